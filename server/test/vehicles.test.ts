/*
 * Covers the vehicle routes as staff use them: listing and searching, shelf changes, remote
 * commands, look-up by id, plate or sticker, QR code binding, and reports of loss or towing. Each
 * test starts its own server with two enterprises and places vehicles at known stations, then
 * calls a route with the token of a manager, a manager from elsewhere or a clerk. Tests of changes
 * also read the database or the vehicle's log, because a refusal must leave both as they were.
 */
import { describe, expect, it } from 'vitest'
import type { VehicleDetail, VehiclePage, VehicleRecord } from '@lanju/contract/schemas/records-fleet'
import type { VehicleStatus } from '../src/db/schema-rental'
import {
  newProduct,
  newQrCode,
  newTwoEnterprises,
  newVehicle,
  signInAs,
  type Station,
  type TwoEnterprises,
  type Vehicle,
} from './factories'
import { expectText, startTestServer, type TestServer } from './helper'

const ALL_STATUSES = '0,1,2,3,4,5,6'

const LIST = '/operate/vehicle/getVehicle'
const DETAIL = '/operate/vehicle/getVehicleDetail'

/** The stations and staff of newTwoEnterprises: the manager runs store A and its stations A1, A2. */
async function start() {
  const s = await startTestServer({}, { demo: false })
  return { s, o: await newTwoEnterprises(s.app.db) }
}

/**
 * Status 1 is the default, a vehicle free and on the shelf; tests that leave the status out rely
 * on it.
 */
const vehicleAt = (s: TestServer, station: Station, status: VehicleStatus = 1) =>
  newVehicle(s.app.db, station, { status })

/**
 * Reads the row past the API, so a check does not depend on the route under test, and throws when
 * the vehicle is gone.
 */
const stored = (s: TestServer, id: number) =>
  s.app.db.selectFrom('vehicles').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * The defaults let through all of the manager's vehicles: each station of store A, each status, no
 * search text, and a page large enough for what a test creates. The extra values are spread last,
 * so a test names only the filter it is about.
 */
const listQuery = (o: TwoEnterprises, extra: Record<string, string>) => ({
  choseStationId: [o.stations.a, o.stations.a1, o.stations.a2].map((st) => st.id).join(','),
  roleType: '1',
  status: ALL_STATUSES,
  keyWord: '',
  model: '',
  size: '50',
  current: '1',
  ...extra,
})

