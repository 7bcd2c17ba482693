import type { TransferBatchRecord, TransferDirection } from '@lanju/contract/schemas/records-transfers'
import type { BatchSettlement } from '@lanju/contract/schemas/records-transfers'

/** The two ways of listing transfers: a card per vehicle, or a card per batch. */
export const VIEWS = [
  { name: 'vehicle', title: '按车辆' },
  { name: 'batch', title: '按批次' },
] as const
export type View = (typeof VIEWS)[number]['name']

/** The batch view's tabs, seen from the role's stations. */
export const DIRECTION_TABS: readonly { name: TransferDirection; title: string }[] = [
  { name: 'receive', title: '待接收' },
  { name: 'sent', title: '已发出' },
  { name: 'all', title: '全部' },
]

/** "调拨中 3 / 完成 1 / 取消 0". */
export const countsText = (batch: Pick<TransferBatchRecord, 'counts'>): string =>
  `调拨中 ${batch.counts.inTransfer} / 完成 ${batch.counts.completed} / 取消 ${batch.counts.cancelled}`

/** The sending station, and how many others sent vehicles in the batch. */
export const sendersText = (batch: Pick<TransferBatchRecord, 'fromName' | 'fromCount'>): string =>
  batch.fromCount > 1 ? `${batch.fromName}等${batch.fromCount}个站点` : batch.fromName

/** The receiving station settles what of the batch is still on its way. */
export const maySettleBatch = (
  batch: Pick<TransferBatchRecord, 'counts' | 'toStationId'>,
  roleStationIds: ReadonlySet<string>,
): boolean => batch.counts.inTransfer > 0 && roleStationIds.has(String(batch.toStationId))

/** The batch settling actions: "1" cancels what is still on its way, "2" completes it. */
export const BATCH_ACTIONS = { '1': '整批取消', '2': '整批完成' } as const
export type BatchAction = keyof typeof BATCH_ACTIONS

/** What the screen says once a batch was settled: how many, and which were left as they were. */
export function settlementText(result: BatchSettlement): string {
  const done = `已处理${result.settled}辆`
  if (result.skipped.length === 0) return done
  const left = result.skipped.map((s) => `${s.numberPlate}${s.reason}`).join('；')
  return `${done}，${result.skipped.length}辆未处理：${left}`
}
