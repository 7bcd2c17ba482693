/*
 * Tests vehicle transfers through a test server: sending, settling singly or by batch, taking back
 * and listing. Each test starts its own server, and requests carry a token from signInAs, so the
 * same call can be tried by sender, receiver, clerk or outsider. Two tables have to agree
 * throughout: the vehicle's station and status, and the status of its row in vehicle_transfers.
 * The helpers stored and recordsOf read both from the database, so a test sees what a request left
 * behind as well as what it answered. Older or odd states are written directly with newTransfer or
 * an update.
 */
import { describe, expect, it } from 'vitest'
import type { TransferRecordPage } from '@lanju/contract/schemas/records-fleet'
import type { VehicleStatus } from '../src/db/schema-rental'
import { batchNumberOf } from '../src/domain/records/transfers'
import { expectText, START, startTestServer, type TestServer } from './helper'
import {
  newTransfer,
  newTwoEnterprises,
  newVehicle,
  signInAs,
  type Station,
  type TwoEnterprises,
  type Vehicle,
} from './factories'

/**
 * Posted to by its path, unlike the other requests, which name an API and a method through s.call
 * or s.send.
 */
const BATCH = '/operate/vehicle/batchDb'

// The stations and staff of every test here: see newTwoEnterprises.

const freeAt = (s: TestServer, station: Station, status: VehicleStatus = 1) => newVehicle(s.app.db, station, { status })

/**
 * The vehicle's side of a transfer. Status 1 is free, 2 rented out and 3 in transfer; station_id
 * stays the sender's until the receiver completes the transfer.
 */
