import { SPEED_COMMAND, VEHICLE_LOOKUP, VEHICLE_STATUS } from '@lanju/contract/codes'
import type { CommandName, VehicleDetail } from '@lanju/contract/schemas/records-fleet'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accessOf } from '../domain/access'
import { demoGateway } from '../domain/gateway'
import { parseCodes } from '../domain/listCodes'
import { badRequest, conflict, MESSAGES, notFound } from '../errors'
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
  toVehicleDetail,
  vehicleCounts,
  vehicleLog,
  vehiclePage,
  type VehicleRow,
} from '../repositories/vehicles'
import type { Services } from '../services'
import { operation } from './operation'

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

/** A device serial as a vehicle's sticker prints it: "SN" and the device number. */
const SERIAL_PREFIX = 'SN'

/** The longest code text we keep; real stickers hold far less. */
const MAX_CODE_LENGTH = 512

/** The fleet: the vehicle list, the detail with its log, shelf changes, QR binding and remote commands. */
export function vehicleRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services
  const gateway = demoGateway(db, config.gateway, config.now)
  const now = () => config.now().getTime()

  /** The vehicle, when the caller may see it (and change it, for `write`). */
  async function reachable(request: FastifyRequest, found: VehicleRow | undefined, write: boolean): Promise<VehicleRow> {
    if (found === undefined) throw notFound(VEHICLE_MESSAGES.notFound)
    const access = accessOf(db, request)
    if (write) await access.requireOperable(found.station_id, VEHICLE_MESSAGES.notAllowed)
    else await access.requireAccess('station.read', [found.station_id], VEHICLE_MESSAGES.notAllowed)
    return found
  }

  async function byId(request: FastifyRequest, idText: string, write = false): Promise<VehicleRow> {
    const id = await vehicleIdOfCode(db, idText)
    return reachable(request, id === undefined ? undefined : await findVehicle(db, id), write)
  }

  async function detailOf(vehicleId: number): Promise<VehicleDetail> {
    await gateway.sync(vehicleId)
    const row = await findVehicle(db, vehicleId)
    if (row === undefined) throw notFound(VEHICLE_MESSAGES.notFound)
    const command = await gateway.lastCommand(vehicleId)
    const detail = toVehicleDetail(row)
    return {
      ...detail,
      ...(command === undefined ? {} : { command }),
      ...(row.position_at === null ? {} : { signalSeconds: Math.max(0, Math.floor((now() - row.position_at) / 1000)) }),
    }
  }

  async function command(staffId: number, vehicle: VehicleRow, name: CommandName): Promise<{ done: true }> {
    if (vehicle.vehicle_no === '') throw badRequest(VEHICLE_MESSAGES.noDevice)
    await gateway.send(vehicle, name, staffId)
    return { done: true }
  }

  async function byDevice(request: FastifyRequest, vehicleNo: string): Promise<VehicleRow> {
    return reachable(request, await findVehicleByDevice(db, vehicleNo), true)
  }

  operation(app, services, 'carManageApi', 'getVehicle', async ({ params, request }) => {
    const scope = await accessOf(db, request).requireListScope(params)
    const filter = {
      stationIds: scope.stationIds,
      statuses: parseCodes(params.status),
      // The vehicle list spells it `keyWord`, the transfer selection `keyword`; either may come empty.
      keyword: [params.keyWord, params.keyword].find((k) => k !== undefined && k.trim() !== '') ?? '',
      model: params.model ?? '',
    }
    const [ipage, total] = await Promise.all([vehiclePage(db, filter, params), vehicleCounts(db, filter)])
    return { ipage, total }
  })

  operation(app, services, 'carManageApi', 'getModelList', async ({ request }) => {
    const readable = await accessOf(db, request).stationsWith('station.read')
    return modelNames(db, await enterprisesOf(db, readable))
  })

  operation(app, services, 'carManageApi', 'upOrDownVehicle', async ({ params, staff, request }) => {
    const vehicle = await byId(request, params.vehicleId, true)
    const to = params.status
    if (vehicle.status !== VEHICLE_STATUS.offShelf && vehicle.status !== VEHICLE_STATUS.free) throw conflict(VEHICLE_MESSAGES.shelfOnly)
    const onShelf = to === VEHICLE_STATUS.free
    await db.transaction().execute(async (trx) => {
      const from = onShelf ? VEHICLE_STATUS.offShelf : VEHICLE_STATUS.free
      if (!(await changeStatus(trx, vehicle.id, [from], to))) throw conflict(VEHICLE_MESSAGES.alreadyThere)
      await addLog(trx, { vehicleId: vehicle.id, typeName: onShelf ? '上架' : '下架', staffId: staff.id, at: now() })
    })
    return { vehicleId: vehicle.id, status: to }
  })

  operation(app, services, 'carManageApi', 'getVehicleDetail', async ({ params, request }) => {
    const vehicle = await byId(request, params.vehicleId)
    return detailOf(vehicle.id)
  })

  operation(app, services, 'carManageApi', 'getVehicleRecording', async ({ params, request }) => {
    const vehicle = await byId(request, params.vehicleId)
    return vehicleLog(db, vehicle.id)
  })

  operation(app, services, 'carManageApi', 'getIdOrPlate', async ({ params, request }) => {
    const text = params.id.trim()
    if (params.type === VEHICLE_LOOKUP.vehicleId) return (await byId(request, text)).number_plate
    const found =
      params.type === VEHICLE_LOOKUP.plate
        ? await findVehicleByPlate(db, text)
        : text.toUpperCase().startsWith(SERIAL_PREFIX)
          ? await findVehicleByDevice(db, text.slice(SERIAL_PREFIX.length))
          : undefined
    return String((await reachable(request, found, false)).id)
  })

  async function bind(request: FastifyRequest, staffId: number, p: { frameNumber: string; numberPlate: string; qrCode: string }, replacing?: string) {
    const vehicle = await reachable(request, await findVehicleByFrame(db, p.frameNumber), true)
    if (vehicle.number_plate !== p.numberPlate.trim()) throw badRequest(VEHICLE_MESSAGES.plateMismatch)
    if (p.qrCode.trim() === '') throw badRequest(VEHICLE_MESSAGES.emptyCode)
    // A scanned text of digits only names a vehicle by its id, so such a sticker would open another vehicle.
    if (namesVehicleId(p.qrCode)) throw badRequest(VEHICLE_MESSAGES.numericCode)
    if (p.qrCode.length > MAX_CODE_LENGTH) throw badRequest(MESSAGES.badParams)
    const result: BindResult = await bindQrCode(db, { vehicle, content: p.qrCode, replacing, staffId, at: now() })
    if (result.kind !== 'bound') throw conflict(BIND_REFUSALS[result.kind])
    return { vehicleQrcodeId: result.codeId }
  }

  operation(app, services, 'carManageApi', 'bindQrCode', ({ params, staff, request }) => bind(request, staff.id, params))
  operation(app, services, 'carManageApi', 'reBindQrCode', ({ params, staff, request }) => bind(request, staff.id, params, params.vehicleQrcodeId))

  operation(app, services, 'carManageApi', 'lockCar', async ({ params, staff, request }) => {
    const vehicle = await reachable(request, await findVehicleByPlate(db, params.numberPlate), true)
    return command(staff.id, vehicle, 'lock')
  })

  operation(app, services, 'carManageApi', 'unlockCar', async ({ params, staff, request }) =>
    command(staff.id, await byDevice(request, params.vehicleNo), 'unlock'),
  )

  operation(app, services, 'indexApi', 'seatLock', async ({ params, staff, request }) =>
    command(staff.id, await byDevice(request, params.vehicleNo), 'seatLock'),
  )

  operation(app, services, 'indexApi', 'rateLimiting', async ({ params, staff, request }) =>
    command(staff.id, await byDevice(request, params.vehicleNo), params.Type === SPEED_COMMAND.limit ? 'limit' : 'unlimit'),
  )

  operation(app, services, 'carManageApi', 'vehicleLost', async ({ params, staff, request }) => {
    const vehicle = await byId(request, params.vehicleId, true)
    // A vehicle in transfer, bought out or already lost is not reported lost from here.
    await db.transaction().execute(async (trx) => {
      const reportable = [VEHICLE_STATUS.offShelf, VEHICLE_STATUS.free, VEHICLE_STATUS.onLease, VEHICLE_STATUS.overdue]
      if (!(await changeStatus(trx, vehicle.id, reportable, VEHICLE_STATUS.lost))) throw conflict(VEHICLE_MESSAGES.lostFrom)
      await addLog(trx, { vehicleId: vehicle.id, typeName: remarked('报失', params.remark), staffId: staff.id, at: now() })
    })
    return { vehicleId: vehicle.id, status: VEHICLE_STATUS.lost }
  })

  operation(app, services, 'carManageApi', 'launchTrailer', async ({ params, staff, request }) => {
    const vehicle = await byId(request, params.vehicleId, true)
    await addLog(db, { vehicleId: vehicle.id, typeName: remarked('发起拖车', params.remark), staffId: staff.id, at: now() })
    return { done: true as const }
  })
}

function remarked(typeName: string, remark: string | undefined): string {
  const text = (remark ?? '').trim().slice(0, 60)
  return text === '' ? typeName : `${typeName}：${text}`
}
