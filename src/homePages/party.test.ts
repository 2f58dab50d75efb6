/*
 * Runs the party room page against scripted replies and checks the footer, toasts, pop-up and page
 * stack that follow. The host-status endpoint is asked on load, after a sign-in event and again
 * when a host taps the footer, so these requests draw on one queue of answers and their order
 * matters. Navigation is spied on but still carried out, which lets a test tell an attempted
 * opening from a changed screen. As the room pages do not exist in the app, the stack stays the
 * same even after a permitted tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { $emit } from '@/platform/events'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import { pageStack, stackState } from '@/platform/pageStack'
import LoginFn from '@/components/loginFn/index.vue'
import PageList from '@/components/page-list/page-list.vue'
import type { PagedList } from '@/components/page-list/page-list'
import { Blank, KitList, openPage, type OpenedPage } from '@/test/openPage'
import { $errorMsg } from '@/tools/mixin'
import { visitorAvatar, type VoiceRoom } from './party'

const ROUTE = '/homePages/party'
const ROOM_START = '/api/chat/room_start'
const ROOM_LIST = '/api/index/roolist'
const SEARCH_PARTY = '/api/index/searchparty'
let p: OpenedPage
let t: TestPlatform

/**
 * The visitor count equals the id unless overridden, and `over` is spread last so that it wins
 * over the defaults.
 */
const room = (id: number, over: Partial<VoiceRoom> = {}): VoiceRoom => ({
  id,
  type: '交友',
  title: `房间${id}`,
  viewUser: { latestUserAvatar: ['/uploads/v1.jpg', '/uploads/v2.jpg'], viewUserCount: id },
  ...over,
})
/**
 * Ids run on from `from`, so `rooms(11, 2)` gives rooms 11 and 12 and can follow `rooms(1, 10)`
 * without duplicates.
 */
const rooms = (from: number, n: number) => Array.from({ length: n }, (_, i) => room(from + i))

type Answer = HttpResponse | TransportFailure

/** Opens the party page over a blank home page; `host` answers the host-status calls in turn. */
async function open(opts: { signedIn?: boolean; host?: Answer[]; pages?: Record<number, VoiceRoom[]> } = {}) {
  // Copied because the replies below shift answers off the queue, which would otherwise empty the
  // caller's array.
  const host = [...(opts.host ?? [envelope(200, '')])]
  const pages = opts.pages ?? { 1: rooms(1, 3) }
  p = await openPage(ROUTE, {
    storage: opts.signedIn ? { token: 'tk', user_id: 5 } : {},
    token: opts.signedIn ? 'tk' : undefined,
    replies: {
      // Once the queue has run out, the server answers with an empty status, which does not make
      // anyone a host.
      [ROOM_START]: () => host.shift() ?? envelope(200, ''),
      // A page number not listed in `pages` comes back as an empty page, not as an error.
      [ROOM_LIST]: (req: HttpRequest) => envelope(200, { data: pages[Number((req.data as { page: number }).page)] ?? [] }),
    },
    pages: { '/pages/index': Blank },
    from: '/pages/index',
    stubs: { VanList: KitList },
  })
  t = p.t
}

const settle = () => p.settle()
const page = () => p.page()
const footer = () => page().find('[data-test="room-footer"]')
const popUpOpen = () => page().findComponent(LoginFn).props('isShowLogin')
/**
 * Takes the pager object handed to the list component, so a test can ask for the next page without
 * scrolling.
 */
const list = () => (page().findComponent(PageList).props() as unknown as { list: PagedList<VoiceRoom> }).list
const paths = () => stackState.stack.map((e) => e.path)
/**
 * No mock implementation is given, so the real `navigateTo` still runs and its result can be
 * awaited from the spy.
 */
const opens = () => vi.spyOn(pageStack, 'navigateTo')

async function tap(el: { trigger: (ev: string) => Promise<void> }) {
  await el.trigger('click')
  await settle()
}
async function search(text: string) {
  await page().find('input').setValue(text)
  await page().find('[data-test="room-search"]').trigger('submit')
  await settle()
}

