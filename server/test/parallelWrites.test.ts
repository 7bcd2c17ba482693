import { randomUUID } from 'node:crypto'
import type { LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { DB } from '../src/db/connection'
import { CONFLICT_MESSAGE, conflictOf } from '../src/errors'
import { ACCESSORY_MESSAGES } from '../src/domain/accessories'
import { qrCodeIdOf } from '../src/repositories/vehicleQrCodes'
import { expectText, startTestServer, type TestServer } from './helper'
import { exchangeBody, newLeaseToExchange, newLeaseToReturn, sendBooking, uploadPhotos } from './exchangeFixtures'
import {
  newAccessory,
  newFinanceRecord,
  newLeasedVehicle,
  newMaintenancePoint,
  newProduct,
  newShopOrder,
  newTwoEnterprises,
  newVehicle,
  newWallet,
  signInAs,
  type Product,
  type Station,
  type TwoEnterprises,
  type Vehicle,
} from './factories'

/*
 * Writes sent many at once, as the phones of a busy store send them. On PostgreSQL the requests
 * reach the database over several pooled connections and really overlap; on SQLite they take turns.
 * Each race allows a number of answers 200; every other answer is a 409 with a text, never a 500,
 * and the database keeps its invariants afterwards.
 */

// The manager of newTwoEnterprises runs store A (stations A1, A2) and is a clerk at store B.
const AT_ONCE = 20

type Request = () => Promise<LightMyRequestResponse>

interface Prepared {
  readonly requests: readonly Request[]
  /** What this race must leave besides the invariants every race keeps. */
  readonly after?: (answers: readonly LightMyRequestResponse[]) => Promise<void>
}

interface Race {
  readonly what: string
  /** Answers 200 allowed: exactly this many, or from the first to the second. */
  readonly ok: number | readonly [number, number]
  readonly prepare: (s: TestServer, token: string, o: TwoEnterprises) => Promise<Prepared>
}

const times = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i))

/** `n` free vehicles of the station and product, without a QR code. */
async function addFreeVehicles(db: DB, station: Station, product: Product, n: number) {
  const made: Vehicle[] = []
  for (let i = 0; i < n; i += 1) made.push(await newVehicle(db, station, { product }))
  return made
}

/** A transfer of one free vehicle of A to A1, open, that the manager may settle. */
async function openTransfer(s: TestServer, token: string, o: TwoEnterprises) {
  const vehicle = await newVehicle(s.app.db, o.stations.a)
  await s.call(
    'carManageApi',
    'batchDb',
    { ids: [String(vehicle.id)], stationId: String(o.stations.a1.id), stationName: '' },
    token,
  )
  const transfer = await s.app.db
    .selectFrom('vehicle_transfers')
    .selectAll()
    .where('vehicle_id', '=', vehicle.id)
    .where('status', '=', 1)
    .executeTakeFirstOrThrow()
  return { vehicle, transfer }
}

/** A repair order of A awaiting verification, not forwarded. */
const repairOrder = async (db: DB, o: TwoEnterprises) => (await newShopOrder(db, o.stations.a, { kind: 1 })).order

const twoHundreds = (answers: readonly LightMyRequestResponse[]) => answers.filter((a) => a.statusCode === 200)

