import {
  SHOP_ORDER_STATUS,
  SHOP_ORDER_STATUS_LABELS,
  SHOP_ORDER_TAB,
  type ShopOrderStatus,
} from '@lanju/contract/codes'
import { codeOptions, codeStyles, labelOf, type CodeValue } from '@/utils/options'

/** Statuses of a shop or repair order. */
export const statusOptions = codeOptions(SHOP_ORDER_STATUS_LABELS)

export const status = (code: CodeValue): string => labelOf(statusOptions, code)

export const statusStyle = codeStyles<ShopOrderStatus>({
  [SHOP_ORDER_STATUS.awaitingVerification]: 'warn',
  [SHOP_ORDER_STATUS.verified]: '',
  [SHOP_ORDER_STATUS.cancelled]: '',
  [SHOP_ORDER_STATUS.awaitingPayment]: 'warn',
})

/** The three tabs of the list; the value is the tab filter `type` of the order request. */
export const tabsList = Object.freeze([
  Object.freeze({ name: '待核销', value: SHOP_ORDER_TAB.open }),
  Object.freeze({ name: '已完成', value: SHOP_ORDER_TAB.finished }),
  Object.freeze({ name: '已转推', value: SHOP_ORDER_TAB.forwarded }),
])

/** The first picture of goods whose pictures are joined with ",". */
export const firstPhoto = (showPhoto: string): string => showPhoto.split(',')[0] ?? ''
