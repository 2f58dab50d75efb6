/** The head picture the title sits on. */
export const BEAD_PICTURE = '/static/bead.png'

/**
 * A size as the callers give it: a text ("80%", "12px") is used as written; a number is in
 * design units, a 750th of the screen's width.
 */
export function cssSize(value: string | number | null | undefined): string | undefined {
  if (value === null || value === undefined || value === '') return undefined
  if (typeof value === 'number' || /^\d+(\.\d+)?$/.test(value)) return `calc(${Number(value)} * 100vw / 750)`
  return value
}

export interface Burst {
  /** Centre, in per cent of the card. */
  x: number
  y: number
  /** How far the sparks fly, px. */
  r: number
  delay: number
  color: string
  angles: number[]
}

const spokes = (n: number, turn = 0) => Array.from({ length: n }, (_, i) => Math.round((360 / n) * i + turn))

// Fixed bursts, staggered, so the card sparkles the same way each time it opens.
export const FIREWORKS: readonly Burst[] = [
  { x: 16, y: 18, r: 34, delay: 0, color: 'var(--app-pink-bright)', angles: spokes(12) },
  { x: 84, y: 14, r: 30, delay: 450, color: 'var(--app-confetti-gold)', angles: spokes(12, 15) },
  { x: 50, y: 8, r: 26, delay: 900, color: 'var(--app-confetti-violet)', angles: spokes(10) },
  { x: 12, y: 70, r: 28, delay: 650, color: 'var(--app-confetti-gold)', angles: spokes(10, 18) },
  { x: 88, y: 66, r: 34, delay: 200, color: 'var(--app-pink-soft)', angles: spokes(12, 7) },
  { x: 30, y: 92, r: 22, delay: 1150, color: 'var(--app-confetti-mint)', angles: spokes(8) },
  { x: 72, y: 90, r: 24, delay: 1350, color: 'var(--app-pink-bright)', angles: spokes(8, 22) },
]
