/*
 * Keeps an app-style stack of pages in step with the browser's history. A navigation resolves its
 * URL to a route, waits for the page's code, changes stackState, marks the pages that show, then
 * writes the result to the history and to session storage. Jobs passed to serial run one at a
 * time, so each works on the stack its predecessor left. Page hooks depend on mounting:
 * pageMounted runs the first load, show and ready, and the show, hide and unload helpers skip a
 * page that has not loaded. Until boot installs a history, history calls do nothing.
 */
import { markRaw, reactive, type Component } from 'vue'
import { ENTRY_PAGE, findRoute, pageLoader, tabBar, type RouteEntry } from '@/routes'
import { createHistorySync, type HistorySync } from './history'

export type Query = Record<string, string>

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface TabItemTapEvent {
  index: number
  pagePath: string
  text: string
}

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  ready: Array<() => void>
  unload: Array<() => void>
  backPress: Array<(ev: BackPressEvent) => boolean | void>
  tabItemTap: Array<(ev: TabItemTapEvent) => void>
}

export interface PageEntry {
  id: number
  /** Identifies the page's history entry. */
  key: string
  path: string
  query: Query
  /** Route with its query, as the address bar shows it. */
  url: string
  route: RouteEntry
  component: Component
  hooks: PageHooks
  /** onLoad has run. */
  loaded: boolean
  /** The page is the one on top, or shows through a sheet above it. */
  active: boolean
}

export type NavResult = { ok: true } | { ok: false; errMsg: string }

interface Persisted {
  key: string
  path: string
  query: Query
}

const SESSION_KEY = 'selvano:pagestack'

/**
 * Both newKey and makeEntry draw from this counter, so ids are unique but skip numbers: the first
 * page takes 1 for its key and 2 for its id.
 */
let nextId = 1
/**
 * Keys outlive a reload in session storage while the counter restarts at 1, so the time part keeps
 * new keys apart from saved ones.
 */
const newKey = () => `${Date.now().toString(36)}-${(nextId++).toString(36)}`

export const stackState = reactive({
  /** The page stack; the bottom may be a tab page. */
  stack: [] as PageEntry[],
  /** Tab pages once opened stay alive until a relaunch. */
  tabs: [] as PageEntry[],
})

let history: HistorySync | null = null
let appVisible = true

/**
 * For 'pages/a?x=1&x=2' the path becomes '/pages/a', search stays 'x=1&x=2' and query is { x: '2'
 * }, since the last of repeated names wins.
 */
export function parseUrl(url: string): { path: string; query: Query; search: string } {
  const i = url.indexOf('?')
  let path = i >= 0 ? url.slice(0, i) : url
  const search = i >= 0 ? url.slice(i + 1) : ''
  if (!path.startsWith('/')) path = `/${path}`
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { path, query, search }
}

function urlOf(path: string, query: Query): string {
  const qs = new URLSearchParams(query).toString()
  return qs ? `${path}?${qs}` : path
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], ready: [], unload: [], backPress: [], tabItemTap: [] }
}

/**
 * Each hook has its own try, so one that throws yields undefined and the rest still run. A promise
 * returned by a hook is not awaited.
 */
function call<T extends unknown[]>(fns: Array<(...a: T) => unknown>, ...args: T): unknown[] {
  return fns.map((fn) => {
    try {
      return fn(...args)
    } catch (err) {
      console.error('[page] hook failed', err)
      return undefined
    }
  })
}

/**
 * Callers await this before they touch the stack. If the page's code fails to load, the navigation
 * rejects and the stack stays as it was.
 */
async function makeEntry(route: RouteEntry, query: Query, key = newKey()): Promise<PageEntry> {
  const mod = await pageLoader(route.path)()
  const entry: PageEntry = {
    id: nextId++,
    key,
    path: route.path,
    query,
    url: urlOf(route.path, query),
    route,
    component: markRaw(mod.default),
    hooks: emptyHooks(),
    loaded: false,
    active: false,
  }
  // Reading the stack gives Vue proxies, so callers need the proxy too, or identity checks such as
  // entry === topPage() would fail.
  return reactive(entry) as PageEntry
}

export function topPage(): PageEntry | undefined {
  return stackState.stack[stackState.stack.length - 1]
}

/**
 * Walks down from the top until a page that is neither sheet nor overlay. With [A, B, C] and C a
 * sheet, C and B are active and A is not.
 */
