import type { FastifyInstance } from 'fastify'
import { IDEMPOTENCY_HEADER } from '@lanju/contract/catalogue'
import { ACCESSORY_CHANGE } from '@lanju/contract/codes'
import { accessOf, parseKey } from '../domain/access'
import { requireUploadedPhotos } from '../domain/bookingPhotos'
import { idempotencyKeyOf, runOnce } from '../domain/idempotency'
import { accessoryRequests } from '../domain/accessories'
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
    const key = idempotencyKeyOf(request.headers[IDEMPOTENCY_HEADER.toLowerCase()])
    const reach = await accessOf(db, request).requireBookingStation(params.stationId)
    const accessories = accessoryRequests(params.isChange, params.commodityStationParams)
    const [images] = await requireUploadedPhotos(db, staff.id, [{ what: '车辆', paths: params.images }])
    const at = config.now().getTime()
    return runOnce({ db, staffId: staff.id, operation: 'leaseOrderApi.returnConfirm', key, params, now: at }, (trx) =>
      bookReturn(trx, {
        reach,
        staffId: staff.id,
        orderId: parseKey(params.orderId),
        isChange: params.isChange === ACCESSORY_CHANGE.changed,
        images: images ?? [],
        accessories,
        at,
      }),
    )
  })
}
