/*
 * Checks which photos count as a vehicle's last ones: those of its latest exchange or return, and
 * of an exchange only the side that shows this vehicle. Most of the setup writes exchanges and
 * returns straight to the database at fixed hours before START, with labels in the file names that
 * show which event an answer came from. One test goes through the real upload, return and exchange
 * routes instead, to prove that what they store is what is read back.
 */
import { describe, expect, it } from 'vitest'
import { LEASE_STATUS } from '@lanju/contract/codes'
import { formatDisplayTime } from '../src/domain/time'
import { expectText, START, startTestServer, type TestServer } from './helper'
import { exchangeBody, newLeaseToExchange, newLeaseToReturn, sendBooking, uploadPhotos } from './exchangeFixtures'
import {
  newLeaseOrder,
  newTwoEnterprises,
  newVehicle,
  newVehicleExchange,
  signInAs,
  type Station,
  type Vehicle,
} from './factories'

const HOUR_MS = 3_600_000
const hoursAgo = (hours: number) => START.getTime() - hours * HOUR_MS

async function start() {
  const s = await startTestServer()
  const o = await newTwoEnterprises(s.app.db)
  return { s, o, token: await signInAs(s, o.manager) }
}

const lastPhotos = (s: TestServer, token: string, vehicle: Pick<Vehicle, 'id'>) =>
  s.call('carManageApi', 'lastPhotos', { vehicleId: String(vehicle.id) }, token)

/** An exchange of `from` for `to` under an order of `from`, its photos named after `label`. */
async function exchangeOf(s: TestServer, station: Station, from: Vehicle, to: Vehicle, at: number, label = 'x') {
  // The exchange row keeps its photos as one comma-separated text, whereas a return keeps a JSON
  // array; the answer has to be a plain list from either.
  const order = await newLeaseOrder(s.app.db, station, { vehicle: from })
  return newVehicleExchange(s.app.db, order, from, to, {
    old_photos: `/uploads/${label}-old-1.jpg,/uploads/${label}-old-2.jpg`,
    new_photos: `/uploads/${label}-new-1.jpg`,
    created_at: at,
  })
}

/** A returned lease order of the vehicle, its two photos named after `label`. */
function returnOf(s: TestServer, station: Station, vehicle: Vehicle, at: number, label = 'r') {
  return newLeaseOrder(s.app.db, station, {
    vehicle,
    status: LEASE_STATUS.completed,
    returned_at: at,
    return_images: JSON.stringify([`/uploads/${label}-1.jpg`, `/uploads/${label}-2.jpg`]),
  })
}

