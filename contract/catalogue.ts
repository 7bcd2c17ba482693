import type { Static, TSchema } from '@sinclair/typebox'
import type { schemas } from './schemas/index'

/**
 * The operation catalogue: every server operation with its verb and path, typed by its
 * schemas. This module holds no schema values, so the app's bundle carries only the table.
 */

export type Verb = 'GET' | 'POST'
export type Schemas = typeof schemas
export type GroupName = keyof Schemas
export type OperationName<G extends GroupName> = keyof Schemas[G] & string

export interface Operation<G extends GroupName = GroupName, N extends OperationName<G> = OperationName<G>> {
  readonly group: G
  readonly name: N
  readonly verb: Verb
  readonly path: string
  /** Answers without a sign-in (the code request, the sign-in and the version check). */
  readonly public: boolean
}

type SchemaOf<G extends GroupName, N extends OperationName<G>> = Schemas[G][N] extends {
  params: infer P extends TSchema
  response: infer R extends TSchema
}
  ? { params: P; response: R }
  : never

/** Parameters as the server receives them after validation. */
export type WireParams<G extends GroupName, N extends OperationName<G>> = Static<SchemaOf<G, N>['params']>
/** The parsed answer of status 200. */
export type ResponseOf<G extends GroupName, N extends OperationName<G>> = Static<SchemaOf<G, N>['response']>

type Scalar = string | number | boolean | null | undefined

/**
 * Parameters as a page hands them to an operation: the names are fixed, the values are
 * whatever the page holds (the client writes absent and null as empty text).
 */
export type CallParams<G extends GroupName, N extends OperationName<G>> = {
  [K in keyof WireParams<G, N>]?: NonNullable<WireParams<G, N>[K]> extends readonly (infer E)[]
    ? E extends Record<string, unknown>
      ? ReadonlyArray<E>
      : // Empty text is the empty list, as a query string writes it.
        ReadonlyArray<string | number> | ''
    : WireParams<G, N>[K] extends Record<string, unknown>
      ? WireParams<G, N>[K]
      : Scalar
} & (keyof WireParams<G, N> extends never ? Record<string, unknown> : unknown)

/** Marks an operation that answers without a sign-in. */
const PUBLIC = 'public'

type Entry = readonly [Verb, string] | readonly [Verb, string, typeof PUBLIC]
type GroupTable<G extends GroupName> = { readonly [N in OperationName<G>]: Entry }

function group<G extends GroupName>(
  name: G,
  table: GroupTable<G>,
): { readonly [N in OperationName<G>]: Operation<G, N> } {
  const out = {} as Record<string, Operation<G>>
  for (const [op, [verb, path, access]] of Object.entries(table) as [OperationName<G>, Entry][]) {
    out[op] = Object.freeze({ group: name, name: op, verb, path, public: access === PUBLIC })
  }
  return Object.freeze(out) as { readonly [N in OperationName<G>]: Operation<G, N> }
}

const GET = 'GET'
const POST = 'POST'

