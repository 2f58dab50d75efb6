import { Family, type ServerCore } from '../core/state'
import { seed } from '../seed'
import { hashPasswordSync, type PasswordHash } from './passwords'
import { SendCounter, sendLimitsFrom, type SendLimits } from './sends'
import { ACCOUNT_TRIES, ADDRESS_TRIES, TryLimiter } from './tries'

/** A sign-in code sent to a number. */
export interface SmsCode {
  code: string
  /** ms since the epoch */
  sentAt: number
  expiresAt: number
  wrongTries: number
  /** a code signs in once */
  used: boolean
}

const DEFAULT_SMS_CODE = '1234'
const DEFAULT_SEED_PASSWORD = '123456'

/**
 * Signing in: codes sent, wrong tries, passwords and the phones push notices go to. `reset()`
 * forgets codes, sends, tries and push phones; the passwords stay.
 */
export class SigninState extends Family {
  /** the code every sign-in text "sends" (env `SMS_CODE`) */
  readonly smsCode: string
  /** person -> password hash; seeded people share the hash of env `SEED_PASSWORD`, made once at start */
  readonly passwords = new Map<number, PasswordHash>()
  /** number -> the last code sent to it */
  smsCodes = new Map<string, SmsCode>()
  /** wrong passwords by account; a sign-in clears its account */
  passwordTries = new TryLimiter(ACCOUNT_TRIES)
  /** wrong codes by number, across every code sent to it; a sign-in clears its number */
  codeTries = new TryLimiter(ACCOUNT_TRIES)
  /** wrong passwords and codes by the address they came from; nothing clears it but time */
  addressTries = new TryLimiter(ADDRESS_TRIES)
  /** person -> the push client id of the phone they last signed in on */
  pushClients = new Map<number, string>()
  /** how many codes an hour a number gets and an address may ask for (env `SMS_PER_NUMBER_HOUR`, `SMS_PER_ADDRESS_HOUR`) */
  sendLimits: SendLimits
  /** codes sent by number within the hour */
  numberSends = new SendCounter()
  /** codes sent by the address that asked for them, within the hour */
  addressSends = new SendCounter()

  constructor(core: ServerCore, seedPassword: string | undefined) {
    super(core)
    this.smsCode = core.env.SMS_CODE || DEFAULT_SMS_CODE
    this.sendLimits = sendLimitsFrom(core.env)
    // Only the hash outlives the constructor. Seeded people never change it, so reset() keeps it.
    const seeded = hashPasswordSync(seedPassword || DEFAULT_SEED_PASSWORD)
    for (const person of seed.people) this.passwords.set(person.id, seeded)
  }

  reset(): void {
    this.smsCodes = new Map()
    this.passwordTries = new TryLimiter(ACCOUNT_TRIES)
    this.codeTries = new TryLimiter(ACCOUNT_TRIES)
    this.addressTries = new TryLimiter(ADDRESS_TRIES)
    this.pushClients = new Map()
    this.numberSends = new SendCounter()
    this.addressSends = new SendCounter()
  }

  /** Sets the phone a person gets push notices on; a phone belongs to one person at a time. */
  bindPushClient(userId: number, clientId: string): void {
    for (const [other, id] of this.pushClients) if (id === clientId && other !== userId) this.pushClients.delete(other)
    this.pushClients.set(userId, clientId)
  }
}
