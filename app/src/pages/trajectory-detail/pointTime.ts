import { dayjs } from '@/utils/date'

/** How often a tracking device reports while the vehicle moves. */
export const REPORT_INTERVAL_MS = 3000

/**
 * The China time ("HH:mm:ss") of each point of a trip, from the trip's start and end
 * ("YYYY-MM-DD HH:mm:ss", China time). The points carry no time of their own: a device reports at
 * an even interval from the trip's start, which the trip's span over its points gives (the usual
 * interval when the end is missing or not after the start). Empty text for every point when the
 * start cannot be read.
 */
export function pointTimes(starttime: string, endtime: string, count: number): (index: number) => string {
  // Read as UTC, the wall clock stays China time through the sums and the formatting.
  const start = dayjs.utc(starttime)
  if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(starttime) || !start.isValid()) return () => ''
  const end = dayjs.utc(endtime)
  const span = end.isValid() ? end.valueOf() - start.valueOf() : Number.NaN
  const interval = count > 1 && span > 0 ? span / (count - 1) : REPORT_INTERVAL_MS
  return (index) => {
    const seconds = Math.round((index * interval) / 1000)
    return start.add(seconds, 'second').format('HH:mm:ss')
  }
}
