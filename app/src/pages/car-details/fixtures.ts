/*
 * Supplies the sample answers the page's tests feed it: a complete vehicle detail with the
 * caller's changes laid over it, and a fixed log.
 */
import type { VehicleDetail, VehicleRecord } from '@lanju/contract/schemas/records-fleet'

/** A vehicle as the detail answer gives it; the test changes what it is about. */
export function vehicleDetail(over: Partial<VehicleDetail> = {}): VehicleDetail {
  // The changes are spread last so that they win, and each call builds a new object.
  return {
    vehicleId: 12,
    numberPlate: '浙A12345',
    frameNumber: 'LJ0001',
    vehicleNo: '861234567890123',
    isRisk: '0',
    stationName: '西湖学院路站',
    name: '岚驹 J1 城市通勤电动车',
    showPhoto: '/demo/products/bike-j1.svg',
    vehicleQrcodeId: 'QR00000012',
    lockStatus: 1,
    status: 1,
    powerState: 1,
    deviceStatus: 1,
    rateLimiting: 0,
    updatetime: '2026-03-02 10:00:00',
    callat: 30.2795,
    callon: 120.1302,
    location: '杭州市西湖区学院路77号',
    ...over,
  }
}

/**
 * Newest first; only the middle entry carries an order number, so a test can recognise it.
 */
export const vehicleLog: VehicleRecord[] = [
  { vehiceTime: '2026-03-02 09:00:00', typeName: '上架', orderNo: '' },
  { vehiceTime: '2026-03-01 09:00:00', typeName: '提车', orderNo: 'ZL20260301000001' },
  { vehiceTime: '2026-02-28 09:00:00', typeName: '车辆入库', orderNo: '' },
]
