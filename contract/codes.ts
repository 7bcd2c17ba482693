/**
 * The status and kind codes that travel between the app and the server, each named once. A record's
 * `Code()` field holds one of these; the label tables are the texts the screens show for them.
 */

type CodeOf<T extends Readonly<Record<string, number>>> = T[keyof T]

/** Whether a station (`isStore`) is a store or a station under one. */
export const STATION_KIND = { store: 0, station: 1 } as const
export type StationKind = CodeOf<typeof STATION_KIND>

export const STATION_KIND_LABELS: Readonly<Record<StationKind, string>> = {
  [STATION_KIND.store]: '门店',
  [STATION_KIND.station]: '站点',
}

/** A vehicle's status. */
export const VEHICLE_STATUS = {
  offShelf: 0,
  free: 1,
  onLease: 2,
  inTransfer: 3,
  boughtOut: 4,
  overdue: 5,
  lost: 6,
} as const
export type VehicleStatus = CodeOf<typeof VEHICLE_STATUS>

export const VEHICLE_STATUS_LABELS: Readonly<Record<VehicleStatus, string>> = {
  [VEHICLE_STATUS.offShelf]: '下架',
  [VEHICLE_STATUS.free]: '未租',
  [VEHICLE_STATUS.onLease]: '在租',
  [VEHICLE_STATUS.inTransfer]: '调拨中',
  [VEHICLE_STATUS.boughtOut]: '已买断',
  [VEHICLE_STATUS.overdue]: '逾期',
  [VEHICLE_STATUS.lost]: '丢失',
}

/** Whether a vehicle is locked (`lockStatus`). */
export const LOCK_STATUS = { unlocked: 0, locked: 1 } as const
export type LockStatus = CodeOf<typeof LOCK_STATUS>

export const LOCK_STATUS_LABELS: Readonly<Record<LockStatus, string>> = {
  [LOCK_STATUS.unlocked]: '未锁定',
  [LOCK_STATUS.locked]: '已锁定',
}

/**
 * A yes-or-no state that a vehicle reports: on the risk list (`isRisk`), power connected
 * (`powerState`), tracking device connected (`deviceStatus`), speed limited (`rateLimiting`).
 */
export const VEHICLE_FLAG = { off: 0, on: 1 } as const
export type VehicleFlag = CodeOf<typeof VEHICLE_FLAG>

/** How the vehicle detail names the power and the tracking device flags. */
export const CONNECTION_LABELS: Readonly<Record<VehicleFlag, string>> = {
  [VEHICLE_FLAG.off]: '未连接',
  [VEHICLE_FLAG.on]: '已连接',
}

/** The speed command (`Type` of `rateLimiting`): limit the speed or lift the limit. */
export const SPEED_COMMAND = { lift: 0, limit: 1 } as const

/** The seat lock command (`Type` of `seatLock`): opening it is the only one. */
export const SEAT_LOCK_COMMAND = { open: 0 } as const

/** Whether accessories are changed along with an exchange or a return (`isChange`), as the text it travels as. */
export const ACCESSORY_CHANGE = { none: '0', changed: '1' } as const
export type AccessoryChange = (typeof ACCESSORY_CHANGE)[keyof typeof ACCESSORY_CHANGE]

/** What kind of booking took a vehicle's last photos (`lastPhotos`). */
export const VEHICLE_PHOTO_KIND = { exchange: 1, return: 2 } as const
export type VehiclePhotoKind = CodeOf<typeof VEHICLE_PHOTO_KIND>

export const VEHICLE_PHOTO_KIND_LABELS: Readonly<Record<VehiclePhotoKind, string>> = {
  [VEHICLE_PHOTO_KIND.exchange]: '换车',
  [VEHICLE_PHOTO_KIND.return]: '退车',
}

/** What the vehicle look-up (`getIdOrPlate`) is given, as the text it sends. */
export const VEHICLE_LOOKUP = { vehicleId: '1', plate: '2', deviceSerial: '3' } as const
export type VehicleLookup = (typeof VEHICLE_LOOKUP)[keyof typeof VEHICLE_LOOKUP]

