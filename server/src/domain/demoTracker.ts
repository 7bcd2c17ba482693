import { createRandom, type Random } from '../db/seed/random'
import { BLOCK_LAT, BLOCK_LON, eastWestStreet, northSouthStreet, REACH_BLOCKS } from './streetGrid'
import { chinaDayStart } from './time'
import type { TrackPosition } from './trackCodec'

/**
 * The demo's tracking devices. Real devices report while a vehicle moves and the server cuts the
 * reports into trips; here every vehicle with a device rides a few trips a day through the street
 * grid around its station, the same trips whenever they are worked out (they follow from the
 * vehicle and the day alone), so that any process can report them and none reports one twice.
 */

export interface DemoTrip {
  readonly startedAt: number
  readonly endedAt: number
  readonly distanceM: number
  readonly startLocation: string
  readonly endLocation: string
  readonly points: readonly TrackPosition[]
}

export interface TrackedVehicle {
  readonly id: number
  /** Where the vehicle stays overnight: its station. */
  readonly home: TrackPosition
  /** The district part of addresses, "西湖区". */
  readonly district: string
}

const SECOND_MS = 1000
const MINUTE_MS = 60 * SECOND_MS
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** A device reports every three seconds while the vehicle moves. */
export const REPORT_INTERVAL_MS = 3 * SECOND_MS

interface Corner {
  readonly x: number
  readonly y: number
}

const cornerAt = (p: TrackPosition): Corner => ({
  x: Math.round(p.longitude / BLOCK_LON),
  y: Math.round(p.latitude / BLOCK_LAT),
})
const positionOf = (c: Corner): TrackPosition => ({ latitude: c.y * BLOCK_LAT, longitude: c.x * BLOCK_LON })
function addressOf(vehicle: TrackedVehicle, c: Corner): string {
  return `杭州市${vehicle.district}${eastWestStreet(c.y)}与${northSouthStreet(c.x)}交叉口`
}

/** Metres between two positions (haversine). */
export function metresBetween(a: TrackPosition, b: TrackPosition): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLon = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The corners a trip passes: along one street, then the crossing one, to each stop in turn. */
function routeThrough(from: Corner, stops: readonly Corner[], random: Random): Corner[] {
  const route = [from]
  let at = from
  for (const stop of stops) {
    const turn: Corner = random.next() < 0.5 ? { x: stop.x, y: at.y } : { x: at.x, y: stop.y }
    for (const c of [turn, stop]) {
      if (c.x !== at.x || c.y !== at.y) route.push(c)
      at = c
    }
  }
  return route
}

/** A corner within reach of home, some blocks away from `at`. */
function stopNear(at: Corner, home: Corner, random: Random): Corner {
  const clamp = (v: number, centre: number) => Math.max(centre - REACH_BLOCKS, Math.min(centre + REACH_BLOCKS, v))
  for (;;) {
    const c = { x: clamp(at.x + random.int(-6, 6), home.x), y: clamp(at.y + random.int(-6, 6), home.y) }
    if (Math.abs(c.x - at.x) + Math.abs(c.y - at.y) >= 2) return c
  }
}

/** Drives a route at a rider's pace, one report every interval, with waits at some crossings. */
function drive(
  route: readonly Corner[],
  startedAt: number,
  random: Random,
): { points: TrackPosition[]; endedAt: number } {
  const noise = () => (random.next() - 0.5) * 3e-5
  const points: TrackPosition[] = []
  const cruise = 3.8 + random.next() * 2.6
  let t = startedAt
  let carried = 0
  const report = (p: TrackPosition) => {
    points.push({ latitude: p.latitude + noise(), longitude: p.longitude + noise() })
    t += REPORT_INTERVAL_MS
  }
  report(positionOf(route[0] as Corner))
  for (let i = 1; i < route.length; i += 1) {
    const a = positionOf(route[i - 1] as Corner)
    const b = positionOf(route[i] as Corner)
    const length = metresBetween(a, b)
    let along = carried
    while (along < length) {
      const f = along / length
      report({
        latitude: a.latitude + (b.latitude - a.latitude) * f,
        longitude: a.longitude + (b.longitude - a.longitude) * f,
      })
      along += (cruise * (0.8 + random.next() * 0.4) * REPORT_INTERVAL_MS) / SECOND_MS
    }
    carried = along - length
    // A red light now and then.
    if (i < route.length - 1 && random.next() < 0.3) for (let w = random.int(2, 12); w > 0; w -= 1) report(b)
  }
  report(positionOf(route[route.length - 1] as Corner))
  return { points, endedAt: t - REPORT_INTERVAL_MS }
}

function seedOf(vehicleId: number, day: number): number {
  return (Math.imul(vehicleId, 2_654_435_761) ^ Math.imul(day, 40_503)) >>> 0
}

/**
 * The trips a vehicle rides on the China-time day that begins at `dayStart`: none on some days,
 * up to four on others, between seven in the morning and ten at night; the last one leads home.
 * Most are a few kilometres (hundreds of reports); some are long rounds (thousands).
 */
export function tripsOfDay(vehicle: TrackedVehicle, dayStart: number): DemoTrip[] {
  const random = createRandom(seedOf(vehicle.id, Math.round(dayStart / DAY_MS)))
  if (random.next() < 0.15) return []
  const count = random.int(1, 4)
  const home = cornerAt(vehicle.home)
  const trips: DemoTrip[] = []
  let at = home
  let start = dayStart + 7 * HOUR_MS + random.int(0, 90) * MINUTE_MS + random.int(0, 59) * SECOND_MS
  for (let n = 0; n < count && start < dayStart + 22 * HOUR_MS; n += 1) {
    const last = n === count - 1
    const rounds = random.next() < 0.15 ? random.int(4, 8) : random.int(1, 2)
    const stops: Corner[] = []
    let next = at
    for (let k = 0; k < rounds; k += 1) stops.push((next = stopNear(next, home, random)))
    if (last) stops.push(home)
    const route = routeThrough(at, stops, random)
    const { points, endedAt } = drive(route, start, random)
    let distance = 0
    for (let i = 1; i < points.length; i += 1)
      distance += metresBetween(points[i - 1] as TrackPosition, points[i] as TrackPosition)
    const end = route[route.length - 1] as Corner
    trips.push({
      startedAt: start,
      endedAt,
      distanceM: Math.round(distance),
      startLocation: addressOf(vehicle, at),
      endLocation: addressOf(vehicle, end),
      points,
    })
    at = end
    start = endedAt + random.int(15, 200) * MINUTE_MS + random.int(0, 59) * SECOND_MS
  }
  return trips
}

/** How far back a device's reports reach when it first reports: a little more than a week. */
export const HISTORY_MS = 8 * DAY_MS

/**
 * The trips a vehicle finished after `after` and by `now` (none older than the history), oldest
 * first: what its device has to report since the last trip the server has.
 */
export function tripsToReport(vehicle: TrackedVehicle, after: number | undefined, now: number): DemoTrip[] {
  const from = Math.max(after ?? Number.NEGATIVE_INFINITY, now - HISTORY_MS)
  const found: DemoTrip[] = []
  for (let day = chinaDayStart(from); day <= now; day += DAY_MS) {
    for (const trip of tripsOfDay(vehicle, day)) if (trip.startedAt > from && trip.endedAt <= now) found.push(trip)
  }
  return found
}
