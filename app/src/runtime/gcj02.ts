/*
 * Converts a satellite position by adding an offset in degrees. The two shift functions give that
 * offset in metres, from the point's distance in degrees to 105° east, 35° north; the conversion
 * then divides by the ellipsoid's radius at that latitude. No state is kept between calls.
 */
import type { Position } from './device'

// The Krasovsky ellipsoid that GCJ-02 is defined on.
const A = 6378245.0
const EE = 0.006693421622965943

function outOfChina({ longitude, latitude }: Position): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function shiftLatitude(x: number, y: number): number {
  // Math.abs keeps the root real west of 105°, where x is negative.
  let shift = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  shift += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  shift += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  shift += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return shift
}

function shiftLongitude(x: number, y: number): number {
  let shift = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  shift += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  shift += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  shift += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return shift
}

/** WGS-84 (what satellites give) to GCJ-02 (what maps in China use); outside China unchanged. */
export function wgs84ToGcj02(position: Position): Position {
  if (outOfChina(position)) return { ...position }
  const { longitude, latitude } = position
  const radLat = (latitude / 180) * Math.PI
  const magic = 1 - EE * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  const dLat =
    (shiftLatitude(longitude - 105, latitude - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  // The cosine is there because degrees of longitude shrink towards the poles. At 105, 35 the
  // shifts are 300 and -100 metres, giving about 105.00329, 34.99910.
  const dLng = (shiftLongitude(longitude - 105, latitude - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: longitude + dLng, latitude: latitude + dLat }
}
