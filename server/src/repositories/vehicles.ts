import type { Expression, ExpressionBuilder, SqlBool } from 'kysely'
import type { DB } from '../db/connection'
import type { Database } from '../db/schema'
import type { VehicleStatus } from '../db/schema-rental'
import { containsText, inList } from './filters'
import { pageOf, type Page, type PageRequest } from './paging'

export interface VehicleFilter {
  readonly stationIds: readonly number[]
  /** Empty: no vehicle. */
  readonly statuses: readonly number[]
  /** Plate, frame number, store or station name. */
  readonly keyword: string
  /** A model name; empty: every model. */
  readonly model: string
}

/**
 * Adds the join's aliases to the schema, so that the filter can be typed outside the query chain.
 * An alias added to the join has to be added here too before the filter can name its columns.
 */
type Joined = Database & { v: Database['vehicles']; p: Database['products']; s: Database['stations'] }

function vehiclesWithProduct(db: DB) {
  return db
    .selectFrom('vehicles as v')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .innerJoin('stations as s', 's.id', 'v.station_id')
}

/** The filter's stations, search word and model; statuses are applied by the caller. */
function matches(eb: ExpressionBuilder<Joined, 'v' | 'p' | 's'>, f: VehicleFilter): Expression<SqlBool> {
  // A model of blanks only counts as no model. The match on what remains is exact, unlike the
  // keyword's text search.
  const model = f.model.trim()
  return eb.and([
    inList(eb, 'v.station_id', f.stationIds),
    containsText(eb, ['v.number_plate', 'v.frame_number', 's.name'], f.keyword),
    ...(model === '' ? [] : [eb('p.model', '=', model)]),
  ])
}

function vehicleListRows(db: DB, f: VehicleFilter) {
  return vehiclesWithProduct(db)
    .where((eb) => eb.and([matches(eb, f), inList(eb, 'v.status', f.statuses)]))
    .select([
      'v.id',
      'v.frame_number',
      'v.number_plate',
      'v.status',
      'p.name as product_name',
      'p.photo',
      's.name as station_name',
    ])
    .orderBy('v.id', 'desc')
}

export type VehicleListRow = Awaited<ReturnType<ReturnType<typeof vehicleListRows>['executeTakeFirstOrThrow']>>

/** A page of the vehicles under the filter, newest first. */
export function vehiclePage(db: DB, f: VehicleFilter, page: PageRequest): Promise<Page<VehicleListRow>> {
  return pageOf(vehicleListRows(db, f), page)
}

/**
 * The vehicles of the stations that reported a position; with `reportedBefore`, only those whose last
 * report is older (silent since). The fleet map and the home board's silent count share it.
 */
export function onMap(
  eb: ExpressionBuilder<Database, 'vehicles'>,
  f: { stationIds: readonly number[]; reportedBefore?: number },
): Expression<SqlBool> {
  return eb.and([
    inList(eb, 'station_id', f.stationIds),
    eb('latitude', 'is not', null),
    eb('longitude', 'is not', null),
    eb('position_at', 'is not', null),
    ...(f.reportedBefore === undefined ? [] : [eb('position_at', '<', f.reportedBefore)]),
  ])
}

/**
 * The vehicles of the stations with a reported position, newest report first, at most `limit`;
 * with `reportedBefore`, only those whose last report is older. Answers the rows and how many matched.
 */
