/*
 * Turns the phone's location answer into one record: coordinates on success, or a null result with
 * the platform's error text in `msg` on failure.
 */
import { location } from '@/platform/location'

export interface LocationInfo {
  type: 'success' | 'fail'
  result: { latitude: number; longitude: number } | null
  msg?: string
}

/** Asks the phone for its position; never rejects. */
export async function getLocationInfoFn(): Promise<LocationInfo> {
  const r = await location.getLocation({ type: 'gcj02' })
  if (r.ok) return { type: 'success', result: { latitude: r.latitude, longitude: r.longitude } }
  return { type: 'fail', result: null, msg: r.errMsg }
}
