import type { DB } from '../db/connection'
import type { RoleRow, StationRow } from '../db/schema'
import { forbidden, MESSAGES } from '../errors'
import { findRole, rolesOfStaffWithType } from '../repositories/roles'
import { parseKey, parseStationId, requireChosenStations, stationsOfRole } from './access'
import { ruleOf, type RoleRule } from './roles'

/** The scope fields that every station-scoped list request carries. */
export interface ListScopeParams {
  readonly roleType: string
  /** The role's own station; without it (or empty) the list speaks for every role of that type. */
  readonly stationId?: string
  /** The stations chosen in the screen's filter; empty means all stations of the role. */
  readonly choseStationId: readonly string[]
}

/** What a list may show to the caller. */
export interface ListScope {
  /** The caller's roles that the request speaks for (one when `stationId` names it). */
  readonly roles: readonly RoleRow[]
  /** What those roles may do (one role type, so one rule). */
  readonly rule: RoleRule
  /** Every station the roles grant: the role's own first, then in the enterprise's order. */
  readonly granted: readonly StationRow[]
  /** The stations to list: the chosen ones in the order chosen, or all granted ones. */
  readonly stationIds: readonly number[]
}

/**
 * The caller's role, its stations and the chosen ones, checked in one call: 403 "无权查看该角色"
 * when the caller holds no such role, 403 "无权查看该门店/站点" when a chosen station is not granted.
 *
 * A list operation of a feature uses it with the paging helper (repositories/paging.ts), with its
 * query in the feature's repository:
 *
 *     operation(app, services, 'financeApi', 'getFinance', async ({ params, staff }) => {
 *       const scope = await requireListScope(db, staff.id, params)
 *       return walletPage(db, scope.stationIds, params)   // pageOf(select … where station in ids, params, toWallet)
 *     })
 *
 * The repository filters its rows with `inList(eb, 'station_id', scope.stationIds)`
 * (repositories/filters.ts), so an empty scope lists nothing; filters of the screen (status,
 * keyword through `containsText`) come on top; write actions check `scope.rule` first.
 */
export async function requireListScope(db: DB, staffId: number, params: ListScopeParams): Promise<ListScope> {
  const roles = await rolesFor(db, staffId, params)
  const first = roles[0]
  if (first === undefined) throw forbidden(MESSAGES.noRole)
  const granted = new Map<number, StationRow>()
  for (const role of roles) for (const station of await stationsOfRole(db, role)) granted.set(station.id, station)
  const chosen = requireChosenStations(new Set(granted.keys()), params.choseStationId)
  return {
    roles,
    rule: ruleOf(first.role_type),
    granted: [...granted.values()],
    stationIds: chosen.length > 0 ? [...new Set(chosen)] : [...granted.keys()],
  }
}

async function rolesFor(db: DB, staffId: number, params: ListScopeParams): Promise<RoleRow[]> {
  const roleType = parseKey(params.roleType)
  if (roleType === undefined) return []
  if (params.stationId === undefined || params.stationId.trim() === '') return rolesOfStaffWithType(db, staffId, roleType)
  const stationId = parseStationId(params.stationId)
  const role = stationId === undefined ? undefined : await findRole(db, staffId, stationId, roleType)
  return role === undefined ? [] : [role]
}
