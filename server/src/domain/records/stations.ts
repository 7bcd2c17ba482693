import type { Station } from '@lanju/contract/schemas/records'
import type { StationRow } from '../../db/schema'

export function toStation(row: StationRow): Station {
  return {
    id: row.id,
    stationId: row.id,
    stationName: row.name,
    isStore: row.is_store,
    contactsPhone: row.contacts_phone,
    outdoorPhoto: row.outdoor_photo,
  }
}
