import { afterEach, vi } from 'vitest'

/** The instant of a China wall-clock time, "YYYY-MM-DD HH:mm[:ss]". */
export function chinaTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (m === null) throw new Error(`not a time: ${text}`)
  const [year, month, day, hour, minute, second = '0'] = m.slice(1) as [string, string, string, string, string, string?]
  return Date.UTC(+year, +month - 1, +day, +hour - 8, +minute, +second)
}

const startZone = process.env.TZ

/**
 * Sets the phone's clock to a China wall-clock time and its zone to `zone` (an IANA name) until
 * the test ends.
 */
export function phoneClock(china: string, zone: string): void {
  process.env.TZ = zone
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(chinaTime(china))
}

afterEach(() => {
  if (startZone === undefined) delete process.env.TZ
  else process.env.TZ = startZone
})
