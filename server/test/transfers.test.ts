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

const BATCH = '/operate/vehicle/batchDb'

// The stations and staff of every test here: see newTwoEnterprises.

const freeAt = (s: TestServer, station: Station, status: VehicleStatus = 1) => newVehicle(s.app.db, station, { status })

const stored = (s: TestServer, id: number) =>
  s.app.db.selectFrom('vehicles').select(['station_id', 'status']).where('id', '=', id).executeTakeFirstOrThrow()
const recordsOf = (s: TestServer, vehicleId: number) =>
  s.app.db.selectFrom('vehicle_transfers').selectAll().where('vehicle_id', '=', vehicleId).orderBy('id').execute()

/** Sends vehicles as the confirmation screen does: the ids as the route carried them (numbers). */
const transfer = (s: TestServer, token: string, ids: readonly unknown[], stationId: string, stationName = '') =>
  s.post(BATCH, { ids, stationId, stationName }, token)

/** The manager sends a new free vehicle of `from` to `to`. */
async function openTransfer(s: TestServer, o: TwoEnterprises, from: Station, to: Station, toName = '') {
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
    expect(batchNum).toMatch(/^DB\d{18}$/)
    for (const v of sent) {
      expect(await stored(s, v.id)).toEqual({ station_id: v.station_id, status: 3 })
      const open = (await recordsOf(s, v.id)).filter((r) => r.status === 1)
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
    const { vehicle } = await openTransfer(s, o, o.stations.a1, o.stations.y1)
    expect((await stored(s, vehicle.id)).status).toBe(3)
  })

  type Pick = (s: TestServer, o: TwoEnterprises) => Promise<unknown[]>
  const one =
    (at: keyof TwoEnterprises['stations'], status: VehicleStatus = 1): Pick =>
    async (s, o) => [(await freeAt(s, o.stations[at], status)).id]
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
    const before = await s.app.db.selectFrom('vehicle_transfers').selectAll().orderBy('id').execute()
    expectText(await transfer(s, token, ids, stationOf(o), stationName), status, text)
    expect(await s.app.db.selectFrom('vehicle_transfers').selectAll().orderBy('id').execute()).toEqual(before)
  })

  it('sends none of a batch when one of its vehicles is not free', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.manager)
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
    await s.app.db
      .updateTable('transfer_batches')
      .set({ batch_num: batchNumberOf(START.getTime(), taken.id + 1) })
      .where('id', '=', taken.id)
      .execute()
    expectText(await transfer(s, token, [v.id], String(o.stations.b.id)), 409, '数据刚被其他操作修改，请刷新后重试')
    expect(await stored(s, v.id)).toEqual({ station_id: o.stations.a1.id, status: 1 })
    expect(await recordsOf(s, v.id)).toEqual([])
  })

  it('refuses a clerk, who may only look', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.clerk)
    const v = await freeAt(s, o.stations.c)
    expectText(await transfer(s, token, [v.id], String(o.stations.b.id)), 403, '当前角色只能查看，不能进行此操作')
  })

  it('a vehicle sent twice at the same moment goes in one transfer only', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.manager)
    const v = await freeAt(s, o.stations.a1)
    const answers = await Promise.all([
      transfer(s, token, [v.id], String(o.stations.b.id)),
      transfer(s, token, [v.id], String(o.stations.b1.id)),
    ])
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
      const found = await s.call('shopOrderApi', 'getStationInfo2', { keyWords: word }, token)
      expect(found.map((f) => f.stationName)).toEqual(names)
    },
  )

  it('takes at most 200 vehicles in one batch', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.manager)
    const ids = Array.from({ length: 201 }, (_, i) => String(i + 1))
    expectText(await s.send('shopOrderApi', 'batchVehicleInfo', { list: ids }, token), 400, '一次最多调拨200辆车')
    expectText(await transfer(s, token, ids, String(o.stations.b.id)), 400, '一次最多调拨200辆车')
  })

  it('lists every store of the enterprise for an empty name', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.otherManager)
    const found = await s.call('shopOrderApi', 'getStationInfo2', { keyWords: '' }, token)
    expect(found.map((f) => f.stationId)).toEqual(o.secondStations.map((st) => st.id))
  })
})

