import type { DB } from '../db/connection'
import type { RoleRow, Station } from '../db/schema'
import { forbidden, MESSAGES } from '../errors'
import { ruleOf } from './roles'

/**
 * Parses a station id as the app sends it back (text of the number). Anything else names no
 * station, so the caller's access check refuses it.
 */
export function parseStationId(text: string): number | undefined {
  if (!/^\d{1,15}$/.test(text.trim())) return undefined
  return Number(text.trim())
}

/** The caller's roles in list order. */
export function rolesOf(db: DB, staffId: number) {
  return db
    .selectFrom('roles')
    .innerJoin('stations', 'stations.id', 'roles.station_id')
    .select(['roles.id', 'roles.station_id', 'roles.role_type', 'roles.sign', 'roles.sort', 'roles.staff_id', 'stations.name as station_name'])
    .where('roles.staff_id', '=', staffId)
    .orderBy('roles.sort')
    .orderBy('roles.id')
    .execute()
}

/** The caller's role at that station with that type; 403 when the caller holds no such role. */
export async function requireRole(db: DB, staffId: number, stationIdText: string, roleTypeText: string): Promise<RoleRow> {
  const stationId = parseStationId(stationIdText)
  const roleType = Number(roleTypeText.trim())
  const role =
    stationId === undefined || roleTypeText.trim() === '' || !Number.isInteger(roleType)
      ? undefined
      : await db
          .selectFrom('roles')
          .selectAll()
          .where('staff_id', '=', staffId)
          .where('station_id', '=', stationId)
          .where('role_type', '=', roleType)
          .executeTakeFirst()
  if (role === undefined) throw forbidden(MESSAGES.noRole)
  return role
}

/** The stations a role may see: its own first, then in the enterprise's order. */
export async function stationsOfRole(db: DB, role: Pick<RoleRow, 'station_id' | 'role_type'>): Promise<Station[]> {
  const own = await db.selectFrom('stations').selectAll().where('id', '=', role.station_id).executeTakeFirst()
  if (own === undefined) return []
  const scope = ruleOf(role.role_type).scope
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

/** Every station that any of the caller's roles grants. */
export async function stationIdsOfStaff(db: DB, staffId: number): Promise<Set<number>> {
  const roles = await db.selectFrom('roles').select(['station_id', 'role_type']).where('staff_id', '=', staffId).execute()
  const ids = new Set<number>()
  for (const role of roles) for (const station of await stationsOfRole(db, role)) ids.add(station.id)
  return ids
}

/** The station, when one of the caller's roles grants it; 403 otherwise. */
export async function requireStation(db: DB, staffId: number, stationIdText: string): Promise<Station> {
  const stationId = parseStationId(stationIdText)
  if (stationId === undefined || !(await stationIdsOfStaff(db, staffId)).has(stationId)) {
    throw forbidden(MESSAGES.stationNotAllowed)
  }
  const station = await db.selectFrom('stations').selectAll().where('id', '=', stationId).executeTakeFirst()
  if (station === undefined) throw forbidden(MESSAGES.stationNotAllowed)
  return station
}

/**
 * The chosen stations of a list filter (`choseStationId`) as numbers, each one granted; 403 when
 * any is not. An empty choice stays empty: the caller decides what "none chosen" lists.
 */
export function requireChosenStations(granted: ReadonlySet<number>, chosen: readonly string[]): number[] {
  return chosen.map((text) => {
    const id = parseStationId(text)
    if (id === undefined || !granted.has(id)) throw forbidden(MESSAGES.stationNotAllowed)
    return id
  })
}

/** Write actions (vehicle changes, exchanges, returns, transfers) are for roles that may operate. */
export function requireMayOperate(role: Pick<RoleRow, 'role_type'>): void {
  if (!ruleOf(role.role_type).mayOperate) throw forbidden(MESSAGES.clerkReadOnly)
}

/** Wallets and withdrawals are for roles that manage finance. */
export function requireMayManageFinance(role: Pick<RoleRow, 'role_type'>): void {
  if (!ruleOf(role.role_type).mayManageFinance) throw forbidden(MESSAGES.noFinance)
}