const stored = (s: TestServer, id: number) =>
  s.app.db.selectFrom('vehicles').select(['station_id', 'status']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * The record's side, with numbers of its own: 1 is open, 2 completed and 3 cancelled, so a vehicle
 * in status 3 goes with a record in status 1. Sorted by id, the last row is the newest, which
 * statusesOf relies on.
 */
const recordsOf = (s: TestServer, vehicleId: number) =>
  s.app.db.selectFrom('vehicle_transfers').selectAll().where('vehicle_id', '=', vehicleId).orderBy('id').execute()

/** Sends vehicles as the confirmation screen does: the ids as the route carried them (numbers). */
const transfer = (s: TestServer, token: string, ids: readonly unknown[], stationId: string, stationName = '') =>
  s.post(BATCH, { ids, stationId, stationName }, token)

/** The manager sends a new free vehicle of `from` to `to`. */
async function openTransfer(s: TestServer, o: TwoEnterprises, from: Station, to: Station, toName = '') {
  // Goes through the real request, so the record has its batch and its creator. The vehicle handed
  // back is the row as it was before sending, still with status 1; use stored for its present
  // state.
  const token = await signInAs(s, o.manager)
  const v = await freeAt(s, from)
  expect((await transfer(s, token, [v.id], String(to.id), toName)).statusCode).toBe(200)
  const [record] = await recordsOf(s, v.id).then((rows) => rows.filter((r) => r.status === 1))
  return { vehicle: v, record: record!, senderToken: token }
}

describe('sending vehicles', () => {
  it('puts the free vehicles in transfer with one record each under one batch number', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.manager)
    // The two vehicles start from different stations, so the records differ in from_station_id
    // while they share the batch number.
    const sent = [await freeAt(s, o.stations.a1), await freeAt(s, o.stations.a2)]
    const response = await transfer(
      s,
      token,
      sent.map((v) => v.id),
      String(o.stations.b.id),
      '武林店',
    )
    expect(response.statusCode).toBe(200)
    const { batchNum, count } = response.json() as { batchNum: string; count: number }
    expect(count).toBe(2)
    // "DB" and 18 digits, which batchNumberOf makes from the time and the batch's id.
    expect(batchNum).toMatch(/^DB\d{18}$/)
    for (const v of sent) {
      // Sending changes the status alone. The vehicle still belongs to its old station, which is
      // what lets a cancelled transfer simply free it there.
      expect(await stored(s, v.id)).toEqual({ station_id: v.station_id, status: 3 })
      const open = (await recordsOf(s, v.id)).filter((r) => r.status === 1)
      // toMatchObject on an array also compares its length, so this proves that there is exactly
      // one open record for the vehicle.
      expect(open).toMatchObject([
        {
          batch_num: batchNum,
          from_station_id: v.station_id,
          to_station_id: o.stations.b.id,
          created_by: o.manager.id,
        },
      ])
    }
  })

  it('takes a store of another enterprise by its ID, without a name', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    // Y1 belongs to the second enterprise and the name is left empty: the ID alone is enough, and
    // the name is compared only when one is given.
    const { vehicle } = await openTransfer(s, o, o.stations.a1, o.stations.y1)
    expect((await stored(s, vehicle.id)).status).toBe(3)
  })

  // Finds the ids to send. It is a function because the table below is built before any server,
  // station or vehicle exists.
  type Pick = (s: TestServer, o: TwoEnterprises) => Promise<unknown[]>
  // Makes one new vehicle at the named station in the given status. Status 3 here has no transfer
  // record behind it, so the refusal has to rest on the vehicle's own status.
  const one =
    (at: keyof TwoEnterprises['stations'], status: VehicleStatus = 1): Pick =>
    async (s, o) => [(await freeAt(s, o.stations[at], status)).id]
  // Each row gives the vehicles, the station ID, the station name, the HTTP status and the text.
  // The texts about one vehicle's state are patterns, since the vehicle is named in the middle.
  // Bad input answers 400, a vehicle in the wrong state 409, one out of sight 403 and an unknown
  // ID 404.
  it.each<[string, Pick, (o: TwoEnterprises) => string, string, number, string | RegExp]>([
    ['no vehicle', async () => [], (o) => String(o.stations.b.id), '', 400, '请选择调拨车辆'],
    ['no receiving store', one('a1'), () => '', '', 400, '请选择调入门店/站点'],
    ['an unknown store ID', one('a1'), () => '9999', '', 404, '未找到该门店/站点，请核对门店ID'],
    [
      'a name that is not the store of the ID',
      one('a1'),
      (o) => String(o.stations.b.id),
      '学院站',
      400,
      '调入门店名称与门店ID不一致，请重新选择',
    ],
    ['a vehicle on lease', one('a1', 2), (o) => String(o.stations.b.id), '', 409, /^车辆.+不是未租状态，不能调拨$/],
    ['a vehicle in transfer', one('a1', 3), (o) => String(o.stations.b.id), '', 409, /^车辆.+已在调拨中$/],
    [
      'a vehicle at the receiving station itself',
      one('a2'),
      (o) => String(o.stations.a2.id),
      '',
      400,
      /^车辆.+已在调入门店\/站点$/,
    ],
    ['a vehicle the caller cannot see', one('c'), (o) => String(o.stations.b.id), '', 403, '无权查看该车辆'],
    ['an unknown vehicle', async () => ['99999999'], (o) => String(o.stations.b.id), '', 404, '未找到该车辆'],
  ])('refuses %s and changes nothing', async (_case, idsOf, stationOf, stationName, status, text) => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.manager)
    const ids = await idsOf(s, o)
    // Taken after idsOf has run, so rows present before the request do not count as a change.
    const before = await s.app.db.selectFrom('vehicle_transfers').selectAll().orderBy('id').execute()
    expectText(await transfer(s, token, ids, stationOf(o), stationName), status, text)
    expect(await s.app.db.selectFrom('vehicle_transfers').selectAll().orderBy('id').execute()).toEqual(before)
  })

  it('sends none of a batch when one of its vehicles is not free', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.manager)
    // The free vehicle comes first in the list, so a server that handled the ids one after another
    // without undoing would already have sent it when it met the second.
    const free = await freeAt(s, o.stations.a1)
    const moving = await freeAt(s, o.stations.a1, 3)
    expectText(await transfer(s, token, [free.id, moving.id], String(o.stations.b.id)), 409)
    expect((await stored(s, free.id)).status).toBe(1)
  })

  it('refuses a batch whose number is taken with 409 and sends none of its vehicles', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.manager)
    const v = await freeAt(s, o.stations.a1)
    // A stored batch that holds the number the next batch's id makes, as ten thousand batches in one second would.
    const taken = await s.app.db
      .insertInto('transfer_batches')
      .values({ batch_num: null, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The number is built for the id after this row's own. If the row got id 41, it holds the
    // number for 42; the request below then inserts batch 42 at START, as the clock has not moved,
    // and makes the same number. A batch inserted in between would break the set-up.
    await s.app.db
      .updateTable('transfer_batches')
      .set({ batch_num: batchNumberOf(START.getTime(), taken.id + 1) })
      .where('id', '=', taken.id)
      .execute()
    expectText(await transfer(s, token, [v.id], String(o.stations.b.id)), 409, '数据刚被其他操作修改，请刷新后重试')
    // The clash appears only once the batch gets its number, yet the vehicle is free at its old
    // station and has no record: the whole sending is undone together.
    expect(await stored(s, v.id)).toEqual({ station_id: o.stations.a1.id, status: 1 })
    expect(await recordsOf(s, v.id)).toEqual([])
  })

  it('refuses a clerk, who may only look', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.clerk)
    // The vehicle stands at the clerk's own station C, so the refusal comes from the role and not
    // from a vehicle out of sight.
    const v = await freeAt(s, o.stations.c)
    expectText(await transfer(s, token, [v.id], String(o.stations.b.id)), 403, '当前角色只能查看，不能进行此操作')
  })

  it('a vehicle sent twice at the same moment goes in one transfer only', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.manager)
    const v = await freeAt(s, o.stations.a1)
    // The two requests name different receiving stations, so if both went through, the vehicle
    // would be promised to two places at once.
    const answers = await Promise.all([
      transfer(s, token, [v.id], String(o.stations.b.id)),
      transfer(s, token, [v.id], String(o.stations.b1.id)),
    ])
    // Either request may win, hence the sorting. The loser gets the 409 of a conflict and, as the
    // next line shows, leaves no second open record.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409])
    expect((await recordsOf(s, v.id)).filter((r) => r.status === 1)).toHaveLength(1)
  })
})

