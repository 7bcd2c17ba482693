import type { Accessory, SelectedAccessory } from '@lanju/contract/schemas/records-exchange'

export const helmet: Accessory = {
  commodityStationId: 31,
  name: '头盔',
  price: 12.5,
  showPhoto: '/p/helmet.png',
  stock: 8,
}
export const charger: Accessory = {
  commodityStationId: 32,
  name: '充电器',
  price: 2.345,
  showPhoto: '/p/charger.png',
  stock: 3,
}
export const lock: Accessory = { commodityStationId: 33, name: '车锁', price: 0.29, showPhoto: '/p/lock.png', stock: 5 }

export const chosen = (accessory: Accessory, selectNum: number): SelectedAccessory => ({ ...accessory, selectNum })
