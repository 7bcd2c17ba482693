/*
 * Adds models and vehicles to every station, then writes QR stickers and an operation log for the
 * whole fleet. Products are inserted first and read back for their ids, which the new vehicles
 * need. After that all vehicles are read again, so stickers and logs also cover those that were in
 * the table before. Lease orders are only read here, to turn their pick-up and return times into
 * log entries.
 */
import type { Transaction } from 'kysely'
import { LOCK_STATUS, PRODUCT_TYPE, VEHICLE_FLAG, VEHICLE_STATUS } from '@lanju/contract/codes'
import type { Database } from '../schema'
import type { VehicleStatus } from '../schema-rental'
import { ENTERPRISES, STATIONS } from './organisation'
import { createRandom } from './random'
import { insertChunked } from './rental'
import type { SeedContext } from './index'

const DAY_MS = 24 * 60 * 60 * 1000
const MINUTE_MS = 60 * 1000

/** Two more models per enterprise, so that the model filter has something to choose from. */
const MODELS = [
  { name: '岚驹 S2 轻便电动车', model: 'S2-48V', photo: '/demo/products/bike-j1.png', rent: 259, deposit: 400 },
  { name: '岚驹 K7 载货电动车', model: 'K7-72V', photo: '/demo/products/bike-j3.png', rent: 459, deposit: 1200 },
] as const

/** What the new vehicles of each station are doing; none is on lease (those come with orders). */
const PLAN: readonly (readonly [VehicleStatus, number])[] = [
  [VEHICLE_STATUS.free, 6],
  [VEHICLE_STATUS.offShelf, 2],
  [VEHICLE_STATUS.inTransfer, 1],
  [VEHICLE_STATUS.lost, 1],
]

/** Operations that staff did on the shelf and through the gateway, as the log names them. */
const STAFF_OPERATIONS = ['上架', '下架', '远程锁车', '远程解锁', '开座桶锁', '车辆限速', '取消限速'] as const

/** Printed stickers not yet on a vehicle. */
const SPARE_QR_CODES = 40

/**
 * A number longer than the width is kept whole, so the text then grows instead of losing digits.
 */
const pad = (n: number, width: number): string => String(n).padStart(width, '0')

/**
 * The fleet around the rental data: two more models with vehicles at every station, the QR code
 * stickers of the vehicles that carry one (and spare ones), and an operation log per vehicle with
 * the pick-ups and returns of its lease orders.
 */
