import { LEASE_STATUS, SPEED_COMMAND, VEHICLE_LOOKUP, VEHICLE_STATUS } from '@lanju/contract/codes'
import { MAP_VEHICLES_MAX, type CommandName, type VehicleDetail } from '@lanju/contract/schemas/records-fleet'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { GroupName, OperationName } from '@lanju/contract/catalogue'
import type { DB } from '../db/connection'
import { accessOf } from '../domain/access'
import type { VehicleGateway } from '../domain/gateway'
import { gatewayWithEvents } from '../domain/liveEvents'
import { actorOf, recordOperation, type Actor } from '../domain/operationLog'
import { parseCodes } from '../domain/listCodes'
import {
  toVehicle,
  toVehicleCounts,
  toVehicleDetail,
  toVehicleOnMap,
  toVehicleRecord,
} from '../domain/records/vehicles'
import { badRequest, conflict, MESSAGES, notFound } from '../errors'
import { orderHoldingVehicle } from '../repositories/leaseOrders'
import { enterprisesOf } from '../repositories/stations'
import { bindQrCode, namesVehicleId, vehicleIdOfCode, type BindResult } from '../repositories/vehicleQrCodes'
import {
  addLog,
  changeStatus,
  findVehicle,
  findVehicleByDevice,
  findVehicleByFrame,
  findVehicleByPlate,
  modelNames,
  vehicleCountsByStatus,
  vehicleLog,
  vehiclePage,
  vehiclesOnMap,
  type VehicleRow,
} from '../repositories/vehicles'
import { mapPage } from '../repositories/paging'
import type { Services } from '../services'
import { operation, type SignedInHandler } from './operation'

export const VEHICLE_MESSAGES = {
  notFound: '未找到该车辆',
  notAllowed: '无权查看该车辆',
  noDevice: '该车辆未安装设备，无法远程操作',
  shelfOnly: '只有未租或已下架的车辆可以上架、下架',
  alreadyThere: '车辆已是该状态，请刷新后重试',
  codeTaken: '该二维码已绑定其他车辆',
  hasCode: '该车辆已绑定二维码，请使用更换',
  codeChanged: '车辆的二维码已变更，请刷新后重试',
  emptyCode: '未识别到二维码内容',
  numericCode: '该二维码的内容只有数字，会被当作车辆编号，不能绑定，请换一张车辆二维码',
  plateMismatch: '车牌号与车架号不一致，请刷新后重试',
  lostFrom: '该车辆当前状态不能报失',
} as const

const BIND_REFUSALS: Record<Exclude<BindResult['kind'], 'bound'>, string> = {
  taken: VEHICLE_MESSAGES.codeTaken,
  hasCode: VEHICLE_MESSAGES.hasCode,
  changed: VEHICLE_MESSAGES.codeChanged,
}

/** Statuses of a lease order that holds its vehicle: from its pick-up until it is returned, or bought out. */
const HOLDING_ORDER_STATUSES = [
  LEASE_STATUS.awaitingPickUp,
  LEASE_STATUS.inLease,
  LEASE_STATUS.overdue,
  LEASE_STATUS.awaitingReturn,
  LEASE_STATUS.returnedAwaitingPayment,
  LEASE_STATUS.boughtOut,
] as const

/** Vehicle statuses under which a lease order may hold the vehicle; a free, off-shelf or moving one has none. */
const HELD_VEHICLE_STATUSES: ReadonlySet<number> = new Set([
  VEHICLE_STATUS.onLease,
  VEHICLE_STATUS.overdue,
  VEHICLE_STATUS.boughtOut,
  VEHICLE_STATUS.lost,
])

/** A device serial as a vehicle's sticker prints it: "SN" and the device number. */
const SERIAL_PREFIX = 'SN'

/** The longest code text we keep; real stickers hold far less. */
const MAX_CODE_LENGTH = 512

/** What the fleet's handlers share: the database, the vehicle gateway and the clock (milliseconds). */
interface Fleet {
  readonly db: DB
  readonly gateway: VehicleGateway
  readonly now: () => number
}

/** The handler of one fleet operation, given what the fleet's handlers share. */
type FleetHandler<G extends GroupName, N extends OperationName<G>> = (fleet: Fleet) => SignedInHandler<G, N>

/** The vehicle, when the caller may see it (and change it, for `write`). */
async function reachable(
  { db }: Fleet,
  request: FastifyRequest,
  found: VehicleRow | undefined,
  write: boolean,
): Promise<VehicleRow> {
  if (found === undefined) throw notFound(VEHICLE_MESSAGES.notFound)
  const access = accessOf(db, request)
  if (write) await access.requireOperable(found.station_id, VEHICLE_MESSAGES.notAllowed)
  else await access.requireAccess('station.read', [found.station_id], VEHICLE_MESSAGES.notAllowed)
  return found
}

