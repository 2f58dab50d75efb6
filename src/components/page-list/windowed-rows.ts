import { defineComponent, h, onBeforeUnmount, onMounted, ref, toRaw, type PropType, type StyleValue, type VNodeChild } from 'vue'

/**
 * Lines drawn while the scroller has no size yet (not laid out): a generous first
 * screen, so that nothing is missing when the size comes.
 */
export const UNMEASURED_LINES = 50

/** Pixels drawn above and below the visible band by default. */
export const OVERSCAN_PX = 600

export type LineKey = number | string

let lastKey = 0
const keys = new WeakMap<object, number>()

/**
 * A row's key for as long as the row object lives: the same across appends and
 * prepends, and different for two rows that carry the same id (a person may come
 * twice in a list). Rows that are not objects are keyed by their place.
 */
export function rowKey(row: unknown, index: number): LineKey {
  if (!row || typeof row !== 'object') return `#${index}`
  const raw = toRaw(row)
  let key = keys.get(raw)
  if (key === undefined) {
    key = ++lastKey
    keys.set(raw, key)
  }
  return key
}

/**
 * Where each line of a list starts, `columns` rows to a line: the size measured
 * for a line (kept by the key of its first row, so it survives rows added before
 * it) or the estimate until it has been drawn.
 */
export class LineLayout {
  private keys: LineKey[] = []
  private sizes: number[] = []
  private measured = new Map<LineKey, number>()
  private lineOfKey = new Map<LineKey, number>()
  private starts: number[] = [0]
  /** The first line whose start may be out of date. */
  private dirty = 0

  constructor(
    readonly columns: number,
    readonly estimate: number,
  ) {}

  /** Takes the rows again; sizes measured for lines that stay are kept. */
  setRows(rows: readonly unknown[]): void {
    const c = this.columns
    const n = Math.ceil(rows.length / c)
    const keys = new Array<LineKey>(n)
    const sizes = new Array<number>(n)
    const measured = new Map<LineKey, number>()
    this.lineOfKey = new Map()
    for (let i = 0; i < n; i++) {
      const key = rowKey(rows[i * c], i * c)
      const size = this.measured.get(key)
      keys[i] = key
      sizes[i] = size ?? this.estimate
      if (size !== undefined) measured.set(key, size)
      this.lineOfKey.set(key, i)
    }
    this.keys = keys
    this.sizes = sizes
    this.measured = measured
    this.starts.length = n + 1
    this.dirty = 0
  }

  get count(): number {
    return this.keys.length
  }

  keyOf(line: number): LineKey {
    return this.keys[line]
  }

  sizeOf(line: number): number {
    return this.sizes[line]
  }

  start(line: number): number {
    if (line >= this.dirty) {
      const s = this.starts
      if (this.dirty === 0) s[0] = 0
      for (let i = Math.max(this.dirty, 1); i <= this.keys.length; i++) s[i] = s[i - 1] + this.sizes[i - 1]
      this.dirty = this.keys.length + 1
    }
    return this.starts[line]
  }

  get total(): number {
    return this.start(this.keys.length)
  }

  /** Records a drawn line's size; its line and how much it changed, or null when unknown or unchanged. */
  measure(key: LineKey, size: number): { line: number; delta: number } | null {
    const line = this.lineOfKey.get(key)
    if (line === undefined) return null
    this.measured.set(key, size)
    const delta = size - this.sizes[line]
    if (!delta) return null
    this.sizes[line] = size
    if (line + 1 < this.dirty) this.dirty = line + 1
    return { line, delta }
  }

  /** The line under this offset (clamped to the lines there are). */
  lineAt(offset: number): number {
    const n = this.keys.length
    if (!n) return 0
    this.start(n)
    let lo = 0
    let hi = n - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (this.starts[mid] <= offset) lo = mid
      else hi = mid - 1
    }
    return lo
  }

  /** The lines [first, last) that meet the band [top, bottom). */
  range(top: number, bottom: number): [number, number] {
    const n = this.keys.length
    if (!n || bottom <= 0 || top >= this.total) return [0, 0]
    return [this.lineAt(top), Math.min(n, this.lineAt(Math.max(top, bottom - 0.5)) + 1)]
  }
}

/** A line's height as the browser laid it out (border box), 0 when it has none. */
export function entrySize(entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize?.[0]
  return box ? box.blockSize : (entry.target as HTMLElement).offsetHeight
}

/** Where `el` sits in the scroller's content, whatever is scrolled. */
export function offsetIn(el: Element, scroller: Element): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - scroller.clientTop
}

// Browser scroll anchoring would move the view a second time for what the list already
// corrects itself (a row above growing, rows put before): off while a windowed list is in
// the scroller.
const anchoringOff = new WeakMap<HTMLElement, number>()

export function holdScrollAnchoring(scroller: HTMLElement): () => void {
  const n = anchoringOff.get(scroller) ?? 0
  if (!n) scroller.style.overflowAnchor = 'none'
  anchoringOff.set(scroller, n + 1)
  return () => {
    const left = (anchoringOff.get(scroller) ?? 1) - 1
    anchoringOff.set(scroller, left)
    if (!left) scroller.style.overflowAnchor = ''
  }
}

/**
 * One drawn line: the rows [start, start + count) of `source`, each drawn by `row`
 * (the list's slot). Its props stay equal while the line does, so a list that grows
 * or scrolls leaves the lines already drawn alone; what a row's drawing reads (the
 * row's fields, the host's props and state) is tracked by the line itself.
 */
export const WindowLine = defineComponent({
  name: 'WindowLine',
  props: {
    source: { type: Array as PropType<readonly unknown[]>, required: true },
    start: { type: Number, required: true },
    count: { type: Number, required: true },
    lineKey: { type: [Number, String] as PropType<LineKey>, required: true },
    lineStyle: { type: [Object, String] as PropType<StyleValue>, default: undefined },
    row: { type: Function as PropType<(p: { row: unknown; index: number }) => unknown>, required: true },
    observe: { type: Function as PropType<(el: Element, key: LineKey) => void>, required: true },
    unobserve: { type: Function as PropType<(el: Element) => void>, required: true },
  },
  setup(props) {
    const el = ref<HTMLElement | null>(null)
    onMounted(() => el.value && props.observe(el.value, props.lineKey))
    onBeforeUnmount(() => el.value && props.unobserve(el.value))
    return () => {
      const rows = []
      for (let j = 0; j < props.count; j++) {
        const index = props.start + j
        rows.push(props.row({ row: props.source[index], index }) as VNodeChild)
      }
      return h('div', { ref: el, class: 'windowed-rows__line', style: props.lineStyle }, rows)
    }
  },
})
