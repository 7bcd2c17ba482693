import { labelOf, optionTable, styleTable, type CodeValue } from '@/utils/options'

/** Statuses of a shop or repair order. */
export const statusOptions = optionTable([
  ['0', '待核销'],
  ['1', '已核销'],
  ['2', '已取消'],
  ['3', '下单中待支付'],
])

export const status = (code: CodeValue): string => labelOf(statusOptions, code)

export const statusStyle = styleTable([
  [0, 'warn'],
  [1, 'success'],
  [2, 'err'],
  [3, 'warn'],
])


/** Status of an order that waits for its code to be scanned. */
export const AWAITING_VERIFICATION = 0

/** Order kind of a repair, the only kind whose maintenance point can change. */
export const REPAIR_ORDER = 1

/** The three tabs of the list; the value is the tab filter `type` of the order request. */
export const tabsList = Object.freeze([
  Object.freeze({ name: '待核销', value: 0 }),
  Object.freeze({ name: '已完成', value: 1 }),
  Object.freeze({ name: '已转推', value: 2 }),
])

/** The first picture of goods whose pictures are joined with ",". */
export const firstPhoto = (showPhoto: string): string => showPhoto.split(',')[0] ?? ''
