import type { DB } from '../db/connection'
import type { RoleRow, StationRow } from '../db/schema'
import { forbidden, MESSAGES } from '../errors'
import { findRole, rolesOfStaff } from '../repositories/roles'
import { findStation, stationsInScope } from '../repositories/stations'
import { ruleOf } from './roles'

/** Keys and codes are 32-bit columns on PostgreSQL; a larger number names no row. */
const LARGEST_KEY = 2 ** 31 - 1

/**
 * Parses a key or code as the app sends it back (decimal text). Anything else names nothing, so the
 * caller's access check refuses it rather than the database.
 */
export function parseKey(text: string): number | undefined {
  const trimmed = text.trim()
  if (!/^\d{1,10}$/.test(trimmed)) return undefined
  const value = Number(trimmed)
  return value <= LARGEST_KEY ? value : undefined
}

/** A station id as the app sends it back. */
export const parseStationId = parseKey

/** The caller's role at that station with that type; 403 when the caller holds no such role. */
export async function requireRole(db: DB, staffId: number, stationIdText: string, roleTypeText: string): Promise<RoleRow> {
  const stationId = parseStationId(stationIdText)
  const roleType = parseKey(roleTypeText)
  const role =
    stationId === undefined || roleType === undefined ? undefined : await findRole(db, staffId, stationId, roleType)
  if (role === undefined) throw forbidden(MESSAGES.noRole)
  return role
}

/** The stations a role may see: its own first, then in the enterprise's order. */
export async function stationsOfRole(db: DB, role: Pick<RoleRow, 'station_id' | 'role_type'>): Promise<StationRow[]> {
  const own = await findStation(db, role.station_id)
  return own === undefined ? [] : stationsInScope(db, own, ruleOf(role.role_type).scope)
}

/** Every station that any of the caller's roles grants. */
export async function stationIdsOfStaff(db: DB, staffId: number): Promise<Set<number>> {
  const roles = await rolesOfStaff(db, staffId)
  const ids = new Set<number>()
  for (const role of roles) for (const station of await stationsOfRole(db, role)) ids.add(station.id)
  return ids
}

/** The station, when one of the caller's roles grants it; 403 otherwise. */
export async function requireStation(db: DB, staffId: number, stationIdText: string): Promise<StationRow> {
  const stationId = parseStationId(stationIdText)
  if (stationId === undefined || !(await stationIdsOfStaff(db, staffId)).has(stationId)) {
    throw forbidden(MESSAGES.stationNotAllowed)
  }
  const station = await findStation(db, stationId)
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
