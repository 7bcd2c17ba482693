import type { DB } from '../db/connection'
import { badRequest, forbidden, MESSAGES } from '../errors'
import { parseKey, requireChosenStations, stationsOfRole } from './access'
import { ruleOf } from './roles'

export interface OrderReach {
  /** Stations whose lease orders the caller may read. */
  readonly readable: ReadonlySet<number>
  /** Stations whose lease orders the caller may change (through a role that may operate). */
  readonly operable: ReadonlySet<number>
  /** Stations read through a link to another enterprise's station: their orders are only read. */
  readonly acrossEnterprises: ReadonlySet<number>
}

/**
 * A role reaches the lease orders of the stations it sees and of the stations linked to its own
 * station (the associated orders). A role that may operate changes the orders it sees, and those of
 * linked stations of its own enterprise; a link to another enterprise's station only reads.
 */
export async function orderReachOf(db: DB, staffId: number): Promise<OrderReach> {
  const roles = await db.selectFrom('roles').select(['station_id', 'role_type']).where('staff_id', '=', staffId).execute()
  const readable = new Set<number>()
  const operable = new Set<number>()
  const acrossEnterprises = new Set<number>()
  for (const role of roles) {
    const seen = (await stationsOfRole(db, role)).map((s) => s.id)
    const linked = await linkedStationIds(db, role.station_id)
    const enterprises = await enterprisesOf(db, [role.station_id, ...linked])
    const own = enterprises.get(role.station_id)
    const mayOperate = ruleOf(role.role_type).mayOperate
    for (const id of seen) {
      readable.add(id)
      if (mayOperate) operable.add(id)
    }
    for (const id of linked) {
      readable.add(id)
      if (own === undefined || enterprises.get(id) !== own) acrossEnterprises.add(id)
      else if (mayOperate) operable.add(id)
    }
  }
  return { readable, operable, acrossEnterprises }
}

async function enterprisesOf(db: DB, stationIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await db.selectFrom('stations').select(['id', 'enterprise_id']).where('id', 'in', [...stationIds]).execute()
  return new Map(rows.map((r) => [r.id, r.enterprise_id]))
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

export const LINKED_READ_ONLY = '关联的其他企业门店/站点的订单只能查看，不能换车'

/**
 * 403 unless the caller may change lease orders of that station: a clerk only reads, and so does
 * every role on the orders of another enterprise's linked station.
 */
export function requireOperable(reach: OrderReach, stationId: number): void {
  requireReadable(reach, stationId)
  if (reach.operable.has(stationId)) return
  throw forbidden(reach.acrossEnterprises.has(stationId) ? LINKED_READ_ONLY : MESSAGES.clerkReadOnly)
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
