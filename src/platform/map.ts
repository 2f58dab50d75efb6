import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { defineKind } from './registry'
import { tokenColors } from '@/styles/colors'

export interface MapPoint {
  latitude: number
  longitude: number
}

/** The bubble above a marker. */
export interface MarkerCallout {
  content?: string
  color?: string
  bgColor?: string
  fontSize?: number
  /** "ALWAYS" keeps it open; "BYCLICK" (the default) opens it with a tap on the marker. */
  display?: 'ALWAYS' | 'BYCLICK'
}

/**
 * A marker as the app kit's map takes it; rows from the server come in this
 * shape and are handed over unchanged. Other fields are ignored.
 */
export interface MapMarker {
  id: number | string
  latitude: number | string
  longitude: number | string
  /** Picture address; our own pin when none is given. */
  iconPath?: string
  /** Size of the picture in px. */
  width?: number | string
  height?: number | string
  /** Where the position sits on the picture, 0 to 1 from the left and top (default: bottom centre). */
  anchor?: { x: number; y: number }
  title?: string
  callout?: MarkerCallout
  [key: string]: unknown
}

export interface RegionChange {
  type: 'begin' | 'end'
  center: MapPoint
  /** In the app kit's scale, 3 to 20. */
  zoom: number
}

export interface MapViewOptions {
  center: MapPoint
  /** The app kit's scale, 3 (a continent) to 20 (a street corner); 16 when not given. */
  zoom?: number
  markers?: MapMarker[]
  /** The phone's own position, drawn as a dot; none when null. */
  ownPosition?: MapPoint | null
  onMarkerTap?: (id: MapMarker['id']) => void
  onCalloutTap?: (id: MapMarker['id']) => void
  /** A tap on the map outside the markers. */
  onTap?: (at: MapPoint) => void
  onRegionChange?: (change: RegionChange) => void
}

export interface MapView {
  setMarkers(markers: MapMarker[]): void
  setCenter(center: MapPoint): void
  setZoom(zoom: number): void
  setOwnPosition(position: MapPoint | null): void
  destroy(): void
}

export interface Place extends MapPoint {
  name?: string
  address?: string
}

export interface MapKind {
  /** Draws a map into the element, which the caller sizes. */
  createMap(container: HTMLElement, options: MapViewOptions): MapView
  /** Address that shows the place in the map app (or its site). */
  mapLink(place: Place): string
  /** Opens the place in the map app; never rejects. */
  openLocation(place: Place): Promise<{ ok: true } | { ok: false; errMsg: string }>
}

export const MIN_ZOOM = 3
export const MAX_ZOOM = 20
export const DEFAULT_MARKER_ICON = '/static/images/map/marker.svg'
const DEFAULT_MARKER_SIZE = 32
const PLAIN_GROUND = 'var(--app-map-ground)'

// Our positions are GCJ-02 (the location kind converts to it), so the default
// link goes to a map that reads that datum; its `callnative` opens the app when installed.
const DEFAULT_LINK = 'https://uri.amap.com/marker?position={lng},{lat}&name={name}&coordinate=gaode&callnative=1'

function clampZoom(z: unknown): number {
  const n = Number(z)
  if (!Number.isFinite(n)) return 16
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(n)))
}

function size(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_MARKER_SIZE
}

/** The marker's position, or null when the row has none. */
export function markerPosition(m: MapMarker): [number, number] | null {
  const lat = Number(m.latitude)
  const lng = Number(m.longitude)
  if (m.latitude === '' || m.longitude === '' || m.latitude == null || m.longitude == null) return null
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return [lat, lng]
}

/** A point on the screen, in px. */
export interface ScreenPoint {
  x: number
  y: number
}

/** Room kept between two spread markers, besides their size. */
const SPREAD_MARGIN = 4

// How many markers fit on ring k (radius k * gap) with neighbours at least gap apart.
const ringRoom = (k: number) => Math.floor(Math.PI / Math.asin(1 / (2 * k)) + 1e-9)

/**
 * Sets markers apart that would cover one another: points closer than `gap` to one another (a
 * chain of them included) form a group, laid out around the group's centre on rings `gap`
 * apart, 6 on the first, 12 on the second, ..., the first starting straight up; a group that
 * fits on one ring takes the smallest circle that keeps neighbours `gap` apart. Answers the
 * offset of each point, in the order given; a point with no neighbour stays where it is.
 * Groups are not set apart from each other.
 */
