import { LEASE_STATUS, VEHICLE_STATUS } from '@lanju/contract/codes'
import type { Selectable, SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema'
import { sql, type Expression, type RawBuilder, type ExpressionBuilder, type SqlBool } from 'kysely'
import { isPostgres } from '../db/migrations/columns'
import { containsText, inList, likePattern } from './filters'
import { pageWithTotal, type Page, type PageRequest } from './paging'
import type { DB } from '../db/connection'
import type { BatteryOrderTable, LeaseBillTable, LeaseStatus, VehicleStatus } from '../db/schema-rental'

/** A select over lease orders named `o`. */
type LeaseOrderSelect = SelectQueryBuilder<Database & { o: Database['lease_orders'] }, 'o', object>

/** A lease order with what its cards and detail show of its product and station. */
function orderWithProduct(db: DB) {
  return withProduct(db.selectFrom('lease_orders as o'))
}

function withProduct<Q extends LeaseOrderSelect>(q: Q) {
  return q
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .innerJoin('stations as s', 's.id', 'o.station_id')
    .selectAll('o')
    .select([
      'p.name as product_name',
      'p.model as product_model',
      'p.photo as product_photo',
      's.name as station_name',
      's.address as station_address',
      's.longitude as station_longitude',
      's.latitude as station_latitude',
      's.contacts_phone as station_phone',
    ])
}

export type LeaseOrderRow = Awaited<ReturnType<ReturnType<typeof orderWithProduct>['executeTakeFirstOrThrow']>>

/**
 * A lease order as a list card shows it: a page reads these few columns only, a fraction of the
 * cost of whole rows with their station.
 */
function orderCards(db: DB) {
  return db
    .selectFrom('lease_orders as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .select([
      'o.id',
      'o.order_no',
      'o.status',
      'o.renewal_num',
      'o.rent_cents',
      'o.product_id',
      'o.lease_scheme',
      'o.is_new',
      'o.pay_num',
      'o.pay_way',
      'o.no_pay_num',
      'o.plate_number',
      'o.rider_name',
      'o.rider_phone',
      'o.order_type',
      'o.vehicle_id',
      'o.station_id',
      'p.name as product_name',
      'p.photo as product_photo',
    ])
}

export type LeaseOrderCardRow = Awaited<ReturnType<ReturnType<typeof orderCards>['executeTakeFirstOrThrow']>>

export function findOrderByNo(db: DB, orderNo: string): Promise<LeaseOrderRow | undefined> {
  return orderWithProduct(db).where('o.order_no', '=', orderNo).executeTakeFirst()
}

export function findOrderById(db: DB, orderId: number): Promise<LeaseOrderRow | undefined> {
  return orderWithProduct(db).where('o.id', '=', orderId).executeTakeFirst()
}

export type BatteryOrderRow = Selectable<BatteryOrderTable>
export type LeaseBillRow = Selectable<LeaseBillTable>

