/*
 * Moves free vehicles between stations in two steps: a sender records a batch, then the receiver
 * completes or cancels it, one transfer or the whole batch at a time. The sender may also take
 * back a single transfer. Each change checks the caller's rights and the current state first,
 * leaves the write and its log entry to the repository call, and tells the stations' streams
 * afterwards. The repository can still refuse after those checks, so its result has to be examined
 * before any event goes out. The remaining routes list transfers and batches and look up vehicles
 * and stores.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { TRANSFER_STATUS, VEHICLE_STATUS } from '@lanju/contract/codes'
import { accessOf, parseKey } from '../domain/access'
import { tellStreams } from '../domain/liveEvents'
import { actorOf, recordOperation } from '../domain/operationLog'
import { toStationOption } from '../domain/records/stations'
import {
  batchNumberOf,
  toBatchSettlement,
  toTransferBatchRecord,
  toTransferRecord,
  toTransferVehicle,
} from '../domain/records/transfers'
import { badRequest, conflict, forbidden, MESSAGES, notFound } from '../errors'
import { enterprisesOf, findStation } from '../repositories/stations'
import {
  batchPage,
  batchVehicles,
  findTransfer,
  recordTransfer,
  settleBatch,
  settleTransfer,
  storesByName,
  transferPage,
  transfersOfBatch,
  type Settlement,
  type SettlingSide,
} from '../repositories/transfers'
import { findVehicle, findVehicles, type VehicleRow } from '../repositories/vehicles'
import { mapPage } from '../repositories/paging'
import type { Services } from '../services'
import { operation } from './operation'
import { VEHICLE_MESSAGES } from './vehicles'

/**
 * The settled texts are keyed by final status and have no entry for inTransfer, so a caller must
 * rule that status out before indexing.
 */
export const TRANSFER_MESSAGES = {
  noVehicles: '请选择调拨车辆',
  tooMany: '一次最多调拨200辆车',
  noStore: '请选择调入门店/站点',
  storeNotFound: '未找到该门店/站点，请核对门店ID',
  storeNameMismatch: '调入门店名称与门店ID不一致，请重新选择',
  inTransfer: (plate: string) => `车辆${plate}已在调拨中`,
  notFree: (plate: string) => `车辆${plate}不是未租状态，不能调拨`,
  alreadyThere: (plate: string) => `车辆${plate}已在调入门店/站点`,
  raced: '有车辆刚刚被调拨或租出，请刷新后重试',
  recordNotFound: '调拨记录不存在',
  recordNotAllowed: '无权查看该调拨记录',
  receiverOnly: '只有调入门店/站点可以处理该调拨',
  senderOnly: '只有调出门店/站点可以撤回该调拨',
  batchNotFound: '调拨批次不存在',
  batchDone: '该批次已没有调拨中的车辆',
  vehicleMoved: '调拨车辆的状态已变化，请刷新后重试',
  settled: {
    [TRANSFER_STATUS.completed]: '该调拨已完成，不能重复处理',
    [TRANSFER_STATUS.cancelled]: '该调拨已取消，不能重复处理',
  },
} as const

/** The most vehicles one transfer takes; a station's whole free fleet fits many times over. */
const MAX_BATCH = 200

