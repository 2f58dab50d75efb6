/*
 * Mounts the dialog inside a small parent that owns the open flag, then checks its classes, slot
 * content, inline style and ways of closing. A click makes the dialog emit update:show, which
 * writes the parent's ref, so the closing tests read their result from that ref. The mounted
 * wrapper sits in one variable that the finders and the teardown share, so a test has to mount
 * before it looks anything up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import AppDialog from './app-dialog.vue'

let w: VueWrapper | undefined
afterEach(() => {
  // The tree is attached to document.body, so without this it would stay in the document during
  // the next test.
  w?.unmount()
  w = undefined
})

// A page holding its flag and binding it with v-model:show, as the pages do.
function host(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  // Starts open. The caller's props are spread before show and its listeners, so a test can
  // replace data-test but not the flag wiring.
  const shown = ref(true)
  const closes = ref(0)
  const Host = defineComponent({
    setup: () => () =>
      h(
        AppDialog,
        {
          'data-test': 'dlg',
          ...props,
          show: shown.value,
          'onUpdate:show': (v: boolean) => (shown.value = v),
          onClose: () => closes.value++,
        },
        { default: () => h('p', { 'data-test': 'body' }, '正文'), ...slots },
      ),
  })
  w = mount(Host, { attachTo: document.body })
  return { shown, closes }
}
/**
 * Looked up afresh on each call, so an assertion sees the current DOM.
 */
const popup = () => w!.find('[data-test="dlg"]')
const overlay = () => w!.find('.van-overlay')

describe('the app dialog', () => {
  it('draws the title, the body and the actions in that order, on the pop-up the caller names', () => {
    host({ title: '抱歉.余额不足!', class: 'mine' }, { actions: () => h('button', { 'data-test': 'ok' }, '确定') })
    expect(popup().classes()).toEqual(expect.arrayContaining(['van-popup', 'van-popup--center', 'app-dialog', 'mine']))
    const parts = popup().findAll('.app-dialog__title, .app-dialog__body, .app-dialog__actions')
    expect(parts.map((p) => p.text())).toEqual(['抱歉.余额不足!', '正文', '确定'])
  })

  it('draws no title or action row when it has none', () => {
    host()
    expect(popup().find('.app-dialog__title').exists()).toBe(false)
    expect(popup().find('.app-dialog__actions').exists()).toBe(false)
  })

  it('a title slot replaces the title text', () => {
    host({ title: 'x' }, { title: () => h('b', { 'data-test': 't' }, '心动次数不足') })
    expect(popup().find('.app-dialog__title').text()).toBe('心动次数不足')
  })

  // The last column counts close events, so the refused tap has to stay silent as well as leave
  // the flag true.
  it.each([
    [true, false, 1],
    [false, true, 0],
  ])('closeOnOverlay %s: a tap on the mask leaves it shown %s, closes %i times', async (closeOnOverlay, stays, closed) => {
    const { shown, closes } = host({ closeOnOverlay })
    await overlay().trigger('click')
    await nextTick()
    expect([shown.value, closes.value]).toEqual([stays, closed])
  })

  it('closes from its close icon and tells the caller', async () => {
    const icons = ref(0)
    // The icon listener travels through the spread props, separately from the close event that
    // host() counts.
    const { shown } = host({ closeable: true, onClickCloseIcon: () => icons.value++ })
    await popup().find('.van-popup__close-icon').trigger('click')
    expect([shown.value, icons.value]).toEqual([false, 1])
  })

  it('a sheet comes from the bottom, full width, whatever width is asked', () => {
    host({ position: 'bottom', width: '80%' })
    expect(popup().classes()).toEqual(expect.arrayContaining(['van-popup--bottom', 'app-dialog--bottom', 'van-popup--round']))
    // With no inline style the attribute is undefined; the fallback to an empty string lets the
    // check still run.
    expect(popup().attributes('style') ?? '').not.toContain('width')
  })

  it('a centred dialog takes the asked width beside the caller’s own style', () => {
    host({ width: '80%', style: { height: '40px' } })
    expect(popup().attributes('style')).toContain('width: 80%')
    expect(popup().attributes('style')).toContain('height: 40px')
  })

  it('a bare one has no round surface', () => {
    host({ bare: true })
    expect(popup().classes()).toEqual(expect.arrayContaining(['app-dialog--bare']))
    expect(popup().classes()).not.toContain('van-popup--round')
  })

  it('carries the page’s scope id, so the page’s scoped style for its class still applies', () => {
    const Page = defineComponent({
      __scopeId: 'data-v-page1',
      setup: () => () => h(AppDialog, { show: true, class: 'mine', 'data-test': 'dlg' }, () => 'x'),
    })
    // Assigned to w because this test bypasses host(), while popup() and the teardown both read w.
    w = mount(Page, { attachTo: document.body })
    expect(popup().attributes()).toHaveProperty('data-v-page1')
  })
})
