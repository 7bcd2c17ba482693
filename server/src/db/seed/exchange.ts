/*
 * Fills the database with accessories, a history of vehicle exchanges with their accessory
 * charges, vehicles to exchange to, and orders that await their return. The steps share one
 * transaction and lean on rows already there: vehicles, products and lease orders are read from
 * the tables and tied to the station list by id. The accessories are written first, because the
 * exchange history picks its charge lines from them. Rows that need a generated parent id are
 * planned in arrays and matched by position once the ids are read back. One random generator
 * passes through the steps, so their order affects the values drawn.
 */
import type { Transaction } from 'kysely'
import {
  LEASE_STATUS,
  LOCK_STATUS,
  PRODUCT_TYPE,
  STATION_KIND,
  VEHICLE_FLAG,
  VEHICLE_STATUS,
} from '@lanju/contract/codes'
import { lineAmountCents, parsePriceMilli } from '../../domain/accessoryPrice'
import { chinaDayStart } from '../../domain/time'
import { exchangedVehicles } from '../../repositories/exchanges'
import type { Database } from '../schema'
import { STATIONS } from './organisation'
import { createRandom, type Random } from './random'
import { insertChunked } from './rental'
import type { SeedContext } from './index'

const DAY_MS = 24 * 60 * 60 * 1000
const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS

/**
 * The price stays text here and goes through priceMilli when the row is built.
 */
interface AccessorySeed {
  readonly name: string
  /** Unit price in yuan, as the price list writes it. */
  readonly price: string
  readonly photo: string
}

/** The accessory price list of the stores; stations carry the first three categories. */
const CATALOGUE: readonly { readonly category: string; readonly items: readonly AccessorySeed[] }[] = [
  {
    category: '头盔护具',
    items: [
      { name: '3C认证半盔', price: '89', photo: '/demo/goods/helmet-front.svg' },
      { name: '夏季透气头盔', price: '69.9', photo: '/demo/goods/helmet-side.svg' },
      { name: '护膝护肘套装', price: '39.5', photo: '/demo/goods/service.svg' },
    ],
  },
  {
    category: '防盗锁具',
    items: [
      { name: 'U型锁', price: '45', photo: '/demo/goods/lock.svg' },
      { name: '碟刹锁', price: '28.8', photo: '/demo/goods/lock.svg' },
      { name: '钢缆锁', price: '19.9', photo: '/demo/goods/lock.svg' },
    ],
  },
  {
    category: '灯具与后视镜',
    items: [
      { name: 'LED前大灯', price: '35', photo: '/demo/goods/lamp.svg' },
      { name: '后视镜（一对）', price: '24.5', photo: '/demo/goods/mirror.svg' },
      { name: '转向灯', price: '12.5', photo: '/demo/goods/lamp.svg' },
      { name: '反光贴', price: '1.5', photo: '/demo/goods/service.svg' },
    ],
  },
  {
    category: '轮胎与刹车',
    items: [
      { name: '外胎 14×2.5', price: '68', photo: '/demo/goods/tyre.svg' },
      { name: '内胎 14×2.5', price: '25', photo: '/demo/goods/tyre.svg' },
      { name: '刹车片（一对）', price: '18.5', photo: '/demo/goods/brake.svg' },
      { name: '刹车线', price: '9.9', photo: '/demo/goods/brake.svg' },
    ],
  },
  {
    category: '充电配件',
    items: [
      { name: '48V智能充电器', price: '129', photo: '/demo/goods/charger.svg' },
      { name: '60V智能充电器', price: '159', photo: '/demo/goods/charger.svg' },
      { name: '充电线', price: '15', photo: '/demo/goods/charger.svg' },
    ],
  },
  {
    category: '车身配件',
    items: [
      { name: '挡泥板', price: '22', photo: '/demo/goods/motor.svg' },
      { name: '脚垫', price: '16.8', photo: '/demo/goods/motor.svg' },
      { name: '后货架', price: '55', photo: '/demo/goods/motor.svg' },
    ],
  },
]

/**
 * Each exchange row stores these paths joined with commas in one column, so a path must not
 * contain a comma itself.
 */
const OLD_PHOTOS = [
  '/demo/vehicle/head.png',
  '/demo/vehicle/left.png',
  '/demo/vehicle/right.png',
  '/demo/vehicle/back.png',
]
const NEW_PHOTOS = [
  '/demo/vehicle/return-1.png',
  '/demo/vehicle/return-2.png',
  '/demo/vehicle/return-3.png',
  '/demo/vehicle/return-4.png',
]