const RACES: readonly Race[] = [
  {
    what: 'changeVehicle: one order to twenty different free vehicles',
    ok: 1,
    prepare: async (s, token, o) => {
      const { order, product } = await newLeaseToExchange(s.app.db, o.stations.a)
      const free = await addFreeVehicles(s.app.db, o.stations.a, product, AT_ONCE)
      return {
        requests: free.map(
          (v) => () =>
            s.send(
              'leaseOrderApi',
              'changeVehicle',
              { vehicleId: String(order.vehicle_id), newVehicleId: String(v.id) },
              token,
            ),
        ),
        after: async (answers) => {
          const won = twoHundreds(answers)[0]?.json<{ vehicleId: number }>()
          const now = await s.app.db
            .selectFrom('lease_orders')
            .selectAll()
            .where('id', '=', order.id)
            .executeTakeFirstOrThrow()
          expect(now).toMatchObject({ vehicle_id: won?.vehicleId, change_num: order.change_num + 1 })
          const old = await s.app.db
            .selectFrom('vehicles')
            .select('status')
            .where('id', '=', order.vehicle_id ?? 0)
            .executeTakeFirstOrThrow()
          expect(old.status).toBe(1)
        },
      }
    },
  },
  {
    what: 'kdChangeVehicle: one lease exchanged for twenty different free vehicles',
    ok: 1,
    prepare: async (s, token, o) => {
      const { order, product } = await newLeaseToExchange(s.app.db, o.stations.a)
      const free = await addFreeVehicles(s.app.db, o.stations.a, product, AT_ONCE)
      const photos = await uploadPhotos(s, token, 8)
      const stationId = String(o.stations.a.id)
      return {
        requests: free.map(
          (v) => () =>
            sendBooking(
              s,
              'kdChangeVehicle',
              exchangeBody({ vehicleId: order.vehicle_id ?? 0, newPlateNum: v.number_plate, stationId, photos }),
              token,
            ),
        ),
        after: async () => {
          const exchanges = await s.app.db
            .selectFrom('vehicle_exchanges')
            .select('new_vehicle_id')
            .where('order_id', '=', order.id)
            .execute()
          const now = await s.app.db
            .selectFrom('lease_orders')
            .selectAll()
            .where('id', '=', order.id)
            .executeTakeFirstOrThrow()
          expect(now.change_num).toBe(order.change_num + 1)
          expect(exchanges.map((x) => x.new_vehicle_id)).toEqual([now.vehicle_id])
        },
      }
    },
  },
  {
    what: 'returnConfirm: one return confirmed twenty times (each its own key)',
    ok: 1,
    prepare: async (s, token, o) => {
      const order = await newLeaseToReturn(s.app.db, o.stations.a)
      const images = await uploadPhotos(s, token, 4)
      const stationId = String(o.stations.a.id)
      const body = { orderId: String(order.id), isChange: '0', images, stationId, commodityStationParams: [] }
      return {
        requests: times(AT_ONCE, () => () => sendBooking(s, 'returnConfirm', body, token)),
        after: async () => {
          const returns = await s.app.db
            .selectFrom('lease_returns')
            .select('id')
            .where('order_id', '=', order.id)
            .execute()
          expect(returns).toHaveLength(1)
        },
      }
    },
  },
  {
    what: 'returnConfirm: twenty returns taking two pieces each of an accessory with six in stock',
    ok: 3,
    prepare: async (s, token, o) => {
      const db = s.app.db
      const { a, a1, a2 } = o.stations
      const orders = await Promise.all(times(AT_ONCE, (i) => newLeaseToReturn(db, [a, a1, a2][i % 3]!)))
      const item = await newAccessory(db, a, { stock: 6 })
      const images = await uploadPhotos(s, token, 4)
      const stationId = String(a.id)
      const line = [{ commodityStationId: item.id, num: 2 }]
      return {
        requests: orders.map(
          (order) => () =>
            sendBooking(
              s,
              'returnConfirm',
              { orderId: String(order.id), isChange: '1', images, stationId, commodityStationParams: line },
              token,
            ),
        ),
        after: async (answers) => {
          expect(
            (await db.selectFrom('accessories').select('stock').where('id', '=', item.id).executeTakeFirstOrThrow())
              .stock,
          ).toBe(0)
          // A refusal names the count it refused on: none left, not a count read before the others took theirs.
          for (const refused of answers.filter((a) => a.statusCode === 409))
            expectText(refused, 409, ACCESSORY_MESSAGES.shortOf(item.name, 0))
        },
      }
    },
  },
  {
    what: 'batchDb: the same three vehicles sent twenty times',
    ok: 1,
    prepare: async (s, token, o) => {
      const vehicles = await Promise.all(times(3, () => newVehicle(s.app.db, o.stations.a)))
      const ids = vehicles.map((v) => String(v.id))
      const stationId = String(o.stations.b.id)
      return {
        requests: times(
          AT_ONCE,
          (i) => () =>
            s.send(
              'carManageApi',
              'batchDb',
              { ids: i % 2 === 0 ? ids : [...ids].reverse(), stationId, stationName: '' },
              token,
            ),
        ),
      }
    },
  },
  {
    what: 'batchDb and upOrDownVehicle: one free vehicle sent away ten times and taken off the shelf ten times',
    ok: 1,
    prepare: async (s, token, o) => {
      const vehicle = await newVehicle(s.app.db, o.stations.a)
      const stationId = String(o.stations.b.id)
      const send = () =>
        s.send('carManageApi', 'batchDb', { ids: [String(vehicle.id)], stationId, stationName: '' }, token)
      const down = () => s.send('carManageApi', 'upOrDownVehicle', { vehicleId: String(vehicle.id), status: 0 }, token)
      return { requests: times(AT_ONCE, (i) => (i % 2 === 0 ? send : down)) }
    },
  },
  {
    what: 'finishDispatch: one open transfer completed twenty times',
    ok: 1,
    prepare: async (s, token, o) => {
      const { vehicle, transfer } = await openTransfer(s, token, o)
      return {
        requests: times(AT_ONCE, () => () => s.send('bikeApi', 'finishDispatch', { id: String(transfer.id) }, token)),
        after: async () => {
          expect(
            await s.app.db
              .selectFrom('vehicles')
              .select(['status', 'station_id'])
              .where('id', '=', vehicle.id)
              .executeTakeFirstOrThrow(),
          ).toEqual({ status: 1, station_id: o.stations.a1.id })
        },
      }
    },
  },
  {
    what: 'cancelDispatch: one open transfer cancelled twenty times',
    ok: 1,
    prepare: async (s, token, o) => {
      const { vehicle, transfer } = await openTransfer(s, token, o)
      return {
        requests: times(AT_ONCE, () => () => s.send('bikeApi', 'cancelDispatch', { id: String(transfer.id) }, token)),
        after: async () => {
          expect(
            await s.app.db
              .selectFrom('vehicles')
              .select(['status', 'station_id'])
              .where('id', '=', vehicle.id)
              .executeTakeFirstOrThrow(),
          ).toEqual({ status: 1, station_id: o.stations.a.id })
        },
      }
    },
  },
  {
    what: 'finishDispatch and cancelDispatch: one open transfer completed ten times and cancelled ten times',
    ok: 1,
    prepare: async (s, token, o) => {
      const { transfer } = await openTransfer(s, token, o)
      const id = String(transfer.id)
      return {
        requests: times(
          AT_ONCE,
          (i) => () => s.send('bikeApi', i % 2 === 0 ? 'finishDispatch' : 'cancelDispatch', { id }, token),
        ),
      }
    },
  },
  {
    what: 'upOrDownVehicle: one free vehicle taken off the shelf twenty times',
    ok: 1,
    prepare: async (s, token, o) => {
      const vehicle = await newVehicle(s.app.db, o.stations.a)
      return {
        requests: times(
          AT_ONCE,
          () => () => s.send('carManageApi', 'upOrDownVehicle', { vehicleId: String(vehicle.id), status: 0 }, token),
        ),
        after: async () => {
          const logs = await s.app.db
            .selectFrom('vehicle_logs')
            .select('id')
            .where('vehicle_id', '=', vehicle.id)
            .where('type_name', '=', '下架')
            .execute()
          expect(logs).toHaveLength(1)
        },
      }
    },
  },
  {
    what: 'vehicleLost: one leased vehicle reported lost twenty times',
    ok: 1,
    prepare: async (s, token, o) => {
      const { order } = await newLeasedVehicle(s.app.db, o.stations.a)
      return {
        requests: times(
          AT_ONCE,
          () => () => s.send('carManageApi', 'vehicleLost', { vehicleId: String(order.vehicle_id) }, token),
        ),
      }
    },
  },
  {
    what: 'getVehicleDetail: twenty reads settling the answer of one remote lock',
    ok: AT_ONCE,
    prepare: async (s, token, o) => {
      const vehicle = await newVehicle(s.app.db, o.stations.a, { lock_status: 0 })
      await s.call('carManageApi', 'lockCar', { numberPlate: vehicle.number_plate }, token)
      s.clock.advance(2)
      return {
        requests: times(
          AT_ONCE,
          () => () => s.send('carManageApi', 'getVehicleDetail', { vehicleId: String(vehicle.id) }, token),
        ),
        after: async (answers) => {
          expect(answers.every((a) => a.json<{ lockStatus: number }>().lockStatus === 1)).toBe(true)
          const commands = await s.app.db
            .selectFrom('gateway_commands')
            .select('state')
            .where('vehicle_id', '=', vehicle.id)
            .execute()
          expect(commands).toEqual([{ state: 'confirmed' }])
        },
      }
    },
  },
  {
    what: 'bindQrCode: one new code on twenty vehicles',
    ok: 1,
    prepare: async (s, token, o) => {
      const vehicles = await Promise.all(times(AT_ONCE, () => newVehicle(s.app.db, o.stations.a)))
      const qrCode = `https://example.invalid/q?c=${randomUUID()}`
      return {
        requests: vehicles.map(
          (v) => () =>
            s.send(
              'carManageApi',
              'bindQrCode',
              { frameNumber: v.frame_number, numberPlate: v.number_plate, qrCode },
              token,
            ),
        ),
        after: async () => {
          const code = await s.app.db.selectFrom('qr_codes').selectAll().where('content', '=', qrCode).execute()
          expect(code).toHaveLength(1)
        },
      }
    },
  },
  {
    what: 'bindQrCode: twenty new codes on one vehicle',
    ok: 1,
    prepare: async (s, token, o) => {
      const v = await newVehicle(s.app.db, o.stations.a)
      return {
        requests: times(
          AT_ONCE,
          (i) => () =>
            s.send(
              'carManageApi',
              'bindQrCode',
              { frameNumber: v.frame_number, numberPlate: v.number_plate, qrCode: `https://example.invalid/q?c=B${i}` },
              token,
            ),
        ),
      }
    },
  },
  {
    what: 'reBindQrCode: twenty replacements of the code one vehicle carries',
    ok: 1,
    prepare: async (s, token, o) => {
      const v = await newVehicle(s.app.db, o.stations.a)
      const { vehicleQrcodeId } = await s.call(
        'carManageApi',
        'bindQrCode',
        { frameNumber: v.frame_number, numberPlate: v.number_plate, qrCode: 'https://example.invalid/q?c=R' },
        token,
      )
      return {
        requests: times(
          AT_ONCE,
          (i) => () =>
            s.send(
              'carManageApi',
              'reBindQrCode',
              {
                frameNumber: v.frame_number,
                numberPlate: v.number_plate,
                qrCode: `https://example.invalid/q?c=R${i}`,
                vehicleQrcodeId,
              },
              token,
            ),
        ),
        after: async () => {
          const bound = await s.app.db.selectFrom('qr_codes').select('id').where('vehicle_id', '=', v.id).execute()
          expect(bound).toHaveLength(1)
        },
      }
    },
  },
  {
    what: 'withdrawal: the same withdrawal sent twenty times with its code',
    ok: AT_ONCE,
    prepare: async (s, token, o) => {
      const wallet = await newWallet(s.app.db, o.stations.a)
      await newFinanceRecord(s.app.db, wallet, { amount_cents: 10_000 })
      const shopFinanceWalletId = String(wallet.id)
      const { phone } = await s.call('financeApi', 'withdrawalInfo', { shopFinanceWalletId }, token)
      await s.call('financeApi', 'sms', { phone, type: 'WITHDRAW' }, token)
      const code = s.sms.lastCode(phone)
      const request = { amount: '12.5', code, phone, shopFinanceWalletId }
      return {
        requests: times(AT_ONCE, () => () => s.send('financeApi', 'withdrawal', request, token)),
        after: async (answers) => {
          expect(new Set(answers.map((a) => a.body)).size).toBe(1)
          expect(
            await s.app.db.selectFrom('withdrawals').select('id').where('wallet_id', '=', wallet.id).execute(),
          ).toHaveLength(1)
        },
      }
    },
  },
  {
    what: "applyCancellation: the account's cancellation asked for twenty times",
    ok: AT_ONCE,
    prepare: async (s, token, o) => ({
      requests: times(AT_ONCE, () => () => s.send('commonApi', 'applyCancellation', {}, token)),
      after: async (answers) => {
        expect(new Set(answers.map((a) => a.body)).size).toBe(1)
        expect(
          await s.app.db
            .selectFrom('cancellation_requests')
            .select('id')
            .where('staff_id', '=', o.manager.id)
            .execute(),
        ).toHaveLength(1)
      },
    }),
  },
  {
    what: 'getComfirmCode: one order verified twenty times',
    ok: 1,
    prepare: async (s, token, o) => {
      const order = await repairOrder(s.app.db, o)
      return {
        requests: times(
          AT_ONCE,
          () => () =>
            s.send(
              'shopOrderApi',
              'getComfirmCode',
              { commodityOrderId: String(order.id), code: order.verify_code },
              token,
            ),
        ),
      }
    },
  },
  {
    what: 'changeMaintainStation: one repair order moved twenty times between the maintenance points',
    ok: AT_ONCE,
    prepare: async (s, token, o) => {
      const order = await repairOrder(s.app.db, o)
      const points = [o.stations.a, o.stations.a2, o.stations.b].map((st) => String(st.id))
      return {
        requests: times(
          AT_ONCE,
          (i) => () =>
            s.send(
              'shopOrderApi',
              'changeMaintainStation',
              { commodityOrderId: String(order.id), maintainId: points[i % 3]! },
              token,
            ),
        ),
      }
    },
  },
  {
    what: 'changeMaintainStation and getComfirmCode: a repair order verified once while it is moved nineteen times',
    ok: [1, AT_ONCE],
    prepare: async (s, token, o) => {
      const order = await repairOrder(s.app.db, o)
      const id = String(order.id)
      const maintainId = String(o.stations.a2.id)
      const verify = () =>
        s.send('shopOrderApi', 'getComfirmCode', { commodityOrderId: id, code: order.verify_code }, token)
      const move = () => s.send('shopOrderApi', 'changeMaintainStation', { commodityOrderId: id, maintainId }, token)
      return {
        requests: times(AT_ONCE, (i) => (i === AT_ONCE / 2 ? verify : move)),
        after: async (answers) => {
          expect(answers[AT_ONCE / 2]?.statusCode).toBe(200)
          for (const moved of answers.filter((a) => a.statusCode === 409))
            expectText(moved, 409, '订单已完成或已取消，不能更改维修点')
        },
      }
    },
  },
]

