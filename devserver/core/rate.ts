/** A send rate: `burst` sends at once, refilled at `perSecond`. */
export interface RateSettings {
  burst: number
  perSecond: number
}

/** One token bucket: full at the start, one token a send. */
export class Bucket {
  private tokens: number
  private at: number

  constructor(
    private readonly settings: () => RateSettings,
    private readonly now: () => number,
  ) {
    this.tokens = settings().burst
    this.at = now()
  }

  /** Takes a token; false, and nothing taken, when the bucket is empty. */
  take(): boolean {
    const { burst, perSecond } = this.settings()
    const now = this.now()
    this.tokens = Math.min(burst, this.tokens + (Math.max(0, now - this.at) / 1000) * perSecond)
    this.at = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}

/**
 * A bucket per sender. Senders are people with a sign-in, so the map grows no further than
 * the people there are.
 */
export class SendRate {
  private readonly buckets = new Map<string, Bucket>()

  constructor(
    public settings: RateSettings,
    private readonly now: () => number,
  ) {}

  take(sender: string | number): boolean {
    const key = String(sender)
    let bucket = this.buckets.get(key)
    if (!bucket) this.buckets.set(key, (bucket = new Bucket(() => this.settings, this.now)))
    return bucket.take()
  }

  clear(): void {
    this.buckets.clear()
  }
}
