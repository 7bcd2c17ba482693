/**
 * The business's clock. Stores run on China time (UTC+8, no daylight saving), and so does the
 * server: every day, window and "today" the app works out is a China day, whatever zone the
 * phone is set to. This module has no dependencies, so that the start bundle can use it.
 */
export const BUSINESS_OFFSET_MS = 8 * 60 * 60 * 1000

/** A Date whose UTC fields read the China wall clock at `at` (read it with getUTC…, never get…). */
export function businessWallClock(at: number | Date = Date.now()): Date {
  return new Date((typeof at === 'number' ? at : at.getTime()) + BUSINESS_OFFSET_MS)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYYMMDDHHmmss" on the China clock: a name for a file saved now. */
export function businessStamp(at: number | Date = Date.now()): string {
  const d = businessWallClock(at)
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`
}
