import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapMark, MapOptions, MapView, Position } from '../device'
import { settings } from '@/config/settings'
import { simplifyLine } from './simplify'

/**
 * Map tiles: the address template given at build time (`VITE_MAP_TILES`), else the demo town's tiles
 * that our own server draws (zoom 12 to 18, scaled beyond); `none` draws the marker on a plain ground.
 */
const GIVEN_TILES = (import.meta.env.VITE_MAP_TILES as string | undefined)?.trim() || undefined
const TILES: { url: string; options: L.TileLayerOptions } | undefined =
  GIVEN_TILES === 'none'
    ? undefined
    : GIVEN_TILES !== undefined
      ? { url: GIVEN_TILES, options: { maxZoom: 19 } }
      : {
          url: `${settings.uploadDomain}/tiles/{z}/{x}/{y}.svg`,
          options: { minZoom: 12, maxNativeZoom: 18, maxZoom: 19 },
        }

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
    Object.assign(box.style, {
      width: '30px',
      height: '30px',
      borderRadius: '15px',
      background: 'rgba(255,255,255,0.9)',
      display: 'none',
      alignItems: 'center',
      justifyContent: 'center',
      boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
    })
    arrow = L.DomUtil.create('div', 'map-compass-arrow', box)
    Object.assign(arrow.style, {
      width: '0',
      height: '0',
      borderLeft: '6px solid transparent',
      borderRight: '6px solid transparent',
      borderBottom: '16px solid #e64340',
    })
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

/**
 * A move's last frame would often fall just after its end, and so after the next tick of a replay
 * that asks for one move per `duration`: a move lands this much before its end, within one frame.
 */
const LANDING_EARLY_MS = 20

/** Degrees clockwise from north, from one point to another (flat enough at street scale). */
function headingOf(from: L.LatLng, to: Position): number | undefined {
  const north = to.latitude - from.lat
  const east = (to.longitude - from.lng) * Math.cos((from.lat * Math.PI) / 180)
  if (north === 0 && east === 0) return undefined
  return (Math.atan2(east, north) * 180) / Math.PI
}

/**
 * A line leaves out the points that would move it by less than this: a third of a pixel at the
 * zoom the track maps open at, and less than the scatter of a tracking device's reports. A track of
 * ten thousand reports then draws in a fraction of the time.
 */
const LINE_TOLERANCE_METRES = 1

const isOnGlobe = (p: Position) =>
  Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) <= 90

interface Mark {
  readonly layer: L.Marker
  /** The picture, which turns; Leaflet owns the outer element's transform. */
  readonly picture: HTMLImageElement | undefined
  /** Brings the move under way to its end at once. */
  land?: () => void
}

function markLayer(mark: MapMark): Mark {
  const { icon, width, height, anchor } = mark
  const picture = document.createElement('img')
  picture.src = icon
  picture.width = width
  picture.height = height
  picture.alt = ''
  picture.draggable = false
  Object.assign(picture.style, {
    display: 'block',
    width: `${width}px`,
    height: `${height}px`,
    transformOrigin: `${anchor[0] * 100}% ${anchor[1] * 100}%`,
  })
  const layer = L.marker(L.latLng(mark.latitude, mark.longitude), {
    icon: L.divIcon({
      html: picture,
      className: 'map-mark',
      iconSize: [width, height],
      iconAnchor: [width * anchor[0], height * anchor[1]],
    }),
    keyboard: false,
    interactive: false,
  })
  return { layer, picture }
}

