import { storage } from '@/platform/storage'

/** The phone's last known position, as the pages keep it under "latlng". */
export interface StoredPosition {
  latitude: number
  longitude: number
}

const KEY = 'latlng'

const coordinate = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The kept position, or null when none (or a broken one) is kept. */
export function readStoredPosition(): StoredPosition | null {
  const raw = storage.getStorageSync(KEY)
  if (!raw || typeof raw !== 'object') return null
  const o = raw as Record<string, unknown>
  const latitude = coordinate(o.latitude)
  const longitude = coordinate(o.longitude)
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

/** Keeps a position; only the two coordinates are stored, whatever else the caller holds. */
export function storePosition(p: { latitude: number; longitude: number }): void {
  storage.setStorageSync(KEY, { latitude: p.latitude, longitude: p.longitude })
}
