/*
 * Each `usePageTimers` call tracks its pending timeouts in its own set until they fire, are
 * cancelled or the page unloads.
 */
import { onUnload } from '@/platform/pageStack'

export type Timer = ReturnType<typeof setTimeout>

/** Timers that belong to the page: none outlives its unload. */
export function usePageTimers() {
  const timers = new Set<Timer>()
  function later(ms: number, fn: () => void): Timer {
    const t = setTimeout(() => {
      // Dropped first, so a throwing `fn` leaves no stale entry.
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
    return t
  }
  function cancel(t: Timer | undefined): void {
    if (t === undefined) return
    clearTimeout(t)
    timers.delete(t)
  }
  onUnload(() => {
    timers.forEach(clearTimeout)
    timers.clear()
  })
  return { later, cancel }
}
