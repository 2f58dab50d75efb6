// Keeps the address bar and the browser's back key in step with the page stack.
// Operations run one at a time: a `go` waits for its popstate before the next
// push or replace, or the browser would apply them out of order.

export interface HistoryState {
  key: string
}

type Op = () => Promise<void> | void

export interface HistorySync {
  push(key: string, url: string): void
  replace(key: string, url: string): void
  go(delta: number): void
  /** Called for popstate events that no `go` of ours asked for. */
  onUserPop(fn: (state: HistoryState | null) => void): void
  currentKey(): string | null
  dispose(): void
}

export function createHistorySync(win: Window = window): HistorySync {
  let chain: Promise<void> = Promise.resolve()
  let waiting: null | (() => void) = null
  let userPop: (state: HistoryState | null) => void = () => {}

  const run = (op: Op) => {
    chain = chain.then(op).catch((err) => console.error('[history]', err))
  }

  const onPop = (ev: PopStateEvent) => {
    if (waiting) {
      const done = waiting
      waiting = null
      done()
      return
    }
    userPop((ev.state as HistoryState | null) ?? null)
  }
  win.addEventListener('popstate', onPop)

  return {
    push: (key, url) => run(() => win.history.pushState({ key } satisfies HistoryState, '', url)),
    replace: (key, url) => run(() => win.history.replaceState({ key } satisfies HistoryState, '', url)),
    go: (delta) =>
      run(
        () =>
          new Promise<void>((resolve) => {
            if (!delta) return resolve()
            const timer = setTimeout(() => {
              waiting = null
              resolve()
            }, 500)
            waiting = () => {
              clearTimeout(timer)
              resolve()
            }
            win.history.go(delta)
          }),
      ),
    onUserPop: (fn) => (userPop = fn),
    currentKey: () => (win.history.state as HistoryState | null)?.key ?? null,
    dispose: () => win.removeEventListener('popstate', onPop),
  }
}

/** For tests and for hosts without an address bar. */
export function createMemoryHistory(): HistorySync & { entries: Array<{ key: string; url: string }>; index: number; back(): void } {
  const entries: Array<{ key: string; url: string }> = []
  let userPop: (state: HistoryState | null) => void = () => {}
  const h = {
    entries,
    index: -1,
    push(key: string, url: string) {
      entries.splice(h.index + 1)
      entries.push({ key, url })
      h.index = entries.length - 1
    },
    replace(key: string, url: string) {
      if (h.index < 0) return h.push(key, url)
      entries[h.index] = { key, url }
    },
    go(delta: number) {
      h.index = Math.max(0, Math.min(entries.length - 1, h.index + delta))
    },
    /** What the browser's back key does. */
    back() {
      if (h.index <= 0) return userPop(null)
      h.index -= 1
      userPop({ key: entries[h.index].key })
    },
    onUserPop(fn: (state: HistoryState | null) => void) {
      userPop = fn
    },
    currentKey: () => (h.index >= 0 ? entries[h.index].key : null),
    dispose() {},
  }
  return h
}