/** The battery orders of a lease order, the current one first. */
export function batteryOrdersOf(db: DB, orderId: number): Promise<BatteryOrderRow[]> {
  return db
    .selectFrom('battery_orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** The rent bills of a lease order by period. */
export function billsOf(db: DB, orderId: number): Promise<LeaseBillRow[]> {
  return db.selectFrom('lease_bills').selectAll().where('order_id', '=', orderId).orderBy('num').execute()
}

/** Free vehicles of a station that carry the product, by plate. */
export function freeVehicles(db: DB, stationId: number, productId: number) {
  return db
    .selectFrom('vehicles')
    .select(['id', 'number_plate'])
    .where('station_id', '=', stationId)
    .where('product_id', '=', productId)
    .where('status', '=', VEHICLE_STATUS.free)
    .orderBy('number_plate')
    .orderBy('id')
    .execute()
}

/** Statuses in which an order holds its vehicle and may have it changed. */
export const CHANGEABLE_STATUSES = [LEASE_STATUS.awaitingPickUp, LEASE_STATUS.inLease, LEASE_STATUS.overdue] as const

/** The status a vehicle holds under an order of this status: overdue follows the order, else on lease. */
export function leasedVehicleStatus(orderStatus: LeaseStatus): VehicleStatus {
  return orderStatus === LEASE_STATUS.overdue ? VEHICLE_STATUS.overdue : VEHICLE_STATUS.onLease
}

/** Vehicle statuses of a vehicle that rides under its lease (on lease, overdue); a lost one does not. */
export const RIDDEN_STATUSES = [VEHICLE_STATUS.onLease, VEHICLE_STATUS.overdue] as const

/** A vehicle as a change of an order's vehicle meets it. */
export function vehicleToChange(trx: DB, id: number) {
  return trx
    .selectFrom('vehicles')
    .select(['id', 'station_id', 'product_id', 'status', 'number_plate', 'frame_number', 'vehicle_no'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** The newest order of one of `statuses` that holds the vehicle. */
export function orderHoldingVehicle(trx: DB, vehicleId: number, statuses: readonly LeaseStatus[]) {
  return trx
    .selectFrom('lease_orders')
    .select(['id', 'order_no', 'station_id', 'product_id', 'status'])
    .where('vehicle_id', '=', vehicleId)
    .where('status', 'in', [...statuses])
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/**
 * Gives a free vehicle of the station (and product, when named) the status `status`; false when it
 * was not free there any more.
 */
export async function takeFreeVehicle(
  trx: DB,
  vehicleId: number,
  status: VehicleStatus,
  at: { stationId: number; productId?: number },
): Promise<boolean> {
  const taken = await trx
    .updateTable('vehicles')
    .set({ status })
    .where('id', '=', vehicleId)
    .where('status', '=', VEHICLE_STATUS.free)
    .where('station_id', '=', at.stationId)
    .$if(at.productId !== undefined, (q) => q.where('product_id', '=', at.productId as number))
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

/** Frees a vehicle that still has the status it was seen with; false when it changed meanwhile. */
export async function freeVehicleOf(trx: DB, vehicleId: number, seenStatus: VehicleStatus): Promise<boolean> {
  const freed = await trx
    .updateTable('vehicles')
    .set({ status: VEHICLE_STATUS.free })
    .where('id', '=', vehicleId)
    .where('status', '=', seenStatus)
    .executeTakeFirst()
  return Number(freed.numUpdatedRows) === 1
}

/**
 * Names the new vehicle on an order that still holds the old one under the status it was seen with,
 * and counts the change; false when the order changed meanwhile.
 */
export async function moveOrderVehicle(
  trx: DB,
  order: { id: number; status: LeaseStatus },
  oldVehicleId: number,
  fresh: { id: number; number_plate: string; frame_number: string },
): Promise<boolean> {
  const moved = await trx
    .updateTable('lease_orders')
    .set((eb) => ({
      vehicle_id: fresh.id,
      plate_number: fresh.number_plate,
      frame_number: fresh.frame_number,
      change_num: eb('change_num', '+', 1),
    }))
    .where('id', '=', order.id)
    .where('vehicle_id', '=', oldVehicleId)
    .where('status', '=', order.status)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

/** Filters of a lease order list. Empty stations or statuses match nothing; empty schemes match every scheme. */
export interface LeaseOrderFilter {
  readonly stationIds: readonly number[]
  readonly statuses: readonly number[]
  readonly schemes: readonly number[]
  readonly keyword: string
}

type OrderExpressions = ExpressionBuilder<Database & { o: Database['lease_orders'] }, 'o'>

/** An order's search texts, as the trigram indexes of both engines hold them. */
const SEARCH_TERMS = sql`o.rider_name || ' ' || o.rider_phone || ' ' || o.plate_number || ' ' || o.frame_number`

/**
 * Up to three pieces of three characters of a word, apart from each other: its start, its middle and
 * its end (a word of fewer than six characters is one piece). An order that holds the word holds
 * each piece, in this order, so the pieces find every order of the word, and a few more at most: a
 * trigram index looks up three of a long word's trigrams instead of all of them, which for a phone
 * number or a plate are among the most frequent (every phone holds a few of the thousand digit
 * trigrams), and the word itself is then checked on the few orders found.
 */
function searchPieces(word: string): string[] {
  const chars = [...word]
  const n = chars.length
  const at = (i: number) => chars.slice(i, i + 3).join('')
  if (n < 6) return [word]
  if (n < 9) return [at(0), at(n - 3)]
  return [at(0), at(Math.floor((n - 3) / 2)), at(n - 3)]
}

/** The word anywhere in an order's search texts, as SQLite's LIKE compares (ASCII letters in either case). */
const SQLITE_TERMS_LIKE = (word: string) => sql<SqlBool>`(${SEARCH_TERMS}) like ${`%${word}%`}`

/**
 * The word anywhere in the rider's name or phone, or the plate or frame number, whatever the case.
 * On SQLite a word of three characters or more is looked up in the trigram table by its pieces
 * (`searchPieces`), then checked on the orders found. PostgreSQL's trigram index serves the LIKE
 * itself, for words with letters or digits, and for Chinese words of three characters or more where
 * the database keeps trigrams of Chinese characters (a UTF-8 character type; the C locale keeps
 * none); a long word whose pieces are all indexed is looked up by its pieces and then checked whole.
 * Other words scan the chosen stations' rows.
 */
function searchMatch(db: DB, eb: OrderExpressions, keyword: string, chineseTrigrams: boolean): Expression<SqlBool> {
  const word = keyword.trim()
  if (word === '') return sql<SqlBool>`1 = 1`
  const long = [...word].length >= 3
  if (!isPostgres(db) && long && !/[\\%_"]/.test(word)) {
    // The trigram table's MATCH finds the orders that hold every piece; LIKE on the table would check
    // the word on each of them in the table's own copy of the texts, a second read of every row found.
    const pieces = searchPieces(word)
      .map((piece) => `"${piece}"`)
      .join(' ')
    return sql<SqlBool>`(o.id in (select rowid from lease_order_search where lease_order_search match ${pieces}) and ${SQLITE_TERMS_LIKE(word)})`
  }
  if (isPostgres(db) && !/[0-9a-z]/i.test(word) && !(long && chineseTrigrams)) {
    return containsText(eb, ['o.rider_name', 'o.rider_phone', 'o.plate_number', 'o.frame_number'], word)
  }
  const whole = sql<SqlBool>`lower(${SEARCH_TERMS}) like lower(${likePattern(word)}) escape '\\'`
  const pieces = searchPieces(word)
  if (!isPostgres(db) || pieces.length === 1 || !pieces.every((piece) => trigramOf(piece, chineseTrigrams)))
    return whole
  // The pieces (letters and digits only) in order are the index condition; the whole word is checked
  // on an expression that is not the index's, so that the planner does not look up all of its
  // trigrams as well.
  const inOrder = `%${pieces.join('%')}%`
  return sql<SqlBool>`(lower(${SEARCH_TERMS}) like lower(${inOrder}) and (lower(${SEARCH_TERMS}) || '') like lower(${likePattern(word)}) escape '\\')`
}

/**
 * Whether a piece is one trigram of PostgreSQL's index: three letters or digits (pg_trgm splits words
 * at other characters), Chinese ones only where the database keeps them.
 */
const trigramOf = (piece: string, chineseTrigrams: boolean) =>
  chineseTrigrams ? /^[\p{L}\p{N}]{3}$/u.test(piece) : /^[0-9a-z]{3}$/i.test(piece)

/**
 * A yes-or-no question about what a PostgreSQL database holds, asked once per database (SQLite: no);
 * a question that failed is asked again next time.
 */
function askedOnce(question: RawBuilder<{ kept: boolean }>): (db: DB) => Promise<boolean> {
  const answers = new WeakMap<DB, Promise<boolean>>()
  return (db) => {
    if (!isPostgres(db)) return Promise.resolve(false)
    const known = answers.get(db)
    if (known !== undefined) return known
    const asked = question.execute(db).then(
      (result) => result.rows[0]?.kept === true,
      () => {
        answers.delete(db)
        return false
      },
    )
    answers.set(db, asked)
    return asked
  }
}

/** Whether the database's trigram index holds Chinese characters. */
const keepsChineseTrigrams = askedOnce(sql<{ kept: boolean }>`
  select exists (select 1 from pg_extension where extname = 'pg_trgm')
    and current_setting('lc_ctype') not in ('C', 'POSIX') as kept`)

/** Whether PostgreSQL's trigram index finds the orders of the word. */
const trigramServed = (keyword: string, chineseTrigrams: boolean) =>
  [...keyword.trim()].length >= 3 && (chineseTrigrams || /[0-9a-z]/i.test(keyword))

/** Whether the database keeps the riders' names apart for the search (PostgreSQL, see 0016). */
const keepsRiderNames = askedOnce(
  sql<{ kept: boolean }>`select to_regclass('lease_order_rider_names') is not null as kept`,
)

/** The search texts but the rider's name, as PostgreSQL's second trigram index holds them. */
const SEARCH_TERMS_BUT_NAME = sql`o.rider_phone || ' ' || o.plate_number || ' ' || o.frame_number`

/**
 * The orders under every filter but the statuses, their ids and statuses (the status counts are
 * taken over these), as `o`.
 */
async function matching(db: DB, filter: LeaseOrderFilter) {
  const word = filter.keyword.trim()
  const chineseTrigrams = word === '' ? false : await keepsChineseTrigrams(db)
  // Where the trigram index finds the word, the stations are checked on the few orders it finds:
  // as an index condition as well, the stations' index would read every order of the stations.
  const byTrigrams = isPostgres(db) && trigramServed(word, chineseTrigrams)
  const orders = (stations: 'indexed' | 'checked') =>
    db
      .selectFrom('lease_orders as o')
      .select(['o.id', 'o.status'])
      .where((eb) =>
        eb.and([
          inList(eb, stations === 'checked' ? eb('o.station_id', '+', 0) : eb.ref('o.station_id'), filter.stationIds),
          filter.schemes.length === 0 ? eb.lit(true) : eb('o.lease_scheme', 'in', [...filter.schemes]),
        ]),
      )
  // A Chinese word without spaces lies within the rider's name or within the other texts: the
  // names that hold it are found in the names' own index and their orders read from the index by
  // name alone, the other texts searched in their own trigram index, and the two put together.
  const byName = byTrigrams && chineseTrigrams && !/[0-9a-z\s]/i.test(word) && (await keepsRiderNames(db))
  if (byName) {
    const pattern = likePattern(word)
    const named = orders('indexed').where(
      sql<SqlBool>`o.rider_name in (select name from lease_order_rider_names where lower(name) like lower(${pattern}) escape '\\')`,
    )
    const elsewhere = orders('checked').where(
      sql<SqlBool>`lower(${SEARCH_TERMS_BUT_NAME}) like lower(${pattern}) escape '\\'`,
    )
    return db.selectFrom(named.union(elsewhere).as('o'))
  }
  return db.selectFrom(
    orders(byTrigrams ? 'checked' : 'indexed')
      // Plates and frame numbers are stored in capitals; the search ignores case anyway.
      .where((eb) => searchMatch(db, eb, word, chineseTrigrams))
      .as('o'),
  )
}

/** Whether the kept counts answer for the filter: they know stations, schemes and statuses, not words. */
const countable = (filter: LeaseOrderFilter) => filter.keyword.trim() === ''

/** The kept counts of the filter's stations and schemes, by status. */
async function keptCounts(db: DB, filter: LeaseOrderFilter): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('lease_order_counts as c')
    .select(['c.status', (eb) => eb.fn.sum<number>('c.n').as('n')])
    .where((eb) =>
      eb.and([
        inList(eb, 'c.station_id', filter.stationIds),
        filter.schemes.length === 0 ? eb.lit(true) : eb('c.lease_scheme', 'in', [...filter.schemes]),
      ]),
    )
    .groupBy('c.status')
    .execute()
  return new Map(rows.map((r) => [Number(r.status), Number(r.n)]))
}

/**
 * A search is read once for the status bar and the page: the count of every status and the newest
 * orders of each status up to this many, which hold the first pages of any choice of statuses.
 * A page further down is read on its own.
 */
const NEWEST_OF_EACH_STATUS = 250

/** The orders under the filter by status, and the newest of each status when a search is read. */
interface Matches {
  readonly byStatus: ReadonlyMap<number, number>
  /** Newest first: the newest `NEWEST_OF_EACH_STATUS` orders of each status. */
  readonly newest?: readonly { readonly id: number; readonly status: number }[]
}

/**
 * Kept counts without a search word; with one, one read of the orders found, numbered within their
 * status and counted by it (window functions of both engines), that keeps the newest of each.
 */
async function matchesOf(db: DB, filter: LeaseOrderFilter): Promise<Matches> {
  if (countable(filter)) return { byStatus: await keptCounts(db, filter) }
  if (!isPostgres(db)) {
    // SQLite hands over rows at little cost: up to a limit they are numbered here, which spares the
    // two sorts of the window functions.
    const all = await (
      await matching(db, filter)
    )
      .select(['o.id', 'o.status'])
      .limit(MOST_READ_WHOLE + 1)
      .execute()
    if (all.length <= MOST_READ_WHOLE) return newestOf(all)
  }
  const numbered = (await matching(db, filter)).select((eb) => [
    'o.id',
    'o.status',
    eb.fn
      .agg<number>('row_number')
      .over((over) => over.partitionBy('o.status').orderBy('o.id', 'desc'))
      .as('nth'),
    eb.fn
      .countAll<number>()
      .over((over) => over.partitionBy('o.status'))
      .as('n'),
  ])
  const found = await db
    .selectFrom(numbered.as('m'))
    .select(['m.id', 'm.status', 'm.n'])
    .where('m.nth', '<=', NEWEST_OF_EACH_STATUS)
    .orderBy('m.id', 'desc')
    .execute()
  const byStatus = new Map<number, number>()
  for (const { status, n } of found) byStatus.set(status, Number(n))
  return { byStatus, newest: found.map(({ id, status }) => ({ id, status })) }
}

/** On SQLite, the orders a search finds are read whole up to this many and numbered here. */
const MOST_READ_WHOLE = 20_000

/** The counts and the newest orders of each status of all the orders found. */
function newestOf(found: { id: number; status: number }[]): Matches {
  found.sort((a, b) => b.id - a.id)
  const byStatus = new Map<number, number>()
  const newest: { id: number; status: number }[] = []
  for (const m of found) {
    const n = (byStatus.get(m.status) ?? 0) + 1
    byStatus.set(m.status, n)
    if (n <= NEWEST_OF_EACH_STATUS) newest.push({ id: m.id, status: m.status })
  }
  return { byStatus, newest }
}

/**
 * The ids of a page from the newest orders of each status, or undefined when the page reaches below
 * what was read of a status it lists: every order of those statuses newer than the lowest id read of
 * each one that has more is among those read.
 */
function idsFromNewest(matches: Matches, statuses: readonly number[], start: PageStart): number[] | undefined {
  const asked = new Set(statuses)
  const newest = matches.newest ?? []
  const read = new Map<number, number>()
  const lowest = new Map<number, number>()
  for (const { id, status } of newest) {
    read.set(status, (read.get(status) ?? 0) + 1)
    lowest.set(status, id)
  }
  // Below this id some order of an asked status may not have been read.
  let floor = 0
  for (const status of asked) {
    if ((matches.byStatus.get(status) ?? 0) > (read.get(status) ?? 0)) floor = Math.max(floor, lowest.get(status) ?? 0)
  }
  const page = newest
    .filter((m) => asked.has(m.status) && (start.before === undefined || m.id < start.before))
    .slice(start.skip, start.skip + start.size)
  if (floor === 0) return page.map((m) => m.id)
  return page.length === start.size && (page.at(-1)?.id ?? 0) > floor ? page.map((m) => m.id) : undefined
}

/** Matches in flight, by filter: the page and the status bar of one request share one search. */
const matchesInFlight = new WeakMap<LeaseOrderFilter, Promise<Matches>>()

function sharedMatchesOf(db: DB, filter: LeaseOrderFilter): Promise<Matches> {
  const running = matchesInFlight.get(filter)
  if (running !== undefined) return running
  const matches = matchesOf(db, filter)
  matchesInFlight.set(filter, matches)
  const done = () => void matchesInFlight.delete(filter)
  matches.then(done, done)
  return matches
}

/** Every lease status: a filter that asks for all of them filters no status. */
const EVERY_STATUS: readonly number[] = Object.values(LEASE_STATUS)

/** The statuses a filter keeps, or undefined when it asks for every status. */
function statusesToFilter(statuses: readonly number[]): number[] | undefined {
  const asked = new Set(statuses)
  return EVERY_STATUS.every((status) => asked.has(status)) ? undefined : [...asked]
}

/** A page of a lease order list: by number (`current`), or the `size` orders after the order `lastId`. */
export interface LeaseOrderPageRequest extends PageRequest {
  readonly lastId?: number | ''
}

/** Where a page starts: after `skip` orders, below the id `before` when it is known. */
interface PageStart {
  readonly skip: number
  readonly size: number
  readonly before: number | undefined
}

/**
 * The most index ranges one page merges. A filter with more stations (times statuses) than this
 * reads its page from one range of the stations instead.
 */
const MOST_RANGES = 100

/**
 * The ids of a page without a search word, newest first. Each chosen station (and each chosen
 * status, unless every status is asked, or else each chosen scheme) is one index range already in
 * id order; the engines merge
 * the ranges and stop at the page's end, so a page reads about as many index entries as it skips
 * and shows, however many orders match. SQLite merges the ranges of a compound select as they are;
 * PostgreSQL merges them when each is limited to the page's end.
 */
/** One index range of a page: a station, and its statuses and schemes when they are filtered. */
interface Range {
  readonly station: number
  readonly statuses: number[] | undefined
  readonly schemes: number[]
}

function idsByRanges(db: DB, filter: LeaseOrderFilter, start: PageStart) {
  const stations = [...new Set(filter.stationIds)]
  const statuses = statusesToFilter(filter.statuses)
  const schemes = [...new Set(filter.schemes)]
  const byStatus = statuses !== undefined && stations.length * statuses.length <= MOST_RANGES
  // Without a status filter, a scheme filter reads the runs of (station_id, lease_scheme, id).
  const byScheme = statuses === undefined && schemes.length > 0 && stations.length * schemes.length <= MOST_RANGES
  const ranges: Range[] = byStatus
    ? stations.flatMap((station) => statuses.map((status) => ({ station, statuses: [status], schemes })))
    : byScheme
      ? stations.flatMap((station) => schemes.map((scheme) => ({ station, statuses, schemes: [scheme] })))
      : stations.map((station) => ({ station, statuses, schemes }))
  if (ranges.length === 0 || ranges.length > MOST_RANGES) return undefined
  const range = (r: Range) =>
    db
      .selectFrom('lease_orders as o')
      .select('o.id')
      .where('o.station_id', '=', r.station)
      .$if(r.statuses !== undefined, (q) => q.where((eb) => inList(eb, 'o.status', r.statuses ?? [])))
      .$if(r.schemes.length > 0, (q) => q.where('o.lease_scheme', 'in', r.schemes))
      .$if(start.before !== undefined, (q) => q.where('o.id', '<', start.before ?? 0))
  const page = <Q extends SelectQueryBuilder<Database, never, { id: number }>>([first, ...rest]: Q[]) =>
    first === undefined
      ? undefined
      : (rest.length === 0 ? first : first.unionAll(rest)).orderBy('id', 'desc').limit(start.size).offset(start.skip)
  if (!isPostgres(db)) return page(ranges.map(range))
  return page(
    ranges.map((r, i) =>
      db
        .selectFrom(
          range(r)
            .orderBy('o.id', 'desc')
            .limit(start.skip + start.size)
            .as(`r${i}`),
        )
        .select('id'),
    ),
  )
}

/** The ids of a page with a search word (or too many stations), newest first. */
async function idsByMatch(db: DB, filter: LeaseOrderFilter, start: PageStart) {
  return (await matching(db, filter))
    .where((eb) => inList(eb, 'o.status', filter.statuses))
    .$if(start.before !== undefined, (q) => q.where('o.id', '<', start.before ?? 0))
    .select('o.id')
    .orderBy('o.id', 'desc')
    .limit(start.size)
    .offset(start.skip)
}

/**
 * A page of orders, newest first. The page's ids are found on the order table alone and only those
 * fifty are joined to their product and station, so a deep page costs no joins for the rows it skips.
 * The total comes from the same counts as the status bar.
 */
export async function leaseOrderPage(
  db: DB,
  filter: LeaseOrderFilter,
  request: LeaseOrderPageRequest,
): Promise<Page<LeaseOrderCardRow>> {
  const matches = await sharedMatchesOf(db, filter)
  const total = sumOf(matches.byStatus, filter.statuses)
  const idsOf = async (start: PageStart) => {
    const read = matches.newest === undefined ? undefined : idsFromNewest(matches, filter.statuses, start)
    if (read !== undefined) return read
    return (countable(filter) ? idsByRanges(db, filter, start) : undefined) ?? (await idsByMatch(db, filter, start))
  }
  const rowsOf = async (start: PageStart) => {
    const ids = await idsOf(start)
    if (Array.isArray(ids) && ids.length === 0) return []
    return orderCards(db).where('o.id', 'in', ids).orderBy('o.id', 'desc').execute()
  }
  const { size, current } = request
  const lastId = request.lastId === '' ? undefined : request.lastId
  if (lastId === undefined) return pageWithTotal(total, request, (skip) => rowsOf({ skip, size, before: undefined }))
  const records = total === 0 ? [] : await rowsOf({ skip: 0, size, before: lastId })
  return { records, total, size, current }
}

function sumOf(byStatus: ReadonlyMap<number, number>, statuses: readonly number[]): number {
  return [...new Set(statuses)].reduce((sum, status) => sum + (byStatus.get(status) ?? 0), 0)
}

/** The orders of every status under the filter's other filters, by status (the status bar's counts). */
export async function leaseOrderCountsByStatus(db: DB, filter: LeaseOrderFilter): Promise<ReadonlyMap<number, number>> {
  return (await sharedMatchesOf(db, filter)).byStatus
}