describe('vehicle list', () => {
  it('lists the chosen stations and counts the tabs under the same filters', async () => {
    const { s, o } = await start()
    const { a, a1, a2, b } = o.stations
    const free = [await vehicleAt(s, a), await vehicleAt(s, a), await vehicleAt(s, a1)]
    for (const [station, status] of [
      [a, 2],
      [a, 5],
      [a1, 0],
      [a2, 3],
      [b, 1],
    ] as const)
      await vehicleAt(s, station, status)
    // The status filter narrows the page but not the tab counts, which is why the two totals below
    // differ.
    const page = (await s.get(LIST, listQuery(o, { status: '1' }), await signInAs(s, o.manager))).json() as VehiclePage
    expect(page.ipage.total).toBe(3)
    // Without a comparator sort() orders numbers as text; that does no harm here, since both sides
    // are sorted the same way.
    expect(page.ipage.records.map((r) => r.vehicleId).sort()).toEqual(free.map((v) => v.id).sort())
    // Eight vehicles were made: three free, and five in the loop. The one at station b is not
    // chosen, so 3 + 4 = 7 remain, and the three free ones show up as statusNum2.
    expect(page.total).toEqual({ allNum: 7, statusNum1: 1, statusNum2: 3, statusNum3: 1 })
  })

  it.each([
    ['a bare id', (o: TwoEnterprises) => String(o.stations.a1.id)],
    ['a one-element list', (o: TwoEnterprises) => [String(o.stations.a1.id)]],
  ])('takes one chosen station as %s', async (_case, chosen) => {
    const { s, o } = await start()
    // The manager may see this vehicle too, but it is not at the chosen station and so must not be
    // listed.
    await vehicleAt(s, o.stations.a)
    const v = await vehicleAt(s, o.stations.a1)
    const response = await s.app.inject({
      method: 'GET',
      url: LIST,
      query: { ...listQuery(o, {}), choseStationId: chosen(o) },
      headers: { authorization: await signInAs(s, o.manager) },
    })
    const page = response.json() as VehiclePage
    expect(page.ipage.records.map((r) => [r.vehicleId, r.stationName])).toEqual([[v.id, '学院站']])
  })

  it.each([
    ['keyWord', 'the vehicle list'],
    ['keyword', 'the transfer selection'],
  ])('searches by plate with %s (%s)', async (name) => {
    // In the keyword case an empty keyWord is still sent beside it, so the empty one must not win.
    // The lower-case ak773 has to match inside 浙AK7731 regardless of case, while 浙AK7832 does not
    // contain it.
    const { s, o } = await start()
    const v = await newVehicle(s.app.db, o.stations.a2, { number_plate: '浙AK7731' })
    await newVehicle(s.app.db, o.stations.a2, { number_plate: '浙AK7832' })
    const page = (
      await s.get(LIST, { ...listQuery(o, {}), keyWord: '', [name]: 'ak773' }, await signInAs(s, o.manager))
    ).json() as VehiclePage
    expect(page.ipage.records.map((r) => r.vehicleId)).toEqual([v.id])
  })

  it('filters by a model name as the model list gives it', async () => {
    const { s, o } = await start()
    const db = s.app.db
    const { a, a1, b } = o.stations
    // Two different products share the model name M1-48V. The model list must give the name once,
    // and filtering by it must find the vehicles of both products.
    const [m1, m1again, m2] = [
      await newProduct(db, a.enterprise_id, { model: 'M1-48V' }),
      await newProduct(db, a.enterprise_id, { model: 'M1-48V', name: '另一车型' }),
      await newProduct(db, a.enterprise_id, { model: 'M2-60V' }),
    ]
    const chosen = [await newVehicle(db, a, { product: m1 }), await newVehicle(db, a1, { product: m1again, status: 2 })]
    await newVehicle(db, a1, { product: m2 })
    // Has the right model but stands at a station that was not chosen, so the model filter must
    // not widen the choice of stations.
    await newVehicle(db, b, { product: m1 })
    const token = await signInAs(s, o.manager)
    const models = (await s.get('/operate/finance/getModelList', {}, token)).json() as string[]
    // Only names starting with M are compared, so other models the list may contain do not matter.
    expect(models.filter((m) => m.startsWith('M'))).toEqual(['M1-48V', 'M2-60V'])
    const page = (await s.get(LIST, listQuery(o, { model: 'M1-48V' }), token)).json() as VehiclePage
    expect(page.ipage.records.map((r) => r.vehicleId).sort()).toEqual(chosen.map((v) => v.id).sort())
    // The tab counts follow the model filter, unlike the status filter: two vehicles, one of
    // status 1 and one of status 2.
    expect(page.total.allNum).toBe(2)
  })

  // One station out of reach refuses the whole request; an empty page would look like a station
  // without vehicles.
  it('refuses a station outside the role', async () => {
    const { s, o } = await start()
    expectText(
      await s.get(LIST, listQuery(o, { choseStationId: String(o.stations.x.id) }), await signInAs(s, o.manager)),
      403,
      '无权查看该门店/站点',
    )
  })
})

