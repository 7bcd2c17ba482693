import { ROLE_TYPE, VEHICLE_STATUS } from '@lanju/contract/codes'
import type { VehicleDetail } from '@lanju/contract/schemas/records-fleet'
import { codeNumber, type CodeValue } from '@/utils/options'

/**
 * What a role may do to a vehicle, worked out the way the server decides it, so that a screen never
 * offers what the server would refuse:
 * - a store manager and operations may change vehicles (shelf, QR code, remote commands) and send
 *   transfers; a clerk, and a role type the app does not know, only look;
 * - on top of the role, the vehicle detail says whether the signed-in staff may change this very
 *   vehicle (`mayOperate`: a role that may operate sees its station);
 * - only a free vehicle goes off the shelf, and only an off-shelf one back on it;
 * - remote commands go to the vehicle's tracking device: a vehicle without one takes none.
 */

const OPERATING_ROLES: ReadonlySet<number> = new Set([ROLE_TYPE.storeManager, ROLE_TYPE.operations])

/** The role type may change vehicles and send transfers. */
export const roleMayOperate = (roleType: CodeValue): boolean => OPERATING_ROLES.has(codeNumber(roleType))

type ShelfStatus = typeof VEHICLE_STATUS.offShelf | typeof VEHICLE_STATUS.free

export interface ShelfAction {
  readonly label: '下架' | '上架'
  readonly next: ShelfStatus
}

/** The shelf change of a vehicle's status: a free vehicle goes off the shelf, one off the shelf back on it. */
export function shelfAction(status: CodeValue): ShelfAction | undefined {
  const code = codeNumber(status)
  if (code === VEHICLE_STATUS.free) return { label: '下架', next: VEHICLE_STATUS.offShelf }
  if (code === VEHICLE_STATUS.offShelf) return { label: '上架', next: VEHICLE_STATUS.free }
  return undefined
}

/** A vehicle as far as the actions depend on it: the list's card knows its status only. */
export type ActionVehicle = Pick<VehicleDetail, 'status'> & Partial<Pick<VehicleDetail, 'vehicleNo' | 'mayOperate'>>

export interface VehicleActions {
  /** The shelf change offered, if any. */
  readonly shelf: ShelfAction | undefined
  /** Lock or unlock, the seat lock and the speed limit. */
  readonly commands: boolean
  /** Binding a QR code, or replacing the bound one. */
  readonly bindCode: boolean
}

export function allowedVehicleActions(roleType: CodeValue, vehicle: ActionVehicle): VehicleActions {
  const operates = roleMayOperate(roleType) && vehicle.mayOperate !== false
  return {
    shelf: operates ? shelfAction(vehicle.status) : undefined,
    commands: operates && vehicle.vehicleNo !== undefined && vehicle.vehicleNo !== '',
    bindCode: operates,
  }
}
