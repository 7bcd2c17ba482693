import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { device, type MapMark, type MapView, type Position } from '@/runtime'
import { centreOf, TRACK_ZOOM, trackLine } from './track'

/** Where a track map looks before it has a track: the middle of the city. */
const CITY_CENTRE: Position = { latitude: 30.2741, longitude: 120.1551 }

/**
 * The map of a track screen in `box`: opened when the screen is mounted, closed when it goes.
 * `draw` shows a track with its marks, centred on the track's bounding box; `keepClear` measures
 * the height along the map's bottom that a panel laid over it covers, which the track stays out of.
 */
export function useTrackMap(box: Ref<HTMLElement | undefined>, keepClear: () => number = () => 0) {
  let settle: (view: MapView | undefined) => void = () => undefined
  const ready = new Promise<MapView | undefined>((resolve) => (settle = resolve))
  let view: MapView | undefined
  let gone = false

  onMounted(async () => {
    if (box.value === undefined) return settle(undefined)
    const opened = await device().map.open(box.value, { ...CITY_CENTRE, zoom: TRACK_ZOOM, compass: true })
    if (gone) {
      opened.close()
      return settle(undefined)
    }
    view = opened
    settle(opened)
  })

  onBeforeUnmount(() => {
    gone = true
    view?.close()
    view = undefined
    settle(undefined)
  })

  /** Draws the track; with no point, the map keeps what it showed. */
  async function draw(points: readonly Position[], marks: readonly MapMark[]): Promise<void> {
    const centre = centreOf(points)
    const shown = await ready
    if (centre === undefined || shown === undefined || gone) return
    // Centred first, so that the line is laid out once, at the zoom it is shown at.
    shown.centreOn(centre, points, keepClear())
    shown.setLine(trackLine(points))
    shown.setMarks(marks)
  }

  /** Takes the track and its marks off the map. */
  async function clear(): Promise<void> {
    const shown = await ready
    if (shown === undefined || gone) return
    shown.setLine(undefined)
    shown.setMarks([])
  }

  return { ready, draw, clear }
}
