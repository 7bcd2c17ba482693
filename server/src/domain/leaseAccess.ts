import type { DB } from '../db/connection'
import { forbidden, MESSAGES } from '../errors'
import { stationsOfRole } from './access'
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
