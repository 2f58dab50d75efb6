import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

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
