/*
 * Runs the home page against a test platform: badge, call refusal, update check, links, people
 * list, soul match and the order in which the first screen appears. `open` sets storage and
 * replies, then mounts either the bare `Logic` component, which leaves the page's state in `home`,
 * or the real screen when `screen` is set, which is read through the DOM. `t`, `p`, `home` and
 * `installs` are shared and renewed by `open`, except that `home` is renewed just by `Logic`.
 * Replies that must come late are held as promises and released by the case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import PageList from '@/components/page-list/page-list.vue'
import { $socket } from '@/common/socket'
import { $emit, $on } from '@/platform/events'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import type { InstallerKind } from '@/platform/installer'
import { pageStack, stackState } from '@/platform/pageStack'
import { installKind } from '@/platform/registry'
import { tabBadges, tabBarApi } from '@/platform/tabBar'
import { envelope, reply, type Responder, type TestPlatform } from '@/platform/testing'
import { networkTimeout, UPDATE_PAGE } from '@/routes'
import { Blank, KitList, openPage, type OpenedPage } from '@/test/openPage'
import { checkForUpdate } from '@/appUpdate/update'
import { $errorMsg } from '@/tools/reply'
import { configInfo, setConfigFn, type ConfigInfo } from '@/tools/configInfo'
import type { LocationKind, LocationResult } from '@/platform/location'
import { afterPaint, PROMO_BOX, rememberOpenedAddress, updateAction, useHome, type UserCard } from './index'
import { askHomeEarly, opensHome, takeEarlyHome } from './index.early'

let t: TestPlatform
let p: OpenedPage
let home: ReturnType<typeof useHome>
let installs: string[]

// The page's logic with the list control, without the rest of the screen.
const Logic = defineComponent({
  // `useHome` is called inside a component's setup so that its lifecycle hooks have an instance to
  // attach to. `PageList` is rendered with it because the page's loads go through that control.
  setup() {
    home = useHome()
    return () => h(PageList, { list: home.list })
  },
})
/**
 * Routes that the cases navigate to. They are mounted as `Blank`, so a case checks the route and
 * query it reached without running the target page's own requests.
 */
const TARGETS = [
  '/circlePages/details',
  '/circlePages/blogger_other',
  '/circlePages/group',
  '/friendPages/map',
  '/minePages/set',
  '/pages/login/login',
  '/pages/mine/mine',
]

type Answer = HttpResponse | TransportFailure | Responder
const HOME = '/api/index'
const LIST = '/api/index/followList_fujin'
const UNREAD = '/api/index/getmsgcount'
const UPDATE = '/api/index/app_up'
const MATCH = '/api/four/userMatch'
const SAVE_CALL = '/api/chat/save_message_call'

const settle = () => p.settle()

async function open(
  opts: {
    signedIn?: boolean
    query?: string
    screen?: boolean
    update?: boolean
    replies?: Record<string, Answer>
    storage?: Record<string, unknown>
    config?: ConfigInfo
    /** Runs once the replies are set, before the page opens (what the entry does first). */
    early?: () => void
  } = {},
) {
  const signedIn = opts.signedIn ?? true
  // The update page is blank as well unless `update` is set; the cases about its download link
  // need the real one.
  const blanks = Object.fromEntries([...TARGETS, ...(opts.update ? [] : [UPDATE_PAGE])].map((path) => [path, Blank]))
  // The defaults describe a quiet opening: service open, no slides, no pop-up, no unread messages,
  // and edition 10, which equals the local one, so no update starts. What a case passes is spread
  // last and wins over them.
  p = await openPage(`/pages/index${opts.query ?? ''}`, {
    storage: { ...(signedIn ? { token: 'tk', user_id: 5 } : {}), ...(opts.storage ?? {}) },
    token: signedIn ? 'tk' : undefined,
    config: opts.config,
    replies: {
      [HOME]: envelope(200, { swiperList: [], tanchuanglist: [], roomlist: [], is_openweb: 1 }),
      [LIST]: envelope(200, { list: [] }),
      [UNREAD]: envelope(200, 0),
      [UPDATE]: envelope(200, { edition_number: 10, edition_issue: 1 }),
      ...(opts.replies ?? {}),
    },
    pages: opts.screen ? blanks : { ...blanks, '/pages/index': Logic },
    stubs: { 'login-fn': true, VanList: KitList },
    // The installer records the address and then reports failure, so a quiet update in these tests
    // always takes the failing path. The record is emptied for each opening.
    before: () => {
      installs = []
      installKind<InstallerKind>('installer', {
        install: async (url) => {
          installs.push(url)
          return { ok: false, errMsg: 'install:fail check' }
        },
      })
      opts.early?.()
    },
  })
  t = p.t
}

beforeEach(() => {
  // The remembered address outlives a page, so a sign-in code left by one case would send the next
  // one to the sign-in page.
  rememberOpenedAddress('')
})

const top = () => stackState.stack[stackState.stack.length - 1]
const topUrl = () => top()?.url
const screen = () => p.page()
const person = (id: number): UserCard => ({ id, nickname: `p${id}`, sex: 2, avatar: `/uploads/${id}.jpg` })
/**
 * people(11, 4) gives the ids 11 to 14, so the expected rows can be told from their ids alone.
 */
