/*
 * Fills the shop tables with demo data: maintenance points and station QR codes first, then the
 * orders of each enterprise. For an order it draws station, kind, status and goods, adds up the
 * amount from the goods lines, and stores the order before its lines, which need the new id.
 * Forwarding and maintenance stations are picked within the same enterprise. All writes go through
 * the caller's transaction, and the fixed seed makes the draws repeat while dates follow the
 * moment of seeding.
 */
import type { Transaction } from 'kysely'
import { SHOP_ORDER_KIND, SHOP_ORDER_STATUS } from '@lanju/contract/codes'
import type { Database } from '../schema'
import type { ShopOrderKind, ShopOrderStatus } from '../schema-shop'
import { stationQrContent } from '../../domain/stationQr'
import { ENTERPRISES, STATIONS } from './organisation'
import { createRandom, type Random } from './random'
import type { SeedContext } from './index'

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
const goods = (file: string): string => `/demo/goods/${file}`

interface GoodsSeed {
  name: string
  /** Paths on the file host; several for some goods. */
  pictures: readonly string[]
  /** Unit price in cents. */
  price: number
}

const SHOP_GOODS: readonly GoodsSeed[] = [
  { name: '骑行头盔（3C认证）', pictures: [goods('helmet-front.svg'), goods('helmet-side.svg')], price: 8900 },
  { name: '48V 智能充电器', pictures: [goods('charger.svg')], price: 12900 },
  { name: '防盗U型锁', pictures: [goods('lock.svg')], price: 5900 },
  { name: '后视镜（一对）', pictures: [goods('mirror.svg')], price: 3500 },
  { name: '48V 24Ah 锂电池', pictures: ['/demo/products/battery-48v.svg'], price: 89900 },
]

/**
 * Work offered on repair orders; purchases draw from SHOP_GOODS alone.
 */
const REPAIR_GOODS: readonly GoodsSeed[] = [
  { name: '更换真空胎', pictures: [goods('tyre.svg')], price: 9800 },
  { name: '刹车检修', pictures: [goods('brake.svg')], price: 3000 },
  { name: '电机检测维修', pictures: [goods('motor.svg'), goods('service.svg')], price: 15000 },
  { name: '更换前大灯', pictures: [goods('lamp.svg')], price: 4500 },
  { name: '整车保养', pictures: [goods('service.svg')], price: 6800 },
]

/** Stations that take repairs, in the order the maintenance point picker lists them. */
export const MAINTENANCE_POINTS: readonly number[] = [101, 103, 104, 201, 203, 204]

/** A station whose code has not been made yet, so that the QR screen shows its empty state. */
export const STATION_WITHOUT_QR_CODE = 203

export const SHOP_ORDERS_PER_ENTERPRISE = 160

/**
 * The weights add up to 100, so about 54 of an enterprise's 160 orders are verified.
 */
const STATUS_WEIGHTS: readonly (readonly [ShopOrderStatus, number])[] = [
  [SHOP_ORDER_STATUS.awaitingVerification, 36],
  [SHOP_ORDER_STATUS.verified, 34],
  [SHOP_ORDER_STATUS.cancelled, 14],
  [SHOP_ORDER_STATUS.awaitingPayment, 16],
]

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '强', '洋', '晓东', '丽华', '文博', '子涵']
/** Letters and digits that no one reads wrongly (no I, O, 0 or 1). */
export const VERIFY_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
/**
 * With 32 characters to choose from, 12 places give 2^60 possible codes.
 */
export const VERIFY_CODE_LENGTH = 12

/**
 * Subtracts weights from a scaled draw until it falls below zero: with STATUS_WEIGHTS, x = 50 goes
 * to 14 and then -20, which gives verified. The table must not be empty.
 */
