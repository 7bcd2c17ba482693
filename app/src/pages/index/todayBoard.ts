import { LEASE_STATUS } from '@lanju/contract/codes'
import type { MenuEntry } from '@lanju/contract/schemas/records'
import type { TodayBoard } from '@lanju/contract/schemas/records-board'
import type { Route } from '@/runtime'
import type { RouteParams } from '@/store/navigation'

/** One count of the today board: what it counts, and the list it opens already filtered. */
export interface BoardCell {
  readonly key: keyof TodayBoard
  readonly label: string
  readonly path: Route
  readonly params: RouteParams
  /** Counts that want action soon draw in the warning colour. */
  readonly urgent: boolean
}

const LEASES: Route = '/pages/lease-order/lease-order'

export const BOARD_CELLS: readonly BoardCell[] = [
  {
    key: 'awaitingReturn',
    label: '待确认退租',
    path: LEASES,
    params: { status: LEASE_STATUS.awaitingReturn },
    urgent: true,
  },
  { key: 'overdue', label: '已逾期', path: LEASES, params: { status: LEASE_STATUS.overdue }, urgent: true },
  {
    key: 'awaitingPayment',
    label: '待支付',
    path: LEASES,
    params: { status: LEASE_STATUS.awaitingPayment },
    urgent: false,
  },
  {
    key: 'transfersToReceive',
    label: '待接收调拨',
    path: '/pages/bike-dispatch/bike-dispatch',
    params: { view: 'batch' },
    urgent: false,
  },
  {
    key: 'shopOrdersToVerify',
    label: '待核销订单',
    path: '/pages/shopRepairOrder/shopRepairOrder',
    params: {},
    urgent: false,
  },
  {
    key: 'silentVehicles',
    label: '超1小时未上报',
    path: '/pages/carManage/carManage',
    params: { view: 'map', silent: 'hour' },
    urgent: true,
  },
]

/** The cells whose list the role's menu opens: a count of a list the role has no tile for is not shown. */
export function boardCellsOf(menu: readonly MenuEntry[]): BoardCell[] {
  const paths = new Set<string>(menu.map((tile) => tile.path))
  return BOARD_CELLS.filter((cell) => paths.has(cell.path))
}
