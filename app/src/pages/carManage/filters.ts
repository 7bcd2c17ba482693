import { VEHICLE_STATUS } from '@lanju/contract/codes'
import type { VehicleCounts } from '@lanju/contract/schemas/records-fleet'
import { valuesOf } from '@/utils/options'
import { statusOptions } from './options'

export interface StatusTab {
  readonly name: string
  /** The statuses the list asks for under this tab. */
  readonly statuses: readonly string[]
  readonly count: keyof VehicleCounts
}

/** The quick status tabs: all statuses, on lease, free, overdue. */
export const STATUS_TABS: readonly StatusTab[] = [
  { name: '全部', statuses: valuesOf(statusOptions), count: 'allNum' },
  { name: '在租', statuses: [String(VEHICLE_STATUS.onLease)], count: 'statusNum1' },
  { name: '未租', statuses: [String(VEHICLE_STATUS.free)], count: 'statusNum2' },
  { name: '逾期', statuses: [String(VEHICLE_STATUS.overdue)], count: 'statusNum3' },
]

/** A drop-down row picks its value, or clears the filter when that value was already chosen. */
export function toggled(chosen: string, picked: string): string {
  return chosen === picked ? '' : picked
}

/**
 * One chosen station, or every station of the role when none is. A one-station list travels as the
 * bare id ("choseStationId=102").
 */
export function chosenStations(storeId: string, storeIdList: readonly string[]): readonly string[] {
  return storeId === '' ? storeIdList : [storeId]
}
