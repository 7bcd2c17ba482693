import type { Generated, Selectable } from 'kysely'

/** The trips that vehicles' tracking devices report. Times are milliseconds since the epoch (UTC). */
export interface TripTables {
  trips: TripTable
}

export interface TripTable {
  id: Generated<number>
  vehicle_id: number
  started_at: number
  ended_at: number
  /** Metres driven. */
  distance_m: number
  /** Address texts where the trip started and ended. */
  start_location: string
  end_location: string
  point_count: number
  /** The points in driving order (GCJ-02), encoded by `encodeTrack`. */
  track: string
}

export type TripRow = Selectable<TripTable>
