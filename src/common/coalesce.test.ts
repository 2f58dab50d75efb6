/*
 * Checks how coalesce folds repeated asks into few runs. Without a delay, the tests hold a run
 * open through gated and end it by hand; with a delay, fake timers stand for the wait. In both
 * cases the number of calls to run shows which asks were folded and which started something new.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { coalesce } from './coalesce'

/** A run whose answers the test gives one by one. */
function gated() {
  const answers: Array<(fail?: boolean) => void> = []
  const run = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        answers.push((fail) => (fail ? reject(new Error('lost')) : resolve()))
      }),
  )
  const answer = async (fail = false) => {
    // Answers go to the oldest open run first; with none open, this does nothing but flush.
    answers.shift()?.(fail)
    await flushPromises()
  }
  return { run, answer }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('coalesce', () => {
  it.each([
    ['answered', false],
    ['failed', true],
  ])('a burst while one runs (%s) queues exactly one more, and nothing after it', async (_, fail) => {
    const { run, answer } = gated()
    const ask = coalesce(run)
    ask()
    // All 300 asks set the same queued flag, so together they are worth one run.
    for (let i = 0; i < 300; i++) ask()
    expect(run).toHaveBeenCalledTimes(1)
    await answer(fail)
    expect(run).toHaveBeenCalledTimes(2)
    await answer()
    await flushPromises()
    expect(run).toHaveBeenCalledTimes(2)
    ask()
    expect(run).toHaveBeenCalledTimes(3)
  })

  it('a delay takes a burst as one run, started that long after its first ask', async () => {
    vi.useFakeTimers()
    const run = vi.fn()
    const ask = coalesce(run, { delay: 500 })
    ask()
    vi.advanceTimersByTime(300)
    for (let i = 0; i < 100; i++) ask()
    // 300 + 199 = 499 ms since the first ask; the later asks did not restart the 500 ms.
    vi.advanceTimersByTime(199)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
    await flushPromises()
    vi.advanceTimersByTime(5000)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('a cancel drops the waiting run, and a run that never answers does not hold the next ask back', async () => {
    vi.useFakeTimers()
    const { run } = gated()
    const ask = coalesce(run, { delay: 100 })
    ask()
    ask.cancel()
    vi.advanceTimersByTime(1000)
    expect(run).not.toHaveBeenCalled()
    ask()
    vi.advanceTimersByTime(100)
    expect(run).toHaveBeenCalledTimes(1)
    // The run in flight is never answered here. Cancel clears the running flag, so the next ask is
    // scheduled and not queued behind it.
    ask.cancel()
    ask()
    vi.advanceTimersByTime(100)
    expect(run).toHaveBeenCalledTimes(2)
  })
})
