import { inject, provide, type InjectionKey } from 'vue'
import type { BackPressEvent, PageEntry, Query, TabItemTapEvent } from './stack'

const PAGE: InjectionKey<PageEntry> = Symbol('page')

export function providePage(entry: PageEntry): void {
  provide(PAGE, entry)
}

/** The page the calling component lives in, if any. */
export function currentPage(): PageEntry | undefined {
  return inject(PAGE, undefined)
}

function register<K extends keyof PageEntry['hooks']>(kind: K, fn: PageEntry['hooks'][K][number]): void {
  const page = currentPage()
  if (!page) return
  ;(page.hooks[kind] as unknown[]).push(fn)
}

/** Runs once, with the page's query (values already decoded). */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
/** Runs when the page comes on top, the first time included, and when the app comes back. */
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** Return true to keep the page: the back key or gesture then does nothing. */
export const onBackPress = (fn: (ev: BackPressEvent) => boolean | void) => register('backPress', fn)
export const onTabItemTap = (fn: (ev: TabItemTapEvent) => void) => register('tabItemTap', fn)
