/*
 * Creates one wallet per station and a year of income and withdrawals for it, then derives the
 * wallet's balances from those movements. Everything is built in memory first: the wallets get
 * fixed ids, so records can point to them before anything is stored. For each wallet a running
 * amount tracks what may be withdrawn, and withdrawals take only a part of it. The wallets are
 * inserted last but one, once their balances are known, and the records follow.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../schema'
import { FINANCE_BUSINESS_TYPE, FINANCE_RECORD_STATUS } from '@lanju/contract/codes'
import type { BusinessType, RecordStatus } from '../schema-finance'
import { STATIONS } from './organisation'
import { createRandom, type Random } from './random'
import { digits, insertChunked, mobile, riderName } from './rental'
import type { SeedContext } from './index'

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000

/** Income of the demo by business type: the yuan range of one movement and how often it comes. */
const INCOME: readonly { type: BusinessType; min: number; max: number; weight: number; bill: boolean }[] = [
  { type: FINANCE_BUSINESS_TYPE.rent, min: 299, max: 399, weight: 30, bill: true },
  { type: FINANCE_BUSINESS_TYPE.advanceRent, min: 299, max: 399, weight: 8, bill: true },
  { type: FINANCE_BUSINESS_TYPE.commission, min: 10, max: 80, weight: 14, bill: false },
  { type: FINANCE_BUSINESS_TYPE.deposit, min: 300, max: 1000, weight: 10, bill: false },
  { type: FINANCE_BUSINESS_TYPE.vehicleDamage, min: 50, max: 500, weight: 5, bill: false },
  { type: FINANCE_BUSINESS_TYPE.dispatchFee, min: 20, max: 60, weight: 6, bill: false },
  { type: FINANCE_BUSINESS_TYPE.shopAndRepair, min: 30, max: 300, weight: 8, bill: false },
  { type: FINANCE_BUSINESS_TYPE.penalty, min: 50, max: 200, weight: 4, bill: true },
]

/**
 * Handed out in turn by station index, so with twelve stations each of the six banks comes up
 * twice.
 */
const BANKS = ['招商银行', '中国工商银行', '中国建设银行', '杭州银行', '中国农业银行', '浙商银行']

/**
 * Weighted choice: a number below the sum of the weights is reduced by each weight until it drops
 * below zero. The weights add up to 85, so a draw of 0.4 gives 34; rent leaves 4, advanceRent
 * brings it to -4 and is chosen.
 */
function pickIncome(random: Random): (typeof INCOME)[number] {
  const sum = INCOME.reduce((s, i) => s + i.weight, 0)
  let x = random.next() * sum
  for (const income of INCOME) {
    x -= income.weight
    if (x < 0) return income
  }
  return INCOME[0]!
}

/**
 * Shifting by eight hours makes the UTC date equal to the China date: 17:00 UTC on 31 March gives
 * the digits of 1 April.
 */
function dateDigits(at: number): string {
  return new Date(at + 8 * HOUR_MS).toISOString().slice(0, 10).replace(/-/g, '')
}

/**
 * Amounts are signed: income is positive, withdrawals negative. A null status counts as settled in
 * the sums below.
 */
interface SeedRecord {
  wallet_id: number
  order_no: string
  amount_cents: number
  bill_no: string
  user_name: string
  user_phone: string
  business_type: BusinessType
  status: RecordStatus | null
  created_at: number
}

/** Income settles within a week: older movements succeeded (a few failed), the latest are being processed. */
function incomeStatus(random: Random, age: number): RecordStatus | null {
  // Movements under three days old are mostly processing; the remaining 30 percent fall through to
  // the split for older ones, which is 6 percent failed, 19 percent null and 75 percent succeeded.
  if (age < 3 * DAY_MS && random.next() < 0.7) return FINANCE_RECORD_STATUS.processing
  const x = random.next()
  return x < 0.06 ? FINANCE_RECORD_STATUS.failed : x < 0.25 ? null : FINANCE_RECORD_STATUS.succeeded
}

/**
 * A wallet for every station with a year of movements of every business type and state, about
 * one a day, and a withdrawal now and then. Each wallet's balances are the sums of its records.
 */
