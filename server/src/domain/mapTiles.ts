import { BLOCK_LAT, BLOCK_LON, eastWestStreet, northSouthStreet } from './streetGrid'

/** The zoom levels the demo's tiles are drawn for: a district (12) to a street corner (18). */
export const TILE_ZOOMS = { min: 12, max: 18 } as const
const SIZE = 256

/** Street widths in pixels by zoom, and the first zoom whose streets carry their names. */
const STREET_WIDTH: Record<number, number> = { 12: 0.8, 13: 1.2, 14: 2, 15: 4, 16: 7, 17: 11, 18: 18 }
const NAMED_FROM = 15
const FONT_SIZE: Record<number, number> = { 15: 10, 16: 12, 17: 13, 18: 15 }

const longitudeAt = (x: number, zoom: number) => (x / 2 ** zoom) * 360 - 180
const latitudeAt = (y: number, zoom: number) =>
  (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** zoom))) * 180) / Math.PI
/** The Web Mercator y of a latitude, in tiles at that zoom. */
const tileY = (latitude: number, zoom: number) => {
  const rad = (latitude * Math.PI) / 180
  return ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** zoom
}

const round = (n: number) => Math.round(n * 10) / 10
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** Whether (zoom, x, y) names a tile the demo draws. */
export function isDrawnTile(zoom: number, x: number, y: number): boolean {
  return (
    Number.isInteger(zoom) &&
    zoom >= TILE_ZOOMS.min &&
    zoom <= TILE_ZOOMS.max &&
    [x, y].every((n) => Number.isInteger(n) && n >= 0 && n < 2 ** zoom)
  )
}

/**
 * One 256-pixel map tile of the demo town (Web Mercator, as every tiled map), as SVG: the street grid
 * that the demo's trackers ride, with the streets' names from zoom 15. Undefined outside the zooms drawn.
 */
export function drawTile(zoom: number, x: number, y: number): string | undefined {
  if (!isDrawnTile(zoom, x, y)) return undefined
  const west = longitudeAt(x, zoom)
  const east = longitudeAt(x + 1, zoom)
  const north = latitudeAt(y, zoom)
  const south = latitudeAt(y + 1, zoom)
  const px = (longitude: number) => ((longitude - west) / (east - west)) * SIZE
  const py = (latitude: number) => (tileY(latitude, zoom) - y) * SIZE
  const width = STREET_WIDTH[zoom] as number
  // Streets just outside the tile still reach into it with their width.
  const margin = (width / SIZE) * (east - west)
  const columns: number[] = []
  for (let c = Math.ceil((west - margin) / BLOCK_LON); c * BLOCK_LON <= east + margin; c += 1) columns.push(c)
  const rows: number[] = []
  for (let r = Math.ceil((south - margin) / BLOCK_LAT); r * BLOCK_LAT <= north + margin; r += 1) rows.push(r)

  const lines: string[] = []
  for (const c of columns) lines.push(`M${round(px(c * BLOCK_LON))} -2V${SIZE + 2}`)
  for (const r of rows) lines.push(`M-2 ${round(py(r * BLOCK_LAT))}H${SIZE + 2}`)
  const path = lines.join('')

  const labels: string[] = []
  if (zoom >= NAMED_FROM) {
    const font = FONT_SIZE[zoom] as number
    // A name sits halfway between two crossings, where it fits inside the tile.
    const fits = (at: number, length: number) => at - length / 2 > 2 && at + length / 2 < SIZE - 2
    for (const c of columns) {
      const name = northSouthStreet(c)
      const at = midway(rows.map((r) => py(r * BLOCK_LAT)))
      if (at !== undefined && fits(at, name.length * font)) {
        labels.push(
          `<text transform="translate(${round(px(c * BLOCK_LON))} ${round(at)}) rotate(90)">${escape(name)}</text>`,
        )
      }
    }
    for (const r of rows) {
      const name = eastWestStreet(r)
      const at = midway(columns.map((c) => px(c * BLOCK_LON)))
      if (at !== undefined && fits(at, name.length * font)) {
        labels.push(`<text x="${round(at)}" y="${round(py(r * BLOCK_LAT))}">${escape(name)}</text>`)
      }
    }
    labels.unshift(
      `<g font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="${font}" fill="#5f6368" text-anchor="middle" dominant-baseline="central" stroke="#ffffff" stroke-width="3" paint-order="stroke">`,
    )
    labels.push('</g>')
  }

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="#f2efe9"/>` +
    (path === ''
      ? ''
      : `<path d="${path}" fill="none" stroke="#d6d0c4" stroke-width="${round(width + 1.5)}"/>` +
        `<path d="${path}" fill="none" stroke="#ffffff" stroke-width="${width}"/>`) +
    labels.join('') +
    '</svg>'
  )
}

/** The middle of the gap between two neighbouring crossings nearest the tile's centre. */
function midway(crossings: number[]): number | undefined {
  const sorted = [...crossings].sort((a, b) => a - b)
  let best: number | undefined
  for (let i = 1; i < sorted.length; i += 1) {
    const at = ((sorted[i - 1] as number) + (sorted[i] as number)) / 2
    if (best === undefined || Math.abs(at - SIZE / 2) < Math.abs(best - SIZE / 2)) best = at
  }
  return best
}