const people = (from: number, n: number) => Array.from({ length: n }, (_, i) => person(from + i))
/** Frames this page put on the live channel (pings and binds left out). */
const liveFrames = () => (t.socket.last()?.sent ?? []).filter((s) => !/"type":"(ping|bind)"/.test(s))
describe('message-tab badge', () => {
  // [the server's count at opening, its count later, events in order, badge text after them]
  // The badge is the server's unread count: the events only ask it again, once for a burst.
  it.each<[number, number, Array<['index'] | ['jianshacount', number]>, string]>([
    [0, 1, [['index']], '1'],
    [3, 2, [['jianshacount', 1]], '2'],
    [3, 0, [['jianshacount', 3], ['index']], ''],
    [4, 6, [['index'], ['index'], ['jianshacount', 2], ['index']], '6'],
  ])('from %i, the server saying %i after %j shows %j', async (start, later, events, badge) => {
    // The reply is a function over this variable, so changing `count` later changes what the next
    // request is told.
    let count = start
    await open({ replies: { [UNREAD]: () => envelope(200, count) } })
    expect(tabBadges[2]).toBe(start > 0 ? String(start) : '')
    const asked = t.http.sent(UNREAD).length
    // The time-outs are replaced after the opening, which has run on real time, so the clock below
    // governs just the delay that gathers the events. Promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    count = later
    for (const [name, n] of events) $emit(name, name === 'index' ? { type: 'text' } : n)
    // nothing counted on its own meanwhile
    expect(tabBadges[2]).toBe(start > 0 ? String(start) : '')
    // Half a second covers the gathering delay. In the last row, four events lead to one request
    // and the badge shows the server's 6; counting locally would have given 4 + 1 + 1 - 2 + 1 = 5.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(t.http.sent(UNREAD)).toHaveLength(asked + 1)
    expect(tabBadges[2]).toBe(badge)
  })

  it('a sign-in asks the count at once', async () => {
    await open({ signedIn: false, replies: { [UNREAD]: envelope(200, 5) } })
    expect(tabBadges[2]).toBe('')
    // Token and user id are stored before the event, because the count is asked only when a user
    // is stored.
    t.storage.setStorageSync('token', 'tk')
    t.storage.setStorageSync('user_id', 5)
    $emit('loginok', true)
    await flushPromises()
    expect(tabBadges[2]).toBe('5')
  })

  it('a count of 0 from 0 writes nothing, so another tab’s badge stays', async () => {
    await open()
    // The badge is set past the page, so the page's own count is still 0. If it wrote that 0 on
    // the event, the 7 would be gone.
    tabBarApi.setTabBarBadge({ index: 2, text: '7' })
    $emit('jianshacount', 0)
    expect(tabBadges[2]).toBe('7')
  })

  it('asks the unread count only with a stored user, and a failure stays silent', async () => {
    await open({ signedIn: false })
    expect(t.http.sent(UNREAD)).toHaveLength(0)
    await open({ replies: { [UNREAD]: reply('', 500) } })
    expect(t.http.sent(UNREAD)).toHaveLength(1)
    expect(t.ui.toastTitles()).toEqual([])
    expect(tabBadges[2]).toBe('')
  })

  it('after a restart at the home route exactly one home tab counts', async () => {
    let count = 0
    await open({ replies: { [UNREAD]: () => envelope(200, count) } })
    // A restart builds a second home page. If the first one's listener were still attached, the
    // event below would lead to two requests instead of `asked + 1`.
    await pageStack.reLaunch('/pages/index')
    await settle()
    const asked = t.http.sent(UNREAD).length
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    count = 1
    $emit('index', {})
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(t.http.sent(UNREAD)).toHaveLength(asked + 1)
    expect(tabBadges[2]).toBe('1')
  })
})

describe('call refusal', () => {
  async function refuse(save: Answer) {
    await open({ replies: { [SAVE_CALL]: save } })
    // The live channel has to be connected and open before the event, since the refusal is
    // expected on it immediately.
    $socket.connect()
    t.socket.last().open()
    const lists: unknown[] = []
    $on('fasonglist', (v: unknown) => lists.push(v))
    // The event carries the caller's id raised by 50000: '50123' here, while the frames are
    // addressed to 123.
    $emit('ziji_jujue', String(123 + 50000))
    // Taken before any promise can settle, so it holds what was sent synchronously, without
    // waiting for the save.
    const atOnce = liveFrames()
    await flushPromises()
    return { atOnce, after: liveFrames(), lists }
  }

  // Frames are compared as text, so the order of the members and the ids written as strings are
  // part of what is checked.
  const REFUSAL = '{"data":"123","lei":"jujueuser","type":"alltype","fromid":"5","toid":"123"}'
  const NOTICE = '{"data":"拒绝接听邀请","sec":"0","type":"text","fromid":"5","toid":"123"}'

  it('sends the refusal at once, stores the notice, then sends the notice on the live channel', async () => {
    const { atOnce, after, lists } = await refuse(envelope(200))
    expect(atOnce).toEqual([REFUSAL])
    const saves = t.http.sent(SAVE_CALL)
    // the notice goes under a client key of its own, stored and sent live alike
    const key: unknown = JSON.parse(String(saves[0]?.data)).client_key
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    // `slice` cuts the closing brace so that the key can be added as the last member. The same
    // string must then appear in the stored request and on the live channel.
    const notice = `${NOTICE.slice(0, -1)},"client_key":"${key}"}`
    expect(saves.map((r) => [r.method, r.data])).toEqual([['POST', notice]])
    expect(after).toEqual([REFUSAL, notice])
    expect(lists).toEqual([true])
  })

  it.each([
    ['refused', envelope(0, null, '失败')],
    ['no HTTP 200', reply('', 502)],
    ['no reply', { errMsg: 'request:fail' }],
  ])('a save that is %s sends no notice, and the message tab still reloads', async (_what, save) => {
    // The refusal itself does not depend on the save; only the notice does. The single `true` in
    // `lists` shows that the message tab is told to reload after a failure too.
    const { after, lists } = await refuse(save as Answer)
    expect(after).toEqual([REFUSAL])
    expect(lists).toEqual([true])
    expect(t.ui.toastTitles()).toEqual([])
  })
})

