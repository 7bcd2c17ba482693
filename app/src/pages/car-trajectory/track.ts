import type { TrackPoint } from '@lanju/contract/schemas/records-fleet'
import type { MapLine, MapMark, MapMarker, Position } from '@/runtime'

/** Both track maps open at this zoom level. */
export const TRACK_ZOOM = 15.5

/** The track line of both screens. */
export const TRACK_COLOR = '#3197fc'
export const TRACK_WIDTH = 4

const mark = (icon: string): MapMarker => ({ icon, width: 20, height: 20, anchor: [0.5, 0.5] })
export const START_MARK = mark('/static/images/start.png')
export const END_MARK = mark('/static/images/end.png')
/** The marker that the replay moves. */
export const MOVING_MARK = mark('/static/images/point.png')
export const MOVING_MARK_ID = 1

/** The reported points as map points, in driving order. */
export function coordinatesOf(records: readonly TrackPoint[]): Position[] {
  return records.map((r) => ({ latitude: r.callat, longitude: r.callon }))
}

/** The centre of the track's bounding box (a single point is its own centre); undefined without points. */
export function centreOf(points: readonly Position[]): Position | undefined {
  const first = points[0]
  if (first === undefined) return undefined
  let south = first.latitude
  let north = first.latitude
  let west = first.longitude
  let east = first.longitude
  for (const p of points) {
    if (p.latitude < south) south = p.latitude
    if (p.latitude > north) north = p.latitude
    if (p.longitude < west) west = p.longitude
    if (p.longitude > east) east = p.longitude
  }
  return { latitude: (south + north) / 2, longitude: (west + east) / 2 }
}

export function trackLine(points: readonly Position[]): MapLine {
  return { points, color: TRACK_COLOR, width: TRACK_WIDTH }
}

/** The start mark on the first point and the end mark on the last. */
export function startAndEnd(points: readonly Position[]): MapMark[] {
  const first = points[0]
  const last = points[points.length - 1]
  if (first === undefined || last === undefined) return []
  return [
    { id: 1, ...START_MARK, ...first },
    { id: 2, ...END_MARK, ...last },
  ]
}

/** Metres as kilometres with two decimals ("12.35"), rounded half up on whole metres. */
export function kilometres(metres: number | string | undefined): string {
  const m = Number(metres)
  if (!Number.isFinite(m)) return '0.00'
  return (Math.round(m / 10) / 100).toFixed(2)
}
