import { describe, expect, it } from 'vitest'
import { pointTimes } from './pointTime'

describe('pointTimes', () => {
  it('spreads the points evenly over the trip, to the nearest second', () => {
    // 2 min 1 s over 41 points: a report every 3.025 s.
    const at = pointTimes('2026-03-01 18:02:41', '2026-03-01 18:04:42', 41)
    expect([0, 1, 2, 20, 40].map(at)).toEqual(['18:02:41', '18:02:44', '18:02:47', '18:03:42', '18:04:42'])
  })

  it('goes past midnight on the same clock', () => {
    const at = pointTimes('2026-03-01 23:59:57', '2026-03-02 00:00:03', 3)
    expect([0, 1, 2].map(at)).toEqual(['23:59:57', '00:00:00', '00:00:03'])
  })

  it.each([
    ['no end', ''],
    ['an end before the start', '2026-03-01 18:00:00'],
    ['an end at the start', '2026-03-01 18:02:41'],
  ])('takes a report every three seconds with %s', (_case, endtime) => {
    const at = pointTimes('2026-03-01 18:02:41', endtime, 10)
    expect([0, 1, 9].map(at)).toEqual(['18:02:41', '18:02:44', '18:03:08'])
  })

  it('shows a single point at the start', () => {
    expect(pointTimes('2026-03-01 18:02:41', '2026-03-01 18:25:03', 1)(0)).toBe('18:02:41')
  })

  it.each(['', '2026-03-01', 'yesterday'])('has no time for a start of %j', (starttime) => {
    expect(pointTimes(starttime, '2026-03-01 18:25:03', 3)(1)).toBe('')
  })
})
