/*
 * Fills the rental tables with demo data inside the caller's transaction, drawing the random
 * values from one generator with a fixed seed. Parents go in before children: products, spare
 * vehicles, leased vehicles, lease orders, then bills and battery orders. After an insert the rows
 * are read back, because the next table needs the database ids. An order's status and scheme are
 * drawn first, and its dates, payments, overdue time and vehicle are worked out from them so that
 * they agree. The small helpers for digits, rider names, phone numbers and chunked inserts are
 * exported for use elsewhere.
 */
import type { Transaction } from 'kysely'
import {
  BATTERY_ORDER_STATUS,
  LEASE_SCHEME,
  LEASE_STATUS,
  LOCK_STATUS,
  PAY_WAY,
  PRODUCT_TYPE,
  TRAVEL_RENTAL_KIND,
  VEHICLE_FLAG,
  VEHICLE_STATUS,
  type LeaseScheme,
} from '@lanju/contract/codes'
import type { Database } from '../schema'
import type { LeaseStatus, ProductType, VehicleStatus } from '../schema-rental'
import { ENTERPRISES, STATIONS } from './organisation'
import { createRandom, type Random } from './random'
import type { SeedContext } from './index'

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
/**
 * Periods and term in days of each scheme; a monthly lease draws its periods (1 to 12) and runs
 * 30 days a period. A term of 0 leaves the length to the rental days.
 */
const SCHEME_TERMS: Readonly<Record<LeaseScheme, { readonly periods?: number; readonly termDays?: number }>> = {
  [LEASE_SCHEME.monthly]: {},
  [LEASE_SCHEME.twoMonthsMinimum]: { periods: 2, termDays: 60 },
  [LEASE_SCHEME.threeMonthsMinimum]: { periods: 3, termDays: 90 },
  [LEASE_SCHEME.daily]: { periods: 1, termDays: 0 },
  [LEASE_SCHEME.leaseToOwn]: { periods: 12, termDays: 360 },
  [LEASE_SCHEME.travelRental]: { periods: 1, termDays: 0 },
}

/** The latest a demo lease was returned: some time before the moment of seeding. */
const RETURNED_BEFORE_MS = 3 * HOUR_MS
/** Rent, deposit and the like are whole yuan in the demo. */
const yuan = (amount: number): number => Math.round(amount * 100)
/** The rental and preparation fees that every vehicle order carries. */
const FIXED_FEES_CENTS = yuan(250)

/**
 * Amounts here are in yuan; seedRental turns them into cents with yuan() as it builds the rows.
 */
interface ProductSeed {
  name: string
  model: string
  photo: string
  type: ProductType
  rent: number
  batteryFee: number
  deposit: number
}

const PRODUCTS: readonly ProductSeed[] = [
  {
    name: '岚驹 J1 城市通勤电动车',
    model: 'J1-48V',
    photo: '/demo/products/bike-j1.png',
    type: PRODUCT_TYPE.vehicle,
    rent: 299,
    batteryFee: 0,
    deposit: 500,
  },
  {
    name: '岚驹 J3 长续航电动车',
    model: 'J3-60V',
    photo: '/demo/products/bike-j3.png',
    type: PRODUCT_TYPE.vehicle,
    rent: 399,
    batteryFee: 0,
    deposit: 800,
  },
  {
    name: '岚驹 J3 车电套餐',
    model: 'J3-60V',
    photo: '/demo/products/bike-j3-battery.png',
    type: PRODUCT_TYPE.vehicleAndBattery,
    rent: 399,
    batteryFee: 129,
    deposit: 1000,
  },
  {
    name: '48V 24Ah 换电电池',
    model: '',
    photo: '/demo/products/battery-48v.png',
    type: PRODUCT_TYPE.battery,
    rent: 129,
    batteryFee: 129,
    deposit: 300,
  },
]

/**
 * riderName joins one entry of this list with one of GIVEN. With 20 surnames and 26 given names
 * there are 520 combinations, so names can repeat between orders and must not serve as a key.
 */
const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '林',
  '高',
  '罗',
]
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '磊',
  '强',
  '洋',
  '艳',
  '勇',
  '军',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀英',
  '建华',
  '海燕',
  '志强',
  '晓东',
  '丽华',
  '文博',
  '子涵',
  '浩然',
  '雨欣',
]
const RELATIONS = ['父亲', '母亲', '配偶', '兄弟', '姐妹', '朋友', '同事']
const BATTERY_BRANDS = ['星恒', '天能', '超威', '南都']

