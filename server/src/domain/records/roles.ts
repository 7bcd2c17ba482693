import type { MenuEntry, Role } from '@lanju/contract/schemas/records'
import type { MenuTileRow } from '../../db/schema'
import type { RoleWithStation } from '../../repositories/roles'
import { roleTypeName } from '../roles'

export function toRole(row: RoleWithStation): Role {
  const roleName = roleTypeName(row.role_type)
  return {
    stationId: row.station_id,
    stationName: row.station_name,
    roleType: row.role_type,
    ...(roleName === undefined ? {} : { roleName }),
    sign: row.sign,
  }
}

export function toMenuEntry(row: Omit<MenuTileRow, 'id'>): MenuEntry {
  return { powerName: row.power_name, photo: row.photo, path: row.path }
}