export async function vehiclesOnMap(
  db: DB,
  f: { stationIds: readonly number[]; reportedBefore?: number; limit: number },
) {
  const where = (eb: ExpressionBuilder<Database, 'vehicles'>) => onMap(eb, f)
  const [rows, counted] = await Promise.all([
    db
      .selectFrom('vehicles')
      .select(['id', 'number_plate', 'status', 'latitude', 'longitude', 'position_at'])
      .where(where)
      .orderBy('position_at', 'desc')
      .orderBy('id', 'desc')
      .limit(f.limit)
      .execute(),
    db
      .selectFrom('vehicles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(where)
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(counted.n) }
}

export type VehicleOnMapRow = Awaited<ReturnType<typeof vehiclesOnMap>>['rows'][number]

/** How many vehicles under the filter have each status, whatever statuses it lists. */
export async function vehicleCountsByStatus(db: DB, f: VehicleFilter): Promise<Map<number, number>> {
  const rows = await vehiclesWithProduct(db)
    .where((eb) => matches(eb, f))
    .select(['v.status', (eb) => eb.fn.countAll().as('n')])
    .groupBy('v.status')
    .execute()
  return new Map(rows.map((r) => [Number(r.status), Number(r.n)]))
}

/** The model names of the enterprises' vehicle products, in name order. */
export async function modelNames(db: DB, enterpriseIds: readonly number[]): Promise<string[]> {
  // Reads products directly, so a model is listed even when no vehicle of it exists.
  const rows = await db
    .selectFrom('products')
    .select('model')
    .distinct()
    .where((eb) => eb.and([inList(eb, 'enterprise_id', enterpriseIds), eb('model', '!=', '')]))
    .orderBy('model')
    .execute()
  return rows.map((r) => r.model)
}

function vehicleWithDetail(db: DB) {
  return vehiclesWithProduct(db)
    .selectAll('v')
    .select(['p.name as product_name', 'p.photo as product_photo', 's.name as station_name'])
}

/**
 * Derived from the query itself: a column added to the select above appears here without a second
 * edit.
 */
export type VehicleRow = Awaited<ReturnType<ReturnType<typeof vehicleWithDetail>['executeTakeFirstOrThrow']>>

export function findVehicle(db: DB, id: number): Promise<VehicleRow | undefined> {
  return vehicleWithDetail(db).where('v.id', '=', id).executeTakeFirst()
}

/** The vehicles of those ids that exist, by id, read in one query. */
export async function findVehicles(db: DB, ids: readonly number[]): Promise<Map<number, VehicleRow>> {
  if (ids.length === 0) return new Map()
  const rows = await vehicleWithDetail(db)
    .where('v.id', 'in', [...ids])
    .execute()
  return new Map(rows.map((row) => [row.id, row]))
}

/** The vehicle with that plate; plates are written in capitals. */
export function findVehicleByPlate(db: DB, plate: string): Promise<VehicleRow | undefined> {
  return vehicleWithDetail(db)
    .where('v.number_plate', '=', plate.trim().toUpperCase())
    .orderBy('v.id')
    .executeTakeFirst()
}

/** The vehicle that carries the tracking device with that number. */
export function findVehicleByDevice(db: DB, vehicleNo: string): Promise<VehicleRow | undefined> {
  const number = vehicleNo.trim()
  // A blank number answers without a query; otherwise it could match a vehicle stored with a blank
  // device number.
  if (number === '') return Promise.resolve(undefined)
  return vehicleWithDetail(db).where('v.vehicle_no', '=', number).orderBy('v.id').executeTakeFirst()
}

export function findVehicleByFrame(db: DB, frameNumber: string): Promise<VehicleRow | undefined> {
  // Only trimmed: unlike a plate, the frame number is not put into capitals.
  return vehicleWithDetail(db).where('v.frame_number', '=', frameNumber.trim()).executeTakeFirst()
}

/** The operation log of a vehicle, newest first. */
export function vehicleLog(db: DB, vehicleId: number) {
  return db
    .selectFrom('vehicle_logs')
    .select(['type_name', 'order_no', 'created_at'])
    .where('vehicle_id', '=', vehicleId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export type VehicleLogRow = Awaited<ReturnType<typeof vehicleLog>>[number]

export interface LogEntry {
  readonly vehicleId: number
  readonly typeName: string
  readonly staffId: number | null
  readonly at: number
  readonly orderNo?: string
}

export async function addLog(db: DB, entry: LogEntry): Promise<void> {
  await db
    .insertInto('vehicle_logs')
    .values({
      vehicle_id: entry.vehicleId,
      type_name: entry.typeName,
      order_no: entry.orderNo ?? '',
      staff_id: entry.staffId,
      created_at: entry.at,
    })
    .execute()
}

/** Moves the vehicle from one status to another; false when it no longer had the first one. */
export async function changeStatus(
  db: DB,
  vehicleId: number,
  from: readonly VehicleStatus[],
  to: VehicleStatus,
): Promise<boolean> {
  const result = await db
    .updateTable('vehicles')
    .set({ status: to })
    .where('id', '=', vehicleId)
    .where('status', 'in', [...from])
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