export async function seedFinance(db: Transaction<Database>, { now }: SeedContext): Promise<void> {
  const random = createRandom(20260401)
  const at = now.getTime()
  const wallets = STATIONS.map((s, i) => ({
    id: i + 1,
    station_id: s.id,
    bank: `${BANKS[i % BANKS.length]}（尾号 ${digits(random, 4)}）`,
    // Stores list a landline: their wallets confirm on a mobile of their own.
    phone: /^1\d{10}$/.test(s.phone) ? s.phone : `139${digits(random, 8)}`,
    balance_cents: 0,
    frozen_cents: 0,
  }))

  const records: SeedRecord[] = []
  // Counts on across wallets and is shared by income and withdrawals, so no two records get the
  // same order number.
  let orderSeq = 0
  for (const wallet of wallets) {
    const own: SeedRecord[] = []
    // Settled income less the withdrawals that did not fail. At the end it equals balance_cents
    // minus frozen_cents.
    let withdrawable = 0
    for (let step = at - 365 * DAY_MS; step < at; step += random.int(6, 40) * HOUR_MS) {
      // The shift stays under an hour and steps are at least six hours apart, so income stays in
      // time order. The cap keeps it before the seeding moment.
      const t = Math.min(at - 1000, step + random.int(0, 3599) * 1000)
      orderSeq += 1
      const income = pickIncome(random)
      const cents = random.int(income.min * 100, income.max * 100)
      const status = incomeStatus(random, at - t)
      own.push({
        wallet_id: wallet.id,
        order_no: `ZL${dateDigits(t)}${String(orderSeq).padStart(6, '0')}`,
        amount_cents: cents,
        bill_no: income.bill ? `ZD${dateDigits(t)}${digits(random, 6)}` : '',
        user_name: riderName(random),
        user_phone: mobile(random),
        business_type: income.type,
        status,
        created_at: t,
      })
      // Failed income never arrives and processing income is still frozen, so neither can be
      // withdrawn.
      if (status !== FINANCE_RECORD_STATUS.failed && status !== FINANCE_RECORD_STATUS.processing) withdrawable += cents
      // About twice a month the store takes out part of what it may.
      if (random.next() < 0.06 && withdrawable > 100_00) {
        // Takes 30 to 70 percent: from 100000 cents, a draw of 0.5 takes 50000. It never empties
        // the wallet, so the balance cannot go negative.
        const out = Math.floor(withdrawable * (0.3 + random.next() * 0.4))
        const w = t + HOUR_MS
        const age = at - w
        const outStatus: RecordStatus =
          age < 2 * DAY_MS
            ? FINANCE_RECORD_STATUS.processing
            : random.next() < 0.1
              ? FINANCE_RECORD_STATUS.failed
              : FINANCE_RECORD_STATUS.succeeded
        orderSeq += 1
        own.push({
          wallet_id: wallet.id,
          order_no: `TX${dateDigits(w)}${String(orderSeq).padStart(6, '0')}`,
          amount_cents: -out,
          bill_no: '',
          user_name: '',
          user_phone: '',
          business_type: FINANCE_BUSINESS_TYPE.withdrawal,
          status: outStatus,
          created_at: w,
        })
        // A withdrawal in processing already reduces what is left, so the same money is not taken
        // twice.
        if (outStatus !== FINANCE_RECORD_STATUS.failed) withdrawable -= out
      }
    }
    const counted = own.filter((r) => r.status !== FINANCE_RECORD_STATUS.failed)
    wallet.balance_cents = counted.reduce((sum, r) => sum + r.amount_cents, 0)
    // Only processing income is frozen. With 500 succeeded, 300 processing and 200 withdrawn, the
    // balance is 600 and 300 of it is frozen, which leaves 300 to withdraw.
    wallet.frozen_cents = counted
      .filter(
        (r) => r.business_type !== FINANCE_BUSINESS_TYPE.withdrawal && r.status === FINANCE_RECORD_STATUS.processing,
      )
      .reduce((sum, r) => sum + r.amount_cents, 0)
    records.push(...own)
  }

  await insertChunked(db, 'finance_wallets', wallets)
  await insertChunked(
    db,
    'finance_records',
    records.map((r) => ({ ...r })),
  )
}