function weighted<T>(random: Random, table: readonly (readonly [T, number])[]): T {
  const sum = table.reduce((s, [, w]) => s + w, 0)
  let x = random.next() * sum
  for (const [value, weight] of table) {
    x -= weight
    if (x < 0) return value
  }
  return table[table.length - 1]![0]
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0')
const digits = (random: Random, n: number): string => Array.from({ length: n }, () => random.int(0, 9)).join('')

/**
 * The alphabet is spread into an array of characters for random.pick.
 */
function verifyCode(random: Random): string {
  return Array.from({ length: VERIFY_CODE_LENGTH }, () => random.pick([...VERIFY_CODE_ALPHABET])).join('')
}

/**
 * The eight-hour shift read with UTC getters gives the date at UTC+8, whatever the server's time
 * zone.
 */
function dateDigits(at: number): string {
  const d = new Date(at + 8 * HOUR_MS)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1, 2)}${pad(d.getUTCDate(), 2)}`
}

/**
 * Shop and repair orders in every status at every station, some forwarded to another station of
 * the enterprise, repair orders mostly with a maintenance point; the maintenance points; and the
 * QR code of every station but one.
 */
export async function seedShop(db: Transaction<Database>, { now }: SeedContext): Promise<void> {
  // A generator of its own, so changes to the draws in the rental seed do not alter shop orders.
  const random = createRandom(20260308)
  const at = now.getTime()

  // The index becomes sort, so the order of the array is the stored order.
  await db
    .insertInto('maintenance_points')
    .values(MAINTENANCE_POINTS.map((id, sort) => ({ station_id: id, sort })))
    .execute()
  await db
    .insertInto('station_qr_codes')
    .values(
      STATIONS.filter((s) => s.id !== STATION_WITHOUT_QR_CODE).map((s) => ({
        station_id: s.id,
        content: stationQrContent(s.id),
        created_at: at - 90 * DAY_MS,
      })),
    )
    .execute()

  // Not reset between enterprises: the second one starts at 161, which keeps order numbers
  // distinct.
  let seq = 0
  for (const enterprise of ENTERPRISES) {
    const stations = STATIONS.filter((s) => s.enterprise === enterprise.id)
    // Keeps repairs within the enterprise, so each enterprise needs at least one station in
    // MAINTENANCE_POINTS.
    const points = MAINTENANCE_POINTS.filter((id) => stations.some((s) => s.id === id))
    for (let i = 0; i < SHOP_ORDERS_PER_ENTERPRISE; i += 1) {
      seq += 1
      const station = random.pick(stations)
      const kind: ShopOrderKind = random.next() < 0.45 ? SHOP_ORDER_KIND.repair : SHOP_ORDER_KIND.purchase
      const status = weighted(random, STATUS_WEIGHTS)
      const createdAt = at - random.int(0, 120) * DAY_MS - random.int(0, 86_399) * 1000
      // Without the order's own station, an order cannot be forwarded to where it already is. This
      // needs at least two stations an enterprise.
      const others = stations.filter((s) => s.id !== station.id)
      const retweet = random.next() < 0.18 ? random.pick(others).id : null
      // The maintenance point may be the order's own station. Purchases have none.
      const maintain = kind === SHOP_ORDER_KIND.repair && random.next() < 0.8 ? random.pick(points) : null
      const catalogue = kind === SHOP_ORDER_KIND.repair ? REPAIR_GOODS : SHOP_GOODS
      // The same goods can be drawn twice and then form two separate lines.
      const lines = Array.from({ length: random.int(1, 3) }, () => ({
        goods: random.pick(catalogue),
        num: random.int(1, 3),
      }))
      // A repair often brings parts from the shop too.
      if (kind === SHOP_ORDER_KIND.repair && random.next() < 0.3) lines.push({ goods: random.pick(SHOP_GOODS), num: 1 })
      // Added up after the extra shop part, so that the amount matches the stored lines. Two
      // helmets and one lock make 2 × 8900 + 5900 = 23,700 cents.
      const amount = lines.reduce((sum, l) => sum + l.goods.price * l.num, 0)
      // Inserted one at a time because the goods lines need the returned id. A verification time
      // is drawn 1 to 72 hours after creation but held at the moment of seeding for recent orders.
      const order = await db
        .insertInto('shop_orders')
        .values({
          order_no: `SP${dateDigits(createdAt)}${pad(seq, 6)}`,
          station_id: station.id,
          kind,
          status,
          user_name: random.pick(SURNAMES) + random.pick(GIVEN),
          user_phone: `1${random.pick(['35', '38', '58', '77', '86'])}${digits(random, 8)}`,
          amount_cents: amount,
          retweet_station_id: retweet,
          maintain_station_id: maintain,
          verify_code: verifyCode(random),
          verified_at:
            status === SHOP_ORDER_STATUS.verified ? Math.min(createdAt + random.int(1, 72) * HOUR_MS, at) : null,
          verified_by: null,
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Name and price are copied into each line. The pictures are joined with commas, so a path
      // must not contain one.
      await db
        .insertInto('shop_order_goods')
        .values(
          lines.map((l, sort) => ({
            order_id: order.id,
            name: l.goods.name,
            photos: l.goods.pictures.join(','),
            price_cents: l.goods.price,
            num: l.num,
            sort,
          })),
        )
        .execute()
    }
  }
}