/** The ten groups, in the order in which the app installs them. */
export const catalogue = Object.freeze({
  indexApi: group('indexApi', {
    auth: [GET, '/api/auth/auth'],
    billDetailJoin: [GET, '/operate/finance/billDetailJoin'],
    seatLock: [GET, '/operate/vehicle/seatLock'],
    rateLimiting: [GET, '/operate/vehicle/rateLimiting'],
  }),
  shopOrderApi: group('shopOrderApi', {
    getOrder: [GET, '/operate/commodity/getOrder'],
    getStation: [GET, '/operate/commodity/getStation'],
    getStationInfo: [GET, '/station/getStationInfo'],
    getStationInfo2: [GET, '/station/getStationInfo2'],
    changeMaintainStation: [GET, '/operate/commodity/changeMaintainStation'],
    getOrderInfo: [GET, '/operate/commodity/getOrderInfo'],
    getComfirmCode: [GET, '/operate/commodity/getComfirmCode'],
    getShopInfo: [GET, '/station/getShopInfo'],
    batchVehicleInfo: [GET, '/operate/vehicle/batchVehicleInfo'],
  }),
  leaseOrderApi: group('leaseOrderApi', {
    LeaseOrderPage: [GET, '/operate/finance/LeaseOrderPage'],
    leaseOrderDetail: [GET, '/operate/finance/leaseOrderDetail'],
    getVehicle: [GET, '/operate/finance/getVehicle'],
    changeVehicle: [GET, '/operate/finance/changeVehicle'],
    getChangeLog: [GET, '/operate/vehicle/getChangeLog'],
    eleOrderList: [GET, '/operate/vehicle/eleOrderList'],
    returnConfirm: [POST, '/operate/finance/returnConfirm'],
    returnCheck: [POST, '/operate/finance/returnCheck'],
  }),
  commonApi: group('commonApi', {
    sms: [POST, '/operate/common/sms', PUBLIC],
    smsLogin: [POST, '/operate/common/smsLogin', PUBLIC],
    validAppVersion: [POST, '/operate/common/validAppVersion', PUBLIC],
    applyCancellation: [POST, '/operate/common/applyCancellation'],
    logout: [POST, '/operate/common/logout'],
  }),
  roleApi: group('roleApi', {
    getRole: [GET, '/operate/role/getRole'],
    getRoleInfo: [GET, '/operate/role/getRoleInfo'],
    // Ours: the home tab's today board.
    todayBoard: [GET, '/operate/role/todayBoard'],
    // Ours: the operation log.
    operationLog: [GET, '/operate/role/operationLog'],
  }),
  carManageApi: group('carManageApi', {
    getVehicle: [GET, '/operate/vehicle/getVehicle'],
    upOrDownVehicle: [GET, '/operate/vehicle/upOrDownVehicle'],
    vehicleChangePage: [GET, '/operate/finance/vehicleChangePage'],
    changeInfo: [GET, '/operate/finance/changeInfo'],
    kdChangeVehicle: [POST, '/operate/finance/kdChangeVehicle'],
    accessList: [POST, '/operate/finance/accessList'],
    getIdOrPlate: [POST, '/operate/finance/getIdOrPlate'],
    exchangeCheck: [POST, '/operate/finance/exchangeCheck'],
    // Ours: a vehicle's last exchange or return photos.
    lastPhotos: [GET, '/operate/vehicle/lastPhotos'],
    // Ours: the fleet map.
    vehicleMap: [GET, '/operate/vehicle/vehicleMap'],
    queryTrips: [GET, '/operate/vehicle/queryTrips'],
    queryTracks: [GET, '/operate/vehicle/queryTracks'],
    lastPosition: [GET, '/operate/vehicle/lastPosition'],
    getVehicleDetail: [GET, '/operate/vehicle/getVehicleDetail'],
    getVehicleRecording: [GET, '/operate/vehicle/getVehicleRecording'],
    lockCar: [GET, '/operate/vehicle/lockCar'],
    unlockCar: [GET, '/operate/vehicle/unlockCar'],
    vehicleLost: [GET, '/operate/vehicle/vehicleLost'],
    launchTrailer: [GET, '/operate/vehicle/launchTrailer'],
    batchDb: [POST, '/operate/vehicle/batchDb'],
    reBindQrCode: [POST, '/operate/vehicle/reBindQrCode'],
    bindQrCode: [POST, '/operate/vehicle/bindQrCode'],
    getModelList: [GET, '/operate/finance/getModelList'],
  }),
  codeManageApi: group('codeManageApi', {
    getQrCode: [GET, '/operate/finance/getQrCode'],
    getStation: [GET, '/operate/commodity/getStation'],
    getStationInfo: [GET, '/station/getStationInfo'],
  }),
  bikeApi: group('bikeApi', {
    getDispatch: [GET, '/operate/finance/getDispatch'],
    finishDispatch: [GET, '/operate/finance/finishDispatch'],
    cancelDispatch: [GET, '/operate/finance/cancelDispatch'],
    // Ours: the sender's take-back, the batch view and its settling, the receiving store by ID.
    recallDispatch: [POST, '/operate/finance/recallDispatch'],
    dispatchBatches: [GET, '/operate/finance/dispatchBatches'],
    finishDispatchBatch: [POST, '/operate/finance/finishDispatchBatch'],
    cancelDispatchBatch: [POST, '/operate/finance/cancelDispatchBatch'],
    receivingStation: [GET, '/operate/finance/receivingStation'],
  }),
  financeApi: group('financeApi', {
    getFinance: [GET, '/operate/finance/getFinance'],
    getFinanceInfo: [GET, '/operate/finance/getFinanceInfo'],
    sms: [POST, '/operate/finance/sms'],
    withdrawal: [GET, '/operate/finance/withdrawal'],
    withdrawalInfo: [GET, '/operate/finance/withdrawalInfo'],
    // Ours: a wallet's money per day over the last 30 days, for its chart.
    walletDays: [GET, '/operate/finance/walletDays'],
  }),
  associationApi: group('associationApi', {
    getLinkStation: [GET, '/operate/finance/getLinkStation'],
    linkLeaseOrderPage: [GET, '/operate/finance/linkLeaseOrderPage'],
  }),
})

export const groupOrder = Object.keys(catalogue) as GroupName[]

/** Path of the file-upload endpoint under the API address (multipart field "file"). */
export const UPLOAD_PATH = '/operate/file/upload/element'

/**
 * The request header that makes a booking safe to send again: an exchange (`kdChangeVehicle`) or a
 * return (`returnConfirm`) sent twice with the same key by the same staff books once, and the second
 * send gets the first answer. The app makes one key when the form is opened.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** How list-valued parameters travel in a GET query: one comma-separated value. */
export const LIST_SEPARATOR = ','
