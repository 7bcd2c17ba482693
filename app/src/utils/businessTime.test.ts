/*
 * Checks that business dates and stamps follow China time, whatever the phone's zone.
 */
import { describe, expect, it } from 'vitest'
import { chinaTime, phoneClock } from '@/testing/clock'
import { businessStamp } from './businessTime'
import { businessToday } from './date'

describe('the business clock', () => {
  it.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])('reads China time on a phone set to %s', (zone) => {
    // This instant is 16:05:09 on 2026-12-31 in UTC, so reading the phone's zone there would give
    // the previous year.
    phoneClock('2027-01-01 00:05:09', zone)
    expect([businessToday(), businessStamp()]).toEqual(['2027-01-01', '20270101000509'])
  })

  it('counts days on the China calendar, leap days included', () => {
    expect(businessToday(chinaTime('2028-02-29 23:59:59'))).toBe('2028-02-29')
  })
})
