import { defineKind } from './registry'

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

export type LocationResult = ({ ok: true } & Position) | { ok: false; errMsg: string }

export interface LocationKind {
  /** Never rejects: a refusal or a missing service fulfils with ok false. */
  getLocation(opts?: { timeout?: number }): Promise<LocationResult>
}

export function createBrowserLocation(): LocationKind {
  return {
    getLocation(opts) {
      return new Promise<LocationResult>((resolve) => {
        if (!navigator.geolocation) return resolve({ ok: false, errMsg: 'getLocation:fail no service' })
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve({ ok: true, latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy }),
          (err) => resolve({ ok: false, errMsg: `getLocation:fail ${err.message || err.code}` }),
          { timeout: opts?.timeout ?? 10000, maximumAge: 60000 },
        )
      })
    },
  }
}

export const location: LocationKind = defineKind<LocationKind>('location', () => createBrowserLocation())