describe('shelf changes', () => {
  // Only 0 to 1 and 1 to 0 go through. Asking for the status a vehicle already has is a conflict,
  // and so is any shelf change from 2 to 6; flatMap spells those out as ten more rows, fourteen in
  // all.
  it.each<[VehicleStatus, 0 | 1, number]>([
    [0, 1, 200],
    [1, 0, 200],
    [0, 0, 409],
    [1, 1, 409],
    ...([2, 3, 4, 5, 6] as const).flatMap((from): [VehicleStatus, 0 | 1, number][] => [
      [from, 0, 409],
      [from, 1, 409],
    ]),
  ])('status %i to %i answers %i', async (from, to, status) => {
    const { s, o } = await start()
    const token = await signInAs(s, o.manager)
    const v = await vehicleAt(s, o.stations.a1, from)
    const response = await s.get(
      '/operate/vehicle/upOrDownVehicle',
      { vehicleId: String(v.id), status: String(to) },
      token,
    )
    expect(response.statusCode).toBe(status)
    // A refused change must leave the status alone and, as checked below, write nothing to the
    // log; a successful one writes exactly one entry.
    expect((await stored(s, v.id)).status).toBe(status === 200 ? to : from)
    const log = (
      await s.get('/operate/vehicle/getVehicleRecording', { vehicleId: String(v.id) }, token)
    ).json() as VehicleRecord[]
    expect(log.map((l) => l.typeName)).toEqual(status === 200 ? [to === 1 ? '上架' : '下架'] : [])
  })

  it('refuses a status other than 0 and 1', async () => {
    const { s, o } = await start()
    const v = await vehicleAt(s, o.stations.a)
    // 6 is a status a vehicle can have, but not one this route may set, so the request itself is
    // invalid: 400, not the 409 of a conflict.
    expectText(
      await s.get(
        '/operate/vehicle/upOrDownVehicle',
        { vehicleId: String(v.id), status: '6' },
        await signInAs(s, o.manager),
      ),
      400,
    )
    expect((await stored(s, v.id)).status).toBe(1)
  })
})

describe('vehicle access', () => {
  // Each route names the vehicle in its own way, by plate, vehicle number or id, so every entry
  // brings a function that builds its parameters. The table drives both the foreign-vehicle test
  // and the clerk test; a new command added here is covered by both.
  const commands: [string, string, (v: Vehicle) => Record<string, string>][] = [
    ['lock', '/operate/vehicle/lockCar', (v) => ({ numberPlate: v.number_plate })],
    ['unlock', '/operate/vehicle/unlockCar', (v) => ({ vehicleNo: v.vehicle_no })],
    ['seat lock', '/operate/vehicle/seatLock', (v) => ({ Type: '0', vehicleNo: v.vehicle_no })],
    ['speed limit', '/operate/vehicle/rateLimiting', (v) => ({ Type: '1', vehicleNo: v.vehicle_no })],
    ['shelf change', '/operate/vehicle/upOrDownVehicle', (v) => ({ vehicleId: String(v.id), status: '0' })],
  ]

  it.each(commands)('a %s of a foreign vehicle gets 403 and leaves it as it was', async (_name, path, params) => {
    const { s, o } = await start()
    const token = await signInAs(s, o.otherManager)
    const v = await vehicleAt(s, o.stations.a)
    expectText(await s.get(path, params(v), token), 403, '无权查看该车辆')
    // The clock moves on a minute before the row is read, so a change that only takes effect with
    // time would show as well.
    s.clock.advance(60)
    expect(await stored(s, v.id)).toEqual(v)
    // An unchanged row is not enough: no command may have been recorded for the vehicle either.
    const logged = await s.app.db.selectFrom('gateway_commands').select('id').where('vehicle_id', '=', v.id).execute()
    expect(logged).toEqual([])
  })

  it.each(commands)('a clerk may look but not send a %s', async (_name, path, params) => {
    const { s, o } = await start()
    const token = await signInAs(s, o.clerk)
    // The vehicle is at the clerk's own store, so the detail opens and the refusal after it is
    // about the role. Its text differs from the one for a foreign vehicle.
    const v = await vehicleAt(s, o.stations.c)
    expect((await s.get(DETAIL, { vehicleId: String(v.id) }, token)).statusCode).toBe(200)
    expectText(await s.get(path, params(v), token), 403, '当前角色只能查看，不能进行此操作')
  })

  // An existing vehicle out of reach answers 403 and an unknown id 404. An id that is no number
  // counts as unknown, not as a malformed request.
  it.each([
    ['the detail', DETAIL],
    ['the log', '/operate/vehicle/getVehicleRecording'],
  ])('%s of a foreign vehicle is refused; an unknown one is not found', async (_name, path) => {
    const { s, o } = await start()
    const token = await signInAs(s, o.otherManager)
    const v = await vehicleAt(s, o.stations.a)
    expectText(await s.get(path, { vehicleId: String(v.id) }, token), 403)
    expectText(await s.get(path, { vehicleId: '999999' }, token), 404, '未找到该车辆')
    expectText(await s.get(path, { vehicleId: 'x' }, token), 404)
  })
})

