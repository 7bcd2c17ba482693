import { isOperationKind, type OperationKind } from '@lanju/contract/schemas/records-operationLog'
import type { OperationLogPage } from '@lanju/contract/schemas/records-operationLog'
import type { DB } from '../db/connection'
import { insertOperationLog, operationLogPage } from '../repositories/operationLog'
import type { PageRequest } from '../repositories/paging'
import type { ListScope } from './access'
import { parseKey } from './access'
import { BadInput, NotAllowed, SignInRequired } from './errors'
import { toOperationLogEntry } from './records/operationLog'
import { parseChinaTime } from './time'

export const OPERATION_LOG_MESSAGES = {
  notAllowed: '只有店长和运营可以查看操作日志',
  badDay: '请选择正确的日期',
} as const

/**
 * Who makes a write, as whom and from where: the signed-in staff, the role type and station the
 * request names (when it names them), and the client's address.
 */
export interface Actor {
  readonly staffId: number
  readonly roleType: number | null
  readonly stationId: number | null
  readonly address: string
}

/** The request as the log sees it: who signed in, and the address the server computed for it. */
export interface ActorRequest {
  readonly staff: { readonly id: number } | null
  readonly ip: string
}

/** The caller of a write; `named` is the role type and station the request names, as sent. */
export function actorOf(request: ActorRequest, named: { roleType?: string; stationId?: string | number } = {}): Actor {
  if (request.staff === null) throw new SignInRequired()
  const text = (value: string | number | undefined) => (value === undefined ? undefined : parseKey(String(value)))
  return {
    staffId: request.staff.id,
    roleType: text(named.roleType) ?? null,
    stationId: text(named.stationId) ?? null,
    address: request.ip,
  }
}

/** What a write did, and to what. */
export interface OperationEntry {
  readonly kind: OperationKind
  readonly detail: string
  /** The station the write touched; the log files it there unless the caller named its own. */
  readonly stationId: number
  readonly vehicleId?: number
  readonly orderId?: number
  /** The plate, order number or batch number. */
  readonly subject: string
  readonly at: number
}

const DETAIL_MAX = 200
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/

/**
 * Records a write in the operation log inside the write's transaction `trx`, so that the entry
 * stays exactly when the write does.
 */
export async function recordOperation(trx: DB, actor: Actor, entry: OperationEntry): Promise<void> {
  await insertOperationLog(trx, {
    created_at: entry.at,
    kind: entry.kind,
    detail: entry.detail.slice(0, DETAIL_MAX),
    staff_id: actor.staffId,
    role_type: actor.roleType,
    station_id: actor.stationId ?? entry.stationId,
    vehicle_id: entry.vehicleId ?? null,
    order_id: entry.orderId ?? null,
    subject: entry.subject.slice(0, DETAIL_MAX),
    address: actor.address,
  })
}

export interface OperationLogQuery extends PageRequest {
  readonly staff?: string
  readonly kind?: string
  readonly day?: string
}

/**
 * A page of the log that the role of `scope` may read: store managers and operations read the
 * entries of the stations their role sees; other roles are refused.
 */
export async function readOperationLog(db: DB, scope: ListScope, q: OperationLogQuery): Promise<OperationLogPage> {
  if (!scope.rule.mayReadOperationLog) throw new NotAllowed(OPERATION_LOG_MESSAGES.notAllowed)
  const kind = q.kind?.trim() ?? ''
  const dayText = q.day?.trim() ?? ''
  // A whole day only: parseChinaTime also takes a second.
  const day = DAY_PATTERN.test(dayText) ? parseChinaTime(dayText) : undefined
  if (day === undefined && dayText !== '') throw new BadInput(OPERATION_LOG_MESSAGES.badDay)
  // A kind the log does not know has no entries.
  if (kind !== '' && !isOperationKind(kind)) return { records: [], total: 0, size: q.size, current: q.current }
  const page = await operationLogPage(
    db,
    {
      stationIds: scope.stationIds,
      staff: q.staff ?? '',
      kind: kind === '' ? undefined : kind,
      between: day === undefined ? undefined : [day.at, day.at + day.span],
    },
    q,
  )
  return { ...page, records: page.records.map(toOperationLogEntry) }
}
