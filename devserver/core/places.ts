import type { Juli } from '@/api/types'

// Positions and the distances between them, as coarse as every reply must keep them.

/** A position in decimal degrees. */
export interface Position {
  lat: number
  lng: number
}

/** Great-circle distance in km. */
export function distanceKm(a: Position, b: Position): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Degrees of the grid that positions of people are known by in every reply: about 1.1 km.
 * Distances run between the centres of two cells, so no choice of the viewer's own position
 * (which a person may set at will) tells more than which cell someone is in.
 */
export const POSITION_CELL = 0.01

/** 0, 0 is how an unknown position is kept. */
export function knownPosition(at: Position): boolean {
  return at.lat !== 0 || at.lng !== 0
}

function cellCentre(at: Position): Position {
  const centre = (deg: number) => (Math.floor(deg / POSITION_CELL) + 0.5) * POSITION_CELL
  return { lat: centre(at.lat), lng: centre(at.lng) }
}

/** km between the cells of two positions, or null when either is unknown. */
export function coarseKm(a: Position, b: Position): number | null {
  if (!knownPosition(a) || !knownPosition(b)) return null
  return distanceKm(cellCentre(a), cellCentre(b))
}

// How a distance goes out: whole km, "<1" under one (the client shows "距你" + juli + "km").
export type { Juli }

export function juliOf(km: number): Juli {
  const whole = Math.round(km)
  return whole < 1 ? '<1' : whole
}

/** The km a `juli` stands for, "<1" as 0: what a distance limit compares. */
export function juliKm(juli: Juli): number {
  return juli === '<1' ? 0 : juli
}
