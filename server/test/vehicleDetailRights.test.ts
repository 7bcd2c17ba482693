/*
 * Checks that the vehicle detail tells each caller the truth about rights and about the current
 * lease order. Each test sets up two enterprises on a fresh server, places a vehicle at a chosen
 * station, signs in one member of staff and asks for the detail. The rights flag is then compared
 * with the outcome of a real shelf change, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { LEASE_STATUS, VEHICLE_STATUS, type LeaseStatus } from '@lanju/contract/codes'
import {
  newLeaseOrder,
  newTwoEnterprises,
  newVehicle,
  signInAs,
  type StationKey,
  type TwoEnterprises,
} from './factories'
import { expectText, startTestServer } from './helper'

async function start() {
  const s = await startTestServer()
  return { s, o: await newTwoEnterprises(s.app.db) }
}

// Three rows use the same manager account and differ only in the station, giving true, false and
// true: the right follows from the role that covers the vehicle's station, not from the account as
// a whole.
describe('the vehicle detail says whether the caller may change the vehicle', () => {
  // The manager holds three roles: store manager of A, clerk at B, operations in the second enterprise.
  it.each<[string, keyof Pick<TwoEnterprises, 'manager' | 'clerk' | 'operations'>, StationKey, boolean]>([
    ['a store manager, at a station under the store', 'manager', 'a1', true],
    ['a clerk role of the same staff, at its own store', 'manager', 'b', false],
    ['an operations role of the same staff, in its enterprise', 'manager', 'x1', true],
    ['operations of the first enterprise, at another store', 'operations', 'c', true],
    ['a clerk, at its own store', 'clerk', 'c', false],
  ])('%s: as the shelf change agrees', async (_case, who, where, may) => {
    const { s, o } = await start()
    const vehicle = await newVehicle(s.app.db, o.stations[where])
    const token = await signInAs(s, o[who])
    const detail = await s.call('carManageApi', 'getVehicleDetail', { vehicleId: String(vehicle.id) }, token)
    expect(detail.mayOperate).toBe(may)
    // The command is really sent, with the same token and vehicle, so a flag of true must be met
    // by 200 and a flag of false by 403.
    const shelf = await s.send(
      'carManageApi',
      'upOrDownVehicle',
      { vehicleId: String(vehicle.id), status: String(VEHICLE_STATUS.offShelf) },
      token,
    )
    expect(shelf.statusCode).toBe(may ? 200 : 403)
  })
})

// Here even looking is refused, unlike for the clerk at its own store above, who gets the detail
// with mayOperate false.
it.each<[string, keyof Pick<TwoEnterprises, 'otherManager' | 'clerk'>, StationKey]>([
  ['another store’s manager', 'otherManager', 'a1'],
  ['a clerk of another store', 'clerk', 'b'],
])('refuses the detail to %s, with no data', async (_who, who, where) => {
  const { s, o } = await start()
  const vehicle = await newVehicle(s.app.db, o.stations[where])
  const token = await signInAs(s, o[who])
  expectText(
    await s.send('carManageApi', 'getVehicleDetail', { vehicleId: String(vehicle.id) }, token),
    403,
    '无权查看该车辆',
  )
})

describe('the vehicle detail names the lease order that holds the vehicle', () => {
  it.each<[string, LeaseStatus | undefined, boolean]>([
    ['in lease', LEASE_STATUS.inLease, true],
    ['awaiting its return', LEASE_STATUS.awaitingReturn, true],
    ['overdue', LEASE_STATUS.overdue, true],
    ['completed: it holds the vehicle no more', LEASE_STATUS.completed, false],
    ['cancelled', LEASE_STATUS.cancelled, false],
    ['no order at all', undefined, false],
  ])('an order %s', async (_case, status, named) => {
    const { s, o } = await start()
    // The vehicle is marked as on lease in every row, even beside a completed or cancelled order,
    // so the result can depend only on the order's own status.
    const vehicle = await newVehicle(s.app.db, o.stations.a1, { status: VEHICLE_STATUS.onLease })
    const order = status === undefined ? undefined : await newLeaseOrder(s.app.db, o.stations.a1, { vehicle, status })
    const token = await signInAs(s, o.manager)
    const detail = await s.call('carManageApi', 'getVehicleDetail', { vehicleId: String(vehicle.id) }, token)
    // Without a holding order the key must be absent, not null or empty.
    if (named) expect(detail.leaseOrderNo).toBe(order?.order_no)
    else expect(detail).not.toHaveProperty('leaseOrderNo')
  })
})