export async function seedFleet(db: Transaction<Database>, { now }: SeedContext): Promise<void> {
  const random = createRandom(20260305)
  const at = now.getTime()

  await insertChunked(
    db,
    'products',
    ENTERPRISES.flatMap((e) =>
      MODELS.map((m) => ({
        enterprise_id: e.id,
        name: m.name,
        model: m.model,
        photo: m.photo,
        product_type: PRODUCT_TYPE.vehicle,
        rent_cents: m.rent * 100,
        battery_fee_cents: 0,
        deposit_cents: m.deposit * 100,
      })),
    ),
  )
  // Finds the generated ids by model name, so the names in MODELS must not be used by other
  // products that should stay out of this selection.
  const products = await db
    .selectFrom('products')
    .select(['id', 'enterprise_id'])
    .where(
      'model',
      'in',
      MODELS.map((m) => m.model),
    )
    .execute()
  const known = await db
    .selectFrom('vehicles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // Numbering carries on from the count of existing vehicles: with 300 in the table, the first new
  // plate is 浙AD00301.
  let seq = Number(known.n)
  const vehicles: Record<string, unknown>[] = []
  for (const station of STATIONS) {
    const own = products.filter((p) => p.enterprise_id === station.enterprise)
    // The counts add up to ten vehicles per station, whichever of the enterprise's two new models
    // each one gets.
    for (const [status, count] of PLAN) {
      for (let i = 0; i < count; i += 1) {
        seq += 1
        // A position needs a device, so about 76 percent of the vehicles have one (0.85 × 0.9).
        // The second draw is skipped without a device, which shifts the draws that follow.
        const hasDevice = random.next() < 0.85
        const hasPosition = hasDevice && random.next() < 0.9
        // Without a device the vehicle has no vehicle_no, its device status is off and its
        // position fields are null or blank. Positions scatter by up to 0.01 degree around the
        // station.
        vehicles.push({
          station_id: station.id,
          product_id: random.pick(own).id,
          number_plate: `浙AD${pad(seq, 5)}`,
          frame_number: `LK${pad(seq, 5)}${pad(random.int(0, 99_999), 5)}${pad(random.int(0, 99_999), 5)}`,
          vehicle_no: hasDevice ? `86${pad(random.int(0, 9_999_999), 7)}${pad(random.int(0, 999_999), 6)}` : '',
          status,
          is_risk: random.next() < 0.08 ? VEHICLE_FLAG.on : VEHICLE_FLAG.off,
          qrcode_id: '',
          lock_status: LOCK_STATUS.locked,
          power_state: random.next() < 0.85 ? VEHICLE_FLAG.on : VEHICLE_FLAG.off,
          device_status: hasDevice && random.next() < 0.9 ? VEHICLE_FLAG.on : VEHICLE_FLAG.off,
          rate_limiting: random.next() < 0.15 ? VEHICLE_FLAG.on : VEHICLE_FLAG.off,
          longitude: hasPosition ? station.longitude + (random.next() - 0.5) * 0.02 : null,
          latitude: hasPosition ? station.latitude + (random.next() - 0.5) * 0.02 : null,
          location: hasPosition ? station.address : '',
          position_at: hasPosition ? at - random.int(1, 900) * MINUTE_MS : null,
          created_at: at - random.int(30, 400) * DAY_MS,
        })
      }
    }
  }
  await insertChunked(db, 'vehicles', vehicles)

  // The stickers of the vehicles that carry one keep their printed numbers as ids.
  const all = await db
    .selectFrom('vehicles')
    .select(['id', 'qrcode_id', 'created_at', 'status'])
    .orderBy('id')
    .execute()
  // Only an id of exactly QR and eight digits gives a sticker: QR00000123 becomes id 123. Vehicles
  // with anything else yield no row.
  const bound = all.flatMap((v) => {
    const number = /^QR(\d{8})$/.exec(v.qrcode_id)?.[1]
    return number === undefined
      ? []
      : [
          {
            id: Number(number),
            content: v.qrcode_id,
            vehicle_id: v.id,
            bound_at: v.created_at,
            created_at: v.created_at,
          },
        ]
  })
  // Starts from 0, so with no bound stickers the spare ones begin at 1.
  const last = bound.reduce((max, c) => Math.max(max, c.id), 0)
  // Continues after the highest bound number, so ids cannot clash: after 120 come 121 to 160, with
  // contents from QR00000121 on.
  const spare = Array.from({ length: SPARE_QR_CODES }, (_, i) => ({
    id: last + 1 + i,
    content: `QR${pad(last + 1 + i, 8)}`,
    vehicle_id: null,
    bound_at: null,
    created_at: at - 10 * DAY_MS,
  }))
  await insertChunked(db, 'qr_codes', [...bound, ...spare])

  const orders = await db
    .selectFrom('lease_orders')
    .select(['vehicle_id', 'order_no', 'picked_up_at', 'returned_at'])
    .where('vehicle_id', 'is not', null)
    .execute()
  const logs: Record<string, unknown>[] = []
  for (const v of all)
    logs.push({ vehicle_id: v.id, type_name: '车辆入库', order_no: '', staff_id: null, created_at: v.created_at })
  // A finished lease gives two entries, a running one only the pick-up, and an order without
  // either time gives none.
  for (const o of orders) {
    if (o.vehicle_id === null) continue
    if (o.picked_up_at !== null)
      logs.push({
        vehicle_id: o.vehicle_id,
        type_name: '提车',
        order_no: o.order_no,
        staff_id: null,
        created_at: o.picked_up_at,
      })
    if (o.returned_at !== null)
      logs.push({
        vehicle_id: o.vehicle_id,
        type_name: '还车',
        order_no: o.order_no,
        staff_id: null,
        created_at: o.returned_at,
      })
  }
  // Each vehicle gets up to four entries, some none. The staff ids must exist among the seeded
  // staff.
  for (const v of all) {
    const count = random.int(0, 4)
    for (let k = 0; k < count; k += 1) {
      // The age is at most 29 days and 1439 minutes, just under 30 days. The vehicles created
      // above are at least 30 days old, so their operations come after their first log entry.
      logs.push({
        vehicle_id: v.id,
        type_name: random.pick(STAFF_OPERATIONS),
        order_no: '',
        staff_id: random.pick([1, 4, 5]),
        created_at: at - random.int(1, 29) * DAY_MS - random.int(0, 1439) * MINUTE_MS,
      })
    }
  }
  // The entries are grouped by kind, not by time, so a reader has to sort on created_at for a
  // timeline.
  await insertChunked(db, 'vehicle_logs', logs)
}
