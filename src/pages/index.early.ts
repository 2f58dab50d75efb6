import { ENTRY_PAGE, findRoute } from '@/routes'
import { CDN } from '@/common/common'
import { ask } from '@/api/op'
import * as index from '@/api/index'

// The home payload, asked by the entry as soon as the sign-in is restored: the banner's picture
// (the first screen's largest) waits on it, and the page's chunk and first render come later.

export const askHome = () => ask(index.home, { type: 1 }, { loading: 1 })

type HomeReply = ReturnType<typeof askHome>

let early: HomeReply | null = null

/** Whether an address opens on the home tab: its own route, or one no page has. */
export function opensHome(path: string): boolean {
  return path === ENTRY_PAGE || !findRoute(path)
}

/** Starts the home payload ahead of the page, once. */
export function askHomeEarly(): void {
  if (early) return
  early = askHome()
  void early.then((r) => {
    const slides = r.ok && Array.isArray(r.data?.swiperList) ? r.data.swiperList : []
    const first = typeof slides[0]?.image === 'string' ? slides[0].image : ''
    if (first) preloadPicture(CDN(first))
  })
}

// The first slide's picture is fetched as soon as its address is known, while the page is still
// being built; the banner's <img> then finds it in the cache.
function preloadPicture(url: string): void {
  if (typeof document === 'undefined') return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

/** The reply asked ahead, for the first home page only; null when none was asked. */
export function takeEarlyHome(): HomeReply | null {
  const reply = early
  early = null
  return reply
}
