/*
 * Checks the card stack at two levels: its state and pure helpers driven with plain numbers, then
 * the mounted component driven with pointer events. A state test makes a list, hands it to
 * `stackOf`, plays touches or button presses, and moves a fake clock on to see which events come
 * out. The stack writes offsets straight onto the cards, so results are read from the list as well
 * as from `state`. A leaving card is reported only 300 ms after its release or button press, and
 * input is refused until then.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/testing'
import { configInfo } from '@/tools/mixin'
import Tantan from './tantan.vue'
import { badgeOf, dragStrengths, infoLine, stampStyle, useTantan, type ChangeEvent, type ClickImageEvent, type TantanCard } from './tantan'

const W = 375 // threshold 112.5 px

/**
 * The array is reactive, as a page's list would be, and ids start at 100 so that an id cannot be
 * mistaken for an index.
 */
const cards = (n: number): TantanCard[] => reactive(Array.from({ length: n }, (_, i) => ({ id: 100 + i, nickname: `人${i}` })))

function stackOf(list: TantanCard[]) {
  const changes: ChangeEvent[] = []
  const taps: ClickImageEvent[] = []
  // The stack gets a getter, not a copy, so cards pushed onto `list` later in a test are seen by
  // the next call.
  const s = useTantan(() => list, { change: (e) => changes.push(e), clickImage: (e) => taps.push(e) })
  // The width must be set before any move: at width 0 the threshold would be 0 and a button would
  // send its card nowhere. `setWindow` ignores later calls once it has a width.
  s.setWindow(W, 812)
  return { s, changes, taps }
}

/** A finger put down at 200,400, moved through each x offset in turn, then lifted. */
function drag(s: ReturnType<typeof useTantan>, offsets: number[], dy = 0) {
  s.touchStart(200, 400)
  // Offsets count from the touch-down point, not from the previous move, so the last one alone
  // decides the outcome.
  for (const dx of offsets) s.touchMove(200 + dx, 400 + dy)
  s.touchEnd()
}

beforeEach(() => vi.useFakeTimers())

