/*
 * Checks the finance look-ups and the default date range without mounting a page. Codes read the
 * same as numbers and as strings, a code without a label gives an empty text, and the range is
 * worked out from an instant built from a China clock reading.
 */
import { describe, expect, it } from 'vitest'
import { chinaTime } from '@/testing/clock'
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
  it.each([
    ['2026-05-31', '2026-02-28'],
    ['2028-05-31', '2028-02-29'],
    ['2026-03-15', '2025-12-15'],
    ['2026-01-31', '2025-10-31'],
  ])('opened on %s starts on %s', (today, start) => {
    // The day is cut back only when the target month is shorter: 31 May 2028 gives 29 February,
    // while 31 January keeps the 31st.
    expect(defaultRange(chinaTime(`${today} 23:30`))).toEqual({ startTime: start, endTime: today })
  })

  it.each([
    ['just after midnight', '2027-01-01 00:05', { startTime: '2026-10-01', endTime: '2027-01-01' }],
    ['just before midnight', '2026-12-31 23:55', { startTime: '2026-09-30', endTime: '2026-12-31' }],
  ])('ends on the China day %s, whatever the instant reads elsewhere', (_case, china, range) => {
    expect(defaultRange(chinaTime(china))).toEqual(range)
  })
})
