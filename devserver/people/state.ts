import { createHash, randomBytes } from 'node:crypto'
import { addTo, toggleIn } from '../core/sets'
import { Family, type ServerCore } from '../core/state'
import { chinaTime, weekOf } from '../core/time'
import { extraPeopleCount, makeExtraPeople, newPersonRecord, seed, type PersonRecord } from '../seed'
import { seedVisits } from '../seed/relations'

/**
 * The people: their records by id (read as a map: `get`, `has`, `values`), who follows whom,
 * and who visited whose home page. `reset()` goes back to the seeded people and follows; new
 * accounts and visits are gone. Env `SEED_EXTRA_PEOPLE=<n>` adds n generated people after the
 * seeded ones (long lists for the benchmark); unset, the people are the seed's alone.
 */
export class PeopleState extends Family {
  records = new Map<number, PersonRecord>()
  /** follower id -> ids of the people they follow */
  follows = new Map<number, Set<number>>()
  /** "<follower>><followed>" -> ms the follow began, while it lasts */
  followedAt = new Map<string, number>()
  /** person -> visitor -> ms of the latest visit to their home page */
  visits = new Map<number, Map<number, number>>()
  /** drawn at start: where each person's map marker sits inside the cell of their position */
  readonly #markerSalt = randomBytes(16).toString('hex')
  /** drawn once at start; each reset copies them like the seed */
  readonly #extra: readonly PersonRecord[]

  constructor(core: ServerCore) {
    super(core)
    this.#extra = makeExtraPeople(extraPeopleCount(core.env.SEED_EXTRA_PEOPLE))
  }

  reset(now: number): void {
    this.records = new Map([...seed.people, ...this.#extra].map((p) => [p.id, structuredClone(p) as PersonRecord]))
    this.follows = new Map()
    this.followedAt = new Map()
    for (const [n, [follower, followed]] of seed.follows.entries()) {
      addTo(this.follows, follower, followed)
      this.followedAt.set(`${follower}>${followed}`, now - seed.followMinutesAgo[n] * 60000)
    }
    this.visits = new Map()
    for (const v of seedVisits) {
      let seen = this.visits.get(v.person)
      if (!seen) this.visits.set(v.person, (seen = new Map()))
      seen.set(v.visitor, now - v.minutes_ago * 60000)
    }
  }

  get(id: number): PersonRecord | undefined {
    return this.records.get(id)
  }

  has(id: number): boolean {
    return this.records.has(id)
  }

  values(): IterableIterator<PersonRecord> {
    return this.records.values()
  }

  keys(): IterableIterator<number> {
    return this.records.keys()
  }

  get size(): number {
    return this.records.size
  }

  byMobile(mobile: string): PersonRecord | undefined {
    for (const person of this.records.values()) if (person.mobile === mobile) return person
    return undefined
  }

  /** A new account for a number never seen, with the next free id after everyone's. */
  createAccount(mobile: string): PersonRecord {
    const id = Math.max(0, ...this.records.keys()) + 1
    const person = newPersonRecord(id, mobile, chinaTime(this.now()).text)
    this.records.set(id, person)
    return person
  }

  isFollowing(follower: number, followed: number): boolean {
    return this.follows.get(follower)?.has(followed) ?? false
  }

  /** True when `follower` now follows `followed`. */
  toggleFollow(follower: number, followed: number): boolean {
    const now = toggleIn(this.follows, follower, followed)
    if (now) this.followedAt.set(`${follower}>${followed}`, this.now())
    else this.followedAt.delete(`${follower}>${followed}`)
    return now
  }

  /** When `follower` began following `followed`; undefined when they do not. */
  followedSince(follower: number, followed: number): number | undefined {
    return this.followedAt.get(`${follower}>${followed}`)
  }

  followingCount(id: number): number {
    return this.follows.get(id)?.size ?? 0
  }

  fansCount(id: number): number {
    let n = 0
    for (const followed of this.follows.values()) if (followed.has(id)) n++
    return n
  }

  /** Records a visit now; true when it is the visitor's first this week, which the week's count shows. */
  recordVisit(person: number, visitor: number): boolean {
    let seen = this.visits.get(person)
    if (!seen) this.visits.set(person, (seen = new Map()))
    const last = seen.get(visitor)
    const now = this.now()
    seen.set(visitor, now)
    return last === undefined || weekOf(last) !== weekOf(now)
  }

  /** 32 bytes that stay the same for a person during this run and tell nothing of their position. */
  markerDigest(id: number): Buffer {
    return createHash('sha256').update(`${this.#markerSalt}:${id}`).digest()
  }
}
