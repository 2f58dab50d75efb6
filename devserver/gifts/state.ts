import { Family, type ServerCore } from '../core/state'
import { seed, type GiftLogRecord, type KeeperRecord, type PropHolding } from '../seed'
import type { WalletState } from '../wallet/state'

/** What a guardian ("守护") costs in coins, by months. */
export const KEEP_PRICE = { '1': 300, '3': 800, '12': 3000 } as const

/** The gifts of one kind a person received, added up. */
export interface ReceivedGift {
  gift_id: number
  num: number
  /** the latest time one came */
  at: number
}

/** One gift send through the gift sheet: what a gift message names, and carries once. */
export interface GiftSale {
  id: number
  from: number
  to: number
  gift_id: number
  num: number
  /** the message that carries it; null until one does */
  messageId: number | null
}

/** One guardian of a person, their terms added up. */
export interface Guardian {
  fans_id: number
  month: number
  at: number
}

/**
 * Gifts given, guardian terms bought, what backpacks hold and the props people hold. `reset()`
 * goes back to the seeded log, guardians, backpacks and props.
 */
export class GiftsState extends Family {
  /** every gift given, oldest first */
  giftLog: GiftLogRecord[] = []
  /** every guardian term bought, oldest first */
  keepers: KeeperRecord[] = []
  /** person -> gift id -> pieces held in the backpack */
  backpacks = new Map<number, Map<number, number>>()
  /** holding id -> the pieces of a prop someone holds */
  props = new Map<number, PropHolding>()
  /** the gift sends of this run, by id */
  sales = new Map<number, GiftSale>()
  private nextSaleId = 1
  readonly #wallet: WalletState

  constructor(core: ServerCore, wallet: WalletState) {
    super(core)
    this.#wallet = wallet
  }

  reset(now: number): void {
    const ago = (minutes: number) => now - minutes * 60000
    this.giftLog = seed.giftLog.map(({ minutes_ago, ...g }) => ({ ...g, at: ago(minutes_ago) }))
    this.keepers = seed.keepers.map(({ minutes_ago, ...k }) => ({ ...k, at: ago(minutes_ago) }))
    this.backpacks = new Map()
    for (const [person, giftId, count] of seed.backpacks) {
      let bag = this.backpacks.get(person)
      if (!bag) this.backpacks.set(person, (bag = new Map()))
      bag.set(giftId, count)
    }
    this.props = new Map(seed.propHoldings.map((p) => [p.id, { ...p }]))
    this.sales = new Map()
    this.nextSaleId = 1
  }

  /** The props a person holds at least one piece of, in the order they came. */
  propsOf(owner: number): PropHolding[] {
    return [...this.props.values()].filter((p) => p.owner === owner && p.num > 0)
  }

  /** Uses one piece of a holding of the person's own; false, and nothing used, when they hold none of it. */
  useProp(owner: number, holdingId: number): boolean {
    const holding = this.props.get(holdingId)
    if (!holding || holding.owner !== owner || holding.num < 1) return false
    holding.num--
    return true
  }

  /** Records a gift given now; the receiver's charm counts its worth. The send, for a gift message to name. */
  giveGift(gift: Omit<GiftLogRecord, 'at'>): GiftSale {
    const stored: GiftLogRecord = { ...gift, at: this.now() }
    this.giftLog.push(stored)
    this.#wallet.receive(gift.to, gift.money * gift.num)
    const sale: GiftSale = { id: this.nextSaleId++, from: gift.from, to: gift.to, gift_id: gift.gift_id, num: gift.num, messageId: null }
    this.sales.set(sale.id, sale)
    return sale
  }

  /** The message that carries the send; a send is carried once. */
  carry(sale: GiftSale, messageId: number): void {
    sale.messageId = messageId
  }

  /** The gifts a person received by kind, the kind that came last first. */
  receivedGifts(id: number): ReceivedGift[] {
    const byGift = new Map<number, ReceivedGift>()
    for (const g of this.giftLog) {
      if (g.to !== id) continue
      const row = byGift.get(g.gift_id)
      if (row) {
        row.num += g.num
        row.at = Math.max(row.at, g.at)
      } else byGift.set(g.gift_id, { gift_id: g.gift_id, num: g.num, at: g.at })
    }
    return [...byGift.values()].sort((a, b) => b.at - a.at || a.gift_id - b.gift_id)
  }

  /** Pieces of gifts a person received in all. */
  giftCount(id: number): number {
    let n = 0
    for (const g of this.giftLog) if (g.to === id) n += g.num
    return n
  }

  /** The people who guard a person, the longest guardian first. */
  guardians(id: number): Guardian[] {
    const byFan = new Map<number, Guardian>()
    for (const k of this.keepers) {
      if (k.user_id !== id) continue
      const row = byFan.get(k.fans_id)
      if (row) {
        row.month += k.month
        row.at = Math.max(row.at, k.at)
      } else byFan.set(k.fans_id, { fans_id: k.fans_id, month: k.month, at: k.at })
    }
    return [...byFan.values()].sort((a, b) => b.month - a.month || b.at - a.at || a.fans_id - b.fans_id)
  }

  addKeeper(fansId: number, userId: number, month: number): void {
    this.keepers.push({ fans_id: fansId, user_id: userId, month, at: this.now() })
  }

  backpackOf(id: number): ReadonlyMap<number, number> {
    return this.backpacks.get(id) ?? new Map()
  }

  /** Takes `num` pieces of a gift from a backpack; false, and nothing taken, when fewer are held. */
  takeFromBackpack(id: number, giftId: number, num: number): boolean {
    const bag = this.backpacks.get(id)
    const held = bag?.get(giftId) ?? 0
    if (!bag || !Number.isSafeInteger(num) || num < 1 || held < num) return false
    if (held === num) bag.delete(giftId)
    else bag.set(giftId, held - num)
    return true
  }
}
