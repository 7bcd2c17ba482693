import type { Position } from '@/runtime'

/** The mean radius of the Earth, in metres. */
const EARTH_RADIUS_M = 6_371_008.8

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Metres along the great circle between two points (the haversine formula). */
export function metresBetween(a: Position, b: Position): number {
  const dLat = radians(b.latitude - a.latitude)
  const dLon = radians(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The metres driven from the first point to each point of a track (0 at the first). */
export function distancesAlong(points: readonly Position[]): number[] {
  const out: number[] = []
  let sum = 0
  points.forEach((p, i) => {
    const before = points[i - 1]
    if (before !== undefined) sum += metresBetween(before, p)
    out.push(sum)
  })
  return out
}
