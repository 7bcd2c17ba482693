/*
 * Reshapes station rows into the contract's records: the full record repeats the row's key as `id`
 * and `stationId`, while the picker option needs only the key and name.
 */
import type { Station } from '@lanju/contract/schemas/records'
import type { StationOption } from '@lanju/contract/schemas/records-shop'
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

/** A store or station as the pickers list it. */
export function toStationOption(row: Pick<StationRow, 'id' | 'name'>): StationOption {
  return { stationId: row.id, stationName: row.name }
}
