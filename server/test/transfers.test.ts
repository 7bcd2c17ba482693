import { describe, expect, it } from 'vitest'
import type { TransferRecordPage } from '@lanju/contract/schemas/records-fleet'
import type { VehicleStatus } from '../src/db/schema-rental'
import { batchNumberOf } from '../src/repositories/transfers'
import { expectText, START, startTestServer, type TestServer } from './helper'

/** Store manager of 西湖文三路店 (101, 102, 103); clerk at 104; operations at 201 (every store of the second enterprise). */
const MANAGER = '13800000001'
/** Store manager of 滨江星光大道店 (201, 202, 203) only. */
const OTHER_MANAGER = '13800000004'
/** Clerk of 上城湖滨银泰店 (106) only. */
const CLERK = '13800000002'

const BATCH = '/operate/vehicle/batchDb'

/** One sign-in per phone and server: a second code within a minute is refused. */
const tokens = new WeakMap<TestServer, Map<string, Promise<string>>>()
function tokenOf(s: TestServer, phone: string): Promise<string> {
  const known = tokens.get(s) ?? new Map<string, Promise<string>>()
  tokens.set(s, known)
  const token = known.get(phone) ?? s.signIn(phone)
  known.set(phone, token)
  return token
}

async function vehiclesAt(s: TestServer, stationId: number, status: VehicleStatus, count = 1) {
  const rows = await s.app.db
    .selectFrom('vehicles')
    .select(['id', 'number_plate', 'station_id', 'status'])
    .where('station_id', '=', stationId)
    .where('status', '=', status)
    .orderBy('id')
    .limit(count)
    .execute()
  expect(rows).toHaveLength(count)
  return rows
}

const stored = (s: TestServer, id: number) =>
  s.app.db.selectFrom('vehicles').select(['station_id', 'status']).where('id', '=', id).executeTakeFirstOrThrow()
const recordsOf = (s: TestServer, vehicleId: number) =>
  s.app.db.selectFrom('vehicle_transfers').selectAll().where('vehicle_id', '=', vehicleId).orderBy('id').execute()

/** Sends vehicles as the confirmation screen does: the ids as the route carried them (numbers). */
const transfer = (s: TestServer, token: string, ids: readonly unknown[], stationId: string, stationName = '') =>
  s.post(BATCH, { ids, stationId, stationName }, token)

async function openTransfer(s: TestServer, from: number, to: number, toName = '') {
  const token = await tokenOf(s, MANAGER)
  const [v] = await vehiclesAt(s, from, 1)
  expect((await transfer(s, token, [v!.id], String(to), toName)).statusCode).toBe(200)
  const [record] = await recordsOf(s, v!.id).then((rows) => rows.filter((r) => r.status === 1))
  return { vehicle: v!, record: record!, senderToken: token }
}

