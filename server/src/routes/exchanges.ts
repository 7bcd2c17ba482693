/*
 * Serves the swapping of a leased vehicle at a station, from the checks and lists before it to the
 * booking and its records. Handlers given a station check the caller's reach there before reading
 * its data; those given a record's id load the record first, because its station decides who may
 * see it. The booking runs through `runOnce`, and live streams are told only after that has
 * returned.
 */
import { tellStreams } from '../domain/liveEvents'
import type { FastifyInstance } from 'fastify'
import { IDEMPOTENCY_HEADER } from '@lanju/contract/catalogue'
import { ACCESSORY_CHANGE } from '@lanju/contract/codes'
import { accessOf, parseKey } from '../domain/access'
import { requireUploadedPhotos, splitPhotos } from '../domain/bookingPhotos'
import { idempotencyKeyOf, runOnce } from '../domain/idempotency'
import { actorOf } from '../domain/operationLog'
import { MESSAGES, notFound } from '../errors'
import { accessoryRequests } from '../domain/accessories'
import { bookExchange, checkExchange, EXCHANGE_MESSAGES } from '../domain/exchanges'
import { toAccessoryCatalogue } from '../domain/records/accessories'
import { toExchangeDetail, toExchangeLogEntry, toExchangeRecord } from '../domain/records/exchanges'
import { toLastVehiclePhotos } from '../domain/records/vehiclePhotos'
import { accessoryCatalogue, exchangeCharges } from '../repositories/accessories'
import { changeLogOf, exchangePage, findExchange } from '../repositories/exchanges'
import { findOrderById } from '../repositories/leaseOrders'
import { mapPage } from '../repositories/paging'
import { vehicleIdOfCode } from '../repositories/vehicleQrCodes'
import { latestExchangePhotosOf, latestReturnPhotosOf } from '../repositories/vehiclePhotos'
import { findVehicle } from '../repositories/vehicles'
import type { Services } from '../services'
import { operation } from './operation'
import { VEHICLE_MESSAGES } from './vehicles'

