import { ROLE_TYPE, VEHICLE_STATUS } from '@lanju/contract/codes'
import type { VehicleDetail } from '@lanju/contract/schemas/records-fleet'
import type { Api } from './api'

/** Which demo vehicle a flow needs: where it stands, its list status and what its detail must show. */
export interface VehicleWanted {
  /** Stations the signed-in store manager sees (role type 1). */
  stations: number[]
  /** Vehicle status codes; none: any. */
  status?: number[]
  /** What the vehicle's detail must show (its device, lock, speed limit, sticker). */
  where?: (detail: VehicleDetail) => boolean
}

/** Whether a vehicle's device takes remote commands: it has one, and it is connected. */
export const answers = (detail: VehicleDetail): boolean => detail.vehicleNo !== '' && Number(detail.deviceStatus) === 1

/**
 * Picks the demo vehicle a flow needs through the vehicle list and the vehicle detail, as staff would
 * find one: the one with the lowest id, so that a flow meets the same vehicle on every run.
 */
export async function findVehicle(api: Api, wanted: VehicleWanted): Promise<VehicleDetail> {
  const ids: number[] = []
  for (let current = 1; ; current += 1) {
    const { ipage } = await api.call('carManageApi', 'getVehicle', {
      choseStationId: wanted.stations,
      roleType: ROLE_TYPE.storeManager,
      status: wanted.status ?? Object.values(VEHICLE_STATUS),
      keyWord: '',
      size: 500,
      current,
    })
    ids.push(...ipage.records.map((v) => Number(v.vehicleId)))
    if (ipage.records.length === 0 || ids.length >= ipage.total) break
  }
  for (const id of ids.sort((a, b) => a - b)) {
    const detail = await api.call('carManageApi', 'getVehicleDetail', { vehicleId: id })
    if (wanted.where === undefined || wanted.where(detail)) return detail
  }
  throw new Error(`no demo vehicle at ${wanted.stations.join(', ')} as the flow needs it`)
}
