import { shallowReactive } from 'vue'

/**
 * An action held while it runs: a call made before the running one has finished is ignored
 * (not queued) and answers `otherwise`, so a double tap never sends twice.
 */
export interface Held<A extends unknown[], R> {
  (...args: A): Promise<R>
  /** Some call is running; reactive, so a button may show it (`:loading="send.busy"`). */
  readonly busy: boolean
  /** A call with these arguments would be ignored now. */
  holds(...args: A): boolean
}

export interface HeldOptions<A extends unknown[], O> {
  /**
   * Holds each key apart: a call for another key still runs (a like on another post, a heart
   * for the next card). Without it one call at a time runs, whatever its arguments.
   */
  key?: (...args: A) => unknown
  /** What an ignored call answers; nothing when not given. */
  otherwise?: O
}

const ONE = Symbol('one at a time')

// Every hold of the app, so that tests can let them all go.
const allHolds = new Set<Set<unknown>>()

/** Lets every hold go at once; for tests, whose replies may never come. */
export function resetHolds(): void {
  for (const running of allHolds) running.clear()
}

/**
 * Wraps an action that changes the server's state. The hold is taken before the action starts
 * and let go when it settles, whatever the outcome, a throw included (the throw goes on to the
 * caller).
 */
export function held<A extends unknown[], R, O = undefined>(action: (...args: A) => R | PromiseLike<R>, options: HeldOptions<A, O> = {}): Held<A, R | O> {
  const running = shallowReactive(new Set<unknown>())
  allHolds.add(running)
  const keyOf = options.key ?? (() => ONE)
  const run = async (...args: A): Promise<R | O> => {
    const key = keyOf(...args)
    if (running.has(key)) return options.otherwise as O
    running.add(key)
    try {
      return await action(...args)
    } finally {
      running.delete(key)
    }
  }
  return Object.defineProperties(run, {
    busy: { get: () => running.size > 0, enumerable: true },
    holds: { value: (...args: A) => running.has(keyOf(...args)) },
  }) as Held<A, R | O>
}