describe('sending vehicles', () => {
  it('puts the free vehicles in transfer with one record each under one batch number', async () => {
    const s = await startTestServer()
    const token = await tokenOf(s, MANAGER)
    const sent = [...(await vehiclesAt(s, 102, 1)), ...(await vehiclesAt(s, 103, 1))]
    const response = await transfer(
      s,
      token,
      sent.map((v) => v.id),
      '104',
      '拱墅武林广场店',
    )
    expect(response.statusCode).toBe(200)
    const { batchNum, count } = response.json() as { batchNum: string; count: number }
    expect(count).toBe(2)
    expect(batchNum).toMatch(/^DB\d{18}$/)
    for (const v of sent) {
      expect(await stored(s, v.id)).toEqual({ station_id: v.station_id, status: 3 })
      const open = (await recordsOf(s, v.id)).filter((r) => r.status === 1)
      expect(open).toMatchObject([
        { batch_num: batchNum, from_station_id: v.station_id, to_station_id: 104, created_by: 1 },
      ])
    }
  })

  it('takes a store of another enterprise by its ID, without a name', async () => {
    const s = await startTestServer()
    const { vehicle } = await openTransfer(s, 102, 205)
    expect((await stored(s, vehicle.id)).status).toBe(3)
  })

  it.each([
    ['no vehicle', async () => [], '104', '', 400, '请选择调拨车辆'],
    [
      'no receiving store',
      async (s: TestServer) => [(await vehiclesAt(s, 102, 1))[0]!.id],
      '',
      '',
      400,
      '请选择调入门店/站点',
    ],
    [
      'an unknown store ID',
      async (s: TestServer) => [(await vehiclesAt(s, 102, 1))[0]!.id],
      '9999',
      '',
      404,
      '未找到该门店/站点，请核对门店ID',
    ],
    [
      'a name that is not the store of the ID',
      async (s: TestServer) => [(await vehiclesAt(s, 102, 1))[0]!.id],
      '104',
      '西湖学院路站',
      400,
      '调入门店名称与门店ID不一致，请重新选择',
    ],
    [
      'a vehicle on lease',
      async (s: TestServer) => [(await vehiclesAt(s, 102, 2))[0]!.id],
      '104',
      '',
      409,
      /^车辆.+不是未租状态，不能调拨$/,
    ],
    [
      'a vehicle in transfer',
      async (s: TestServer) => [(await vehiclesAt(s, 102, 3))[0]!.id],
      '104',
      '',
      409,
      /^车辆.+已在调拨中$/,
    ],
    [
      'a vehicle at the receiving station itself',
      async (s: TestServer) => [(await vehiclesAt(s, 103, 1))[0]!.id],
      '103',
      '',
      400,
      /^车辆.+已在调入门店\/站点$/,
    ],
    [
      'a vehicle the caller cannot see',
      async (s: TestServer) => [(await vehiclesAt(s, 106, 1))[0]!.id],
      '104',
      '',
      403,
      '无权查看该车辆',
    ],
    ['an unknown vehicle', async () => ['99999999'], '104', '', 404, '未找到该车辆'],
  ])('refuses %s and changes nothing', async (_case, idsOf, stationId, stationName, status, text) => {
    const s = await startTestServer()
    const token = await tokenOf(s, MANAGER)
    const before = await s.app.db
      .selectFrom('vehicle_transfers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expectText(await transfer(s, token, await idsOf(s), stationId, stationName), status, text)
    const after = await s.app.db
      .selectFrom('vehicle_transfers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('sends none of a batch when one of its vehicles is not free', async () => {
    const s = await startTestServer()
    const token = await tokenOf(s, MANAGER)
    const [free] = await vehiclesAt(s, 102, 1)
    const [moving] = await vehiclesAt(s, 102, 3)
    expectText(await transfer(s, token, [free!.id, moving!.id], '104'), 409)
    expect((await stored(s, free!.id)).status).toBe(1)
  })

  it('refuses a batch whose number is taken with 409 and sends none of its vehicles', async () => {
    const s = await startTestServer()
    const token = await tokenOf(s, MANAGER)
    const [v] = await vehiclesAt(s, 102, 1)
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
    expectText(await transfer(s, token, [v!.id], '104'), 409, '数据刚被其他操作修改，请刷新后重试')
    expect(await stored(s, v!.id)).toEqual({ station_id: 102, status: 1 })
    expect(await recordsOf(s, v!.id).then((rows) => rows.filter((r) => r.status === 1))).toEqual([])
  })

  it('refuses a clerk, who may only look', async () => {
    const s = await startTestServer()
    const token = await tokenOf(s, CLERK)
    const [v] = await vehiclesAt(s, 106, 1)
    expectText(await transfer(s, token, [v!.id], '104'), 403, '当前角色只能查看，不能进行此操作')
  })

  it('a vehicle sent twice at the same moment goes in one transfer only', async () => {
    const s = await startTestServer()
    const token = await tokenOf(s, MANAGER)
    const [v] = await vehiclesAt(s, 102, 1)
    const answers = await Promise.all([transfer(s, token, [v!.id], '104'), transfer(s, token, [v!.id], '105')])
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409])
    expect((await recordsOf(s, v!.id)).filter((r) => r.status === 1)).toHaveLength(1)
  })
})

