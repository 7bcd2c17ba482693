/*
 * Pins the coordinate shift to reference pairs for three cities inside the bounds, and checks that
 * positions outside them come back with the same numbers.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'

describe('WGS-84 to GCJ-02', () => {
  it.each([
    ['Shanghai', 31.1774276, 121.5272106, 31.17530398364597, 121.531541859215],
    ['Shenzhen', 22.543847, 113.912316, 22.540796131694766, 113.9171764808363],
    ['Beijing', 39.911954, 116.377817, 39.91334545536069, 116.38404722455657],
  ])('shifts a position in %s', (_city, latitude, longitude, gcjLatitude, gcjLongitude) => {
    const shifted = wgs84ToGcj02({ latitude, longitude })
    // Nine digits leave room for less than 5e-10 degrees, far below a millimetre on the ground:
    // rounding noise only.
    expect(shifted.latitude).toBeCloseTo(gcjLatitude, 9)
    expect(shifted.longitude).toBeCloseTo(gcjLongitude, 9)
  })

  it.each([
    ['London', 51.5074, -0.1278],
    ['Tokyo', 35.6895, 139.6917],
  ])('leaves %s unchanged', (_city, latitude, longitude) => {
    expect(wgs84ToGcj02({ latitude, longitude })).toEqual({ latitude, longitude })
  })
})
