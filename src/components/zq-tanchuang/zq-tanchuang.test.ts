/*
 * Checks the celebration pop-up from both sides: how it behaves when mounted, and how the pages
 * place it. The behaviour cases mount it inside a small host that owns the shown flag, so a close
 * has to travel out through the two-way value and come back as a redraw. The last part mounts
 * nothing; it reads the source text of the pages and checks the attributes on each tag it finds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ZqTanchuang from './zq-tanchuang.vue'
import { cssSize } from './zqTanchuang'

/**
 * Shared by the host helper and the finder, so a test must call host before it looks anything up.
 */
let w: VueWrapper | undefined
// The host is attached to the document body, so it is unmounted after each test to leave no old
// pop-up there. Real timers come back here even if the fake-timer test fails halfway.
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

// The way the hosts place it: v-model:value on their own flag, listening to `close`.
function host(props: Record<string, unknown>) {
  // Both refs are returned so that a test can act as the caller, and can tell a close event from a
  // mere change of the flag.
  const shown = ref(true)
  const closes = ref(0)
  const Host = defineComponent({
    setup: () => () =>
      h(ZqTanchuang, {
        ...props,
        value: shown.value,
        'onUpdate:value': (v: boolean) => (shown.value = v),
        onClose: () => closes.value++,
      }),
  })
  // Vue Test Utils replaces transitions with a stub by default; false mounts the real one.
  w = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } })
  return { shown, closes }
}
const find = (sel: string) => w!.find(`[data-test="${sel}"]`)

describe('celebration pop-up', () => {
  it('a sent gift: fireworks, the title on the bead head, the picture; no text block', () => {
    host({ giftitle: '成功送出礼物', giftimg: 'https://cdn.example.com/rose.png', gifcontent: '', width: '80%', height: '40%', mode: 'center', borderRadius: 30 })
    expect(find('zq-fireworks').findAll('.zq__spark').length).toBeGreaterThan(20)
    expect(find('zq-title').text()).toBe('成功送出礼物')
    expect(w!.find('.zq__bead').attributes('src')).toBe('/static/bead.png')
    expect(find('zq-pic').find('img').attributes('src')).toBe('https://cdn.example.com/rose.png')
    expect(find('zq-text').exists()).toBe(false)
    expect(find('zq-card').attributes('style')).toContain('width: 80%')
    expect(find('zq-card').attributes('style')).toContain('height: 40%')
  })

  // The empty picture address drops the whole picture block. closeBtn is passed as true on
  // purpose: the card still has no button.
  it('a prize: no picture block, only the text under the title', () => {
    host({ giftitle: '恭喜您', giftimg: '', gifcontent: '获得 7 天会员', closeBtn: true })
    expect(find('zq-pic').exists()).toBe(false)
    expect(find('zq-text').text()).toBe('获得 7 天会员')
    expect(find('zq-card').findAll('button')).toHaveLength(0)
  })

  it('texts from people stay text', () => {
    host({ giftitle: '<b>x</b>', gifcontent: '<img src=x onerror=alert(1)>' })
    expect(find('zq-title').text()).toBe('<b>x</b>')
    expect(find('zq-text').find('img').exists()).toBe(false)
  })

  // The card is tapped first, while the pop-up is still up. That click bubbles towards the mask,
  // so it shows that the mask ignores taps that began on the card.
  it.each([
    [true, 1],
    [false, 0],
  ])('maskCloseable %s: a tap on the mask closes it %i times; a tap on the card never does', async (closeable, closed) => {
    const { shown, closes } = host({ giftitle: '成功送出礼物', maskCloseable: closeable })
    await find('zq-card').trigger('click')
    expect([shown.value, closes.value]).toEqual([true, 0])
    await find('zq').trigger('click')
    expect([shown.value, closes.value]).toEqual([!closed, closed])
    expect(find('zq').exists()).toBe(!closed)
  })

  it('has no timer of its own: only the caller hides it when it may not be tapped away', async () => {
    // Set before mounting, so that a timer started during mounting would be caught as well.
    vi.useFakeTimers()
    const { shown, closes } = host({ giftitle: '成功送出礼物', maskCloseable: false })
    vi.advanceTimersByTime(60_000)
    await nextTick()
    expect(find('zq').exists()).toBe(true)
    shown.value = false
    await nextTick()
    expect(find('zq').exists()).toBe(false)
    // Hiding through the caller's flag is not reported back as a close.
    expect(closes.value).toBe(0)
  })

  it('swallows touch moves on the mask and the card, so the page below does not scroll', () => {
    host({ giftitle: '成功送出礼物' })
    for (const sel of ['zq', 'zq-card']) {
      // It must be cancelable, since defaultPrevented stays false on an event that can't be
      // cancelled.
      const ev = new Event('touchmove', { bubbles: true, cancelable: true })
      find(sel).element.dispatchEvent(ev)
      expect(ev.defaultPrevented).toBe(true)
    }
  })

  it('clears the caller’s own flag through its two-way value when the mask closes it', async () => {
    const { shown } = host({ giftitle: '成功送出礼物', maskCloseable: true })
    expect(find('zq').exists()).toBe(true)
    await find('zq').trigger('click')
    expect(shown.value).toBe(false)
  })

  // Bare numbers, also as text, are units of a 750-wide design: 30 becomes 4vw. A string with its
  // own unit passes through, and an empty one gives undefined.
  it.each([
    ['80%', '80%'],
    [30, 'calc(30 * 100vw / 750)'],
    ['30', 'calc(30 * 100vw / 750)'],
    ['', undefined],
  ])('size %o is drawn as %o', (value, css) => expect(cssSize(value)).toBe(css))
})

// Every page that celebrates binds its flag to `value` and draws the 30-unit corners.
const pages = import.meta.glob(['/src/**/*.vue', '!/src/components/zq-tanchuang/**'], { query: '?raw', import: 'default', eager: true }) as Record<string, string>
/**
 * Quoted attribute values are matched whole, so a ">" inside an expression doesn't end the tag
 * early. A page with two pop-ups yields two entries.
 */
const placements = Object.entries(pages).flatMap(([file, src]) => [...src.matchAll(/<(?:ZqTanchuang|zq-tanchuang)\b(?:"[^"]*"|[^">])*>/g)].map((m) => [file, m[0]] as const))

describe.each(placements)('the celebration pop-up placed in %s', (_file, tag) => {
  // A one-way :value fails here, because a tap on the mask could then not clear the page's flag.
  it('binds the shown flag two-way as value', () => expect(tag).toMatch(/\sv-model:value="/))
  // Accepts either spelling of the attribute, bound or plain.
  it('passes borderRadius 30', () => expect(tag).toMatch(/\s:?(?:border-radius|borderRadius)="30"/))
})
