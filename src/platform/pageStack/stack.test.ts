import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { overridePages } from '@/routes'
import { installTestPlatform } from '@/platform/testing'
import AppFrame from './AppFrame.vue'
import { createMemoryHistory } from './history'
import { onBackPress, onHide, onLoad, onShow, onTabItemTap, onUnload, pageStack, stackState } from './index'

/**
 * Shared by all pages and emptied before each boot; tests also empty it midway to look only at the
 * hooks of the next step.
 */
const log: string[] = []

/**
 * Builds a page that logs its hooks under `name`. The counter lives only in the component
 * instance, so a count that survives navigation proves the page was kept alive and not built
 * again.
 */
function page(name: string, opts: { keepOnBack?: boolean } = {}) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onTabItemTap((ev) => log.push(`${name}:tap:${ev.index}`))
      if (opts.keepOnBack) onBackPress(() => true)
      return () => h('div', { class: `p-${name}` }, [h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value))])
    },
  })
}

let wrapper: VueWrapper
let hist: ReturnType<typeof createMemoryHistory>

/**
 * Waits first for the stack's own pending work, then for remaining promises, then for Vue's
 * render, so that hooks and DOM can both be checked afterwards.
 */
async function settle() {
  await pageStack.settled()
  await flushPromises()
  await nextTick()
}

const paths = () => stackState.stack.map((e) => e.path)

// The log is emptied before boot, so every test begins with two entries already in it: home:load
// and home:show.
beforeEach(async () => {
  installTestPlatform()
  log.length = 0
  overridePages({
    '/pages/index': page('home'),
    '/pages/mine/mine': page('mine'),
    '/pages/soulist': page('list'),
    '/homePages/search': page('search'),
    '/pages/ban/ban': page('ban', { keepOnBack: true }),
  })
  hist = createMemoryHistory()
  wrapper = mount(AppFrame, { attachTo: document.body })
  await pageStack.boot({ history: hist, initialUrl: '/' })
  await settle()
})

afterEach(() => {
  wrapper.unmount()
  overridePages(null)
})

