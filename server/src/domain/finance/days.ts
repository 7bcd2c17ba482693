import type { DB } from '../../db/connection'
import { movementsPerSpan, totalBefore } from '../../repositories/finance'
import { chinaDayStart } from '../time'

const DAY_MS = 24 * 60 * 60 * 1000

/** How many China-time days the wallet chart covers, today included. */
export const CHART_DAYS = 30

/** One China-time day of a wallet, in cents: money in and out (both positive) and the total at its end. */
export interface MoneyDay {
  readonly start: number
  readonly inCents: number
  readonly outCents: number
  readonly balanceCents: number
}

/** The start of each of the `count` China-time days that end with the one `now` falls in, oldest first. */
export function lastChinaDays(now: number, count: number = CHART_DAYS): number[] {
  const today = chinaDayStart(now)
  return Array.from({ length: count }, (_, i) => today - (count - 1 - i) * DAY_MS)
}

/**
 * The wallet's last 30 China-time days up to today: two queries, the total before the first day
 * and the day sums after it, folded into a running balance; days without movements come as zeros.
 */
export async function walletDays(db: DB, walletId: number, now: number): Promise<MoneyDay[]> {
  const starts = lastChinaDays(now)
  const from = starts[0]!
  const opening = await totalBefore(db, walletId, from)
  const sums = new Map(
    (await movementsPerSpan(db, walletId, { from, span: DAY_MS, count: starts.length })).map((m) => [m.day, m]),
  )
  let balance = opening
  return starts.map((start, i) => {
    const inCents = sums.get(i)?.in_cents ?? 0
    const outCents = sums.get(i)?.out_cents ?? 0
    balance += inCents - outCents
    return { start, inCents, outCents, balanceCents: balance }
  })
}
