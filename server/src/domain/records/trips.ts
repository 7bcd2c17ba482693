import type { Track, TripList } from '@lanju/contract/schemas/records-fleet'
import type { TripRow } from '../../db/schema-trips'
import type { TripHead } from '../../repositories/trips'
import { formatDisplayTime } from '../time'
import { decodeTrack } from '../trackCodec'

/** The trips of a window, newest first as they come, with the metres driven on them. */
export function toTripList(rows: readonly TripHead[]): TripList {
  return {
    totaltrips: rows.map((row) => ({
      starttime: formatDisplayTime(Number(row.started_at)),
      endtime: formatDisplayTime(Number(row.ended_at)),
      sLocation: row.start_location,
      eLocation: row.end_location,
      tripdistance: Number(row.distance_m),
    })),
    totaldistance: rows.reduce((sum, r) => sum + Number(r.distance_m), 0),
  }
}

/** The points of the stored tracks, one trip after another. */
export function toTrack(rows: readonly Pick<TripRow, 'track'>[]): Track {
  return {
    records: rows.flatMap((r) => decodeTrack(r.track).map((p) => ({ callat: p.latitude, callon: p.longitude }))),
  }
}