/** Transfers of free vehicles to another store, and the receiving station's settling of them. */
export function transferRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services
  const now = () => config.now().getTime()
  const log = (message: string) => app.log.warn(message)

  /** The stations among the vehicles' whose vehicles the caller sees, and those it may send. */
  async function reachOf(request: FastifyRequest, vehicles: Iterable<VehicleRow>) {
    // Operate rights are asked first and read rights only for the stations left over. With
    // vehicles at stations 3, 3 and 5 and operate rights at 3, the read check covers 5 alone.
    const access = accessOf(db, request)
    const stations = new Set([...vehicles].map((v) => v.station_id))
    const operable = await access.checkAccess('station.operate', stations)
    const readable = await access.checkAccess(
      'station.read',
      [...stations].filter((id) => !operable.has(id)),
    )
    // Keeps operable a subset of readable, which lets sendable test reading first and operating
    // second.
    for (const id of operable) readable.add(id)
    return { readable, operable }
  }

  // Returns the vehicle unchanged or throws for the first rule it breaks. Access comes before
  // status, so a caller who cannot see the vehicle's station learns neither its plate nor its
  // state.
  function sendable(
    reach: { readable: ReadonlySet<number>; operable: ReadonlySet<number> },
    vehicle: VehicleRow | undefined,
    toStationId: number,
  ): VehicleRow {
    if (vehicle === undefined) throw notFound(VEHICLE_MESSAGES.notFound)
    if (!reach.readable.has(vehicle.station_id)) throw forbidden(VEHICLE_MESSAGES.notAllowed)
    if (!reach.operable.has(vehicle.station_id)) throw forbidden(MESSAGES.clerkReadOnly)
    // Tested before the general rule below, which would also catch this status but with a less
    // exact message.
    if (vehicle.status === VEHICLE_STATUS.inTransfer) throw conflict(TRANSFER_MESSAGES.inTransfer(vehicle.number_plate))
    if (vehicle.status !== VEHICLE_STATUS.free) throw conflict(TRANSFER_MESSAGES.notFree(vehicle.number_plate))
    if (vehicle.station_id === toStationId) throw badRequest(TRANSFER_MESSAGES.alreadyThere(vehicle.number_plate))
    return vehicle
  }

  operation(app, services, 'carManageApi', 'batchDb', async ({ params, staff, request }) => {
    // Trims, then drops duplicates and blanks while keeping first-seen order: " 7", "7", "" and
    // "9" become "7" and "9". The limit below counts what is left.
    const idTexts = [...new Set(params.ids.map((id) => id.trim()))].filter((id) => id !== '')
    if (idTexts.length === 0) throw badRequest(TRANSFER_MESSAGES.noVehicles)
    if (idTexts.length > MAX_BATCH) throw badRequest(TRANSFER_MESSAGES.tooMany)
    if (params.stationId.trim() === '') throw badRequest(TRANSFER_MESSAGES.noStore)
    const toId = parseKey(params.stationId)
    // An id that does not parse skips the query and gets the same answer as an unknown store.
    const to = toId === undefined ? undefined : await findStation(db, toId)
    if (to === undefined) throw notFound(TRANSFER_MESSAGES.storeNotFound)
    // A store chosen by name must still be the store of that id; one given by its ID comes without a name.
    const name = params.stationName.trim()
    if (name !== '' && name !== to.name) throw badRequest(TRANSFER_MESSAGES.storeNameMismatch)

    // Unparsable ids stay in the list as undefined, so each keeps its place and is refused as not
    // found; only the query below filters them out.
    const ids = idTexts.map(parseKey)
    const found = await findVehicles(
      db,
      ids.filter((id) => id !== undefined),
    )
    // Rights are worked out once for the whole batch, and sendable then only looks them up.
    const reach = await reachOf(request, found.values())
    // Checked in the order sent, so that the first vehicle that cannot go is the one named.
    const vehicles: VehicleRow[] = ids.map((id) => sendable(reach, id === undefined ? undefined : found.get(id), to.id))
    const at = now()
    // The vehicles were read before this write, so their state may have changed since; a result of
    // false means that the batch was not recorded.
    const batchNum = await recordTransfer(db, {
      vehicles: vehicles.map((v) => ({ id: v.id, stationId: v.station_id })),
      toStationId: to.id,
      toStationName: to.name,
      staffId: staff.id,
      at,
      // The number needs the batch's id, which is known only inside the repository, hence a
      // function instead of a value.
      batchNumberOf: (batchId) => batchNumberOf(at, batchId),
      // One entry for each sending station, naming its vehicles.
      record: async (trx, batchNum) => {
        const actor = actorOf(request)
        // Vehicles from stations 3, 3 and 5 give two entries, one at 3 naming two plates and one
        // at 5 naming one. Only the second carries a vehicleId, since an entry can point to a
        // single vehicle.
        for (const fromId of new Set(vehicles.map((v) => v.station_id))) {
          const sent = vehicles.filter((v) => v.station_id === fromId)
          await recordOperation(trx, actor, {
            kind: 'transferSent',
            detail: `调拨至${to.name}，共${sent.length}辆：${sent.map((v) => v.number_plate).join('、')}`,
            stationId: fromId,
            ...(sent.length === 1 ? { vehicleId: sent[0]!.id } : {}),
            subject: batchNum,
            at,
          })
        }
      },
    })
    if (batchNum === false) throw conflict(TRANSFER_MESSAGES.raced)
    // The receiver and the senders, each once, however many vehicles a station sends.
    const stationIds = [...new Set([to.id, ...vehicles.map((v) => v.station_id)])]
    await tellStreams(services.events, { kind: 'transfer', batchNum, stationIds }, log)
    return { batchNum, count: vehicles.length }
  })

  operation(app, services, 'shopOrderApi', 'batchVehicleInfo', async ({ params, request }) => {
    // Unlike the sending route, this one silently drops ids that do not parse, and it counts the
    // limit after that.
    const ids = [...new Set(params.list.map(parseKey).filter((id) => id !== undefined))]
    if (ids.length > MAX_BATCH) throw badRequest(TRANSFER_MESSAGES.tooMany)
    return (await batchVehicles(db, ids, await accessOf(db, request).stationsWith('station.read'))).map(
      toTransferVehicle,
    )
  })

  operation(app, services, 'shopOrderApi', 'getStationInfo2', async ({ params, request }) => {
    // The stores of the enterprises in which the caller may send vehicles.
    const operable = await accessOf(db, request).stationsWith('station.operate')
    // Someone with no station to send from gets an empty list, not a refusal.
    if (operable.size === 0) return []
    return (await storesByName(db, await enterprisesOf(db, operable), params.keyWords)).map(toStationOption)
  })

  operation(app, services, 'bikeApi', 'getDispatch', async ({ params, request }) => {
    const scope = await accessOf(db, request).requireListScope(params)
    return mapPage(await transferPage(db, scope.stationIds, params), toTransferRecord)
  })

  /**
   * Refuses a caller who may not act for that end of a transfer: one who only looks at it (a clerk),
   * one who stands at the other end, and one who sees neither end.
   */
  async function requireEnd(
    request: FastifyRequest,
    transfer: { readonly from_station_id: number; readonly to_station_id: number },
    side: SettlingSide,
  ): Promise<void> {
    // Own is the end that must act and other the opposite one, so the checks below read the same
    // for both sides.
    const [own, other] =
      side === 'receiver'
        ? [transfer.to_station_id, transfer.from_station_id]
        : [transfer.from_station_id, transfer.to_station_id]
    const access = accessOf(db, request)
    // Operating the acting end is enough; rights at the other end are not needed.
    if (await access.has('station.operate', own)) return
    // For a transfer from 3 to 5 settled as receiver, own is 5. A caller who can read 5 is told
    // that clerks only look, one who can read just 3 that the receiver must act, and one who reads
    // neither that the record is not theirs.
    const readable = await access.checkAccess('station.read', [own, other])
    if (readable.has(own)) throw forbidden(MESSAGES.clerkReadOnly)
    if (!readable.has(other)) throw forbidden(TRANSFER_MESSAGES.recordNotAllowed)
    throw forbidden(side === 'receiver' ? TRANSFER_MESSAGES.receiverOnly : TRANSFER_MESSAGES.senderOnly)
  }

  // The shared path of finishing, cancelling and recalling. The side decides whose rights are
  // checked and which station the log entry belongs to; it defaults to the receiver.
  async function settle(
    request: FastifyRequest,
    staffId: number,
    idText: string,
    outcome: Settlement,
    side: SettlingSide = 'receiver',
  ) {
    const id = parseKey(idText)
    const transfer = id === undefined ? undefined : await findTransfer(db, id)
    if (transfer === undefined) throw notFound(TRANSFER_MESSAGES.recordNotFound)
    // Comes before the status check, so that an outsider is not told how the transfer ended.
    await requireEnd(request, transfer, side)
    if (transfer.status !== TRANSFER_STATUS.inTransfer) throw conflict(TRANSFER_MESSAGES.settled[transfer.status])
    const at = now()
    const settled = await settleTransfer(
      db,
      transfer,
      outcome,
      staffId,
      at,
      async (trx) => {
        // Read through the transaction, and only for the plate in the log; without the vehicle,
        // the batch number stands alone.
        const vehicle = await findVehicle(trx, transfer.vehicle_id)
        await recordOperation(trx, actorOf(request), {
          kind: 'transferSettled',
          detail:
            side === 'sender' ? '调出方取消调拨' : outcome === TRANSFER_STATUS.completed ? '调拨完成' : '调拨取消',
          stationId: side === 'sender' ? transfer.from_station_id : transfer.to_station_id,
          vehicleId: transfer.vehicle_id,
          subject: vehicle === undefined ? transfer.batch_num : `${transfer.batch_num} ${vehicle.number_plate}`,
          at,
        })
      },
      side,
    )
    if (settled === 'vehicleMoved') throw conflict(TRANSFER_MESSAGES.vehicleMoved)
    if (settled === 'settledMeanwhile') {
      // Someone else settled it after the status check above. It is read again to name the outcome
      // that won; anything but cancelled, even a missing record, is reported as completed.
      const again = await findTransfer(db, transfer.id)
      throw conflict(
        TRANSFER_MESSAGES.settled[
          again?.status === TRANSFER_STATUS.cancelled ? TRANSFER_STATUS.cancelled : TRANSFER_STATUS.completed
        ],
      )
    }
    // Reached only after both refusals above, so the two ends hear of settlements that took
    // effect.
    await tellStreams(
      services.events,
      {
        kind: 'transfer',
        batchNum: transfer.batch_num,
        stationIds: [transfer.from_station_id, transfer.to_station_id],
      },
      log,
    )
    return { id: transfer.id, status: outcome }
  }

  operation(app, services, 'bikeApi', 'finishDispatch', ({ params, staff, request }) =>
    settle(request, staff.id, params.id, TRANSFER_STATUS.completed),
  )
  operation(app, services, 'bikeApi', 'cancelDispatch', ({ params, staff, request }) =>
    settle(request, staff.id, params.id, TRANSFER_STATUS.cancelled),
  )
  // The sender takes back a vehicle that the receiving station has not acted on yet.
  operation(app, services, 'bikeApi', 'recallDispatch', ({ params, staff, request }) =>
    settle(request, staff.id, params.id, TRANSFER_STATUS.cancelled, 'sender'),
  )

  operation(app, services, 'bikeApi', 'dispatchBatches', async ({ params, request }) => {
    const scope = await accessOf(db, request).requireListScope(params)
    return mapPage(await batchPage(db, scope.stationIds, params.direction, params), toTransferBatchRecord)
  })

  /** Settles every vehicle of a batch still in transfer; those that cannot be are answered as skipped. */
  async function settleWhole(request: FastifyRequest, staffId: number, batchText: string, outcome: Settlement) {
    const batchNum = batchText.trim()
    // A blank number skips the query and falls into the same refusal as an unknown one.
    const transfers = batchNum === '' ? [] : await transfersOfBatch(db, batchNum)
    if (transfers.length === 0) throw notFound(TRANSFER_MESSAGES.batchNotFound)
    // A batch goes to one station; should one reach several, each is checked.
    const receivers = new Map(transfers.map((t) => [t.to_station_id, t]))
    for (const transfer of receivers.values()) await requireEnd(request, transfer, 'receiver')
    // Transfers already completed or cancelled are left out here, so a partly settled batch can
    // still be finished.
    const open = transfers.filter((t) => t.status === TRANSFER_STATUS.inTransfer)
    if (open.length === 0) throw conflict(TRANSFER_MESSAGES.batchDone)
    const at = now()
    const done = await settleBatch(db, open, outcome, staffId, at, async (trx, settled) => {
      // Nothing was settled, so there is nothing to log, and settled[0] below would be undefined.
      if (settled.length === 0) return
      await recordOperation(trx, actorOf(request), {
        kind: 'transferSettled',
        detail: `${outcome === TRANSFER_STATUS.completed ? '调拨完成' : '调拨取消'}，共${settled.length}辆：${settled.map((t) => t.number_plate).join('、')}`,
        stationId: settled[0]!.to_station_id,
        ...(settled.length === 1 ? { vehicleId: settled[0]!.vehicle_id } : {}),
        subject: batchNum,
        at,
      })
    })
    // Refuses only when no vehicle at all was settled; a partial result is answered normally, with
    // its skipped ones. One vehicleMoved among the reasons is enough to choose that message.
    if (done.settled.length === 0) {
      throw conflict(
        done.skipped.some((s) => s.reason === 'vehicleMoved')
          ? TRANSFER_MESSAGES.vehicleMoved
          : TRANSFER_MESSAGES.batchDone,
      )
    }
    // Built from the settled transfers alone: 3 to 5 and 4 to 5 flatten to 3, 5, 4, 5 and leave 3,
    // 5, 4.
    const stationIds = [...new Set(done.settled.flatMap((t) => [t.from_station_id, t.to_station_id]))]
    await tellStreams(services.events, { kind: 'transfer', batchNum, stationIds }, log)
    return toBatchSettlement(batchNum, outcome, done)
  }

  operation(app, services, 'bikeApi', 'finishDispatchBatch', ({ params, staff, request }) =>
    settleWhole(request, staff.id, params.batchNum, TRANSFER_STATUS.completed),
  )
  operation(app, services, 'bikeApi', 'cancelDispatchBatch', ({ params, staff, request }) =>
    settleWhole(request, staff.id, params.batchNum, TRANSFER_STATUS.cancelled),
  )

  // The name of a store given by its ID, for the sender to see where the vehicles go before it sends them.
  operation(app, services, 'bikeApi', 'receivingStation', async ({ params, request }) => {
    const operable = await accessOf(db, request).stationsWith('station.operate')
    // Refuses before the lookup, so a caller who can send from nowhere does not learn whether the
    // store exists.
    if (operable.size === 0) throw forbidden(MESSAGES.clerkReadOnly)
    const id = parseKey(params.stationId)
    const station = id === undefined ? undefined : await findStation(db, id)
    if (station === undefined) throw notFound(TRANSFER_MESSAGES.storeNotFound)
    return toStationOption(station)
  })
}