function refreshActive(): void {
  const s = stackState.stack
  const active = new Set<PageEntry>()
  for (let i = s.length - 1; i >= 0; i--) {
    active.add(s[i])
    if (!(s[i].route.window.sheet || s[i].route.window.overlay)) break
  }
  // Tabs outside the stack must be visited as well, or a tab just left would stay active.
  for (const e of [...stackState.tabs, ...s]) e.active = active.has(e)
}

function persist(): void {
  try {
    // Only plain data is saved; boot loads the components again and starts with empty hooks.
    const data: Persisted[] = stackState.stack.map((e) => ({ key: e.key, path: e.path, query: e.query }))
    window.sessionStorage?.setItem(SESSION_KEY, JSON.stringify(data))
  } catch {
    // private mode: a reload then opens only the top page
  }
}

/** Called by the page host once the page's component has mounted. */
export function pageMounted(entry: PageEntry): void {
  // A repeated mount of a loaded page must not run its hooks again.
  if (entry.loaded) return
  entry.loaded = true
  call(entry.hooks.load, { ...entry.query })
  // A page that mounts while covered, or while the app is in the background, gets no show yet;
  // showPage or setAppVisible can run it later.
  if (entry === topPage() && appVisible) call(entry.hooks.show)
  queueMicrotask(() => call(entry.hooks.ready))
}

function showPage(entry: PageEntry | undefined): void {
  if (entry?.loaded && appVisible) call(entry.hooks.show)
}

function hidePage(entry: PageEntry | undefined): void {
  if (entry?.loaded) call(entry.hooks.hide)
}

function unloadPage(entry: PageEntry): void {
  if (entry.loaded) call(entry.hooks.unload)
  // Clearing the flag turns later show, hide and unload calls for this entry into no-ops.
  entry.loaded = false
}

function isTab(route: RouteEntry): boolean {
  return !!route.meta.isTabBar
}

// Navigations run one after another; each may wait for its page's code.
let navChain: Promise<unknown> = Promise.resolve()
/**
 * The job is passed for both outcomes, so a failed navigation does not stop the next; the caller
 * still sees the rejection. A job must not await another serial call, which would wait for the job
 * itself. That is why jobs call doSwitchTab and not switchTab.
 */
function serial<T>(job: () => Promise<T>): Promise<T> {
  const next = navChain.then(job, job)
  navChain = next.catch(() => undefined)
  return next
}

function resolveTarget(url: string): { route: RouteEntry; query: Query } | null {
  if (typeof url !== 'string' || !url) return null
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  return route ? { route, query } : null
}

const notFound = (url: string): NavResult => ({ ok: false, errMsg: `page not found: ${url}` })

/**
 * Must run inside a serial job. A tab opened here starts with an empty query, whatever the URL
 * carried.
 */
async function doSwitchTab(route: RouteEntry, replaceHistory = true): Promise<NavResult> {
  const prevTop = topPage()
  let tab = stackState.tabs.find((t) => t.path === route.path)
  if (prevTop === tab && stackState.stack.length === 1) return { ok: true }
  if (!tab) {
    tab = await makeEntry(route, {})
  }
  hidePage(prevTop)
  // Pages unload from the top down, and tab pages are left out because they stay alive in tabs.
  // The filter makes a copy, so reverse does not disturb the stack.
  for (const e of stackState.stack.filter((p) => !isTab(p.route)).reverse()) unloadPage(e)
  if (!stackState.tabs.includes(tab)) stackState.tabs.push(tab)
  // History entries from the tab's earlier visits carry the old key, so onUserPop will not mistake
  // them for the current one.
  tab.key = newKey()
  stackState.stack = [tab]
  refreshActive()
  if (replaceHistory) history?.replace(tab.key, tab.url)
  persist()
  showPage(tab)
  return { ok: true }
}

export function navigateTo(url: string): Promise<NavResult> {
  return serial(async () => {
    const target = resolveTarget(url)
    if (!target) return notFound(url)
    if (isTab(target.route)) return doSwitchTab(target.route)
    const entry = await makeEntry(target.route, target.query)
    // The new page gets no show call here: its component has not mounted, and pageMounted does
    // that later.
    hidePage(topPage())
    stackState.stack.push(entry)
    refreshActive()
    history?.push(entry.key, entry.url)
    persist()
    return { ok: true }
  })
}

