/*
 * Holds plain sample data for exchange and return code: three accessories, a builder for a chosen
 * entry, and one lease.
 */
import type { Accessory, BookingSubject, SelectedAccessory } from '@lanju/contract/schemas/records-exchange'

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
/**
 * With 0.29, a total needs both decimals: three locks come to 0.87.
 */
export const lock: Accessory = { commodityStationId: 33, name: '车锁', price: 0.29, showPhoto: '/p/lock.png', stock: 5 }

/**
 * Copies the accessory, `stock` included, so the shared sample stays unchanged; `selectNum` is not
 * checked against it.
 */
export const chosen = (accessory: Accessory, selectNum: number): SelectedAccessory => ({ ...accessory, selectNum })

/** The lease of vehicle 12, as the checks before an exchange or a return name it. */
export const lease: BookingSubject = {
  orderId: 46,
  orderNo: 'LO20270101001',
  userName: '王小明',
  userPhone: '13912345678',
  vehicleId: 12,
  numberPlate: '浙A12345',
  productId: 5,
  productName: '岚驹 J1',
  showPhoto: '/p/j1.png',
  stationId: 101,
}
