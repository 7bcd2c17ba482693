import { VEHICLE_LOOKUP } from '@lanju/contract/codes'
import { $u } from '@/store/u'

/** A device serial as a vehicle's sticker prints it. */
const SERIAL_PREFIX = 'SN'

export interface DetailQuery {
  vehicleId?: string
  sn?: string
}

export interface ResolvedVehicle {
  vehicleId: string
  /** The plate, when it was looked up from the id. */
  sn: string
}

/**
 * The vehicle a detail page shows: by its id, by a typed plate, or by a device serial ("SN…")
 * given as either. The look-ups run one after the other.
 */
export async function resolveVehicle(query: DetailQuery): Promise<ResolvedVehicle> {
  let vehicleId = query.vehicleId ?? ''
  let sn = ''
  if (vehicleId === '' && query.sn !== undefined) {
    vehicleId = await $u.carManageApi.getIdOrPlate({
      id: query.sn,
      type: query.sn.startsWith(SERIAL_PREFIX) ? VEHICLE_LOOKUP.deviceSerial : VEHICLE_LOOKUP.plate,
    })
  }
  if (query.sn === undefined) {
    if (vehicleId.startsWith(SERIAL_PREFIX))
      vehicleId = await $u.carManageApi.getIdOrPlate({ id: vehicleId, type: VEHICLE_LOOKUP.deviceSerial })
    else sn = await $u.carManageApi.getIdOrPlate({ id: vehicleId, type: VEHICLE_LOOKUP.vehicleId })
  }
  return { vehicleId, sn }
}
