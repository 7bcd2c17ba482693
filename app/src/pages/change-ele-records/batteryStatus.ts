import { BATTERY_ORDER_STATUS, BATTERY_ORDER_STATUS_LABELS } from '@lanju/contract/codes'
import type { BatteryOrder } from '@lanju/contract/schemas/records-lease'
import { codeNumber } from '@/utils/options'

export interface BatteryStatus {
  label: string
  look: 'success' | 'warn' | ''
  /** The period of use is highlighted while the card is in use. */
  inUse: boolean
}

/** Shown for a status code that is neither in use nor finished (a code of a later server, or none). */
export const UNKNOWN_STATUS = '未知状态'

/** A battery card in use (0) or finished (1); any other code says it is unknown, without a look. */
export function batteryStatusOf(order: Pick<BatteryOrder, 'orderStatus'>): BatteryStatus {
  // An empty code is no status at all, not 0.
  switch (order.orderStatus === '' ? Number.NaN : codeNumber(order.orderStatus)) {
    case BATTERY_ORDER_STATUS.inUse:
      return { label: BATTERY_ORDER_STATUS_LABELS[BATTERY_ORDER_STATUS.inUse], look: 'success', inUse: true }
    case BATTERY_ORDER_STATUS.finished:
      return { label: BATTERY_ORDER_STATUS_LABELS[BATTERY_ORDER_STATUS.finished], look: '', inUse: false }
    default:
      return { label: UNKNOWN_STATUS, look: '', inUse: false }
  }
}
