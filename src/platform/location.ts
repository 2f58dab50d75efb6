/*
 * Finds the device's position with the browser's geolocation and, on request, converts it to
 * GCJ-02 and looks up place names. `getLocation` runs these in order, so the lookup gets the
 * converted position when a conversion was asked for. The conversion computes an offset in metres,
 * turns it into degrees and adds it. A failed lookup only leaves the address out; the position is
 * still delivered.
 */
import { defineKind } from './registry'

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

export interface PlaceNames {
  province?: string
  city?: string
  district?: string
  street?: string
  name?: string
}

export type LocationResult = ({ ok: true; address?: PlaceNames } & Position) | { ok: false; errMsg: string }

export interface LocationOptions {
  /** "gcj02" converts the phone's WGS-84 position to the national map datum. */
  type?: 'wgs84' | 'gcj02'
  /** Ask for place names too (only where a place-name service is set). */
  geocode?: boolean
  /**
   * Milliseconds for finding the position, 10000 when not given; the place-name lookup has a limit
   * of 5000 of its own.
   */
  timeout?: number
}

export interface LocationKind {
  /** Never rejects: a refusal or a missing service fulfils with ok false. */
  getLocation(opts?: LocationOptions): Promise<LocationResult>
}

// WGS-84 to GCJ-02, the datum of maps in mainland China; positions outside it stay as they are.
const A = 6378245.0
const EE = 0.006693421622965943

/**
 * A plain rectangle in degrees, not the border, and its edges count as inside. 48.85, 2.35 is out
 * because its longitude is below 72.004.
 */
function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * North-south offset in metres. Here x is the longitude less 105 and y the latitude less 35, so x
 * is negative west of 105 and the square root needs the absolute value.
 */
function transformLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

/**
 * East-west offset in metres, from the same x and y as `transformLat`.
 */
function transformLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

export function wgs84ToGcj02(lat: number, lng: number): { latitude: number; longitude: number } {
  if (outOfChina(lat, lng)) return { latitude: lat, longitude: lng }
  // Longitude goes first here, unlike in this function's own parameters: 23.13, 113.26 gives x =
  // 8.26 and y = -11.87.
  let dLat = transformLat(lng - 105.0, lat - 35.0)
  let dLng = transformLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // Metres become degrees by the ellipsoid's radius of curvature along the meridian at this
  // latitude.
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  // East-west the radius is another one, and the cosine allows for circles of latitude getting
  // smaller away from the equator.
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: lat + dLat, longitude: lng + dLng }
}

/**
 * Place names come from a service only where one is set: `VITE_GEOCODE_URL`
 * with "{lat}" and "{lng}" in it, answering JSON with province, city, district, street, name.
 */
async function placeNames(lat: number, lng: number): Promise<PlaceNames | undefined> {
  const template = import.meta.env.VITE_GEOCODE_URL
  if (!template) return undefined
  try {
    const url = template.replace('{lat}', encodeURIComponent(String(lat))).replace('{lng}', encodeURIComponent(String(lng)))
    // A time-out, a network error or a body that is not JSON throws, and the catch below turns it
    // into no names.
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) })
    if (!res.ok) return undefined
    const data = await res.json()
    if (!data || typeof data !== 'object') return undefined
    // A field that is missing or not a string becomes undefined, so a number never reaches a
    // caller expecting text.
    const pick = (k: string) => (typeof data[k] === 'string' ? (data[k] as string) : undefined)
    return { province: pick('province'), city: pick('city'), district: pick('district'), street: pick('street'), name: pick('name') }
  } catch {
    return undefined
  }
}

export function createBrowserLocation(): LocationKind {
  return {
    getLocation(opts = {}) {
      return new Promise<LocationResult>((resolve) => {
        if (!navigator.geolocation) return resolve({ ok: false, errMsg: 'getLocation:fail no service' })
        // A position up to a minute old may be given back from the browser's cache instead of a
        // new measurement.
        navigator.geolocation.getCurrentPosition(
          async (pos) => {
            const raw = { latitude: pos.coords.latitude, longitude: pos.coords.longitude }
            const p = opts.type === 'gcj02' ? wgs84ToGcj02(raw.latitude, raw.longitude) : raw
            const address = opts.geocode ? await placeNames(p.latitude, p.longitude) : undefined
            resolve({ ok: true, ...p, accuracy: pos.coords.accuracy, ...(address ? { address } : {}) })
          },
          (err) => resolve({ ok: false, errMsg: `getLocation:fail ${err.message || err.code}` }),
          { timeout: opts.timeout ?? 10000, maximumAge: 60000 },
        )
      })
    },
  }
}

export const location: LocationKind = defineKind<LocationKind>('location', () => createBrowserLocation())