/** Stations of the demo accounts that book returns; each gets at least this many orders awaiting one. */
const RETURN_READY = { stations: [101, 201], atLeast: 4 } as const

/**
 * Pads with zeros on the left and never cuts: pad(7, 2) gives "07", while pad(123, 2) stays "123".
 */
const pad = (n: number, width: number): string => String(n).padStart(width, '0')

/**
 * Throws instead of passing undefined on, so a mistyped catalogue price stops the seeding and no
 * accessory is stored without a price.
 */
function priceMilli(text: string): number {
  const milli = parsePriceMilli(text)
  if (milli === undefined) throw new Error(`bad demo price ${text}`)
  return milli
}

/**
 * Exchanges and returns around the rental data: an accessory catalogue per station, the history of
 * every lease order that counts exchanges (the replaced vehicles are free vehicles of its enterprise,
 * the last new one is the vehicle it holds now), free vehicles with easy plates ("浙AX" + station id +
 * number, one per vehicle product) to exchange to, and orders awaiting their return at the demo
 * accounts' stores.
 */
export async function seedExchange(db: Transaction<Database>, { now }: SeedContext): Promise<void> {
  const random = createRandom(20260312)
  const at = now.getTime()

  // Must come before the accessories are read below; with no accessories in the table, no exchange
  // would get charge lines.
  await seedCatalogues(db, random)

  const stationOf = new Map(STATIONS.map((s) => [s.id, s]))
  // Read before seedExchangeReadyVehicles adds its rows, so those vehicles never appear as
  // replaced ones in the history.
  const vehicles = await db
    .selectFrom('vehicles')
    .select(['id', 'station_id', 'product_id', 'status', 'number_plate', 'frame_number'])
    .orderBy('id')
    .execute()
  const spare = vehicles.filter((v) => v.status === VEHICLE_STATUS.offShelf || v.status === VEHICLE_STATUS.free)
  const byId = new Map(vehicles.map((v) => [v.id, v]))
  const orders = await db
    .selectFrom('lease_orders')
    .select(['id', 'station_id', 'product_id', 'vehicle_id', 'change_num', 'picked_up_at', 'returned_at'])
    .where('change_num', '>', 0)
    .where('vehicle_id', 'is not', null)
    .orderBy('id')
    .execute()
  const accessories = await db
    .selectFrom('accessories')
    .select(['id', 'station_id', 'name', 'price_milli'])
    .orderBy('id')
    .execute()

  const exchanges: Record<string, unknown>[] = []
  // `exchange` is an index into `exchanges`, because a row has no id until it is inserted.
  const chargesOf: { exchange: number; lines: { id: number; name: string; price: number; num: number }[] }[] = []
  for (const order of orders) {
    // The query already leaves out null vehicle ids; the check here narrows the type.
    const current = order.vehicle_id === null ? undefined : byId.get(order.vehicle_id)
    const enterprise = stationOf.get(order.station_id)?.enterprise
    if (current === undefined || order.picked_up_at === null) continue
    // A replaced vehicle must be of the same product and enterprise as the order, and cannot be
    // the vehicle held now. An order with no such vehicle is passed over, since there would be
    // nothing to pick from.
    const pool = spare.filter(
      (v) =>
        v.product_id === order.product_id &&
        stationOf.get(v.station_id)?.enterprise === enterprise &&
        v.id !== current.id,
    )
    if (pool.length === 0) continue
    const end = order.returned_at ?? at
    // The vehicles the rider rode in turn: replaced ones first, the one held now last.
    const ridden = [current]
    // Builds the chain backwards by putting each pick in front. With change_num 2 it grows from
    // [current] to [b, current] to [a, b, current], giving the exchanges a to b and b to current.
    // The vehicle at the front is left out of the next pick unless it is the only one in the pool.
    for (let k = 0; k < order.change_num; k += 1) {
      const choices = pool.filter((v) => v.id !== ridden[0]!.id)
      ridden.unshift(choices.length > 0 ? random.pick(choices) : random.pick(pool))
    }
    // A lease that runs until now ends at the seeding moment. The minimum of one day keeps the
    // span positive for very short leases.
    const span = Math.max(DAY_MS, end - order.picked_up_at)
    let previous = order.picked_up_at
    // The exchanges divide the lease evenly: with change_num 3 and a span of 8 days they aim at
    // days 2, 4 and 6 after the pick-up, before being moved to opening hours.
    for (let k = 0; k < order.change_num; k += 1) {
      const old = ridden[k]!
      const fresh = ridden[k + 1]!
      // Stores exchange vehicles while they are open: between 09:00 and 21:00 China time.
      const dayOf = chinaDayStart(order.picked_up_at + Math.floor((span * (k + 1)) / (order.change_num + 1)))
      // The random part is at most 719 minutes, so the drawn time is no later than 20:59. Taking
      // the maximum keeps an exchange at least a minute after the pick-up or the exchange before
      // it, even when two fall on the same day.
      const createdAt = Math.max(previous + MINUTE_MS, dayOf + 9 * HOUR_MS + random.int(0, 12 * 60 - 1) * MINUTE_MS)
      previous = createdAt
      const siblings = STATIONS.filter((s) => s.enterprise === enterprise)
      // Three in four exchanges are booked at the order's own station. The others draw from all
      // stations of the enterprise, which include that station again.
      const bookedAt = random.next() < 0.75 ? order.station_id : random.pick(siblings).id
      const catalogue = accessories.filter((a) => a.station_id === bookedAt)
      const changed = catalogue.length > 0 && random.next() < 0.4
      // The Set drops repeated picks of the same accessory, so three draws of a, b, a give two
      // lines. Name and price are copied into the line, and Number() also accepts a price that the
      // driver returns as text.
      const lines = changed
        ? Array.from(new Set(Array.from({ length: random.int(1, 3) }, () => random.pick(catalogue)))).map((a) => ({
            id: a.id,
            name: a.name,
            price: Number(a.price_milli),
            num: random.int(1, 2),
          }))
        : []
      // Must run before the push below: the current length is the index that the next row will
      // get.
      chargesOf.push({ exchange: exchanges.length, lines })
      // ridden[k] is handed in and ridden[k + 1] handed out. The total is summed from the same
      // lineAmountCents results that the charge rows store, so both agree. created_at is capped
      // one minute before the seeding moment, which keeps an exchange of a running lease out of
      // the future.
      exchanges.push({
        order_id: order.id,
        station_id: bookedAt,
        staff_id: null,
        ...exchangedVehicles(old, fresh),
        is_change: changed ? 1 : 0,
        old_photos: OLD_PHOTOS.join(','),
        new_photos: NEW_PHOTOS.join(','),
        charged_cents: lines.reduce((sum, l) => sum + lineAmountCents(l.price, l.num), 0),
        created_at: Math.min(createdAt, at - MINUTE_MS),
      })
    }
  }
  await insertChunked(db, 'vehicle_exchanges', exchanges)
  // stored[i] belongs to exchanges[i] only if the table was empty before and ids rise in insertion
  // order. Rows added to this table earlier would attach the charges to the wrong exchanges.
  const stored = await db.selectFrom('vehicle_exchanges').select('id').orderBy('id').execute()
  await insertChunked(
    db,
    'accessory_charges',
    chargesOf.flatMap(({ exchange, lines }) =>
      lines.map((l, sort) => ({
        exchange_id: stored[exchange]!.id,
        return_id: null,
        accessory_id: l.id,
        name: l.name,
        price_milli: l.price,
        num: l.num,
        amount_cents: lineAmountCents(l.price, l.num),
        sort,
      })),
    ),
  )

  await seedExchangeReadyVehicles(db, random, at)
  await seedReturnsAwaiting(db)
}