/** What every race leaves as it found it: leases, vehicle states, transfers, stock, wallets, QR codes. */
async function expectConsistent(db: DB): Promise<void> {
  const problems: string[] = []
  const vehicles = await db.selectFrom('vehicles').select(['id', 'status', 'station_id', 'qrcode_id']).execute()
  const byId = new Map(vehicles.map((v) => [v.id, v]))
  const holding = await db
    .selectFrom('lease_orders')
    .select(['id', 'status', 'vehicle_id'])
    .where('vehicle_id', 'is not', null)
    .where('status', 'in', [3, 4, 5, 6, 7])
    .execute()
  const holders = new Map<number, number[]>()
  for (const o of holding) holders.set(o.vehicle_id!, [...(holders.get(o.vehicle_id!) ?? []), o.id])
  for (const [vehicle, orders] of holders)
    if (orders.length > 1) problems.push(`vehicle ${vehicle} is on the orders ${orders.join(', ')}`)
  for (const o of holding) {
    const status = byId.get(o.vehicle_id!)?.status
    if (o.status !== 7 && ![2, 5, 6].includes(status ?? -1))
      problems.push(`order ${o.id} (${o.status}) holds vehicle ${o.vehicle_id} of status ${status}`)
  }
  for (const v of vehicles)
    if ((v.status === 2 || v.status === 5) && !holders.has(v.id)) problems.push(`vehicle ${v.id} is leased on no order`)

  const open = await db
    .selectFrom('vehicle_transfers')
    .select(['vehicle_id', 'from_station_id'])
    .where('status', '=', 1)
    .execute()
  const openOf = new Map<number, number>()
  for (const t of open) openOf.set(t.vehicle_id, (openOf.get(t.vehicle_id) ?? 0) + 1)
  for (const t of open) {
    const v = byId.get(t.vehicle_id)
    if (v?.status !== 3 || v.station_id !== t.from_station_id)
      problems.push(`vehicle ${t.vehicle_id} in an open transfer is ${v?.status} at ${v?.station_id}`)
  }
  for (const v of vehicles)
    if (v.status === 3 && openOf.get(v.id) !== 1)
      problems.push(`vehicle ${v.id} in transfer has ${openOf.get(v.id) ?? 0} open transfers`)
  const batches = await db.selectFrom('vehicle_transfers').select(['batch_num', 'created_at']).distinct().execute()
  const batchTimes = new Map<string, number>()
  for (const b of batches) batchTimes.set(b.batch_num, (batchTimes.get(b.batch_num) ?? 0) + 1)
  for (const [num, n] of batchTimes) if (n > 1) problems.push(`batch number ${num} names ${n} batches`)

  const short = await db.selectFrom('accessories').select(['id', 'stock']).where('stock', '<', 0).execute()
  for (const a of short) problems.push(`accessory ${a.id} has ${a.stock} in stock`)

  const wallets = await db.selectFrom('finance_wallets').select(['id', 'balance_cents']).execute()
  const ledger = await db
    .selectFrom('finance_records')
    .select((eb) => ['wallet_id', eb.fn.sum<number>('amount_cents').as('sum')])
    .where((eb) => eb.or([eb('status', 'is', null), eb('status', '!=', 3)]))
    .groupBy('wallet_id')
    .execute()
  const sums = new Map(ledger.map((r) => [r.wallet_id, Number(r.sum)]))
  for (const w of wallets)
    if (w.balance_cents !== (sums.get(w.id) ?? 0))
      problems.push(`wallet ${w.id} holds ${w.balance_cents}, its ledger ${sums.get(w.id)}`)

  const bound = await db
    .selectFrom('qr_codes')
    .select(['id', 'vehicle_id'])
    .where('vehicle_id', 'is not', null)
    .execute()
  const codeOf = new Map(bound.map((c) => [c.vehicle_id!, qrCodeIdOf(c.id)]))
  for (const v of vehicles)
    if (v.qrcode_id !== (codeOf.get(v.id) ?? ''))
      problems.push(`vehicle ${v.id} names code "${v.qrcode_id}", carries "${codeOf.get(v.id) ?? ''}"`)

  expect(problems).toEqual([])
}

