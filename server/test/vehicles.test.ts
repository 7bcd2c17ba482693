import { describe, expect, it } from 'vitest'
import type { VehicleDetail, VehiclePage, VehicleRecord } from '@lanju/contract/schemas/records-fleet'
import type { VehicleStatus } from '../src/db/schema-rental'
import { expectText, startTestServer, type TestServer } from './helper'

/** Store manager of 西湖文三路店 (101, 102, 103); also a clerk at 104 and operations at 201. */
const MANAGER = '13800000001'
/** Store manager of 滨江星光大道店 only (201, 202, 203). */
const OTHER_MANAGER = '13800000004'
/** Clerk of 上城湖滨银泰店 (106). */
const CLERK = '13800000002'
const ALL_STATUSES = '0,1,2,3,4,5,6'

const LIST = '/operate/vehicle/getVehicle'
const DETAIL = '/operate/vehicle/getVehicleDetail'

async function vehicleAt(s: TestServer, stationId: number, status: VehicleStatus, withDevice = true) {
  const v = await s.app.db
    .selectFrom('vehicles')
    .selectAll()
    .where('station_id', '=', stationId)
    .where('status', '=', status)
    .where('vehicle_no', withDevice ? '!=' : '=', '')
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return v
}

const stored = (s: TestServer, id: number) =>
  s.app.db.selectFrom('vehicles').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

const listQuery = (extra: Record<string, string>) => ({
  choseStationId: '101,102,103',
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
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const page = (await s.get(LIST, listQuery({ status: '1' }), token)).json() as VehiclePage
    const rows = await s.app.db
      .selectFrom('vehicles')
      .select(['status'])
      .where('station_id', 'in', [101, 102, 103])
      .execute()
    const count = (st: number) => rows.filter((r) => r.status === st).length
    expect(page.ipage.total).toBe(count(1))
    expect(page.ipage.records.every((r) => Number(r.status) === 1)).toBe(true)
    expect(page.total).toEqual({
      allNum: rows.length,
      statusNum1: count(2),
      statusNum2: count(1),
      statusNum3: count(5),
    })
  })

  it.each([
    ['a bare id', '102'],
    ['a one-element list', ['102']],
  ])('takes one chosen station as %s', async (_case, chosen) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const response = await s.app.inject({
      method: 'GET',
      url: LIST,
      query: { ...listQuery({}), choseStationId: chosen },
      headers: { authorization: token },
    })
    const page = response.json() as VehiclePage
    const stations = new Set(page.ipage.records.map((r) => r.stationName))
    expect([...stations]).toEqual(['西湖学院路站'])
  })

  it.each([
    ['keyWord', 'the vehicle list'],
    ['keyword', 'the transfer selection'],
  ])('searches by plate with %s (%s)', async (name) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const v = await vehicleAt(s, 103, 1)
    const page = (
      await s.get(LIST, { ...listQuery({}), keyWord: '', [name]: v.number_plate.slice(1).toLowerCase() }, token)
    ).json() as VehiclePage
    expect(page.ipage.records.map((r) => r.vehicleId)).toContain(v.id)
    expect(page.ipage.records.every((r) => r.numberPlate.includes(v.number_plate.slice(1)))).toBe(true)
  })

  it('filters by a model name as the model list gives it', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const models = (await s.get('/operate/finance/getModelList', {}, token)).json() as string[]
    expect(models.length).toBeGreaterThanOrEqual(3)
    const page = (await s.get(LIST, listQuery({ model: models[0] ?? '' }), token)).json() as VehiclePage
    const expected = await s.app.db
      .selectFrom('vehicles as v')
      .innerJoin('products as p', 'p.id', 'v.product_id')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('v.station_id', 'in', [101, 102, 103])
      .where('p.model', '=', models[0] ?? '')
      .executeTakeFirstOrThrow()
    expect(page.ipage.total).toBe(Number(expected.n))
    expect(page.total.allNum).toBe(Number(expected.n))
  })

  it('refuses a station outside the role', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    expectText(await s.get(LIST, listQuery({ choseStationId: '201' }), token), 403, '无权查看该门店/站点')
  })
})

