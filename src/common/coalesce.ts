import { log } from './log'

/** A request folded: asking for it again never sends more than one in flight and one queued. */
export interface Coalesced {
  /** Asks for a run; a run already waiting or queued takes this ask in. */
  (): void
  /** Drops what waits and forgets the run in flight (a page going away, a test's end). */
  cancel(): void
}

export interface CoalesceOptions {
  /** A run starts this long after the ask that wakes it: a burst of asks in that time is one run. */
  delay?: number
}

/**
 * One run in flight and one queued, however often it is asked for: asks made while a run waits
 * fold into it, asks made while it runs queue one more, which starts once it has settled (a
 * failure or a throw included). A burst of live frames thus costs a request or two, not one each.
 */
export function coalesce(run: () => unknown, { delay = 0 }: CoalesceOptions = {}): Coalesced {
  let timer: ReturnType<typeof setTimeout> | undefined
  let running = false
  let queued = false
  // a run of before a cancel settles into nothing
  let generation = 0

  function start(): void {
    timer = undefined
    running = true
    const mine = generation
    let settled: Promise<unknown>
    try {
      settled = Promise.resolve(run())
    } catch (e) {
      settled = Promise.reject(e)
    }
    void settled
      .catch((e) => log('[coalesce] run failed', e instanceof Error ? e.name : typeof e))
      .finally(() => {
        if (mine !== generation) return
        running = false
        if (queued) {
          queued = false
          schedule()
        }
      })
  }

  function schedule(): void {
    if (timer !== undefined) return
    if (delay <= 0) start()
    else timer = setTimeout(start, delay)
  }

  const ask = (() => {
    if (running) queued = true
    else schedule()
  }) as Coalesced
  ask.cancel = () => {
    generation++
    clearTimeout(timer)
    timer = undefined
    running = false
    queued = false
  }
  return ask
}
