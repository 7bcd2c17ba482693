/*
 * Serves the check of a vehicle's return and the confirmation that books it, both for a station
 * where the caller may book. A confirmation settles access, accessories and photos first, then
 * hands the booking to runOnce with the request's idempotency key. The order's station is told
 * last, after runOnce has answered, so a booking that throws sends no event.
 */
import { tellStreams } from '../domain/liveEvents'
import { findOrderById } from '../repositories/leaseOrders'
import type { FastifyInstance } from 'fastify'
import { IDEMPOTENCY_HEADER } from '@lanju/contract/catalogue'
import { ACCESSORY_CHANGE } from '@lanju/contract/codes'
import { accessOf, parseKey } from '../domain/access'
import { requireUploadedPhotos } from '../domain/bookingPhotos'
import { idempotencyKeyOf, runOnce } from '../domain/idempotency'
import { accessoryRequests } from '../domain/accessories'
import { actorOf } from '../domain/operationLog'
import { bookReturn, checkReturn } from '../domain/returns'
import type { Services } from '../services'
import { operation } from './operation'

/** The station's confirmation that a returned vehicle is back. */
export function returnRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services

  operation(app, services, 'leaseOrderApi', 'returnCheck', async ({ params, request }) => {
    const reach = await accessOf(db, request).requireBookingStation(params.stationId)
    return checkReturn(db, reach, parseKey(params.orderId))
  })

  operation(app, services, 'leaseOrderApi', 'returnConfirm', async ({ params, staff, request }) => {
    // Node lowercases incoming header names, so the constant must be lowercased too or the lookup
    // finds nothing.
    const key = idempotencyKeyOf(request.headers[IDEMPOTENCY_HEADER.toLowerCase()])
    const reach = await accessOf(db, request).requireBookingStation(params.stationId)
    const accessories = accessoryRequests(params.isChange, params.commodityStationParams)
    const [images] = await requireUploadedPhotos(db, staff.id, [{ what: '车辆', paths: params.images }])
    const at = config.now().getTime()
    // Stays false when runOnce answers without running the callback; that is how a replayed answer
    // is told from a fresh booking.
    let booked = false
    const answer = await runOnce(
      { db, staffId: staff.id, operation: 'leaseOrderApi.returnConfirm', key, params, now: at },
      async (trx) => {
        // Uses the handle runOnce passes in, not db, so that the booking belongs to the same unit
        // of work as the key.
        const returned = await bookReturn(trx, {
          reach,
          staffId: staff.id,
          actor: actorOf(request, { stationId: reach.stationId }),
          orderId: parseKey(params.orderId),
          isChange: params.isChange === ACCESSORY_CHANGE.changed,
          images: images ?? [],
          accessories,
          at,
        })
        booked = true
        return returned
      },
    )
    // Once committed: the order's station hears that it moved on (a resend that books nothing tells nobody).
    const order = booked ? await findOrderById(db, answer.orderId) : undefined
    // Undefined both when nothing was booked and when the order is not found; either way the
    // answer still goes out.
    if (order !== undefined) {
      await tellStreams(
        services.events,
        { kind: 'leaseOrder', orderId: order.id, stationIds: [order.station_id] },
        (message) => app.log.warn(message),
      )
    }
    return answer
  })
}
