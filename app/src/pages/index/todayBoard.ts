import { LEASE_STATUS } from '@lanju/contract/codes'
import type { MenuEntry } from '@lanju/contract/schemas/records'
import type { TodayBoard } from '@lanju/contract/schemas/records-board'
import type { Route } from '@/runtime'
import { status as leaseStatusLabel, statusStyle as leaseStatusStyle } from '@/pages/lease-order/options'
import type { RouteParams } from '@/store/navigation'

/** One count of the today board: what it counts, and the list it opens already filtered. */
export interface BoardCell {
  readonly key: Exclude<keyof TodayBoard, 'leases'>
  readonly label: string
  readonly path: Route
  readonly params: RouteParams
  /** Counts that want action soon draw in the warning colour. */
  readonly urgent: boolean
}

export const LEASES_PATH: Route = '/pages/lease-order/lease-order'
const LEASES = LEASES_PATH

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

/** One status's share of the lease bar, in the colour its badge has in the lease list. */
export interface LeaseSegment {
  readonly status: number
  readonly label: string
  readonly count: number
  readonly look: string
}

export function leaseSegments(leases: TodayBoard['leases']): LeaseSegment[] {
  return leases
    .filter((lease) => lease.count > 0)
    .map((lease) => ({
      status: lease.status,
      label: leaseStatusLabel(lease.status),
      count: lease.count,
      look: leaseStatusStyle(lease.status),
    }))
}
