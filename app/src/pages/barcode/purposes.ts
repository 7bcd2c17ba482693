import type { Route } from '@/runtime'
import type { RouteParams } from '@/store/$u.mixin'

/**
 * What the scanner and the manual entry page are for: an exchange ("huan"), looking a vehicle up
 * ("cha"), or binding a QR code to a vehicle ("bang").
 */
export type Purpose = 'huan' | 'cha' | 'bang'

export interface Target {
  readonly route: Route
  readonly params: RouteParams
}

const EXCHANGE_FORM: Route = '/pages/change-car-detail/change-car-detail'
const VEHICLE_DETAIL: Route = '/pages/car-details/car-details'

export const MANUAL_ENTRY_TITLES: Record<Purpose, string> = {
  huan: '跨店换车',
  cha: '扫码查车',
  bang: '绑定二维码',
}

export function isPurpose(type: string): type is Purpose {
  return Object.hasOwn(MANUAL_ENTRY_TITLES, type)
}

/** Where a scanned code leads; the code travels unchanged. */
export function scannedTarget(type: string, code: string, vehicleId: string): Target | undefined {
  if (!isPurpose(type)) return undefined
  const targets: Record<Purpose, Target> = {
    huan: { route: EXCHANGE_FORM, params: { vehicleId: code } },
    cha: { route: VEHICLE_DETAIL, params: { vehicleId: code, type: 'cha' } },
    bang: { route: VEHICLE_DETAIL, params: { vehicleId, qrCode: code, type: 'bang' } },
  }
  return targets[type]
}

/** Where a typed plate leads; the text travels as typed. */
export function typedTarget(type: string, sn: string): Target | undefined {
  if (!isPurpose(type)) return undefined
  return type === 'huan' ? { route: EXCHANGE_FORM, params: { sn } } : { route: VEHICLE_DETAIL, params: { sn, type } }
}

export const SCANNER_ROUTE: Route = '/pages/barcode/barcode'
export const MANUAL_ENTRY_ROUTE: Route = '/pages/scan-change-car/scan-change-car'
