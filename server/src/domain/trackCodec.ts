/** A reported position in GCJ-02, decimal degrees. */
export interface TrackPosition {
  readonly latitude: number
  readonly longitude: number
}

/** Millionths of a degree: about 0.1 m, finer than any tracking device reports. */
const SCALE = 1e6

function pushNumber(out: string[], value: number): void {
  let rest = value < 0 ? ~(value << 1) : value << 1
  while (rest >= 0x20) {
    out.push(String.fromCharCode((0x20 | (rest & 0x1f)) + 63))
    rest >>>= 5
  }
  out.push(String.fromCharCode(rest + 63))
}

/**
 * A track as one short text: each point's change from the one before in millionths of a degree,
 * as printable characters (the polyline algorithm, latitude first). Neighbouring points of a
 * trip lie metres apart, so a point takes four to six characters.
 */
export function encodeTrack(points: readonly TrackPosition[]): string {
  const out: string[] = []
  let lat = 0
  let lon = 0
  for (const p of points) {
    const nextLat = Math.round(p.latitude * SCALE)
    const nextLon = Math.round(p.longitude * SCALE)
    pushNumber(out, nextLat - lat)
    pushNumber(out, nextLon - lon)
    lat = nextLat
    lon = nextLon
  }
  return out.join('')
}

/** The points of an encoded track; throws on a text that `encodeTrack` cannot have written. */
export function decodeTrack(text: string): TrackPosition[] {
  const points: TrackPosition[] = []
  let index = 0
  let lat = 0
  let lon = 0
  const next = (): number => {
    let result = 0
    let shift = 0
    for (;;) {
      if (index >= text.length) throw new Error('track text ends inside a number')
      const byte = text.charCodeAt(index++) - 63
      if (byte < 0 || byte > 0x3f) throw new Error('not a track text')
      result |= (byte & 0x1f) << shift
      shift += 5
      if (byte < 0x20) break
    }
    return result & 1 ? ~(result >>> 1) : result >>> 1
  }
  while (index < text.length) {
    lat += next()
    lon += next()
    points.push({ latitude: lat / SCALE, longitude: lon / SCALE })
  }
  return points
}