describe('the first screen', () => {
  const path = (r: { url: string }) => r.url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0]
  const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')]

  beforeEach(() => {
    // Taking the early reply also clears it. It is module state, and the preload links sit in the
    // shared document head, so both would otherwise carry over into the next case.
    takeEarlyHome()
    preloads().forEach((l) => l.remove())
  })

  it('asks the home payload before the people list, and checks for updates only once it has painted', async () => {
    await open()
    const paths = t.http.requests.map(path)
    expect(paths).toContain(LIST)
    // `indexOf` gives -1 for a request that was never sent, and -1 would pass the comparison on
    // the next line.
    expect(paths.indexOf(HOME)).toBeGreaterThanOrEqual(0)
    expect(paths.indexOf(HOME)).toBeLessThan(paths.indexOf(LIST))
    // `open` has already settled here, so the check is missing because it waits for the paint and
    // not because its reply is slow.
    expect(t.http.sent(UPDATE)).toEqual([])
    await afterPaint()
    await flushPromises()
    expect(t.http.sent(UPDATE)).toHaveLength(1)
  })

  it('takes the payload the entry asked ahead: one request, its slides shown, the first picture preloaded', async () => {
    const slides = [{ image: '/static/b1.svg', url: '5', leixing: 0 }, { image: '/static/b2.svg', url: '', leixing: 0 }]
    await open({
      screen: true,
      early: askHomeEarly,
      replies: { [HOME]: envelope(200, { swiperList: slides, tanchuanglist: [], is_openweb: 1 }) },
    })
    // The entry and the page both want this payload. A single request shows that the page used the
    // reply asked ahead of it.
    expect(t.http.sent(HOME)).toHaveLength(1)
    expect(screen().findAll('[data-test="banner"]')).toHaveLength(2)
    // `href` reads back as an absolute address, so just its path is compared. The second slide's
    // picture must not be in the list.
    expect(preloads().map((l) => new URL(l.href).pathname)).toEqual(['/static/b1.svg'])
    expect(preloads()[0].getAttribute('fetchpriority')).toBe('high')
    // taken once: a later home page asks for itself
    expect(takeEarlyHome()).toBeNull()
  })

  it.each([
    ['/pages/index', true],
    ['/', true],
    ['/no/such/page', true],
    ['/pages/mine/mine', false],
    ['/circlePages/details', false],
  ])('the address %s opens on the home tab: %s', (address, home) => {
    // An address without a route counts as home, which is why '/no/such/page' gives true, while
    // '/pages/mine/mine' has a page of its own and gives false.
    expect(opensHome(address)).toBe(home)
  })
})

