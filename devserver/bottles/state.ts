import { Family } from '../core/state'
import { chinaTime } from '../core/time'
import { FREE_PICKS_A_DAY, seed, type BottlePickRecord, type BottleRecord } from '../seed'

/**
 * The drift-bottle sea: bottles, who picked which, and the picks people have. `reset()` goes
 * back to the seeded bottles and picks; picks used and bought are gone.
 */
export class BottlesState extends Family {
  /** the sea's bottles by id */
  sea = new Map<number, BottleRecord>()
  /** "<person>:<bottle>" -> that person's pick of that bottle */
  bottlePicks = new Map<string, BottlePickRecord>()
  /** person -> free picks used on the China day named */
  picksUsed = new Map<number, { day: string; used: number }>()
  /** person -> bought picks not used yet */
  picksBought = new Map<number, number>()
  /** person -> bottles they ever threw, destroyed ones included: the first throw is free */
  bottlesThrown = new Map<number, number>()
  private nextBottleId = 1

  reset(now: number): void {
    const ago = (minutes: number) => now - minutes * 60000
    this.sea = new Map(seed.bottles.map(({ minutes_ago, ...b }) => [b.id, { ...b, thrown_at: ago(minutes_ago) }]))
    this.bottlePicks = new Map(seed.bottlePicks.map(({ minutes_ago, ...p }) => [`${p.user_id}:${p.bottle_id}`, { ...p, picked_at: ago(minutes_ago) }]))
    this.picksUsed = new Map()
    this.picksBought = new Map()
    this.bottlesThrown = new Map()
    for (const b of seed.bottles) this.bottlesThrown.set(b.user_id, (this.bottlesThrown.get(b.user_id) ?? 0) + 1)
    this.nextBottleId = Math.max(0, ...seed.bottles.map((b) => b.id)) + 1
  }

  /** Free picks left today (China time) and bought ones. */
  picksLeft(id: number): number {
    const today = chinaTime(this.now()).text.slice(0, 10)
    const used = this.picksUsed.get(id)
    const free = Math.max(0, FREE_PICKS_A_DAY - (used?.day === today ? used.used : 0))
    return free + (this.picksBought.get(id) ?? 0)
  }

  /** Uses one pick, a free one first; false when none is left. */
  takePick(id: number): boolean {
    const today = chinaTime(this.now()).text.slice(0, 10)
    const used = this.picksUsed.get(id)
    const usedToday = used?.day === today ? used.used : 0
    if (usedToday < FREE_PICKS_A_DAY) {
      this.picksUsed.set(id, { day: today, used: usedToday + 1 })
      return true
    }
    const bought = this.picksBought.get(id) ?? 0
    if (bought < 1) return false
    this.picksBought.set(id, bought - 1)
    return true
  }

  /** Puts a new bottle in the sea, under review. */
  throwBottle(bottle: Omit<BottleRecord, 'id' | 'status' | 'thrown_at'>): BottleRecord {
    const stored: BottleRecord = { ...bottle, id: this.nextBottleId++, status: 0, thrown_at: this.now() }
    this.sea.set(stored.id, stored)
    this.bottlesThrown.set(bottle.user_id, (this.bottlesThrown.get(bottle.user_id) ?? 0) + 1)
    return stored
  }

  bottlePick(person: number, bottle: number): BottlePickRecord | undefined {
    return this.bottlePicks.get(`${person}:${bottle}`)
  }

  pickBottle(person: number, bottle: number): BottlePickRecord {
    const pick: BottlePickRecord = { user_id: person, bottle_id: bottle, picked_at: this.now(), reported: 0 }
    this.bottlePicks.set(`${person}:${bottle}`, pick)
    return pick
  }

  /** How often a bottle was picked. */
  pickCount(bottle: number): number {
    let n = 0
    for (const pick of this.bottlePicks.values()) if (pick.bottle_id === bottle) n++
    return n
  }

  /** Takes a bottle out of the sea and out of every picked list. */
  destroyBottle(id: number): void {
    this.sea.delete(id)
    for (const [key, pick] of this.bottlePicks) if (pick.bottle_id === id) this.bottlePicks.delete(key)
  }
}
