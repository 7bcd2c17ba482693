import type { MenuEntry, Role } from '@lanju/contract/schemas/records'
import type { MenuTileRow } from '../../db/schema'
import type { RoleWithStation } from '../../repositories/roles'

export function toRole(row: RoleWithStation): Role {
  return { stationId: row.station_id, stationName: row.station_name, roleType: row.role_type, sign: row.sign }
}

export function toMenuEntry(row: Omit<MenuTileRow, 'id'>): MenuEntry {
  return { powerName: row.power_name, photo: row.photo, path: row.path }
}
