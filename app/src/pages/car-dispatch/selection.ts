import { VEHICLE_STATUS } from '@lanju/contract/codes'
import type { Vehicle, VehicleDetail } from '@lanju/contract/schemas/records-fleet'
import type { ScanFeedback } from '@/runtime'
import { codeNumber } from '@/utils/options'
import { status } from './options'

export type VehicleId = Vehicle['vehicleId']

const sameId = (a: VehicleId, b: VehicleId): boolean => String(a) === String(b)

export const isChosen = (chosen: readonly VehicleId[], id: VehicleId): boolean => chosen.some((c) => sameId(c, id))

/** Ticks or unticks one vehicle; the order of ticking is kept. */
export function toggleChoice(chosen: readonly VehicleId[], id: VehicleId): VehicleId[] {
  return isChosen(chosen, id) ? chosen.filter((c) => !sameId(c, id)) : [...chosen, id]
}

/**
 * "全选": clears the choice when as many vehicles are chosen as rows are loaded, otherwise chooses
 * every loaded row (and only those).
 */
export function chooseAll(chosen: readonly VehicleId[], rows: readonly Pick<Vehicle, 'vehicleId'>[]): VehicleId[] {
  return chosen.length === rows.length ? [] : rows.map((r) => r.vehicleId)
}

/** The `ids` of the confirmation screen: the JSON text of the ids, percent-encoded. */
export const encodeIds = (chosen: readonly VehicleId[]): string => encodeURIComponent(JSON.stringify(chosen))

/** What a scanned vehicle code does to the choice: tick it, or say why not. */
export interface ScanOutcome {
  readonly chosen: VehicleId[]
  readonly feedback: ScanFeedback
}

/**
 * A scanned vehicle is ticked when it is free and stands at one of the role's stations; one already
 * ticked stays ticked.
 */
export function scannedChoice(
  chosen: readonly VehicleId[],
  vehicle: VehicleDetail,
  stationNames: ReadonlySet<string>,
): ScanOutcome {
  const plate = vehicle.numberPlate || vehicle.frameNumber
  if (codeNumber(vehicle.status) !== VEHICLE_STATUS.free) {
    const label = status(vehicle.status)
    return {
      chosen: [...chosen],
      feedback: { ok: false, message: `${plate}${label === '' ? '不是未租状态' : `当前${label}`}，不能调拨` },
    }
  }
  if (!stationNames.has(vehicle.stationName)) {
    return { chosen: [...chosen], feedback: { ok: false, message: `${plate}不在当前角色的门店/站点` } }
  }
  if (isChosen(chosen, vehicle.vehicleId)) {
    return { chosen: [...chosen], feedback: { ok: true, message: `${plate}已选择，共${chosen.length}辆` } }
  }
  const next = [...chosen, vehicle.vehicleId]
  return { chosen: next, feedback: { ok: true, message: `已选择${plate}，共${next.length}辆` } }
}
