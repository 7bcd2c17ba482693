/*
 * Checks the text helpers of the lease order detail on plain values, without mounting a page.
 */
import { describe, expect, it } from 'vitest'
import { overdueText, serviceFee, termDays } from './detail'

describe('lease order detail lines', () => {
  it.each([
    [90_061_000, '1天1小时1分钟'],
    [59_999, '0天0小时0分钟'],
    [3 * 86_400_000 + 23 * 3_600_000 + 59 * 60_000 + 59_000, '3天23小时59分钟'],
  ])('reads %i ms overdue as %s', (ms, text) => {
    expect(overdueText(ms)).toBe(text)
  })

  // 250.01 is 25,001 cents, and less the fixed 25,000 it leaves 1 cent, padded to "0.01"; 'abc'
  // becomes NaN and gives empty text.
  it.each<[unknown, string]>([
    [399, '149.00'],
    ['399.00', '149.00'],
    ['250.01', '0.01'],
    [250, ''],
    [100, ''],
    [0, ''],
    ['', ''],
    [undefined, ''],
    ['abc', ''],
  ])('derives the service fee of money %j as %j', (money, fee) => {
    expect(serviceFee(money)).toBe(fee)
  })

  it('takes the rental days when the term is 0 or missing', () => {
    expect(termDays(0, 30)).toBe('30')
    expect(termDays('', 7)).toBe('7')
    expect(termDays(90, 30)).toBe('90')
  })
})