export function redirectTo(url: string): Promise<NavResult> {
  return serial(async () => {
    const target = resolveTarget(url)
    if (!target) return notFound(url)
    if (isTab(target.route)) return doSwitchTab(target.route)
    const entry = await makeEntry(target.route, target.query)
    const old = stackState.stack.pop()
    if (old) {
      // A tab page lives on in tabs, so it is only hidden. Redirecting [tab, A] to B unloads A and
      // gives [tab, B].
      if (isTab(old.route)) hidePage(old)
      else unloadPage(old)
    }
    stackState.stack.push(entry)
    refreshActive()
    history?.replace(entry.key, entry.url)
    persist()
    return { ok: true }
  })
}

export function reLaunch(url: string): Promise<NavResult> {
  return serial(async () => {
    const target = resolveTarget(url)
    if (!target) return notFound(url)
    const entry = await makeEntry(target.route, target.query)
    const old = [...stackState.stack.filter((p) => !isTab(p.route)).reverse(), ...stackState.tabs]
    for (const e of old) {
      // Only the top page was showing, so only it gets hide before unload. The stack is replaced
      // after the loop, which keeps topPage() steady meanwhile.
      hidePage(e === topPage() ? e : undefined)
      unloadPage(e)
    }
    // Every earlier tab was unloaded above, so the list restarts with the new page or empty.
    stackState.tabs = isTab(entry.route) ? [entry] : []
    stackState.stack = [entry]
    refreshActive()
    history?.replace(entry.key, entry.url)
    persist()
    return { ok: true }
  })
}

export function switchTab(url: string): Promise<NavResult> {
  return serial(async () => {
    const target = resolveTarget(url)
    if (!target || !isTab(target.route)) return notFound(url)
    return doSwitchTab(target.route)
  })
}

function backPressHandled(entry: PageEntry | undefined, from: BackPressEvent['from']): boolean {
  if (!entry?.loaded) return false
  // All hooks run even after one has answered true, and only a strict true counts as handled.
  return call(entry.hooks.backPress, { from }).some((r) => r === true)
}

/** Pops pages without touching the address bar. */
function popTo(depth: number): void {
  // depth is the number of pages to keep. With [A, B, C] and depth 1, C then B unload and A is
  // shown; a depth below 1 or not below the length changes nothing.
  const s = stackState.stack
  if (depth >= s.length || depth < 1) return
  const removed = s.splice(depth)
  for (const e of removed.reverse()) unloadPage(e)
  refreshActive()
  persist()
  showPage(topPage())
}

export function navigateBack(opts: { delta?: number } = {}): Promise<NavResult> {
  return serial(async () => {
    const s = stackState.stack
    if (s.length <= 1) return { ok: false, errMsg: 'navigateBack:fail cannot navigate back at first page' }
    if (backPressHandled(topPage(), 'navigateBack')) return { ok: false, errMsg: 'navigateBack:fail handled by page' }
    // Rounds down and keeps at least one page: with three pages, a delta of 5 becomes 2 and a
    // delta of 0 becomes 1.
    const delta = Math.min(Math.max(1, Math.floor(opts.delta ?? 1)), s.length - 1)
    // The stack shrinks before the history moves, so if that move is reported to onUserPop, it
    // finds the key already on top and does nothing.
    popTo(s.length - delta)
    history?.go(-delta)
    return { ok: true }
  })
}

/** The browser's back (or forward) key moved to another history entry. */
function onUserPop(state: { key: string } | null): void {
  // Queued like any navigation, so the key is looked up in the stack as it stands once earlier
  // jobs are done.
  void serial(async () => {
    const s = stackState.stack
    const top = topPage()
    if (!top) return
    const i = state ? s.findIndex((e) => e.key === state.key) : -1
    if (i >= 0 && i < s.length - 1) {
      if (backPressHandled(top, 'backbutton')) {
        // The browser has already left the page's entry, so refusing the back press means adding
        // that entry again.
        history?.push(top.key, top.url)
        return
      }
      popTo(i + 1)
      return
    }
    if (i === s.length - 1) return
    // Past the first page, or an entry from before a relaunch: the app stays
    // where it is (a phone would leave the app from a tab page).
    backPressHandled(top, 'backbutton')
    history?.push(top.key, top.url)
  })
}

