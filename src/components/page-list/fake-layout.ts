// Tests only: happy-dom lays nothing out, so a windowed list would never learn how tall
// the screen and its lines are. This gives the page's scroller a height, the list a place
// in it, and answers the list's ResizeObserver with the sizes the test chooses.
//
//   const layout = fakeLayout({ screen: 800, line: () => 100 })
//   const p = await openPage(...)
//   await layout.settle()            // the lines drawn are measured, until nothing changes
//   await layout.scrollTo(5000)
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { onTestFinished, vi } from 'vitest'

export interface FakeLayoutOptions {
  /** The scroller's height (px). */
  screen: number
  /** A drawn line's height (its rows, its gap). */
  line: (el: HTMLElement) => number
  /** Where the list starts in the page's content (px). */
  listTop?: number
  /**
   * The page's content after the list (px). With it the scroller has a content height
   * (`scrollHeight`) and keeps its scroll position inside it, as a browser does.
   */
  below?: number
}

export interface FakeLayout {
  /** The scroller of the page shown on top. */
  scroller(): HTMLElement
  /** Scrolls it as a finger would (the scroll event included) and settles. */
  scrollTo(top: number): Promise<void>
  /** Sends the sizes of the lines drawn since the last time, until nothing more is drawn. */
  settle(): Promise<void>
  /** A drawn line changed size: its observer hears it at the next settle. */
  resized(el: Element): void
}

const isScroller = (el: Element) => el.classList.contains('app-page')

export function fakeLayout(options: FakeLayoutOptions): FakeLayout {
  const pending = new Set<Element>()
  const observers = new Set<FakeObserver>()

  class FakeObserver {
    readonly watched = new Set<Element>()
    constructor(readonly callback: ResizeObserverCallback) {
      observers.add(this)
    }
    observe(el: Element) {
      this.watched.add(el)
      pending.add(el)
    }
    unobserve(el: Element) {
      this.watched.delete(el)
    }
    disconnect() {
      this.watched.clear()
      observers.delete(this)
    }
  }

  const sizeOf = (el: Element) => (isScroller(el) ? options.screen : options.line(el as HTMLElement))
  const top = (el: Element): number => {
    if (!el.classList.contains('windowed-rows__space') || el.previousElementSibling) return 0
    const scroller = el.closest('.app-page')
    return (options.listTop ?? 0) - (scroller?.scrollTop ?? 0)
  }

  // the list's height as laid out: its empty spaces and the lines drawn
  const listHeight = (scroller: Element): number => {
    let h = 0
    for (const el of scroller.querySelectorAll<HTMLElement>('.windowed-rows__space')) h += parseFloat(el.style.height) || 0
    for (const el of scroller.querySelectorAll<HTMLElement>('.windowed-rows__line')) h += options.line(el)
    return h
  }
  if (options.below !== undefined) {
    const below = options.below
    const tops = new WeakMap<Element, number>()
    const contentOf = (el: Element) => (options.listTop ?? 0) + listHeight(el) + below
    vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
      return isScroller(this) ? Math.max(options.screen, contentOf(this)) : 0
    })
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
      return tops.get(this) ?? 0
    })
    vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, v: number) {
      const end = isScroller(this) ? Math.max(0, contentOf(this) - options.screen) : 0
      tops.set(this, Math.min(Math.max(0, Number(v) || 0), end))
    })
  }

  vi.stubGlobal('ResizeObserver', FakeObserver)
  onTestFinished(() => void vi.unstubAllGlobals())
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isScroller(this) ? options.screen : 0
  })
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const y = top(this)
    const height = isScroller(this) ? options.screen : 0
    return { x: 0, y, top: y, left: 0, right: 0, bottom: y + height, width: 0, height, toJSON: () => ({}) } as DOMRect
  })

  function deliver(): boolean {
    if (!pending.size) return false
    const els = [...pending]
    pending.clear()
    for (const o of [...observers]) {
      const entries = els
        .filter((el) => o.watched.has(el) && el.isConnected)
        .map((target) => ({ target, borderBoxSize: [{ blockSize: sizeOf(target), inlineSize: 0 }] }) as unknown as ResizeObserverEntry)
      if (entries.length) o.callback(entries, o as unknown as ResizeObserver)
    }
    return true
  }

  async function settle() {
    for (let round = 0; round < 20; round++) {
      await flushPromises()
      await nextTick()
      if (!deliver()) return
    }
    throw new Error('the list kept drawing new lines')
  }

  const scroller = () => {
    const pages = [...document.querySelectorAll<HTMLElement>('.app-page:not(.app-page--hidden)')]
    const el = pages[pages.length - 1]
    if (!el) throw new Error('no page is shown')
    return el
  }

  return {
    scroller,
    async scrollTo(y: number) {
      const el = scroller()
      el.scrollTop = y
      el.dispatchEvent(new Event('scroll'))
      await settle()
    },
    settle,
    resized(el: Element) {
      pending.add(el)
    },
  }
}
