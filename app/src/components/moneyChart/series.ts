import type { WalletDay } from '@lanju/contract/schemas/records-finance'

/** The chart's days as numbers: money in and out per day (both positive) and the balance at each end. */
export interface MoneySeries {
  /** "MM-DD" of each day, oldest first. */
  readonly labels: readonly string[]
  /** Yuan; null where the server's text is not an amount, drawn as a gap rather than a false zero. */
  readonly moneyIn: readonly (number | null)[]
  readonly moneyOut: readonly (number | null)[]
  readonly balance: readonly (number | null)[]
}

/** "2026-03-02" → "03-02"; any other text as it is. */
export function dayLabel(day: string): string {
  return /^\d{4}-(\d{2}-\d{2})$/.exec(day.trim())?.[1] ?? day
}

function yuan(text: string): number | null {
  if (text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

export function moneySeries(days: readonly WalletDay[]): MoneySeries {
  return {
    labels: days.map((d) => dayLabel(d.day)),
    moneyIn: days.map((d) => yuan(d.moneyIn)),
    // The server sends money out without its sign; a signed one still draws upwards.
    moneyOut: days.map((d) => {
      const n = yuan(d.moneyOut)
      return n === null ? null : Math.abs(n)
    }),
    balance: days.map((d) => yuan(d.balance)),
  }
}

/** The days that carry a label under the chart: every `every`-th counted back from the last, so today has one. */
export function labelledDays(count: number, every = 7): number[] {
  const days: number[] = []
  for (let i = count - 1; i >= 0; i -= every) days.unshift(i)
  return days
}

/** An axis amount, short: whole yuan, or 万 from ten thousand on ("1.2万"). */
export function axisYuan(value: number): string {
  if (Math.abs(value) >= 10_000) return `${Number((value / 10_000).toFixed(1))}万`
  return String(Math.round(value))
}