/** A lease order's status. */
export const LEASE_STATUS = {
  cancelled: -1,
  awaitingPayment: 0,
  awaitingDetails: 1,
  awaitingSignature: 2,
  awaitingPickUp: 3,
  inLease: 4,
  overdue: 5,
  awaitingReturn: 6,
  returnedAwaitingPayment: 7,
  completed: 8,
  boughtOut: 9,
} as const
export type LeaseStatus = CodeOf<typeof LEASE_STATUS>

export const LEASE_STATUS_LABELS: Readonly<Record<LeaseStatus, string>> = {
  [LEASE_STATUS.cancelled]: '已取消',
  [LEASE_STATUS.awaitingPayment]: '待支付',
  [LEASE_STATUS.awaitingDetails]: '待完善信息',
  [LEASE_STATUS.awaitingSignature]: '待签约',
  [LEASE_STATUS.awaitingPickUp]: '待取车',
  [LEASE_STATUS.inLease]: '租赁中',
  [LEASE_STATUS.overdue]: '逾期',
  [LEASE_STATUS.awaitingReturn]: '待确认退租',
  [LEASE_STATUS.returnedAwaitingPayment]: '退租待支付',
  [LEASE_STATUS.completed]: '已完成',
  [LEASE_STATUS.boughtOut]: '已买断',
}

/** The lease scheme of an order or a vehicle offer; a travel rental carries its own. */
export const LEASE_SCHEME = {
  monthly: 0,
  twoMonthsMinimum: 1,
  threeMonthsMinimum: 2,
  daily: 3,
  leaseToOwn: 4,
  travelRental: 5,
} as const
export type LeaseScheme = CodeOf<typeof LEASE_SCHEME>

export const LEASE_SCHEME_LABELS: Readonly<Record<LeaseScheme, string>> = {
  [LEASE_SCHEME.monthly]: '月租月还',
  [LEASE_SCHEME.twoMonthsMinimum]: '两个月起租',
  [LEASE_SCHEME.threeMonthsMinimum]: '三个月起租',
  [LEASE_SCHEME.daily]: '按天租赁',
  [LEASE_SCHEME.leaseToOwn]: '以租代购',
  [LEASE_SCHEME.travelRental]: '旅用租车',
}

/** When a lease order is paid for. */
export const PAY_WAY = { payFirst: 0, useFirst: 1 } as const
export type PayWay = CodeOf<typeof PAY_WAY>

export const PAY_WAY_LABELS: Readonly<Record<PayWay, string>> = {
  [PAY_WAY.payFirst]: '先付后用',
  [PAY_WAY.useFirst]: '先用后付',
}

/** The order kind (`isNew`) that marks a travel rental; the other kinds are ordinary orders. */
export const TRAVEL_RENTAL_KIND = 3

/** What a product, and so its lease order (`orderType`), leases. */
export const PRODUCT_TYPE = { vehicle: 0, battery: 1, vehicleAndBattery: 2 } as const
export type ProductType = CodeOf<typeof PRODUCT_TYPE>

export const PRODUCT_TYPE_LABELS: Readonly<Record<ProductType, string>> = {
  [PRODUCT_TYPE.vehicle]: '车',
  [PRODUCT_TYPE.battery]: '电',
  [PRODUCT_TYPE.vehicleAndBattery]: '车+电',
}

/** A battery order (battery-swap card) of a lease order. */
export const BATTERY_ORDER_STATUS = { inUse: 0, finished: 1 } as const
export type BatteryOrderStatus = CodeOf<typeof BATTERY_ORDER_STATUS>

export const BATTERY_ORDER_STATUS_LABELS: Readonly<Record<BatteryOrderStatus, string>> = {
  [BATTERY_ORDER_STATUS.inUse]: '使用中',
  [BATTERY_ORDER_STATUS.finished]: '已完成',
}

/** One vehicle of a transfer batch. */
export const TRANSFER_STATUS = { inTransfer: 1, completed: 2, cancelled: 3 } as const
export type TransferStatus = CodeOf<typeof TRANSFER_STATUS>

export const TRANSFER_STATUS_LABELS: Readonly<Record<TransferStatus, string>> = {
  [TRANSFER_STATUS.inTransfer]: '调拨中',
  [TRANSFER_STATUS.completed]: '调拨完成',
  [TRANSFER_STATUS.cancelled]: '取消调拨',
}

