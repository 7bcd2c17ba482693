import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapOptions, MapView, Position } from '../device'

/** Map tiles: none by default (the map works offline); a tile address template may be given at build time. */
const TILE_URL = import.meta.env.VITE_MAP_TILES as string | undefined

interface OrientationEventWithCompass extends DeviceOrientationEvent {
  /** iOS Safari: degrees from north. */
  webkitCompassHeading?: number
}

/** A north arrow that turns with the phone's heading; shown only where the phone reports one. */
function addCompass(map: L.Map): () => void {
  if (typeof window.DeviceOrientationEvent === 'undefined') return () => undefined
  const control = new L.Control({ position: 'topright' })
  let arrow: HTMLElement | undefined
  control.onAdd = () => {
    const box = L.DomUtil.create('div', 'map-compass')
    box.setAttribute('aria-label', '指南针')
    Object.assign(box.style, { width: '30px', height: '30px', borderRadius: '15px', background: 'rgba(255,255,255,0.9)', display: 'none', alignItems: 'center', justifyContent: 'center', boxShadow: '0 1px 4px rgba(0,0,0,0.3)' })
    arrow = L.DomUtil.create('div', 'map-compass-arrow', box)
    Object.assign(arrow.style, { width: '0', height: '0', borderLeft: '6px solid transparent', borderRight: '6px solid transparent', borderBottom: '16px solid #e64340' })
    return box
  }
  control.addTo(map)
  const onOrientation = (event: Event) => {
    const e = event as OrientationEventWithCompass
    const heading = e.webkitCompassHeading ?? (e.absolute && e.alpha !== null ? 360 - e.alpha : undefined)
    if (heading === undefined || arrow === undefined) return
    ;(arrow.parentElement as HTMLElement).style.display = 'flex'
    arrow.style.transform = `rotate(${-heading}deg)`
  }
  const name = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation'
  window.addEventListener(name, onOrientation)
  return () => window.removeEventListener(name, onOrientation)
}

/** A Leaflet map with one picture marker, drawn on a canvas. */
export function openLeafletMap(container: HTMLElement, options: MapOptions): MapView {
  const centre = L.latLng(options.latitude, options.longitude)
  const map = L.map(container, {
    center: centre,
    zoom: options.zoom,
    zoomSnap: 0.5,
    preferCanvas: true,
    attributionControl: false,
  })
  if (TILE_URL) L.tileLayer(TILE_URL, { maxZoom: 19 }).addTo(map)
  const { icon, width, height, anchor } = options.marker
  let markPainted: () => void = () => undefined
  const painted = new Promise<void>((resolve) => (markPainted = resolve))
  const marker = L.marker(centre, {
    icon: L.icon({ iconUrl: icon, iconSize: [width, height], iconAnchor: [width * anchor[0], height * anchor[1]] }),
    keyboard: false,
    interactive: false,
  }).addTo(map)
  const picture = marker.getElement() as HTMLImageElement | undefined
  if (picture === undefined || picture.complete) requestAnimationFrame(() => markPainted())
  else {
    picture.addEventListener('load', () => requestAnimationFrame(() => markPainted()), { once: true })
    picture.addEventListener('error', () => markPainted(), { once: true })
  }
  const removeCompass = options.compass ? addCompass(map) : () => undefined

  return {
    moveTo(position: Position) {
      const at = L.latLng(position.latitude, position.longitude)
      marker.setLatLng(at)
      map.setView(at, map.getZoom(), { animate: false })
    },
    painted,
    close() {
      removeCompass()
      map.remove()
    },
  }
}