/** Weights of the statuses among the demo orders: most are in lease or done. */
const STATUS_WEIGHTS: readonly (readonly [LeaseStatus, number])[] = [
  [LEASE_STATUS.cancelled, 7],
  [LEASE_STATUS.awaitingPayment, 6],
  [LEASE_STATUS.awaitingDetails, 4],
  [LEASE_STATUS.awaitingSignature, 4],
  [LEASE_STATUS.awaitingPickUp, 6],
  [LEASE_STATUS.inLease, 28],
  [LEASE_STATUS.overdue, 9],
  [LEASE_STATUS.awaitingReturn, 5],
  [LEASE_STATUS.returnedAwaitingPayment, 5],
  [LEASE_STATUS.completed, 20],
  [LEASE_STATUS.boughtOut, 6],
]

/** Pairs of stations that see each other's lease orders. */
export const STATION_LINKS: readonly (readonly [number, number])[] = [
  [101, 104],
  [101, 105],
  [101, 106],
  [101, 201],
  [104, 106],
  [102, 103],
  [201, 204],
  [201, 205],
  [202, 206],
  [204, 206],
]

/**
 * STATUS_WEIGHTS adds up to 100, so its weights read as percentages: a weight of 28 gives about 90
 * of these 320 orders in lease.
 */
export const ORDERS_PER_ENTERPRISE = 320

/**
 * Picks a value with a chance in proportion to its weight, using one draw. The draw is scaled to
 * the sum of the weights, then each weight is subtracted until the result falls below zero. With
 * STATUS_WEIGHTS and x = 15, the steps give 8, 2 and -2, so awaitingDetails is returned. Weights
 * need not add up to 100, an entry of weight 0 is not chosen by the loop, and the table must hold
 * at least one entry.
 */
function weighted<T>(random: Random, table: readonly (readonly [T, number])[]): T {
  const sum = table.reduce((s, [, w]) => s + w, 0)
  let x = random.next() * sum
  for (const [value, weight] of table) {
    x -= weight
    if (x < 0) return value
  }
  // Catches a draw that floating-point rounding leaves at zero or above after the last
  // subtraction.
  return table[table.length - 1]![0]
}

/**
 * Returns a string, so leading zeros survive and the length is exactly n.
 */
export const digits = (random: Random, n: number): string => Array.from({ length: n }, () => random.int(0, 9)).join('')
export const riderName = (random: Random): string => random.pick(SURNAMES) + random.pick(GIVEN)
export const mobile = (random: Random): string =>
  `1${random.pick(['35', '37', '38', '39', '58', '59', '77', '86', '88'])}${digits(random, 8)}`
const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'

/**
 * Pads only; a number longer than the width is kept whole and makes the result longer.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/**
 * Gives the calendar date at UTC+8 whatever the server's time zone: the time is shifted by eight
 * hours and then read with the UTC getters. An order made at 17:00 UTC therefore carries the next
 * day's date. Local getters would add the server's own offset on top.
 */