describe('the batch and the receiving stores', () => {
  it('lists the batch in the order asked, leaving out vehicles the caller cannot see', async () => {
    const s = await startTestServer()
    const token = await tokenOf(s, OTHER_MANAGER)
    const [a] = await vehiclesAt(s, 203, 1)
    const [b] = await vehiclesAt(s, 201, 1)
    const [hidden] = await vehiclesAt(s, 101, 1)
    const list = await s.call(
      'shopOrderApi',
      'batchVehicleInfo',
      { list: [String(a!.id), String(hidden!.id), String(b!.id)] },
      token,
    )
    expect(list.map((v) => v.vehicleId)).toEqual([a!.id, b!.id])
    expect(list[0]).toMatchObject({ numberPlate: a!.number_plate, leaseProductName: expect.any(String) })
  })

  it.each([
    ['武林', MANAGER, ['拱墅武林广场店', '武林门地铁站']],
    ['滨江', OTHER_MANAGER, ['滨江星光大道店', '滨江星光大道站', '滨江江南大道站']],
    ['西湖', OTHER_MANAGER, []],
    ['武林', CLERK, []],
  ])(
    'finds the stores named "%s" among the enterprises in which the caller sends vehicles',
    async (word, phone, names) => {
      const s = await startTestServer()
      const token = await tokenOf(s, phone)
      const found = await s.call('shopOrderApi', 'getStationInfo2', { keyWords: word }, token)
      expect(found.map((f) => f.stationName)).toEqual(names)
    },
  )

  it('takes at most 200 vehicles in one batch', async () => {
    const s = await startTestServer()
    const token = await tokenOf(s, MANAGER)
    const ids = Array.from({ length: 201 }, (_, i) => String(i + 1))
    expectText(await s.send('shopOrderApi', 'batchVehicleInfo', { list: ids }, token), 400, '一次最多调拨200辆车')
    expectText(await transfer(s, token, ids, '104'), 400, '一次最多调拨200辆车')
  })

  it('lists every store of the enterprise for an empty name', async () => {
    const s = await startTestServer()
    const token = await tokenOf(s, OTHER_MANAGER)
    const found = await s.call('shopOrderApi', 'getStationInfo2', { keyWords: '' }, token)
    expect(found.map((f) => f.stationId)).toEqual([201, 202, 203, 204, 205, 206])
  })
})

