import { reactive, ref, type Ref } from 'vue'
import type { RequestResult } from '@/tools/request'
import { readReply, type ReadOptions } from '@/tools/reply'

/** Rows per page; the server's lists answer this many. */
export const PAGE_SIZE = 10

export interface ListPage {
  /** Page number, from 1. */
  num: number
  size: number
  /**
   * The full-screen loading mask for this page's call (`{ loading: page.mask }`): the
   * first page only; a next page has the list's own loading line.
   */
  mask: 0 | 1
  /** True once the list was reset after this page was asked for: drop its reply. */
  stale(): boolean
}

export interface PagedListOptions {
  /** Asks the page for one page of rows. */
  up: (page: ListPage) => void | Promise<void>
  /** The pull-down; by default it reloads from page 1. */
  down?: () => void
  size?: number
  /** Load page 1 when the list first shows (default true). */
  auto?: boolean
}

export interface PagedList<T> {
  rows: Ref<T[]>
  state: { loading: boolean; finished: boolean; refreshing: boolean; loaded: boolean; num: number; asking: number; failed: boolean }
  size: number
  /** Loads the next page (the list control calls this when the end comes near). */
  loadMore(): void
  /**
   * Page 1 replaces the rows, a later page is pushed onto them (the rows already
   * there stay the same objects in the same array); more may follow when a full page came.
   */
  applyPage(page: ListPage, rows: T[]): void
  /** Puts rows before the first; a windowed list keeps the row at the top of the screen where it was. */
  prepend(rows: T[]): void
  /**
   * Reads a page's reply with the one reader and applies its rows: a stale reply
   * is dropped, a failure toasts (unless `options` say otherwise) and is asked again later.
   * True when rows came.
   */
  takePage<R>(page: ListPage, res: RequestResult<R>, rowsOf: (data: R) => unknown, options?: ReadOptions): boolean
  /** Tells the list how many rows came and whether more may follow. */
  endSuccess(count: number, hasNext: boolean): void
  /** A failed load: the rows stay; the next scroll or pull asks again. */
  endErr(): void
  /** Starts again from page 1. */
  resetUpScroll(): void
  /** The pull-down. */
  pullDown(): void
  /** The person scrolled: a failed page may be asked again. */
  scrolled(): void
  /** The list control's own loading and pulling flags. */
  setLoading(v: boolean): void
  setRefreshing(v: boolean): void
  start(): void
  auto: boolean
}

/** The paging of every list: one page at a time, stale replies dropped. */
export function usePagedList<T>(opts: PagedListOptions): PagedList<T> {
  const size = opts.size ?? PAGE_SIZE
  const rows = ref([]) as Ref<T[]>
  // `num` is the last page that came, `asking` the one asked for
  const state = reactive({ loading: false, finished: false, refreshing: false, loaded: false, num: 0, asking: 0, failed: false })
  let generation = 0
  // a page asked for and not answered yet; `state.loading` is only what the control shows
  let inFlight = false

  function ask(num: number) {
    const gen = generation
    inFlight = true
    state.failed = false
    state.loading = true
    state.asking = num
    const page: ListPage = { num, size, mask: num === 1 ? 1 : 0, stale: () => gen !== generation }
    void Promise.resolve(opts.up(page)).catch((err) => {
      console.error('[list] page failed', err)
      if (gen === generation) list.endErr()
    })
  }

  const list: PagedList<T> = {
    rows,
    state,
    size,
    auto: opts.auto ?? true,
    loadMore() {
      if (inFlight || state.finished) return
      ask(state.num + 1)
    },
    applyPage(page, pageRows) {
      if (page.stale()) return
      // a next page is pushed: copying every row per page made long lists slow
      if (page.num === 1) rows.value = [...pageRows]
      else rows.value.push(...pageRows)
      list.endSuccess(pageRows.length, pageRows.length >= page.size)
    },
    prepend(more) {
      rows.value.unshift(...more)
    },
    takePage(page, res, rowsOf, options) {
      if (page.stale()) return false
      const r = readReply(res, options)
      if (!r.ok) {
        list.endErr()
        return false
      }
      const pageRows = rowsOf(r.data)
      list.applyPage(page, Array.isArray(pageRows) ? (pageRows as T[]) : [])
      return true
    },
    endSuccess(_count, hasNext) {
      inFlight = false
      state.loading = false
      state.loaded = true
      state.num = state.asking
      state.finished = !hasNext
    },
    endErr() {
      // the page that failed is asked again on the next scroll or pull, not at once
      inFlight = false
      state.loading = false
      state.failed = true
    },
    resetUpScroll() {
      generation++
      state.finished = false
      state.loaded = false
      state.num = 0
      ask(1)
    },
    pullDown() {
      state.refreshing = false
      if (opts.down) opts.down()
      else list.resetUpScroll()
    },
    scrolled() {
      if (state.failed) state.failed = false
    },
    setLoading(v) {
      state.loading = v
    },
    setRefreshing(v) {
      state.refreshing = v
    },
    start() {
      if (!state.loaded && !inFlight) ask(1)
    },
  }
  return list
}