describe('update check', () => {
  // The check runs once the first screen has painted.
  const openChecked = async (opts?: Parameters<typeof open>[0]) => {
    await open(opts)
    // Opening alone leaves the check unsent. The paint releases it, and the flush then lets its
    // reply be handled.
    await afterPaint()
    await flushPromises()
  }

  it.each<[string, Record<string, unknown> | null, string]>([
    ['newer, quiet package', { edition_number: 11, edition_issue: 1, package_type: 1, edition_silence: 1, edition_url: 'https://x/a.wgt' }, 'install'],
    ['newer, not quiet', { edition_number: 11, edition_issue: 1, package_type: 1, edition_silence: 0 }, 'page'],
    ['newer as text, whole package', { edition_number: '11', edition_issue: 1, package_type: 0, edition_silence: 1 }, 'page'],
    ['the same edition', { edition_number: 10, edition_issue: 1, package_type: 1, edition_silence: 1 }, 'none'],
    ['the same edition as text', { edition_number: '10', edition_issue: 1 }, 'none'],
    ['older', { edition_number: 9, edition_issue: 1 }, 'none'],
    ['not published', { edition_number: 11, edition_issue: 0 }, 'none'],
    ['no edition number', { edition_number: '', edition_issue: 1 }, 'none'],
    ['no data', null, 'none'],
  ])('local 10, %s: %s', (_what, info, kind) => {
    // An install needs all of these: a newer published edition, package type 1 and the quiet flag.
    // With type 0 the quiet flag is ignored and the page opens. Editions sent as text compare as
    // numbers, and an empty one is never newer.
    expect(updateAction(10, info).kind).toBe(kind)
  })

  it('asks with the app id, platform and version code, without sign-in headers', async () => {
    await openChecked()
    const [req] = t.http.sent(UPDATE)
    expect(req.method).toBe('GET')
    expect(req.data).toEqual({ edition_type: 'selvano', version_type: 'ios', edition_number: 10 })
    // The default opening is signed in, so a token was at hand and was deliberately not sent.
    expect(req.header?.Authorization).toBeUndefined()
  })

  it('is sent on the app-wide network time-out, without the loading indicator', async () => {
    await openChecked()
    expect(t.http.sent(UPDATE)[0].timeout).toBe(networkTimeout.request)
    // The check is run a second time by hand, so the count taken just before isolates it from the
    // loads of the opening, which do show the indicator.
    const shown = t.ui.state.loadingShown
    await checkForUpdate()
    expect(t.ui.state.loadingShown).toBe(shown)
  })

  it.each([
    ['a refusal code', envelope(0, { edition_number: 11, edition_issue: 1, package_type: 0 }, '无')],
    ['another code', envelope(201, { edition_number: 11, edition_issue: 1, package_type: 0 })],
  ])('the edition decides whatever the code: %s still opens the update page, and says nothing', async (_what, answer) => {
    await openChecked({ replies: { [UPDATE]: answer } })
    // The same edition opens the page under code 0 and under code 201, so the reply's data is read
    // without asking whether the call succeeded.
    expect(top().path).toBe(UPDATE_PAGE)
    expect(t.ui.toastTitles()).toEqual([])
  })

  it('a quiet package goes to the installer; its failure shows nothing', async () => {
    await openChecked({ replies: { [UPDATE]: envelope(200, { edition_number: 11, edition_issue: 1, package_type: 1, edition_silence: 1, edition_url: 'https://x/a.wgt' }) } })
    // The installer of these tests answers with a failure, so the two checks after this one cover
    // what a failed quiet update leaves behind: the home page in front and no toast.
    expect(installs).toEqual(['https://x/a.wgt'])
    expect(top().path).toBe('/pages/index')
    expect(t.ui.toastTitles()).toEqual([])
  })

  it('otherwise the update page gets the whole record back', async () => {
    const info = { edition_number: 11, edition_issue: 1, package_type: 0, edition_silence: 0, edition_url: 'https://x/a.apk', note: '新功能' }
    await openChecked({ replies: { [UPDATE]: envelope(200, info) } })
    expect(top().path).toBe(UPDATE_PAGE)
    // The record travels as JSON in the `obj` query value. Comparing it whole shows that a field
    // the check itself does not use, such as `note`, also survives the encoding.
    expect(JSON.parse(top().query.obj)).toEqual(info)
    expect(installs).toEqual([])
  })

  it.each([
    ['https://x/a.apk', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.apk', false],
  ])('the update page links the package %s only when it is a web address: %s', async (url, linked) => {
    await openChecked({ update: true, screen: true, replies: { [UPDATE]: envelope(200, { edition_number: 11, edition_issue: 1, edition_url: url }) } })
    // The page's main element is awaited first. Without that, a missing link could simply mean
    // that the page had not been drawn yet.
    await vi.waitFor(() => expect(p.wrapper.find('[data-route="/appUpdate/upgrade"] [data-test="upgrade"]').exists()).toBe(true))
    const link = p.wrapper.find('[data-route="/appUpdate/upgrade"] [data-test="upgrade-link"]')
    // Only the https address becomes a link. For the `javascript:` and `file:` addresses the page
    // still appears, but with nothing to follow.
    expect(link.exists()).toBe(linked)
    if (linked) expect(link.attributes('href')).toBe(url)
  })

  it('a failed check shows nothing', async () => {
    await openChecked({ replies: { [UPDATE]: { errMsg: 'request:fail' } } })
    expect(top().path).toBe('/pages/index')
    expect(t.ui.toastTitles()).toEqual([])
  })
})

describe('banner and pop-up links', () => {
  // [where, leixing, url, signed in, page opened (null: nothing), pop-up asked]
  it.each<['banner' | 'popup', unknown, unknown, boolean, string | null, boolean]>([
    ['banner', 0, '5', false, '/circlePages/details?id=5', false],
    ['banner', '0', 5, false, '/circlePages/details?id=5', false],
    ['banner', 1, '5', false, '/circlePages/blogger_other?id=5', false],
    ['banner', 2, '5', true, null, false],
    ['banner', 2, '5', false, null, true],
    ['banner', 4, '5', true, null, false],
    ['banner', 5, '5', true, null, false],
    ['banner', 0, '', true, null, false],
    ['banner', '', '5', true, null, false],
    ['popup', 0, '5', false, '/circlePages/details?id=5', false],
    ['popup', 1, '5', false, '/circlePages/group?id=5', false],
    ['popup', 1, 'a&b', false, '/circlePages/group?id=a%26b', false],
    ['popup', 2, '5', false, null, true],
    ['popup', 4, '5', true, null, false],
    ['popup', 5, '5', true, null, false],
    ['popup', 3, '5', true, null, false],
  ])('%s leixing %o url %o (signed in %s) opens %s', async (where, leixing, url, signedIn, opened, asked) => {
    // The same item is served as slide and as pop-up, because `leixing` means different things in
    // the two places: 1 opens '/circlePages/blogger_other' from the banner and
    // '/circlePages/group' from the pop-up. The id is encoded, so 'a&b' arrives as 'a%26b'.
    const item = { image: '/uploads/b.jpg', url, leixing }
    await open({ signedIn, replies: { [HOME]: envelope(200, { swiperList: [item], tanchuanglist: [item], is_openweb: 1 }) } })
    // A signed-out opening has already raised the sign-in pop-up. It is lowered here so that the
    // final value tells only what the tap did.
    home.loginBoxFlag.value = false
    if (where === 'banner') home.hpicto(0)
    else home.tanchuang()
    await settle()
    // A stack of one page means that the tap opened nothing, which the table writes as null.
    expect(stackState.stack.length > 1 ? topUrl() : null).toBe(opened)
    expect(home.loginBoxFlag.value).toBe(asked)
  })

  it('only the first pop-up picture shows, and a tap on it leaves the pop-up open', async () => {
    const pops = [
      { image: '/uploads/one.jpg', url: '9', leixing: 1 },
      { image: '/uploads/two.jpg', url: '8', leixing: 0 },
    ]
    await open({ screen: true, replies: { [HOME]: envelope(200, { swiperList: [], tanchuanglist: pops, is_openweb: 1 }) } })
    // it waits for the grid to be drawn
    await vi.waitFor(() => expect(screen().find('[data-test="landscape-img"]').exists()).toBe(true))
    const img = screen().find('[data-test="landscape-img"]')
    expect(img.attributes('src')).toBe('/uploads/one.jpg')
    await img.trigger('click')
    await settle()
    // The id 9 comes from the first entry, so picture and link belong to the same item. The second
    // entry, with id 8, is never used.
    expect(topUrl()).toBe('/circlePages/group?id=9')
    expect(p.wrapper.find('[data-test="landscape-img"]').isVisible()).toBe(true)
  })

  it('an empty pop-up list opens nothing', async () => {
    await open()
    expect(home.tanchuangshow.value).toBe(false)
  })
})

describe('people list', () => {
  const listCalls = () => t.http.sent(LIST).map((r) => r.data as Record<string, unknown>)

  it('asks the popular list page by page; a short page ends it', async () => {
    // Ten rows make a full page, so the list stays open for page 2; the four rows there are short
    // and end it, with 14 rows in all.
    const pages: Record<number, UserCard[]> = { 1: people(1, 10), 2: people(11, 4) }
    await open({ replies: { [LIST]: (req: HttpRequest) => envelope(200, { list: pages[(req.data as { page: number }).page] }) } })
    expect(listCalls()).toEqual([{ type: 0, sex: 0, page: 1 }])
    expect(home.list.state.finished).toBe(false)
    home.list.loadMore()
    await flushPromises()
    expect(listCalls()[1]).toEqual({ type: 0, sex: 0, page: 2 })
    expect(home.content.value.map((r) => r.id)).toEqual([...Array(14).keys()].map((i) => i + 1))
    expect(home.list.state.finished).toBe(true)
  })

  it('a reply that comes after a tab change is dropped', async () => {
    // Keeps the resolver of the pending first load, so the case can let that reply arrive after
    // the tab has changed.
    let late: (r: HttpResponse) => void = () => {}
    await open({
      replies: {
        [LIST]: (req: HttpRequest) =>
          (req.data as { type: number }).type === 0
            ? new Promise<HttpResponse>((resolve) => (late = resolve))
            : envelope(200, { list: people(50, 2) }),
      },
    })
    // The nearby tab is answered at once, so its rows 50 and 51 are already in place when the
    // older reply is released.
    await home.tabsChange(1)
    await flushPromises()
    late(envelope(200, { list: people(1, 10) }))
    await flushPromises()
    // Had the late reply been accepted, ids 1 to 10 would stand here under the wrong tab.
    expect(home.content.value.map((r) => r.id)).toEqual([50, 51])
    expect(listCalls()[1]).toEqual({ type: 1, sex: 0, page: 1, latitude: 23.13, longitude: 113.26, distance: 50 })
    // The position used for the request is also kept in storage, under 'latlng'.
    expect(t.storage.getStorageSync('latlng')).toMatchObject({ latitude: 23.13, longitude: 113.26 })
  })

  it('with the position refused the earlier rows stay, and the next load on that tab asks for location', async () => {
    await open({ replies: { [LIST]: envelope(200, { list: people(1, 3) }) } })
    // The refusal is set after the opening, so the three rows of the first tab are already there
    // to be kept.
    t.location.result = { ok: false, errMsg: 'getLocation:fail auth deny' }
    await home.tabsChange(1)
    await flushPromises()
    expect(home.current.value).toBe(1)
    expect(home.content.value).toHaveLength(3)
    expect(t.ui.toastTitles()).toEqual([])
    // The tab change itself sends no request and shows no toast. It is the next reload that finds
    // no position and says so, again without a request, as the unchanged count of 1 shows.
    home.list.resetUpScroll()
    await flushPromises()
    expect(t.ui.toastTitles()).toEqual(['请没有开启定位无法查看'])
    expect(listCalls()).toHaveLength(1)
  })

  it('"同城" opens the nearby map and keeps tab and rows', async () => {
    await open({ replies: { [LIST]: envelope(200, { list: people(1, 3) }) } })
    await home.tabsChange(2)
    await settle()
    expect(topUrl()).toBe('/friendPages/map')
    // This tab is only a way to another page, so the selection stays at 0 and the person comes
    // back to the list as it was.
    expect(home.current.value).toBe(0)
    expect(home.content.value).toHaveLength(3)
    expect(listCalls()).toHaveLength(1)
  })

  it('a failed load toasts and keeps the rows', async () => {
    // Read at the time of each request, so the opening gets ten rows and the two later loads get a
    // failure each.
    let answer: Answer = envelope(200, { list: people(1, 10) })
    await open({ replies: { [LIST]: () => answer as HttpResponse } })
    answer = reply('', 500)
    home.list.loadMore()
    await flushPromises()
    answer = envelope(0, null, '稍后再试')
    home.list.resetUpScroll()
    await flushPromises()
    // The two failures are worded differently: an HTTP failure gets the general message, a refusal
    // the server's own words. The second came from a full reload, and the ten rows still stay.
    expect(t.ui.toastTitles()).toEqual([$errorMsg, '稍后再试'])
    expect(home.content.value).toHaveLength(10)
  })
})

describe('load', () => {
  it.each([
    ['?daren_id=7', { daren_id: '7' }],
    ['?hongniang_id=3', { hongniang_id: '3' }],
    ['?daren_id=7&hongniang_id=3', { daren_id: '7', hongniang_id: '3' }],
    ['?daren_id=&hongniang_id=', {}],
    ['', {}],
  ])('query %s stores %j', async (query, kept) => {
    await open({ query })
    // Only keys that exist in storage are read. An empty query value written as '' would appear
    // here and break the rows that expect an empty object.
    const stored = Object.fromEntries((['daren_id', 'hongniang_id'] as const).filter((k) => t.storage.keys().includes(k)).map((k) => [k, t.storage.getStorageSync(k)]))
    expect(stored).toEqual(kept)
  })

  it.each([
    ['http://h/pages/index?code=ab%2Bc&state=1', false, 'ab+c'],
    ['http://h/?code=xyz', false, 'xyz'],
    ['http://h/pages/index?code=xyz', true, null],
    ['http://h/pages/index?state=1&code=xyz', false, null],
  ])('opened at %s (user stored %s): the sign-in page gets %o a second later', async (address, user, code) => {
    // The clock is replaced before the opening, because the one-second wait begins while the page
    // loads.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    rememberOpenedAddress(address)
    await open({ signedIn: false, storage: user ? { user_id: 5 } : {} })
    expect(top().path).toBe('/pages/index')
    vi.advanceTimersByTime(1000)
    await settle()
    // A stored user or a code that is not the first query parameter gives null, meaning no sign-in
    // page. In the first row '%2B' is decoded, so the code arrives as 'ab+c'.
    expect(top().path === '/pages/login/login' ? top().query.code : null).toBe(code)
  })

  it('takes the code out of the address bar', async () => {
    const drop = vi.spyOn(pageStack, 'dropQuery')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    rememberOpenedAddress('http://localhost/pages/index?code=secret&daren_id=7')
    await open({ signedIn: false })
    // Advancing by 0 runs what is already due, a full second before the sign-in page would open,
    // so the code leaves the address well ahead of that.
    vi.advanceTimersByTime(0)
    // Only `code` is named, so `daren_id` from the same address is not part of the removal.
    expect(drop).toHaveBeenCalledWith('code')
  })

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [undefined, false],
    ['', false],
  ])('is_openweb %o closes the service: %s', async (flag, closed) => {
    await open({ screen: true, replies: { [HOME]: envelope(200, { swiperList: [], tanchuanglist: [], is_openweb: flag, is_openwebtishi: '系统维护中' }) } })
    await flushPromises()
    // Zero as number or text closes the service; a missing or empty flag does not. A plain
    // `Number(flag) === 0` would be wrong here, since the empty string also converts to 0.
    expect(t.ui.modals).toEqual(closed ? [{ title: '提示', content: '系统维护中', showCancel: false }] : [])
    expect(document.querySelector('[data-test="service-closed"]')?.textContent?.trim() ?? null).toBe(closed ? '系统维护中' : null)
  })

  it('the tab takes its title from the configuration, also when the configuration comes after the page', async () => {
    // The document is shared by the cases, so its title is remembered here and put back at the
    // end.
    const was = document.title
    await open({ config: { shoname: '心动岛' } })
    expect(document.title).toBe('心动岛')
    document.title = was
    await open({ replies: { '/api/index/config': envelope(200, { shoname: '晚到岛' }) } })
    expect(document.title).toBe(was)
    // The configuration is loaded only now, after the page has been shown with the old title, so
    // the change that follows must come from the page watching it.
    await setConfigFn()
    await settle()
    expect(document.title).toBe('晚到岛')
    document.title = was
  })

  it('the sign-in pop-up opens on every show while nobody is signed in', async () => {
    await open({ signedIn: false })
    expect(home.loginBoxFlag.value).toBe(true)
    home.closeLoginBoxFn()
    // The pop-up was closed by hand just before. Leaving and coming back counts as a new show,
    // which raises it again.
    await pageStack.navigateTo('/circlePages/details?id=1')
    await pageStack.navigateBack()
    await settle()
    expect(home.loginBoxFlag.value).toBe(true)
  })
})

