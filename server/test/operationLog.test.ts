import { randomUUID } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { ROLE_TYPE, SHOP_ORDER_KIND, VEHICLE_STATUS } from '@lanju/contract/codes'
import type { OperationLogEntry } from '@lanju/contract/schemas/records-operationLog'
import { expectText, START, startTestServer, type TestServer } from './helper'
import { exchangeBody, newLeaseToExchange, newLeaseToReturn, sendBooking, uploadPhotos } from './exchangeFixtures'
import { codeFor } from './finance-support'
import {
  newFinanceRecord,
  newMaintenancePoint,
  newQrCode,
  newShopOrder,
  newTwoEnterprises,
  newVehicle,
  newWallet,
  signInAs,
  type Station,
  type Vehicle,
} from './factories'

/** The two enterprises of the factories, signed in as the manager of store A (who runs A, A1 and A2). */
async function world() {
  const s = await startTestServer({}, { demo: false })
  const o = await newTwoEnterprises(s.app.db)
  const token = await signInAs(s, o.manager)
  return { s, o, token, a: o.stations.a, db: s.app.db }
}
type World = Awaited<ReturnType<typeof world>>

/** The operation log as the caller's role reads it; the role is that station's store manager unless told. */
function readLog(
  s: TestServer,
  token: string,
  station: Station,
  filter: { roleType?: number; staff?: string; kind?: string; day?: string; current?: number; size?: number } = {},
) {
  const { roleType = ROLE_TYPE.storeManager, current = 1, size = 20, ...rest } = filter
  return s.call(
    'roleApi',
    'operationLog',
    { roleType: String(roleType), stationId: String(station.id), current, size, ...rest },
    token,
  )
}

async function allEntries(db: World['db']) {
  return db.selectFrom('operation_logs').selectAll().orderBy('id').execute()
}

async function transferToA1(w: World) {
  const vehicle = await newVehicle(w.db, w.a)
  const { batchNum } = await w.s.call(
    'carManageApi',
    'batchDb',
    { ids: [String(vehicle.id)], stationId: String(w.o.stations.a1.id), stationName: '' },
    w.token,
  )
  const transfer = await w.db
    .selectFrom('vehicle_transfers')
    .select('id')
    .where('batch_num', '=', batchNum)
    .executeTakeFirstOrThrow()
  // Only the settling is under test: its batch's own entry goes.
  await w.db.deleteFrom('operation_logs').execute()
  return { vehicle, transfer, batchNum }
}

interface Expected {
  kind: string
  detail: string | RegExp
  vehicleId?: number
  orderId?: number
  subject: string | RegExp
  stationId: number
}

type Case = [string, (w: World) => Promise<Expected>]

