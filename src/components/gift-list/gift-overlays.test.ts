/*
 * Mounts the gift overlays under a parent that owns their three visibility flags, with the gift
 * sheet replaced by a stub that exposes its props. A test sets a flag on the reactive state, waits
 * a tick for the overlay to render, and then taps it or clears the flag. Updates and close events
 * come back into the same state object, where the assertions read them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import GiftOverlays from './gift-overlays.vue'

// eslint-disable-next-line vue/prop-name-casing -- the sheet's own prop name
const SheetStub = defineComponent({ name: 'GiftList', props: { user_id: { type: [Number, String], default: 0 }, yemian: { type: [Number, String], default: 0 } }, render: () => h('div') })

let w: VueWrapper | undefined
afterEach(() => {
  // Removes the tree attached to document.body before the next test mounts its own.
  w?.unmount()
  w = undefined
})

// A page holding the three flags and the box, as both hosts do.
function host(props: Record<string, unknown> = {}) {
  const state = reactive({ popshow: false, giftianchu: false, liwusvgashow: false, box: null as HTMLElement | null, closes: 0 })
  const Host = defineComponent({
    setup: () => () =>
      h(GiftOverlays, {
        userId: 7,
        ...props,
        popshow: state.popshow,
        giftianchu: state.giftianchu,
        liwusvgashow: state.liwusvgashow,
        'onUpdate:popshow': (v: boolean) => (state.popshow = v),
        'onUpdate:giftianchu': (v: boolean) => (state.giftianchu = v),
        'onUpdate:liwusvgashow': (v: boolean) => (state.liwusvgashow = v),
        // Keeps the element the component hands over, or null when it reports none.
        onBox: (el: HTMLElement | null) => (state.box = el),
        onClose: () => state.closes++,
      }),
  })
  // Test utils stub transitions by default; false keeps Vue's real one in the tree.
  w = mount(Host, { attachTo: document.body, global: { stubs: { GiftList: SheetStub, transition: false } } })
  return state
}
const find = (sel: string) => w!.find(`[data-test="${sel}"]`)

describe('the gift overlays', () => {
  it('hand the sheet its receiver and page family, and the page the animation box', async () => {
    const s = host({ userId: 42, yemian: 1 })
    s.popshow = true
    s.liwusvgashow = true
    await nextTick()
    expect(w!.findComponent(SheetStub).props()).toEqual({ user_id: 42, yemian: 1 })
    // Checked before the next line because contains(null) is simply false and would hide the
    // cause.
    expect(s.box).not.toBeNull()
    expect(find('svga').element.contains(s.box)).toBe(true)
  })

  it.each([
    [true, false],
    [false, true],
  ])('closeOnTap %s: a tap on the animation leaves its overlay shown %s', async (closeOnTap, stays) => {
    // Set through the spread props, which come before the flags and cannot override them.
    const s = host({ closeOnTap })
    s.liwusvgashow = true
    await nextTick()
    await w!.find('.gift-overlays__box').trigger('click')
    expect(s.liwusvgashow).toBe(stays)
  })

  it('each of the three tells the page when it closes', async () => {
    const s = host()
    s.popshow = true
    await nextTick()
    await w!.find('.van-overlay').trigger('click')
    // closes is a running total across the three parts of this test: 1, then 2, then 3.
    expect([s.popshow, s.closes]).toEqual([false, 1])

    s.giftianchu = true
    await nextTick()
    await find('zq').trigger('click')
    expect([s.giftianchu, s.closes]).toEqual([false, 2])

    s.liwusvgashow = true
    await nextTick()
    // Here the page clears the flag itself without a tap, and the close event must still arrive.
    s.liwusvgashow = false
    await nextTick()
    expect(s.closes).toBe(3)
  })
})