describe('vehicle look-up', () => {
  // Type 1 turns an id into a plate; types 2 and 3 turn a plate and an SN-prefixed vehicle number
  // into the id. The spaces around the plate in the second row must be ignored.
  it.each([
    ['1', (v: Vehicle) => String(v.id), (v: Vehicle) => v.number_plate],
    ['2', (v: Vehicle) => ` ${v.number_plate} `, (v: Vehicle) => String(v.id)],
    ['3', (v: Vehicle) => `SN${v.vehicle_no}`, (v: Vehicle) => String(v.id)],
  ])('type %s answers the other name of the vehicle', async (type, id, answer) => {
    const { s, o } = await start()
    const v = await vehicleAt(s, o.stations.a1)
    const response = await s.post('/operate/finance/getIdOrPlate', { id: id(v), type }, await signInAs(s, o.manager))
    expect(response.statusCode).toBe(200)
    expect(response.json()).toBe(answer(v))
  })

  // SN with nothing after it leaves no vehicle number to look for, and must not match whatever
  // vehicle happens to exist.
  it.each([
    ['2', '浙A00000X'],
    ['3', 'SN'],
    ['3', '86000'],
  ])('type %s with %s finds nothing', async (type, id) => {
    const { s, o } = await start()
    await vehicleAt(s, o.stations.a1)
    expectText(
      await s.post('/operate/finance/getIdOrPlate', { id, type }, await signInAs(s, o.manager)),
      404,
      '未找到该车辆',
    )
  })

  it('the text of the QR code sticker a vehicle carries names it as its id does', async () => {
    const { s, o } = await start()
    const token = await signInAs(s, o.manager)
    const v = await vehicleAt(s, o.stations.a1)
    const { qr: sticker } = await newQrCode(s.app.db, v)
    expect((await s.post('/operate/finance/getIdOrPlate', { id: sticker.content, type: '1' }, token)).json()).toBe(
      v.number_plate,
    )
    const detail = await s.get(DETAIL, { vehicleId: sticker.content }, token)
    expect(detail.json()).toMatchObject({ numberPlate: v.number_plate })
    // The code's row stays and only its link to the vehicle is removed. The same text must then
    // name nothing, which shows that the look-up goes by the present binding.
    await s.app.db.updateTable('qr_codes').set({ vehicle_id: null }).where('id', '=', sticker.id).execute()
    expectText(
      await s.post('/operate/finance/getIdOrPlate', { id: sticker.content, type: '1' }, token),
      404,
      '未找到该车辆',
    )
  })
})

