import { TRANSFER_STATUS, TRANSFER_STATUS_LABELS, VEHICLE_STATUS } from '@lanju/contract/codes'
import type { DB } from '../db/connection'
import type { StationRow } from '../db/schema'
import type { TransferStatus, VehicleTransferTable } from '../db/schema-transfers'
import { sql, type Selectable } from 'kysely'
import { containsText, inList } from './filters'
import { pageOf, pageWithTotal, type Page, type PageRequest } from './paging'

export type TransferRow = Selectable<VehicleTransferTable>

/** The longest list of stores the name search answers with. */
const FOUND_STORES_LIMIT = 50

function transferRows(db: DB, stationIds: readonly number[]) {
  return db
    .selectFrom('vehicle_transfers as t')
    .innerJoin('vehicles as v', 'v.id', 't.vehicle_id')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .innerJoin('stations as sf', 'sf.id', 't.from_station_id')
    .innerJoin('stations as st', 'st.id', 't.to_station_id')
    .where((eb) => eb.or([inList(eb, 't.from_station_id', stationIds), inList(eb, 't.to_station_id', stationIds)]))
    .select([
      't.id',
      't.batch_num',
      't.status',
      't.remark',
      't.created_at',
      't.cancelled_by_sender',
      'v.frame_number',
      'v.number_plate',
      'p.id as product_id',
      'p.name as product_name',
      'p.brand',
      'p.model',
      'sf.name as from_name',
      'st.name as to_name',
    ])
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
}

export type TransferListRow = Awaited<ReturnType<ReturnType<typeof transferRows>['executeTakeFirstOrThrow']>>

/** The transfer records that leave or reach any of the stations, newest first. */
export function transferPage(db: DB, stationIds: readonly number[], page: PageRequest): Promise<Page<TransferListRow>> {
  return pageOf(transferRows(db, stationIds), page)
}