describe('settling a transfer', () => {
  it('completing moves the vehicle to the receiving station, free; it cannot be settled again', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const { vehicle, record } = await openTransfer(s, o, o.stations.a1, o.stations.x2)
    const receiver = await signInAs(s, o.otherManager)
    expect(await s.call('bikeApi', 'finishDispatch', { id: String(record.id) }, receiver)).toEqual({
      id: record.id,
      status: 2,
    })
    expect(await stored(s, vehicle.id)).toEqual({ station_id: o.stations.x2.id, status: 1 })
    expectText(
      await s.send('bikeApi', 'finishDispatch', { id: String(record.id) }, receiver),
      409,
      '该调拨已完成，不能重复处理',
    )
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
    expect(await stored(s, vehicle.id)).toEqual({ station_id: o.stations.a1.id, status: 1 })
    expectText(
      await s.send('bikeApi', 'finishDispatch', { id: String(record.id) }, receiver),
      409,
      '该调拨已取消，不能重复处理',
    )
    expect((await transfer(s, senderToken, [vehicle.id], String(o.stations.a2.id))).statusCode).toBe(200)
  })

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
    for (const name of ['finishDispatch', 'cancelDispatch'] as const) {
      expectText(await s.send('bikeApi', name, { id: String(record!.id) }, token), status, text)
    }
    expect((await stored(s, v.id)).status).toBe(3)
  })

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
      await s.app.db.updateTable('vehicles').set(changeOf(o)).where('id', '=', vehicle.id).execute()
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
    await newTransfer(s.app.db, await freeAt(s, a2), a1, { created_at: START.getTime() - 7_200_000 })
    s.clock.advance(60)
    const { record } = await openTransfer(s, o, a1, y1)
    const fromX1 = await newTransfer(s.app.db, await freeAt(s, x1), y1, { created_at: START.getTime() - 1_800_000 })

    const page = await s.call(
      'bikeApi',
      'getDispatch',
      { choseStationId: [], roleType: '1', size: 50, current: 1 },
      await signInAs(s, o.otherManager),
    )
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
    const s = await startTestServer()
    const rows = await s.app.db
      .selectFrom('vehicle_transfers as t')
      .innerJoin('stations as f', 'f.id', 't.from_station_id')
      .innerJoin('stations as r', 'r.id', 't.to_station_id')
      .select(['t.status', 'f.enterprise_id as from_e', 'r.enterprise_id as to_e'])
      .execute()
    const kinds = new Set(rows.map((r) => `${r.status}:${r.from_e === r.to_e ? 'same' : 'across'}`))
    expect([...kinds].sort()).toEqual(['1:across', '1:same', '2:across', '2:same', '3:across', '3:same'])

    const moving = await s.app.db.selectFrom('vehicles').select(['id', 'station_id']).where('status', '=', 3).execute()
    const open = await s.app.db
      .selectFrom('vehicle_transfers')
      .select(['vehicle_id', 'from_station_id'])
      .where('status', '=', 1)
      .execute()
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
      made.push((await newTransfer(s.app.db, v, o.stations.y1, { created_at: START.getTime() - i * 60_000 })).id)
    }
    const token = await signInAs(s, o.otherManager)
    const page = (current: number): Promise<TransferRecordPage> =>
      s.call('bikeApi', 'getDispatch', { choseStationId: [], roleType: '1', size: 5, current }, token)
    const pages = [await page(1), await page(2), await page(3)]
    expect(pages.map((p) => p.total)).toEqual([12, 12, 12])
    expect(pages.flatMap((p) => p.records.map((r) => r.id))).toEqual(made)
  })
})
