/*
 * Checks the datum shift by its size in metres, and that a position outside the box comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './location'

describe('wgs84ToGcj02', () => {
  it('shifts a position in mainland China by a few hundred metres', () => {
    const p = wgs84ToGcj02(23.13, 113.26)
    const dLat = (p.latitude - 23.13) * 111000
    // A degree of longitude shrinks with the cosine of the latitude, to about 0.92 here.
    const dLng = (p.longitude - 113.26) * 111000 * Math.cos((23.13 * Math.PI) / 180)
    const metres = Math.hypot(dLat, dLng)
    expect(metres).toBeGreaterThan(200)
    expect(metres).toBeLessThan(800)
  })

  it('leaves positions outside China as they are', () => {
    expect(wgs84ToGcj02(48.85, 2.35)).toEqual({ latitude: 48.85, longitude: 2.35 })
  })
})
