/*
 * Builds sample lease orders, stations and list pages for the tests of the lease order list.
 * Builders return a new object per call, while STATIONS is one array shared by its importers.
 */
import type { LeaseOrder, LeaseOrderPage } from '@lanju/contract/schemas/records-lease'
import type { Station } from '@lanju/contract/schemas/records'

/**
 * Overrides are spread last, so order({ status: 6 }) changes the status and keeps the other
 * defaults.
 */
export function order(overrides: Partial<LeaseOrder> = {}): LeaseOrder {
  return {
    orderId: 46,
    orderNo: 'ZL20251215000046',
    status: 4,
    renewalNum: 0,
    productPrice: '399.00',
    url: '/demo/products/bike-j3.svg',
    productName: '岚驹 J3 长续航电动车',
    productId: 2,
    leaseScheme: 0,
    isNew: 1,
    payNum: 7,
    payWay: 0,
    noPayNum: 6,
    sn: '浙AC6230',
    userName: '陈晓东',
    userPhone: '13957112233',
    orderType: 0,
    vehicleId: 170,
    orderStationId: 101,
    ...overrides,
  }
}

export function station(id: number, name: string, isStore: Station['isStore'] = 1): Station {
  return {
    id,
    stationId: id,
    stationName: name,
    isStore,
    contactsPhone: '0571-88231560',
    outdoorPhoto: '/demo/store-outdoor-1.png',
  }
}

export const STATIONS = [station(101, '西湖文三路店', 0), station(102, '西湖学院路站'), station(103, '黄龙体育中心站')]

/** A page of the lease order list with its status counts. */
export function leasePage(records: LeaseOrder[], total = records.length): LeaseOrderPage {
  // Only allNum follows total; the five status counts, the page size and the page number stay
  // fixed whatever the request asked for.
  return {
    ipage: { records, total, size: 50, current: 1 },
    total: { allNum: total, statusNum1: 12, statusNum2: 3, statusNum3: 4, statusNum4: 5, statusNum5: 6 },
  }
}