/** A Leaflet map with an optional picture marker, marks, a line and animated moves, drawn on a canvas. */
export function openLeafletMap(container: HTMLElement, options: MapOptions): MapView {
  const centre = L.latLng(options.latitude, options.longitude)
  const map = L.map(container, {
    center: centre,
    zoom: options.zoom,
    zoomSnap: 0.5,
    preferCanvas: true,
    attributionControl: false,
  })
  if (TILES) L.tileLayer(TILES.url, TILES.options).addTo(map)
  let markPainted: () => void = () => undefined
  const painted = new Promise<void>((resolve) => (markPainted = resolve))
  let marker: L.Marker | undefined
  if (options.marker === undefined) requestAnimationFrame(() => markPainted())
  else {
    const { icon, width, height, anchor } = options.marker
    marker = L.marker(centre, {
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
  }
  const removeCompass = options.compass ? addCompass(map) : () => undefined
  const marks = new Map<number, Mark>()
  let line: L.Polyline | undefined
  let closed = false

  return {
    moveTo(position: Position) {
      const at = L.latLng(position.latitude, position.longitude)
      marker?.setLatLng(at)
      map.setView(at, map.getZoom(), { animate: false })
    },
    painted,
    setMarks(next) {
      for (const mark of marks.values()) {
        mark.land?.()
        mark.layer.remove()
      }
      marks.clear()
      for (const m of next) {
        const mark = markLayer(m)
        mark.layer.addTo(map)
        marks.set(m.id, mark)
      }
    },
    setLine(next) {
      line?.remove()
      line = undefined
      if (next === undefined || next.points.length === 0) return
      line = L.polyline(
        simplifyLine(next.points, LINE_TOLERANCE_METRES).map((p) => L.latLng(p.latitude, p.longitude)),
        { color: next.color, weight: next.width, opacity: 1, interactive: false, smoothFactor: 1 },
      ).addTo(map)
    },
    centreOn(at, fit, keepClear = 0) {
      const target = L.latLng(at.latitude, at.longitude)
      let zoom = options.zoom
      if (fit !== undefined && fit.length > 1) {
        // The box around the asked centre that holds every point, so that the zoom found shows them all.
        let lat = 0
        let lng = 0
        for (const p of fit) {
          lat = Math.max(lat, Math.abs(p.latitude - target.lat))
          lng = Math.max(lng, Math.abs(p.longitude - target.lng))
        }
        const around = L.latLngBounds([target.lat - lat, target.lng - lng], [target.lat + lat, target.lng + lng])
        zoom = Math.min(options.zoom, map.getBoundsZoom(around, false, L.point(24, 24 + 2 * Math.max(0, keepClear))))
      }
      map.setView(target, zoom, { animate: false })
    },
    moveMark(id, to, duration) {
      const mark = marks.get(id)
      if (closed || mark === undefined || !isOnGlobe(to)) return Promise.reject(new Error('the mark cannot move'))
      mark.land?.()
      // The slide reaches its end as it lands, not with a leap at its last frame.
      const landing = Math.max(0, duration - LANDING_EARLY_MS)
      if (landing === 0) {
        // A jump: there at once, still facing the way it went.
        mark.layer.setLatLng(L.latLng(to.latitude, to.longitude))
        return Promise.resolve()
      }
      const from = mark.layer.getLatLng()
      const heading = headingOf(from, to)
      if (heading !== undefined && mark.picture !== undefined) mark.picture.style.transform = `rotate(${heading}deg)`
      return new Promise<void>((resolve) => {
        const started = performance.now()
        let frame = 0
        const land = () => {
          cancelAnimationFrame(frame)
          clearTimeout(timer)
          mark.land = undefined
          mark.layer.setLatLng(L.latLng(to.latitude, to.longitude))
          resolve()
        }
        const step = (now: number) => {
          const f = Math.min(1, (now - started) / landing)
          mark.layer.setLatLng(
            L.latLng(from.lat + (to.latitude - from.lat) * f, from.lng + (to.longitude - from.lng) * f),
          )
          frame = requestAnimationFrame(step)
        }
        // The landing does not wait for frames, which a hidden page does not get.
        const timer = setTimeout(land, landing)
        mark.land = land
        frame = requestAnimationFrame(step)
      })
    },
    close() {
      if (closed) return
      closed = true
      for (const mark of marks.values()) mark.land?.()
      removeCompass()
      map.remove()
    },
  }
}