describe('shelf changes', () => {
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
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const v = await s.app.db
      .selectFrom('vehicles')
      .select('id')
      .where('station_id', 'in', [101, 102, 103])
      .where('status', '=', from)
      .executeTakeFirstOrThrow()
    const response = await s.get(
      '/operate/vehicle/upOrDownVehicle',
      { vehicleId: String(v.id), status: String(to) },
      token,
    )
    expect(response.statusCode).toBe(status)
    expect((await stored(s, v.id)).status).toBe(status === 200 ? to : from)
    if (status === 200) {
      const log = (
        await s.get('/operate/vehicle/getVehicleRecording', { vehicleId: String(v.id) }, token)
      ).json() as VehicleRecord[]
      expect(log[0]?.typeName).toBe(to === 1 ? '上架' : '下架')
    }
  })

  it('refuses a status other than 0 and 1', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const v = await vehicleAt(s, 101, 1)
    expectText(await s.get('/operate/vehicle/upOrDownVehicle', { vehicleId: String(v.id), status: '6' }, token), 400)
    expect((await stored(s, v.id)).status).toBe(1)
  })
})

describe('vehicle access', () => {
  const commands: [
    string,
    string,
    (v: { number_plate: string; vehicle_no: string; id: number }) => Record<string, string>,
  ][] = [
    ['lock', '/operate/vehicle/lockCar', (v) => ({ numberPlate: v.number_plate })],
    ['unlock', '/operate/vehicle/unlockCar', (v) => ({ vehicleNo: v.vehicle_no })],
    ['seat lock', '/operate/vehicle/seatLock', (v) => ({ Type: '0', vehicleNo: v.vehicle_no })],
    ['speed limit', '/operate/vehicle/rateLimiting', (v) => ({ Type: '1', vehicleNo: v.vehicle_no })],
    ['shelf change', '/operate/vehicle/upOrDownVehicle', (v) => ({ vehicleId: String(v.id), status: '0' })],
  ]

  it.each(commands)('a %s of a foreign vehicle gets 403 and leaves it as it was', async (_name, path, params) => {
    const s = await startTestServer()
    const token = await s.signIn(OTHER_MANAGER)
    const v = await vehicleAt(s, 101, 1)
    const before = await stored(s, v.id)
    expectText(await s.get(path, params(v), token), 403, '无权查看该车辆')
    s.clock.advance(60)
    await s.app.db.selectFrom('vehicles').selectAll().where('id', '=', v.id).executeTakeFirstOrThrow()
    expect(await stored(s, v.id)).toEqual(before)
    const logged = await s.app.db.selectFrom('gateway_commands').select('id').where('vehicle_id', '=', v.id).execute()
    expect(logged).toEqual([])
  })

  it.each(commands)('a clerk may look but not send a %s', async (_name, path, params) => {
    const s = await startTestServer()
    const token = await s.signIn(CLERK)
    const v = await vehicleAt(s, 106, 1)
    expect((await s.get(DETAIL, { vehicleId: String(v.id) }, token)).statusCode).toBe(200)
    expectText(await s.get(path, params(v), token), 403, '当前角色只能查看，不能进行此操作')
  })

  it.each([
    ['the detail', DETAIL],
    ['the log', '/operate/vehicle/getVehicleRecording'],
  ])('%s of a foreign vehicle is refused; an unknown one is not found', async (_name, path) => {
    const s = await startTestServer()
    const token = await s.signIn(OTHER_MANAGER)
    const v = await vehicleAt(s, 101, 1)
    expectText(await s.get(path, { vehicleId: String(v.id) }, token), 403)
    expectText(await s.get(path, { vehicleId: '999999' }, token), 404, '未找到该车辆')
    expectText(await s.get(path, { vehicleId: 'x' }, token), 404)
  })
})

