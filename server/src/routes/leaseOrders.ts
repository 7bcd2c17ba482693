/*
 * Serves lease orders to staff and the signed contract as a PDF. Lists are limited by a station
 * scope; single orders are loaded first and then checked against the caller's reach, because only
 * the order tells its station. Reading asks for a readable station, changing the vehicle for an
 * operable one. The detail operation hands out a signed contract address, and the PDF route at the
 * end accepts that signature in place of a staff check, so both must use the same secret.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { parseStationId, requireRole } from '../domain/access'
import { contractLinkValid, contractPath, CONTRACTS_PREFIX } from '../domain/contractLink'
import { renderContractPdf } from '../domain/contractPdf'
import { contractLines } from '../domain/contractText'
import { requireListScope } from '../domain/listScope'
import { linkedStationIds, orderReachOf, parseCodes, requireLinkedScope, requireOperable, requireReadable } from '../domain/leaseAccess'
import { LEASE_SCHEME_LABELS, PAY_WAY_LABELS } from '../domain/leaseTerms'
import { formatYuan } from '../domain/money'
import { formatDisplayTime } from '../domain/time'
import { badRequest, conflict, forbidden, MESSAGES, notFound } from '../errors'
import {
  batteryOrdersOf,
  billsOf,
  changeOrderVehicle,
  findOrderById,
  findOrderByNo,
  freeVehicles,
  leaseOrderCounts,
  leaseOrderPage,
  orderHoldingVehicle,
  toLeaseOrderDetail,
  type LeaseOrderRow,
} from '../repositories/leaseOrders'
import type { Services } from '../services'
import { operation } from './operation'
import { toStation } from '../repositories/stations'

/** The origin the caller reached us by, for addresses the app opens without prefixing them. */
function originOf(request: FastifyRequest): string {
  // Fastify heeds forwarded headers only with its trustProxy option on. Behind a proxy without it,
  // this gives the scheme of the inner connection, not the one the caller used.
  return `${request.protocol}://${request.host}`
}

/**
 * Also used for order, product and vehicle ids: the station parser serves as the general id
 * parser, and failure becomes a bad request.
 */
function idOf(text: string): number {
  const id = parseStationId(text)
  if (id === undefined) throw badRequest(MESSAGES.badParams)
  return id
}

