/** The feature tiles a role's home menu may hold: label, icon on the file host, feature route. */
export const TILES = {
  leaseOrders: { powerName: '租赁订单', photo: '/new-app/租赁订单.png', path: '/pages/lease-order/lease-order' },
  associationOrders: {
    powerName: '关联订单',
    photo: '/new-app/关联订单.png',
    path: '/pages/association-order/association-order',
  },
  finance: { powerName: '财务管理', photo: '/new-app/财务管理.png', path: '/pages/finance/finance' },
  vehicles: { powerName: '车辆管理', photo: '/new-app/车辆管理.png', path: '/pages/carManage/carManage' },
  transfers: { powerName: '车辆调拨管理', photo: '/new-app/车辆调拨.png', path: '/pages/bike-dispatch/bike-dispatch' },
  stationCodes: {
    powerName: '站点二维码管理',
    photo: '/new-app/二维码管理.png',
    path: '/pages/station-code/station-code',
  },
  exchange: { powerName: '跨店换车', photo: '/new-app/跨店换车.png', path: '/pages/change-car/change-car' },
  shopRepairOrders: {
    powerName: '购物/维修订单',
    photo: '/new-app/购物维修.png',
    path: '/pages/shopRepairOrder/shopRepairOrder',
  },
} as const satisfies Record<string, { powerName: string; photo: string; path: string }>

export type TileKey = keyof typeof TILES

/** Fixed ids of the tiles in the database, in catalogue order. */
export const TILE_IDS: Record<TileKey, number> = Object.fromEntries(
  Object.keys(TILES).map((key, index) => [key, index + 1]),
) as Record<TileKey, number>
