import { LEASE_STATUS, VEHICLE_STATUS } from '@lanju/contract/codes'
import type { ExchangeDetail, ExchangeLogEntry, ExchangeRecord } from '@lanju/contract/schemas/records-exchange'
import type { DB } from '../db/connection'
import type { BookingReach } from '../domain/access'
import { formatDisplayTime } from '../domain/time'
import { badRequest, conflict, forbidden, notFound } from '../errors'
import { exchangeCommodities, recordCharges, takeAccessories, totalOf, type AccessoryRequest } from './accessories'
import { pageOf, type Page, type PageRequest } from './paging'
import { leasedVehicleStatus, RIDDEN_STATUSES } from './leaseOrders'
import { findVehicleByPlate } from './vehicles'

export const EXCHANGE_MESSAGES = {
  vehicleNotFound: '未找到该车辆',
  notLeased: '该车辆没有租赁中的订单，不能换车',
  foreign: '该车辆不在本店的租赁订单中，不能换车',
  noPlate: '请输入新车辆车牌',
  plateNotFound: '未找到该车牌的车辆，请核对车牌号',
  sameVehicle: '新车辆不能与原车辆相同',
  foreignNew: '新车辆不属于本店的门店/站点，不能换给骑手',
  notFree: '新车辆不是空闲车辆，不能换给骑手',
  otherProduct: '新车辆与订单的产品不同，请换同款车辆',
  changedMeanwhile: '车辆状态已变化，请刷新后重试',
  notRidden: '原车辆当前不是租赁中状态（可能已报失），不能换车',
  recordNotFound: '换车记录不存在',
} as const

/** Order statuses under which the rider rides the vehicle and may have it exchanged: in lease, overdue. */
export const EXCHANGEABLE_STATUSES = [LEASE_STATUS.inLease, LEASE_STATUS.overdue] as const

function exchangeRows(db: DB) {
  return db
    .selectFrom('vehicle_exchanges as x')
    .innerJoin('lease_orders as o', 'o.id', 'x.order_id')
    .innerJoin('stations as so', 'so.id', 'x.old_station_id')
    .innerJoin('stations as sn', 'sn.id', 'x.new_station_id')
    .selectAll('x')
    .select(['o.order_no', 'o.station_id as order_station_id', 'so.name as old_station_name', 'sn.name as new_station_name'])
}

export type ExchangeRow = Awaited<ReturnType<ReturnType<typeof exchangeRows>['executeTakeFirstOrThrow']>>

function toExchangeRecord(r: ExchangeRow): ExchangeRecord {
  return {
    id: r.id,
    orderNo: r.order_no,
    createTime: formatDisplayTime(r.created_at),
    oldPlateNum: r.old_plate,
    oldFrameNum: r.old_frame,
    newPlateNum: r.new_plate,
    newFrameNum: r.new_frame,
  }
}

/** The exchanges booked at a station, newest first. */
export function exchangePage(db: DB, stationId: number, page: PageRequest): Promise<Page<ExchangeRecord>> {
  const rows = exchangeRows(db).where('x.station_id', '=', stationId).orderBy('x.created_at', 'desc').orderBy('x.id', 'desc')
  return pageOf(rows, page, toExchangeRecord)
}

export function findExchange(db: DB, id: number): Promise<ExchangeRow | undefined> {
  return exchangeRows(db).where('x.id', '=', id).executeTakeFirst()
}

export async function toExchangeDetail(db: DB, r: ExchangeRow): Promise<ExchangeDetail> {
  return {
    ...toExchangeRecord(r),
    oldStationName: r.old_station_name,
    newStationName: r.new_station_name,
    isChange: String(r.is_change),
    kdCommodityVos: await exchangeCommodities(db, r.id),
    oldVehiclePhoto: r.old_photos,
    vehiclePhoto: r.new_photos,
  }
}

/** Every exchange of a lease order, newest first. */
export async function changeLogOf(db: DB, orderId: number): Promise<ExchangeLogEntry[]> {
  const rows = await exchangeRows(db).where('x.order_id', '=', orderId).orderBy('x.created_at', 'desc').orderBy('x.id', 'desc').execute()
  return rows.map((r) => ({
    time: formatDisplayTime(r.created_at),
    lsStation: r.old_station_name,
    oldPlate: r.old_plate,
    oldFrame: r.old_frame,
    stationName: r.new_station_name,
    newPlate: r.new_plate,
    newFrame: r.new_frame,
  }))
}