describe('soul match', () => {
  it('"取消匹配" within the wait sends nothing; the wait then asks and shows the person', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open({ replies: { [MATCH]: envelope(200, { id: 8, nickname: '晴天' }) } })
    home.linghun()
    // The wait lasts 3000 ms, so the cancel falls 100 ms before its end. The 5000 ms that follow
    // would let a timer left running send the request.
    vi.advanceTimersByTime(2900)
    home.cancelMatch()
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(t.http.sent(MATCH)).toHaveLength(0)
    expect([home.pipeishow.value, home.qiyushow.value]).toEqual([false, false])
    // A second start after a cancel must get a full wait of its own, ending exactly at the 3000 ms
    // advanced below.
    home.linghun()
    expect(home.pipeishow.value).toBe(true)
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(t.http.sent(MATCH)).toHaveLength(1)
    expect([home.pipeishow.value, home.qiyushow.value, home.userbody.value.nickname]).toEqual([false, true, '晴天'])
    home.openMatched()
    await settle()
    expect(topUrl()).toBe('/circlePages/blogger_other?id=8')
  })

  it('nobody signed in: the sign-in pop-up instead of the wait', async () => {
    await open({ signedIn: false })
    // Lowered first, because the signed-out opening has raised it already; it has to be the match
    // that raises it again.
    home.loginBoxFlag.value = false
    home.linghun()
    expect([home.loginBoxFlag.value, home.pipeishow.value]).toEqual([true, false])
  })

  it.each<[string, Answer, string[], boolean]>([
    ['nobody online', envelope(0, null, '当前无人在线'), ['当前无人在线'], false],
    ['no HTTP 200', reply('', 500), [$errorMsg], false],
    ['another refusal', envelope(0, null, '请先完善资料'), [], true],
  ])('%s', async (_what, answer, toasts, modal) => {
    await open({ replies: { [MATCH]: answer } })
    // Asks straight away, without the three-second wait, so these rows are about the reply alone.
    await home.linghunpass()
    await settle()
    expect(t.ui.toastTitles()).toEqual(toasts)
    expect(t.ui.modals).toEqual(modal ? [{ title: '提示', content: '请先完善资料', confirmText: '去完善' }] : [])
    // The row with the modal ends on the settings page although the test taps nothing, so the test
    // platform answers the modal with its confirm button. The other rows stay on the home page.
    expect(topUrl()).toBe(modal ? '/minePages/set' : '/pages/index')
  })
})

