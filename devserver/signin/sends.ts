/** How many codes may be sent within an hour: to one number, and asked from one address. */
export interface SendLimits {
  perNumber: number
  perAddress: number
}

export const SEND_WINDOW_MS = 60 * 60 * 1000
const DEFAULT_LIMITS: SendLimits = { perNumber: 5, perAddress: 20 }

function limitOf(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`a code send limit must be a whole number, not ${JSON.stringify(value)}`)
  return n
}

/** The limits env `SMS_PER_NUMBER_HOUR` and `SMS_PER_ADDRESS_HOUR` set; a bad value stops the start. */
export function sendLimitsFrom(env: Record<string, string | undefined>): SendLimits {
  return {
    perNumber: limitOf(env.SMS_PER_NUMBER_HOUR, DEFAULT_LIMITS.perNumber),
    perAddress: limitOf(env.SMS_PER_ADDRESS_HOUR, DEFAULT_LIMITS.perAddress),
  }
}

/**
 * The times of the sends within the window, by key (a number, an address). A key holds no more
 * times than its limit, since a refused send is not added, and at most `maxKeys` keys are kept,
 * the quietest going first: no flood grows it without bound.
 */
export class SendCounter {
  private sends = new Map<string, number[]>()

  constructor(
    readonly windowMs = SEND_WINDOW_MS,
    readonly maxKeys = 10000,
  ) {}

  /** Sends to the key within the window up to `now`. */
  count(key: string, now: number): number {
    const times = this.sends.get(key)
    if (!times) return 0
    const live = times.filter((t) => now - t < this.windowMs)
    if (live.length === 0) this.sends.delete(key)
    else this.sends.set(key, live)
    return live.length
  }

  add(key: string, now: number): void {
    const times = this.sends.get(key) ?? []
    // Kept in order of the latest send, so the quietest key is the first to go.
    this.sends.delete(key)
    this.sends.set(key, [...times, now])
    for (const [old] of this.sends) {
      if (this.sends.size <= this.maxKeys) break
      this.sends.delete(old)
    }
  }

  get size(): number {
    return this.sends.size
  }
}
