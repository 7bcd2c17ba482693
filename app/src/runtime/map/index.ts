import type { MapService } from '../device'

/** The browser's map views; Leaflet loads with the first map. */
export function browserMap(): MapService {
  return {
    open: async (container, options) => (await import('./leaflet')).openLeafletMap(container, options),
  }
}