/** The vehicle a scanned or typed text names (its id, or its QR code's content), when the caller may reach it. */
async function byId(fleet: Fleet, request: FastifyRequest, idText: string, write = false): Promise<VehicleRow> {
  const id = await vehicleIdOfCode(fleet.db, idText)
  return reachable(fleet, request, id === undefined ? undefined : await findVehicle(fleet.db, id), write)
}

/** The vehicle that carries the device, when the caller may change it. */
async function byDevice(fleet: Fleet, request: FastifyRequest, vehicleNo: string): Promise<VehicleRow> {
  return reachable(fleet, request, await findVehicleByDevice(fleet.db, vehicleNo), true)
}

const listVehicles: FleetHandler<'carManageApi', 'getVehicle'> =
  ({ db }) =>
  async ({ params, request }) => {
    const scope = await accessOf(db, request).requireListScope(params)
    const filter = {
      stationIds: scope.stationIds,
      statuses: parseCodes(params.status),
      // The vehicle list spells it `keyWord`, the transfer selection `keyword`; either may come empty.
      keyword: [params.keyWord, params.keyword].find((k) => k !== undefined && k.trim() !== '') ?? '',
      model: params.model ?? '',
    }
    const [page, byStatus] = await Promise.all([vehiclePage(db, filter, params), vehicleCountsByStatus(db, filter)])
    return { ipage: mapPage(page, toVehicle), total: toVehicleCounts(byStatus) }
  }

const mapVehicles: FleetHandler<'carManageApi', 'vehicleMap'> =
  ({ db, now }) =>
  async ({ params, request }) => {
    const scope = await accessOf(db, request).requireListScope(params)
    const at = now()
    const { rows, total } = await vehiclesOnMap(db, {
      stationIds: scope.stationIds,
      reportedBefore: params.silentMinutes === undefined ? undefined : at - params.silentMinutes * 60_000,
      limit: MAP_VEHICLES_MAX,
    })
    return { vehicles: rows.map((row) => toVehicleOnMap(row, at)), total }
  }

const listModels: FleetHandler<'carManageApi', 'getModelList'> =
  ({ db }) =>
  async ({ request }) => {
    const readable = await accessOf(db, request).stationsWith('station.read')
    return modelNames(db, await enterprisesOf(db, readable))
  }

/** On or off the shelf: only between off the shelf and free. */
const changeShelf: FleetHandler<'carManageApi', 'upOrDownVehicle'> =
  (fleet) =>
  async ({ params, staff, request }) => {
    const vehicle = await byId(fleet, request, params.vehicleId, true)
    const to = params.status
    if (vehicle.status !== VEHICLE_STATUS.offShelf && vehicle.status !== VEHICLE_STATUS.free)
      throw conflict(VEHICLE_MESSAGES.shelfOnly)
    const onShelf = to === VEHICLE_STATUS.free
    await fleet.db.transaction().execute(async (trx) => {
      const from = onShelf ? VEHICLE_STATUS.offShelf : VEHICLE_STATUS.free
      if (!(await changeStatus(trx, vehicle.id, [from], to))) throw conflict(VEHICLE_MESSAGES.alreadyThere)
      await addLog(trx, {
        vehicleId: vehicle.id,
        typeName: onShelf ? '上架' : '下架',
        staffId: staff.id,
        at: fleet.now(),
      })
      await recordOperation(trx, actorOf(request), {
        kind: 'shelf',
        detail: onShelf ? '上架' : '下架',
        stationId: vehicle.station_id,
        vehicleId: vehicle.id,
        subject: vehicle.number_plate,
        at: fleet.now(),
      })
    })
    return { vehicleId: vehicle.id, status: to }
  }

/** The detail with the gateway's answers applied, the last command and how old the position is. */
const vehicleDetail: FleetHandler<'carManageApi', 'getVehicleDetail'> =
  (fleet) =>
  async ({ params, request }) => {
    const { db, gateway, now } = fleet
    const id = await vehicleIdOfCode(db, params.vehicleId)
    const found = id === undefined ? undefined : await findVehicle(db, id)
    if (found === undefined) throw notFound(VEHICLE_MESSAGES.notFound)
    // The app offers only the changes that the write operations would take; a station the caller
    // may operate it also sees, so the read check is asked only when the answer is no.
    const access = accessOf(db, request)
    const mayOperate = await access.has('station.operate', found.station_id)
    if (!mayOperate) await access.requireAccess('station.read', [found.station_id], VEHICLE_MESSAGES.notAllowed)
    await gateway.sync(found.id)
    const row = await findVehicle(db, found.id)
    if (row === undefined) throw notFound(VEHICLE_MESSAGES.notFound)
    const command = await gateway.lastCommand(found.id)
    const order = HELD_VEHICLE_STATUSES.has(row.status)
      ? await orderHoldingVehicle(db, row.id, HOLDING_ORDER_STATUSES)
      : undefined
    const detail = toVehicleDetail(row)
    return {
      ...detail,
      ...(command === undefined ? {} : { command }),
      ...(row.position_at === null ? {} : { signalSeconds: Math.max(0, Math.floor((now() - row.position_at) / 1000)) }),
      mayOperate,
      ...(order === undefined ? {} : { leaseOrderNo: order.order_no }),
    } satisfies VehicleDetail
  }