export interface ExchangeBooking {
  readonly reach: BookingReach
  readonly staffId: number
  readonly oldVehicleId: number | undefined
  readonly newPlate: string
  readonly isChange: boolean
  readonly oldPhotos: readonly string[]
  readonly newPhotos: readonly string[]
  readonly accessories: readonly AccessoryRequest[]
  readonly at: number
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

const vehicleById = (trx: DB, id: number) =>
  trx.selectFrom('vehicles').select(['id', 'station_id', 'product_id', 'status', 'number_plate', 'frame_number', 'vehicle_no']).where('id', '=', id).executeTakeFirst()

/**
 * Exchanges the vehicle of a lease order inside `trx`: the new vehicle takes the status the order
 * gives its vehicle (a lost one is not exchanged), the old one is free again, the accessories leave the stock, and the exchange is
 * recorded with its photos and charges. Every write is guarded by the state it was checked against,
 * so a booking that met a change meanwhile throws and the transaction keeps nothing. Answers the
 * new vehicle's device number (its Bluetooth name), empty when it carries no device.
 */
export async function bookExchange(trx: DB, b: ExchangeBooking): Promise<string> {
  const old = b.oldVehicleId === undefined ? undefined : await vehicleById(trx, b.oldVehicleId)
  if (old === undefined) throw notFound(EXCHANGE_MESSAGES.vehicleNotFound)
  const order = await trx
    .selectFrom('lease_orders')
    .select(['id', 'order_no', 'station_id', 'product_id', 'status'])
    .where('vehicle_id', '=', old.id)
    .where('status', 'in', [...EXCHANGEABLE_STATUSES])
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (order === undefined) {
    if (!b.reach.stations.has(old.station_id)) throw forbidden(EXCHANGE_MESSAGES.foreign)
    throw conflict(EXCHANGE_MESSAGES.notLeased)
  }
  if (!b.reach.stations.has(order.station_id)) throw forbidden(EXCHANGE_MESSAGES.foreign)
  if (!(RIDDEN_STATUSES as readonly number[]).includes(old.status)) throw conflict(EXCHANGE_MESSAGES.notRidden)

  if (b.newPlate.trim() === '') throw badRequest(EXCHANGE_MESSAGES.noPlate)
  const found = await findVehicleByPlate(trx, b.newPlate)
  if (found === undefined) throw notFound(EXCHANGE_MESSAGES.plateNotFound)
  if (found.id === old.id) throw badRequest(EXCHANGE_MESSAGES.sameVehicle)
  if (!b.reach.stations.has(found.station_id)) throw forbidden(EXCHANGE_MESSAGES.foreignNew)
  const fresh = await vehicleById(trx, found.id)
  if (fresh === undefined || fresh.status !== VEHICLE_STATUS.free) throw conflict(EXCHANGE_MESSAGES.notFree)
  if (fresh.product_id !== order.product_id) throw badRequest(EXCHANGE_MESSAGES.otherProduct)

  const taken = await trx
    .updateTable('vehicles')
    .set({ status: leasedVehicleStatus(order.status) })
    .where('id', '=', fresh.id)
    .where('status', '=', VEHICLE_STATUS.free)
    .where('station_id', '=', found.station_id)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw conflict(EXCHANGE_MESSAGES.notFree)
  const freed = await trx.updateTable('vehicles').set({ status: VEHICLE_STATUS.free }).where('id', '=', old.id).where('status', '=', old.status).executeTakeFirst()
  const moved = await trx
    .updateTable('lease_orders')
    .set((eb) => ({
      vehicle_id: fresh.id,
      plate_number: fresh.number_plate,
      frame_number: fresh.frame_number,
      change_num: eb('change_num', '+', 1),
    }))
    .where('id', '=', order.id)
    .where('vehicle_id', '=', old.id)
    .where('status', '=', order.status)
    .executeTakeFirst()
  if (Number(freed.numUpdatedRows) !== 1 || Number(moved.numUpdatedRows) !== 1) throw conflict(EXCHANGE_MESSAGES.changedMeanwhile)

  const charges = await takeAccessories(trx, b.reach.stationId, b.accessories)
  const exchange = await trx
    .insertInto('vehicle_exchanges')
    .values({
      order_id: order.id,
      station_id: b.reach.stationId,
      staff_id: b.staffId,
      ...exchangedVehicles(old, fresh),
      is_change: b.isChange ? 1 : 0,
      old_photos: b.oldPhotos.join(','),
      new_photos: b.newPhotos.join(','),
      charged_cents: totalOf(charges),
      created_at: b.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await recordCharges(trx, { exchangeId: exchange.id }, charges)
  await trx
    .insertInto('vehicle_logs')
    .values([
      { vehicle_id: old.id, type_name: '换车换出', order_no: order.order_no, staff_id: b.staffId, created_at: b.at },
      { vehicle_id: fresh.id, type_name: '换车换入', order_no: order.order_no, staff_id: b.staffId, created_at: b.at },
    ])
    .execute()
  return fresh.vehicle_no
}