describe('the batch and the receiving stores', () => {
  it('lists the batch in the order asked, leaving out vehicles the caller cannot see', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.otherManager)
    const a = await freeAt(s, o.stations.x2)
    const b = await freeAt(s, o.stations.x)
    // Stands at A in the first enterprise, which the second enterprise's manager cannot see. The
    // list drops it silently, whereas sending such a vehicle is refused with 403.
    const hidden = await freeAt(s, o.stations.a)
    const list = await s.call(
      'shopOrderApi',
      'batchVehicleInfo',
      { list: [String(a.id), String(hidden.id), String(b.id)] },
      token,
    )
    expect(list.map((v) => v.vehicleId)).toEqual([a.id, b.id])
    expect(list[0]).toMatchObject({ numberPlate: a.number_plate, leaseProductName: expect.any(String) })
  })

  it.each([
    ['武林', 'manager', ['武林店', '武林门站']],
    ['星光', 'otherManager', ['星光店', '星光站']],
    ['文三', 'otherManager', []],
    ['武林', 'clerk', []],
  ] as const)(
    'finds the stores named "%s" among the enterprises in which the %s sends vehicles',
    async (word, who, names) => {
      const s = await startTestServer({}, { demo: false })
      const o = await newTwoEnterprises(s.app.db)
      const token = await signInAs(s, o[who])
      // The search stays within the enterprises where the caller may send. A clerk sends nowhere
      // and gets an empty list here, while looking up a store by its ID answers a clerk with 403.
      const found = await s.call('shopOrderApi', 'getStationInfo2', { keyWords: word }, token)
      expect(found.map((f) => f.stationName)).toEqual(names)
    },
  )

  it('takes at most 200 vehicles in one batch', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.manager)
    // One more than the limit. No vehicles were made for these ids, yet both answers speak of the
    // 200, so the size is checked before the ids are looked up.
    const ids = Array.from({ length: 201 }, (_, i) => String(i + 1))
    expectText(await s.send('shopOrderApi', 'batchVehicleInfo', { list: ids }, token), 400, '一次最多调拨200辆车')
    expectText(await transfer(s, token, ids, String(o.stations.b.id)), 400, '一次最多调拨200辆车')
  })

  it('lists every store of the enterprise for an empty name', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.otherManager)
    const found = await s.call('shopOrderApi', 'getStationInfo2', { keyWords: '' }, token)
    // An empty word does not mean no result: it matches all stores of the caller's enterprise, and
    // their order is compared too.
    expect(found.map((f) => f.stationId)).toEqual(o.secondStations.map((st) => st.id))
  })
})

