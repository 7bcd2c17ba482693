import type { Expression, ExpressionBuilder, SqlBool } from 'kysely'
import type { DB } from '../db/connection'
import type { Database, RoleRow, StationRow } from '../db/schema'
import { ROLE_RULES, type RoleRule } from '../domain/roles'
import { inList } from './filters'

/**
 * The queries of the access rules (domain/access.ts). Each permission is one query over the
 * stations that answers the allowed ones among the asked (or every allowed one), joining the
 * caller's roles to the stations each role sees under its rule (domain/roles.ts).
 */

/** The role types whose rule passes the test; an unknown stored type passes none (it only sees its own station). */
function typesWhere(test: (rule: RoleRule) => boolean): number[] {
  return Object.entries(ROLE_RULES)
    .filter(([, rule]) => test(rule))
    .map(([type]) => Number(type))
}

const SEES_BELOW = typesWhere((r) => r.scope === 'ownAndBelow')
const SEES_ENTERPRISE = typesWhere((r) => r.scope === 'enterprise')
const OPERATES = typesWhere((r) => r.mayOperate)
const MANAGES_FINANCE = typesWhere((r) => r.mayManageFinance)

type Seen = Database & { r: Database['roles']; own: Database['stations']; s: Database['stations'] }

/** Station `s` is seen by role `r`, bound to station `own`: its own, those under it, or its whole enterprise. */
function seenByRole(eb: ExpressionBuilder<Seen, 'r' | 'own' | 's'>): Expression<SqlBool> {
  return eb.or([
    eb('s.id', '=', eb.ref('r.station_id')),
    eb.and([inList(eb, 'r.role_type', SEES_BELOW), eb('s.parent_id', '=', eb.ref('r.station_id'))]),
    eb.and([inList(eb, 'r.role_type', SEES_ENTERPRISE), eb('s.enterprise_id', '=', eb.ref('own.enterprise_id'))]),
  ])
}

/** Each role of the staff member (those of `types` only, when given) with every station it sees. */
function rolesWithStations(db: DB, staffId: number, types?: readonly number[]) {
  return db
    .selectFrom('roles as r')
    .innerJoin('stations as own', 'own.id', 'r.station_id')
    .innerJoin('stations as s', (join) => join.on(seenByRole))
    .where('r.staff_id', '=', staffId)
    .$if(types !== undefined, (q) => q.where((eb) => inList(eb, 'r.role_type', types ?? [])))
}

/** The stations that the roles of `types` (every role, when not given) see. */
function seenStations(db: DB, staffId: number, types?: readonly number[]) {
  return rolesWithStations(db, staffId, types).select('s.id')
}

type Target = Database & { t: Database['stations'] }
type TargetExpressions = ExpressionBuilder<Target, 't'>

/**
 * Station `t` is linked to the station of a role of the staff member (of `types`, when given),
 * with `enterprise` comparing the two stations' enterprises.
 */
function linkedToRole(
  eb: TargetExpressions,
  staffId: number,
  o: { types?: readonly number[]; enterprise?: 'same' | 'other' },
) {
  return eb.exists(
    eb
      .selectFrom('station_links as l')
      .innerJoin('roles as r', 'r.station_id', 'l.station_id')
      .innerJoin('stations as own', 'own.id', 'r.station_id')
      .select('l.linked_station_id')
      .where('r.staff_id', '=', staffId)
      .whereRef('l.linked_station_id', '=', 't.id')
      .$if(o.types !== undefined, (q) => q.where((e) => inList(e, 'r.role_type', o.types ?? [])))
      .$if(o.enterprise === 'same', (q) => q.whereRef('own.enterprise_id', '=', 't.enterprise_id'))
      .$if(o.enterprise === 'other', (q) => q.whereRef('own.enterprise_id', '<>', 't.enterprise_id')),
  )
}

