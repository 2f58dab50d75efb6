// The one way a test opens a page: the test platform, scripted replies, the app frame on a
// memory history, the page stack booted at the route, and a handle to read and tap it.
//
//   const p = await openPage('/minePages/my_heatlove', {
//     storage: { token: 'tok' },
//     replies: { '/api/love/my_heatlove': envelope(200, { data: [] }) },
//   })
//   expect(p.text('.nav-bar__title')).toBe('心动')
//   await p.tap('@grid-name')
//
// Selectors are CSS, searched inside the page; `@name` is short for `[data-test="name"]`.
// Everything a page can leave behind (events, stack, tab badges, store, configuration,
// live channel, page overrides, fake timers) is reset after every test by
// `resetTestState`, which src/test/setup.ts runs.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { overridePages } from '@/routes'
import { resetEvents } from '@/platform/events'
import type { HttpResponse, TransportFailure } from '@/platform/http'
import { pageStack, parseUrl, resetStack, stackState, type PageEntry } from '@/platform/pageStack'
import AppFrame from '@/platform/pageStack/AppFrame.vue'
import { createMemoryHistory } from '@/platform/pageStack/history'
import { resetPlatform } from '@/platform/registry'
import type { StorageKey } from '@/platform/storage'
import type { SystemInfo } from '@/platform/system'
import { resetTabBadges } from '@/platform/tabBar'
import { installTestPlatform, type Responder, type TestPlatform } from '@/platform/testing'
import { resetClickGate } from '@/common/common'
import { resetHolds } from '@/common/held'
import { resetMessageBadge } from '@/common/messageBadge'
import { resetSocket } from '@/common/socket'
import { globalStore } from '@/store/globalStore'
import { configInfo, resetConfigInfo, type ConfigInfo } from '@/tools/configInfo'

/** A scripted reply: the same answer every time, or a function of the request. */
export type ScriptedReply = HttpResponse | TransportFailure | Responder

export interface OpenPageOptions {
  /** The phone's storage when the page opens (`token`, `user_id`, ...). */
  storage?: Partial<Record<StorageKey, unknown>>
  /** Sign-in token put in the store, as the app's start does with a stored one. */
  token?: string
  /** Server configuration (`configInfo`) already loaded. */
  config?: ConfigInfo
  system?: Partial<SystemInfo>
  /** Replies by path (the host and query are ignored); unscripted paths fail as no network would. */
  replies?: Record<string, ScriptedReply>
  /** Components put behind routes: the pages below, the page's logic alone, places it opens. */
  pages?: Record<string, Component>
  /** Boots at this route first and opens the page from it, so that going back has somewhere to go. */
  from?: string
  /** Component stubs, as `mount` takes them (e.g. `{ VanList: KitList }`). */
  stubs?: Record<string, Component | boolean>
  /** Runs after the platform is installed and before the app frame mounts. */
  before?: (t: TestPlatform) => void | Promise<void>
}

export interface OpenedPage {
  /** The test platform: `t.http`, `t.ui`, `t.storage`, `t.socket`, ... */
  t: TestPlatform
  /** The app frame; pop-ups teleported out of a page are found from here or `document`. */
  wrapper: VueWrapper
  /** The opened route without its query. */
  path: string
  /** The element of the route's page (of the latest one, when the route is in the stack twice). */
  page(route?: string): DOMWrapper<Element>
  /** Waits for the navigations asked for and every pending reply. */
  settle(): Promise<void>
  find(sel: string): DOMWrapper<Element>
  findAll(sel: string): DOMWrapper<Element>[]
  has(sel: string): boolean
  text(sel: string): string
  /** Clicks the first match and settles. */
  tap(sel: string): Promise<void>
  /** Opens another page on top (`navigateTo`) and settles. */
  open(url: string): Promise<void>
  /** Goes back one page and settles. */
  back(): Promise<void>
  /** The page on top of the stack. */
  top(): PageEntry | undefined
  unmount(): void
}

/**
 * The kit's list measures the screen to decide when the end is near; this one only draws
 * its rows (and its end text once finished), and the test pages the list itself.
 */
export const KitList = defineComponent({
  name: 'KitList',
  props: { finished: Boolean },
  setup: (props, { slots }) => () => h('div', [slots.default?.(), props.finished ? slots.finished?.() : null]),
})

/** An empty page, to put behind routes the test does not look at. */
export const Blank = defineComponent({ name: 'BlankPage', setup: () => () => h('div', { class: 'blank' }) })

const selector = (sel: string) => (sel.startsWith('@') ? `[data-test="${sel.slice(1)}"]` : sel)

let current: VueWrapper | null = null

function unmountCurrent(): void {
  const w = current
  current = null
  if (w && !w.vm.$.isUnmounted) w.unmount()
}

export async function openPage(route: string, options: OpenPageOptions = {}): Promise<OpenedPage> {
  // One app frame at a time: a second one would draw every page again.
  unmountCurrent()
  overridePages(null)
  resetSocket()
  resetClickGate()
  resetHolds()
  resetConfigInfo()
  const t = installTestPlatform({ storage: options.storage ?? {}, system: options.system })
  if (options.token) globalStore().setToken(options.token)
  if (options.config) Object.assign(configInfo, options.config)
  for (const [path, answer] of Object.entries(options.replies ?? {})) t.http.on(path, answer)
  if (options.pages) overridePages(options.pages)
  await options.before?.(t)

  const wrapper = mount(AppFrame, { attachTo: document.body, global: { stubs: options.stubs ?? {} } })
  current = wrapper
  const settle = async () => {
    await pageStack.settled()
    await flushPromises()
  }
  await pageStack.boot({ history: createMemoryHistory(), initialUrl: options.from ?? route })
  await settle()
  if (options.from) {
    await pageStack.navigateTo(route)
    await settle()
  }

  const path = parseUrl(route).path
  const page = (of = path) => {
    const all = wrapper.findAll(`[data-route="${of}"]`)
    return all.length ? all[all.length - 1] : wrapper.find(`[data-route="${of}"]`)
  }
  const find = (sel: string) => page().find(selector(sel))
  return {
    t,
    wrapper,
    path,
    page,
    settle,
    find,
    findAll: (sel) => page().findAll(selector(sel)),
    has: (sel) => find(sel).exists(),
    text: (sel) => find(sel).text(),
    async tap(sel) {
      await find(sel).trigger('click')
      await settle()
    },
    async open(url) {
      await pageStack.navigateTo(url)
      await settle()
    },
    async back() {
      await pageStack.navigateBack()
      await settle()
    },
    top: () => stackState.stack[stackState.stack.length - 1],
    unmount() {
      if (current === wrapper) current = null
      if (!wrapper.vm.$.isUnmounted) wrapper.unmount()
    },
  }
}

/**
 * Puts back everything a test may have changed that outlives it: the app frame, fake
 * timers, page overrides, the live channel, the configuration, app events, the page
 * stack, tab badges, the platform's kinds and the store. Run after every test.
 */
export function resetTestState(): void {
  unmountCurrent()
  vi.useRealTimers()
  overridePages(null)
  resetSocket()
  resetClickGate()
  resetHolds()
  resetConfigInfo()
  resetEvents()
  resetStack()
  resetTabBadges()
  resetMessageBadge()
  resetPlatform()
  setActivePinia(createPinia())
}