describe('settling a transfer', () => {
  it('completing moves the vehicle to the receiving station, free; it cannot be settled again', async () => {
    const s = await startTestServer()
    const { vehicle, record } = await openTransfer(s, 102, 203)
    const receiver = await tokenOf(s, OTHER_MANAGER)
    expect(await s.call('bikeApi', 'finishDispatch', { id: String(record.id) }, receiver)).toEqual({
      id: record.id,
      status: 2,
    })
    expect(await stored(s, vehicle.id)).toEqual({ station_id: 203, status: 1 })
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
    expect(await stored(s, vehicle.id)).toEqual({ station_id: 203, status: 1 })
  })

  it('cancelling leaves the vehicle with its sender, free, and may be sent again', async () => {
    const s = await startTestServer()
    const { vehicle, record, senderToken } = await openTransfer(s, 102, 203)
    const receiver = await tokenOf(s, OTHER_MANAGER)
    await s.call('bikeApi', 'cancelDispatch', { id: String(record.id) }, receiver)
    expect(await stored(s, vehicle.id)).toEqual({ station_id: 102, status: 1 })
    expectText(
      await s.send('bikeApi', 'finishDispatch', { id: String(record.id) }, receiver),
      409,
      '该调拨已取消，不能重复处理',
    )
    expect((await transfer(s, senderToken, [vehicle.id], '103')).statusCode).toBe(200)
  })

  it.each([
    ['the sender', OTHER_MANAGER, 403, '只有调入门店/站点可以处理该调拨'],
    ['a clerk of the receiving store', MANAGER, 403, '当前角色只能查看，不能进行此操作'],
    ['a station that is neither end', CLERK, 403, '无权查看该调拨记录'],
  ])('refuses %s', async (_case, phone, status, text) => {
    const s = await startTestServer()
    const sender = await tokenOf(s, OTHER_MANAGER)
    const [v] = await vehiclesAt(s, 202, 1)
    // 104 is only a clerk's station for the manager of 101.
    expect((await transfer(s, sender, [v!.id], '104')).statusCode).toBe(200)
    const [record] = await recordsOf(s, v!.id).then((rows) => rows.filter((r) => r.status === 1))
    const token = await tokenOf(s, phone)
    for (const name of ['finishDispatch', 'cancelDispatch'] as const) {
      expectText(await s.send('bikeApi', name, { id: String(record!.id) }, token), status, text)
    }
    expect((await stored(s, v!.id)).status).toBe(3)
  })

  it.each([
    ['finishDispatch', 'was rented out where it stood', { status: 2 as VehicleStatus }],
    ['cancelDispatch', 'was moved to another station', { station_id: 103 }],
  ] as const)(
    '%s refuses a transfer whose vehicle %s meanwhile and keeps the record open',
    async (name, _case, change) => {
      const s = await startTestServer()
      const { vehicle, record } = await openTransfer(s, 102, 203)
      await s.app.db.updateTable('vehicles').set(change).where('id', '=', vehicle.id).execute()
      const before = await stored(s, vehicle.id)
      const receiver = await tokenOf(s, OTHER_MANAGER)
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
    const s = await startTestServer()
    const token = await tokenOf(s, MANAGER)
    expectText(await s.send('bikeApi', 'finishDispatch', { id }, token), 404, '调拨记录不存在')
  })
})

describe('transfer records', () => {
  it('lists what leaves or reaches the chosen stations, newest first, with both ends named', async () => {
    const s = await startTestServer()
    const { record } = await openTransfer(s, 102, 205)
    const token = await tokenOf(s, OTHER_MANAGER)
    const page = await s.call(
      'bikeApi',
      'getDispatch',
      { choseStationId: [], roleType: '1', size: 50, current: 1 },
      token,
    )
    const names = new Set(['滨江星光大道店', '滨江星光大道站', '滨江江南大道站'])
    expect(page.records.every((r) => names.has(r.deliveryStationAddress) || names.has(r.receiveStationAddress))).toBe(
      true,
    )
    const times = page.records.map((r) => r.createTime)
    expect([...times].sort().reverse()).toEqual(times)

    const operations = await s.call(
      'bikeApi',
      'getDispatch',
      { choseStationId: ['205'], roleType: '3', size: 50, current: 1 },
      await tokenOf(s, MANAGER),
    )
    expect(operations.records[0]).toMatchObject({
      id: record.id,
      status: 1,
      deliveryStationAddress: '西湖学院路站',
      receiveStationAddress: '萧山万象汇站',
      brand: '岚驹',
    })
  })

  it('refuses a station outside the role', async () => {
    const s = await startTestServer()
    const token = await tokenOf(s, OTHER_MANAGER)
    expectText(
      await s.send('bikeApi', 'getDispatch', { choseStationId: ['101'], roleType: '1', size: 50, current: 1 }, token),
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
    const s = await startTestServer()
    const token = await tokenOf(s, MANAGER)
    const first: TransferRecordPage = await s.call(
      'bikeApi',
      'getDispatch',
      { choseStationId: [], roleType: '3', size: 5, current: 1 },
      token,
    )
    const second = await s.call(
      'bikeApi',
      'getDispatch',
      { choseStationId: [], roleType: '3', size: 5, current: 2 },
      token,
    )
    expect(first.total).toBeGreaterThan(10)
    expect(second.total).toBe(first.total)
    expect(new Set([...first.records, ...second.records].map((r) => r.id)).size).toBe(10)
  })
})