describe('settling a transfer', () => {
  it('completing moves the vehicle to the receiving station, free; it cannot be settled again', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    // X2 is a station of store X, whose manager is otherManager, so that account may settle what
    // arrives there.
    const { vehicle, record } = await openTransfer(s, o, o.stations.a1, o.stations.x2)
    const receiver = await signInAs(s, o.otherManager)
    expect(await s.call('bikeApi', 'finishDispatch', { id: String(record.id) }, receiver)).toEqual({
      id: record.id,
      status: 2,
    })
    // Completing is the step that changes station_id. It writes the new station and sets the
    // status from 3 back to 1 in one go.
    expect(await stored(s, vehicle.id)).toEqual({ station_id: o.stations.x2.id, status: 1 })
    expectText(
      await s.send('bikeApi', 'finishDispatch', { id: String(record.id) }, receiver),
      409,
      '该调拨已完成，不能重复处理',
    )
    // A completed transfer cannot be cancelled either, and the text names the state it is in, not
    // the action tried. Otherwise a late cancel could free a vehicle that has since been used at
    // its new station.
    expectText(
      await s.send('bikeApi', 'cancelDispatch', { id: String(record.id) }, receiver),
      409,
      '该调拨已完成，不能重复处理',
    )
    expect(await stored(s, vehicle.id)).toEqual({ station_id: o.stations.x2.id, status: 1 })
  })

  it('cancelling leaves the vehicle with its sender, free, and may be sent again', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const { vehicle, record, senderToken } = await openTransfer(s, o, o.stations.a1, o.stations.x2)
    const receiver = await signInAs(s, o.otherManager)
    await s.call('bikeApi', 'cancelDispatch', { id: String(record.id) }, receiver)
    // The station never changed while the transfer was open, so cancelling has only the status to
    // set back.
    expect(await stored(s, vehicle.id)).toEqual({ station_id: o.stations.a1.id, status: 1 })
    expectText(
      await s.send('bikeApi', 'finishDispatch', { id: String(record.id) }, receiver),
      409,
      '该调拨已取消，不能重复处理',
    )
    // The cancelled record does not block the vehicle: the sender opens a second transfer for it,
    // this time to A2.
    expect((await transfer(s, senderToken, [vehicle.id], String(o.stations.a2.id))).statusCode).toBe(200)
  })

  // The three refusals share the code 403 and differ in their text: right role at the wrong end,
  // right end with a role that may only look, and no part in the transfer at all.
  it.each([
    ['the sender', 'otherManager', 403, '只有调入门店/站点可以处理该调拨'],
    ['a clerk of the receiving store', 'manager', 403, '当前角色只能查看，不能进行此操作'],
    ['a station that is neither end', 'clerk', 403, '无权查看该调拨记录'],
  ] as const)('refuses %s', async (_case, who, status, text) => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const sender = await signInAs(s, o.otherManager)
    const v = await freeAt(s, o.stations.x1)
    // Store B is only a clerk's station for the manager of store A.
    expect((await transfer(s, sender, [v.id], String(o.stations.b.id))).statusCode).toBe(200)
    const [record] = await recordsOf(s, v.id).then((rows) => rows.filter((r) => r.status === 1))
    const token = await signInAs(s, o[who])
    // Both actions are tried on one record. The second would answer with a different text if the
    // first had settled it in spite of its refusal.
    for (const name of ['finishDispatch', 'cancelDispatch'] as const) {
      expectText(await s.send('bikeApi', name, { id: String(record!.id) }, token), status, text)
    }
    expect((await stored(s, v.id)).status).toBe(3)
  })

  // Settling expects the vehicle as sending left it: in status 3 at the sending station. One row
  // breaks the status and the other the station, so both conditions are covered.
  it.each([
    ['finishDispatch', 'was rented out where it stood', (): Partial<Vehicle> => ({ status: 2 })],
    [
      'cancelDispatch',
      'was moved to another station',
      (o: TwoEnterprises): Partial<Vehicle> => ({ station_id: o.stations.a2.id }),
    ],
  ] as const)(
    '%s refuses a transfer whose vehicle %s meanwhile and keeps the record open',
    async (name, _case, changeOf) => {
      const s = await startTestServer({}, { demo: false })
      const o = await newTwoEnterprises(s.app.db)
      const { vehicle, record } = await openTransfer(s, o, o.stations.a1, o.stations.x2)
      // Writes to the vehicle behind the transfer's back, so the open record and the vehicle no
      // longer agree.
      await s.app.db.updateTable('vehicles').set(changeOf(o)).where('id', '=', vehicle.id).execute()
      // Read after that change, so the comparison at the end shows that the refused request kept
      // the new state and did not put the old one back.
      const before = await stored(s, vehicle.id)
      const receiver = await signInAs(s, o.otherManager)
      expectText(
        await s.send('bikeApi', name, { id: String(record.id) }, receiver),
        409,
        '调拨车辆的状态已变化，请刷新后重试',
      )
      expect((await recordsOf(s, vehicle.id)).find((r) => r.id === record.id)).toMatchObject({
        status: 1,
        settled_by: null,
      })
      expect(await stored(s, vehicle.id)).toEqual(before)
    },
  )

  // An id that is not a number is treated like an unknown one, with 404 and the same text.
  it.each([['99999999'], ['x']])('answers 404 for the record %s', async (id) => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.manager)
    expectText(await s.send('bikeApi', 'finishDispatch', { id }, token), 404, '调拨记录不存在')
  })
})