describe('first screen', () => {
  const POPUP = { image: '/uploads/pop.jpg', url: '2', leixing: 0 }
  const SLIDES = [
    { image: '/uploads/b1.jpg', url: '', leixing: 0 },
    { image: '/uploads/b2.jpg', url: '', leixing: 0 },
  ]
  const payload = (more: Record<string, unknown> = {}) => envelope(200, { swiperList: [], tanchuanglist: [], is_openweb: 1, ...more })
  /** A reply held back until the test lets it go. */
  function later() {
    // A promise runs its executor at once, so `answer` is already the resolver when `later`
    // returns. Each request gets the same promise, and one call to `answer` therefore settles them
    // all.
    let answer: (r: HttpResponse) => void = () => {}
    const held = new Promise<HttpResponse>((resolve) => (answer = resolve))
    return { reply: () => held, answer: (r: HttpResponse) => answer(r) }
  }
  /** A few frames on: whatever waits for a paint has had it. */
  const frames = async () => {
    // Two rounds, because work released by the first paint may itself wait for another one.
    await afterPaint()
    await afterPaint()
    await flushPromises()
  }
  const has = (sel: string) => screen().find(sel).exists()

  describe('boxes held before the data', () => {
    // [configuration, home data (null: not answered yet), banner place, tiles place]
    it.each<[string, ConfigInfo | undefined, HttpResponse | null, 'wait' | 'slides' | 'none', 'wait' | 'tiles' | 'none']>([
      ['nothing answered yet', undefined, null, 'wait', 'wait'],
      ['the home data first', undefined, payload({ swiperList: SLIDES }), 'slides', 'none'],
      ['tiles on, home data to come', { xcx_sh: 1 }, null, 'wait', 'tiles'],
      ['tiles off, home data to come', { xcx_sh: 0 }, null, 'wait', 'none'],
      ['no slides', { xcx_sh: 1 }, payload(), 'none', 'tiles'],
      ['the home data failed', undefined, reply('', 500), 'none', 'none'],
    ])('%s', async (_what, config, data, banner, tiles) => {
      // A null in the table becomes a reply that is never released, which holds the page in the
      // state before the home data.
      await open({ screen: true, config, replies: { [HOME]: data ?? later().reply } })
      // the place and the slides wear the same box
      expect(screen().findAll('.home__banner')).toHaveLength(banner === 'none' ? 0 : 1)
      expect(has('[data-test="banner-wait"]')).toBe(banner === 'wait')
      expect(screen().findAll('.home__banner [data-test="banner"]')).toHaveLength(banner === 'slides' ? 2 : 0)
      // The banner's place depends on the home data, the tiles' on the configuration. In the
      // second row the grid's default empty list has been answered too, so without a configuration
      // the tiles' places are gone.
      expect(has('[data-test="tiles-wait"]')).toBe(tiles === 'wait')
      expect(has('[data-test="tiles"]')).toBe(tiles === 'tiles')
    })

    it('a configuration that comes after the home data finds the tiles’ places held, until the grid has answered', async () => {
      // With the grid still unanswered, the places must stay held even though the home data is in
      // and no configuration has come.
      const grid = later()
      await open({ screen: true, replies: { [HOME]: payload({ swiperList: SLIDES }), [LIST]: grid.reply } })
      expect([has('[data-test="tiles-wait"]'), has('.home__logo--wait')]).toEqual([true, true])
      // Written straight into the shared configuration object, as a late configuration would be,
      // so the page has to react without being opened again.
      Object.assign(configInfo, { xcx_sh: 1 })
      await settle()
      expect([has('[data-test="tiles-wait"]'), has('[data-test="tiles"]')]).toEqual([false, true])
      // no configuration at all: the places go once the grid has answered
      const more = later()
      await open({ screen: true, replies: { [HOME]: payload({ swiperList: SLIDES }), [LIST]: more.reply } })
      more.answer(envelope(200, { list: people(1, 2) }))
      await settle()
      expect([has('[data-test="tiles-wait"]'), has('.home__logo--wait')]).toEqual([false, false])
    })

    it('the held tile places are the tiles’ own boxes, and so is the logo’s', async () => {
      // Keeps just the classes with the `tiles__` prefix, so the comparison is about the boxes and
      // not about a class that marks a state.
      const boxes = () => screen().findAll('.tiles .tiles__tile').map((el) => el.classes().filter((c) => c.startsWith('tiles__')))
      await open({ screen: true, replies: { [HOME]: later().reply } })
      const held = boxes()
      // Five boxes, one for each tile. If the held row had fewer or other boxes, the content below
      // it would jump when the tiles arrive.
      expect(held).toHaveLength(5)
      expect(screen().find('.home__logo').classes()).toContain('home__logo--wait')
      await open({ screen: true, config: { xcx_sh: 1, site_logo: '/uploads/logo.png' }, replies: { [HOME]: later().reply } })
      expect(boxes()).toEqual(held)
      expect(screen().find('img.home__logo').attributes()).toMatchObject({ width: '32', height: '32' })
    })
  })

  it('the first screen draws the slides without the carousel, which comes over them once the first picture is in', async () => {
    await open({ screen: true, replies: { [HOME]: payload({ swiperList: SLIDES }) } })
    // A function and not a stored wrapper, so each use finds the element as it is after the latest
    // render.
    const still = () => screen().find('.home__still')
    await frames()
    // Some frames have passed and the carousel is still missing, so it waits for the picture and
    // not merely for a paint.
    expect([has('.van-swipe'), screen().findAll('.home__banner [data-test="banner"]').length]).toEqual([false, 2])
    // The load event is fired by hand; it is the signal that lets the carousel in.
    await screen().find('.home__still img').trigger('load')
    await frames()
    expect(screen().findAll('.van-swipe [data-test="banner"]')).toHaveLength(2)
    // the still row stays under it, out of reach
    expect([(still().element as HTMLElement).inert, still().findAll('[data-test="banner"]').length]).toEqual([true, 0])
  })

  it('every picture has its size before it loads; the first slide is asked for first, the next ones lazily', async () => {
    await open({
      screen: true,
      config: { xcx_sh: 1 },
      replies: { [HOME]: payload({ swiperList: SLIDES, tanchuanglist: [POPUP] }), [LIST]: envelope(200, { list: people(1, 2) }) },
    })
    // The pop-up picture waits for the grid, so once it is there the other pictures have been
    // drawn as well.
    await vi.waitFor(() => expect(has('[data-test="landscape-img"]')).toBe(true))
    const slides = screen().findAll('.home__banner img')
    const tiles = screen().findAll('[data-test="tiles"] img')
    const cards = screen().findAll('[data-test="person-card"] img')
    const pictures = [...slides, ...tiles, ...cards, screen().find('[data-test="landscape-img"]')]
    // Two slides, five tiles, two cards and one pop-up, ten in all. The count guards the next
    // check, which would pass on an empty list.
    expect(pictures).toHaveLength(2 + 5 + 2 + 1)
    expect(pictures.map((img) => Number(img.attributes('width')) > 0 && Number(img.attributes('height')) > 0)).toEqual(pictures.map(() => true))
    expect(tiles.map((img) => img.attributes('src'))).toEqual(['yu2', 'tui2', 'piao2', 'ling2', 'yue2'].map((n) => `/static/images/index/${n}.webp`))
    const first = slides[0].element as HTMLImageElement
    const next = slides[1].element as HTMLImageElement
    // The first slide is the one picture hurried along; the slide after it and the cards are left
    // to load lazily and decode asynchronously.
    expect([first.getAttribute('fetchpriority'), first.loading]).toEqual(['high', 'eager'])
    expect([next.getAttribute('fetchpriority'), next.loading, next.decoding]).toEqual(['auto', 'lazy', 'async'])
    expect(cards.map((img) => [(img.element as HTMLImageElement).loading, (img.element as HTMLImageElement).decoding])).toEqual([
      ['lazy', 'async'],
      ['lazy', 'async'],
    ])
  })

  it.each<[string, (() => Promise<void>) | null, { width: number; height: number }]>([
    ['the picture tells its size', async () => {}, { width: 800, height: 500 }],
    ['the picture failed', () => Promise.reject(new Error('broken')), PROMO_BOX],
    ['no picture loader', null, PROMO_BOX],
  ])('the pop-up picture keeps its box from the start: %s', async (_what, decode, box) => {
    // Where `decode` is null the global `Image` becomes null too, which is the row without a
    // picture loader. Otherwise the class reports 800 by 500, and its `decode` is the row's
    // function, which resolves or rejects.
    vi.stubGlobal(
      'Image',
      decode &&
        class {
          naturalWidth = 800
          naturalHeight = 500
          decoding = ''
          src = ''
          setAttribute() {}
          decode = decode
        },
    )
    // The replaced global has to go back even when a check fails, or later cases would run with
    // it.
    try {
      await open({ screen: true, replies: { [HOME]: payload({ tanchuanglist: [POPUP] }) } })
      await vi.waitFor(() => expect(has('[data-test="landscape-img"]')).toBe(true))
      const img = screen().find('[data-test="landscape-img"]')
      // The measured size counts only when decoding succeeded. In the other two rows the box falls
      // back to `PROMO_BOX`, so the picture has a width and height in each case.
      expect([img.attributes('width'), img.attributes('height')]).toEqual([String(box.width), String(box.height)])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  describe('one pop-up at a time', () => {
    it.each<[string, HttpResponse]>([
      ['rows', envelope(200, { list: people(1, 4) })],
      ['no rows', envelope(200, { list: [] })],
      ['a failure', reply('', 500)],
    ])('the picture waits for the grid’s first page, whatever it brought: %s', async (_what, rows) => {
      const page = later()
      await open({ replies: { [HOME]: payload({ tanchuanglist: [POPUP] }), [LIST]: page.reply } })
      // The home data with the pop-up is already in, so what still holds the picture back is the
      // grid's first page.
      await frames()
      expect(home.tanchuangshow.value).toBe(false)
      page.answer(rows)
      await vi.waitFor(() => expect(home.tanchuangshow.value).toBe(true))
    })

    it('signed out: the sign-in pop-up first, the picture when it closes, and behind it whenever it opens again', async () => {
      // `leixing` is changed to 2, a link that needs a sign-in, so that a tap on the picture
      // brings the sign-in pop-up back.
      await open({ signedIn: false, replies: { [HOME]: payload({ tanchuanglist: [{ ...POPUP, leixing: 2 }] }) } })
      await frames()
      expect([home.loginBoxFlag.value, home.tanchuangshow.value]).toEqual([true, false])
      home.closeLoginBoxFn()
      await vi.waitFor(() => expect(home.tanchuangshow.value).toBe(true))
      // its link needs a sign-in: the sign-in pop-up comes up and the picture steps back
      home.tanchuang()
      await settle()
      // The two flags are never both true at the checks of this case: whenever the sign-in pop-up
      // rises, the picture gives way and returns after it closes.
      expect([home.loginBoxFlag.value, home.tanchuangshow.value]).toEqual([true, false])
      home.closeLoginBoxFn()
      await vi.waitFor(() => expect(home.tanchuangshow.value).toBe(true))
    })

    it('waits while another page is in front, and opens once per creation of the page', async () => {
      const page = later()
      await open({ replies: { [HOME]: payload({ tanchuanglist: [POPUP] }), [LIST]: page.reply } })
      await p.open('/circlePages/details?id=1')
      // The grid's answer removes the last thing the picture was waiting for, but it arrives while
      // the details page covers the home page.
      page.answer(envelope(200, { list: people(1, 2) }))
      await frames()
      expect(home.tanchuangshow.value).toBe(false)
      await p.back()
      await vi.waitFor(() => expect(home.tanchuangshow.value).toBe(true))
      // Closed by the person this time. The return that follows shows the same page instance
      // again, which has had its one opening.
      home.closeLandscape()
      await p.open('/circlePages/details?id=1')
      await p.back()
      await frames()
      expect(home.tanchuangshow.value).toBe(false)
    })
  })

  it('only a first page of the grid puts up the loading mask; a next page has the list’s own line', async () => {
    // Each page brings ten rows, so the list never ends and both calls of `loadMore` lead to a
    // request.
    await open({ replies: { [LIST]: envelope(200, { list: people(1, 10) }) } })
    const shown = t.ui.state.loadingShown
    home.list.loadMore()
    await flushPromises()
    home.list.loadMore()
    await flushPromises()
    expect(t.http.sent(LIST).map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 3])
    expect(t.ui.state.loadingShown).toBe(shown)
    home.list.resetUpScroll()
    await flushPromises()
    // The reload asks for page 1 and adds exactly one mask, while pages 2 and 3 above left the
    // count where it was.
    expect(t.ui.state.loadingShown).toBe(shown + 1)
  })

  describe('"附近" without a position', () => {
    // The tabs answer with different ids, 50 and 51 for nearby and 1 to 3 otherwise, so the cards
    // tell which tab's load filled the list.
    const byTab = (req: HttpRequest) => envelope(200, { list: (req.data as { type: number }).type === 1 ? people(50, 2) : people(1, 3) })
    const cards = () => p.findAll('@person-card').map((c) => c.text())

    it('says why in the list, keeps the earlier rows, and asks again on "重新定位", once at a time', async () => {
      await open({ screen: true, replies: { [LIST]: byTab } })
      t.location.result = { ok: false, errMsg: 'getLocation:fail auth deny' }
      await p.tap('@tab-1')
      expect(p.text('@nearby-off')).toContain('请没有开启定位无法查看')
      expect(cards()).toHaveLength(3)
      let asks = 0
      let give: (r: LocationResult) => void = () => {}
      // Installed after the first refusal, so the counter sees the retries alone, and the position
      // stays pending until `give` is called.
      installKind<LocationKind>('location', {
        getLocation: () => {
          asks++
          return new Promise<LocationResult>((resolve) => (give = resolve))
        },
      })
      await p.find('@nearby-retry').trigger('click')
      // The second tap comes while the first is still waiting for a position, and must not ask
      // again.
      await p.find('@nearby-retry').trigger('click')
      expect(asks).toBe(1)
      give({ ok: true, latitude: 23.13, longitude: 113.26 })
      await settle()
      expect(p.has('@nearby-off')).toBe(false)
      // Exactly two cards, both from the nearby tab, so the three earlier rows were replaced and
      // not added to.
      expect(cards().map((c) => c.includes('p50') || c.includes('p51'))).toEqual([true, true])
    })

    it('a position that comes after the person went back to "人气" reloads nothing', async () => {
      await open({ replies: { [LIST]: byTab } })
      let give: (r: LocationResult) => void = () => {}
      installKind<LocationKind>('location', { getLocation: () => new Promise<LocationResult>((resolve) => (give = resolve)) })
      // Not awaited here: it cannot finish until `give` is called, and the way back to the first
      // tab has to happen before that.
      const asking = home.tabsChange(1)
      await home.tabsChange(0)
      await flushPromises()
      give({ ok: true, latitude: 23.13, longitude: 113.26 })
      await asking
      await flushPromises()
      // One load from the opening and one from the way back, both for type 0. A request for type 1
      // would mean that the late position had reloaded a tab no longer in front.
      expect(t.http.sent(LIST).map((r) => (r.data as { type: number }).type)).toEqual([0, 0])
      expect(home.content.value.map((r) => r.id)).toEqual([1, 2, 3])
      // The position is still worth keeping although nothing was loaded with it, so it is stored
      // all the same.
      expect(t.storage.getStorageSync('latlng')).toMatchObject({ latitude: 23.13, longitude: 113.26 })
    })

    it('a retry refused again keeps the word; it stands in place of the empty line and goes with "人气"', async () => {
      // An empty grid shows the empty line first, which gives the word about the missing position
      // something to replace.
      await open({ screen: true, replies: { [LIST]: envelope(200, { list: [] }) } })
      expect(p.has('@list-empty')).toBe(true)
      t.location.result = { ok: false, errMsg: 'getLocation:fail auth deny' }
      await p.tap('@tab-1')
      // `t.location.result` is unchanged, so this retry is refused as well.
      await p.tap('@nearby-retry')
      expect([p.has('@nearby-off'), p.has('@list-empty')]).toEqual([true, false])
      await p.tap('@tab-0')
      expect([p.has('@nearby-off'), p.has('@list-empty')]).toEqual([false, true])
    })
  })
})