/** The vehicles of a batch that the caller may see, in the order asked for; unknown ids are left out. */
export async function batchVehicles(
  db: DB,
  ids: readonly number[],
  readable: ReadonlySet<number>,
): Promise<BatchVehicleRow[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('vehicles as v')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .select(['v.id', 'v.station_id', 'v.number_plate', 'v.frame_number', 'p.name'])
    .where('v.id', 'in', [...ids])
    .execute()
  const byId = new Map(rows.filter((r) => readable.has(r.station_id)).map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** A vehicle of a batch with its product's name. */
export interface BatchVehicleRow {
  readonly id: number
  readonly station_id: number
  readonly number_plate: string
  readonly frame_number: string
  readonly name: string
}

/** Stores and stations of the enterprises whose names contain the word (all of them for an empty word). */
export function storesByName(
  db: DB,
  enterpriseIds: readonly number[],
  word: string,
): Promise<Pick<StationRow, 'id' | 'name'>[]> {
  return db
    .selectFrom('stations')
    .select(['id', 'name'])
    .where((eb) => eb.and([inList(eb, 'enterprise_id', enterpriseIds), containsText(eb, ['name'], word)]))
    .orderBy('enterprise_id')
    .orderBy('sort')
    .orderBy('id')
    .limit(FOUND_STORES_LIMIT)
    .execute()
}

export interface NewTransfer {
  readonly vehicles: readonly { readonly id: number; readonly stationId: number }[]
  readonly toStationId: number
  readonly toStationName: string
  readonly staffId: number
  readonly at: number
  /** The batch number of the batch with that row id, written once the row has its id. */
  readonly batchNumberOf: (batchId: number) => string
  /** Writes inside the transfer's transaction once the batch is recorded. */
  readonly record?: (trx: DB, batchNum: string) => Promise<void>
}

/**
 * Puts the vehicles in transfer and records one row per vehicle under a new batch number, all or
 * nothing: false when any of them is no longer free (another transfer or a lease took it meanwhile).
 */
export async function recordTransfer(db: DB, t: NewTransfer): Promise<string | false> {
  const ids = [...t.vehicles.map((v) => v.id)].sort((a, b) => a - b)
  return db
    .transaction()
    .execute(async (trx) => {
      const moved = await trx
        .updateTable('vehicles')
        .set({ status: VEHICLE_STATUS.inTransfer })
        .where('id', 'in', ids)
        .where('status', '=', VEHICLE_STATUS.free)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== ids.length) {
        // Rolls the vehicles that did move back with the rest.
        throw new TransferRaced()
      }
      const batch = await trx
        .insertInto('transfer_batches')
        .values({ batch_num: null, created_at: t.at })
        .returning('id')
        .executeTakeFirstOrThrow()
      const batchNum = t.batchNumberOf(batch.id)
      await trx.updateTable('transfer_batches').set({ batch_num: batchNum }).where('id', '=', batch.id).execute()
      await trx
        .insertInto('vehicle_transfers')
        .values(
          t.vehicles.map((v) => ({
            batch_num: batchNum,
            vehicle_id: v.id,
            from_station_id: v.stationId,
            to_station_id: t.toStationId,
            status: TRANSFER_STATUS.inTransfer,
            remark: '',
            created_by: t.staffId,
            created_at: t.at,
            settled_by: null,
            settled_at: null,
          })),
        )
        .execute()
      await trx
        .insertInto('vehicle_logs')
        .values(
          ids.map((id) => ({
            vehicle_id: id,
            type_name: `调拨至${t.toStationName}`,
            order_no: '',
            staff_id: t.staffId,
            created_at: t.at,
          })),
        )
        .execute()
      await t.record?.(trx, batchNum)
      return batchNum
    })
    .catch((error: unknown) => {
      if (error instanceof TransferRaced) return false
      throw error
    })
}

class TransferRaced extends Error {}

export function findTransfer(db: DB, id: number): Promise<TransferRow | undefined> {
  return db.selectFrom('vehicle_transfers').selectAll().where('id', '=', id).executeTakeFirst()
}

export type Settlement = typeof TRANSFER_STATUS.completed | typeof TRANSFER_STATUS.cancelled

/** Which end of a transfer settles it: the receiving station, or the sender taking its vehicle back. */
export type SettlingSide = 'receiver' | 'sender'

/**
 * What came of settling a transfer: settled; settled by another request meanwhile; or the vehicle is
 * no longer in transfer where it was sent from, so that settling would hand out a vehicle that moved
 * on (nothing is written then).
 */
export type SettleOutcome = 'settled' | 'settledMeanwhile' | 'vehicleMoved'

/** Undoes a settling whose vehicle moved on: thrown inside the transaction, so that it keeps nothing. */
class VehicleMoved extends Error {}

/**
 * Completes (the vehicle joins the receiving station) or cancels (it stays with the sender) an open
 * transfer; the vehicle is free again either way.
 */
export async function settleTransfer(
  db: DB,
  transfer: TransferRow,
  outcome: Settlement,
  staffId: number,
  at: number,
  /** Writes inside the settling's transaction once the transfer is settled. */
  record?: (trx: DB) => Promise<void>,
  side: SettlingSide = 'receiver',
): Promise<SettleOutcome> {
  try {
    return await db.transaction().execute(async (trx) => {
      const settled = await trx
        .updateTable('vehicle_transfers')
        .set({ status: outcome, settled_by: staffId, settled_at: at, cancelled_by_sender: side === 'sender' ? 1 : 0 })
        .where('id', '=', transfer.id)
        .where('status', '=', TRANSFER_STATUS.inTransfer)
        .executeTakeFirst()
      if (Number(settled.numUpdatedRows) !== 1) return 'settledMeanwhile'
      const freed = await trx
        .updateTable('vehicles')
        .set(
          outcome === TRANSFER_STATUS.completed
            ? { status: VEHICLE_STATUS.free, station_id: transfer.to_station_id }
            : { status: VEHICLE_STATUS.free },
        )
        .where('id', '=', transfer.vehicle_id)
        .where('status', '=', VEHICLE_STATUS.inTransfer)
        .where('station_id', '=', transfer.from_station_id)
        .executeTakeFirst()
      if (Number(freed.numUpdatedRows) !== 1) throw new VehicleMoved()
      await trx
        .insertInto('vehicle_logs')
        .values({
          vehicle_id: transfer.vehicle_id,
          type_name: TRANSFER_STATUS_LABELS[outcome],
          order_no: '',
          staff_id: staffId,
          created_at: at,
        })
        .execute()
      await record?.(trx)
      return 'settled'
    })
  } catch (error) {
    if (error instanceof VehicleMoved) return 'vehicleMoved'
    throw error
  }
}

export const isOpen = (status: TransferStatus): boolean => status === TRANSFER_STATUS.inTransfer

/** Batches of the batch view: vehicles in transfer to the stations, sent from them, or either. */
export type BatchDirection = 'receive' | 'sent' | 'all'

/** The transfer rows of a batch list: those that reach or leave the stations, as the direction says. */
function directedTransfers(db: DB, stationIds: readonly number[], direction: BatchDirection) {
  return db
    .selectFrom('vehicle_transfers as t')
    .where((eb) =>
      direction === 'receive'
        ? inList(eb, 't.to_station_id', stationIds)
        : direction === 'sent'
          ? inList(eb, 't.from_station_id', stationIds)
          : eb.or([inList(eb, 't.from_station_id', stationIds), inList(eb, 't.to_station_id', stationIds)]),
    )
}

/** The batches of the direction, one row each (grouped by batch number), with their status counts. */
function groupedBatches(db: DB, stationIds: readonly number[], direction: BatchDirection) {
  const countOf = (status: TransferStatus) =>
    sql<number | string | null>`sum(case when ${sql.ref('t.status')} = ${sql.lit(status)} then 1 else 0 end)`
  const grouped = directedTransfers(db, stationIds, direction)
    .groupBy('t.batch_num')
    .select((eb) => [
      't.batch_num',
      // One receiving station per batch; the sending station with the lowest id stands for the rest.
      eb.fn.max('t.to_station_id').as('to_station_id'),
      eb.fn.min('t.from_station_id').as('from_station_id'),
      eb.fn.count<number | string>('t.from_station_id').distinct().as('from_count'),
      eb.fn.max('t.created_at').as('created_at'),
      eb.fn.countAll<number | string>().as('vehicles'),
      countOf(TRANSFER_STATUS.inTransfer).as('in_transfer'),
      countOf(TRANSFER_STATUS.completed).as('completed'),
      countOf(TRANSFER_STATUS.cancelled).as('cancelled'),
    ])
  // A batch to receive still has a vehicle on its way.
  return direction === 'receive' ? grouped.having(countOf(TRANSFER_STATUS.inTransfer), '>', sql.lit(0)) : grouped
}

/**
 * A page of batches that leave or reach the stations, newest first, each with the counts of its
 * vehicles by status (those of its vehicles that leave or reach the stations): one query for the
 * page, one for the number of batches.
 */
export async function batchPage(
  db: DB,
  stationIds: readonly number[],
  direction: BatchDirection,
  page: PageRequest,
): Promise<Page<BatchListRow>> {
  const batches = groupedBatches(db, stationIds, direction).as('b')
  const counted = await db
    .selectFrom(batches)
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirst()
  const total = Number(counted?.total ?? 0)
  return pageWithTotal(total, page, (offset, size) =>
    db
      .selectFrom(batches)
      .innerJoin('stations as sf', 'sf.id', 'b.from_station_id')
      .innerJoin('stations as st', 'st.id', 'b.to_station_id')
      .selectAll('b')
      .select(['sf.name as from_name', 'st.name as to_name'])
      .orderBy('b.created_at', 'desc')
      .orderBy('b.batch_num', 'desc')
      .limit(size)
      .offset(offset)
      .execute(),
  )
}

export interface BatchListRow {
  readonly batch_num: string
  readonly to_station_id: number
  readonly from_station_id: number
  readonly from_count: number | string | bigint
  readonly created_at: number | string
  readonly vehicles: number | string | bigint
  readonly in_transfer: number | string | bigint | null
  readonly completed: number | string | bigint | null
  readonly cancelled: number | string | bigint | null
  readonly from_name: string
  readonly to_name: string
}

/** A transfer of a batch with its vehicle's plate. */
export type BatchTransferRow = TransferRow & { readonly number_plate: string }

/** Every transfer of the batch, in id order; none for an unknown number. */
export function transfersOfBatch(db: DB, batchNum: string): Promise<BatchTransferRow[]> {
  return db
    .selectFrom('vehicle_transfers as t')
    .innerJoin('vehicles as v', 'v.id', 't.vehicle_id')
    .selectAll('t')
    .select('v.number_plate')
    .where('t.batch_num', '=', batchNum)
    .orderBy('t.id')
    .execute()
}

/** Why a transfer of a batch was left as it was: settled by another request, or its vehicle moved on. */
export type SkipReason = Exclude<SettleOutcome, 'settled'>

export interface BatchSettled {
  readonly settled: readonly BatchTransferRow[]
  readonly skipped: readonly { readonly transfer: BatchTransferRow; readonly reason: SkipReason }[]
}

/**
 * Settles the open transfers of a batch in one transaction, each guarded as a single settling is:
 * a transfer settled meanwhile, or whose vehicle is no longer in transfer at its sender, is left as
 * it was and answered as skipped; the others are settled. Transfers are taken in id order, so that
 * two settlings of one batch wait for each other rather than lock each other out.
 */
export function settleBatch(
  db: DB,
  transfers: readonly BatchTransferRow[],
  outcome: Settlement,
  staffId: number,
  at: number,
  /** Writes inside the transaction once the settled transfers are known (none, when all were skipped). */
  record?: (trx: DB, settled: readonly BatchTransferRow[]) => Promise<void>,
): Promise<BatchSettled> {
  const ordered = [...transfers].sort((a, b) => a.id - b.id)
  return db.transaction().execute(async (trx) => {
    const settled: BatchTransferRow[] = []
    const skipped: { transfer: BatchTransferRow; reason: SkipReason }[] = []
    for (const transfer of ordered) {
      // The transfer first, then its vehicle, in the order of a single settling.
      const taken = await trx
        .updateTable('vehicle_transfers')
        .set({ status: outcome, settled_by: staffId, settled_at: at, cancelled_by_sender: 0 })
        .where('id', '=', transfer.id)
        .where('status', '=', TRANSFER_STATUS.inTransfer)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) {
        skipped.push({ transfer, reason: 'settledMeanwhile' })
        continue
      }
      const freed = await trx
        .updateTable('vehicles')
        .set(
          outcome === TRANSFER_STATUS.completed
            ? { status: VEHICLE_STATUS.free, station_id: transfer.to_station_id }
            : { status: VEHICLE_STATUS.free },
        )
        .where('id', '=', transfer.vehicle_id)
        .where('status', '=', VEHICLE_STATUS.inTransfer)
        .where('station_id', '=', transfer.from_station_id)
        .executeTakeFirst()
      if (Number(freed.numUpdatedRows) !== 1) {
        // The transfer stays open, as it was: this transaction holds its row.
        await trx
          .updateTable('vehicle_transfers')
          .set({ status: TRANSFER_STATUS.inTransfer, settled_by: null, settled_at: null })
          .where('id', '=', transfer.id)
          .execute()
        skipped.push({ transfer, reason: 'vehicleMoved' })
        continue
      }
      settled.push(transfer)
    }
    if (settled.length > 0) {
      await trx
        .insertInto('vehicle_logs')
        .values(
          settled.map((t) => ({
            vehicle_id: t.vehicle_id,
            type_name: TRANSFER_STATUS_LABELS[outcome],
            order_no: '',
            staff_id: staffId,
            created_at: at,
          })),
        )
        .execute()
    }
    await record?.(trx, settled)
    return { settled, skipped }
  })
}