describe('QR code binding', () => {
  /** Three vehicles of the manager's stations without a code, and one at store A with its sticker. */
  async function setUp() {
    const { s, o } = await start()
    const token = await signInAs(s, o.manager)
    const bare = [
      await vehicleAt(s, o.stations.a),
      await vehicleAt(s, o.stations.a1),
      await vehicleAt(s, o.stations.a2),
    ]
    // The vehicle is taken from what newQrCode returns, because later tests need the qrcode_id it
    // has once the sticker is bound.
    const { qr: sticker, vehicle: coded } = await newQrCode(s.app.db, await vehicleAt(s, o.stations.a))
    // Frame number and plate are separate arguments to the route, so a test can pass those of two
    // different vehicles.
    const bind = (v: { frame_number: string; number_plate: string }, qrCode: string) =>
      s.post('/operate/vehicle/bindQrCode', { frameNumber: v.frame_number, numberPlate: v.number_plate, qrCode }, token)
    const detail = async (id: number) => (await s.get(DETAIL, { vehicleId: String(id) }, token)).json() as VehicleDetail
    return { s, token, bare: bare as [Vehicle, Vehicle, Vehicle], coded: coded!, sticker, bind, detail }
  }

  it('binds a new code to a vehicle without one, and not to a second vehicle', async () => {
    const { bare, bind, detail } = await setUp()
    const [first, second] = bare
    const bound = await bind(first, 'https://lanju.example/q/NEW-1')
    expect(bound.statusCode).toBe(200)
    const { vehicleQrcodeId } = bound.json() as { vehicleQrcodeId: string }
    // The answer is an id the server gives the code, QR and eight digits, not the text that was
    // scanned.
    expect(vehicleQrcodeId).toMatch(/^QR\d{8}$/)
    expect((await detail(first.id)).vehicleQrcodeId).toBe(vehicleQrcodeId)
    expectText(await bind(second, 'https://lanju.example/q/NEW-1'), 409, '该二维码已绑定其他车辆')
    // The refused second binding must leave that vehicle without a code.
    expect((await detail(second.id)).vehicleQrcodeId).toBe('')
  })

  it('refuses the code of another vehicle, and a first binding for a vehicle with a code', async () => {
    const { s, bare, coded, sticker, bind } = await setUp()
    expectText(await bind(bare[0], sticker.content), 409, '该二维码已绑定其他车辆')
    expectText(await bind(coded, 'FRESH-CODE'), 409, '该车辆已绑定二维码，请使用更换')
    // A refused binding must not leave a row for the new code behind.
    const codes = await s.app.db.selectFrom('qr_codes').select('content').where('content', '=', 'FRESH-CODE').execute()
    expect(codes).toEqual([])
  })

  it('replaces the bound code and frees the old one for another vehicle', async () => {
    const { s, token, bare, coded, sticker, bind, detail } = await setUp()
    // The caller states which code it believes the vehicle carries now. The server compares this
    // with the present one, so a page loaded before somebody else's change cannot overwrite it.
    const rebind = (vehicleQrcodeId: string) =>
      s.post(
        '/operate/vehicle/reBindQrCode',
        { frameNumber: coded.frame_number, numberPlate: coded.number_plate, qrCode: 'STICKER-2', vehicleQrcodeId },
        token,
      )
    // The wrong id has to be tried before the right one: once the replacement succeeds, the
    // vehicle's code is a new one and the two cases can no longer be told apart.
    expectText(await rebind('QR99999999'), 409, '车辆的二维码已变更，请刷新后重试')
    expect((await rebind(coded.qrcode_id)).statusCode).toBe(200)
    expect((await detail(coded.id)).vehicleQrcodeId).not.toBe(coded.qrcode_id)
    // The object coded was read before the replacement, so its qrcode_id is still the old code's
    // id. The freed sticker keeps that id when it goes to another vehicle.
    expect((await bind(bare[0], sticker.content)).json()).toEqual({ vehicleQrcodeId: coded.qrcode_id })
  })

  it("refuses a plate that is not the frame number's, and an empty code", async () => {
    const { bare, coded, bind } = await setUp()
    const first = bare[0]
    // Both halves belong to real vehicles the manager runs; only the combination is wrong.
    expectText(await bind({ frame_number: first.frame_number, number_plate: coded.number_plate }, 'X-1'), 400)
    expectText(await bind(first, '  '), 400, '未识别到二维码内容')
  })

  // The rule looks at the characters, not at the size of the number: surrounding spaces, leading
  // zeros and a run of fourteen digits are all refused, whether or not a vehicle with that id
  // exists.
  it.each(['7', ' 515 ', '000123', '12345678901234'])(
    'refuses a code of digits only (%j): scanned, it would name a vehicle by its id',
    async (qrCode) => {
      const { s, bare, bind, detail } = await setUp()
      const first = bare[0]
      expectText(
        await bind(first, qrCode),
        400,
        '该二维码的内容只有数字，会被当作车辆编号，不能绑定，请换一张车辆二维码',
      )
      expect((await detail(first.id)).vehicleQrcodeId).toBe('')
      expect(await s.app.db.selectFrom('qr_codes').select('id').where('content', '=', qrCode).execute()).toEqual([])
    },
  )

  it('a text of digits is a vehicle id even where a sticker of that text was bound before the rule', async () => {
    const { s, token, bare } = await setUp()
    const [first, second, third] = bare
    const longDigits = '12345678901'
    // Written through the factory because the binding route would refuse such a text. The sticker
    // is on the second vehicle but reads as the first one's id, so the two ways of reading it give
    // different vehicles.
    await newQrCode(s.app.db, second, { content: String(first.id) })
    await newQrCode(s.app.db, third, { content: longDigits })
    const plateOf = (vehicleId: string) => s.post('/operate/finance/getIdOrPlate', { id: vehicleId, type: '1' }, token)
    expect((await plateOf(String(first.id))).json()).toBe(first.number_plate)
    expect((await s.get(DETAIL, { vehicleId: ` ${first.id} ` }, token)).json()).toMatchObject({
      numberPlate: first.number_plate,
    })
    // No vehicle has this id, though the third one carries a sticker with that text. Digits must
    // not fall back to a look-up by sticker, so nothing is found.
    expectText(await plateOf(longDigits), 404, '未找到该车辆')
  })
})

