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

  /** Counts coins a person received as a gift or a guardian term toward their charm. */
  receive(id: number, amount: number): void {
    this.coinsReceived.set(id, (this.coinsReceived.get(id) ?? 0) + amount)
  }
}
