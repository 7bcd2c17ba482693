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
    expect(picture()?.style.transform).toBe('rotate(90deg)')
    await vi.advanceTimersByTimeAsync(229)
    expect(landed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await move
    expect(landed).toBe(true)
  })

  it('brings the move under way to its end when the next one starts', async () => {
    vi.useFakeTimers()
    const map = open()
    const first = map.moveMark(1, { latitude: 30.29, longitude: 120.13 }, 250)
    const second = map.moveMark(1, { latitude: 30.29, longitude: 120.12 }, 250)
    await expect(first).resolves.toBeUndefined()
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
        map.close()
        return map.moveMark(1, { latitude: 30.29, longitude: 120.13 }, 250)
      },
    ],
  ])('fails for %s', async (_case, move) => {
    const map = open()
    await expect(move(map)).rejects.toThrow()
  })
})
