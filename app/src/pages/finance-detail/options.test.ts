/*
 * Checks the label look-ups and the default date range as plain functions, without mounting a
 * page. Codes may be numbers or strings, and one without a label reads as an empty string.
 */
import { describe, expect, it } from 'vitest'
import { businessType, defaultRange, status } from './options'

describe('finance look-ups', () => {
  it.each([
    [0, '佣金'],
    ['0', '佣金'],
    [1, '提现'],
    ['10', '违约金'],
    [3, ''],
    [4, ''],
    [undefined, ''],
  ])('business type %j reads "%s"', (code, label) => {
    expect(businessType(code)).toBe(label)
  })

  it.each([
    [1, '处理中'],
    ['2', '成功'],
    [3, '失败'],
    ['', ''],
  ])('status %j reads "%s"', (code, label) => {
    expect(status(code)).toBe(label)
  })
})

describe('default range', () => {
  // 2028 is a leap year, so its February ends on the 29th; 15 March and 31 January cross into the
  // previous year.
  it.each([
    ['2026-05-31', '2026-02-28'],
    ['2028-05-31', '2028-02-29'],
    ['2026-03-15', '2025-12-15'],
    ['2026-01-31', '2025-10-31'],
  ])('opened on %s starts on %s', (today, start) => {
    const [y, m, d] = today.split('-').map(Number) as [number, number, number]
    // The time is late in the evening, local time, and must not move the date.
    expect(defaultRange(new Date(y, m - 1, d, 23, 30))).toEqual({ startTime: start, endTime: today })
  })
})