const vehicleRecords: FleetHandler<'carManageApi', 'getVehicleRecording'> =
  (fleet) =>
  async ({ params, request }) => {
    const vehicle = await byId(fleet, request, params.vehicleId)
    return (await vehicleLog(fleet.db, vehicle.id)).map(toVehicleRecord)
  }

/** Type 1: vehicle id → plate; 2: plate → id; 3: "SN" and the device number → id. */
const lookUpVehicle: FleetHandler<'carManageApi', 'getIdOrPlate'> =
  (fleet) =>
  async ({ params, request }) => {
    const text = params.id.trim()
    if (params.type === VEHICLE_LOOKUP.vehicleId) return (await byId(fleet, request, text)).number_plate
    const found =
      params.type === VEHICLE_LOOKUP.plate
        ? await findVehicleByPlate(fleet.db, text)
        : text.toUpperCase().startsWith(SERIAL_PREFIX)
          ? await findVehicleByDevice(fleet.db, text.slice(SERIAL_PREFIX.length))
          : undefined
    return String((await reachable(fleet, request, found, false)).id)
  }

/** Binds a QR code to the vehicle of the frame number, or replaces the code it carries (`replacing`). */
async function bindCode(
  fleet: Fleet,
  request: FastifyRequest,
  staffId: number,
  p: { frameNumber: string; numberPlate: string; qrCode: string },
  replacing?: string,
): Promise<{ vehicleQrcodeId: string }> {
  const vehicle = await reachable(fleet, request, await findVehicleByFrame(fleet.db, p.frameNumber), true)
  if (vehicle.number_plate !== p.numberPlate.trim()) throw badRequest(VEHICLE_MESSAGES.plateMismatch)
  if (p.qrCode.trim() === '') throw badRequest(VEHICLE_MESSAGES.emptyCode)
  // A scanned text of digits only names a vehicle by its id, so such a sticker would open another vehicle.
  if (namesVehicleId(p.qrCode)) throw badRequest(VEHICLE_MESSAGES.numericCode)
  if (p.qrCode.length > MAX_CODE_LENGTH) throw badRequest(MESSAGES.badParams)
  const result: BindResult = await bindQrCode(fleet.db, {
    vehicle,
    content: p.qrCode,
    replacing,
    staffId,
    at: fleet.now(),
    record: (trx) =>
      recordOperation(trx, actorOf(request), {
        kind: 'qrCode',
        detail: replacing === undefined ? '绑定二维码' : '更换二维码',
        stationId: vehicle.station_id,
        vehicleId: vehicle.id,
        subject: vehicle.number_plate,
        at: fleet.now(),
      }),
  })
  if (result.kind !== 'bound') throw conflict(BIND_REFUSALS[result.kind])
  return { vehicleQrcodeId: result.codeId }
}

const bindFirstCode: FleetHandler<'carManageApi', 'bindQrCode'> =
  (fleet) =>
  ({ params, staff, request }) =>
    bindCode(fleet, request, staff.id, params)

const replaceCode: FleetHandler<'carManageApi', 'reBindQrCode'> =
  (fleet) =>
  ({ params, staff, request }) =>
    bindCode(fleet, request, staff.id, params, params.vehicleQrcodeId)

/** Sends a remote command through the gateway; a vehicle without a device takes none. */
async function command(
  { gateway }: Fleet,
  actor: Actor,
  vehicle: VehicleRow,
  name: CommandName,
): Promise<{ done: true }> {
  if (vehicle.vehicle_no === '') throw badRequest(VEHICLE_MESSAGES.noDevice)
  await gateway.send(vehicle, name, actor)
  return { done: true }
}

/** Locking goes by the plate, the other commands by the device number. */
const lockVehicle: FleetHandler<'carManageApi', 'lockCar'> =
  (fleet) =>
  async ({ params, request }) => {
    const vehicle = await reachable(fleet, request, await findVehicleByPlate(fleet.db, params.numberPlate), true)
    return command(fleet, actorOf(request), vehicle, 'lock')
  }

