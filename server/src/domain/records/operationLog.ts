/*
 * Turns a stored operation log row into the entry the log page lists, adding readable names for
 * the kind and the role. Role, vehicle and order may be null in the row; their keys are then left
 * out of the entry rather than sent as null.
 */
import {
  isOperationKind,
  OPERATION_KIND_LABELS,
  type OperationLogEntry,
} from '@lanju/contract/schemas/records-operationLog'
import type { OperationLogRow } from '../../repositories/operationLog'
import { roleTypeName } from '../roles'
import { formatDisplayTime } from '../time'

export function toOperationLogEntry(row: OperationLogRow): OperationLogEntry {
  const roleName = row.role_type === null ? undefined : roleTypeName(row.role_type)
  // A stored kind the contract does not know is shown by its raw value, so older or foreign
  // entries still list.
  return {
    id: row.id,
    createTime: formatDisplayTime(row.created_at),
    kind: row.kind,
    kindName: isOperationKind(row.kind) ? OPERATION_KIND_LABELS[row.kind] : row.kind,
    detail: row.detail,
    staffId: row.staff_id,
    staffName: row.staff_name,
    staffPhone: row.staff_phone,
    ...(row.role_type === null ? {} : { roleType: row.role_type }),
    ...(roleName === undefined ? {} : { roleName }),
    stationId: row.station_id,
    stationName: row.station_name,
    ...(row.vehicle_id === null ? {} : { vehicleId: row.vehicle_id }),
    ...(row.order_id === null ? {} : { orderId: row.order_id }),
    subject: row.subject,
    address: row.address,
  }
}
