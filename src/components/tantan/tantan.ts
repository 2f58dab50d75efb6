import { reactive } from 'vue'
import { text } from '@/common/text'

/** One card of the stack: a row of the page's people list. The stack writes `x` and `y` onto it. */
export interface TantanCard {
  id?: number | string
  avatar?: string
  nickname?: string
  sex?: number | string
  vip?: number | string
  lv?: number | string
  shengri?: { age?: number | string; animals?: string; constellation?: string } | null
  city?: string
  dec?: string
  tags?: string[]
  /** Offset from the resting place, px; absent means 0. */
  x?: number
  y?: number
}

export type SwipeType = 'love' | 'dislike'

export interface ChangeEvent<T extends TantanCard = TantanCard> {
  currentIndex: number
  currentItem: T
  type: SwipeType
}

export interface ClickImageEvent<T extends TantanCard = TantanCard> {
  currentIndex: number
  currentItem: T
}

/** Cards drawn at once: the top card and the two under it. */
export const VISIBLE = 3
/** From release (or button press) to the next card on top. */
export const LEAVE_MS = 300
/** How long a released card keeps flying. */
export const FLY_MS = 1000
/** A released card flies on to this many times its offset. */
export const FLY_FACTOR = 5
/** A button sends the card this many window widths aside. */
export const BUTTON_OUT = 1.5
/** Drag distance, px, for a strength of 1. */
export const STRENGTH_PX = 200
/** Pointer travel, px, below which a press counts as a tap. */
export const TAP_SLOP = 8

/** A release past this many px to either side sends the card: 0.3 of the width. */
export function swipeThreshold(winWidth: number): number {
  return winWidth / 2 - winWidth / 5
}

/** Like and dislike strengths for a horizontal offset; whole pixels only, so a hair's move stays at 0. */
export function dragStrengths(x: number): { love: number; dislike: number } {
  const n = Math.trunc(x)
  return n > 0 ? { love: n / STRENGTH_PX, dislike: 0 } : { love: 0, dislike: Math.abs(n) / STRENGTH_PX }
}

/** Where a released card goes: out to a side, or back (null). */
export function releaseOutcome(x: number, winWidth: number): SwipeType | null {
  const t = swipeThreshold(winWidth)
  if (x > t) return 'love'
  if (x < -t) return 'dislike'
  return null
}

/** A stamp on the top card grows and shows as its strength rises. */
export function stampStyle(strength: number): { opacity: number; transform: string } {
  return { opacity: strength * 1.5, transform: `scale(${Math.min(1 + strength, 2)})` }
}


/** The grey line under the name: age, birth-year animal, star sign and city; only with an age. */
export function infoLine(card: TantanCard): string {
  const s = card.shengri
  if (!s || typeof s !== 'object' || text(s.age) === '') return ''
  return [s.age, s.animals, s.constellation, card.city].map(text).join(' | ')
}

/** "LV n" for people without membership where levels are shown, "VIP" for members, else nothing. */
export function badgeOf(card: TantanCard, levelsOn: boolean): string {
  const vip = Number(card.vip)
  if (vip === 1) return 'VIP'
  if (vip === 0 && levelsOn) return `LV ${text(card.lv)}`
  return ''
}

/** Tags show as chips only when there are two or more. */
export function chipsOf(card: TantanCard): string[] {
  return Array.isArray(card.tags) && card.tags.length >= 2 ? card.tags : []
}

export interface TantanEmit<T extends TantanCard> {
  change(e: ChangeEvent<T>): void
  clickImage(e: ClickImageEvent<T>): void
}

/**
 * The card stack's state and its moves. Pointer positions come in as screen coordinates;
 * the stack only decides, the page is told once per card that leaves.
 */
export function useTantan<T extends TantanCard>(list: () => T[], emit: TantanEmit<T>) {
  const state = reactive({
    currentIndex: 0,
    love: 0,
    dislike: 0,
    swipering: false,
    slideing: false,
    btnClickType: false,
    winWidth: 0,
    winHeigh: 0,
  })
  const start = { x: 0, y: 0 }
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const top = (): T | undefined => list()[state.currentIndex]
  const isLast = () => state.currentIndex === list().length - 1
  const leaving = () => state.slideing || state.btnClickType

  function setWindow(width: number, height: number): void {
    if (state.winWidth) return
    state.winWidth = width
    state.winHeigh = height
  }

  function later(fn: () => void): void {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, LEAVE_MS)
    timers.add(id)
  }

  function leave(index: number, card: T, type: SwipeType): void {
    later(() => {
      emit.change({ currentIndex: index, currentItem: card, type })
      state.currentIndex = index + 1
      state.love = 0
      state.dislike = 0
      state.swipering = false
      state.slideing = false
      state.btnClickType = false
    })
  }

  function touchStart(px: number, py: number): void {
    const card = top()
    if (leaving() || !card) return
    card.x ??= 0
    card.y ??= 0
    state.swipering = true
    start.x = px
    start.y = py
  }

  function touchMove(px: number, py: number): void {
    const card = top()
    if (!state.swipering || leaving() || !card || isLast()) return
    card.x = px - start.x
    card.y = py - start.y
    const s = dragStrengths(card.x)
    state.love = s.love
    state.dislike = s.dislike
  }

  function touchEnd(): void {
    if (leaving() || !state.swipering) return
    state.swipering = false
    const card = top()
    if (!card || isLast()) return
    const type = releaseOutcome(card.x ?? 0, state.winWidth)
    if (!type) {
      card.x = 0
      card.y = 0
      state.love = 0
      state.dislike = 0
      return
    }
    state.slideing = true
    card.x = (card.x ?? 0) * FLY_FACTOR
    card.y = (card.y ?? 0) * FLY_FACTOR
    leave(state.currentIndex, card, type)
  }

  function btnClick(type: SwipeType): void {
    const card = top()
    if (leaving() || !card) return
    state.btnClickType = true
    state.swipering = false
    if (type === 'love') {
      state.love = 1
      card.x = BUTTON_OUT * state.winWidth
    } else {
      state.dislike = 1
      card.x = -BUTTON_OUT * state.winWidth
    }
    leave(state.currentIndex, card, type)
  }

  function tap(): void {
    const card = top()
    if (leaving() || !card) return
    emit.clickImage({ currentIndex: state.currentIndex, currentItem: card })
  }

  /** Built cards: everything up to the one after the last drawn, which waits transparent. */
  function isBuilt(i: number): boolean {
    return i <= state.currentIndex + VISIBLE
  }

  function isShown(i: number): boolean {
    return state.currentIndex <= i && i <= state.currentIndex + VISIBLE - 1
  }

  function transitionMs(i: number): number {
    if (i !== state.currentIndex) return LEAVE_MS
    if (state.swipering) return 0
    if (state.slideing) return FLY_MS
    return LEAVE_MS
  }

  function cardStyle(card: T, i: number): Record<string, string | number> {
    const x = card.x ?? 0
    const y = card.y ?? 0
    const ms = `${transitionMs(i)}ms`
    return {
      transform: `rotate(${x / 30}deg) translate3d(${x}px, ${y}px, 0)`,
      opacity: isShown(i) ? 1 : 0,
      zIndex: list().length - i,
      transitionDuration: `${ms}, ${ms}`,
    }
  }

  function dispose(): void {
    timers.forEach(clearTimeout)
    timers.clear()
  }

  return { state, setWindow, touchStart, touchMove, touchEnd, btnClick, tap, isBuilt, isShown, transitionMs, cardStyle, dispose, top }
}
