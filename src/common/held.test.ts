/*
 * Checks that held lets one call of an action run at a time and turns away the others. The tests
 * use actions whose promises they end themselves, so a call can be kept running while a second one
 * is tried. From there they follow the hold through success, failure and an early throw, then the
 * separate holds per key, the answer for ignored calls and the reactive busy flag.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { held } from './held'

/** An action whose calls stay out until the test ends them one by one. */
function controlled<A extends unknown[]>() {
  // Each started call is kept with its arguments and its two ends; the length of this list is the
  // number of times the action really ran.
  const calls: Array<{ args: A; resolve: (v: string) => void; reject: (e: unknown) => void }> = []
  const action = (...args: A) =>
    new Promise<string>((resolve, reject) => {
      calls.push({ args, resolve, reject })
    })
  return { calls, action }
}

/**
 * A zero timeout comes after the promise callbacks already due, so the hold has been let go by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('held', () => {
  it('ignores calls while one runs (never queues them) and answers them at once', async () => {
    const { calls, action } = controlled<[number]>()
    const send = held(action)
    const first = send(1)
    // Awaited while the first call is still out: if the second were queued, this line would never
    // finish.
    const second = await send(2)
    expect(second).toBeUndefined()
    expect(calls.map((c) => c.args)).toEqual([[1]])
    calls[0].resolve('done')
    expect(await first).toBe('done')
    await flush()
    // the ignored call did not run afterwards either
    expect(calls).toHaveLength(1)
  })

  it.each<[string, (c: { resolve: (v: string) => void; reject: (e: unknown) => void }) => void, 'resolves' | 'rejects']>([
    ['a success', (c) => c.resolve('ok'), 'resolves'],
    ['a refusal thrown by the action', (c) => c.reject(new Error('refused')), 'rejects'],
  ])('after %s the hold is let go and the next call runs', async (_name, end, outcome) => {
    const { calls, action } = controlled<[]>()
    const send = held(action)
    const first = send()
    expect(send.busy).toBe(true)
    end(calls[0])
    if (outcome === 'rejects') await expect(first).rejects.toThrow('refused')
    else await expect(first).resolves.toBe('ok')
    // The caller that awaited the call already sees it free, on failure as on success.
    expect(send.busy).toBe(false)
    void send()
    expect(calls).toHaveLength(2)
  })

  it('an action that throws before its first await lets go too, and the caller gets the throw', async () => {
    let runs = 0
    const send = held(() => {
      runs++
      throw new Error('bad input')
    })
    // The throw happens before there is any promise, but the caller still gets it as a rejection.
    // The second call below proves the hold was let go, since the action runs twice.
    await expect(send()).rejects.toThrow('bad input')
    expect(send.busy).toBe(false)
    await expect(send()).rejects.toThrow('bad input')
    expect(runs).toBe(2)
  })

  it('with a key, each key is held apart; busy is any of them', async () => {
    const { calls, action } = controlled<[number | string]>()
    // The key is text, so 5 and '5' share one hold.
    const like = held(action, { key: (id) => String(id) })
    void like(5)
    void like('5') // the same post, its id as text
    void like(6)
    expect(calls.map((c) => c.args)).toEqual([[5], [6]])
    expect([like.holds(5), like.holds('6'), like.holds(7), like.busy]).toEqual([true, true, false, true])
    calls[0].resolve('')
    await flush()
    // Ending the call for 5 frees only that key; busy stays true as long as 6 is out.
    expect([like.holds(5), like.holds(6), like.busy]).toEqual([false, true, true])
    calls[1].resolve('')
    await flush()
    expect(like.busy).toBe(false)
  })

  it('an ignored call answers what it is told to', async () => {
    const { calls, action } = controlled<[]>()
    // Without this option an ignored call answers undefined.
    const toggle = held(action, { otherwise: 'unchanged' })
    const first = toggle()
    expect(await toggle()).toBe('unchanged')
    calls[0].resolve('flipped')
    expect(await first).toBe('flipped')
  })

  it('busy is reactive, so a template can bind it', async () => {
    const { calls, action } = controlled<[]>()
    const send = held(action)
    // A computed value is cached until something reactive it read changes; if busy were a plain
    // flag, loading would stay at its first false.
    const loading = computed(() => send.busy)
    expect(loading.value).toBe(false)
    void send()
    expect(loading.value).toBe(true)
    calls[0].resolve('')
    await flush()
    expect(loading.value).toBe(false)
  })
})
