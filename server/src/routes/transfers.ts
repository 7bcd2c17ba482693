import type { FastifyInstance, FastifyRequest } from 'fastify'
import { TRANSFER_STATUS, VEHICLE_STATUS } from '@lanju/contract/codes'
import { accessOf, parseKey } from '../domain/access'
import { tellStreams } from '../domain/liveEvents'
import { actorOf, recordOperation } from '../domain/operationLog'
import { toStationOption } from '../domain/records/stations'
import { batchNumberOf, toTransferRecord, toTransferVehicle } from '../domain/records/transfers'
import { badRequest, conflict, forbidden, MESSAGES, notFound } from '../errors'
import { enterprisesOf, findStation } from '../repositories/stations'
import {
  batchVehicles,
  findTransfer,
  recordTransfer,
  settleTransfer,
  storesByName,
  transferPage,
  type Settlement,
} from '../repositories/transfers'
import { findVehicle, findVehicles, type VehicleRow } from '../repositories/vehicles'
import { mapPage } from '../repositories/paging'
import type { Services } from '../services'
import { operation } from './operation'
import { VEHICLE_MESSAGES } from './vehicles'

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
    const access = accessOf(db, request)
    const stations = new Set([...vehicles].map((v) => v.station_id))
    const operable = await access.checkAccess('station.operate', stations)
    const readable = await access.checkAccess(
      'station.read',
      [...stations].filter((id) => !operable.has(id)),
    )
    for (const id of operable) readable.add(id)
    return { readable, operable }
  }

  function sendable(
    reach: { readable: ReadonlySet<number>; operable: ReadonlySet<number> },
    vehicle: VehicleRow | undefined,
    toStationId: number,
  ): VehicleRow {
    if (vehicle === undefined) throw notFound(VEHICLE_MESSAGES.notFound)
    if (!reach.readable.has(vehicle.station_id)) throw forbidden(VEHICLE_MESSAGES.notAllowed)
    if (!reach.operable.has(vehicle.station_id)) throw forbidden(MESSAGES.clerkReadOnly)
    if (vehicle.status === VEHICLE_STATUS.inTransfer) throw conflict(TRANSFER_MESSAGES.inTransfer(vehicle.number_plate))
    if (vehicle.status !== VEHICLE_STATUS.free) throw conflict(TRANSFER_MESSAGES.notFree(vehicle.number_plate))
    if (vehicle.station_id === toStationId) throw badRequest(TRANSFER_MESSAGES.alreadyThere(vehicle.number_plate))
    return vehicle
  }

  operation(app, services, 'carManageApi', 'batchDb', async ({ params, staff, request }) => {
    const idTexts = [...new Set(params.ids.map((id) => id.trim()))].filter((id) => id !== '')
    if (idTexts.length === 0) throw badRequest(TRANSFER_MESSAGES.noVehicles)
    if (idTexts.length > MAX_BATCH) throw badRequest(TRANSFER_MESSAGES.tooMany)
    if (params.stationId.trim() === '') throw badRequest(TRANSFER_MESSAGES.noStore)
    const toId = parseKey(params.stationId)
    const to = toId === undefined ? undefined : await findStation(db, toId)
    if (to === undefined) throw notFound(TRANSFER_MESSAGES.storeNotFound)
    // A store chosen by name must still be the store of that id; one given by its ID comes without a name.
    const name = params.stationName.trim()
    if (name !== '' && name !== to.name) throw badRequest(TRANSFER_MESSAGES.storeNameMismatch)

    const ids = idTexts.map(parseKey)
    const found = await findVehicles(
      db,
      ids.filter((id) => id !== undefined),
    )
    const reach = await reachOf(request, found.values())
    // Checked in the order sent, so that the first vehicle that cannot go is the one named.
    const vehicles: VehicleRow[] = ids.map((id) => sendable(reach, id === undefined ? undefined : found.get(id), to.id))
    const at = now()
    const batchNum = await recordTransfer(db, {
      vehicles: vehicles.map((v) => ({ id: v.id, stationId: v.station_id })),
      toStationId: to.id,
      toStationName: to.name,
      staffId: staff.id,
      at,
      batchNumberOf: (batchId) => batchNumberOf(at, batchId),
      // One entry for each sending station, naming its vehicles.
      record: async (trx, batchNum) => {
        const actor = actorOf(request)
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
    const stationIds = [...new Set([to.id, ...vehicles.map((v) => v.station_id)])]
    await tellStreams(services.events, { kind: 'transfer', batchNum, stationIds }, log)
    return { batchNum, count: vehicles.length }
  })

  operation(app, services, 'shopOrderApi', 'batchVehicleInfo', async ({ params, request }) => {
    const ids = [...new Set(params.list.map(parseKey).filter((id) => id !== undefined))]
    if (ids.length > MAX_BATCH) throw badRequest(TRANSFER_MESSAGES.tooMany)
    return (await batchVehicles(db, ids, await accessOf(db, request).stationsWith('station.read'))).map(
      toTransferVehicle,
    )
  })

  operation(app, services, 'shopOrderApi', 'getStationInfo2', async ({ params, request }) => {
    // The stores of the enterprises in which the caller may send vehicles.
    const operable = await accessOf(db, request).stationsWith('station.operate')
    if (operable.size === 0) return []
    return (await storesByName(db, await enterprisesOf(db, operable), params.keyWords)).map(toStationOption)
  })

  operation(app, services, 'bikeApi', 'getDispatch', async ({ params, request }) => {
    const scope = await accessOf(db, request).requireListScope(params)
    return mapPage(await transferPage(db, scope.stationIds, params), toTransferRecord)
  })

  async function settle(request: FastifyRequest, staffId: number, idText: string, outcome: Settlement) {
    const id = parseKey(idText)
    const transfer = id === undefined ? undefined : await findTransfer(db, id)
    if (transfer === undefined) throw notFound(TRANSFER_MESSAGES.recordNotFound)
    const access = accessOf(db, request)
    if (!(await access.has('station.operate', transfer.to_station_id))) {
      const readable = await access.checkAccess('station.read', [transfer.to_station_id, transfer.from_station_id])
      if (readable.has(transfer.to_station_id)) throw forbidden(MESSAGES.clerkReadOnly)
      throw forbidden(
        readable.has(transfer.from_station_id) ? TRANSFER_MESSAGES.receiverOnly : TRANSFER_MESSAGES.recordNotAllowed,
      )
    }
    if (transfer.status !== TRANSFER_STATUS.inTransfer) throw conflict(TRANSFER_MESSAGES.settled[transfer.status])
    const at = now()
    const settled = await settleTransfer(db, transfer, outcome, staffId, at, async (trx) => {
      const vehicle = await findVehicle(trx, transfer.vehicle_id)
      await recordOperation(trx, actorOf(request), {
        kind: 'transferSettled',
        detail: outcome === TRANSFER_STATUS.completed ? '调拨完成' : '调拨取消',
        stationId: transfer.to_station_id,
        vehicleId: transfer.vehicle_id,
        subject: vehicle === undefined ? transfer.batch_num : `${transfer.batch_num} ${vehicle.number_plate}`,
        at,
      })
    })
    if (settled === 'vehicleMoved') throw conflict(TRANSFER_MESSAGES.vehicleMoved)
    if (settled === 'settledMeanwhile') {
      const again = await findTransfer(db, transfer.id)
      throw conflict(
        TRANSFER_MESSAGES.settled[
          again?.status === TRANSFER_STATUS.cancelled ? TRANSFER_STATUS.cancelled : TRANSFER_STATUS.completed
        ],
      )
    }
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
}
