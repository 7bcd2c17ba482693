const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in China time (UTC+8, no daylight saving), as the screens show times. */
export function formatDisplayTime(at: Date | number): string {
  const d = new Date((typeof at === 'number' ? at : at.getTime()) + CHINA_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

const DAY_MS = 24 * 60 * 60 * 1000

/** The first moment of the China-time day that `at` falls in. */
export function chinaDayStart(at: number): number {
  return Math.floor((at + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/**
 * A China-time "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" as ms, with the length of the span it names
 * (a day, or a second), so that a range can include its last day or second; undefined for any
 * other text or a date that does not exist (2026-02-30).
 */
export function parseChinaTime(text: string): { readonly at: number; readonly span: number } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text.trim())
  if (m === null) return undefined
  const [year, month, day, hour, minute, second] = m
    .slice(1)
    .map((part) => (part === undefined ? 0 : Number(part))) as [number, number, number, number, number, number]
  const utc = Date.UTC(year, month - 1, day, hour, minute, second)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return undefined
  if (hour > 23 || minute > 59 || second > 59) return undefined
  return { at: utc - CHINA_OFFSET_MS, span: m[4] === undefined ? DAY_MS : 1000 }
}
