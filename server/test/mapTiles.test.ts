/*
 * Checks the map tiles drawn for the demo town, both as SVG text from `drawTile` and as answers of
 * the server. `tileOf` works out independently which tile holds a position and at which pixel, and
 * `streetsOf` reads the street lines back out of the SVG. Together they let a test measure how far
 * a tracker's point lies from the nearest street drawn.
 */
import { describe, expect, it } from 'vitest'
import { drawTile } from '../src/domain/mapTiles'
import { BLOCK_LAT, BLOCK_LON, eastWestStreet, northSouthStreet } from '../src/domain/streetGrid'
import { tripsOfDay } from '../src/domain/demoTracker'
import { startTestServer } from './helper'

/** The tile at `zoom` that holds a position, and where in it the position falls (pixels). */
function tileOf(latitude: number, longitude: number, zoom: number) {
  const n = 2 ** zoom
  // Longitude 120.1303 at zoom 16 gives 300.1303 / 360 * 65536, about 54637.05: tile 54637, some
  // 14 pixels from its left edge.
  const fx = ((longitude + 180) / 360) * n
  const rad = (latitude * Math.PI) / 180
  // Web Mercator, with y growing southwards: at the equator the logarithm is 0 and the result is n
  // / 2, the middle of the map.
  const fy = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n
  return { x: Math.floor(fx), y: Math.floor(fy), px: (fx % 1) * 256, py: (fy % 1) * 256 }
}

/** The x of each vertical street line and the y of each horizontal one drawn in a tile. */
function streetsOf(svg: string) {
  // Only the first path is read. The patterns below expect lines that start 2 pixels outside the
  // tile, and a picture without a path gives two empty lists.
  const path = /<path d="([^"]+)"/.exec(svg)?.[1] ?? ''
  return {
    vertical: [...path.matchAll(/M(-?[\d.]+) -2V/g)].map((m) => Number(m[1])),
    horizontal: [...path.matchAll(/M-2 (-?[\d.]+)H/g)].map((m) => Number(m[1])),
  }
}

// 西湖文三路店 of the demo, in the town the demo's trackers ride.
const STATION = { latitude: 30.2766, longitude: 120.1303 }

describe('the demo town map tiles', () => {
  it('draw the streets the demo trackers ride, with their names from zoom 15', () => {
    const at = tileOf(STATION.latitude, STATION.longitude, 16)
    const svg = drawTile(16, at.x, at.y)!
    // A street's number is its coordinate counted in blocks, so rounding finds the street nearest
    // to the station on either side.
    const column = Math.round(STATION.longitude / BLOCK_LON)
    const row = Math.round(STATION.latitude / BLOCK_LAT)
    expect(svg).toContain(northSouthStreet(column))
    expect(svg).toContain(eastWestStreet(row))
    expect(
      drawTile(
        14,
        tileOf(STATION.latitude, STATION.longitude, 14).x,
        tileOf(STATION.latitude, STATION.longitude, 14).y,
      ),
    ).not.toMatch(/<text/)
  })

  it('put every point of a demo trip on a street drawn in its tile', () => {
    const home = STATION
    // 16:00 UTC is midnight at UTC+8, the start of a day in the demo town.
    const trips = tripsOfDay({ id: 7, home, district: '西湖区' }, Date.parse('2026-12-30T16:00:00Z'))
    const points = trips.flatMap((trip) => trip.points).filter((_, i) => i % 25 === 0)
    // Keeps the loop below from passing on too few points: more than 10 samples at every 25th
    // point need at least 251 points.
    expect(points.length).toBeGreaterThan(10)
    for (const point of points) {
      const at = tileOf(point.latitude, point.longitude, 17)
      const { vertical, horizontal } = streetsOf(drawTile(17, at.x, at.y)!)
      // The distance to the nearest line of either direction, since a point rides along just one
      // street. A tile without streets gives Infinity and fails. Half the width of 11 px is the
      // 5.5 allowed.
      const off = Math.min(
        ...[...vertical].map((x) => Math.abs(x - at.px)),
        ...horizontal.map((y) => Math.abs(y - at.py)),
      )
      // Within the street's width at zoom 17 (11 px): the points wobble by a few metres, as a device's do.
      expect(off).toBeLessThan(5.5)
    }
  })

  it.each([
    ['/tiles/11/1709/845.svg'],
    ['/tiles/19/436941/216513.svg'],
    ['/tiles/16/99999999/1.svg'],
    ['/tiles/16/54617/x.svg'],
    ['/tiles/16/54617/27064.png'],
  ])('answer %s with 404', async (url) => {
    // At zoom 16 the columns end at 65535, so 99999999 lies outside the map.
    const s = await startTestServer()
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('are served as pictures that browsers keep', async () => {
    const s = await startTestServer()
    const at = tileOf(STATION.latitude, STATION.longitude, 15)
    const url = `/tiles/15/${at.x}/${at.y}.svg`
    const first = await s.app.inject({ method: 'GET', url })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(first.headers['cache-control']).toBe('public, max-age=86400, stale-while-revalidate=604800')
    expect(first.body).toMatch(/^<svg /)
    // A browser may keep a tile for a day, so asking again has to give the same picture.
    expect((await s.app.inject({ method: 'GET', url })).body).toBe(first.body)
  })
})
