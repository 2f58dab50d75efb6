import { Family, type ServerCore } from '../core/state'
import type { PeopleState } from '../people/state'
import { seed } from '../seed'

/**
 * Coins: what people spend from their balance (`money` of their record) and what they receive
 * as gifts, the totals the wealth and charm boards rank. `reset()` goes back to the seeded totals.
 */
export class WalletState extends Family {
  /** person -> coins received as gifts, what the charm board ranks */
  coinsReceived = new Map<number, number>()
  /** person -> coins spent, what the wealth board ranks */
  coinsSpent = new Map<number, number>()
  readonly #people: PeopleState

  constructor(core: ServerCore, people: PeopleState) {
    super(core)
    this.#people = people
  }

  reset(): void {
    this.coinsReceived = new Map(seed.coinTotals.map((c) => [c.user_id, c.received]))
    this.coinsSpent = new Map(seed.coinTotals.map((c) => [c.user_id, c.spent]))
  }

  /**
   * Takes `amount` coins from a person's balance, counting them as spent; false, and nothing
   * taken, when the balance is short. A balance never goes below 0.
   */
  spendCoins(id: number, amount: number): boolean {
    const person = this.#people.get(id)
    if (!person || !Number.isSafeInteger(amount) || amount < 0 || person.money < amount) return false
    person.money -= amount
    this.coinsSpent.set(id, (this.coinsSpent.get(id) ?? 0) + amount)
    return true
  }

  /**
   * Gives spent coins back: the balance grows and what the person spent (the wealth board)
   * shrinks by as much, never below 0. Nothing for no such person or an amount that is no
   * positive whole number.
   */
  refundCoins(id: number, amount: number): void {
    const person = this.#people.get(id)
    if (!person || !Number.isSafeInteger(amount) || amount <= 0) return
    person.money += amount
    this.coinsSpent.set(id, Math.max(0, (this.coinsSpent.get(id) ?? 0) - amount))
  }

  /**
   * Adds coins someone else paid for (a red envelope claimed) to a person's balance; no board
   * counts them. The new balance, or null (nothing added) for no such person or an amount that
   * is no positive whole number.
   */
  creditCoins(id: number, amount: number): number | null {
    const person = this.#people.get(id)
    if (!person || !Number.isSafeInteger(amount) || amount <= 0) return null
    person.money += amount
    return person.money
  }

  /** Counts coins a person received as a gift or a guardian term toward their charm. */
  receive(id: number, amount: number): void {
    this.coinsReceived.set(id, (this.coinsReceived.get(id) ?? 0) + amount)
  }
}
