import type { FastifyInstance } from 'fastify'
import { parseStationId, requireRole } from '../domain/access'
import { contractLinkValid, contractPath, CONTRACTS_PREFIX } from '../domain/contractLink'
import { renderContractPdf } from '../domain/contractPdf'
import { contractLines } from '../domain/contractText'
import { requireListScope } from '../domain/listScope'
import { linkedStationIds, orderReachOf, parseCodes, requireLinkedScope, requireOperable, requireReadable } from '../domain/leaseAccess'
import { LEASE_SCHEME_LABELS, PAY_WAY_LABELS } from '../domain/leaseTerms'
import { formatYuan } from '../domain/money'
import { formatDisplayTime } from '../domain/time'
import { badRequest, forbidden, MESSAGES, notFound } from '../errors'
import {
  batteryOrdersOf,
  billsOf,
  changeOrderVehicle,
  findOrderById,
  findOrderByNo,
  freeVehicles,
  leaseOrderCounts,
  leaseOrderPage,
  toLeaseOrderDetail,
  type LeaseOrderRow,
} from '../repositories/leaseOrders'
import type { Services } from '../services'
import { operation } from './operation'
import { toStation } from '../repositories/stations'

function idOf(text: string): number {
  const id = parseStationId(text)
  if (id === undefined) throw badRequest(MESSAGES.badParams)
  return id
}

/** Lease order detail, battery orders, bills, linked stations, vehicle change, and the contract documents. */
export function leaseOrderRoutes(app: FastifyInstance, services: Services): void {
  const { db, config, secret } = services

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
    const [ipage, total] = await Promise.all([leaseOrderPage(db, filter, params), leaseOrderCounts(db, filter)])
    return { ipage, total }
  })

  operation(app, services, 'associationApi', 'linkLeaseOrderPage', async ({ params, staff }) => {
    const stationIds = await requireLinkedScope(db, staff.id, params.roleType, params.choseStationId)
    const [page, reach] = await Promise.all([
      leaseOrderPage(db, { stationIds, statuses: parseCodes(params.status), schemes: [], keyword: '' }, params),
      orderReachOf(db, staff.id),
    ])
    return { ...page, records: page.records.map((order) => ({ ...order, canChangeVehicle: reach.operable.has(Number(order.orderStationId)) })) }
  })

  operation(app, services, 'leaseOrderApi', 'leaseOrderDetail', async ({ params, staff }) => {
    const order = await readableOrder(staff.id, () => findOrderByNo(db, params.orderNo.trim()))
    // Never the request's Host header: whoever sends it would get a valid link to a host of their choosing.
    // Without PUBLIC_URL the link is a path, which the app opens on the server it talks to.
    const contractUrl = order.signed_at === null ? '' : (config.publicUrl ?? '') + contractPath(secret, order.order_no, config.now())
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
    const ids = await linkedStationIds(db, role.station_id)
    if (ids.length === 0) return []
    const stations = await db.selectFrom('stations').selectAll().where('id', 'in', ids).execute()
    const byId = new Map(stations.map((s) => [s.id, s]))
    return ids.flatMap((id) => {
      const station = byId.get(id)
      return station === undefined ? [] : [toStation(station)]
    })
  })

  operation(app, services, 'leaseOrderApi', 'getVehicle', async ({ params, staff }) => {
    const stationId = idOf(params.stationId)
    requireReadable(await orderReachOf(db, staff.id), stationId)
    return freeVehicles(db, stationId, idOf(params.productId))
  })

  operation(app, services, 'leaseOrderApi', 'changeVehicle', async ({ params, staff }) => {
    const vehicleId = idOf(params.vehicleId)
    const newVehicleId = idOf(params.newVehicleId)
    const reach = await orderReachOf(db, staff.id)
    const orderId = await changeOrderVehicle(db, { vehicleId, newVehicleId, authorize: (stationId) => requireOperable(reach, stationId) })
    return { orderId, vehicleId: newVehicleId }
  })

  app.get<{ Params: { file: string }; Querystring: { expires?: string; sig?: string } }>(
    `${CONTRACTS_PREFIX}:file`,
    async (request, reply) => {
      const match = /^(.+)\.pdf$/.exec(request.params.file)
      const orderNo = match?.[1] ?? ''
      const { expires = '', sig = '' } = request.query
      if (orderNo === '' || !contractLinkValid(secret, orderNo, expires, sig, config.now())) {
        throw forbidden('协议链接已失效，请返回订单详情重新打开')
      }
      const order = await findOrderByNo(db, orderNo)
      if (order === undefined || order.signed_at === null) throw notFound(MESSAGES.orderNotFound)
      const enterprise = await db
        .selectFrom('stations')
        .innerJoin('enterprises', 'enterprises.id', 'stations.enterprise_id')
        .select('enterprises.name')
        .where('stations.id', '=', order.station_id)
        .executeTakeFirstOrThrow()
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
      return reply
        .type('application/pdf')
        .header('cache-control', 'private, no-store')
        .header('content-disposition', `inline; filename="contract-${encodeURIComponent(order.order_no)}.pdf"`)
        .send(pdf)
    },
  )
}
