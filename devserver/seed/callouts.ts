import type { PersonRecord } from './people'
import { createRandom } from './random'

/** A person calling out for a chat ("呼唤"). */
export interface CalloutRecord {
  user_id: number
  /** ms since the epoch when the call-out started */
  since: number
  /** 1: the card carries the greeting badge that opens a chat at once */
  status: 0 | 1
}

// Counted back from a fixed moment so the seed is the same on every start.
const SEED_MOMENT = Date.UTC(2025, 5, 1, 12, 0, 0)

/** 14 people calling out: a full page and a short one. */
export function makeCallouts(people: readonly PersonRecord[]): CalloutRecord[] {
  const rnd = createRandom(20250702)
  return rnd
    .sample(people.map((p) => p.id), 14)
    .map((user_id, n) => ({ user_id, since: SEED_MOMENT - n * 7 * 60000, status: rnd.chance(0.5) ? 1 : 0 }))
}