describe('host status on load', () => {
  // Only the two known status texts turn the button to "开始直播"; another text, though a successful
  // reply, leaves the application button. Of the failures only the refusal is toasted, because
  // `info` asks with `quiet: 'failed'`.
  it.each([
    ['under review', envelope(200, '审核中'), '开始直播', []],
    ['approved', envelope(200, '审核过了', '1003'), '开始直播', []],
    ['no application', envelope(200, ''), '申请派对房间', []],
    ['some other text', envelope(200, '已拒绝'), '申请派对房间', []],
    ['a refusal', envelope(0, null, '请先登录'), '申请派对房间', ['请先登录']],
    ['an HTTP failure', reply({ code: 500, msg: '服务器错误', data: null }, 500), '申请派对房间', []],
    ['no reply', { errMsg: 'request:fail timeout' }, '申请派对房间', []],
  ])('%s', async (_name, answer, button, toasts) => {
    await open({ host: [answer] })
    expect(t.http.sent(ROOM_START).map((r) => [r.method, r.data])).toEqual([['POST', {}]])
    expect(footer().text()).toBe(button)
    expect(t.ui.toastTitles()).toEqual(toasts)
  })

  it('a sign-in elsewhere reloads it; once a host, always a host while the page lives', async () => {
    // The answers are used by the load, the first event and the second event. The last one is
    // empty on purpose: `info` sets the flag to true but has no branch that clears it.
    await open({ host: [envelope(200, ''), envelope(200, '审核中'), envelope(200, '')] })
    expect(footer().text()).toBe('申请派对房间')
    $emit('loginok', true)
    await settle()
    expect(footer().text()).toBe('开始直播')
    $emit('loginok', true)
    await settle()
    // Counted so that the unchanged button cannot be explained by a second event that asked
    // nothing.
    expect(t.http.sent(ROOM_START)).toHaveLength(3)
    expect(footer().text()).toBe('开始直播')
  })

  it('stops listening for sign-ins once the page is gone', async () => {
    await open()
    await pageStack.navigateBack()
    await settle()
    $emit('loginok', true)
    await settle()
    // The one request is from the load; a listener outliving the page would have made it two.
    expect(t.http.sent(ROOM_START)).toHaveLength(1)
  })
})

describe('"开始直播"', () => {
  it('under review: "派对审核中", nothing opens', async () => {
    // The load takes the first answer and turns the footer into "开始直播"; the tap asks again and
    // takes the second. With one answer queued, the tap would get the empty fallback and show no
    // toast.
    await open({ signedIn: true, host: [envelope(200, '审核中'), envelope(200, '审核中')] })
    const spy = opens()
    await tap(footer())
    expect(t.ui.toastTitles()).toEqual(['派对审核中'])
    expect(spy).not.toHaveBeenCalled()
  })

  it('approved: the room of the id in the reply is opened, which is missing, so the screen stays', async () => {
    // The room number travels in the reply's message, not its data: `start` passes '1003' to
    // `jinruroom`, which puts it into the address.
    await open({ signedIn: true, host: [envelope(200, '审核中'), envelope(200, '审核过了', '1003')] })
    const spy = opens()
    await tap(footer())
    expect(spy.mock.calls).toEqual([['/minePages/chat/room_text?id=1003']])
    // The navigation was attempted and resolved as not ok, rather than throwing, which is why the
    // stack below still ends at the party page.
    expect(await spy.mock.results[0].value).toMatchObject({ ok: false })
    expect(paths()).toEqual(['/pages/index', ROUTE])
    expect(t.ui.toastTitles()).toEqual([])
  })

  // The first queued status makes the person a host, so the tap reaches `start`. There the two
  // failures stop at `reply.ok`, while the other text is a success that matches neither branch.
  it.each([
    ['a refusal', envelope(0, null, '失败')],
    ['an HTTP failure', reply({}, 502)],
    ['another text', envelope(200, '已拒绝')],
  ])('%s shows nothing', async (_name, answer) => {
    await open({ signedIn: true, host: [envelope(200, '审核中'), answer] })
    const spy = opens()
    await tap(footer())
    expect(t.ui.toastTitles()).toEqual([])
    expect(spy).not.toHaveBeenCalled()
  })
})