/** Vehicle exchanges: the station's exchange list and records, the accessory catalogue, the exchange itself. */
export function exchangeRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services
  // Reads the clock afresh at each call, in epoch milliseconds.
  const now = () => config.now().getTime()

  operation(app, services, 'carManageApi', 'vehicleChangePage', async ({ params, request }) => {
    const station = await accessOf(db, request).requireStation(params.stationId)
    return mapPage(await exchangePage(db, station.id, params), toExchangeRecord)
  })

  operation(app, services, 'carManageApi', 'changeInfo', async ({ params, request }) => {
    const id = parseKey(params.id)
    // An id that doesn't parse skips the query and ends in the same not-found answer as an id
    // without a record.
    const exchange = id === undefined ? undefined : await findExchange(db, id)
    if (exchange === undefined) throw notFound(EXCHANGE_MESSAGES.recordNotFound)
    // Readable by the station that booked it and by those who see the lease order.
    const access = accessOf(db, request)
    // `has` answers instead of refusing, so that the second permission can still be tried. For an
    // exchange booked at station 4 on an order of station 9, `station.read` at 4 is enough;
    // without it the caller needs `leaseOrder.read` at 9.
    const booked = await access.has('station.read', exchange.station_id)
    if (!booked) await access.requireAccess('leaseOrder.read', [exchange.order_station_id])
    return toExchangeDetail(exchange, await exchangeCharges(db, exchange.id))
  })

  operation(app, services, 'leaseOrderApi', 'getChangeLog', async ({ params, request }) => {
    const id = parseKey(params.orderId)
    const order = id === undefined ? undefined : await findOrderById(db, id)
    if (order === undefined) throw notFound(MESSAGES.orderNotFound)
    // Checked against the station the order itself names, as the request carries only an order id.
    await accessOf(db, request).requireAccess('leaseOrder.read', [order.station_id])
    return (await changeLogOf(db, order.id)).map(toExchangeLogEntry)
  })

  operation(app, services, 'carManageApi', 'accessList', async ({ params, request }) => {
    const station = await accessOf(db, request).requireStation(params.stationId)
    return toAccessoryCatalogue(await accessoryCatalogue(db, station.id, params.name))
  })

  operation(app, services, 'carManageApi', 'exchangeCheck', async ({ params, request }) => {
    const reach = await accessOf(db, request).requireBookingStation(params.stationId)
    return checkExchange(db, reach, { code: params.code, newCode: params.newCode })
  })

  operation(app, services, 'carManageApi', 'lastPhotos', async ({ params, request }) => {
    const id = parseKey(params.vehicleId)
    const vehicle = id === undefined ? undefined : await findVehicle(db, id)
    if (vehicle === undefined) throw notFound(VEHICLE_MESSAGES.notFound)
    // The vehicle's present station decides, even when the photos come from an exchange or return
    // made elsewhere.
    await accessOf(db, request).requireAccess('station.read', [vehicle.station_id], VEHICLE_MESSAGES.notAllowed)
    // The two reads don't depend on each other, so they run together; either may find nothing. An
    // exchange row holds photos of both vehicles, hence the vehicle id passed on with it.
    const [exchange, returned] = await Promise.all([
      latestExchangePhotosOf(db, vehicle.id),
      latestReturnPhotosOf(db, vehicle.id),
    ])
    return toLastVehiclePhotos(vehicle.id, exchange, returned)
  })

  operation(app, services, 'carManageApi', 'kdChangeVehicle', async ({ params, staff, request }) => {
    // Node stores incoming header names in lower case, so a name with capitals would find nothing
    // here.
    const key = idempotencyKeyOf(request.headers[IDEMPOTENCY_HEADER.toLowerCase()])
    // Station reach, accessories and photos are checked outside `runOnce`, so a resend passes
    // through these checks again before it gets its answer.
    const reach = await accessOf(db, request).requireBookingStation(params.stationId)
    const accessories = accessoryRequests(params.isChange, params.commodityStationParams)
    // The results are taken by position: the old vehicle's photos first, then the new one's,
    // matching the order of the list passed in.
    const [oldPhotos, newPhotos] = await requireUploadedPhotos(db, staff.id, [
      { what: '原车辆', paths: splitPhotos(params.oldVehiclePhoto) },
      { what: '新车辆', paths: splitPhotos(params.vehiclePhoto) },
    ])
    // Accepts a vehicle id or the text of a QR sticker: "1024" is taken as an id, other text is
    // looked up among the bound codes. An unmatched text gives undefined, which goes on to
    // `bookExchange` without a refusal here.
    const oldVehicleId = await vehicleIdOfCode(db, params.vehicleId)
    // Read once, so that the idempotency record and the booking carry the same time.
    const at = now()
    // Filled by `onBooked` while the booking runs; still undefined afterwards if no booking took
    // place.
    let booked: { readonly id: number; readonly station_id: number } | undefined
    const answer = await runOnce(
      { db, staffId: staff.id, operation: 'carManageApi.kdChangeVehicle', key, params, now: at },
      (trx) =>
        bookExchange(trx, {
          reach,
          staffId: staff.id,
          actor: actorOf(request, { stationId: reach.stationId }),
          oldVehicleId,
          newPlate: params.newPlateNum,
          isChange: params.isChange === ACCESSORY_CHANGE.changed,
          oldPhotos: oldPhotos ?? [],
          newPhotos: newPhotos ?? [],
          accessories,
          at,
          // Only notes the order. Telling the streams from here would announce a change that a
          // rollback could still undo.
          onBooked: (order) => (booked = order),
        }),
    )
    // Once committed: the order's station hears of its new vehicle (a resend that books nothing tells nobody).
    if (booked !== undefined) {
      const order = booked
      // Open streams pass the event on only to callers whose visible stations include the order's;
      // messages from the sending go to the log as warnings.
      await tellStreams(
        services.events,
        { kind: 'leaseOrder', orderId: order.id, stationIds: [order.station_id] },
        (message) => app.log.warn(message),
      )
    }
    return answer
  })
}
