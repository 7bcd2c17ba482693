/*
 * Exercises moveMark of the Leaflet view against a real document, mostly on a fake clock. open()
 * puts one mark on a new map and keeps the view in a shared variable, which afterEach closes.
 * Position is read from the mark's inline left style and heading from its picture's rotation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MapView } from '../device'
import { openLeafletMap } from './leaflet'

const MARK = {
  id: 1,
  icon: '/static/images/point.png',
  width: 20,
  height: 20,
  anchor: [0.5, 0.5] as const,
  latitude: 30.28,
  longitude: 120.13,
}

let view: MapView | undefined
afterEach(() => {
  // Closing lands a slide under way, which cancels its frame and timeout, so it comes before the
  // fake clock that issued them is removed.
  view?.close()
  view = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function open(): MapView {
  const box = document.body.appendChild(document.createElement('div'))
  view = openLeafletMap(box, { latitude: 30.28, longitude: 120.13, zoom: 15.5, compass: false })
  view.setMarks([MARK])
  return view
}

const picture = () => document.querySelector<HTMLImageElement>('.map-mark img')

describe('moving a mark', () => {
  it('turns the mark toward its way and lands before its time is up', async () => {
    vi.useFakeTimers()
    const map = open()
    let landed = false
    const move = map.moveMark(1, { latitude: 30.28, longitude: 120.14 }, 250).then(() => (landed = true))
    // Only the longitude grows, so the heading is due east: atan2(positive, 0) is 90 degrees. It
    // is set before moveMark returns.
    expect(picture()?.style.transform).toBe('rotate(90deg)')
    // A 250 ms move lands at 250 - 20 = 230 ms, so it is still pending at 229.
    await vi.advanceTimersByTimeAsync(229)
    expect(landed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await move
    expect(landed).toBe(true)
  })

  it.each([
    ['a slide of a replay at 1×', 250],
    ['a slide of a fast replay', 62.5],
  ])('%s reaches its end as it lands, without a leap', async (_case, duration) => {
    vi.useFakeTimers()
    const map = open()
    const x = () => parseFloat(document.querySelector<HTMLElement>('.map-mark')?.style.left ?? '')
    const from = x()
    const move = map.moveMark(1, { latitude: 30.28, longitude: 120.14 }, duration)
    const landing = duration - 20
    // The fake frames come every 16 ms: a frame shows the slide as it was up to one frame ago.
    const frame = 16
    await vi.advanceTimersByTimeAsync(landing / 2)
    const half = x()
    await vi.advanceTimersByTimeAsync(landing / 2 - 1)
    const lastFrame = x()
    await vi.advanceTimersByTimeAsync(1)
    await move
    const end = x()
    expect(end).toBeGreaterThan(from)
    const share = (at: number) => (at - from) / (end - from)
    // For 250 ms, half of the landing time is 115 ms and the last frame is at most 16 ms old, so
    // the share lies between 99 / 230, about 0.43, and 0.5.
    expect(share(half)).toBeGreaterThanOrEqual((landing / 2 - frame) / landing)
    expect(share(half)).toBeLessThanOrEqual(0.5)
    // For 250 ms the bound is 213 / 230, about 0.93. A slide paced over the full duration would
    // have covered at most 229 / 250, about 0.92, and then leapt.
    expect(share(lastFrame)).toBeGreaterThanOrEqual((landing - 1 - frame) / landing)
  })

  it('jumps at once on a move of no length, still facing its way, and ends the slide under way', async () => {
    vi.useFakeTimers()
    const map = open()
    const left = () => document.querySelector<HTMLElement>('.map-mark')?.style.left
    const start = left()
    const slide = map.moveMark(1, { latitude: 30.28, longitude: 120.14 }, 250)
    const jump = map.moveMark(1, { latitude: 30.28, longitude: 120.12 }, 0)
    expect(left()).not.toBe(start)
    // The jump lands the slide first, so the slide's promise resolves instead of hanging.
    await expect(slide).resolves.toBeUndefined()
    await expect(jump).resolves.toBeUndefined()
    // The jump goes west, yet the picture keeps the slide's eastward turn, because a jump returns
    // before any heading is worked out.
    expect(picture()?.style.transform).toBe('rotate(90deg)')
    const jumpedTo = left()
    // Runs past the slide's landing time to show that no leftover frame or timeout pulls the mark
    // back.
    await vi.advanceTimersByTimeAsync(250)
    expect(left()).toBe(jumpedTo)
  })

  it('brings the move under way to its end when the next one starts', async () => {
    vi.useFakeTimers()
    const map = open()
    const first = map.moveMark(1, { latitude: 30.29, longitude: 120.13 }, 250)
    const second = map.moveMark(1, { latitude: 30.29, longitude: 120.12 }, 250)
    await expect(first).resolves.toBeUndefined()
    // Due west only because the first move had already put the mark at latitude 30.29. From 30.28
    // the heading would be about -41 degrees.
    expect(picture()?.style.transform).toBe('rotate(-90deg)')
    await vi.advanceTimersByTimeAsync(250)
    await expect(second).resolves.toBeUndefined()
  })

  it.each([
    ['a mark that is not on the map', (map: MapView) => map.moveMark(2, { latitude: 30.29, longitude: 120.13 }, 250)],
    ['a point off the globe', (map: MapView) => map.moveMark(1, { latitude: Number.NaN, longitude: 120.13 }, 250)],
    [
      'a closed map',
      (map: MapView) => {
        // afterEach closes this view again, which does nothing the second time.
        map.close()
        return map.moveMark(1, { latitude: 30.29, longitude: 120.13 }, 250)
      },
    ],
  ])('fails for %s', async (_case, move) => {
    const map = open()
    await expect(move(map)).rejects.toThrow()
  })
})
