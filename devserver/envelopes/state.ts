import { Family, type ServerCore } from '../core/state'
import type { WalletState } from '../wallet/state'

/** A red envelope from one person to another, paid when it was made. */
export interface EnvelopeRecord {
  id: number
  from: number
  to: number
  /** the blessing */
  title: string
  /** coins a piece: what the envelope message carries as its amount */
  price: number
  /** pieces; the one addressee of a one-to-one envelope gets them all */
  num: number
  /** coins the addressee gets: price × num, what the sender paid */
  money: number
  /** ms since the epoch */
  at: number
  /** when the addressee claimed it; null while it waits */
  claimedAt: number | null
  /** the message that carries it; null until one does */
  messageId: number | null
}

export type NewEnvelope = Pick<EnvelopeRecord, 'from' | 'to' | 'title' | 'price' | 'num'>

/**
 * Red envelopes of one-to-one chats: made and paid by the sender, carried by one envelope
 * message, claimed once by the addressee. `reset()` drops them all.
 */
export class EnvelopesState extends Family {
  byId = new Map<number, EnvelopeRecord>()
  private nextEnvelopeId = 1
  readonly #wallet: WalletState

  constructor(core: ServerCore, wallet: WalletState) {
    super(core)
    this.#wallet = wallet
  }

  reset(): void {
    this.byId = new Map()
    this.nextEnvelopeId = 1
  }

  /** Makes an envelope, paying price × num from the sender's coins; null, and nothing taken, when they are short. */
  create(envelope: NewEnvelope): EnvelopeRecord | null {
    const money = envelope.price * envelope.num
    if (!this.#wallet.spendCoins(envelope.from, money)) return null
    const made: EnvelopeRecord = { ...envelope, id: this.nextEnvelopeId++, money, at: this.now(), claimedAt: null, messageId: null }
    this.byId.set(made.id, made)
    return made
  }

  /** The message that carries the envelope; an envelope is carried once. */
  carry(envelope: EnvelopeRecord, messageId: number): void {
    envelope.messageId = messageId
  }

  /**
   * The addressee takes the envelope's coins: their new balance, or null when it was claimed
   * already (or they are gone). Checked and marked in one step, so it pays out once.
   */
  claim(envelope: EnvelopeRecord): number | null {
    if (envelope.claimedAt !== null) return null
    const balance = this.#wallet.creditCoins(envelope.to, envelope.money)
    if (balance === null) return null
    envelope.claimedAt = this.now()
    return balance
  }
}