/** A shop or repair order. */
export const SHOP_ORDER_STATUS = { awaitingVerification: 0, verified: 1, cancelled: 2, awaitingPayment: 3 } as const
export type ShopOrderStatus = CodeOf<typeof SHOP_ORDER_STATUS>

export const SHOP_ORDER_STATUS_LABELS: Readonly<Record<ShopOrderStatus, string>> = {
  [SHOP_ORDER_STATUS.awaitingVerification]: '待核销',
  [SHOP_ORDER_STATUS.verified]: '已核销',
  [SHOP_ORDER_STATUS.cancelled]: '已取消',
  [SHOP_ORDER_STATUS.awaitingPayment]: '下单中待支付',
}

/** The kind (`type`) of a shop order: only a repair has a maintenance point. */
export const SHOP_ORDER_KIND = { purchase: 0, repair: 1 } as const
export type ShopOrderKind = CodeOf<typeof SHOP_ORDER_KIND>

/**
 * The tab (`type`) of the shop order list: open orders (awaiting verification or payment) and
 * finished ones (verified or cancelled) by the station that verifies them, or those forwarded elsewhere.
 */
export const SHOP_ORDER_TAB = { open: 0, finished: 1, forwarded: 2 } as const
export type ShopOrderTab = CodeOf<typeof SHOP_ORDER_TAB>

/** A staff member's role type (`roleType`). */
export const ROLE_TYPE = {
  /** 店长: runs a store and the stations under it. */
  storeManager: 1,
  /** 店员: works at one store or station; may look, not change. */
  clerk: 2,
  /** 运营/区域经理: oversees every store and station of the enterprise. */
  operations: 3,
} as const
export type RoleType = CodeOf<typeof ROLE_TYPE>

/** The business type of a wallet's money movement. */
export const FINANCE_BUSINESS_TYPE = {
  commission: 0,
  withdrawal: 1,
  rent: 2,
  advanceRent: 5,
  vehicleDamage: 6,
  dispatchFee: 7,
  shopAndRepair: 8,
  deposit: 9,
  penalty: 10,
} as const
export type FinanceBusinessType = CodeOf<typeof FINANCE_BUSINESS_TYPE>

export const FINANCE_BUSINESS_TYPE_LABELS: Readonly<Record<FinanceBusinessType, string>> = {
  [FINANCE_BUSINESS_TYPE.commission]: '佣金',
  [FINANCE_BUSINESS_TYPE.withdrawal]: '提现',
  [FINANCE_BUSINESS_TYPE.rent]: '租金',
  [FINANCE_BUSINESS_TYPE.advanceRent]: '前置租金',
  [FINANCE_BUSINESS_TYPE.vehicleDamage]: '车损',
  [FINANCE_BUSINESS_TYPE.dispatchFee]: '调度费',
  [FINANCE_BUSINESS_TYPE.shopAndRepair]: '购物维修',
  [FINANCE_BUSINESS_TYPE.deposit]: '押金',
  [FINANCE_BUSINESS_TYPE.penalty]: '违约金',
}

/** The state of a money movement; a movement without a state has none of these. */
export const FINANCE_RECORD_STATUS = { processing: 1, succeeded: 2, failed: 3 } as const
export type FinanceRecordStatus = CodeOf<typeof FINANCE_RECORD_STATUS>

export const FINANCE_RECORD_STATUS_LABELS: Readonly<Record<FinanceRecordStatus, string>> = {
  [FINANCE_RECORD_STATUS.processing]: '处理中',
  [FINANCE_RECORD_STATUS.succeeded]: '成功',
  [FINANCE_RECORD_STATUS.failed]: '失败',
}

/** The codes of a table in ascending order, as numbers. */
export function codesOf<C extends number>(labels: Readonly<Record<C, string>>): C[] {
  return Object.keys(labels)
    .map((key) => Number(key) as C)
    .sort((a, b) => a - b)
}

/** Whether a number is one of a table's codes. */
export function isCodeOf<C extends number>(labels: Readonly<Record<C, string>>, value: number): value is C {
  return Object.hasOwn(labels, value)
}

/** The label of a stored code, or empty text for a code the table does not know. */
export function codeLabel<C extends number>(labels: Readonly<Record<C, string>>, value: number): string {
  return isCodeOf(labels, value) ? labels[value] : ''
}
