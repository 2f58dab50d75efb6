import type { Directive } from 'vue'

/** How long a finger rests on a row before it counts as a long press. */
export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_PX = 10

interface Press {
  fire: () => void
  timer?: ReturnType<typeof setTimeout>
  x: number
  y: number
  /** A pointer is down on the element. */
  down: boolean
  /** The press has fired: the click that ends it must not open the row too. */
  fired: boolean
  off: () => void
}

const presses = new WeakMap<HTMLElement, Press>()

/**
 * `v-long-press="fn"`: runs `fn` once per long press, by touch or mouse (a held pointer, or the
 * browser's own context-menu gesture), and swallows the click that ends it.
 */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const press: Press = { fire: binding.value, x: 0, y: 0, down: false, fired: false, off: () => {} }
    const stop = () => {
      clearTimeout(press.timer)
      press.timer = undefined
    }
    const fire = () => {
      stop()
      press.fired = true
      press.fire()
    }
    const down = (ev: PointerEvent) => {
      stop()
      press.down = true
      press.fired = false
      if (ev.button > 0) return
      press.x = ev.clientX
      press.y = ev.clientY
      press.timer = setTimeout(fire, LONG_PRESS_MS)
    }
    const up = () => {
      stop()
      press.down = false
    }
    const move = (ev: PointerEvent) => {
      if (press.timer && Math.hypot(ev.clientX - press.x, ev.clientY - press.y) > MOVE_PX) stop()
    }
    // the browser's own gesture (a finger held, a right click); once per press
    const menu = (ev: Event) => {
      ev.preventDefault()
      if (press.down && press.fired) return
      fire()
    }
    const click = (ev: Event) => {
      if (!press.fired) return
      press.fired = false
      ev.stopPropagation()
      ev.preventDefault()
    }
    el.addEventListener('pointerdown', down)
    el.addEventListener('pointermove', move)
    el.addEventListener('pointerup', up)
    el.addEventListener('pointercancel', up)
    el.addEventListener('pointerleave', up)
    el.addEventListener('contextmenu', menu)
    el.addEventListener('click', click, true)
    press.off = () => {
      stop()
      el.removeEventListener('pointerdown', down)
      el.removeEventListener('pointermove', move)
      el.removeEventListener('pointerup', up)
      el.removeEventListener('pointercancel', up)
      el.removeEventListener('pointerleave', up)
      el.removeEventListener('contextmenu', menu)
      el.removeEventListener('click', click, true)
    }
    presses.set(el, press)
  },
  updated(el, binding) {
    const press = presses.get(el)
    if (press) press.fire = binding.value
  },
  beforeUnmount(el) {
    presses.get(el)?.off()
    presses.delete(el)
  },
}