/** What each permission allows, as a condition on station `t`. */
const ALLOWS = {
  /** A role sees the station: its vehicles, shop orders, exchanges booked there, QR code. */
  'station.read': (db: DB, eb: TargetExpressions, staffId: number) => eb('t.id', 'in', seenStations(db, staffId)),
  /** A role that may operate sees it: vehicle changes, transfers. */
  'station.operate': (db: DB, eb: TargetExpressions, staffId: number) =>
    eb('t.id', 'in', seenStations(db, staffId, OPERATES)),
  /** A role that manages finance sees it: its wallet. */
  'station.finance': (db: DB, eb: TargetExpressions, staffId: number) =>
    eb('t.id', 'in', seenStations(db, staffId, MANAGES_FINANCE)),
  /** Its lease orders are read: a role sees the station, or the station is linked to a role's own. */
  'leaseOrder.read': (db: DB, eb: TargetExpressions, staffId: number) =>
    eb.or([eb('t.id', 'in', seenStations(db, staffId)), linkedToRole(eb, staffId, {})]),
  /**
   * The vehicle of its lease orders is changed: a role that may operate sees the station, or links
   * to it within its own enterprise.
   */
  'leaseOrder.changeVehicle': (db: DB, eb: TargetExpressions, staffId: number) =>
    eb.or([
      eb('t.id', 'in', seenStations(db, staffId, OPERATES)),
      linkedToRole(eb, staffId, { types: OPERATES, enterprise: 'same' }),
    ]),
} as const

export type Permission = keyof typeof ALLOWS

/** The stations among `ids` (every one, when not given) that the permission allows the staff member. */
export async function allowedStations(
  db: DB,
  staffId: number,
  permission: Permission,
  ids?: readonly number[],
): Promise<Set<number>> {
  if (ids !== undefined && ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('stations as t')
    .select('t.id')
    .where((eb) => ALLOWS[permission](db, eb, staffId))
    .$if(ids !== undefined, (q) => q.where((eb) => inList(eb, 't.id', ids ?? [])))
    .execute()
  return new Set(rows.map((r) => r.id))
}

/** The stations among `ids` that are linked to the station of a role of the staff member in another enterprise. */
export async function linkedAcrossEnterprises(db: DB, staffId: number, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('stations as t')
    .select('t.id')
    .where((eb) => eb.and([inList(eb, 't.id', ids), linkedToRole(eb, staffId, { enterprise: 'other' })]))
    .execute()
  return new Set(rows.map((r) => r.id))
}

/** A role with one station it sees. */
export interface RoleStationRow {
  readonly role: RoleRow
  readonly station: StationRow
}

/**
 * The roles of one type (the one at `stationId`, when given) with every station each sees, in the
 * role list's order and each role's own station first, then in the enterprise's order.
 */
export async function roleStations(
  db: DB,
  staffId: number,
  roleType: number,
  stationId?: number,
): Promise<RoleStationRow[]> {
  const rows = await rolesWithStations(db, staffId, [roleType])
    .$if(stationId !== undefined, (q) => q.where('r.station_id', '=', stationId ?? 0))
    .selectAll('s')
    .select([
      'r.id as role_id',
      'r.staff_id',
      'r.station_id as role_station_id',
      'r.role_type',
      'r.sign',
      'r.sort as role_sort',
    ])
    .orderBy('r.sort')
    .orderBy('r.id')
    .orderBy((eb) => eb.case().when('s.id', '=', eb.ref('r.station_id')).then(0).else(1).end())
    .orderBy('s.sort')
    .orderBy('s.id')
    .execute()
  return rows.map(({ role_id, staff_id, role_station_id, role_type, sign, role_sort, ...station }) => ({
    role: { id: role_id, staff_id, station_id: role_station_id, role_type, sign, sort: role_sort },
    station,
  }))
}

/**
 * The staff member's roles at the station, each with the stations it sees when it may operate
 * (`station_id` null for a role that may not, or for a role that sees none).
 */
export function operatingReachAt(
  db: DB,
  staffId: number,
  stationId: number,
): Promise<{ role_type: number; station_id: number | null }[]> {
  return db
    .selectFrom('roles as r')
    .innerJoin('stations as own', 'own.id', 'r.station_id')
    .leftJoin('stations as s', (join) => join.on((eb) => eb.and([inList(eb, 'r.role_type', OPERATES), seenByRole(eb)])))
    .select(['r.role_type', 's.id as station_id'])
    .where('r.staff_id', '=', staffId)
    .where('r.station_id', '=', stationId)
    .execute()
}

/** The staff member's roles of one type, each with the stations linked to its own (null for none), in list order. */
export function linkedStationsOfRoles(
  db: DB,
  staffId: number,
  roleType: number,
): Promise<{ role_id: number; linked_station_id: number | null }[]> {
  return db
    .selectFrom('roles as r')
    .leftJoin('station_links as l', 'l.station_id', 'r.station_id')
    .select(['r.id as role_id', 'l.linked_station_id'])
    .where('r.staff_id', '=', staffId)
    .where('r.role_type', '=', roleType)
    .orderBy('r.sort')
    .orderBy('r.id')
    .orderBy('l.sort')
    .orderBy('l.linked_station_id')
    .execute()
}
