/*
 * Serves lease orders to signed-in staff (lists, detail, batteries, bills, vehicle change) and the
 * contract PDF through a signed link. The operations check access by station: lists get their
 * station ids from the caller's scope, while single orders are loaded first and checked by their
 * own station. The detail answer signs the contract link with `secret`, and the PDF route at the
 * end verifies it with the same secret, so the two must agree on order number and clock. A vehicle
 * change is also announced to the live streams once it is done.
 */
import { tellStreams } from '../domain/liveEvents'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accessOf, parseStationId } from '../domain/access'
import { contractLinkValid, contractPath, CONTRACTS_PREFIX } from '../domain/contractLink'
import { renderContractPdf } from '../domain/contractPdf'
import { contractLines } from '../domain/contractText'
import { parseCodes } from '../domain/listCodes'
import {
  toBatteryOrder,
  toContractTerms,
  toLeaseBill,
  toLeaseOrder,
  toLeaseOrderCounts,
  toLeaseOrderDetail,
  toVehicleChoice,
} from '../domain/records/leaseOrders'
import { changeOrderVehicle } from '../domain/vehicleChange'
import { actorOf } from '../domain/operationLog'
import { badRequest, forbidden, MESSAGES, notFound } from '../errors'
import {
  batteryOrdersOf,
  billsOf,
  findOrderById,
  findOrderByNo,
  freeVehicles,
  leaseOrderCountsByStatus,
  leaseOrderPage,
  type LeaseOrderRow,
} from '../repositories/leaseOrders'
import { mapPage } from '../repositories/paging'
import type { Services } from '../services'
import { operation } from './operation'
import { toStation } from '../domain/records/stations'
import { enterpriseNameOf, linkedStations } from '../repositories/stations'

/**
 * Reads any numeric id of these operations (order, product, vehicle or station) with the station
 * id parser, and answers 400 when the text is not one.
 */
function idOf(text: string): number {
  const id = parseStationId(text)
  if (id === undefined) throw badRequest(MESSAGES.badParams)
  return id
}