const unlockVehicle: FleetHandler<'carManageApi', 'unlockCar'> =
  (fleet) =>
  async ({ params, request }) =>
    command(fleet, actorOf(request), await byDevice(fleet, request, params.vehicleNo), 'unlock')

const openSeatLock: FleetHandler<'indexApi', 'seatLock'> =
  (fleet) =>
  async ({ params, request }) =>
    command(fleet, actorOf(request), await byDevice(fleet, request, params.vehicleNo), 'seatLock')

const limitSpeed: FleetHandler<'indexApi', 'rateLimiting'> =
  (fleet) =>
  async ({ params, request }) =>
    command(
      fleet,
      actorOf(request),
      await byDevice(fleet, request, params.vehicleNo),
      params.Type === SPEED_COMMAND.limit ? 'limit' : 'unlimit',
    )

const reportLost: FleetHandler<'carManageApi', 'vehicleLost'> =
  (fleet) =>
  async ({ params, staff, request }) => {
    const vehicle = await byId(fleet, request, params.vehicleId, true)
    // A vehicle in transfer, bought out or already lost is not reported lost from here.
    await fleet.db.transaction().execute(async (trx) => {
      const reportable = [VEHICLE_STATUS.offShelf, VEHICLE_STATUS.free, VEHICLE_STATUS.onLease, VEHICLE_STATUS.overdue]
      if (!(await changeStatus(trx, vehicle.id, reportable, VEHICLE_STATUS.lost)))
        throw conflict(VEHICLE_MESSAGES.lostFrom)
      await addLog(trx, {
        vehicleId: vehicle.id,
        typeName: remarked('报失', params.remark),
        staffId: staff.id,
        at: fleet.now(),
      })
      await recordOperation(trx, actorOf(request), {
        kind: 'vehicleLost',
        detail: remarked('报失', params.remark),
        stationId: vehicle.station_id,
        vehicleId: vehicle.id,
        subject: vehicle.number_plate,
        at: fleet.now(),
      })
    })
    return { vehicleId: vehicle.id, status: VEHICLE_STATUS.lost }
  }

const requestTow: FleetHandler<'carManageApi', 'launchTrailer'> =
  (fleet) =>
  async ({ params, staff, request }) => {
    const vehicle = await byId(fleet, request, params.vehicleId, true)
    const typeName = remarked('发起拖车', params.remark)
    const at = fleet.now()
    await fleet.db.transaction().execute(async (trx) => {
      await addLog(trx, { vehicleId: vehicle.id, typeName, staffId: staff.id, at })
      await recordOperation(trx, actorOf(request), {
        kind: 'tow',
        detail: typeName,
        stationId: vehicle.station_id,
        vehicleId: vehicle.id,
        subject: vehicle.number_plate,
        at,
      })
    })
    return { done: true as const }
  }

function remarked(typeName: string, remark: string | undefined): string {
  const text = (remark ?? '').trim().slice(0, 60)
  return text === '' ? typeName : `${typeName}：${text}`
}

/** The fleet: the vehicle list, the detail with its log, shelf changes, QR binding and remote commands. */
export function vehicleRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services
  const gateway = gatewayWithEvents(db, config.gateway, config.now, services.events, (m) => app.log.warn(m))
  const fleet: Fleet = { db, gateway, now: () => config.now().getTime() }

  // The fleet list is reloaded all day; what it shows changes only with a commit.
  operation(app, services, 'carManageApi', 'getVehicle', listVehicles(fleet), { keptUntilChanged: true })
  operation(app, services, 'carManageApi', 'getModelList', listModels(fleet))
  operation(app, services, 'carManageApi', 'vehicleMap', mapVehicles(fleet))
  operation(app, services, 'carManageApi', 'upOrDownVehicle', changeShelf(fleet))
  operation(app, services, 'carManageApi', 'getVehicleDetail', vehicleDetail(fleet))
  operation(app, services, 'carManageApi', 'getVehicleRecording', vehicleRecords(fleet))
  operation(app, services, 'carManageApi', 'getIdOrPlate', lookUpVehicle(fleet))
  operation(app, services, 'carManageApi', 'bindQrCode', bindFirstCode(fleet))
  operation(app, services, 'carManageApi', 'reBindQrCode', replaceCode(fleet))
  operation(app, services, 'carManageApi', 'lockCar', lockVehicle(fleet))
  operation(app, services, 'carManageApi', 'unlockCar', unlockVehicle(fleet))
  operation(app, services, 'indexApi', 'seatLock', openSeatLock(fleet))
  operation(app, services, 'indexApi', 'rateLimiting', limitSpeed(fleet))
  operation(app, services, 'carManageApi', 'vehicleLost', reportLost(fleet))
  operation(app, services, 'carManageApi', 'launchTrailer', requestTow(fleet))
}