describe('operation log', () => {
  it.each<Case>([
    ...(
      [
        [
          'lockCar',
          '远程锁车',
          (w, v) => w.s.call('carManageApi', 'lockCar', { numberPlate: v.number_plate }, w.token),
        ],
        [
          'unlockCar',
          '远程解锁',
          (w, v) => w.s.call('carManageApi', 'unlockCar', { vehicleNo: v.vehicle_no }, w.token),
        ],
        [
          'seatLock',
          '开座桶锁',
          (w, v) => w.s.call('indexApi', 'seatLock', { vehicleNo: v.vehicle_no, Type: 0 }, w.token),
        ],
        [
          'rateLimiting',
          '车辆限速',
          (w, v) => w.s.call('indexApi', 'rateLimiting', { vehicleNo: v.vehicle_no, Type: 1 }, w.token),
        ],
      ] as [string, string, (w: World, v: Vehicle) => Promise<unknown>][]
    ).map(
      ([name, detail, send]): Case => [
        `a remote command (${name})`,
        async (w) => {
          const v = await newVehicle(w.db, w.o.stations.a1)
          await send(w, v)
          return { kind: 'command', detail, vehicleId: v.id, subject: v.number_plate, stationId: w.o.stations.a1.id }
        },
      ],
    ),
    [
      'a shelf change',
      async (w) => {
        const v = await newVehicle(w.db, w.a)
        await w.s.call(
          'carManageApi',
          'upOrDownVehicle',
          { vehicleId: String(v.id), status: VEHICLE_STATUS.offShelf },
          w.token,
        )
        return { kind: 'shelf', detail: '下架', vehicleId: v.id, subject: v.number_plate, stationId: w.a.id }
      },
    ],
    [
      'a first QR binding',
      async (w) => {
        const v = await newVehicle(w.db, w.a)
        await w.s.call(
          'carManageApi',
          'bindQrCode',
          { frameNumber: v.frame_number, numberPlate: v.number_plate, qrCode: `https://lanju.example/v/${v.id}` },
          w.token,
        )
        return { kind: 'qrCode', detail: '绑定二维码', vehicleId: v.id, subject: v.number_plate, stationId: w.a.id }
      },
    ],
    [
      'a QR rebinding',
      async (w) => {
        const v = await newVehicle(w.db, w.a)
        const { vehicle: bound } = await newQrCode(w.db, v)
        await w.s.call(
          'carManageApi',
          'reBindQrCode',
          {
            frameNumber: v.frame_number,
            numberPlate: v.number_plate,
            qrCode: `https://lanju.example/v/new-${v.id}`,
            vehicleQrcodeId: bound!.qrcode_id,
          },
          w.token,
        )
        return { kind: 'qrCode', detail: '更换二维码', vehicleId: v.id, subject: v.number_plate, stationId: w.a.id }
      },
    ],
    [
      'a transfer sent, filed with the sending station',
      async (w) => {
        const [one, two] = [await newVehicle(w.db, w.a), await newVehicle(w.db, w.a)]
        const { batchNum } = await w.s.call(
          'carManageApi',
          'batchDb',
          { ids: [String(one.id), String(two.id)], stationId: String(w.o.stations.a1.id), stationName: '' },
          w.token,
        )
        return {
          kind: 'transferSent',
          detail: `调拨至学院站，共2辆：${one.number_plate}、${two.number_plate}`,
          subject: batchNum,
          stationId: w.a.id,
        }
      },
    ],
    ...(['finishDispatch', 'cancelDispatch'] as const).map(
      (name): Case => [
        `a transfer settled (${name}), filed with the receiving station`,
        async (w) => {
          const { vehicle, transfer, batchNum } = await transferToA1(w)
          await w.s.call('bikeApi', name, { id: String(transfer.id) }, w.token)
          return {
            kind: 'transferSettled',
            detail: name === 'finishDispatch' ? '调拨完成' : '调拨取消',
            vehicleId: vehicle.id,
            subject: `${batchNum} ${vehicle.number_plate}`,
            stationId: w.o.stations.a1.id,
          }
        },
      ],
    ),
    [
      'an exchange',
      async (w) => {
        const lease = await newLeaseToExchange(w.db, w.a)
        const photos = await uploadPhotos(w.s, w.token, 8)
        const body = exchangeBody({
          vehicleId: lease.oldVehicleId,
          newPlateNum: lease.free.number_plate,
          stationId: String(w.a.id),
          photos,
        })
        expect((await sendBooking(w.s, 'kdChangeVehicle', body, w.token)).statusCode).toBe(200)
        return {
          kind: 'exchange',
          detail: `换车：${lease.old.number_plate} → ${lease.free.number_plate}`,
          vehicleId: lease.free.id,
          orderId: lease.order.id,
          subject: lease.order.order_no,
          stationId: w.a.id,
        }
      },
    ],
    [
      'a return confirmation',
      async (w) => {
        const order = await newLeaseToReturn(w.db, w.a)
        const images = await uploadPhotos(w.s, w.token, 4)
        const body = { orderId: String(order.id), isChange: '0', images, stationId: String(w.a.id) }
        expect(
          (await sendBooking(w.s, 'returnConfirm', { ...body, commodityStationParams: [] }, w.token)).statusCode,
        ).toBe(200)
        return {
          kind: 'return',
          detail: '确认退租，订单完成',
          vehicleId: order.vehicle_id as number,
          orderId: order.id,
          subject: order.order_no,
          stationId: w.a.id,
        }
      },
    ],
    [
      'a withdrawal, filed with the wallet station',
      async (w) => {
        const wallet = await newWallet(w.db, w.o.stations.a2)
        await newFinanceRecord(w.db, wallet, { amount_cents: 100_00, created_at: START.getTime() - 86_400_000 })
        const { phone, code } = await codeFor(w.s, w.o.manager, wallet.id)
        await w.s.call(
          'financeApi',
          'withdrawal',
          { shopFinanceWalletId: String(wallet.id), amount: '12.5', code, phone },
          w.token,
        )
        return {
          kind: 'withdrawal',
          detail: `提现12.50元至${wallet.bank}`,
          subject: /^TX\d{20}$/,
          stationId: w.o.stations.a2.id,
        }
      },
    ],
    [
      'a shop order verification',
      async (w) => {
        const { order } = await newShopOrder(w.db, w.a)
        await w.s.call(
          'shopOrderApi',
          'getComfirmCode',
          { commodityOrderId: String(order.id), code: order.verify_code },
          w.token,
        )
        return {
          kind: 'shopVerify',
          detail: '商城订单核销',
          orderId: order.id,
          subject: order.order_no,
          stationId: w.a.id,
        }
      },
    ],
    [
      'a maintenance point change',
      async (w) => {
        const { order } = await newShopOrder(w.db, w.a, { kind: SHOP_ORDER_KIND.repair })
        await newMaintenancePoint(w.db, w.o.stations.b)
        await w.s.call(
          'shopOrderApi',
          'changeMaintainStation',
          { commodityOrderId: String(order.id), maintainId: String(w.o.stations.b.id) },
          w.token,
        )
        return {
          kind: 'maintainStation',
          detail: '更改维修点至武林店',
          orderId: order.id,
          subject: order.order_no,
          stationId: w.a.id,
        }
      },
    ],
    [
      'a vehicle change of a lease order',
      async (w) => {
        const lease = await newLeaseToExchange(w.db, w.a)
        await w.s.call(
          'leaseOrderApi',
          'changeVehicle',
          { vehicleId: String(lease.old.id), newVehicleId: String(lease.free.id) },
          w.token,
        )
        return {
          kind: 'vehicleChange',
          detail: `更换车辆：${lease.old.number_plate} → ${lease.free.number_plate}`,
          vehicleId: lease.free.id,
          orderId: lease.order.id,
          subject: lease.order.order_no,
          stationId: w.a.id,
        }
      },
    ],
    [
      'a vehicle reported lost',
      async (w) => {
        const v = await newVehicle(w.db, w.a)
        await w.s.call('carManageApi', 'vehicleLost', { vehicleId: String(v.id), remark: '停车场找不到' }, w.token)
        return {
          kind: 'vehicleLost',
          detail: '报失：停车场找不到',
          vehicleId: v.id,
          subject: v.number_plate,
          stationId: w.a.id,
        }
      },
    ],
    [
      'a tow requested',
      async (w) => {
        const v = await newVehicle(w.db, w.a)
        await w.s.call('carManageApi', 'launchTrailer', { vehicleId: String(v.id) }, w.token)
        return { kind: 'tow', detail: '发起拖车', vehicleId: v.id, subject: v.number_plate, stationId: w.a.id }
      },
    ],
  ])('records %s once, with who, where and from which address', async (_case, act) => {
    const w = await world()
    const expected = await act(w)
    const rows = await allEntries(w.db)
    expect(rows).toHaveLength(1)
    const page = await readLog(w.s, w.token, w.a, { kind: expected.kind })
    expect(page.total).toBe(1)
    expect(page.records[0]).toEqual<Partial<OperationLogEntry>>({
      id: rows[0]!.id,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) as string,
      kind: expected.kind,
      kindName: expect.any(String) as string,
      detail: expected.detail instanceof RegExp ? (expect.stringMatching(expected.detail) as string) : expected.detail,
      staffId: w.o.manager.id,
      staffName: w.o.manager.name,
      staffPhone: w.o.manager.phone,
      stationId: expected.stationId,
      stationName: expect.any(String) as string,
      ...(expected.vehicleId === undefined ? {} : { vehicleId: expected.vehicleId }),
      ...(expected.orderId === undefined ? {} : { orderId: expected.orderId }),
      subject:
        expected.subject instanceof RegExp ? (expect.stringMatching(expected.subject) as string) : expected.subject,
      address: '127.0.0.1',
    })
  })

  it('names the role and station a request speaks for, and the forwarded address behind a trusted proxy', async () => {
    const s = await startTestServer({ trustedProxies: 1 }, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.manager)
    const order = await newLeaseToReturn(s.app.db, o.stations.a)
    const images = await uploadPhotos(s, token, 4)
    const body = {
      orderId: String(order.id),
      isChange: '0',
      images,
      stationId: String(o.stations.a.id),
      commodityStationParams: [],
    }
    const response = await s.app.inject({
      method: 'POST',
      url: '/operate/finance/returnConfirm',
      payload: body,
      headers: { authorization: token, 'x-forwarded-for': '203.0.113.7' },
    })
    expect(response.statusCode, response.body).toBe(200)
    const [row] = await allEntries(s.app.db)
    expect(row).toMatchObject({ station_id: o.stations.a.id, address: '203.0.113.7' })
  })

  it('records nothing for a refused write, nor for a resend that books nothing', async () => {
    const w = await world()
    const lost = await newVehicle(w.db, w.a, { status: VEHICLE_STATUS.lost })
    // Refused inside its transaction, after the checks: the vehicle is already lost.
    expectText(
      await w.s.send('carManageApi', 'vehicleLost', { vehicleId: String(lost.id) }, w.token),
      409,
      '该车辆当前状态不能报失',
    )
    const inTransfer = await newVehicle(w.db, w.a, { status: VEHICLE_STATUS.inTransfer })
    expectText(
      await w.s.send('carManageApi', 'upOrDownVehicle', { vehicleId: String(inTransfer.id), status: 0 }, w.token),
      409,
      '只有未租或已下架的车辆可以上架、下架',
    )
    const v = await newVehicle(w.db, w.a)
    const { vehicle: holder } = await newQrCode(w.db, await newVehicle(w.db, w.a))
    const taken = await w.db
      .selectFrom('qr_codes')
      .select('content')
      .where('vehicle_id', '=', holder!.id)
      .executeTakeFirstOrThrow()
    expectText(
      await w.s.send(
        'carManageApi',
        'bindQrCode',
        { frameNumber: v.frame_number, numberPlate: v.number_plate, qrCode: taken.content },
        w.token,
      ),
      409,
      '该二维码已绑定其他车辆',
    )
    // Binding the code the vehicle carries already changes nothing.
    expect(
      (
        await w.s.send(
          'carManageApi',
          'bindQrCode',
          { frameNumber: holder!.frame_number, numberPlate: holder!.number_plate, qrCode: taken.content },
          w.token,
        )
      ).statusCode,
    ).toBe(200)
    const order = await newLeaseToReturn(w.db, w.a)
    const images = await uploadPhotos(w.s, w.token, 4)
    const body = {
      orderId: String(order.id),
      isChange: '0',
      images,
      stationId: String(w.a.id),
      commodityStationParams: [],
    }
    const key = randomUUID()
    expect((await sendBooking(w.s, 'returnConfirm', body, w.token, key)).statusCode).toBe(200)
    expect((await sendBooking(w.s, 'returnConfirm', body, w.token, key)).statusCode).toBe(200)
    // A withdrawal sent again with its spent code answers the booked one.
    const wallet = await newWallet(w.db, w.a)
    await newFinanceRecord(w.db, wallet, { amount_cents: 100_00, created_at: START.getTime() - 86_400_000 })
    const { phone, code } = await codeFor(w.s, w.o.manager, wallet.id)
    const withdrawal = { shopFinanceWalletId: String(wallet.id), amount: '12.5', code, phone }
    const first = await w.s.call('financeApi', 'withdrawal', withdrawal, w.token)
    expect(await w.s.call('financeApi', 'withdrawal', withdrawal, w.token)).toEqual(first)
    expect((await allEntries(w.db)).map((r) => r.kind)).toEqual(['return', 'withdrawal'])
  })

  describe('reading', () => {
    it.each([
      ['a clerk', 'clerk', 'c', ROLE_TYPE.clerk, '只有店长和运营可以查看操作日志'],
      // The manager is a clerk at store B, not its manager.
      ['a role the caller does not hold', 'manager', 'b', ROLE_TYPE.storeManager, '无权查看该角色'],
    ] as const)('refuses %s', async (_case, who, at, roleType, text) => {
      const w = await world()
      const token = await signInAs(w.s, w.o[who])
      const response = await w.s.send(
        'roleApi',
        'operationLog',
        { roleType: String(roleType), stationId: String(w.o.stations[at].id), current: 1, size: 20 },
        token,
      )
      expectText(response, 403, text)
    })

    it('shows a store manager the entries of the stations the role sees, and operations those of the enterprise', async () => {
      const w = await world()
      const { a1, b, x } = w.o.stations
      for (const station of [w.a, a1, b, x]) {
        const v = await newVehicle(w.db, station)
        await w.db
          .insertInto('operation_logs')
          .values({
            created_at: START.getTime(),
            kind: 'tow',
            detail: '发起拖车',
            staff_id: w.o.operations.id,
            role_type: null,
            station_id: station.id,
            vehicle_id: v.id,
            order_id: null,
            subject: v.number_plate,
            address: '127.0.0.1',
          })
          .execute()
      }
      const stationsIn = (page: { records: OperationLogEntry[] }) => page.records.map((r) => r.stationId).sort()
      expect(stationsIn(await readLog(w.s, w.token, w.a))).toEqual([w.a.id, a1.id].sort())
      const other = await signInAs(w.s, w.o.otherManager)
      expect(stationsIn(await readLog(w.s, other, x))).toEqual([x.id])
      expect((await readLog(w.s, other, x, { kind: 'tow', staff: w.o.operations.name })).total).toBe(1)
      const operations = await signInAs(w.s, w.o.operations)
      expect(stationsIn(await readLog(w.s, operations, w.a, { roleType: ROLE_TYPE.operations }))).toEqual(
        [w.a.id, a1.id, b.id].sort(),
      )
    })

    it('filters by staff, kind and China day, newest first, page by page', async () => {
      const w = await world()
      const other = await signInAs(w.s, w.o.operations)
      const plate = async (token: string) => {
        const v = await newVehicle(w.db, w.a)
        await w.s.call('carManageApi', 'lockCar', { numberPlate: v.number_plate }, token)
        return v
      }
      const first = await plate(w.token)
      await w.s.call('carManageApi', 'launchTrailer', { vehicleId: String(first.id) }, w.token)
      // The next China day.
      w.s.clock.advance(24 * 3600)
      const later = await plate(other)
      const day = (offsetDays: number) => {
        const china = new Date(START.getTime() + offsetDays * 86_400_000 + 8 * 3600_000)
        return china.toISOString().slice(0, 10)
      }
      const subjects = async (filter: Parameters<typeof readLog>[3]) =>
        (await readLog(w.s, w.token, w.a, filter)).records.map((r) => `${r.kind} ${r.subject}`)

      expect(await subjects({})).toEqual([
        `command ${later.number_plate}`,
        `tow ${first.number_plate}`,
        `command ${first.number_plate}`,
      ])
      expect(await subjects({ kind: 'command' })).toEqual([
        `command ${later.number_plate}`,
        `command ${first.number_plate}`,
      ])
      expect(await subjects({ staff: w.o.operations.phone.slice(-4) })).toEqual([`command ${later.number_plate}`])
      expect(await subjects({ day: day(0) })).toEqual([`tow ${first.number_plate}`, `command ${first.number_plate}`])
      expect(await subjects({ day: day(1), kind: 'tow' })).toEqual([])
      expect(await subjects({ kind: 'nothing' })).toEqual([])
      const second = await readLog(w.s, w.token, w.a, { size: 2, current: 2 })
      expect([second.total, second.records.map((r) => r.subject)]).toEqual([3, [first.number_plate]])
      for (const bad of ['2027-02-30', 'yesterday', '2027-01-01 00:00:00']) {
        expectText(
          await w.s.send(
            'roleApi',
            'operationLog',
            { roleType: '1', stationId: String(w.a.id), day: bad, current: 1, size: 20 },
            w.token,
          ),
          400,
          '请选择正确的日期',
        )
      }
    })
  })
})