export function spreadOffsets(points: ReadonlyArray<ScreenPoint>, gap: number): ScreenPoint[] {
  const offsets = points.map(() => ({ x: 0, y: 0 }))
  if (!(gap > 0)) return offsets
  const group = points.map((_, i) => i)
  const root = (i: number): number => (group[i] === i ? i : (group[i] = root(group[i])))
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) {
      if (Math.hypot(points[i].x - points[j].x, points[i].y - points[j].y) < gap) group[root(j)] = root(i)
    }
  }
  const groups = new Map<number, number[]>()
  points.forEach((_, i) => {
    const r = root(i)
    const members = groups.get(r)
    if (members) members.push(i)
    else groups.set(r, [i])
  })
  for (const members of groups.values()) {
    if (members.length < 2) continue
    const cx = members.reduce((sum, i) => sum + points[i].x, 0) / members.length
    const cy = members.reduce((sum, i) => sum + points[i].y, 0) / members.length
    let placed = 0
    for (let k = 1; placed < members.length; k++) {
      const onRing = Math.min(ringRoom(k), members.length - placed)
      const radius = k === 1 && onRing === members.length ? gap / (2 * Math.sin(Math.PI / onRing)) : k * gap
      for (let n = 0; n < onRing; n++) {
        const angle = -Math.PI / 2 + (2 * Math.PI * n) / onRing
        const i = members[placed + n]
        offsets[i] = { x: cx + radius * Math.cos(angle) - points[i].x, y: cy + radius * Math.sin(angle) - points[i].y }
      }
      placed += onRing
    }
  }
  return offsets
}

export function buildMapLink(place: Place, template = import.meta.env.VITE_MAP_LINK_URL || DEFAULT_LINK): string {
  const name = place.name || place.address || ''
  return template
    .replace('{lat}', encodeURIComponent(String(place.latitude)))
    .replace('{lng}', encodeURIComponent(String(place.longitude)))
    .replace('{name}', encodeURIComponent(name))
}

function iconOf(m: MapMarker): L.Icon {
  const w = size(m.width)
  const h = size(m.height)
  const ax = m.anchor && Number.isFinite(m.anchor.x) ? m.anchor.x : 0.5
  const ay = m.anchor && Number.isFinite(m.anchor.y) ? m.anchor.y : 1
  return L.icon({
    iconUrl: typeof m.iconPath === 'string' && m.iconPath ? m.iconPath : DEFAULT_MARKER_ICON,
    iconSize: [w, h],
    iconAnchor: [w * ax, h * ay],
    tooltipAnchor: [w * (0.5 - ax), -h * ay],
    popupAnchor: [w * (0.5 - ax), -h * ay],
    className: 'map-kind__marker',
  })
}

// Callout text is a person's or the server's text: it goes in as text, never as HTML.
function calloutElement(c: MarkerCallout): HTMLElement {
  const el = document.createElement('span')
  el.textContent = String(c.content)
  if (c.color) el.style.color = c.color
  if (c.bgColor) el.style.background = c.bgColor
  if (c.fontSize) el.style.fontSize = `${Number(c.fontSize)}px`
  return el
}

