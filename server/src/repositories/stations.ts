import type { DB } from '../db/connection'
import type { StationRow } from '../db/schema'
import type { StationScope } from '../domain/roles'

export function findStation(db: DB, id: number): Promise<StationRow | undefined> {
  return db.selectFrom('stations').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * The stations that a role bound to `own` sees under its scope: `own` first, then the others in
 * the enterprise's order.
 */
export async function stationsInScope(db: DB, own: StationRow, scope: StationScope): Promise<StationRow[]> {
  if (scope === 'own') return [own]
  const others = await db
    .selectFrom('stations')
    .selectAll()
    .where('id', '!=', own.id)
    .$if(scope === 'ownAndBelow', (q) => q.where('parent_id', '=', own.id))
    .$if(scope === 'enterprise', (q) => q.where('enterprise_id', '=', own.enterprise_id))
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return [own, ...others]
}

/** Every other store and station of the same enterprise, in its order (the receivers of a transfer). */
export function otherStationsOfEnterprise(db: DB, station: StationRow): Promise<StationRow[]> {
  return db
    .selectFrom('stations')
    .selectAll()
    .where('enterprise_id', '=', station.enterprise_id)
    .where('id', '!=', station.id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The stations linked to `stationId` (whose lease orders it sees), in the links' order. */
export function linkedStations(db: DB, stationId: number): Promise<StationRow[]> {
  return db
    .selectFrom('station_links as l')
    .innerJoin('stations as s', 's.id', 'l.linked_station_id')
    .selectAll('s')
    .where('l.station_id', '=', stationId)
    .orderBy('l.sort')
    .orderBy('l.linked_station_id')
    .execute()
}

/** The enterprises that the stations belong to, each once. */
export async function enterprisesOf(db: DB, stationIds: ReadonlySet<number>): Promise<number[]> {
  if (stationIds.size === 0) return []
  const rows = await db
    .selectFrom('stations')
    .select('enterprise_id')
    .distinct()
    .where('id', 'in', [...stationIds])
    .execute()
  return rows.map((r) => r.enterprise_id)
}

/** The name of the enterprise that the station belongs to. */
export async function enterpriseNameOf(db: DB, stationId: number): Promise<string> {
  const row = await db
    .selectFrom('stations')
    .innerJoin('enterprises', 'enterprises.id', 'stations.enterprise_id')
    .select('enterprises.name')
    .where('stations.id', '=', stationId)
    .executeTakeFirstOrThrow()
  return row.name
}
