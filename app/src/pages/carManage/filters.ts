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
  { name: '在租', statuses: ['2'], count: 'statusNum1' },
  { name: '未租', statuses: ['1'], count: 'statusNum2' },
  { name: '逾期', statuses: ['5'], count: 'statusNum3' },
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

/** The shelf change a card offers: status 1 goes off the shelf, status 0 back on it. */
export function shelfAction(status: number | string): { label: '下架' | '上架'; next: 0 | 1 } | undefined {
  const code = Number(status)
  if (code === 1) return { label: '下架', next: 0 }
  if (code === 0) return { label: '上架', next: 1 }
  return undefined
}