describe('writes sent at the same moment', () => {
  it.each(RACES)('$what', async ({ ok, prepare }) => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    for (const point of [o.stations.a, o.stations.a2, o.stations.b]) await newMaintenancePoint(s.app.db, point)
    const token = await signInAs(s, o.manager)
    const { requests, after } = await prepare(s, token, o)
    const answers = await Promise.all(requests.map((send) => send()))

    const refusals = answers.filter((a) => a.statusCode !== 200)
    for (const refused of refusals) expectText(refused, 409)
    expect(refusals.every((a) => a.body.trim() !== '')).toBe(true)
    const [least, most] = typeof ok === 'number' ? [ok, ok] : ok
    const won = twoHundreds(answers).length
    expect(won, answers.map((a) => `${a.statusCode} ${a.body}`).join('\n')).toBeGreaterThanOrEqual(least)
    expect(won).toBeLessThanOrEqual(most)
    await after?.(answers)
    await expectConsistent(s.app.db)
  })

  it('gives four hundred batches sent within one second four hundred batch numbers', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, o.manager)
    const product = await newProduct(s.app.db, o.stations.a.enterprise_id)
    const vehicles = await addFreeVehicles(s.app.db, o.stations.a, product, 400)
    const stationId = String(o.stations.b.id)
    const numbers: string[] = []
    for (let i = 0; i < vehicles.length; i += AT_ONCE) {
      const answers = await Promise.all(
        vehicles
          .slice(i, i + AT_ONCE)
          .map((v) => s.call('carManageApi', 'batchDb', { ids: [String(v.id)], stationId, stationName: '' }, token)),
      )
      numbers.push(...answers.map((a) => a.batchNum))
    }
    expect(numbers.every((n) => n.startsWith('DB20260302100000'))).toBe(true)
    expect(new Set(numbers).size).toBe(vehicles.length)
    await expectConsistent(s.app.db)
  })
})

describe('a constraint that a concurrent write breaks', () => {
  it.each([
    [
      'a unique violation',
      (db: DB) =>
        db
          .insertInto('qr_codes')
          .values({ content: 'twice', created_at: 0 })
          .execute()
          .then(() => db.insertInto('qr_codes').values({ content: 'twice', created_at: 0 }).execute()),
    ],
    [
      'a foreign-key violation',
      (db: DB) =>
        db
          .insertInto('vehicle_logs')
          .values({ vehicle_id: 99_999_999, type_name: '报失', order_no: '', staff_id: null, created_at: 0 })
          .execute(),
    ],
  ])('is answered as a conflict on this engine: %s', async (_what, write) => {
    const s = await startTestServer({}, { demo: false })
    const error: unknown = await write(s.app.db).then(
      () => undefined,
      (e: unknown) => e,
    )
    expect(error).toBeDefined()
    expect(conflictOf(error)).toMatchObject({ status: 409, message: CONFLICT_MESSAGE })
  })
})
