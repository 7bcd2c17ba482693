import { FINANCE_BUSINESS_TYPE, FINANCE_RECORD_STATUS } from '@lanju/contract/codes'
import { sql, type ExpressionBuilder, type Selectable } from 'kysely'
import type { DB } from '../db/connection'
import type { Database } from '../db/schema'
import type { BusinessType, FinanceRecordTable, FinanceWalletTable, WithdrawalTable } from '../db/schema-finance'
import { inList } from './filters'
import { mapPage, pageOf, type Page, type PageRequest } from './paging'

export type WalletRow = Selectable<FinanceWalletTable>
export type FinanceRecordRow = Selectable<FinanceRecordTable>
export type WithdrawalRow = Selectable<WithdrawalTable>

export function findWallet(db: DB, walletId: number): Promise<WalletRow | undefined> {
  return db.selectFrom('finance_wallets').selectAll().where('id', '=', walletId).executeTakeFirst()
}

/** The wallets of these stations whose codes go to `phone`. */
export function walletsWithPhone(db: DB, stationIds: readonly number[], phone: string): Promise<WalletRow[]> {
  return db
    .selectFrom('finance_wallets')
    .selectAll()
    .where('phone', '=', phone)
    .where((eb) => inList(eb, 'station_id', stationIds))
    .execute()
}

/** Holds the wallets that confirm on this phone until the transaction ends (a row lock on PostgreSQL). */
export async function holdWalletsByPhone(db: DB, phone: string): Promise<void> {
  await db
    .updateTable('finance_wallets')
    .set((eb) => ({ phone: eb.ref('phone') }))
    .where('phone', '=', phone)
    .execute()
}

/** Movements that count for a wallet's total: all but the failed ones. */
const notFailed = (eb: ExpressionBuilder<Database, 'finance_records'>) =>
  eb.or([eb('status', 'is', null), eb('status', '!=', FINANCE_RECORD_STATUS.failed)])

interface Income {
  readonly total: number
  readonly today: number
}