describe('transfer records', () => {
  it('lists what leaves or reaches the chosen stations, newest first, with both ends named', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const { a1, a2, x, x1, y1 } = o.stations
    // Older records: one that reaches store X, one between the first enterprise's stations only.
    await newTransfer(s.app.db, await freeAt(s, a2), x, { created_at: START.getTime() - 3_600_000 })
    // Runs between A2 and A1 only, so it must be missing from both lists below.
    await newTransfer(s.app.db, await freeAt(s, a2), a1, { created_at: START.getTime() - 7_200_000 })
    // Moves on a minute so that the next transfer, stamped by the server, is newer than those
    // given a created_at before START.
    s.clock.advance(60)
    const { record } = await openTransfer(s, o, a1, y1)
    // Made last but dated half an hour before START, so sorting by id instead of by time would put
    // it in the wrong place.
    const fromX1 = await newTransfer(s.app.db, await freeAt(s, x1), y1, { created_at: START.getTime() - 1_800_000 })

    const page = await s.call(
      'bikeApi',
      'getDispatch',
      { choseStationId: [], roleType: '1', size: 50, current: 1 },
      await signInAs(s, o.otherManager),
    )
    // Store X sees what leaves X1 (30 minutes before START) and what reaches X (an hour before).
    // The transfer from A1 to Y1 is absent, since neither end is X's.
    expect(page.records.map((r) => [r.deliveryStationAddress, r.receiveStationAddress])).toEqual([
      ['星光站', '万象汇站'],
      ['黄龙站', '星光店'],
    ])

    const operations = await s.call(
      'bikeApi',
      'getDispatch',
      { choseStationId: [String(y1.id)], roleType: '3', size: 50, current: 1 },
      await signInAs(s, o.manager),
    )
    // With Y1 chosen, both transfers reaching it are listed, whichever enterprise sent them. The
    // one sent a minute after START comes before the one dated half an hour earlier.
    expect(operations.records.map((r) => r.id)).toEqual([record.id, fromX1.id])
    expect(operations.records[0]).toMatchObject({
      status: 1,
      deliveryStationAddress: '学院站',
      receiveStationAddress: '万象汇站',
      brand: '岚驹',
    })
  })

  it('refuses a station outside the role', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.otherManager)
    // A chosen station outside the role refuses the whole request; it is not quietly left out of
    // the list.
    expectText(
      await s.send(
        'bikeApi',
        'getDispatch',
        { choseStationId: [String(o.stations.a.id)], roleType: '1', size: 50, current: 1 },
        token,
      ),
      403,
      '无权查看该门店/站点',
    )
  })

  it('the demo data holds every state within one enterprise and across, and each vehicle in transfer has its open record', async () => {
    // Called without `demo: false`, so this server holds the demo data that the other tests here
    // do without.
    const s = await startTestServer()
    const rows = await s.app.db
      .selectFrom('vehicle_transfers as t')
      .innerJoin('stations as f', 'f.id', 't.from_station_id')
      .innerJoin('stations as r', 'r.id', 't.to_station_id')
      .select(['t.status', 'f.enterprise_id as from_e', 'r.enterprise_id as to_e'])
      .execute()
    // Joins status and reach into one word, such as "2:across" for a completed transfer between
    // enterprises. Three statuses times two reaches give the six kinds expected.
    const kinds = new Set(rows.map((r) => `${r.status}:${r.from_e === r.to_e ? 'same' : 'across'}`))
    expect([...kinds].sort()).toEqual(['1:across', '1:same', '2:across', '2:same', '3:across', '3:same'])

    const moving = await s.app.db.selectFrom('vehicles').select(['id', 'station_id']).where('status', '=', 3).execute()
    const open = await s.app.db
      .selectFrom('vehicle_transfers')
      .select(['vehicle_id', 'from_station_id'])
      .where('status', '=', 1)
      .execute()
    // Compares pairs of vehicle and station from both tables. Equal lists mean no vehicle in
    // transfer without an open record, no open record without such a vehicle, no vehicle with two,
    // and the sending station still being the vehicle's. The default sort orders pairs as text,
    // which serves because both sides are sorted alike.
    expect(open.map((o) => [o.vehicle_id, o.from_station_id]).sort()).toEqual(
      moving.map((v) => [v.id, v.station_id]).sort(),
    )
  })

  it('pages with the total of the whole list', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const made: number[] = []
    for (let i = 0; i < 12; i += 1) {
      const v = await freeAt(s, o.stations.x1, 3)
      // Each record is a minute older than the one before, so `made` is already in the
      // newest-first order the list uses.
      made.push((await newTransfer(s.app.db, v, o.stations.y1, { created_at: START.getTime() - i * 60_000 })).id)
    }
    const token = await signInAs(s, o.otherManager)
    const page = (current: number): Promise<TransferRecordPage> =>
      s.call('bikeApi', 'getDispatch', { choseStationId: [], roleType: '1', size: 5, current }, token)
    const pages = [await page(1), await page(2), await page(3)]
    // Twelve records in pages of five give 5, 5 and 2, and each page reports the full 12.
    expect(pages.map((p) => p.total)).toEqual([12, 12, 12])
    // Joined together, the pages must equal the whole list, so no record is repeated or lost where
    // one page ends and the next begins.
    expect(pages.flatMap((p) => p.records.map((r) => r.id))).toEqual(made)
  })
})