describe('loss and towing', () => {
  // Status 6 is the one a successful report sets. A vehicle already lost therefore conflicts, and
  // a repeated report adds no second log entry.
  it.each<[VehicleStatus, number]>([
    [1, 200],
    [2, 200],
    [3, 409],
    [4, 409],
    [6, 409],
  ])('a vehicle of status %i reported lost answers %i', async (from, code) => {
    const { s, o } = await start()
    const token = await signInAs(s, o.manager)
    const v = await vehicleAt(s, o.stations.a1, from)
    const response = await s.get(
      '/operate/vehicle/vehicleLost',
      { vehicleId: String(v.id), remark: '  停放点找不到 ' },
      token,
    )
    expect(response.statusCode).toBe(code)
    expect((await stored(s, v.id)).status).toBe(code === 200 ? 6 : from)
    const log = (
      await s.get('/operate/vehicle/getVehicleRecording', { vehicleId: String(v.id) }, token)
    ).json() as VehicleRecord[]
    // The remark goes into the log entry after the type, with the spaces around it trimmed.
    expect(log.map((l) => l.typeName)).toEqual(code === 200 ? ['报失：停放点找不到'] : [])
  })

  it('a towing is logged, and refused to a clerk', async () => {
    const { s, o } = await start()
    const manager = await signInAs(s, o.manager)
    const v = await vehicleAt(s, o.stations.a)
    expect((await s.get('/operate/vehicle/launchTrailer', { vehicleId: String(v.id) }, manager)).json()).toEqual({
      done: true,
    })
    const log = (
      await s.get('/operate/vehicle/getVehicleRecording', { vehicleId: String(v.id) }, manager)
    ).json() as VehicleRecord[]
    expect(log.map((l) => l.typeName)).toEqual(['发起拖车'])
    // This vehicle is at the clerk's own store, so the 403 comes from the role and not from the
    // station.
    const own = await vehicleAt(s, o.stations.c)
    expectText(
      await s.get('/operate/vehicle/launchTrailer', { vehicleId: String(own.id) }, await signInAs(s, o.clerk)),
      403,
    )
  })
})
