import type { DB } from '../db/connection'
import { forbidden, MESSAGES } from '../errors'
import { parseStationId, stationsOfRole } from './access'
import { ruleOf } from './roles'

/** What a booking (an exchange, a return) at one station may touch. */
export interface BookingReach {
  /** The station the booking is made at: the caller's current role station. */
  readonly stationId: number
  /**
   * The stations its operating roles see: their leases may be exchanged or returned here, their free
   * vehicles handed out (a rider of a sub-station, or of any store for an operations role, may come here).
   */
  readonly stations: ReadonlySet<number>
}

/**
 * The caller's operating roles at `stationIdText`; 403 when the caller holds no role there, or only
 * roles that may not operate (a clerk sees, but books nothing).
 */
export async function requireBookingStation(db: DB, staffId: number, stationIdText: string): Promise<BookingReach> {
  const stationId = parseStationId(stationIdText)
  const roles =
    stationId === undefined
      ? []
      : await db.selectFrom('roles').select(['station_id', 'role_type']).where('staff_id', '=', staffId).where('station_id', '=', stationId).execute()
  if (stationId === undefined || roles.length === 0) throw forbidden(MESSAGES.stationNotAllowed)
  const operating = roles.filter((r) => ruleOf(r.role_type).mayOperate)
  if (operating.length === 0) throw forbidden(MESSAGES.clerkReadOnly)
  const stations = new Set<number>()
  for (const role of operating) for (const station of await stationsOfRole(db, role)) stations.add(station.id)
  return { stationId, stations }
}
