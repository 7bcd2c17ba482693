import type { DB } from '../db/connection'
import { forbidden, MESSAGES } from '../errors'
import { parseStationId, stationsOfRole } from './access'
import { linkedStationIds } from './leaseAccess'
import { ruleOf } from './roles'

/** What a booking (an exchange, a return) at one station may touch. */
export interface BookingReach {
  /** The station the booking is made at: the caller's current role station. */
  readonly stationId: number
  /** Stations whose vehicles the caller may hand out: those the operating roles at the station see. */
  readonly fleet: ReadonlySet<number>
  /**
   * Stations whose riders may exchange their vehicle here: the fleet's and the station's linked stations
   * (a cross-store exchange). Returns are confirmed only for the fleet's own orders.
   */
  readonly orders: ReadonlySet<number>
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
  const fleet = new Set<number>()
  for (const role of operating) for (const station of await stationsOfRole(db, role)) fleet.add(station.id)
  const orders = new Set([...fleet, ...(await linkedStationIds(db, stationId))])
  return { stationId, fleet, orders }
}
