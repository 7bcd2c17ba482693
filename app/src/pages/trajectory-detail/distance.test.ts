import { describe, expect, it } from 'vitest'
import { distancesAlong, metresBetween } from './distance'

describe('metresBetween', () => {
  it.each([
    // One degree of latitude is 111.2 km on a sphere of the mean radius, anywhere.
    ['a degree north', { latitude: 30, longitude: 120 }, { latitude: 31, longitude: 120 }, 111_195],
    // A degree east shrinks with the cosine of the latitude: cos 30° = 0.866.
    ['a degree east at 30°', { latitude: 30, longitude: 120 }, { latitude: 30, longitude: 121 }, 96_297],
    ['across the date line', { latitude: 0, longitude: 179.5 }, { latitude: 0, longitude: -179.5 }, 111_195],
    ['half the globe round', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, 20_015_115],
    ['the same point', { latitude: 30.28, longitude: 120.12 }, { latitude: 30.28, longitude: 120.12 }, 0],
  ])('%s', (_case, a, b, metres) => {
    expect(metresBetween(a, b)).toBeCloseTo(metres, -1)
    expect(metresBetween(b, a)).toBeCloseTo(metres, -1)
  })
})

describe('distancesAlong', () => {
  it('sums the legs up to each point, standing points adding nothing', () => {
    const a = { latitude: 30.28, longitude: 120.12 }
    const b = { latitude: 30.281, longitude: 120.12 }
    const c = { latitude: 30.281, longitude: 120.121 }
    const along = distancesAlong([a, b, b, c])
    const ab = metresBetween(a, b)
    expect(along).toEqual([0, ab, ab, ab + metresBetween(b, c)])
    expect(ab).toBeCloseTo(111.2, 1)
  })

  it('is empty for no points', () => {
    expect(distancesAlong([])).toEqual([])
  })
})
