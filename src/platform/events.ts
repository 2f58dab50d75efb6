import { getCurrentInstance, onUnmounted } from 'vue'

// App-wide named events. Listeners run synchronously in the order they were added.
type Listener = (...args: any[]) => void

const listeners = new Map<string, Listener[]>()

export function $on(event: string, fn: Listener): void {
  const list = listeners.get(event) ?? []
  list.push(fn)
  listeners.set(event, list)
}

export function $once(event: string, fn: Listener): void {
  const wrapper: Listener = (...args) => {
    $off(event, wrapper)
    fn(...args)
  }
  $on(event, wrapper)
}

/** Removes one listener, or every listener of the event when none is given. */
export function $off(event: string, fn?: Listener): void {
  if (!fn) {
    listeners.delete(event)
    return
  }
  const list = listeners.get(event)
  if (!list) return
  const i = list.indexOf(fn)
  if (i >= 0) list.splice(i, 1)
  if (!list.length) listeners.delete(event)
}

export function $emit(event: string, ...args: any[]): void {
  const list = listeners.get(event)
  if (!list) return
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(`[events] listener of "${event}" failed`, err)
    }
  }
}

/** Takes an event over: every listener, whoever added it, is removed first. */
export function $takeOver(event: string, fn: Listener): void {
  $off(event)
  $on(event, fn)
}

export function listenerCount(event: string): number {
  return listeners.get(event)?.length ?? 0
}

export function isListening(event: string, fn: Listener): boolean {
  return listeners.get(event)?.includes(fn) ?? false
}

/** Listens for as long as the calling component lives. */
export function onAppEvent(event: string, fn: Listener): void {
  $on(event, fn)
  if (getCurrentInstance()) onUnmounted(() => $off(event, fn))
}

/** Takes the event over and lets it go when the calling component goes away. */
export function takeOverAppEvent(event: string, fn: Listener): void {
  $takeOver(event, fn)
  if (getCurrentInstance()) onUnmounted(() => $off(event, fn))
}

export function resetEvents(): void {
  listeners.clear()
}
