// The on-screen keyboard's height, as a browser tells it: the keyboard shrinks the visual
// viewport and leaves the page's own size alone, so the page must make room itself.

/** Below this the difference is the browser's own bars, not a keyboard (px). */
const SMALLEST_KEYBOARD = 80

/** Tells `fn` the keyboard's height each time it changes (0 when closed); returns the stop. */
export function watchKeyboard(fn: (height: number) => void): () => void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  if (!vv) return () => {}
  let last = 0
  const read = () => {
    const covered = Math.round(window.innerHeight - vv.height - vv.offsetTop)
    const h = covered >= SMALLEST_KEYBOARD ? covered : 0
    if (h === last) return
    last = h
    fn(h)
  }
  vv.addEventListener('resize', read)
  vv.addEventListener('scroll', read)
  return () => {
    vv.removeEventListener('resize', read)
    vv.removeEventListener('scroll', read)
  }
}
