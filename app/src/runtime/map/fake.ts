import type { MapOptions, MapService, MapView, Position } from '../device'

export interface FakeMapView extends MapView {
  readonly options: MapOptions
  /** Where the centre and the marker are. */
  readonly centre: Position
  readonly closed: boolean
}

export interface FakeMap extends MapService {
  readonly views: FakeMapView[]
}

export function createFakeMap(): FakeMap {
  const views: FakeMapView[] = []
  return {
    views,
    async open(_container, options) {
      let centre: Position = { longitude: options.longitude, latitude: options.latitude }
      let closed = false
      const view: FakeMapView = {
        options,
        get centre() {
          return centre
        },
        get closed() {
          return closed
        },
        moveTo: (position) => {
          centre = { longitude: position.longitude, latitude: position.latitude }
        },
        painted: Promise.resolve(),
        close: () => {
          closed = true
        },
      }
      views.push(view)
      return view
    },
  }
}