describe('settling a whole batch', () => {
  /** The manager of store A sends `count` new free vehicles of A1 to X2 in one batch; store X receives. */
  async function sendBatch(s: TestServer, o: TwoEnterprises, count: number) {
    // One request carries all the vehicles, so they share the batch number that the batch calls
    // take as their key. The returned vehicles are the rows from before sending.
    const sender = await signInAs(s, o.manager)
    const vehicles: Vehicle[] = []
    for (let i = 0; i < count; i += 1) vehicles.push(await freeAt(s, o.stations.a1))
    const sent = await transfer(
      s,
      sender,
      vehicles.map((v) => v.id),
      String(o.stations.x2.id),
    )
    const { batchNum } = sent.json() as { batchNum: string }
    return { vehicles, batchNum, receiver: await signInAs(s, o.otherManager) }
  }
  // Takes the newest record of each vehicle, in the order of the vehicles passed in.
  const statusesOf = async (s: TestServer, vehicles: readonly Vehicle[]) =>
    Promise.all(vehicles.map(async (v) => (await recordsOf(s, v.id)).at(-1)?.status))

  // Completing gives the records status 2 and moves the vehicles to X2; cancelling gives status 3
  // and leaves them at A1. In both cases the vehicles end up free.
  it.each([
    ['finishDispatchBatch', 2, (o: TwoEnterprises) => o.stations.x2.id],
    ['cancelDispatchBatch', 3, (o: TwoEnterprises) => o.stations.a1.id],
  ] as const)('%s settles every vehicle of a batch of three in one request', async (name, status, stationOf) => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const { vehicles, batchNum, receiver } = await sendBatch(s, o, 3)
    expect(await s.call('bikeApi', name, { batchNum }, receiver)).toEqual({ batchNum, status, settled: 3, skipped: [] })
    for (const v of vehicles) expect(await stored(s, v.id)).toEqual({ station_id: stationOf(o), status: 1 })
    expect(await statusesOf(s, vehicles)).toEqual([status, status, status])
    // A batch with no open transfer left is refused with 409; it does not answer a success that
    // settled 0.
    expectText(await s.send('bikeApi', name, { batchNum }, receiver), 409, '该批次已没有调拨中的车辆')
  })

  it('settles the rest of a batch whose vehicle moved meanwhile, and names the one it left open', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const { vehicles, batchNum, receiver } = await sendBatch(s, o, 3)
    const [first, moved, last] = vehicles as [Vehicle, Vehicle, Vehicle]
    // One was settled on its own before, one was rented out where it stood.
    const [firstRecord] = await recordsOf(s, first.id)
    // Completed singly beforehand, so the batch call passes over this vehicle: it is neither in
    // `settled` nor in `skipped`.
    await s.call('bikeApi', 'finishDispatch', { id: String(firstRecord!.id) }, receiver)
    await s.app.db.updateTable('vehicles').set({ status: 2 }).where('id', '=', moved.id).execute()
    // Its record is still open although the vehicle is now rented out; the id is needed for the
    // skipped entry below.
    const [movedRecord] = await recordsOf(s, moved.id)

    // Of the three vehicles, one was done before, one is skipped because its status is no longer
    // 3, and so one is settled. A vehicle that cannot be settled does not hold up the others.
    expect(await s.call('bikeApi', 'finishDispatchBatch', { batchNum }, receiver)).toEqual({
      batchNum,
      status: 2,
      settled: 1,
      skipped: [{ id: movedRecord!.id, numberPlate: moved.number_plate, reason: '车辆状态已变化' }],
    })
    expect(await stored(s, last.id)).toEqual({ station_id: o.stations.x2.id, status: 1 })
    // The skipped vehicle keeps the status and station it got meanwhile, and its record has
    // neither a settler nor a time, so it is still unsettled.
    expect(await stored(s, moved.id)).toEqual({ station_id: o.stations.a1.id, status: 2 })
    expect(await recordsOf(s, moved.id)).toMatchObject([{ status: 1, settled_by: null, settled_at: null }])
    // Nothing is left to settle but the vehicle that moved: refused, and still open.
    expectText(
      await s.send('bikeApi', 'cancelDispatchBatch', { batchNum }, receiver),
      409,
      '调拨车辆的状态已变化，请刷新后重试',
    )
    expect(await recordsOf(s, moved.id)).toMatchObject([{ status: 1 }])
  })

  it('two settlings of one batch at the same moment settle each vehicle once', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const { vehicles, batchNum, receiver } = await sendBatch(s, o, 3)
    // Completing and cancelling compete here, which would show as a mix of statuses if each
    // request took some of the vehicles.
    const answers = await Promise.all([
      s.send('bikeApi', 'finishDispatchBatch', { batchNum }, receiver),
      s.send('bikeApi', 'cancelDispatchBatch', { batchNum }, receiver),
    ])
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409])
    const won = answers.find((a) => a.statusCode === 200)!.json() as { status: number; settled: number }
    expect(won.settled).toBe(3)
    // The winner may be either call, so the expected status, 2 or 3, comes from its answer. All
    // three records carry it, and the loser changed none.
    expect(await statusesOf(s, vehicles)).toEqual([won.status, won.status, won.status])
  })

  it.each([
    ['the sender', 'otherManager', '只有调入门店/站点可以处理该调拨'],
    ['a clerk of the receiving store', 'manager', '当前角色只能查看，不能进行此操作'],
    ['a station that is neither end', 'clerk', '无权查看该调拨记录'],
  ] as const)('refuses %s and changes nothing', async (_case, who, text) => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const sender = await signInAs(s, o.otherManager)
    const v = await freeAt(s, o.stations.x1)
    // Store B is only a clerk's station for the manager of store A.
    const { batchNum } = (await transfer(s, sender, [v.id], String(o.stations.b.id))).json() as { batchNum: string }
    const token = await signInAs(s, o[who])
    // The same three refusals as for a single transfer, again with both actions on one batch, so
    // the second also shows that the first left it open.
    for (const name of ['finishDispatchBatch', 'cancelDispatchBatch'] as const) {
      expectText(await s.send('bikeApi', name, { batchNum }, token), 403, text)
    }
    expect(await stored(s, v.id)).toEqual({ station_id: o.stations.x1.id, status: 3 })
  })

  // An empty batch number gets the same 404 as one that no batch carries.
  it.each([['DB20270101000000999'], ['']])('answers 404 for the batch "%s"', async (batchNum) => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.manager)
    expectText(await s.send('bikeApi', 'finishDispatchBatch', { batchNum }, token), 404, '调拨批次不存在')
  })
})

