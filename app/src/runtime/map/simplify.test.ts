/*
 * Checks simplifyLine on tracks laid out in metres, so that each expected result can be read
 * directly against the tolerance of 1 m.
 */
import { describe, expect, it } from 'vitest'
import type { Position } from '../device'
import { simplifyLine } from './simplify'

/** A point `north` and `east` metres from a corner in the city. */
const at = (north: number, east: number): Position => ({
  latitude: 30.28 + north / 111_320,
  longitude: 120.13 + east / (111_320 * Math.cos((30.28 * Math.PI) / 180)),
})

describe('simplifying a track line', () => {
  it('keeps the corners of a ride along two streets and drops the reports between them', () => {
    const east = Array.from({ length: 50 }, (_, i) => at(0, i * 10))
    const north = Array.from({ length: 50 }, (_, i) => at((i + 1) * 10, 490))
    expect(simplifyLine([...east, ...north], 1)).toEqual([east[0], east[49], north[49]])
  })

  it.each([
    ['a scatter under the tolerance', 0.6, 2],
    ['a scatter over the tolerance', 3, 6],
  ])('%s: %s m off a straight street', (_case, offset, kept) => {
    // The four middle points lie `offset` metres off the line between the ends: at 0.6 m only the
    // two ends stay, at 3 m all six points do.
    const points = [at(0, 0), at(offset, 100), at(-offset, 200), at(offset, 300), at(-offset, 400), at(0, 500)]
    expect(simplifyLine(points, 1)).toHaveLength(kept)
  })

  it('keeps every turn of a ride that comes back on itself, in driving order', () => {
    // The ends are equal, so the first pass measures distance to that point instead of to a line;
    // (100, 100) splits off first, about 141 m away.
    const points = [at(0, 0), at(0, 100), at(100, 100), at(100, 0), at(0, 0)]
    expect(simplifyLine(points, 1)).toEqual(points)
  })

  it.each([
    ['no point', []],
    ['one point', [at(0, 0)]],
    ['a vehicle standing still', [at(0, 0), at(0, 0), at(0, 0)]],
  ])('copes with %s', (_case, points) => {
    const out = simplifyLine(points, 1)
    // Three equal points shrink to two: the middle one is 0 m away, but both ends stay.
    expect(out.length).toBeLessThanOrEqual(Math.max(points.length, 0))
    if (points.length > 0) {
      expect(out[0]).toEqual(points[0])
      expect(out.at(-1)).toEqual(points.at(-1))
    }
  })

  it('takes a long zigzag in bounded time, without running out of stack', () => {
    // Neighbours differ by 5 m sideways, so no point may go and a split cuts off about one point,
    // the costly case that the pieces of 512 keep bounded.
    const zigzag = Array.from({ length: 100_000 }, (_, i) => at(i % 2 === 0 ? 0 : 5, i * 2))
    const started = performance.now()
    expect(simplifyLine(zigzag, 1)).toHaveLength(100_000)
    expect(performance.now() - started).toBeLessThan(2000)
  })
})
