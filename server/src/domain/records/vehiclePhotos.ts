import { VEHICLE_PHOTO_KIND } from '@lanju/contract/codes'
import type { LastVehiclePhotos, VehiclePhotoRecord } from '@lanju/contract/schemas/records-exchange'
import type { ExchangePhotosRow, ReturnPhotosRow } from '../../repositories/vehiclePhotos'
import { splitPhotos } from '../bookingPhotos'
import { formatDisplayTime } from '../time'
import { parseImages } from './leaseOrders'

function ofExchange(row: ExchangePhotosRow, vehicleId: number): VehiclePhotoRecord {
  const photos = row.old_vehicle_id === vehicleId ? row.old_photos : row.new_photos
  return { kind: VEHICLE_PHOTO_KIND.exchange, time: formatDisplayTime(row.created_at), photos: splitPhotos(photos) }
}

function ofReturn(row: ReturnPhotosRow, returnedAt: number): VehiclePhotoRecord {
  return {
    kind: VEHICLE_PHOTO_KIND.return,
    time: formatDisplayTime(returnedAt),
    photos: parseImages(row.return_images),
  }
}

/**
 * The later of the vehicle's last exchange and last return with photos; a return booked at the same
 * moment as an exchange came after it (an exchange needs a lease in use).
 */
export function toLastVehiclePhotos(
  vehicleId: number,
  exchange: ExchangePhotosRow | undefined,
  returned: ReturnPhotosRow | undefined,
): LastVehiclePhotos {
  const returnedAt = returned?.returned_at ?? null
  const returnRecord = returned !== undefined && returnedAt !== null ? ofReturn(returned, returnedAt) : undefined
  if (exchange === undefined) return returnRecord === undefined ? {} : { last: returnRecord }
  if (returnRecord === undefined || Number(exchange.created_at) > Number(returnedAt))
    return { last: ofExchange(exchange, vehicleId) }
  return { last: returnRecord }
}
