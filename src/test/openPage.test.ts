/*
 * Tests the openPage helper by opening a small probe page through it and reading back what the
 * page received. Probe puts its query, the stored token, the configured name and the outcome of
 * one request into marked elements, so each input of openPage can be checked as text. The last
 * group depends on test order: one test leaves state behind and the next expects it gone.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { $on, listenerCount } from '@/platform/events'
import { onLoad, stackState } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { tabBadges, tabBarApi } from '@/platform/tabBar'
import { envelope } from '@/platform/testing'
import { $socket } from '@/common/socket'
import { globalStore } from '@/store/globalStore'
import { readReply } from '@/tools/reply'
import { $request, configInfo } from '@/tools/mixin'
import { Blank, openPage } from './openPage'

// A page that shows its query, the stored token, the configured name and one reply.
const Probe = defineComponent({
  setup() {
    const query = ref('')
    const answer = ref('')
    onLoad((q) => {
      query.value = JSON.stringify(q)
      // Not awaited by the load hook, so the answer arrives after the hook has returned. The tests
      // read it right after openPage, which holds only if openPage waits for the reply.
      void $request({ url: '/api/probe', method: 'post' }).then((res) => {
        const r = readReply<{ word: string }>(res, { quiet: true })
        // Keeps a reply that was refused apart from a request that failed, so a test can tell
        // which of the two happened.
        answer.value = r.ok ? r.data.word : r.refused ? 'refused' : 'failed'
      })
    })
    return () =>
      h('div', [
        h('i', { 'data-test': 'query' }, query.value),
        h('i', { 'data-test': 'token' }, String(storage.getStorageSync('token') ?? '')),
        h('i', { 'data-test': 'name' }, String(configInfo.shoname ?? '')),
        h('i', { 'data-test': 'answer' }, answer.value),
      ])
  },
})

describe('openPage', () => {
  it('opens the route with its query, storage, configuration and scripted replies, settled', async () => {
    const p = await openPage('/homePages/about?id=7&title=%E5%85%B3%E4%BA%8E', {
      storage: { token: 'tok' },
      config: { shoname: 'Selvano' },
      replies: { '/api/probe': envelope(200, { word: '好' }) },
      pages: { '/homePages/about': Probe },
    })
    expect(p.path).toBe('/homePages/about')
    // Query values arrive decoded and as strings: id is '7', not the number 7.
    expect(JSON.parse(p.text('@query'))).toEqual({ id: '7', title: '关于' })
    expect([p.text('@token'), p.text('@name'), p.text('@answer')]).toEqual(['tok', 'Selvano', '好'])
    // The probe asks once per load, so a second request would mean that the page was loaded twice.
    expect(p.t.http.sent('/api/probe')).toHaveLength(1)
  })

  it('an unscripted path fails as a lost network would', async () => {
    const p = await openPage('/homePages/about', { pages: { '/homePages/about': Probe } })
    // No replies are scripted here, so the probe's request must end as 'failed' and not stay
    // pending or read as 'refused'.
    expect(p.text('@answer')).toBe('failed')
  })

  it('`from` opens the page on top of another, so going back has somewhere to go', async () => {
    const p = await openPage('/homePages/about', { from: '/pages/index', pages: { '/pages/index': Blank, '/homePages/about': Probe } })
    // The stack runs from bottom to top, so the page given as `from` comes first.
    expect(stackState.stack.map((e) => e.path)).toEqual(['/pages/index', '/homePages/about'])
    await p.back()
    expect(p.top()?.path).toBe('/pages/index')
  })

  it('a second page opened in one test replaces the first frame', async () => {
    const first = await openPage('/homePages/about', { pages: { '/homePages/about': Probe } })
    const second = await openPage('/homePages/about', { storage: { token: 'b' }, pages: { '/homePages/about': Probe } })
    // The first wrapper must be unmounted and its elements gone from the document; otherwise a
    // later query could find the old page.
    expect(first.wrapper.exists()).toBe(false)
    expect(document.querySelectorAll('[data-route="/homePages/about"]')).toHaveLength(1)
    expect(second.text('@token')).toBe('b')
  })
})

// The two tests run in this order: the first leaves everything it can behind, the second
// finds none of it.
describe('between tests', () => {
  // Each step changes something that the next test checks. Nothing is undone here on purpose, so a
  // new kind of shared state needs a line in both tests.
  it('leaves state behind', async () => {
    const p = await openPage('/homePages/about', { token: 'tk', pages: { '/homePages/about': Probe } })
    $on('editinfo', () => {})
    configInfo.shoname = 'left over'
    tabBarApi.setTabBarBadge({ index: 2, text: '5' })
    $socket.connect()
    // The fake socket has to be opened by hand before the channel counts as connected. The check
    // that follows makes sure there is a live connection to clean up.
    p.t.socket.last().open()
    expect($socket.getState()).toBe('connect')
    vi.useFakeTimers()
  })

  // Run alone, this test proves little, because nothing has been changed before it.
  it('finds the events, frame, store, configuration, badges, live channel and timers put back', () => {
    expect(listenerCount('editinfo')).toBe(0)
    expect(stackState.stack).toEqual([])
    expect(document.querySelector('[data-route]')).toBe(null)
    expect(globalStore().token).toBe('')
    expect(configInfo.shoname).toBeUndefined()
    expect(tabBadges[2]).toBe('')
    // 'fail' is the state expected of a channel with no connection, in contrast to 'connect'
    // above.
    expect($socket.getState()).toBe('fail')
    expect(vi.isFakeTimers()).toBe(false)
  })
})