/** Every store sells the whole list, every station the first three categories; stock varies, some is out. */
async function seedCatalogues(db: Transaction<Database>, random: Random): Promise<void> {
  const categories: Record<string, unknown>[] = []
  // Filled in step with `categories`, one entry each, so the same index finds a category's items
  // and, later, its stored id. Station 101 is a store and takes indexes 0 to 5; station 102 takes
  // 6 to 8.
  const plan: { station: number; items: readonly AccessorySeed[] }[] = []
  for (const station of STATIONS) {
    const offered = station.kind === STATION_KIND.store ? CATALOGUE : CATALOGUE.slice(0, 3)
    offered.forEach((c, sort) => {
      categories.push({ station_id: station.id, name: c.category, sort })
      plan.push({ station: station.id, items: c.items })
    })
  }
  await insertChunked(db, 'accessory_categories', categories)
  // Matching by position again needs a table that was empty before the insert and ids that rise
  // with it.
  const stored = await db.selectFrom('accessory_categories').select('id').orderBy('id').execute()
  await insertChunked(
    db,
    'accessories',
    plan.flatMap(({ station, items }, index) =>
      items.map((item, sort) => ({
        station_id: station,
        category_id: stored[index]!.id,
        name: item.name,
        price_milli: priceMilli(item.price),
        stock: random.next() < 0.08 ? 0 : random.int(3, 40),
        photo: item.photo,
        sort,
      })),
    ),
  )
}

