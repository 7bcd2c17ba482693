import type { DB } from '../db/connection'
import type { MenuTileRow, RoleRow } from '../db/schema'

/** A role with the name of its station, as the role list shows it. */
export interface RoleWithStation extends RoleRow {
  readonly station_name: string
}

/** The staff member's roles in list order. */
export function rolesOfStaff(db: DB, staffId: number): Promise<RoleWithStation[]> {
  return db
    .selectFrom('roles')
    .innerJoin('stations', 'stations.id', 'roles.station_id')
    .selectAll('roles')
    .select('stations.name as station_name')
    .where('roles.staff_id', '=', staffId)
    .orderBy('roles.sort')
    .orderBy('roles.id')
    .execute()
}

/** The staff member's roles of one type, in list order. */
export function rolesOfStaffWithType(db: DB, staffId: number, roleType: number): Promise<RoleRow[]> {
  return db
    .selectFrom('roles')
    .selectAll()
    .where('staff_id', '=', staffId)
    .where('role_type', '=', roleType)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The staff member's role at that station with that type. */
export function findRole(db: DB, staffId: number, stationId: number, roleType: number): Promise<RoleRow | undefined> {
  return db
    .selectFrom('roles')
    .selectAll()
    .where('staff_id', '=', staffId)
    .where('station_id', '=', stationId)
    .where('role_type', '=', roleType)
    .executeTakeFirst()
}

/** The home menu of a role, in display order. */
export function menuOfRole(db: DB, roleId: number): Promise<Omit<MenuTileRow, 'id'>[]> {
  return db
    .selectFrom('role_tiles')
    .innerJoin('menu_tiles', 'menu_tiles.id', 'role_tiles.tile_id')
    .select(['menu_tiles.power_name', 'menu_tiles.photo', 'menu_tiles.path'])
    .where('role_tiles.role_id', '=', roleId)
    .orderBy('role_tiles.sort')
    .orderBy('menu_tiles.id')
    .execute()
}
