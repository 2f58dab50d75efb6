import type { PersonRecord } from './people'
import { createRandom } from './random'

/** A heart one person sent another. */
export interface SeedHeart {
  from: number
  to: number
  minutes_ago: number
}

/** Coins a person received (gifts) and spent before the server started: what two boards rank. */
export interface CoinTotals {
  user_id: number
  received: number
  spent: number
}

/**
 * Hearts between seeded people (some both ways), the hearts each one holds to spend, and the
 * coin totals of the boards.
 */
export function makeHearts(people: readonly PersonRecord[]): { hearts: SeedHeart[]; heartsHeld: [number, number][]; coinTotals: CoinTotals[] } {
  const rnd = createRandom(20250705)
  const ids = people.map((p) => p.id)
  const hearts: SeedHeart[] = []
  const sent = new Set<string>()
  const add = (from: number, to: number) => {
    if (from === to || sent.has(`${from}>${to}`)) return
    sent.add(`${from}>${to}`)
    hearts.push({ from, to, minutes_ago: rnd.int(10, 30 * 24 * 60) })
  }
  for (const from of ids) for (const to of rnd.sample(ids, rnd.int(0, 3))) add(from, to)
  // A few answered hearts, so "相互心动" has people in it.
  for (const { from, to } of rnd.sample(hearts.slice(), 8)) add(to, from)
  const heartsHeld: [number, number][] = ids.map((id) => [id, rnd.int(0, 3)])
  const coinTotals = ids.map((user_id) => ({
    user_id,
    received: rnd.chance(0.8) ? rnd.int(1, 300) * 10 : 0,
    spent: rnd.chance(0.7) ? rnd.int(1, 300) * 10 : 0,
  }))
  return { hearts, heartsHeld, coinTotals }
}
