import { Type, type Static } from '@sinclair/typebox'
import { Id, Page, Text } from '../kit'

/**
 * Our own addition: the kinds of write that the operation log records, and how the log names them.
 * Stored as these texts, so that a kind added later never renumbers the old entries.
 */
export const OPERATION_KIND_LABELS = {
  command: '远程指令',
  shelf: '上架/下架',
  qrCode: '绑定二维码',
  transferSent: '发起调拨',
  transferSettled: '处理调拨',
  exchange: '换车',
  return: '确认退租',
  withdrawal: '提现',
  shopVerify: '订单核销',
  vehicleChange: '更换车辆',
  maintainStation: '更改维修点',
  vehicleLost: '车辆报失',
  tow: '发起拖车',
} as const
export type OperationKind = keyof typeof OPERATION_KIND_LABELS

export const OPERATION_KINDS = Object.keys(OPERATION_KIND_LABELS) as OperationKind[]

export function isOperationKind(text: string): text is OperationKind {
  return Object.hasOwn(OPERATION_KIND_LABELS, text)
}

/** One entry of the operation log: who did what, as whom, on which vehicle or order, from where. */
export const OperationLogEntry = Type.Object({
  id: Id(),
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  createTime: Text(),
  /** An `OPERATION_KIND_LABELS` key. */
  kind: Text(),
  kindName: Text(),
  /** What was done, as the vehicle's log says it ("远程锁车", "上架", "调拨至城东店"). */
  detail: Text(),
  staffId: Id(),
  staffName: Text(),
  staffPhone: Text(),
  /** The `ROLE_TYPE` code the caller acted as; absent when the request named none. */
  roleType: Type.Optional(Type.Integer()),
  roleName: Type.Optional(Text()),
  stationId: Id(),
  stationName: Text(),
  /** The vehicle or order written to; absent when it was none. */
  vehicleId: Type.Optional(Id()),
  orderId: Type.Optional(Id()),
  /** The plate, order number or batch number it was about. */
  subject: Text(),
  /** The client's address, as the server saw it. */
  address: Text(),
})
export type OperationLogEntry = Static<typeof OperationLogEntry>

export const OperationLogPage = Page(OperationLogEntry)
export type OperationLogPage = Static<typeof OperationLogPage>
