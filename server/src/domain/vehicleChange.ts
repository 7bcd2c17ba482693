import type { LeaseStatus, VehicleStatus } from '@lanju/contract/codes'
import type { DB } from '../db/connection'
import {
  CHANGEABLE_STATUSES,
  freeVehicleOf,
  leasedVehicleStatus,
  moveOrderVehicle,
  orderHoldingVehicle,
  RIDDEN_STATUSES,
  takeFreeVehicle,
  vehicleToChange,
} from '../repositories/leaseOrders'
import { BadInput, Conflict, NotAllowed, NotFound } from './errors'
import { recordOperation, type Actor } from './operationLog'

export const CHANGE_MESSAGES = {
  vehicleNotFound: '未找到该车辆',
  noOrder: '该车辆没有进行中的租赁订单',
  sameVehicle: '请选择另一辆车',
  newNotFound: '所选车辆不存在',
  otherStationOrProduct: '只能换成本订单门店同款产品的车辆',
  notFree: '所选车辆已不是空闲状态，请重新选择',
  notLeased: '该车辆当前不是租赁中状态（可能已报失），不能换车',
  changedMeanwhile: '该订单的车辆刚被其他操作更换，请刷新后重试',
} as const

export interface VehicleChange {
  readonly vehicleId: number
  readonly newVehicleId: number
  /** Rejects when the caller may not change the vehicle of an order of that station; asked inside the transaction. */
  readonly authorize: (trx: DB, orderStationId: number) => Promise<void>
  /** Who changes it, for the operation log. */
  readonly actor: Actor
  readonly at: number
}

/**
 * Puts the new vehicle under the order that holds the old one, in one transaction: the new one
 * takes the status the order gives its vehicle, the old one is free again, the order names the new
 * one. Every write is guarded by the state it was checked against, so of two changes of one order
 * (or two orders taking one vehicle) only one goes through; the other throws and keeps nothing.
 * Answers the order's id.
 */
export function changeOrderVehicle(db: DB, c: VehicleChange): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const old = await vehicleToChange(trx, c.vehicleId)
    const order = old === undefined ? undefined : await orderHoldingVehicle(trx, old.id, CHANGEABLE_STATUSES)
    if (old === undefined) throw new NotFound(CHANGE_MESSAGES.vehicleNotFound)
    if (order === undefined) throw new Conflict(CHANGE_MESSAGES.noOrder)
    await c.authorize(trx, order.station_id)
    if (c.newVehicleId === old.id) throw new BadInput(CHANGE_MESSAGES.sameVehicle)
    if (!(RIDDEN_STATUSES as readonly number[]).includes(old.status)) throw new Conflict(CHANGE_MESSAGES.notLeased)
    const fresh = await vehicleToChange(trx, c.newVehicleId)
    if (fresh === undefined) throw new NotFound(CHANGE_MESSAGES.newNotFound)
    if (fresh.station_id !== order.station_id || fresh.product_id !== order.product_id)
      throw new NotAllowed(CHANGE_MESSAGES.otherStationOrProduct)

    await swapOrderVehicle(
      trx,
      { order, old, fresh, freshAt: { stationId: order.station_id, productId: order.product_id } },
      CHANGE_MESSAGES,
    )
    await recordOperation(trx, c.actor, {
      kind: 'vehicleChange',
      detail: `更换车辆：${old.number_plate} → ${fresh.number_plate}`,
      stationId: order.station_id,
      vehicleId: fresh.id,
      orderId: order.id,
      subject: order.order_no,
      at: c.at,
    })
    return order.id
  })
}

export interface VehicleSwap {
  readonly order: { id: number; status: LeaseStatus }
  readonly old: { id: number; status: VehicleStatus }
  readonly fresh: { id: number; number_plate: string; frame_number: string }
  /** Where the new vehicle must still stand (and of which product) when it is taken. */
  readonly freshAt: { stationId: number; productId?: number }
}

/**
 * The writes that end both a vehicle change and an exchange, each guarded by what was checked:
 * the new vehicle is taken only while still free where it was seen, the old one is freed only in
 * the status read, and the order moves only while it still holds the old one. A guard that fails
 * throws, so the transaction keeps nothing.
 */
export async function swapOrderVehicle(
  trx: DB,
  { order, old, fresh, freshAt }: VehicleSwap,
  refusals: { readonly notFree: string; readonly changedMeanwhile: string },
): Promise<void> {
  if (!(await takeFreeVehicle(trx, fresh.id, leasedVehicleStatus(order.status), freshAt)))
    throw new Conflict(refusals.notFree)
  const freed = await freeVehicleOf(trx, old.id, old.status)
  const moved = await moveOrderVehicle(trx, order, old.id, fresh)
  if (!freed || !moved) throw new Conflict(refusals.changedMeanwhile)
}
