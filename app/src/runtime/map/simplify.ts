import type { Position } from '../device'

const METRES_PER_DEGREE = 111_320
const PIECE = 512

/**
 * The points of a line that matter to its shape: a point stays when leaving it out would move the
 * line by more than `toleranceMetres` (Douglas–Peucker on a local flat projection, which is exact
 * enough at city scale). The first and the last point always stay; the order is kept.
 */
export function simplifyLine(points: readonly Position[], toleranceMetres: number): Position[] {
  const n = points.length
  if (n <= 2) return [...points]
  const first = points[0] as Position
  const east = Math.cos((first.latitude * Math.PI) / 180) * METRES_PER_DEGREE
  const xs = new Float64Array(n)
  const ys = new Float64Array(n)
  for (let i = 0; i < n; i += 1) {
    const p = points[i] as Position
    xs[i] = (p.longitude - first.longitude) * east
    ys[i] = (p.latitude - first.latitude) * METRES_PER_DEGREE
  }
  const keep = new Uint8Array(n)
  const limit = toleranceMetres * toleranceMetres
  // An explicit stack: a long track would overflow a recursive one. The track goes in pieces that
  // keep their ends, so that a line that zigzags (each split cutting off one point) costs at most
  // a piece's length per point instead of the whole track's.
  const stack: number[] = []
  for (let start = 0; start < n - 1; start += PIECE) {
    const end = Math.min(n - 1, start + PIECE)
    keep[start] = 1
    keep[end] = 1
    stack.push(start, end)
  }
  while (stack.length > 0) {
    const last = stack.pop() as number
    const start = stack.pop() as number
    const ax = xs[start] as number
    const ay = ys[start] as number
    const dx = (xs[last] as number) - ax
    const dy = (ys[last] as number) - ay
    const length = dx * dx + dy * dy
    let farthest = -1
    let most = limit
    for (let i = start + 1; i < last; i += 1) {
      const px = (xs[i] as number) - ax
      const py = (ys[i] as number) - ay
      let d: number
      if (length === 0) d = px * px + py * py
      else {
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / length))
        const qx = px - t * dx
        const qy = py - t * dy
        d = qx * qx + qy * qy
      }
      if (d > most) {
        most = d
        farthest = i
      }
    }
    if (farthest !== -1) {
      keep[farthest] = 1
      stack.push(start, farthest, farthest, last)
    }
  }
  const out: Position[] = []
  for (let i = 0; i < n; i += 1) if (keep[i] === 1) out.push(points[i] as Position)
  return out
}