describe('room-number search', () => {
  it('an empty number shows "请输入房号" and asks nothing', async () => {
    await open({ signedIn: true })
    await search('')
    expect(t.ui.toastTitles()).toEqual(['请输入房号'])
    // `sendmsg` returns right after the toast, before the request is built.
    expect(t.http.sent(SEARCH_PARTY)).toEqual([])
  })

  it('a known room is opened by its number (the room page is missing: nothing changes)', async () => {
    await open({ signedIn: true })
    // The data is null because only the success of the reply counts; the room to open is taken
    // from the typed number.
    t.http.on(SEARCH_PARTY, envelope(200, null))
    const spy = opens()
    // Compared as a difference, since opening the page may have shown the loading indicator
    // already.
    const loadingBefore = t.ui.state.loadingShown
    // The space shows where encoding happens: the request body carries '10 03' as typed, the page
    // address carries 10%2003.
    await search('10 03')
    expect(t.http.sent(SEARCH_PARTY).map((r) => [r.method, r.data])).toEqual([['POST', { id: '10 03' }]])
    expect(t.ui.state.loadingShown).toBe(loadingBefore + 1)
    expect(spy.mock.calls).toEqual([['/minePages/chat/room_text?id=10%2003']])
    expect(paths()).toEqual(['/pages/index', ROUTE])
  })

  // The party page sets no `tokenGate`, so the search is sent without a sign-in. It is
  // `navigateToFn` with `checkLogin` that then opens the pop-up instead of the room.
  it('with nobody signed in a known room opens the sign-in pop-up', async () => {
    await open()
    t.http.on(SEARCH_PARTY, envelope(200, null))
    const spy = opens()
    await search('1003')
    expect(popUpOpen()).toBe(true)
    expect(spy).not.toHaveBeenCalled()
  })

  // A refusal is toasted in the server's own words, an HTTP failure with the app's general
  // message.
  it.each([
    ['a refusal', envelope(0, null, '房间不存在'), '房间不存在'],
    ['an HTTP failure', reply({}, 500), $errorMsg],
  ])('%s toasts and opens nothing', async (_name, answer, toast) => {
    await open({ signedIn: true })
    t.http.on(SEARCH_PARTY, answer)
    const spy = opens()
    await search('404')
    expect(t.ui.toastTitles()).toEqual([toast])
    expect(spy).not.toHaveBeenCalled()
  })
})

describe('ways into a room and the application', () => {
  // The columns after the name are: signed in, what is tapped, the addresses passed to
  // `navigateTo`, and whether the pop-up opens. The default host answer is empty, so the footer
  // here leads to the application.
  it.each([
    ['a card, signed in', true, 'card', ['/minePages/chat/room_text?id=2'], false],
    ['a card, nobody signed in', false, 'card', [], true],
    ['"申请派对房间", signed in', true, 'footer', ['/minePages/chat/room_reg'], false],
    ['"申请派对房间", nobody signed in', false, 'footer', [], true],
  ])('%s', async (_name, signedIn, what, urls, popUp) => {
    await open({ signedIn })
    const spy = opens()
    // Index 1 is the second card of `rooms(1, 3)`, hence id=2 in the expected address.
    await tap(what === 'card' ? page().findAll('[data-test="room-card"]')[1] : footer())
    expect(spy.mock.calls.map((c) => c[0])).toEqual(urls)
    expect(popUpOpen()).toBe(popUp)
    expect(paths()).toEqual(['/pages/index', ROUTE])
  })
})

describe('room cards and paging', () => {
  it('asks page 1 with only the page number, and a short page ends the list', async () => {
    await open({ pages: { 1: rooms(1, 10), 2: rooms(11, 2) } })
    // The party page passes no `filters`, so nothing is spread in before `page`.
    expect(t.http.sent(ROOM_LIST).map((r) => r.data)).toEqual([{ page: 1 }])
    list().loadMore()
    await settle()
    expect(t.http.sent(ROOM_LIST).map((r) => r.data)).toEqual([{ page: 1 }, { page: 2 }])
    // Ten from page 1 and two from page 2: the second page is appended and does not replace the
    // first.
    expect(page().findAll('[data-test="room-card"]')).toHaveLength(12)
    expect(list().state.finished).toBe(true)
  })

  it('a card shows its kind, title, visitors and count', async () => {
    // One avatar is a plain string and the other an object, so both forms go through
    // `visitorAvatar` within a single card.
    await open({ pages: { 1: [room(7, { type: '唱歌', title: '周五K歌', viewUser: { latestUserAvatar: ['/a.jpg', { avatar: '/b.jpg' }], viewUserCount: 36 } })] } })
    const card = page().find('[data-test="room-card"]')
    expect(card.find('.party__tag').text()).toBe('唱歌')
    expect(card.find('.party__title').text()).toBe('周五K歌')
    expect(card.findAll('.party__avatars img').map((i) => i.attributes('src'))).toEqual(['/a.jpg', '/b.jpg'])
    expect(card.find('.party__count').text()).toBe('36人在线')
  })
})

describe('visitor avatars', () => {
  // null needs its own row because `typeof null` is 'object': without the truthiness check in
  // `visitorAvatar`, reading `avatar` from it would throw. A number is neither a string nor an
  // object and ends as an empty address.
  it.each([
    ['/u/a.jpg', '/u/a.jpg'],
    [{ avatar: '/u/b.jpg' }, '/u/b.jpg'],
    [{ userAvatar: '/u/c.jpg' }, '/u/c.jpg'],
    [null, ''],
    [12, ''],
  ])('%j', (item, src) => {
    expect(visitorAvatar(item)).toBe(src)
  })
})
