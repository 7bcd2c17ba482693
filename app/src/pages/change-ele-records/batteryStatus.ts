import type { BatteryOrder } from '@lanju/contract/schemas/records-lease'
import { codeNumber } from '@/utils/options'

export interface BatteryStatus {
  label: string
  look: 'success' | 'warn' | ''
  /** The period of use is highlighted while the card is in use. */
  inUse: boolean
}

/** A battery card in use (0) or finished (1); any other code reads as finished, without a look. */
export function batteryStatusOf(order: Pick<BatteryOrder, 'orderStatus'>): BatteryStatus {
  // An empty code is no status at all, not 0.
  switch (order.orderStatus === '' ? Number.NaN : codeNumber(order.orderStatus)) {
    case 0:
      return { label: '使用中', look: 'warn', inUse: true }
    case 1:
      return { label: '已完成', look: 'success', inUse: false }
    default:
      return { label: '已完成', look: '', inUse: false }
  }
}