export function createLeafletMap(): MapKind {
  return {
    createMap(container, options) {
      const tiles = import.meta.env.VITE_MAP_TILE_URL
      const attribution = import.meta.env.VITE_MAP_TILE_ATTRIBUTION
      container.classList.add('map-kind')
      const map = L.map(container, {
        center: [options.center.latitude, options.center.longitude],
        zoom: clampZoom(options.zoom),
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        zoomControl: false,
        attributionControl: !!(tiles && attribution),
      })
      // Without a tile address the map is a plain ground with its markers.
      if (tiles) L.tileLayer(tiles, { maxZoom: MAX_ZOOM, attribution: attribution || '' }).addTo(map)
      else container.style.background = PLAIN_GROUND

      const markerLayer = L.layerGroup().addTo(map)
      // People in one town stand on one spot at a country's zoom: each zoom spreads the
      // markers that would cover one another around their spot, by screen distance.
      let placed: Array<{ marker: L.Marker; at: L.LatLng; side: number }> = []
      const spread = () => {
        const zoom = map.getZoom()
        const points = placed.map((p) => map.project(p.at, zoom))
        const gap = Math.max(0, ...placed.map((p) => p.side)) + SPREAD_MARGIN
        spreadOffsets(points, gap).forEach((o, i) => placed[i].marker.setLatLng(map.unproject(points[i].add([o.x, o.y]), zoom)))
      }
      map.on('zoomend', spread)
      let own: L.CircleMarker | null = null

      map.on('click', (e: L.LeafletMouseEvent) => options.onTap?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }))
      const region = (type: RegionChange['type']) => () => {
        const c = map.getCenter()
        options.onRegionChange?.({ type, center: { latitude: c.lat, longitude: c.lng }, zoom: map.getZoom() })
      }
      map.on('movestart', region('begin'))
      map.on('moveend', region('end'))

      // The page may still be sliding in (or hidden) when the map is made.
      const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : null
      resize?.observe(container)

      const view: MapView = {
        setMarkers(markers) {
          markerLayer.clearLayers()
          placed = []
          for (const m of markers ?? []) {
            const at = markerPosition(m)
            if (!at) continue
            const marker = L.marker(at, { icon: iconOf(m), title: m.title ? String(m.title) : '', bubblingMouseEvents: false, keyboard: false })
            marker.on('click', () => options.onMarkerTap?.(m.id))
            const c = m.callout
            if (c && c.content !== undefined && c.content !== null && c.content !== '') {
              const bubble = calloutElement(c)
              bubble.addEventListener('click', () => options.onCalloutTap?.(m.id))
              // "ALWAYS" stays open over the marker; "BYCLICK" opens and closes with taps.
              if (c.display === 'ALWAYS') marker.bindTooltip(bubble, { permanent: true, direction: 'top', interactive: true, className: 'map-kind__callout' })
              else marker.bindPopup(bubble, { closeButton: false, autoPan: false, className: 'map-kind__callout' })
            }
            markerLayer.addLayer(marker)
            placed.push({ marker, at: L.latLng(at), side: Math.max(size(m.width), size(m.height)) })
          }
          spread()
        },
        setCenter(center) {
          map.setView([center.latitude, center.longitude], map.getZoom(), { animate: false })
        },
        setZoom(zoom) {
          map.setZoom(clampZoom(zoom), { animate: false })
        },
        setOwnPosition(position) {
          own?.remove()
          own = null
          if (!position) return
          own = L.circleMarker([position.latitude, position.longitude], {
            radius: 7,
            color: tokenColors['--app-map-own-ring'],
            weight: 3,
            fillColor: tokenColors['--app-map-own'],
            fillOpacity: 1,
            interactive: false,
          }).addTo(map)
        },
        destroy() {
          resize?.disconnect()
          map.remove()
          container.classList.remove('map-kind')
        },
      }
      view.setMarkers(options.markers ?? [])
      view.setOwnPosition(options.ownPosition ?? null)
      return view
    },
    mapLink: (place) => buildMapLink(place),
    async openLocation(place) {
      const link = buildMapLink(place)
      if (!/^(https?|geo):/i.test(link)) return { ok: false, errMsg: 'openLocation:fail unsupported link' }
      try {
        window.open(link, '_blank', 'noopener')
        return { ok: true }
      } catch (err) {
        return { ok: false, errMsg: `openLocation:fail ${(err as Error).message}` }
      }
    },
  }
}

export const map: MapKind = defineKind<MapKind>('map', () => createLeafletMap())

/** A recorded view of the test double. */
export interface TestMapView {
  container: HTMLElement
  options: MapViewOptions
  markers: MapMarker[]
  center: MapPoint
  zoom: number
  ownPosition: MapPoint | null
  destroyed: boolean
  /** A tap on the marker with this id, as a person would. */
  tapMarker(id: MapMarker['id']): void
  tapMap(at?: MapPoint): void
}

/** Test double: keeps what the page asked of the map and lets the test tap it. */
export function createTestMap() {
  const views: TestMapView[] = []
  const opened: Place[] = []
  const kind: MapKind = {
    createMap(container, options) {
      const v: TestMapView = {
        container,
        options,
        markers: [...(options.markers ?? [])],
        center: { ...options.center },
        zoom: clampZoom(options.zoom),
        ownPosition: options.ownPosition ?? null,
        destroyed: false,
        tapMarker(id) {
          if (!v.markers.some((m) => m.id === id)) throw new Error(`no marker ${String(id)} on the map`)
          options.onMarkerTap?.(id)
        },
        tapMap(at = v.center) {
          options.onTap?.(at)
        },
      }
      views.push(v)
      return {
        setMarkers: (m) => void (v.markers = [...m]),
        setCenter: (c) => void (v.center = { ...c }),
        setZoom: (z) => void (v.zoom = clampZoom(z)),
        setOwnPosition: (p) => void (v.ownPosition = p),
        destroy: () => void (v.destroyed = true),
      }
    },
    mapLink: (place) => buildMapLink(place),
    async openLocation(place) {
      opened.push(place)
      return { ok: true }
    },
  }
  return {
    kind,
    views,
    opened,
    /** The view still on screen (the last one made). */
    get view(): TestMapView | undefined {
      return [...views].reverse().find((v) => !v.destroyed)
    },
  }
}
