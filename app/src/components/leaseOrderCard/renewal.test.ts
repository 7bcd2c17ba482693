/*
 * Checks which statuses carry the renewal suffix: a status given as text counts, and zero renewals
 * still print.
 */
import { describe, expect, it } from 'vitest'
import { renewalMark } from './renewal'

describe('renewal mark', () => {
  it.each<[unknown, unknown, string]>([
    [8, 2, '（续2）'],
    ['9', 0, '（续0）'],
    [4, 2, ''],
  ])('marks status %j with %j renewals as %j', (status, count, mark) => {
    expect(renewalMark(status as number, count)).toBe(mark)
  })
})
