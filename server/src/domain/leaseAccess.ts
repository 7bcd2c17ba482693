import type { DB } from '../db/connection'
import { badRequest, forbidden, MESSAGES } from '../errors'
import { parseKey, requireChosenStations, stationsOfRole } from './access'
import { ruleOf } from './roles'

export interface OrderReach {
  /** Stations whose lease orders the caller may read. */
  readonly readable: ReadonlySet<number>
  /** Stations whose lease orders the caller may change (through a role that may operate). */
  readonly operable: ReadonlySet<number>
}

/**
 * A role reaches the lease orders of the stations it sees and of the stations linked to its own
 * station (the associated orders).
 */
export async function orderReachOf(db: DB, staffId: number): Promise<OrderReach> {
  const roles = await db.selectFrom('roles').select(['station_id', 'role_type']).where('staff_id', '=', staffId).execute()
  const readable = new Set<number>()
  const operable = new Set<number>()
  for (const role of roles) {
    const seen = (await stationsOfRole(db, role)).map((s) => s.id)
    const linked = await linkedStationIds(db, role.station_id)
    for (const id of [...seen, ...linked]) {
      readable.add(id)
      if (ruleOf(role.role_type).mayOperate) operable.add(id)
    }
  }
  return { readable, operable }
}

export async function linkedStationIds(db: DB, stationId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('station_links')
    .select('linked_station_id')
    .where('station_id', '=', stationId)
    .orderBy('sort')
    .orderBy('linked_station_id')
    .execute()
  return rows.map((r) => r.linked_station_id)
}

/** 403 unless the caller may read lease orders of that station. */
export function requireReadable(reach: OrderReach, stationId: number): void {
  if (!reach.readable.has(stationId)) throw forbidden(MESSAGES.orderNotAllowed)
}

/** 403 unless the caller may change lease orders of that station. */
export function requireOperable(reach: OrderReach, stationId: number): void {
  requireReadable(reach, stationId)
  if (!reach.operable.has(stationId)) throw forbidden(MESSAGES.clerkReadOnly)
}

/**
 * The linked stations that an associated-order list may show: those linked to the stations of the
 * caller's roles of that type, or the chosen ones among them (403 for any other).
 */
export async function requireLinkedScope(db: DB, staffId: number, roleTypeText: string, chosen: readonly string[]): Promise<number[]> {
  const roleType = parseKey(roleTypeText)
  const roles = roleType === undefined ? [] : await db.selectFrom('roles').select('station_id').where('staff_id', '=', staffId).where('role_type', '=', roleType).execute()
  if (roles.length === 0) throw forbidden(MESSAGES.noRole)
  const linked: number[] = []
  for (const role of roles) for (const id of await linkedStationIds(db, role.station_id)) if (!linked.includes(id)) linked.push(id)
  const picked = requireChosenStations(new Set(linked), chosen)
  return picked.length > 0 ? [...new Set(picked)] : linked
}

/** Status or scheme codes as the app sends them ("-1", "4"); anything else is a bad request. */
export function parseCodes(texts: readonly string[]): number[] {
  return texts.map((text) => {
    if (!/^-?\d{1,3}$/.test(text.trim())) throw badRequest(MESSAGES.badParams)
    return Number(text.trim())
  })
}