describe('page stack', () => {
  it('opens the entry page for an address outside the route table', () => {
    expect(paths()).toEqual(['/pages/index'])
    expect(log).toEqual(['home:load:{}', 'home:show'])
  })

  it('keeps the page below alive with its state, and shows it again on return', async () => {
    await wrapper.find('.p-home .inc').trigger('click')
    await pageStack.navigateTo('/pages/soulist?keyword=%E4%BD%A0%E5%A5%BD&a=1')
    await settle()
    expect(paths()).toEqual(['/pages/index', '/pages/soulist'])
    // slice(2) skips the two entries from boot. The query reaches onLoad decoded, while the
    // history entry keeps the encoded address.
    expect(log.slice(2)).toEqual(['home:hide', 'list:load:{"keyword":"你好","a":"1"}', 'list:show'])
    expect(hist.entries.map((e) => e.url)).toEqual(['/pages/index', '/pages/soulist?keyword=%E4%BD%A0%E5%A5%BD&a=1'])
    log.length = 0
    await pageStack.navigateBack()
    await settle()
    expect(paths()).toEqual(['/pages/index'])
    // Going back unloads the top page without a hide call first, unlike switchTab and reLaunch,
    // which log hide before unload.
    expect(log).toEqual(['list:unload', 'home:show'])
    expect(wrapper.find('.p-home .inc').text()).toBe('1')
    expect(wrapper.find('.p-list').exists()).toBe(false)
  })

  it('opens nothing for a route that is not in the table', async () => {
    const r = await pageStack.navigateTo('/pages/nowhere')
    await settle()
    expect(r.ok).toBe(false)
    expect(paths()).toEqual(['/pages/index'])
    // The refused navigation must leave no history entry behind either, only the one from boot.
    expect(hist.entries).toHaveLength(1)
  })

  it('keeps tab pages alive across tab switches and empties the stack above them', async () => {
    await wrapper.find('.p-home .inc').trigger('click')
    await pageStack.navigateTo('/homePages/search')
    await settle()
    log.length = 0
    await pageStack.switchTab('/pages/mine/mine')
    await settle()
    expect(paths()).toEqual(['/pages/mine/mine'])
    // Home logs nothing here: it was already hidden when search opened over it, and as a tab page
    // it stays alive.
    expect(log).toEqual(['search:hide', 'search:unload', 'mine:load:{}', 'mine:show'])
    log.length = 0
    await pageStack.tapTab(0)
    await settle()
    expect(paths()).toEqual(['/pages/index'])
    // The tap hook comes after show, on the page being opened. There is no second home:load
    // because the kept instance is reused.
    expect(log).toEqual(['mine:hide', 'home:show', 'home:tap:0'])
    expect(wrapper.find('.p-home .inc').text()).toBe('1')
    expect(wrapper.find('.p-mine').exists()).toBe(true)
  })

  it('relaunch unloads every page, tabs included', async () => {
    await pageStack.navigateTo('/pages/soulist')
    await settle()
    log.length = 0
    await pageStack.reLaunch('/pages/ban/ban')
    await settle()
    expect(paths()).toEqual(['/pages/ban/ban'])
    expect(stackState.tabs).toHaveLength(0)
    // Only the visible page gets a hide; home was hidden when the list opened, so it goes straight
    // to unload.
    expect(log).toEqual(['list:hide', 'list:unload', 'home:unload', 'ban:load:{}', 'ban:show'])
  })

  it('redirect replaces the top page and its history entry', async () => {
    await pageStack.navigateTo('/pages/soulist')
    await pageStack.redirectTo('/homePages/search?x=1')
    await settle()
    expect(paths()).toEqual(['/pages/index', '/homePages/search'])
    expect(hist.entries.map((e) => e.url)).toEqual(['/pages/index', '/homePages/search?x=1'])
  })

  it("the browser's back key goes back one page", async () => {
    await pageStack.navigateTo('/pages/soulist')
    await pageStack.navigateTo('/homePages/search')
    await settle()
    // back() lowers the history index and calls the user-pop callback, as a popstate would, so the
    // stack has to follow a move that has already happened.
    hist.back()
    await settle()
    expect(paths()).toEqual(['/pages/index', '/pages/soulist'])
    expect(log).toContain('search:unload')
  })

  it('a page whose back hook answers true stays, and the history entry comes back', async () => {
    await pageStack.navigateTo('/pages/soulist')
    await settle()
    await pageStack.reLaunch('/pages/ban/ban')
    await settle()
    hist.back()
    await settle()
    expect(paths()).toEqual(['/pages/ban/ban'])
    // The history reacts to back() before the page's hook can refuse, so the entry at the current
    // index must carry the kept page's key again.
    expect(hist.entries[hist.index].key).toBe(stackState.stack[0].key)
  })

  it('back at the first page stays on it', async () => {
    // With a single entry the index is 0, so back() reports null and moves nothing.
    hist.back()
    await settle()
    expect(paths()).toEqual(['/pages/index'])
    expect((await pageStack.navigateBack()).ok).toBe(false)
  })

  it('navigateBack with a delta beyond the stack stops at the first page', async () => {
    await pageStack.navigateTo('/pages/soulist')
    await pageStack.navigateTo('/homePages/search')
    await settle()
    // Three pages are open, so only two can be left: a delta of 5 has to end at history index 0,
    // not below it.
    await pageStack.navigateBack({ delta: 5 })
    await settle()
    expect(paths()).toEqual(['/pages/index'])
    expect(hist.index).toBe(0)
  })

  it('restores the whole stack on a reload of the same entry', async () => {
    await pageStack.navigateTo('/pages/soulist?k=1')
    await settle()
    wrapper.unmount()
    // Read before the stack is emptied, to compare with the keys after the second boot.
    const keys = stackState.stack.map((e) => e.key)
    // a reload: the page state is gone, the session and the history entry stay
    stackState.stack = []
    stackState.tabs = []
    // Assigned to the shared variable so that afterEach unmounts this second frame.
    wrapper = mount(AppFrame, { attachTo: document.body })
    await pageStack.boot({ history: hist, initialUrl: '/pages/soulist?k=1' })
    await settle()
    // The address names only the list page, so home below it can't have come from the URL.
    expect(paths()).toEqual(['/pages/index', '/pages/soulist'])
    expect(stackState.stack.map((e) => e.key)).toEqual(keys)
    expect(stackState.stack[1].query).toEqual({ k: '1' })
  })

  it('dropQuery takes a value out of the pages and the address bar', async () => {
    await pageStack.reLaunch('/pages/soulist?code=secret&k=1')
    await settle()
    pageStack.dropQuery('code')
    // Checked without settle(): both the query and the address have to be changed by the time
    // dropQuery returns.
    expect(stackState.stack[0].query).toEqual({ k: '1' })
    expect(hist.entries[hist.index].url).toBe('/pages/soulist?k=1')
  })
})