describe('release of a dragged card', () => {
  it.each([
    { moves: [150], out: 'love' },
    { moves: [100], out: null },
    { moves: [112], out: null },
    { moves: [112.75], out: 'love' }, // compared unrounded: past 112.5 though its whole pixels are 112
    { moves: [-113], out: 'dislike' },
    { moves: [-112], out: null },
    { moves: [150, -150], out: 'dislike' }, // right first, then back beyond the left threshold
    { moves: [-150, 40], out: null },
    { moves: [], out: null }, // a tap
  ] as const)('$moves → $out', ({ moves, out }) => {
    const list = cards(3)
    const { s, changes } = stackOf(list)
    drag(s, [...moves], 30)
    const x = moves.length ? moves[moves.length - 1] : 0
    if (out === null) {
      // Even the tap row finds zeros here, because `touchStart` fills in a missing `x` and `y`.
      expect(list[0]).toMatchObject({ x: 0, y: 0 })
      expect([s.state.love, s.state.dislike, s.state.slideing]).toEqual([0, 0, false])
      // A full second is well past the 300 ms timer, so an empty list of changes means no
      // departure was queued.
      vi.advanceTimersByTime(1000)
      expect(changes).toEqual([])
      return
    }
    // flies on five times as far, over 1 s
    expect(list[0]).toMatchObject({ x: x * 5, y: 150 })
    expect(s.state.slideing).toBe(true)
    expect(s.transitionMs(0)).toBe(1000)
    // Stopping at 299 ms and then adding one pins the moment exactly. The next card takes over at
    // 300 ms although the old card's flight is set to last 1000 ms.
    vi.advanceTimersByTime(299)
    expect(changes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(changes).toEqual([{ currentIndex: 0, currentItem: list[0], type: out }])
    expect(s.state).toMatchObject({ currentIndex: 1, love: 0, dislike: 0, slideing: false, swipering: false })
    expect(s.isShown(0)).toBe(false)
  })

  it('while a card flies out, a new drag or button does nothing', () => {
    const list = cards(4)
    const { s, changes } = stackOf(list)
    // 200 is past 112.5, so this release sets `slideing`, which makes the stack refuse the two
    // inputs that follow.
    drag(s, [200])
    drag(s, [-300])
    s.btnClick('dislike')
    vi.advanceTimersByTime(300)
    expect(changes.map((c) => c.type)).toEqual(['love'])
    // Still undefined, not 0: a `touchStart` that had been accepted would have written 0 here, so
    // the second drag never picked up a card.
    expect(list[1].x).toBeUndefined()
  })
})

// Strength is the truncated offset over 200, so -50.7 becomes 50 / 200 = 0.25. There is no upper
// limit: 400 gives 2.
it.each([
  [0.9, { love: 0, dislike: 0 }], // whole pixels only
  [-0.9, { love: 0, dislike: 0 }],
  [100, { love: 0.5, dislike: 0 }],
  [-50.7, { love: 0, dislike: 0.25 }],
  [400, { love: 2, dislike: 0 }],
])('offset %s gives strengths %o', (x, want) => expect(dragStrengths(x)).toEqual(want))

// Opacity is strength times 1.5 and may pass 1, which CSS treats as fully opaque; only the scale
// is capped, so 1.5 gives 2 and not 2.5.
it.each([
  [0, 0, 'scale(1)'],
  [0.5, 0.75, 'scale(1.5)'],
  [1.5, 2.25, 'scale(2)'], // the stamp stops growing at twice its size
])('stamp at strength %s: opacity %s, %s', (strength, opacity, transform) => expect(stampStyle(strength)).toEqual({ opacity, transform }))

describe('buttons', () => {
  it('send the top card aside by 1.5 widths, tell the page after 300 ms, and take no second press meanwhile', () => {
    const list = cards(3)
    const { s, changes } = stackOf(list)
    s.btnClick('dislike')
    s.btnClick('love')
    drag(s, [200])
    // -1.5 × 375 = -562.5. The later press and drag left no mark, since the first press holds
    // `btnClickType` until its timer fires.
    expect(list[0].x).toBe(-1.5 * W)
    expect([s.state.dislike, s.state.love]).toEqual([1, 0])
    // A button departure does not set `slideing`, so the top card moves over 300 ms and not the
    // 1000 ms of a released drag.
    expect(s.transitionMs(0)).toBe(300)
    vi.advanceTimersByTime(300)
    expect(changes).toEqual([{ currentIndex: 0, currentItem: list[0], type: 'dislike' }])
    s.btnClick('love')
    expect(list[1].x).toBe(1.5 * W)
    vi.advanceTimersByTime(300)
    expect(changes.map((c) => [c.currentIndex, c.type])).toEqual([
      [0, 'dislike'],
      [1, 'love'],
    ])
  })

  it('a single card cannot be dragged, leaves by a button, and then the stack is dead until more come', () => {
    const list = cards(1)
    const { s, changes, taps } = stackOf(list)
    drag(s, [300])
    // The touch itself is accepted and writes 0, but `touchMove` returns early on the last card,
    // so the offset never changes. `btnClick` has no such check.
    expect(list[0].x).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(changes).toEqual([])

    s.btnClick('love')
    vi.advanceTimersByTime(300)
    expect(changes.map((c) => c.type)).toEqual(['love'])

    // The index is now 1 in a list of one, so there is no top card and each of these calls returns
    // before it changes anything.
    s.btnClick('dislike')
    drag(s, [300])
    s.tap()
    vi.advanceTimersByTime(1000)
    expect(changes).toHaveLength(1)
    expect(taps).toEqual([])

    // Two cards are needed here: with one, index 1 would again be the last card and could not be
    // dragged. With two, the list has three and the drag works.
    list.push(...cards(2))
    drag(s, [-200])
    vi.advanceTimersByTime(300)
    expect(changes.map((c) => [c.currentIndex, c.type])).toEqual([
      [0, 'love'],
      [1, 'dislike'],
    ])
  })
})

it('a tap names the top card; an empty stack raises nothing', () => {
  const list = cards(2)
  const { s, taps } = stackOf(list)
  s.btnClick('love')
  vi.advanceTimersByTime(300)
  s.tap()
  // The index has moved on to 1 after the departure, and a tap reports it without changing the
  // stack.
  expect(taps).toEqual([{ currentIndex: 1, currentItem: list[1] }])
  const empty = stackOf(cards(0))
  empty.s.tap()
  empty.s.btnClick('love')
  drag(empty.s, [200])
  vi.advanceTimersByTime(1000)
  expect([empty.taps, empty.changes]).toEqual([[], []])
})

describe('card content', () => {
  // A `vip` of 1 wins whatever the level setting; the level needs both a `vip` of 0 and levels
  // switched on. Other values, such as 2, give no badge.
  it.each([
    [{ vip: 1, lv: 7 }, true, 'VIP'],
    [{ vip: 1, lv: 7 }, false, 'VIP'],
    [{ vip: 0, lv: 7 }, true, 'LV 7'],
    [{ vip: 0, lv: 7 }, false, ''],
    [{ vip: 2, lv: 7 }, true, ''],
  ])('%o with levels %s: badge %o', (card, levels, want) => expect(badgeOf(card, levels)).toBe(want))

  // The age decides for the whole line: without it the animal, sign and city are dropped too.
  it.each([
    [{ shengri: { age: 24, animals: '龙', constellation: '天秤座' }, city: '广州' }, '24 | 龙 | 天秤座 | 广州'],
    [{ shengri: { age: '', animals: '龙', constellation: '天秤座' }, city: '广州' }, ''],
    [{ shengri: null, city: '广州' }, ''],
  ])('%o: line %o', (card, want) => expect(infoLine(card)).toBe(want))
})

describe('the stack on screen', () => {
  beforeEach(() => {
    // The same 375 px width as in the tests above, so 112.5 px stays the distance to pass.
    installTestPlatform({ system: { windowWidth: W, windowHeight: 812 } })
  })

  // `y` stays at 300 unless given, which makes the drags below purely horizontal.
  const pointer = (type: string, x: number, y = 300) => new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true, cancelable: true })

  it('draws three cards, builds a fourth transparent, and no more', async () => {
    const list = cards(6)
    list[0].tags = ['旅行']
    list[1].tags = ['旅行', '摄影']
    const w = mount(Tantan, { props: { list } })
    const built = w.findAll('[data-test="card"]')
    // With index 0 on top, cards 0 to 3 are built and 0 to 2 are shown; cards 4 and 5 of the six
    // are absent.
    expect(built.map((c) => (c.element as HTMLElement).style.opacity)).toEqual(['1', '1', '1', '0'])
    // an earlier card lies above a later one
    expect(built.map((c) => Number((c.element as HTMLElement).style.zIndex))).toEqual([6, 5, 4, 3])
    // one tag shows no chips
    expect(built.map((c) => c.find('[data-test="chips"]').exists())).toEqual([false, true, false, false])
    // Four cards are built but only one carries the like stamp.
    expect(w.findAll('[data-test="stamp-like"]')).toHaveLength(1)
    w.unmount()
  })

  it('a pointer drag lights the like button, sends the card and is not taken for a tap', async () => {
    configInfo.is_lv = 1
    const list = cards(5)
    const w = mount(Tantan, { props: { list }, attachTo: document.body })
    const stack = w.find('[data-test="stack"]').element
    stack.dispatchEvent(pointer('pointerdown', 100))
    stack.dispatchEvent(pointer('pointermove', 200))
    // Vue updates the DOM asynchronously, so the styles can be read only after a tick.
    await nextTick()
    const lit = w.find('[data-test="btn-love"] .tantan__lit').element as HTMLElement
    expect(lit.style.opacity).toBe('0.5')
    // The turn is a thirtieth of the offset in degrees: 100 / 30 = 3.33.
    expect((w.find('[data-test="card"]').element as HTMLElement).style.transform).toBe('rotate(3.3333333333333335deg) translate3d(100px, 0px, 0)')
    // 250 - 100 = 150, past the threshold, so lifting the pointer here sends the card.
    stack.dispatchEvent(pointer('pointermove', 250))
    stack.dispatchEvent(pointer('pointerup', 250))
    // A browser follows a press with a click of its own; dispatched events do not, so the test
    // adds it.
    stack.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    vi.advanceTimersByTime(300)
    expect(w.emitted('onChange')).toEqual([[{ currentIndex: 0, currentItem: list[0], type: 'love' }]])
    expect(w.emitted('onClickImage')).toBeUndefined()

    // a press that did not move is a tap on the new top card
    stack.dispatchEvent(pointer('pointerdown', 100))
    // Two pixels of travel, under the 8 px of `TAP_SLOP`.
    stack.dispatchEvent(pointer('pointerup', 102))
    stack.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(w.emitted('onClickImage')).toEqual([[{ currentIndex: 1, currentItem: list[1] }]])
    w.unmount()
  })
})
