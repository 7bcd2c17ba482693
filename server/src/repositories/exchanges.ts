import { LEASE_STATUS } from '@lanju/contract/codes'
import type { DB } from '../db/connection'
import { pageOf, type Page, type PageRequest } from './paging'

/** Order statuses under which the rider rides the vehicle and may have it exchanged: in lease, overdue. */
export const EXCHANGEABLE_STATUSES = [LEASE_STATUS.inLease, LEASE_STATUS.overdue] as const

function exchangeRows(db: DB) {
  return db
    .selectFrom('vehicle_exchanges as x')
    .innerJoin('lease_orders as o', 'o.id', 'x.order_id')
    .innerJoin('stations as so', 'so.id', 'x.old_station_id')
    .innerJoin('stations as sn', 'sn.id', 'x.new_station_id')
    .selectAll('x')
    .select([
      'o.order_no',
      'o.station_id as order_station_id',
      'so.name as old_station_name',
      'sn.name as new_station_name',
    ])
}

/**
 * Inferred from the query, so a column added to or dropped from exchangeRows changes this type and
 * the mappers are checked against it.
 */
export type ExchangeRow = Awaited<ReturnType<ReturnType<typeof exchangeRows>['executeTakeFirstOrThrow']>>

/** The exchanges booked at a station, newest first. */
export function exchangePage(db: DB, stationId: number, page: PageRequest): Promise<Page<ExchangeRow>> {
  const rows = exchangeRows(db)
    .where('x.station_id', '=', stationId)
    .orderBy('x.created_at', 'desc')
    .orderBy('x.id', 'desc')
  return pageOf(rows, page)
}

export function findExchange(db: DB, id: number): Promise<ExchangeRow | undefined> {
  return exchangeRows(db).where('x.id', '=', id).executeTakeFirst()
}

/** Every exchange of a lease order, newest first. */
export function changeLogOf(db: DB, orderId: number): Promise<ExchangeRow[]> {
  return exchangeRows(db)
    .where('x.order_id', '=', orderId)
    .orderBy('x.created_at', 'desc')
    .orderBy('x.id', 'desc')
    .execute()
}

/** A vehicle as an exchange records it. */
export interface ExchangedVehicle {
  readonly id: number
  readonly station_id: number
  readonly number_plate: string
  readonly frame_number: string
}

/** The columns of an exchange that name the vehicle given back and the one taken, as they stood then. */
export function exchangedVehicles(old: ExchangedVehicle, fresh: ExchangedVehicle) {
  return {
    old_vehicle_id: old.id,
    new_vehicle_id: fresh.id,
    old_station_id: old.station_id,
    new_station_id: fresh.station_id,
    old_plate: old.number_plate,
    old_frame: old.frame_number,
    new_plate: fresh.number_plate,
    new_frame: fresh.frame_number,
  }
}

export interface ExchangeEntry {
  readonly orderId: number
  readonly stationId: number
  readonly staffId: number
  readonly old: ExchangedVehicle
  readonly fresh: ExchangedVehicle
  readonly isChange: boolean
  readonly oldPhotos: readonly string[]
  readonly newPhotos: readonly string[]
  readonly chargedCents: number
  /**
   * One moment stamps the exchange row and both vehicle log lines, so they agree exactly.
   */
  readonly at: number
}

/** Records an exchange with its photos; answers its id. */
export async function insertExchange(trx: DB, x: ExchangeEntry): Promise<number> {
  const exchange = await trx
    .insertInto('vehicle_exchanges')
    .values({
      order_id: x.orderId,
      station_id: x.stationId,
      staff_id: x.staffId,
      ...exchangedVehicles(x.old, x.fresh),
      is_change: x.isChange ? 1 : 0,
      old_photos: x.oldPhotos.join(','),
      new_photos: x.newPhotos.join(','),
      charged_cents: x.chargedCents,
      created_at: x.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return exchange.id
}

/** The logs of both vehicles of an exchange. */
export async function logExchange(
  trx: DB,
  oldId: number,
  freshId: number,
  log: { orderNo: string; staffId: number; at: number },
): Promise<void> {
  await trx
    .insertInto('vehicle_logs')
    .values([
      { vehicle_id: oldId, type_name: '换车换出', order_no: log.orderNo, staff_id: log.staffId, created_at: log.at },
      { vehicle_id: freshId, type_name: '换车换入', order_no: log.orderNo, staff_id: log.staffId, created_at: log.at },
    ])
    .execute()
}
