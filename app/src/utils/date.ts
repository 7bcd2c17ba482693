/**
 * The date utility of the screens ("YYYY-MM-DD HH:mm:ss" patterns, adding and subtracting hours,
 * days and months). Screens import it from here; the first screen needs none, so it stays out of
 * the start bundle.
 *
 * Days are China days (see businessTime.ts): `businessNow()` is the China wall clock as a dayjs
 * value, computed in UTC mode so that the phone's own zone and its daylight saving play no part.
 * The calendar widget works in the phone's zone; `calendarDate` and `dayOfCalendar` carry a day
 * across that boundary by its name alone.
 */
import dayjs, { type Dayjs } from 'dayjs'
import utc from 'dayjs/plugin/utc'
import { BUSINESS_OFFSET_MS } from './businessTime'

dayjs.extend(utc)

export { dayjs }

export const DATE = 'YYYY-MM-DD'
export const DATE_TIME = 'YYYY-MM-DD HH:mm:ss'

/** The China wall clock at `at` (now by default); format and count days on it, never convert it back. */
export function businessNow(at: number | Date = Date.now()): Dayjs {
  return dayjs.utc((typeof at === 'number' ? at : at.getTime()) + BUSINESS_OFFSET_MS)
}

/** Today's China date, "YYYY-MM-DD". */
export const businessToday = (at: number | Date = Date.now()): string => businessNow(at).format(DATE)

/** The calendar widget's value for a "YYYY-MM-DD" day: that day's midnight in the phone's zone. */
export const calendarDate = (day: string): Date => dayjs(day).startOf('day').toDate()

/** The "YYYY-MM-DD" day that the calendar widget means by one of its dates. */
export const dayOfCalendar = (date: Date): string => dayjs(date).format(DATE)
