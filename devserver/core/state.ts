import { buildConfig, type ConfigInfo } from '../seed'

export type Env = Record<string, string | undefined>

/** One sign-in: an access token and the refresh token that renews it. */
export interface Session {
  userId: number
  accessToken: string
  refreshToken: string
  /** ms since the epoch */
  accessExpiresAt: number
  refreshExpiresAt: number
}

/**
 * What operations may do with the live channel: reach the sockets bound to a person. The live
 * relay puts its own in place when it is attached; until then nothing is reached.
 */
export interface LivePush {
  /** Sends `frame` as one JSON text to every socket of the person; the count reached. */
  send(userId: number, frame: object): number
  /** Unbinds every socket of the person (they stay open); the count unbound. */
  unbind(userId: number): number
  /** Closes every socket of the person with code 1000; the count closed. */
  close(userId: number): number
  /** How many open sockets are bound to the person now: 0 means offline. */
  bound(userId: number): number
  /** Unbinds every socket bound with the access token, telling each; the count unbound. */
  revoke(accessToken: string): number
}

const noLive: LivePush = { send: () => 0, unbind: () => 0, close: () => 0, bound: () => 0, revoke: () => 0 }

const DEFAULT_TOKEN_TTL = 7200
const REFRESH_TTL = 30 * 86400

/**
 * What every family of the state leans on: the settings, the clock, who is signed in, who is
 * banned, and the live channel. `reset()` drops every sign-in and lifts every ban.
 */
export class ServerCore {
  /** the env it was made with, less `SEED_PASSWORD` */
  readonly env: Env
  readonly config: ConfigInfo
  /** access token lifetime in seconds (env `TOKEN_TTL`) */
  readonly tokenTtl: number
  readonly refreshTtl = REFRESH_TTL
  /** the clock, ms; tests may replace it */
  now: () => number = () => Date.now()
  sessionsByAccess = new Map<string, Session>()
  sessionsByRefresh = new Map<string, Session>()
  /** people whose sockets may not bind and who may not sign in */
  banned = new Set<number>()
  /** the live channel; not part of the seeded state, so `reset()` leaves it */
  live: LivePush = noLive

  constructor(env: Env) {
    const { SEED_PASSWORD: _secret, ...rest } = env
    this.env = rest
    this.config = buildConfig(env)
    const ttl = Number(env.TOKEN_TTL)
    this.tokenTtl = Number.isFinite(ttl) && ttl > 0 ? ttl : DEFAULT_TOKEN_TTL
  }

  /** Whether either of two people blocked the other: then the live channel passes nothing between them. */
  blockedBetween(_a: number, _b: number): boolean {
    return false
  }

  reset(): void {
    this.sessionsByAccess = new Map()
    this.sessionsByRefresh = new Map()
    this.banned = new Set()
  }
}

/**
 * One family's part of the state (hearts, bottles, gifts, ...): what it keeps and how it goes
 * back to the seed. The core is held privately, so a family's data is its own fields alone.
 */
export abstract class Family {
  readonly #core: ServerCore

  constructor(core: ServerCore) {
    this.#core = core
  }

  /** The core's clock, which tests may replace. */
  protected now(): number {
    return this.#core.now()
  }

  /** Back to the seed; seeded times count back from `now`, the moment of the reset. */
  abstract reset(now: number): void
}
