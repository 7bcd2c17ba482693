/*
 * Builds the canned trips, track and empty position that the trip screen's tests use as replies.
 */
import type { TrackPoint, Trip, TripList } from '@lanju/contract/schemas/records-fleet'

export function trip(over: Partial<Trip> = {}): Trip {
  return {
    starttime: '2026-03-02 08:10:05',
    endtime: '2026-03-02 08:40:11',
    sLocation: '杭州市西湖区文三路与学院路交叉口',
    eLocation: '杭州市西湖区天目山路与古翠路交叉口',
    tripdistance: 5230,
    ...over,
  }
}

/**
 * The total is the sum of both trips, 5230 + 12345 metres; change them together.
 */
export const TWO_TRIPS: TripList = {
  totaltrips: [
    trip(),
    trip({
      starttime: '2026-03-01 18:02:41',
      endtime: '2026-03-01 18:25:03',
      sLocation: '杭州市西湖区文二路与教工路交叉口',
      eLocation: '杭州市西湖区文三路与学院路交叉口',
      tripdistance: 12345,
    }),
  ],
  totaldistance: 17575,
}

/** A short track; its bounding box runs from (30.27, 120.12) to (30.29, 120.14). */
export const TRACK: TrackPoint[] = [
  { callat: 30.28, callon: 120.12 },
  { callat: 30.27, callon: 120.13 },
  { callat: 30.29, callon: 120.14 },
  { callat: 30.285, callon: 120.135 },
]

/**
 * `as const` keeps the coordinates typed as the literal '' instead of widening them to string.
 */
export const NO_POSITION = { updatetime: '', callat: '' as const, callon: '' as const, location: '' }
