/*
 * Shapes role, menu tile and today board data for the home screens from rows and counts the caller
 * has already gathered. Roles take their name from the role type, and the board draws both its
 * headline numbers and its breakdown by status from one map of lease counts, so the two agree.
 */
import { LEASE_STATUS } from '@lanju/contract/codes'
import type { TodayBoard } from '@lanju/contract/schemas/records-board'
import type { MenuEntry, Role } from '@lanju/contract/schemas/records'
import type { MenuTileRow } from '../../db/schema'
import type { RoleWithStation } from '../../repositories/roles'
import { roleTypeName } from '../roles'

export function toRole(row: RoleWithStation): Role {
  const roleName = roleTypeName(row.role_type)
  // A role type without a name leaves `roleName` out instead of sending it undefined.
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

/** The today board, from the counts over the role's stations. */
export function toTodayBoard(counts: {
  leasesByStatus: ReadonlyMap<number, number>
  transfersToReceive: number
  shopOrdersToVerify: number
  silentVehicles: number
}): TodayBoard {
  const lease = (status: number) => counts.leasesByStatus.get(status) ?? 0
  // `leases` drops statuses with a count of 0 and sorts by status number, since a map keeps
  // insertion order: counts of 5→2, 1→0, 3→4 give status 3 with 4, then 5 with 2. The spread
  // copies the entries, leaving the caller's map unsorted.
  return {
    awaitingReturn: lease(LEASE_STATUS.awaitingReturn),
    overdue: lease(LEASE_STATUS.overdue),
    awaitingPayment: lease(LEASE_STATUS.awaitingPayment),
    transfersToReceive: counts.transfersToReceive,
    shopOrdersToVerify: counts.shopOrdersToVerify,
    silentVehicles: counts.silentVehicles,
    leases: [...counts.leasesByStatus]
      .filter(([, count]) => count > 0)
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => ({ status, count })),
  }
}
