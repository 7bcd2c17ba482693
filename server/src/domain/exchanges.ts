import { VEHICLE_STATUS } from '@lanju/contract/codes'
import type { DB } from '../db/connection'
import { recordCharges, totalOf } from '../repositories/accessories'
import { EXCHANGEABLE_STATUSES, insertExchange, logExchange } from '../repositories/exchanges'
import { orderHoldingVehicle, RIDDEN_STATUSES, vehicleToChange } from '../repositories/leaseOrders'
import { findVehicleByPlate } from '../repositories/vehicles'
import type { BookingReach } from './access'
import { takeAccessories, type AccessoryRequest } from './accessories'
import { BadInput, Conflict, NotAllowed, NotFound } from './errors'
import { swapOrderVehicle } from './vehicleChange'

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

/**
 * Exchanges the vehicle of a lease order inside `trx`: the new vehicle takes the status the order
 * gives its vehicle (a lost one is not exchanged), the old one is free again, the accessories leave the stock, and the exchange is
 * recorded with its photos and charges. Every write is guarded by the state it was checked against,
 * so a booking that met a change meanwhile throws and the transaction keeps nothing. Answers the
 * new vehicle's device number (its Bluetooth name), empty when it carries no device.
 */
export async function bookExchange(trx: DB, b: ExchangeBooking): Promise<string> {
  const old = b.oldVehicleId === undefined ? undefined : await vehicleToChange(trx, b.oldVehicleId)
  if (old === undefined) throw new NotFound(EXCHANGE_MESSAGES.vehicleNotFound)
  const order = await orderHoldingVehicle(trx, old.id, EXCHANGEABLE_STATUSES)
  if (order === undefined) {
    if (!b.reach.stations.has(old.station_id)) throw new NotAllowed(EXCHANGE_MESSAGES.foreign)
    throw new Conflict(EXCHANGE_MESSAGES.notLeased)
  }
  if (!b.reach.stations.has(order.station_id)) throw new NotAllowed(EXCHANGE_MESSAGES.foreign)
  if (!(RIDDEN_STATUSES as readonly number[]).includes(old.status)) throw new Conflict(EXCHANGE_MESSAGES.notRidden)

  if (b.newPlate.trim() === '') throw new BadInput(EXCHANGE_MESSAGES.noPlate)
  const found = await findVehicleByPlate(trx, b.newPlate)
  if (found === undefined) throw new NotFound(EXCHANGE_MESSAGES.plateNotFound)
  if (found.id === old.id) throw new BadInput(EXCHANGE_MESSAGES.sameVehicle)
  if (!b.reach.stations.has(found.station_id)) throw new NotAllowed(EXCHANGE_MESSAGES.foreignNew)
  const fresh = await vehicleToChange(trx, found.id)
  if (fresh === undefined || fresh.status !== VEHICLE_STATUS.free) throw new Conflict(EXCHANGE_MESSAGES.notFree)
  if (fresh.product_id !== order.product_id) throw new BadInput(EXCHANGE_MESSAGES.otherProduct)

  await swapOrderVehicle(trx, { order, old, fresh, freshAt: { stationId: found.station_id } }, EXCHANGE_MESSAGES)

  const charges = await takeAccessories(trx, b.reach.stationId, b.accessories)
  const exchangeId = await insertExchange(trx, {
    orderId: order.id,
    stationId: b.reach.stationId,
    staffId: b.staffId,
    old,
    fresh,
    isChange: b.isChange,
    oldPhotos: b.oldPhotos,
    newPhotos: b.newPhotos,
    chargedCents: totalOf(charges),
    at: b.at,
  })
  await recordCharges(trx, { exchangeId }, charges)
  await logExchange(trx, old.id, fresh.id, { orderNo: order.order_no, staffId: b.staffId, at: b.at })
  return fresh.vehicle_no
}