/** Lease order detail, battery orders, bills, linked stations, vehicle change, and the contract documents. */
export function leaseOrderRoutes(app: FastifyInstance, services: Services): void {
  const { db, config, secret } = services

  // The lookup is passed in because callers know the order by number or by id. It has to run
  // before the access check, which needs the row's station; a missing order therefore answers 404
  // before any access is judged.
  async function readableOrder(
    request: FastifyRequest,
    find: () => Promise<LeaseOrderRow | undefined>,
  ): Promise<LeaseOrderRow> {
    const order = await find()
    if (order === undefined) throw notFound(MESSAGES.orderNotFound)
    await accessOf(db, request).requireAccess('leaseOrder.read', [order.station_id])
    return order
  }

  operation(
    app,
    services,
    'leaseOrderApi',
    'LeaseOrderPage',
    async ({ params, request }) => {
      const scope = await accessOf(db, request).requireListScope(params)
      // Page and counts share this one filter, so the totals by status describe the same stations,
      // schemes and keyword as the list. A missing scheme or keyword becomes an empty list or
      // text.
      const filter = {
        stationIds: scope.stationIds,
        statuses: parseCodes(params.status),
        schemes: parseCodes(params.leaseScheme ?? []),
        keyword: params.keyWord ?? '',
      }
      const [page, byStatus] = await Promise.all([
        leaseOrderPage(db, filter, params),
        leaseOrderCountsByStatus(db, filter),
      ])
      return { ipage: mapPage(page, toLeaseOrder), total: toLeaseOrderCounts(byStatus) }
    },
    // Every store's phones reload it all day; what it shows changes only with a commit.
    { keptUntilChanged: true },
  )

  operation(app, services, 'associationApi', 'linkLeaseOrderPage', async ({ params, request }) => {
    const access = accessOf(db, request)
    const stationIds = await access.requireLinkedScope(params.roleType, params.choseStationId)
    const page = await leaseOrderPage(
      db,
      { stationIds, statuses: parseCodes(params.status), schemes: [], keyword: '' },
      params,
    )
    // One check covers the whole page instead of one per order. With orders of stations 5, 5 and 7
    // and the right held only at 5, the flags come out true, true, false.
    const changeable = await access.checkAccess(
      'leaseOrder.changeVehicle',
      page.records.map((order) => order.station_id),
    )
    return mapPage(page, (order) => ({
      ...toLeaseOrder(order),
      canChangeVehicle: changeable.has(order.station_id),
    }))
  })

  operation(app, services, 'leaseOrderApi', 'leaseOrderDetail', async ({ params, request }) => {
    // The link is signed anew from the current time on each request, and an order not yet signed
    // gets an empty text instead of a link.
    const order = await readableOrder(request, () => findOrderByNo(db, params.orderNo.trim()))
    // Never the request's Host header: whoever sends it would get a valid link to a host of their choosing.
    // Without PUBLIC_URL the link is a path, which the app opens on the server it talks to.
    const contractUrl =
      order.signed_at === null ? '' : (config.publicUrl ?? '') + contractPath(secret, order.order_no, config.now())
    return toLeaseOrderDetail(order, contractUrl)
  })

  operation(app, services, 'leaseOrderApi', 'eleOrderList', async ({ params, request }) => {
    const order = await readableOrder(request, () => findOrderById(db, idOf(params.orderId)))
    return (await batteryOrdersOf(db, order.id)).map(toBatteryOrder)
  })

  operation(app, services, 'indexApi', 'billDetailJoin', async ({ params, request }) => {
    const order = await readableOrder(request, () => findOrderByNo(db, params.orderNo.trim()))
    return (await billsOf(db, order.id)).map(toLeaseBill)
  })

  operation(app, services, 'associationApi', 'getLinkStation', async ({ params, request }) => {
    const role = await accessOf(db, request).requireRole(params.stationId, params.roleType)
    // The station comes from the role that was granted, not straight from the parameter.
    return (await linkedStations(db, role.station_id)).map(toStation)
  })

  operation(app, services, 'leaseOrderApi', 'getVehicle', async ({ params, request }) => {
    // The station is parsed first because access is judged on it; the product id is read only
    // after that check has passed.
    const stationId = idOf(params.stationId)
    await accessOf(db, request).requireAccess('leaseOrder.read', [stationId])
    return (await freeVehicles(db, stationId, idOf(params.productId))).map(toVehicleChoice)
  })

  operation(app, services, 'leaseOrderApi', 'changeVehicle', async ({ params, request }) => {
    const vehicleId = idOf(params.vehicleId)
    const newVehicleId = idOf(params.newVehicleId)
    const access = accessOf(db, request)
    const orderId = await changeOrderVehicle(db, {
      vehicleId,
      newVehicleId,
      // The station is known only once the change has looked it up, so the access check is handed
      // in as a callback and runs on the same transaction.
      authorize: (trx, stationId) => access.requireVehicleChange(stationId, trx),
      actor: actorOf(request),
      at: config.now().getTime(),
    })
    // Read again after the change to learn which station's streams to tell. If the order is not
    // found the message is skipped, and the caller still gets the answer, as the change is already
    // made.
    const order = await findOrderById(db, orderId)
    if (order !== undefined) {
      await tellStreams(services.events, { kind: 'leaseOrder', orderId, stationIds: [order.station_id] }, (message) =>
        app.log.warn(message),
      )
    }
    return { orderId, vehicleId: newVehicleId }
  })

  // Registered directly on the app with no sign-in hook, so the expiry and signature in the query
  // are what admit the request.
  app.get<{ Params: { file: string }; Querystring: { expires?: string; sig?: string } }>(
    `${CONTRACTS_PREFIX}:file`,
    async (request, reply) => {
      // The order number is all that precedes the last ".pdf": "A1.pdf" gives "A1", while "A1.txt"
      // or a bare ".pdf" gives an empty text, which is refused below.
      const match = /^(.+)\.pdf$/.exec(request.params.file)
      const orderNo = match?.[1] ?? ''
      const { expires = '', sig = '' } = request.query
      // Checked before the database is touched, so a bad link gets the same 403 whether or not the
      // order exists.
      if (orderNo === '' || !contractLinkValid(secret, orderNo, expires, sig, config.now())) {
        throw forbidden('协议链接已失效，请返回订单详情重新打开')
      }
      const order = await findOrderByNo(db, orderNo)
      // A valid link does not prove that a contract exists: the order must still be there and
      // signed, and the signing time goes into the text.
      if (order === undefined || order.signed_at === null) throw notFound(MESSAGES.orderNotFound)
      const enterpriseName = await enterpriseNameOf(db, order.station_id)
      const pdf = renderContractPdf(
        `租赁合同 ${order.order_no}`,
        contractLines(toContractTerms(order, order.signed_at, enterpriseName)),
      )
      // The contract must not stay in any cache. Encoding the order number keeps a quote or a
      // non-ASCII character from breaking the header: a double quote becomes %22.
      return reply
        .type('application/pdf')
        .header('cache-control', 'private, no-store')
        .header('content-disposition', `inline; filename="contract-${encodeURIComponent(order.order_no)}.pdf"`)
        .send(pdf)
    },
  )
}
