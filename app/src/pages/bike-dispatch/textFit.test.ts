import { describe, expect, it } from 'vitest'
import { mayOverflow } from './textFit'

describe('mayOverflow', () => {
  it.each([
    ['车牌号：浙AB12345', 10, true],
    ['车牌号：浙A12345', 10, false],
    ['型号：J3', 10, false],
    // Latin text counts three quarters of an em a character, its widest letters a whole one.
    ['LJ00270699663', 10, false],
    ['LJ002706996639', 10, true],
    ['MWMWMWMWMWM', 10, true],
    ['', 0, false],
  ])('"%s" in %i em: %s', (text, room, overflows) => {
    expect(mayOverflow(text, room)).toBe(overflows)
  })
})