describe("a vehicle's last photos", () => {
  it('are those of its latest exchange or return, not of an older one nor of another vehicle', async () => {
    const { s, o, token } = await start()
    const { a } = o.stations
    const vehicle = await newVehicle(s.app.db, a)
    const other = await newVehicle(s.app.db, a)
    await exchangeOf(s, a, vehicle, other, hoursAgo(30), 'first')
    await returnOf(s, a, vehicle, hoursAgo(20), 'returned')
    await exchangeOf(s, a, other, vehicle, hoursAgo(10), 'latest')
    // Written after the 10-hour exchange but dated before it, so picking the last row inserted
    // instead of the latest time would answer "between".
    await exchangeOf(s, a, other, vehicle, hoursAgo(15), 'between')
    // Later, but of other vehicles only.
    await exchangeOf(s, a, other, await newVehicle(s.app.db, a), hoursAgo(2), 'others')
    await returnOf(s, a, other, hoursAgo(1), 'others')
    // Kind 1 is an exchange. The vehicle was the one handed out in it, so only the new photo
    // belongs to it; the two old ones show the other vehicle.
    expect(await lastPhotos(s, token, vehicle)).toEqual({
      last: { kind: 1, time: formatDisplayTime(hoursAgo(10)), photos: ['/uploads/latest-new-1.jpg'] },
    })
  })

  // The three numbers are hours ago for the exchange out, the exchange back and the return, so the
  // smallest is the latest. With [10, 30, 20] the exchange out wins, where the vehicle is the old
  // one, hence the old photos. With [20, 10, 30] it is the new one, hence the single new photo.
  // With [30, 20, 10] the return wins, as kind 2.
  it.each([
    ['a return after its exchanges', [30, 20, 10], 2, ['/uploads/r-1.jpg', '/uploads/r-2.jpg']],
    ['an exchange that gave the vehicle back', [10, 30, 20], 1, ['/uploads/out-old-1.jpg', '/uploads/out-old-2.jpg']],
    ['an exchange that handed the vehicle out', [20, 10, 30], 1, ['/uploads/in-new-1.jpg']],
  ])('answer %s, with the photos taken of this vehicle', async (_case, [out, back, returned], kind, photos) => {
    const { s, o, token } = await start()
    const { a } = o.stations
    const vehicle = await newVehicle(s.app.db, a)
    const other = await newVehicle(s.app.db, a)
    await exchangeOf(s, a, vehicle, other, hoursAgo(out!), 'out')
    await exchangeOf(s, a, other, vehicle, hoursAgo(back!), 'in')
    await returnOf(s, a, vehicle, hoursAgo(returned!))
    const time = formatDisplayTime(hoursAgo(Math.min(out!, back!, returned!)))
    expect(await lastPhotos(s, token, vehicle)).toEqual({ last: { kind, time, photos } })
  })

  it('are none for a vehicle never exchanged nor returned, and pass over an exchange kept without photos', async () => {
    const { s, o, token } = await start()
    const { a } = o.stations
    const vehicle = await newVehicle(s.app.db, a)
    expect(await lastPhotos(s, token, vehicle)).toEqual({})
    const other = await newVehicle(s.app.db, a)
    await returnOf(s, a, vehicle, hoursAgo(20))
    // This exchange, 5 hours old, is newer than the return of 20 hours ago but has no photos, so
    // the answer must fall back to the return instead of giving an empty list.
    await newVehicleExchange(s.app.db, await newLeaseOrder(s.app.db, a, { vehicle }), vehicle, other, {
      created_at: hoursAgo(5),
    })
    expect((await lastPhotos(s, token, vehicle)).last).toMatchObject({ kind: 2, time: formatDisplayTime(hoursAgo(20)) })
  })

  it('are the photos a return confirmation and an exchange sent, in the order sent', async () => {
    const { s, o, token } = await start()
    const { a } = o.stations
    const order = await newLeaseToReturn(s.app.db, a)
    const returned = await uploadPhotos(s, token, 5)
    const body = {
      orderId: String(order.id),
      isChange: '0',
      images: returned,
      stationId: String(a.id),
      commodityStationParams: [],
    }
    expect((await sendBooking(s, 'returnConfirm', body, token)).statusCode).toBe(200)
    // The return is stamped with the server's clock at the confirmation, so the expected time
    // holds only as long as nothing advances the clock between the two requests.
    expect(await lastPhotos(s, token, { id: order.vehicle_id! })).toEqual({
      last: { kind: 2, time: formatDisplayTime(s.clock.now()), photos: returned },
    })

    const lease = await newLeaseToExchange(s.app.db, a)
    const photos = await uploadPhotos(s, token, 9)
    const exchange = exchangeBody({
      vehicleId: lease.oldVehicleId,
      newPlateNum: lease.free.number_plate,
      stationId: String(a.id),
      photos,
    })
    expect((await sendBooking(s, 'kdChangeVehicle', exchange, token)).statusCode).toBe(200)
    // An exchange sends its nine photos as one flat list, and position alone says which vehicle
    // they show: the first four are of the vehicle given back, the other five of the one handed
    // out. A change of that split has to be made here as well.
    expect((await lastPhotos(s, token, lease.old)).last?.photos).toEqual(photos.slice(0, 4))
    expect((await lastPhotos(s, token, lease.free)).last?.photos).toEqual(photos.slice(4))
  })

  it.each([
    ['of another enterprise', (o: Stations) => o.a],
    ['of another store of the enterprise', (o: Stations) => o.y1],
  ])('are refused for a vehicle %s', async (_case, stationOf) => {
    const { s, o } = await start()
    const station = stationOf(o.stations)
    const vehicle = await newVehicle(s.app.db, station)
    // The return gives the vehicle photos that could be shown, so the refusal is about the
    // caller's rights and not about there being nothing to answer.
    await returnOf(s, station, vehicle, hoursAgo(1))
    const token = await signInAs(s, o.otherManager)
    expectText(
      await s.send('carManageApi', 'lastPhotos', { vehicleId: String(vehicle.id) }, token),
      403,
      '无权查看该车辆',
    )
  })

  // A text that is no number, such as abc, is answered like an id that does not exist, with 404
  // and not a validation error.
  it.each(['999999', 'abc', ''])('are refused for the unknown vehicle %j', async (vehicleId) => {
    const { s, token } = await start()
    expectText(await s.send('carManageApi', 'lastPhotos', { vehicleId }, token), 404, '未找到该车辆')
  })
})

/**
 * Derived from what the factory returns, so it follows any station added there. As a type it may
 * be used above its declaration.
 */
type Stations = Awaited<ReturnType<typeof newTwoEnterprises>>['stations']