describe('vehicle look-up', () => {
  it.each([
    [
      '1',
      (v: { id: number; number_plate: string; vehicle_no: string }) => String(v.id),
      (v: { number_plate: string }) => v.number_plate,
    ],
    ['2', (v: { number_plate: string }) => ` ${v.number_plate} `, (v: { id: number }) => String(v.id)],
    ['3', (v: { vehicle_no: string }) => `SN${v.vehicle_no}`, (v: { id: number }) => String(v.id)],
  ])('type %s answers the other name of the vehicle', async (type, id, answer) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const v = await vehicleAt(s, 102, 1)
    const response = await s.post('/operate/finance/getIdOrPlate', { id: id(v), type }, token)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toBe(answer(v))
  })

  it.each([
    ['2', '浙A00000X'],
    ['3', 'SN'],
    ['3', '86000'],
  ])('type %s with %s finds nothing', async (type, id) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    expectText(await s.post('/operate/finance/getIdOrPlate', { id, type }, token), 404, '未找到该车辆')
  })

  it('the text of the QR code sticker a vehicle carries names it as its id does', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const sticker = await s.app.db
      .selectFrom('qr_codes as q')
      .innerJoin('vehicles as v', 'v.id', 'q.vehicle_id')
      .select(['q.content', 'v.id', 'v.number_plate'])
      .where('v.station_id', '=', 102)
      .orderBy('q.id')
      .executeTakeFirstOrThrow()
    expect((await s.post('/operate/finance/getIdOrPlate', { id: sticker.content, type: '1' }, token)).json()).toBe(
      sticker.number_plate,
    )
    const detail = await s.get(DETAIL, { vehicleId: sticker.content }, token)
    expect(detail.json()).toMatchObject({ numberPlate: sticker.number_plate })
    await s.app.db.updateTable('qr_codes').set({ vehicle_id: null }).where('content', '=', sticker.content).execute()
    expectText(
      await s.post('/operate/finance/getIdOrPlate', { id: sticker.content, type: '1' }, token),
      404,
      '未找到该车辆',
    )
  })
})

describe('QR code binding', () => {
  async function setUp() {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const bare = await s.app.db
      .selectFrom('vehicles')
      .selectAll()
      .where('station_id', 'in', [101, 102, 103])
      .where('qrcode_id', '=', '')
      .orderBy('id')
      .execute()
    const coded = await s.app.db
      .selectFrom('vehicles')
      .selectAll()
      .where('station_id', '=', 101)
      .where('qrcode_id', '!=', '')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const bind = (v: { frame_number: string; number_plate: string }, qrCode: string) =>
      s.post('/operate/vehicle/bindQrCode', { frameNumber: v.frame_number, numberPlate: v.number_plate, qrCode }, token)
    const detail = async (id: number) => (await s.get(DETAIL, { vehicleId: String(id) }, token)).json() as VehicleDetail
    return { s, token, bare, coded, bind, detail }
  }

  it('binds a new code to a vehicle without one, and not to a second vehicle', async () => {
    const { bare, bind, detail } = await setUp()
    const [first, second] = bare
    if (first === undefined || second === undefined) throw new Error('demo data: two vehicles without a code')
    const bound = await bind(first, 'https://lanju.example/q/NEW-1')
    expect(bound.statusCode).toBe(200)
    const { vehicleQrcodeId } = bound.json() as { vehicleQrcodeId: string }
    expect(vehicleQrcodeId).toMatch(/^QR\d{8}$/)
    expect((await detail(first.id)).vehicleQrcodeId).toBe(vehicleQrcodeId)
    expectText(await bind(second, 'https://lanju.example/q/NEW-1'), 409, '该二维码已绑定其他车辆')
    expect((await detail(second.id)).vehicleQrcodeId).toBe('')
  })

  it('refuses the code of another vehicle, and a first binding for a vehicle with a code', async () => {
    const { s, bare, coded, bind } = await setUp()
    const first = bare[0]
    if (first === undefined) throw new Error('demo data: a vehicle without a code')
    expectText(await bind(first, coded.qrcode_id), 409, '该二维码已绑定其他车辆')
    expectText(await bind(coded, 'FRESH-CODE'), 409, '该车辆已绑定二维码，请使用更换')
    const codes = await s.app.db.selectFrom('qr_codes').select('content').where('content', '=', 'FRESH-CODE').execute()
    expect(codes).toEqual([])
  })

  it('replaces the bound code and frees the old one for another vehicle', async () => {
    const { s, token, bare, coded, bind, detail } = await setUp()
    const rebind = (vehicleQrcodeId: string) =>
      s.post(
        '/operate/vehicle/reBindQrCode',
        { frameNumber: coded.frame_number, numberPlate: coded.number_plate, qrCode: 'STICKER-2', vehicleQrcodeId },
        token,
      )
    expectText(await rebind('QR99999999'), 409, '车辆的二维码已变更，请刷新后重试')
    expect((await rebind(coded.qrcode_id)).statusCode).toBe(200)
    expect((await detail(coded.id)).vehicleQrcodeId).not.toBe(coded.qrcode_id)
    const first = bare[0]
    if (first === undefined) throw new Error('demo data: a vehicle without a code')
    expect((await bind(first, coded.qrcode_id)).json()).toEqual({ vehicleQrcodeId: coded.qrcode_id })
  })

  it("refuses a plate that is not the frame number's, and an empty code", async () => {
    const { bare, coded, bind } = await setUp()
    const first = bare[0]
    if (first === undefined) throw new Error('demo data: a vehicle without a code')
    expectText(await bind({ frame_number: first.frame_number, number_plate: coded.number_plate }, 'X-1'), 400)
    expectText(await bind(first, '  '), 400, '未识别到二维码内容')
  })

  it.each(['7', ' 515 ', '000123', '12345678901234'])(
    'refuses a code of digits only (%j): scanned, it would name a vehicle by its id',
    async (qrCode) => {
      const { s, bare, bind, detail } = await setUp()
      const first = bare[0]
      if (first === undefined) throw new Error('demo data: a vehicle without a code')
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
    if (first === undefined || second === undefined || third === undefined)
      throw new Error('demo data: three vehicles without a code')
    const longDigits = '12345678901'
    await s.app.db
      .insertInto('qr_codes')
      .values([
        { content: String(first.id), vehicle_id: second.id, bound_at: 1, created_at: 1 },
        { content: longDigits, vehicle_id: third.id, bound_at: 1, created_at: 1 },
      ])
      .execute()
    const plateOf = (vehicleId: string) => s.post('/operate/finance/getIdOrPlate', { id: vehicleId, type: '1' }, token)
    expect((await plateOf(String(first.id))).json()).toBe(first.number_plate)
    expect((await s.get(DETAIL, { vehicleId: ` ${first.id} ` }, token)).json()).toMatchObject({
      numberPlate: first.number_plate,
    })
    expectText(await plateOf(longDigits), 404, '未找到该车辆')
  })
})

