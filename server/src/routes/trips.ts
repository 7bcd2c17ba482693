import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accessOf } from '../domain/access'
import { toTrack, toTripList } from '../domain/records/trips'
import { toVehicleDetail } from '../domain/records/vehicles'
import { parseChinaTime } from '../domain/time'
import { badRequest, notFound } from '../errors'
import {
  pointsWithin,
  reportDemoTrips,
  trackedVehicle,
  trackWithin,
  tripsStartedIn,
  type Window,
} from '../repositories/trips'
import { findVehicleByDevice, type VehicleRow } from '../repositories/vehicles'
import type { Services } from '../services'
import { operation } from './operation'
import { VEHICLE_MESSAGES } from './vehicles'

export const TRIP_MESSAGES = {
  noDevice: '该车辆未安装定位设备，没有轨迹',
  unknownDevice: '未找到该设备号的车辆',
  badTime: '请选择正确的查询时间',
  reversed: '开始时间不能晚于结束时间',
  tooLong: '查询时间范围不能超过31天',
  tooManyPoints: '该时间段内轨迹点过多，请缩小查询时间范围',
} as const

const DAY_MS = 24 * 60 * 60 * 1000
/** The longest window a query may span. */
export const MAX_WINDOW_MS = 31 * DAY_MS
/** The most points one track answer carries (a long day of riding holds about ten thousand). */
export const MAX_TRACK_POINTS = 50_000

/**
 * A query window from the two texts the trips screen shows: China-time dates or times, both ends
 * included (a date alone as its end includes the whole day, as the calendar's last day means).
 */
export function windowOf(begintime: string, endtime: string): Window {
  const begin = parseChinaTime(begintime)
  const end = parseChinaTime(endtime)
  if (begin === undefined || end === undefined) throw badRequest(TRIP_MESSAGES.badTime)
  const window = { from: begin.at, before: end.at + end.span }
  if (window.from >= window.before) throw badRequest(TRIP_MESSAGES.reversed)
  if (window.before - window.from > MAX_WINDOW_MS) throw badRequest(TRIP_MESSAGES.tooLong)
  return window
}

/** Trips and tracks of a vehicle's tracking device, for the stations the caller may see. */
export function tripRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services

  /** The vehicle that carries the device, once its device has reported what it drove by now. */
  async function reachableDevice(request: FastifyRequest, vehicleNo: string): Promise<VehicleRow> {
    if (vehicleNo.trim() === '') throw badRequest(TRIP_MESSAGES.noDevice)
    const vehicle = await findVehicleByDevice(db, vehicleNo)
    if (vehicle === undefined) throw notFound(TRIP_MESSAGES.unknownDevice)
    await accessOf(db, request).requireAccess('station.read', [vehicle.station_id], VEHICLE_MESSAGES.notAllowed)
    await reportDemoTrips(db, await trackedVehicle(db, vehicle.id), config.now().getTime())
    return vehicle
  }

  operation(app, services, 'carManageApi', 'lastPosition', async ({ params, request }) => {
    const { updatetime, callat, callon, location } = toVehicleDetail(await reachableDevice(request, params.vehicleNo))
    return { updatetime, callat, callon, location }
  })

  operation(app, services, 'carManageApi', 'queryTrips', async ({ params, request }) => {
    const window = windowOf(params.begintime, params.endtime)
    const vehicle = await reachableDevice(request, params.vehicleNo)
    return toTripList(await tripsStartedIn(db, vehicle.id, window))
  })

  operation(app, services, 'carManageApi', 'queryTracks', async ({ params, request }) => {
    const window = windowOf(params.begintime, params.endtime)
    const vehicle = await reachableDevice(request, params.vehicleNo)
    if ((await pointsWithin(db, vehicle.id, window)) > MAX_TRACK_POINTS) throw badRequest(TRIP_MESSAGES.tooManyPoints)
    return toTrack(await trackWithin(db, vehicle.id, window))
  })
}
