import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { ServerState, Session } from './state'

/** What the sign-in and renewal operations hand out. */
export interface TokenPair {
  token: string
  refresh_token: string
  /** unix seconds when `token` stops working */
  expire_at: number
}

function newToken(): string {
  return randomBytes(32).toString('hex')
}

function pairOf(session: Session): TokenPair {
  return {
    token: session.accessToken,
    refresh_token: session.refreshToken,
    expire_at: Math.floor(session.accessExpiresAt / 1000),
  }
}

function dropSession(state: ServerState, session: Session): void {
  state.sessionsByAccess.delete(session.accessToken)
  state.sessionsByRefresh.delete(session.refreshToken)
}

function sweep(state: ServerState): void {
  const now = state.now()
  for (const session of state.sessionsByRefresh.values()) if (session.refreshExpiresAt <= now) dropSession(state, session)
}

export function issueTokens(state: ServerState, userId: number): TokenPair {
  sweep(state)
  const now = state.now()
  const session: Session = {
    userId,
    accessToken: newToken(),
    refreshToken: newToken(),
    accessExpiresAt: now + state.tokenTtl * 1000,
    refreshExpiresAt: now + state.refreshTtl * 1000,
  }
  state.sessionsByAccess.set(session.accessToken, session)
  state.sessionsByRefresh.set(session.refreshToken, session)
  return pairOf(session)
}

/** The person an access token signs in, or null when it is unknown or expired. */
export function userOfAccessToken(state: ServerState, token: string | null): number | null {
  if (!token) return null
  const session = state.sessionsByAccess.get(token)
  if (!session || session.accessExpiresAt <= state.now()) return null
  return session.userId
}

/**
 * Renews a sign-in: the old pair stops working (the refresh token is single-use, so a stolen
 * one that was already used is worthless) and a new pair is issued. Null when the refresh token
 * is unknown or expired.
 */
export function renewTokens(state: ServerState, refreshToken: string): (TokenPair & { user_id: number }) | null {
  const session = state.sessionsByRefresh.get(refreshToken)
  if (!session) return null
  dropSession(state, session)
  if (session.refreshExpiresAt <= state.now()) return null
  return { ...issueTokens(state, session.userId), user_id: session.userId }
}

/** Ends the sign-in an access token belongs to, even when the access token already expired. */
export function revokeAccessToken(state: ServerState, token: string | null): void {
  if (!token) return
  const session = state.sessionsByAccess.get(token)
  if (session) dropSession(state, session)
}

/** Makes an access token expired at once; false when it is unknown. */
export function expireAccessToken(state: ServerState, token: string): boolean {
  const session = state.sessionsByAccess.get(token)
  if (!session) return false
  session.accessExpiresAt = Math.min(session.accessExpiresAt, state.now() - 1)
  return true
}

/** The access token of `Authorization: Bearer <token>` (a bare token is taken too). */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization
  if (!header) return null
  const m = /^\s*(?:Bearer\s+)?(\S+)\s*$/i.exec(header)
  return m ? m[1] : null
}

/** A salted scrypt hash of a password; the password itself is never kept. */
export interface PasswordHash {
  salt: Buffer
  hash: Buffer
}

const SCRYPT_KEY_LENGTH = 32

/** Hashes at start-up, before the server takes requests, so the sync form blocks nothing. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16)
  return { salt, hash: scryptSync(password, salt, SCRYPT_KEY_LENGTH) }
}

// Worked against when an account has no password, so an unknown number costs the same time.
const NO_PASSWORD: PasswordHash = { salt: randomBytes(16), hash: randomBytes(SCRYPT_KEY_LENGTH) }

/** Thrown when the hashing queue is full: the try is refused at once, unanswered. */
export class BusyError extends Error {
  constructor() {
    super('busy')
  }
}

/**
 * Runs at most `limit` jobs at a time and lets at most `waiting` more wait; past that a job is
 * refused at once. scrypt runs on libuv's small thread pool, which file reads share: an unbounded
 * flood of sign-in tries would stall every static file behind it.
 */
export class WorkQueue {
  private active = 0
  private readonly queue: (() => void)[] = []
  /** the most jobs that ever ran at once; for tests */
  peak = 0

  constructor(
    readonly limit: number,
    readonly waiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) {
      if (this.queue.length >= this.waiting) throw new BusyError()
      await new Promise<void>((turn) => this.queue.push(turn))
    } else {
      this.active++
    }
    this.peak = Math.max(this.peak, this.active)
    try {
      return await job()
    } finally {
      // A waiting job takes over this one's place; only without one does the count drop.
      const next = this.queue.shift()
      if (next) next()
      else this.active--
    }
  }
}

/** Two scrypt hashes at a time leave two of libuv's four threads to the file system. */
export const hashing = new WorkQueue(2, 32)

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise<Buffer>((done, failed) => {
    scrypt(password, salt, SCRYPT_KEY_LENGTH, (err, key) => (err ? failed(err) : done(key)))
  })
}

/**
 * True when `password` matches `stored`; always false without a stored hash, after the same work.
 * `mayTry` is asked when the check's turn in the queue comes: false skips the hash (null).
 * Throws `BusyError` when too many checks are waiting already.
 */
export async function verifyPassword(stored: PasswordHash | undefined, password: string, mayTry: () => boolean = () => true): Promise<boolean | null> {
  const against = stored ?? NO_PASSWORD
  const derived = await hashing.run(() => (mayTry() ? scryptAsync(password, against.salt) : Promise.resolve(null)))
  if (derived === null) return null
  return stored !== undefined && timingSafeEqual(derived, stored.hash)
}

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