describe('the sender taking a vehicle back', () => {
  it('cancels a transfer the receiver has not acted on, which the receiver then sees as cancelled by the sender', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const { vehicle, record, senderToken } = await openTransfer(s, o, o.stations.a1, o.stations.x2)
    // Only the sender may use this call, but it ends in status 3 just like a cancel by the
    // receiver. The vehicle never left A1 on paper and is free there again.
    expect(await s.call('bikeApi', 'recallDispatch', { id: String(record.id) }, senderToken)).toEqual({
      id: record.id,
      status: 3,
    })
    expect(await stored(s, vehicle.id)).toEqual({ station_id: o.stations.a1.id, status: 1 })
    const receiver = await signInAs(s, o.otherManager)
    const page = await s.call(
      'bikeApi',
      'getDispatch',
      { choseStationId: [], roleType: '1', size: 50, current: 1 },
      receiver,
    )
    // As both ways of cancelling share status 3, this flag is what tells the receiver that the
    // sender took the vehicle back.
    expect(page.records).toMatchObject([{ id: record.id, status: 3, cancelledBySender: true }])
    expectText(
      await s.send('bikeApi', 'finishDispatch', { id: String(record.id) }, receiver),
      409,
      '该调拨已取消，不能重复处理',
    )
  })

  it('may not take back what the receiver has settled; a receiver’s cancel is not the sender’s', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const receiver = await signInAs(s, o.otherManager)
    const done = await openTransfer(s, o, o.stations.a1, o.stations.x2)
    await s.call('bikeApi', 'finishDispatch', { id: String(done.record.id) }, receiver)
    // Whoever settles first decides: once the receiver has completed the transfer, the vehicle
    // stays at X2 and the sender can no longer call it back.
    expectText(
      await s.send('bikeApi', 'recallDispatch', { id: String(done.record.id) }, done.senderToken),
      409,
      '该调拨已完成，不能重复处理',
    )
    expect(await stored(s, done.vehicle.id)).toEqual({ station_id: o.stations.x2.id, status: 1 })

    const refused = await openTransfer(s, o, o.stations.a1, o.stations.x2)
    await s.call('bikeApi', 'cancelDispatch', { id: String(refused.record.id) }, receiver)
    const page = await s.call(
      'bikeApi',
      'getDispatch',
      { choseStationId: [], roleType: '1', size: 50, current: 1 },
      receiver,
    )
    // After a cancel by the receiver the field is absent altogether, not false, so a reader must
    // test for its presence or truth.
    expect(page.records.find((r) => r.id === refused.record.id)).not.toHaveProperty('cancelledBySender')
  })

  it.each([
    ['a clerk of the sending store', 'manager', '当前角色只能查看，不能进行此操作'],
    ['the receiver', 'otherManager', '只有调出门店/站点可以撤回该调拨'],
    ['a station that is neither end', 'clerk', '无权查看该调拨记录'],
  ] as const)('refuses %s', async (_case, who, text) => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    // Sent by the first enterprise's operations from store B, where the manager of store A is a clerk.
    const v = await freeAt(s, o.stations.b)
    // Sent by operations, so that the manager of A meets the transfer only as a clerk at the
    // sending store B. Sent by the manager, it would not show the refusal for a clerk.
    expect((await transfer(s, await signInAs(s, o.operations), [v.id], String(o.stations.x2.id))).statusCode).toBe(200)
    const [record] = await recordsOf(s, v.id)
    expectText(
      await s.send('bikeApi', 'recallDispatch', { id: String(record!.id) }, await signInAs(s, o[who])),
      403,
      text,
    )
    // After the refusal the vehicle is still in transfer from B, so the receiver can go on to
    // settle it.
    expect(await stored(s, v.id)).toEqual({ station_id: o.stations.b.id, status: 3 })
  })
})

