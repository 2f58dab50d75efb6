import { getCurrentInstance, onUnmounted } from 'vue'
import type { AppEventName, AppEvents } from '@/appEvents'
import { onShow, onUnload } from './pageStack/hooks'

// App-wide named events, typed by the `AppEvents` map. Listeners run synchronously
// in the order they were added; one that throws does not stop the others.
//
// Pages and components listen through two helpers only, whose lifetime is built in:
// - `onAppEvent(name, fn)`: listens until the page unloads (or the component unmounts);
// - `takeAppEvent(name, fn)`: the same, but takes the event over (every other page's
//   listener goes) when it starts and again whenever its page comes back on top.
// `$on`/`$off` are for listeners that live as long as the app (the app's start-up, the
// live channel, the native bridge in main.ts), and for tests; a take-over never removes them.

export type { AppEventName, AppEvents } from '@/appEvents'

/** The arguments an event is raised with: none for a `void` event, else its payload. */
export type AppEventArgs<K extends AppEventName> = [AppEvents[K]] extends [void] ? [] : [payload: AppEvents[K]]
export type AppEventListener<K extends AppEventName> = (...args: AppEventArgs<K>) => void

type Listener = (...args: any[]) => void

const listeners = new Map<string, Listener[]>()
// Listeners that pages and components added; only these give way to a page taking an event over.
let ofPages = new WeakSet<Listener>()

/** Listens for as long as the app runs; pages use `onAppEvent` or `takeAppEvent`. */
export function $on<K extends AppEventName>(event: K, fn: AppEventListener<K>): void {
  const list = listeners.get(event) ?? []
  list.push(fn as Listener)
  listeners.set(event, list)
}

/** Removes one listener, or every listener of the event when none is given. */
export function $off<K extends AppEventName>(event: K, fn?: AppEventListener<K>): void {
  if (!fn) {
    listeners.delete(event)
    return
  }
  const list = listeners.get(event)
  if (!list) return
  const i = list.indexOf(fn as Listener)
  if (i >= 0) list.splice(i, 1)
  if (!list.length) listeners.delete(event)
}

export function $emit<K extends AppEventName>(event: K, ...args: AppEventArgs<K>): void {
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

function takeOver<K extends AppEventName>(event: K, fn: AppEventListener<K>): void {
  const kept = (listeners.get(event) ?? []).filter((other) => !ofPages.has(other))
  if (kept.length) listeners.set(event, kept)
  else listeners.delete(event)
  $on(event, fn)
}

function listening<K extends AppEventName>(event: K, fn: AppEventListener<K>): boolean {
  return listeners.get(event)?.includes(fn as Listener) ?? false
}

export function listenerCount(event: string): number {
  return listeners.get(event)?.length ?? 0
}

// Ends a listener with its page's unload, or with the component when it goes first
// (a component inside a page may leave before the page does).
function releaseWithCaller(helper: string, release: () => void): void {
  if (!getCurrentInstance()) {
    throw new Error(`${helper} needs a component's setup to know when to stop; an app-wide listener uses $on`)
  }
  onUnload(release)
  onUnmounted(release)
}

/**
 * Listens until the calling page unloads, or the calling component unmounts, whichever
 * comes first. Call it in setup (or a composable called there), not in a hook.
 */
export function onAppEvent<K extends AppEventName>(event: K, fn: AppEventListener<K>): void {
  releaseWithCaller('onAppEvent', () => $off(event, fn))
  ofPages.add(fn as Listener)
  $on(event, fn)
}

/**
 * Takes the event over: the listeners of other pages and components are removed and this one
 * added, in setup and again each time the calling page comes back on top while another
 * page holds it; so the page in front hears it. The app's own listeners (`$on`) stay: a call
 * page taking `calluser` must not silence the launch's. Released as `onAppEvent` is.
 */
export function takeAppEvent<K extends AppEventName>(event: K, fn: AppEventListener<K>): void {
  releaseWithCaller('takeAppEvent', () => $off(event, fn))
  ofPages.add(fn as Listener)
  const take = () => {
    if (!listening(event, fn)) takeOver(event, fn)
  }
  take()
  onShow(take)
}

export function resetEvents(): void {
  listeners.clear()
  ofPages = new WeakSet()
}