describe('loss and towing', () => {
  it.each<[VehicleStatus, number]>([
    [1, 200],
    [2, 200],
    [3, 409],
    [4, 409],
    [6, 409],
  ])('a vehicle of status %i reported lost answers %i', async (from, code) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const v = await s.app.db
      .selectFrom('vehicles')
      .select('id')
      .where('station_id', 'in', [101, 102, 103])
      .where('status', '=', from)
      .executeTakeFirstOrThrow()
    const response = await s.get(
      '/operate/vehicle/vehicleLost',
      { vehicleId: String(v.id), remark: '  停放点找不到 ' },
      token,
    )
    expect(response.statusCode).toBe(code)
    expect((await stored(s, v.id)).status).toBe(code === 200 ? 6 : from)
    if (code === 200) {
      const log = (
        await s.get('/operate/vehicle/getVehicleRecording', { vehicleId: String(v.id) }, token)
      ).json() as VehicleRecord[]
      expect(log[0]?.typeName).toBe('报失：停放点找不到')
    }
  })

  it('a towing is logged, and refused to a clerk', async () => {
    const s = await startTestServer()
    const manager = await s.signIn(MANAGER)
    const v = await vehicleAt(s, 101, 1)
    expect((await s.get('/operate/vehicle/launchTrailer', { vehicleId: String(v.id) }, manager)).json()).toEqual({
      done: true,
    })
    const log = (
      await s.get('/operate/vehicle/getVehicleRecording', { vehicleId: String(v.id) }, manager)
    ).json() as VehicleRecord[]
    expect(log[0]?.typeName).toBe('发起拖车')
    const clerk = await s.signIn(CLERK)
    const own = await vehicleAt(s, 106, 1)
    expectText(await s.get('/operate/vehicle/launchTrailer', { vehicleId: String(own.id) }, clerk), 403)
  })
})