describe('the batch view', () => {
  it('lists the batches to receive, sent or both, newest first, with their status counts', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const { a1, a2, b, x, x1, x2, y1 } = o.stations
    const at = (hoursAgo: number) => START.getTime() - hoursAgo * 3_600_000
    // Writes one record for each status given, all with the same name, ends and time, so that they
    // form one batch. The statuses are those of the records: an open one (1) needs a vehicle in
    // status 3, a settled one a vehicle that is free.
    const batch = async (name: string, from: Station, to: Station, statuses: VehicleStatus[], hoursAgo: number) => {
      for (const status of statuses) {
        await newTransfer(s.app.db, await freeAt(s, from, status === 1 ? 3 : 1), to, {
          batch_num: name,
          status: status as 1 | 2 | 3,
          created_at: at(hoursAgo),
        })
      }
    }
    await batch('DB-IN', a1, x2, [1, 1, 2], 1) // reaches store X, two still on the way
    await batch('DB-OUT', x1, y1, [1, 3], 2) // leaves store X
    await batch('DB-DONE', a2, x, [2], 3) // reached store X, nothing left to receive
    await batch('DB-ELSEWHERE', a1, b, [1], 0) // neither end is store X's
    const token = await signInAs(s, o.otherManager)
    // Asks as the manager of store X. With no station chosen, the list covers the stations of that
    // role.
    const list = (direction: 'receive' | 'sent' | 'all', size = 50, current = 1) =>
      s.call('bikeApi', 'dispatchBatches', { choseStationId: [], roleType: '1', direction, size, current }, token)

    // Batches to receive need at least one open transfer, so DB-DONE is missing although it
    // reached X. DB-IN still counts its completed vehicle: 2 in transfer and 1 completed make 3.
    // fromCount is the number of sending stations, here A1 alone.
    expect((await list('receive')).records).toEqual([
      {
        batchNum: 'DB-IN',
        fromStationId: a1.id,
        fromName: '学院站',
        fromCount: 1,
        toStationId: x2.id,
        toName: '江南站',
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        vehicles: 3,
        counts: { inTransfer: 2, completed: 1, cancelled: 0 },
      },
    ])
    const sent = await list('sent')
    expect(sent.records.map((r) => [r.batchNum, r.counts])).toEqual([
      ['DB-OUT', { inTransfer: 1, completed: 0, cancelled: 1 }],
    ])
    const all = await list('all')
    // Sorted by age: one, two and three hours. DB-ELSEWHERE is the newest and would come first if
    // batches of other stores were let in.
    expect(all.records.map((r) => r.batchNum)).toEqual(['DB-IN', 'DB-OUT', 'DB-DONE'])
    expect(all.total).toBe(3)
    // Pages count batches, not vehicles: with two to a page, the second page holds the third
    // batch, and the total stays 3.
    const second = await list('all', 2, 2)
    expect([second.total, second.records.map((r) => r.batchNum)]).toEqual([3, ['DB-DONE']])
  })

  it('counts only the vehicles of a batch that leave the listed stations, and names its first sender', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const { a1, a2, x1, y1 } = o.stations
    // Puts vehicles from three stations under one number. X1 belongs to the second enterprise, so
    // the first one's operations must not see its part of the batch.
    for (const from of [a1, a2, x1]) {
      await newTransfer(s.app.db, await freeAt(s, from, 3), y1, { batch_num: 'DB-MIXED' })
    }
    const token = await signInAs(s, o.operations)
    const page = await s.call(
      'bikeApi',
      'dispatchBatches',
      { choseStationId: [], roleType: '3', direction: 'sent', size: 50, current: 1 },
      token,
    )
    // A1 and A2 are counted and X1 is not, so vehicles and fromCount are both 2 out of 3. fromName
    // is the station of the first record made, A1.
    expect(page.records).toMatchObject([
      { batchNum: 'DB-MIXED', fromName: '学院站', fromCount: 2, vehicles: 2, toName: '万象汇站' },
    ])
  })

  it('refuses a station outside the role', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.otherManager)
    // The batch view applies the same station check as the list of records and refuses with the
    // same text.
    expectText(
      await s.send(
        'bikeApi',
        'dispatchBatches',
        { choseStationId: [String(o.stations.a.id)], roleType: '1', direction: 'all', size: 50, current: 1 },
        token,
      ),
      403,
      '无权查看该门店/站点',
    )
  })
})

describe('the receiving store by its ID', () => {
  // The last column serves two ends: on 200 it is the name of the store found, otherwise the text
  // of the refusal. The first row finds a store of the other enterprise, which the search by name
  // would not offer this caller.
  it.each([
    ['a store of another enterprise', 'otherManager', (o: TwoEnterprises) => String(o.stations.b.id), 200, '武林店'],
    ['an unknown ID', 'otherManager', () => '99999', 404, '未找到该门店/站点，请核对门店ID'],
    ['text that is no ID', 'otherManager', () => 'abc', 404, '未找到该门店/站点，请核对门店ID'],
    [
      'a clerk, who sends nothing',
      'clerk',
      (o: TwoEnterprises) => String(o.stations.b.id),
      403,
      '当前角色只能查看，不能进行此操作',
    ],
  ] as const)('%s', async (_case, who, idOf, status, text) => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const response = await s.send('bikeApi', 'receivingStation', { stationId: idOf(o) }, await signInAs(s, o[who]))
    if (status === 200) {
      // The ID went out as text and comes back as a number, together with the store's name.
      expect(response.json()).toEqual({ stationId: o.stations.b.id, stationName: text })
    } else {
      expectText(response, status, text)
    }
  })
})