export function tapTab(index: number): Promise<NavResult> {
  const item = tabBar.list[index]
  if (!item) return Promise.resolve(notFound(String(index)))
  return switchTab(item.pagePath).then((r) => {
    const top = topPage()
    // Also runs when the tab was already showing, since doSwitchTab answers ok then. The path
    // check skips the event if another page is on top by now.
    if (r.ok && top?.path === item.pagePath) call(top.hooks.tabItemTap, { index, pagePath: item.pagePath, text: item.text })
    return r
  })
}

export function getCurrentPages(): ReadonlyArray<PageEntry> {
  return stackState.stack
}

/** The app came to the foreground or went to the background. */
export function setAppVisible(visible: boolean): void {
  if (visible === appVisible) return
  appVisible = visible
  const top = topPage()
  // The flag is recorded even if the top page has not mounted; pageMounted reads it then.
  if (!top?.loaded) return
  call(visible ? top.hooks.show : top.hooks.hide)
}

function readPersisted(): Persisted[] | null {
  try {
    const raw = window.sessionStorage?.getItem(SESSION_KEY)
    const data = raw ? (JSON.parse(raw) as Persisted[]) : null
    // An empty or non-array value counts as nothing saved, so boot can read the last element
    // directly.
    return Array.isArray(data) && data.length ? data : null
  } catch {
    return null
  }
}

/**
 * Opens the first page: the saved stack when the browser reloaded this very
 * entry, else the route of the address, else the entry page.
 */
export function boot(opts: { history?: HistorySync; initialUrl?: string } = {}): Promise<NavResult> {
  history?.dispose()
  history = opts.history ?? createHistorySync()
  history.onUserPop(onUserPop)
  const initialUrl = opts.initialUrl ?? `${window.location.pathname}${window.location.search}`
  return serial(async () => {
    const saved = readPersisted()
    const currentKey = history?.currentKey()
    // The saved stack is used only when its top page has the key of the current history entry;
    // otherwise the address decides.
    if (saved && currentKey && saved[saved.length - 1].key === currentKey) {
      const entries: PageEntry[] = []
      for (const p of saved) {
        const route = findRoute(p.path)
        if (!route) continue
        // Reusing the saved key lets older browser entries still match their pages in onUserPop.
        entries.push(await makeEntry(route, p.query ?? {}, p.key))
      }
      if (entries.length) {
        const bottom = entries[0]
        stackState.tabs = isTab(bottom.route) ? [bottom] : []
        // A tab page may only sit at the bottom, so any tab higher up in the saved list is left
        // out.
        stackState.stack = [bottom, ...entries.slice(1).filter((e) => !isTab(e.route))]
        refreshActive()
        persist()
        return { ok: true }
      }
    }
    const target = resolveTarget(initialUrl) ?? resolveTarget(ENTRY_PAGE)!
    const entry = await makeEntry(target.route, target.query)
    stackState.tabs = isTab(entry.route) ? [entry] : []
    stackState.stack = [entry]
    refreshActive()
    history?.replace(entry.key, entry.url)
    persist()
    return { ok: true }
  })
}

/** Takes a query value out of every page and out of the address bar (a secret that came in the address). */
export function dropQuery(name: string): void {
  let touched = false
  // A tab in the stack is in both lists; on the second visit the name is already gone and it is
  // skipped.
  for (const e of [...stackState.tabs, ...stackState.stack]) {
    if (!(name in e.query)) continue
    const query = { ...e.query }
    delete query[name]
    e.query = query
    e.url = urlOf(e.path, query)
    touched = true
  }
  const top = topPage()
  if (top) history?.replace(top.key, top.url)
  // The saved stack holds the queries too, so it has to be written again.
  if (touched) persist()
}

/** Waits for navigations already asked for. */
export function settled(): Promise<void> {
  // Covers only navigations queued before this call, and never rejects because the chain swallows
  // failures.
  return navChain.then(() => undefined)
}

/** Empties everything; for tests. */
export function resetStack(): void {
  // A navigation still under way is not cancelled and could write to the emptied state, so await
  // settled first.
  history?.dispose()
  history = null
  stackState.stack = []
  stackState.tabs = []
  appVisible = true
  navChain = Promise.resolve()
  try {
    window.sessionStorage?.removeItem(SESSION_KEY)
  } catch {
    // nothing saved
  }
}
