import type { IncomingMessage } from 'node:http'

/** One key's wrong tries and the lock they earned. */
interface TryRecord {
  wrong: number
  /** ms; 0 when not locked */
  lockedUntil: number
  /** ms of the latest wrong try */
  lastWrong: number
}

export interface TryPolicy {
  /** wrong tries taken before the first lock */
  free: number
  /** the first lock, ms; each further wrong try doubles it */
  firstLock: number
  maxLock: number
  /** a key without a wrong try for this long starts afresh */
  forgetAfter: number
  /** most keys kept; the longest quiet go first */
  maxKeys: number
}

const MINUTE = 60 * 1000

/** Per account (phone number): 5 wrong tries, then 1 min, 2 min, 4 min ... up to 1 h. */
export const ACCOUNT_TRIES: TryPolicy = { free: 5, firstLock: MINUTE, maxLock: 60 * MINUTE, forgetAfter: 24 * 60 * MINUTE, maxKeys: 10000 }
/** Per address: more room, since people may share one address. */
export const ADDRESS_TRIES: TryPolicy = { ...ACCOUNT_TRIES, free: 20 }

/**
 * Counts wrong tries by key (an account, an address) and locks a key out for a growing time once
 * it has used its free tries. Times come from the caller (the state's clock).
 */
export class TryLimiter {
  private records = new Map<string, TryRecord>()

  constructor(readonly policy: TryPolicy) {}

  /** ms the key stays locked; 0 when it may try. */
  lockedFor(key: string, now: number): number {
    const record = this.records.get(key)
    return record ? Math.max(0, record.lockedUntil - now) : 0
  }

  /** Counts a wrong try; from the `free`+1-th on it locks, twice as long each time. */
  wrong(key: string, now: number): void {
    const { free, firstLock, maxLock, forgetAfter } = this.policy
    let record = this.records.get(key)
    if (record && record.lockedUntil <= now && now - record.lastWrong >= forgetAfter) record = undefined
    record ??= { wrong: 0, lockedUntil: 0, lastWrong: now }
    record.wrong++
    record.lastWrong = now
    if (record.wrong >= free) record.lockedUntil = now + Math.min(maxLock, firstLock * 2 ** Math.min(30, record.wrong - free))
    // Kept in order of the latest wrong try, so the quietest key is the first to go.
    this.records.delete(key)
    this.records.set(key, record)
    this.trim(now)
  }

  clear(key: string): void {
    this.records.delete(key)
  }

  get size(): number {
    return this.records.size
  }

  private trim(now: number): void {
    for (const [key, record] of this.records) {
      const stale = record.lockedUntil <= now && now - record.lastWrong >= this.policy.forgetAfter
      if (!stale && this.records.size <= this.policy.maxKeys) break
      this.records.delete(key)
    }
  }
}

/**
 * The address a request came from, as the try limits count it: IPv4 as it is (also when mapped
 * into IPv6), IPv6 by its /64, which one subscriber usually holds whole. No forwarding header
 * is believed: the stand-in has no proxy in front of it.
 */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? ''
  if (address.startsWith('::ffff:') && address.includes('.')) return address.slice(7)
  if (!address.includes(':')) return address
  const groups = address.split('%')[0].split('::')
  const head = groups[0] === '' ? [] : groups[0].split(':')
  const tail = groups.length > 1 && groups[1] !== '' ? groups[1].split(':') : []
  const full = [...head, ...Array(Math.max(0, 8 - head.length - tail.length)).fill('0'), ...tail]
  return `${full.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`
}