/** Lease order detail, battery orders, bills, linked stations, vehicle change, and the contract documents. */
export function leaseOrderRoutes(app: FastifyInstance, services: Services): void {
  const { db, config, secret } = services

  // Takes the lookup as a function so that orders found by number and by id pass the same two
  // gates: a missing order is "not found", an order outside the reach is refused.
  async function readableOrder(staffId: number, find: () => Promise<LeaseOrderRow | undefined>): Promise<LeaseOrderRow> {
    const order = await find()
    if (order === undefined) throw notFound(MESSAGES.orderNotFound)
    requireReadable(await orderReachOf(db, staffId), order.station_id)
    return order
  }

  operation(app, services, 'leaseOrderApi', 'LeaseOrderPage', async ({ params, staff }) => {
    const scope = await requireListScope(db, staff.id, params)
    const filter = {
      stationIds: scope.stationIds,
      statuses: parseCodes(params.status),
      schemes: parseCodes(params.leaseScheme ?? []),
      keyword: params.keyWord ?? '',
    }
    // One filter object feeds both queries, so page and totals describe the same selection. They
    // run side by side as separate reads, so an order changed in between can show in one and not
    // the other.
    const [ipage, total] = await Promise.all([leaseOrderPage(db, filter, params), leaseOrderCounts(db, filter)])
    return { ipage, total }
  })

  operation(app, services, 'associationApi', 'linkLeaseOrderPage', async ({ params, staff }) => {
    const stationIds = await requireLinkedScope(db, staff.id, params.roleType, params.choseStationId)
    return leaseOrderPage(db, { stationIds, statuses: parseCodes(params.status), schemes: [], keyword: '' }, params)
  })

  operation(app, services, 'leaseOrderApi', 'leaseOrderDetail', async ({ params, staff, request }) => {
    const order = await readableOrder(staff.id, () => findOrderByNo(db, params.orderNo.trim()))
    // An unsigned order gets a blank address, in line with the PDF route, which refuses unsigned
    // orders. The link is made anew for each request from the current time.
    const contractUrl = order.signed_at === null ? '' : originOf(request) + contractPath(secret, order.order_no, config.now())
    return toLeaseOrderDetail(order, contractUrl)
  })

  operation(app, services, 'leaseOrderApi', 'eleOrderList', async ({ params, staff }) => {
    const order = await readableOrder(staff.id, () => findOrderById(db, idOf(params.orderId)))
    return batteryOrdersOf(db, order.id)
  })

  operation(app, services, 'indexApi', 'billDetailJoin', async ({ params, staff }) => {
    const order = await readableOrder(staff.id, () => findOrderByNo(db, params.orderNo.trim()))
    return billsOf(db, order.id)
  })

  operation(app, services, 'associationApi', 'getLinkStation', async ({ params, staff }) => {
    const role = await requireRole(db, staff.id, params.stationId, params.roleType)
    // Starts from the station of the role that was checked, not from the parameter.
    const ids = await linkedStationIds(db, role.station_id)
    // Avoids a query with an empty `in` list.
    if (ids.length === 0) return []
    const stations = await db.selectFrom('stations').selectAll().where('id', 'in', ids).execute()
    const byId = new Map(stations.map((s) => [s.id, s]))
    // SQL returns the rows in no promised order, so the list is rebuilt in the order of the ids,
    // and ids without a row drop out. Ids 7, 3, 9 with rows for 3 and 7 give 7, then 3.
    return ids.flatMap((id) => {
      const station = byId.get(id)
      return station === undefined ? [] : [toStation(station)]
    })
  })

  operation(app, services, 'leaseOrderApi', 'getVehicle', async ({ params, staff }) => {
    const stationId = idOf(params.stationId)
    // No order is involved yet, so the reach is tested on the requested station itself.
    requireReadable(await orderReachOf(db, staff.id), stationId)
    return freeVehicles(db, stationId, idOf(params.productId))
  })

  operation(app, services, 'leaseOrderApi', 'changeVehicle', async ({ params, staff }) => {
    const vehicleId = idOf(params.vehicleId)
    const newVehicleId = idOf(params.newVehicleId)
    // The order is found through the vehicle it now holds; the app sends no order id.
    const order = await orderHoldingVehicle(db, vehicleId)
    if (order === undefined) throw notFound('该车辆没有进行中的租赁订单')
    // Comes before the questions about the new vehicle, so a caller without rights over the order
    // learns nothing about that vehicle.
    requireOperable(await orderReachOf(db, staff.id), order.station_id)
    if (newVehicleId === vehicleId) throw badRequest('请选择另一辆车')
    const replacement = await db.selectFrom('vehicles').select(['station_id', 'product_id']).where('id', '=', newVehicleId).executeTakeFirst()
    if (replacement === undefined) throw notFound('所选车辆不存在')
    // Both must match: a vehicle of the same product at another station is refused, and so is
    // another product at the same station.
    if (replacement.station_id !== order.station_id || replacement.product_id !== order.product_id) {
      throw forbidden('只能换成本订单门店同款产品的车辆')
    }
    // The replacement's status was not looked at above. The repository reports "taken" when the
    // vehicle cannot be had, and the caller gets a conflict and can choose again.
    if ((await changeOrderVehicle(db, order, newVehicleId)) === 'taken') throw conflict('所选车辆已不是空闲状态，请重新选择')
    return { orderId: order.id, vehicleId: newVehicleId }
  })

  app.get<{ Params: { file: string }; Querystring: { expires?: string; sig?: string } }>(
    `${CONTRACTS_PREFIX}:file`,
    async (request, reply) => {
      // Strips the final extension only: "A12.pdf" gives "A12", while a name without ".pdf" gives
      // no order number and is refused below.
      const match = /^(.+)\.pdf$/.exec(request.params.file)
      const orderNo = match?.[1] ?? ''
      const { expires = '', sig = '' } = request.query
      // Registered directly on the app because the link is opened without the operation wrapper.
      // The signature is tested before the first query, and missing parameters count as empty
      // text.
      if (orderNo === '' || !contractLinkValid(secret, orderNo, expires, sig, config.now())) {
        throw forbidden('协议链接已失效，请返回订单详情重新打开')
      }
      const order = await findOrderByNo(db, orderNo)
      // An unsigned order answers exactly like an unknown one.
      if (order === undefined || order.signed_at === null) throw notFound(MESSAGES.orderNotFound)
      const enterprise = await db
        .selectFrom('stations')
        .innerJoin('enterprises', 'enterprises.id', 'stations.enterprise_id')
        .select('enterprises.name')
        .where('stations.id', '=', order.station_id)
        .executeTakeFirstOrThrow()
      // The fixed term wins when it is positive, else the rental days are used: a term of 0 with
      // 30 rental days prints "30天".
      const days = order.term_days > 0 ? order.term_days : order.rental_days
      const pdf = renderContractPdf(`租赁合同 ${order.order_no}`, contractLines({
        orderNo: order.order_no,
        enterpriseName: enterprise.name,
        storeName: order.station_name,
        storeAddress: order.station_address,
        riderName: order.rider_name,
        riderPhone: order.rider_phone,
        productName: order.product_name,
        plateNumber: order.plate_number,
        schemeLabel: order.is_new === 3 ? '旅用租车' : (LEASE_SCHEME_LABELS[order.lease_scheme] ?? ''),
        termText: `${days}天`,
        rent: formatYuan(order.rent_cents),
        deposit: formatYuan(order.deposit_cents),
        batteryFee: formatYuan(order.battery_fee_cents),
        payWayLabel: PAY_WAY_LABELS[order.pay_way] ?? '',
        payNum: order.pay_num,
        signedAt: formatDisplayTime(order.signed_at),
      }))
      // The contract holds the rider's name and phone, so no cache may keep it. Encoding the order
      // number keeps quotes and non-ASCII characters out of the header.
      return reply
        .type('application/pdf')
        .header('cache-control', 'private, no-store')
        .header('content-disposition', `inline; filename="contract-${encodeURIComponent(order.order_no)}.pdf"`)
        .send(pdf)
    },
  )
}