/** Income that did not fail, in all and since `todayStart`, per wallet. */
async function incomeOf(db: DB, walletIds: readonly number[], todayStart: number): Promise<Map<number, Income>> {
  if (walletIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('finance_records')
    .select((eb) => [
      'wallet_id',
      eb.fn.sum<number>('amount_cents').as('total'),
      eb.fn
        .sum<number>(eb.case().when('created_at', '>=', todayStart).then(eb.ref('amount_cents')).else(0).end())
        .as('today'),
    ])
    .where('wallet_id', 'in', walletIds)
    .where('business_type', '!=', FINANCE_BUSINESS_TYPE.withdrawal)
    .where(notFailed)
    .groupBy('wallet_id')
    .execute()
  return new Map(rows.map((r) => [r.wallet_id, { total: Number(r.total ?? 0), today: Number(r.today ?? 0) }]))
}

/** A wallet with its station's name and its income that did not fail, in all and today, in cents. */
export interface WalletWithIncome extends WalletRow {
  readonly station_name: string
  readonly income_cents: number
  readonly income_today_cents: number
}

/** The wallets of these stations in the stations' order, with their balances and income. */
export async function walletPage(
  db: DB,
  stationIds: readonly number[],
  request: PageRequest,
  todayStart: number,
): Promise<Page<WalletWithIncome>> {
  const page = await pageOf(
    db
      .selectFrom('finance_wallets as w')
      .innerJoin('stations as s', 's.id', 'w.station_id')
      .selectAll('w')
      .select('s.name as station_name')
      .where((eb) => inList(eb, 'w.station_id', stationIds))
      .orderBy('s.enterprise_id')
      .orderBy('s.sort')
      .orderBy('w.id'),
    request,
  )
  const income = await incomeOf(
    db,
    page.records.map((w) => w.id),
    todayStart,
  )
  return mapPage(page, (w) => {
    const { total, today } = income.get(w.id) ?? { total: 0, today: 0 }
    return { ...w, income_cents: total, income_today_cents: today }
  })
}

export interface RecordFilter {
  readonly walletId: number
  /** Undefined: every business type. */
  readonly businessType: BusinessType | undefined
  /** From this moment (inclusive) to `before` (exclusive); undefined is open. */
  readonly from: number | undefined
  readonly before: number | undefined
}

/** The wallet's movements under the filter, newest first. */
export function recordPage(db: DB, filter: RecordFilter, request: PageRequest): Promise<Page<FinanceRecordRow>> {
  return pageOf(
    db
      .selectFrom('finance_records')
      .selectAll()
      .where('wallet_id', '=', filter.walletId)
      .$if(filter.businessType !== undefined, (q) => q.where('business_type', '=', filter.businessType as BusinessType))
      .$if(filter.from !== undefined, (q) => q.where('created_at', '>=', filter.from as number))
      .$if(filter.before !== undefined, (q) => q.where('created_at', '<', filter.before as number))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
    request,
  )
}

/** The sum of the wallet's movements that did not fail before `before`, in cents. */
export async function totalBefore(db: DB, walletId: number, before: number): Promise<number> {
  const row = await db
    .selectFrom('finance_records')
    .select((eb) => eb.fn.sum<number | null>('amount_cents').as('total'))
    .where('wallet_id', '=', walletId)
    .where('created_at', '<', before)
    .where(notFailed)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

/** Money in and out (both as positive cents) of the `day`-th span of `span` ms after a start. */
export interface SpanMovements {
  readonly day: number
  readonly in_cents: number
  readonly out_cents: number
}

/**
 * The wallet's movements that did not fail from `from` on, for `count` spans of `span` ms, summed
 * per span: income (above 0) and outgoing money (below 0) apart. Spans without movements are left out.
 */
export async function movementsPerSpan(
  db: DB,
  walletId: number,
  window: { readonly from: number; readonly span: number; readonly count: number },
): Promise<SpanMovements[]> {
  // Whole numbers written into the statement (not parameters), so that the grouped expression is
  // the selected one word for word and both engines divide integers: milliseconds are whole on both.
  const day = sql<number>`(${sql.ref('created_at')} - ${sql.lit(window.from)}) / ${sql.lit(window.span)}`
  const rows = await db
    .selectFrom('finance_records')
    .select((eb) => [
      day.as('day'),
      eb.fn
        .sum<number | null>(eb.case().when('amount_cents', '>', 0).then(eb.ref('amount_cents')).else(0).end())
        .as('in_cents'),
      eb.fn
        .sum<number | null>(eb.case().when('amount_cents', '<', 0).then(eb.ref('amount_cents')).else(0).end())
        .as('out_cents'),
    ])
    .where('wallet_id', '=', walletId)
    .where('created_at', '>=', window.from)
    .where('created_at', '<', window.from + window.span * window.count)
    .where(notFailed)
    .groupBy(day)
    .execute()
  return rows.map((r) => ({
    day: Number(r.day),
    in_cents: Number(r.in_cents ?? 0),
    out_cents: -Number(r.out_cents ?? 0),
  }))
}

/** The withdrawal a code confirmed, with the state of its movement. */
export async function withdrawalOfCode(
  db: DB,
  smsCodeId: number,
): Promise<{ row: WithdrawalRow; status: number } | undefined> {
  const row = await db.selectFrom('withdrawals').selectAll().where('sms_code_id', '=', smsCodeId).executeTakeFirst()
  if (row === undefined) return undefined
  const record = await db
    .selectFrom('finance_records')
    .select('status')
    .where('id', '=', row.record_id)
    .executeTakeFirst()
  return { row, status: record?.status ?? FINANCE_RECORD_STATUS.processing }
}

/**
 * Takes `cents` from what the wallet may withdraw, in one conditional update: of two requests
 * racing for the last money only one gets it. False when the wallet does not hold that much.
 */
export async function debitWallet(db: DB, walletId: number, cents: number): Promise<boolean> {
  const result = await db
    .updateTable('finance_wallets')
    .set((eb) => ({ balance_cents: eb('balance_cents', '-', cents) }))
    .where('id', '=', walletId)
    .where((eb) => eb(eb('balance_cents', '-', eb.ref('frozen_cents')), '>=', cents))
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export interface NewWithdrawal {
  readonly walletId: number
  readonly cents: number
  readonly smsCodeId: number
  readonly staffId: number
  readonly at: number
  readonly orderNo: string
}

/** Writes a debited withdrawal: its movement (being processed) and the request. */
export async function insertWithdrawal(db: DB, w: NewWithdrawal): Promise<WithdrawalRow> {
  const record = await db
    .insertInto('finance_records')
    .values({
      wallet_id: w.walletId,
      order_no: w.orderNo,
      amount_cents: -w.cents,
      bill_no: '',
      user_name: '',
      user_phone: '',
      business_type: FINANCE_BUSINESS_TYPE.withdrawal,
      status: FINANCE_RECORD_STATUS.processing,
      created_at: w.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return db
    .insertInto('withdrawals')
    .values({
      wallet_id: w.walletId,
      record_id: record.id,
      amount_cents: w.cents,
      sms_code_id: w.smsCodeId,
      staff_id: w.staffId,
      created_at: w.at,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}