function dateDigits(at: number): string {
  const d = new Date(at + 8 * HOUR_MS)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1, 2)}${pad(d.getUTCDate(), 2)}`
}

/**
 * Inserts the rows in slices of 200, so 450 rows become statements of 200, 200 and 50. An empty
 * list sends no statement. Rows are loosely typed and cast on insert, so the compiler does not
 * catch a misspelt or missing column; only the database does.
 */
export async function insertChunked<T extends keyof Database & string>(
  db: Transaction<Database>,
  table: T,
  rows: readonly Record<string, unknown>[],
): Promise<void> {
  // PostgreSQL takes at most 65,535 parameters a statement.
  for (let i = 0; i < rows.length; i += 200) {
    // Awaited one by one, so slices go in in array order and a failure stops the rest.
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 200) as never)
      .execute()
  }
}

/** The vehicle a demo order of this status leaves behind. */
function vehicleStatusFor(order: LeaseStatus): VehicleStatus {
  // Overdue and bought-out orders have a vehicle status of their own; anything else falls through
  // to on lease. Call it only for an order that still holds its vehicle, since a cancelled or
  // completed one would also come out as on lease.
  if (order === LEASE_STATUS.overdue) return VEHICLE_STATUS.overdue
  if (order === LEASE_STATUS.boughtOut) return VEHICLE_STATUS.boughtOut
  return VEHICLE_STATUS.onLease
}

/**
 * Products, vehicles, lease orders with bills and battery orders, and station links. Every order
 * from awaiting pick-up to returned awaiting payment, or bought out, holds a vehicle of its own; each station also has free, unlisted, moving
 * and lost vehicles.
 */
export async function seedRental(db: Transaction<Database>, { now }: SeedContext): Promise<void> {
  // The fixed seed repeats the same draws on each run, while dates move with now. Adding, removing
  // or reordering a draw shifts the values of everything drawn after it.
  const random = createRandom(20260302)
  const at = now.getTime()

  await insertChunked(
    db,
    'products',
    ENTERPRISES.flatMap((e) =>
      PRODUCTS.map((p) => ({
        enterprise_id: e.id,
        name: p.name,
        model: p.model,
        photo: p.photo,
        product_type: p.type,
        rent_cents: yuan(p.rent),
        battery_fee_cents: yuan(p.batteryFee),
        deposit_cents: yuan(p.deposit),
      })),
    ),
  )
  // Read back for the generated ids. The order by id gives random.pick a stable list to choose
  // from.
  const products = await db.selectFrom('products').selectAll().orderBy('id').execute()

  // Both counters run on across spare and leased vehicles, which keeps frame numbers distinct.
  // That matters because orders find their vehicle id by frame number later.
  let plateSeq = 0
  let frameSeq = 0
  // Builds a vehicle row without inserting it; the caller adds it to spare or leased. The station
  // argument supplies the coordinates and address, so it must be the station that stationId names.
  const newVehicle = (
    stationId: number,
    productId: number,
    status: VehicleStatus,
    station: (typeof STATIONS)[number],
  ) => {
    // The plate comes from this counter: for 3, the letter is at index 3 (D) and the digits are 3
    // × 7919 = 23757 modulo 10000, so 3757. As 7919 shares no factor with 10000, the four digits
    // repeat only after 10,000 vehicles.
    plateSeq += 1
    frameSeq += 1
    // Drawn once, so that coordinates, address and position time are either all present or all
    // absent.
    const hasPosition = random.next() < 0.9
    // Only a vehicle that is on lease or overdue can be unlocked; the others are locked. A
    // position lies within 0.01 degrees of the station on each axis and is 1 to 600 minutes old.
    return {
      station_id: stationId,
      product_id: productId,
      number_plate: `浙A${PLATE_LETTERS[plateSeq % PLATE_LETTERS.length]}${pad((plateSeq * 7919) % 10000, 4)}`,
      frame_number: `LJ${pad(frameSeq, 5)}${digits(random, 10)}`,
      vehicle_no: random.next() < 0.95 ? `86${digits(random, 13)}` : '',
      status,
      is_risk: random.next() < 0.04 ? VEHICLE_FLAG.on : VEHICLE_FLAG.off,
      qrcode_id: random.next() < 0.85 ? `QR${pad(frameSeq, 8)}` : '',
      lock_status:
        status === VEHICLE_STATUS.onLease || status === VEHICLE_STATUS.overdue
          ? random.next() < 0.5
            ? LOCK_STATUS.locked
            : LOCK_STATUS.unlocked
          : LOCK_STATUS.locked,
      power_state: random.next() < 0.9 ? VEHICLE_FLAG.on : VEHICLE_FLAG.off,
      device_status: random.next() < 0.92 ? VEHICLE_FLAG.on : VEHICLE_FLAG.off,
      rate_limiting: random.next() < 0.1 ? VEHICLE_FLAG.on : VEHICLE_FLAG.off,
      longitude: hasPosition ? station.longitude + (random.next() - 0.5) * 0.02 : null,
      latitude: hasPosition ? station.latitude + (random.next() - 0.5) * 0.02 : null,
      location: hasPosition ? station.address : '',
      position_at: hasPosition ? at - random.int(1, 600) * 60_000 : null,
      created_at: at - random.int(60, 700) * DAY_MS,
    }
  }

  // Free and other vehicles of every station.
  const spare: ReturnType<typeof newVehicle>[] = []
  for (const station of STATIONS) {
    // A vehicle row needs a product with a vehicle in it, so battery-only products are left out.
    const own = products.filter(
      (p) => p.enterprise_id === station.enterprise && p.product_type !== PRODUCT_TYPE.battery,
    )
    // Twelve vehicles a station. seedTransfers later builds its records from the free and
    // in-transfer ones, so changing these counts changes the transfers too.
    const plan: readonly (readonly [VehicleStatus, number])[] = [
      [VEHICLE_STATUS.free, 8],
      [VEHICLE_STATUS.offShelf, 2],
      [VEHICLE_STATUS.inTransfer, 1],
      [VEHICLE_STATUS.lost, 1],
    ]
    for (const [status, count] of plan) {
      for (let i = 0; i < count; i += 1) spare.push(newVehicle(station.id, random.pick(own).id, status, station))
    }
  }
  await insertChunked(db, 'vehicles', spare)

  const orders: Record<string, unknown>[] = []
  const leased: ReturnType<typeof newVehicle>[] = []
  // Runs on across enterprises, so order numbers stay distinct even for orders of the same day.
  let orderSeq = 0
  for (const enterprise of ENTERPRISES) {
    const stations = STATIONS.filter((s) => s.enterprise === enterprise.id)
    const own = products.filter((p) => p.enterprise_id === enterprise.id)
    for (let i = 0; i < ORDERS_PER_ENTERPRISE; i += 1) {
      orderSeq += 1
      const station = random.pick(stations)
      const product = random.pick(own)
      const status = weighted(random, STATUS_WEIGHTS)
      // A battery-only product is never rented for travel, and for it the second draw is not made
      // at all.
      const travel = product.product_type !== PRODUCT_TYPE.battery && random.next() < 0.1
      const scheme = travel
        ? LEASE_SCHEME.travelRental
        : weighted(random, [
            [LEASE_SCHEME.monthly, 5],
            [LEASE_SCHEME.twoMonthsMinimum, 2],
            [LEASE_SCHEME.threeMonthsMinimum, 2],
            [LEASE_SCHEME.daily, 2],
            [LEASE_SCHEME.leaseToOwn, 1],
          ] as const)
      const terms = SCHEME_TERMS[scheme]
      // Only the monthly scheme has no fixed periods, so only there is a number from 1 to 12
      // drawn.
      const payNum = terms.periods ?? random.int(1, 12)
      const drawnAt = at - random.int(1, 420) * DAY_MS - random.int(0, 86_399) * 1000
      // The comparisons of status from here on rely on the numeric order of the LEASE_STATUS
      // codes. A new code must fit that order, or orders get wrong signatures, pick-ups and
      // payments. Cancelled is handled apart: about 30% of those orders had been signed first.
      const signed = status >= LEASE_STATUS.awaitingPickUp || (status === LEASE_STATUS.cancelled && random.next() < 0.3)
      const pickedUp = status >= LEASE_STATUS.inLease
      const pickUpAfter = pickedUp ? random.int(2, 48) * HOUR_MS : null
      const returned = status === LEASE_STATUS.returnedAwaitingPayment || status === LEASE_STATUS.completed
      // The ?? keeps a term of 0 for daily and travel leases, where || would replace it with 30
      // days. A monthly lease of 4 periods gets 120.
      const termDays = terms.termDays ?? 30 * payNum
      const rentalDays =
        scheme === LEASE_SCHEME.daily
          ? random.int(3, 30)
          : scheme === LEASE_SCHEME.travelRental
            ? random.int(1, 7)
            : termDays
      // Nothing happens after the moment of seeding: a returned lease began early enough for its
      // whole term to have passed, and a vehicle was picked up at least an hour ago.
      const rentedMs = Math.max(1, rentalDays) * DAY_MS
      // Moves a returned order back when its drawn date is too recent. With a 90-day term and
      // pick-up after 24 hours, an order drawn 10 days ago moves to 91 days and 3 hours ago, so
      // its return falls 3 hours before seeding.
      const createdAt =
        returned && pickUpAfter !== null ? Math.min(drawnAt, at - RETURNED_BEFORE_MS - rentedMs - pickUpAfter) : drawnAt
      // An order made a day ago with pick-up after 48 hours would otherwise be picked up in the
      // future. Returned orders are already early enough, so this limit leaves them alone and
      // their return time stays in the past.
      const pickedUpAt = pickUpAfter === null ? null : Math.min(createdAt + pickUpAfter, at - HOUR_MS)
      // Periods fall due every 30 days from the pick-up; a rider has paid at most those due so far.
      const due = pickedUpAt === null ? 1 : Math.min(payNum, Math.floor((at - pickedUpAt) / (30 * DAY_MS)) + 1)
      // Number of periods paid, from the first one on. For 12 periods and a pick-up 65 days ago, 3
      // are due: an order in lease has paid 3, an overdue one 2. Completed and bought-out orders
      // have paid all 12, and one between payment and pick-up has paid 1.
      const paid =
        status <= LEASE_STATUS.awaitingPayment
          ? 0
          : status === LEASE_STATUS.completed || status === LEASE_STATUS.boughtOut
            ? payNum
            : status === LEASE_STATUS.overdue
              ? Math.max(0, due - 1)
              : status < LEASE_STATUS.inLease
                ? 1
                : due
      // Some completed orders were also late. The fee below counts each day begun at 20 yuan: 25
      // hours late makes 2 days, so 4,000 cents.
      const overdueMs =
        status === LEASE_STATUS.overdue
          ? random.int(1, 240) * HOUR_MS + random.int(0, 59) * 60_000
          : status === LEASE_STATUS.completed && random.next() < 0.15
            ? random.int(2, 72) * HOUR_MS
            : 0
      // A few overdue returns were forgiven: time overdue, no fee.
      const overdueFee = overdueMs === 0 || random.next() < 0.1 ? 0 : Math.ceil(overdueMs / DAY_MS) * yuan(20)
      const withVehicle = product.product_type !== PRODUCT_TYPE.battery && status >= LEASE_STATUS.awaitingPickUp
      let vehicle: ReturnType<typeof newVehicle> | undefined
      if (withVehicle) {
        // A completed order still gets a vehicle, to show which one was used, but that vehicle is
        // free again.
        const holds = status !== LEASE_STATUS.completed
        vehicle = newVehicle(station.id, product.id, holds ? vehicleStatusFor(status) : VEHICLE_STATUS.free, station)
        leased.push(vehicle)
      }
      // Drawn once, so that relation, name and phone of the contact are filled in or left blank
      // together.
      const hasContact = random.next() < 0.8
      const serviceFee = random.pick([0, 0, yuan(99), yuan(149), yuan(199)])
      // vehicle_frame is not a column. It carries the link to the vehicle until the ids are known
      // and is taken off before the insert.
      orders.push({
        order_no: `ZL${dateDigits(createdAt)}${pad(orderSeq, 6)}`,
        station_id: station.id,
        product_id: product.id,
        vehicle_frame: vehicle?.frame_number ?? null,
        plate_number: vehicle?.number_plate ?? '',
        frame_number: vehicle?.frame_number ?? '',
        status,
        order_type: product.product_type,
        is_new: travel ? TRAVEL_RENTAL_KIND : random.next() < 0.7 ? 1 : 0,
        lease_scheme: scheme,
        pay_way: random.next() < 0.7 ? PAY_WAY.payFirst : PAY_WAY.useFirst,
        pay_num: payNum,
        no_pay_num: payNum - paid,
        renewal_num:
          status === LEASE_STATUS.completed || status === LEASE_STATUS.boughtOut
            ? random.int(0, 3)
            : random.next() < 0.2
              ? random.int(1, 2)
              : 0,
        rider_name: riderName(random),
        rider_phone: mobile(random),
        link_relation: hasContact ? random.pick(RELATIONS) : '',
        link_name: hasContact ? riderName(random) : '',
        link_phone: hasContact ? mobile(random) : '',
        pre_money_cents: product.rent_cents,
        money_cents: product.product_type === PRODUCT_TYPE.battery ? 0 : FIXED_FEES_CENTS + serviceFee,
        battery_fee_cents: product.battery_fee_cents,
        deposit_cents: product.deposit_cents,
        rent_cents: product.rent_cents,
        term_days: termDays,
        rental_days: rentalDays,
        signed_at: signed ? createdAt + random.int(1, 20) * HOUR_MS : null,
        change_num:
          pickedUp && product.product_type !== PRODUCT_TYPE.battery
            ? weighted(random, [
                [0, 6],
                [1, 2],
                [2, 1],
                [3, 1],
              ] as const)
            : 0,
        overdue_ms: overdueMs,
        overdue_fee_cents: overdueFee,
        created_at: createdAt,
        picked_up_at: pickedUpAt,
        returned_at: returned && pickedUpAt !== null ? pickedUpAt + rentedMs : null,
        head_photo: pickedUp && withVehicle ? '/demo/vehicle/head.png' : '',
        left_photo: pickedUp && withVehicle ? '/demo/vehicle/left.png' : '',
        right_photo: pickedUp && withVehicle ? '/demo/vehicle/right.png' : '',
        back_photo: pickedUp && withVehicle ? '/demo/vehicle/back.png' : '',
        return_images: JSON.stringify(
          returned
            ? [
                '/demo/vehicle/return-1.png',
                '/demo/vehicle/return-2.png',
                '/demo/vehicle/return-3.png',
                '/demo/vehicle/return-4.png',
              ]
            : [],
        ),
      })
    }
  }
  // Must come before the orders, whose vehicle_id is looked up among the stored vehicles.
  await insertChunked(db, 'vehicles', leased)
  const vehicleIds = new Map(
    (await db.selectFrom('vehicles').select(['id', 'frame_number']).execute()).map((v) => [v.frame_number, v.id]),
  )
  // Orders without a vehicle, such as those for a battery only, get a null vehicle_id.
  await insertChunked(
    db,
    'lease_orders',
    orders.map(({ vehicle_frame, ...order }) => ({
      ...order,
      vehicle_id: typeof vehicle_frame === 'string' ? (vehicleIds.get(vehicle_frame) ?? null) : null,
    })),
  )

  // Bills and battery orders need the order ids. Reading in id order also keeps the battery draws
  // below matched to the same orders.
  const stored = await db
    .selectFrom('lease_orders')
    .select([
      'id',
      'order_no',
      'status',
      'order_type',
      'pay_num',
      'no_pay_num',
      'rent_cents',
      'created_at',
      'picked_up_at',
      'returned_at',
    ])
    .orderBy('id')
    .execute()
  const bills: Record<string, unknown>[] = []
  const batteries: Record<string, unknown>[] = []
  for (const order of stored) {
    if (order.status < LEASE_STATUS.awaitingPickUp) continue
    // An order awaiting pick-up has no pick-up time yet, so its periods count from its creation.
    const start = order.picked_up_at ?? order.created_at
    // One bill a period, 30 days apart, the first at the start; later ones may lie in the future.
    // With pay_num 3 and no_pay_num 1, bills 1 and 2 are paid in full and bill 3 shows 0.
    for (let num = 1; num <= order.pay_num; num += 1) {
      bills.push({
        order_id: order.id,
        num,
        bill_at: start + (num - 1) * 30 * DAY_MS,
        lease_cents: order.rent_cents,
        paid_cents: num <= order.pay_num - order.no_pay_num ? order.rent_cents : 0,
      })
    }
    // A vehicle rented without a battery has no battery orders; the other two product types do.
    if (order.order_type === PRODUCT_TYPE.vehicle) continue
    const active =
      order.status === LEASE_STATUS.inLease ||
      order.status === LEASE_STATUS.overdue ||
      order.status === LEASE_STATUS.awaitingReturn
    // Decides whether the last battery is still in use. For returned and bought-out orders, all of
    // them are finished.
    const running = active || order.status === LEASE_STATUS.awaitingPickUp
    const count = order.status === LEASE_STATUS.awaitingPickUp ? 1 : random.int(1, 3)
    // A battery is swapped every 15 days, or more often when the lease has not lasted that long.
    const every = Math.min(15 * DAY_MS, Math.floor(((order.returned_at ?? at) - start) / count))
    // Batteries follow one another without a gap. If 30 days have passed and count is 3, each
    // lasts 10 days, starting on days 0, 10 and 20. As count times every is at most the time
    // passed, no battery ends after the return or the seeding.
    for (let k = 0; k < count; k += 1) {
      const startedAt = start + k * every
      const last = k === count - 1
      // The number is the lease order's with DC in place of its two-letter prefix and the
      // battery's position, 1 to 3, at the end.
      batteries.push({
        order_id: order.id,
        order_no: `DC${order.order_no.slice(2)}${k + 1}`,
        status: last && running ? BATTERY_ORDER_STATUS.inUse : BATTERY_ORDER_STATUS.finished,
        brand_name: random.pick(BATTERY_BRANDS),
        started_at: startedAt,
        ended_at: last && running ? null : startedAt + every,
      })
    }
  }
  await insertChunked(db, 'lease_bills', bills)
  await insertChunked(db, 'battery_orders', batteries)

  // A link is stored once in each direction, so list a pair only once in STATION_LINKS. The pair
  // 101 and 104 gives two rows, both with sort 1.
  await insertChunked(
    db,
    'station_links',
    STATION_LINKS.flatMap(([a, b], index) => [
      { station_id: a, linked_station_id: b, sort: index + 1 },
      { station_id: b, linked_station_id: a, sort: index + 1 },
    ]),
  )
}