/** One free vehicle per vehicle product at every station, with a plate that is easy to type. */
async function seedExchangeReadyVehicles(db: Transaction<Database>, random: Random, at: number): Promise<void> {
  // Sorted by id because a product's position within its enterprise becomes the last two digits of
  // the plate.
  const products = await db
    .selectFrom('products')
    .select(['id', 'enterprise_id'])
    .where('product_type', '!=', PRODUCT_TYPE.battery)
    .orderBy('id')
    .execute()
  const rows: Record<string, unknown>[] = []
  for (const station of STATIONS) {
    products
      .filter((p) => p.enterprise_id === station.enterprise)
      .forEach((product, index) => {
        // The first product at station 101 gets the plate 浙AX10101, the second 浙AX10102. Two
        // digits for the product keep plates the same length for up to 99 products per enterprise.
        rows.push({
          station_id: station.id,
          product_id: product.id,
          number_plate: `浙AX${station.id}${pad(index + 1, 2)}`,
          frame_number: `LX${station.id}${pad(index + 1, 2)}${pad(random.int(0, 99_999_999), 8)}`,
          vehicle_no: `86${pad(station.id, 3)}${pad(index + 1, 2)}${pad(random.int(0, 99_999_999), 8)}`,
          status: VEHICLE_STATUS.free,
          is_risk: VEHICLE_FLAG.off,
          qrcode_id: '',
          lock_status: LOCK_STATUS.locked,
          power_state: VEHICLE_FLAG.on,
          device_status: VEHICLE_FLAG.on,
          rate_limiting: VEHICLE_FLAG.off,
          longitude: station.longitude,
          latitude: station.latitude,
          location: station.address,
          position_at: at - random.int(1, 120) * MINUTE_MS,
          created_at: at - random.int(20, 200) * DAY_MS,
        })
      })
  }
  await insertChunked(db, 'vehicles', rows)
  // The ids are generated by the insert, so the new vehicles are found again by their plate
  // prefix; changing the prefix above means changing it here too. Each log entry takes the
  // creation time of its vehicle.
  const added = await db
    .selectFrom('vehicles')
    .select(['id', 'created_at'])
    .where('number_plate', 'like', '浙AX%')
    .execute()
  await insertChunked(
    db,
    'vehicle_logs',
    added.map((v) => ({
      vehicle_id: v.id,
      type_name: '车辆入库',
      order_no: '',
      staff_id: null,
      created_at: v.created_at,
    })),
  )
}

/**
 * Riders who ended their lease at the demo accounts' stores, waiting for the store to confirm: the
 * longest-running orders in lease there move on to "awaiting return confirmation" until there are enough.
 * Their vehicles stay on lease and their bills are those of an order in lease, as for every such order.
 */
async function seedReturnsAwaiting(db: Transaction<Database>): Promise<void> {
  for (const stationId of RETURN_READY.stations) {
    const waiting = await db
      .selectFrom('lease_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('station_id', '=', stationId)
      .where('status', '=', LEASE_STATUS.awaitingReturn)
      .where('order_type', '!=', PRODUCT_TYPE.battery)
      .where('vehicle_id', 'is not', null)
      .executeTakeFirstOrThrow()
    // With one order already waiting, three more are moved; with four or more, the store is left
    // alone. Number() covers drivers that return a count as text.
    const missing = RETURN_READY.atLeast - Number(waiting.n)
    if (missing <= 0) continue
    // Takes the lowest ids first, under the same conditions as the count above apart from the
    // status. A store with too few orders in lease ends up below the target.
    const picked = await db
      .selectFrom('lease_orders')
      .select('id')
      .where('station_id', '=', stationId)
      .where('status', '=', LEASE_STATUS.inLease)
      .where('order_type', '!=', PRODUCT_TYPE.battery)
      .where('vehicle_id', 'is not', null)
      .orderBy('id')
      .limit(missing)
      .execute()
    // An empty list would produce `in ()`, which PostgreSQL rejects.
    if (picked.length > 0)
      await db
        .updateTable('lease_orders')
        .set({ status: LEASE_STATUS.awaitingReturn })
        .where(
          'id',
          'in',
          picked.map((o) => o.id),
        )
        .execute()
  }
}
