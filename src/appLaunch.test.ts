/*
 * Runs the launch steps on a test platform and checks where they lead. Before each test a stub
 * home page is opened and onLaunch is called once, so its listeners are in place; the test then
 * raises a push notice or an app event, waits with settle and reads the top of the page stack, the
 * toasts or the stores. The page and the platform are shared through p and t, which are replaced
 * for each test, while heardByCallPage outlives a test and must be emptied by the one that reads
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { TestPlatform } from '@/platform/testing'
import { $emit, takeAppEvent } from '@/platform/events'
import { stackState } from '@/platform/pageStack'
import { openPage, type OpenedPage } from '@/test/openPage'
import { globalStore } from '@/store/globalStore'
import { setCallOpen } from '@/common/call'
import { $socket } from '@/common/socket'
import { SystemPlatform } from '@/common/systemPlatform'
import { usePageLogin } from '@/tools/mixin'
import { onLaunch } from './appLaunch'

let t: TestPlatform
let p: OpenedPage

/**
 * The pop-up flag goes into an attribute, so a test can read from the markup whether a sign-in was
 * asked for on this page.
 */
const Home = defineComponent({
  setup() {
    const { loginBoxFlag } = usePageLogin({ event: 'setLoginBoxFlag_home' })
    return () => h('div', { class: 'home', 'data-open': String(loginBoxFlag.value) })
  },
})
const Call = defineComponent({ setup: () => () => h('div', { class: 'call' }) })
// A call page that hears invitations itself while it is open.
const heardByCallPage: unknown[] = []
const CallingPage = defineComponent({
  setup() {
    setCallOpen(true)
    takeAppEvent('calluser', (f) => void heardByCallPage.push(f))
    return () => h('div', { class: 'calling' })
  },
})

const settle = () => p.settle()
const top = () => stackState.stack[stackState.stack.length - 1]

beforeEach(async () => {
  // is_call starts as true, as if a call had been left open, so the first test can see the launch
  // clear it.
  p = await openPage('/pages/index', { storage: { is_call: true }, pages: { '/pages/index': Home, '/minePages/chat/touser_show': Call, '/minePages/chat/touser': CallingPage } })
  t = p.t
  onLaunch()
  await settle()
})

describe('launch', () => {
  it('clears is_call, records the platform and measures the bars', () => {
    expect(t.storage.getStorageSync('is_call')).toBe(false)
    expect(SystemPlatform.value).toBe('apple')
    expect(globalStore().status_bar_height).toBe(20)
    expect(globalStore().custom_bar_height).toBe(64)
  })

  it('reconnects the live channel on every socketError', () => {
    // The spy is set after onLaunch has run, so the connect made by the launch itself is not among
    // the two counted.
    const connect = vi.spyOn($socket, 'connect')
    $emit('socketError')
    $emit('socketError')
    expect(connect).toHaveBeenCalledTimes(2)
  })
})

describe('call invitations', () => {
  // The space, the & and the ? would cut a query string apart if the values were not encoded on
  // the way into the address.
  const invite = { calltype: 2, room_id: 50007, fromname: '小 明&', fromhead: 'https://x/a.png?s=1', fromid: 7 }

  it('a "邀请" notice with a JSON payload opens the incoming call page with its values', async () => {
    t.push.raisePushMessage({ type: 'click', data: { title: '邀请', payload: JSON.stringify(invite) } })
    await settle()
    expect(top().path).toBe('/minePages/chat/touser_show')
    expect(top().query).toEqual({ type: '2', room_id: '50007', fromname: '小 明&', fromhead: 'https://x/a.png?s=1', fromid: '7' })
  })

  it('the same notice with an unparsable payload opens the page with empty values', async () => {
    // The title outside the payload still matches, so the page opens although parsePayload falls
    // back to an empty object.
    t.push.raisePushMessage({ type: 'click', data: { title: '邀请', payload: '{not json' } })
    await settle()
    expect(top().query).toEqual({ type: '', room_id: '', fromname: '', fromhead: '', fromid: '' })
  })

  it('only click events count', async () => {
    t.push.raisePushMessage({ type: 'receive', data: { title: '邀请', payload: invite } })
    await settle()
    expect(top().path).toBe('/pages/index')
  })

  it('a calluser event opens the page with the room from the frame, unless a call is open', async () => {
    // Set by hand, because the launch in beforeEach has already turned it to false.
    t.storage.setStorageSync('is_call', true)
    $emit('calluser', { type: 'alltype', lei: 'calluser', data: '50007', calltype: 1, fromid: 7 })
    await settle()
    expect(top().path).toBe('/pages/index')
    expect(t.ui.toastTitles()).toEqual(['有新的呼叫'])
    t.storage.setStorageSync('is_call', false)
    // With no call open, only the lei field differs from a real invitation here, which shows that
    // the launch tests the frame and not just the event name.
    $emit('calluser', { type: 'alltype', lei: 'other', data: '1' })
    await settle()
    expect(top().path).toBe('/pages/index')
    $emit('calluser', { type: 'alltype', lei: 'calluser', data: '50007', calltype: 1, fromid: 7 })
    await settle()
    expect(top().query).toMatchObject({ type: '1', room_id: '50007', fromname: '', fromid: '7' })
  })

  it('a call page that takes calluser over does not silence the launch: a second caller still gets "有新的呼叫"', async () => {
    // The list belongs to the module, so what an earlier test pushed would otherwise be counted
    // here.
    heardByCallPage.length = 0
    await p.open('/minePages/chat/touser')
    const frame = { type: 'alltype', lei: 'calluser', data: '50008', calltype: 1, fromid: 8 }
    $emit('calluser', frame)
    await settle()
    expect(heardByCallPage).toEqual([frame])
    expect(t.ui.toastTitles()).toEqual(['有新的呼叫'])
    expect(top().path).toBe('/minePages/chat/touser')
  })
})

describe('content notices', () => {
  it('"chat" while signed out opens the pop-up of the page on top and no chat', async () => {
    t.push.raiseReceive({ title: 'chat', content: '12' })
    await settle()
    expect(top().path).toBe('/pages/index')
    expect(p.find('.home').attributes('data-open')).toBe('true')
  })

  // In order: a known title with empty content, an unknown title with content, and a known title
  // with no content at all. The stack keeps its one page each time.
  it.each([
    [{ title: 'tiezi', content: '' }],
    [{ title: 'other', content: '5' }],
    [{ title: 'msg' }],
  ])('%o opens nothing', async (payload) => {
    t.push.raiseReceive(payload)
    await settle()
    expect(stackState.stack).toHaveLength(1)
  })

  it.each([
    [{ title: 'tiezi', content: '5' }, '/circlePages/details', { id: '5' }],
    [{ title: 'msg', content: '9' }, '/homePages/about', { type: 'msg', id: '9' }],
  ])('%o opens %s', async (payload, path, query) => {
    t.push.raiseReceive(payload)
    await settle()
    expect(top().path).toBe(path)
    expect(top().query).toEqual(query)
  })
})
