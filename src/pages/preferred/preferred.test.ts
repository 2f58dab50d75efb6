/*
 * Mounts the tab page at /pages/preferred/preferred on a test platform and checks what it shows,
 * requests, stores and navigates to. A test calls open(), which sets the server's replies, storage
 * and config and then stores the opened page in p and its platform in t; the small helpers below
 * read those two variables, so they work only after open(). User actions go in as taps and pointer
 * events, and news from elsewhere in the app as $emit events. Results are read from the rendered
 * rows, the recorded requests, the kept "chatlist" in storage, the tab badge and the top page's
 * url. Tests of delays switch to fake timers once the page is open and go back to real ones
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import AppDialog from '@/components/app-dialog/app-dialog.vue'
import LoginFn from '@/components/loginFn/index.vue'
import PageList from '@/components/page-list/page-list.vue'
import type { PagedList } from '@/components/page-list/page-list'
import { $emit, $on } from '@/platform/events'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { pageStack } from '@/platform/pageStack'
import { tabBadges, tabBarApi } from '@/platform/tabBar'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import { Blank, KitList, openPage, type OpenedPage } from '@/test/openPage'
import { $errorMsg } from '@/tools/reply'
import type { ConfigInfo } from '@/tools/configInfo'
import type { ConversationRow } from './preferred'
import { LONG_PRESS_MS } from '@/common/longPress'

const ROUTE = '/pages/preferred/preferred'
const LIST = '/api/chat/get_list'
const COUNTS = '/api/four/msgconut'
const UNREAD = '/api/index/getmsgcount'
const CALLING = '/api/four/huhuan_list'
const DELETE = '/api/chat/delChatLognew'
const PROPS = '/api/gift/my_daoju_huhuan'
const USE_PROP = '/api/gift/my_daoju_huhuan_pass'
/**
 * Routes the tests navigate to or restart into. open() registers them with the Blank component, so
 * a tap can be checked by the url on top without mounting the real target page.
 */
const ELSEWHERE = ['/minePages/chat/talk', '/minePages/my_msg', '/pages/circle/circle', '/pages/index', '/friendPages/huhuan', '/circlePages/blogger_other', '/minePages/daoju']
const SIGNED_IN = { token: 'tk', user_id: 5 }
const NO_COUNTS = { ping_num: 0, zan_num: 0, xitong_num: 0, guanzhu_num: 0 }

/**
 * Both are replaced by each open(). A test that opens twice therefore reads the second page and
 * platform from then on, with the requests recorded there.
 */
let p: OpenedPage
let t: TestPlatform

/**
 * A promise is allowed so that a test can keep a request pending, act on the page meanwhile, and
 * answer later.
 */
type Answer = HttpResponse | TransportFailure | Promise<HttpResponse | TransportFailure>
/** Conversation pages by number: rows, or a whole answer. */
let served: Record<number, ConversationRow[] | Answer> = {}
/**
 * Looks up served when the request arrives, so a test can swap the pages between two loads. A page
 * number that is not listed answers with no rows. The total stays at 99 whatever the rows, so a
 * list that ends after 12 rows did not learn it from the total.
 */
function listOf(req: HttpRequest) {
  const answer = served[Number((req.data as { page: number }).page)] ?? []
  return Array.isArray(answer) ? envelope(200, { total: 99, data: answer }) : answer
}

/**
 * Name, picture and text are derived from toid, so row(2) shows as "u2" with "hello 2" and tests
 * can tell rows apart by name. The time is the current one in whole seconds. Fields in extra are
 * spread last and win over the defaults.
 */
const row = (toid: number, extra: Partial<ConversationRow> = {}): ConversationRow => ({
  toid,
  username: `u${toid}`,
  head_url: `/uploads/${toid}.jpg`,
  sex: 2,
  vip: 0,
  vip_lv: 0,
  lv: 3,
  is_manage_normal: 0,
  type: 'text',
  content: `hello ${toid}`,
  time: Math.floor(Date.now() / 1000),
  unread: 0,
  ...extra,
})
/**
 * Consecutive ids starting at from: rows(11, 2) gives the people 11 and 12.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so resolve is
 * already assigned when the function returns, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Opens the tab with defaults that amount to a signed-in user with no conversations and zero
 * counters. Entries in replies replace the default for the same path, and storage entries are laid
 * over the sign-in data in the same way.
 */
async function open(
  opts: {
    storage?: Record<string, unknown>
    signedIn?: boolean
    pages?: Record<number, ConversationRow[] | Answer>
    replies?: Record<string, HttpResponse | TransportFailure | ((req: HttpRequest) => Answer)>
    config?: ConfigInfo
    before?: (t: TestPlatform) => void
    system?: { platform: string; system: string }
  } = {},
) {
  const signedIn = opts.signedIn ?? true
  // Has to be set before openPage, because the page asks for page 1 while it opens. Assigning it
  // on every open also drops the pages left by an earlier test.
  served = opts.pages ?? { 1: [] }
  p = await openPage(ROUTE, {
    storage: { ...(signedIn ? SIGNED_IN : {}), ...(opts.storage ?? {}) },
    token: signedIn ? 'tk' : undefined,
    config: opts.config ?? {},
    system: opts.system,
    replies: {
      [LIST]: listOf,
      [COUNTS]: envelope(200, NO_COUNTS),
      [UNREAD]: envelope(200, 0),
      [CALLING]: envelope(200, { total: 0, data: [] }),
      ...(opts.replies ?? {}),
    },
    pages: Object.fromEntries(ELSEWHERE.map((path) => [path, Blank])),
    stubs: { VanList: KitList },
    before: opts.before,
  })
  // Assigned only once opening has finished, so a before callback that needs the platform must use
  // its own parameter: the outer t is still unset or belongs to the previous open.
  t = p.t
}

const settle = () => p.settle()
/**
 * Reaches the paging object the page passes to PageList, so a test can call loadMore() as a scroll
 * would and read the finished state.
 */
const list = () => (p.page().findComponent(PageList).props() as { list: PagedList<ConversationRow> }).list
const names = () => p.findAll('@talk-name').map((n) => n.text())
/**
 * The data of the requests sent to one path, in order. Its length doubles as a request count.
 */
const asked = (path: string) => t.http.sent(path).map((r) => r.data)
const kept = () => t.storage.getStorageSync('chatlist') as ConversationRow[]
const loginShown = () => p.page().findComponent(LoginFn).props('isShowLogin')
/**
 * Finds the props sheet among the page's dialogs by its data-test attribute. Without such a dialog
 * the result is undefined, so an expectation of false also proves that the dialog exists.
 */
const sheetOpen = () =>
  p
    .page()
    .findAllComponents(AppDialog)
    .find((d: VueWrapper) => d.vm.$attrs['data-test'] === 'props')
    ?.props('show')
/**
 * Emits the pop-up's own close event, leaving it to the page to lower the flag. Signed-out tests
 * call it first, so that a pop-up seen later comes from the action under test.
 */
async function closeLogin() {
  p.page().findComponent(LoginFn).vm.$emit('close')
  await settle()
}
const topUrl = () => p.top()?.url

describe('the conversation list', () => {
  it('shows the kept list at once, and page 1 then replaces and is kept', async () => {
    // Holding page 1 back leaves a moment in which the rows on screen can only come from storage.
    const later = deferred<HttpResponse>()
    await open({ storage: { chatlist: [row(1)] }, pages: { 1: later.promise } })
    expect(names()).toEqual(['u1'])
    expect(asked(LIST)).toEqual([{ page: 1 }])
    later.resolve(envelope(200, { total: 2, data: [row(2), row(3)] }))
    await settle()
    expect(names()).toEqual(['u2', 'u3'])
    expect(kept().map((r) => r.toid)).toEqual([2, 3])
  })

  it('an empty page 1 empties the screen but keeps the list loaded before; its prompt opens the community tab', async () => {
    await open({ storage: { chatlist: [row(1)] }, pages: { 1: [] } })
    expect(names()).toEqual([])
    expect(p.text('@empty-signed-in')).toContain('你还没有任何消息,')
    expect(p.text('@empty-signed-in')).toContain('去找人聊聊呀')
    expect(kept().map((r) => r.toid)).toEqual([1])
    await p.tap('@empty-signed-in')
    expect(topUrl()).toBe('/pages/circle/circle')
  })

  it('a full page lets the next scroll ask page 2, which appends and is kept with the rest', async () => {
    // Ten rows leave the list open for another page, while the two rows of page 2 finish it. 10 +
    // 2 gives the 12 kept rows.
    await open({ pages: { 1: rows(1, 10), 2: rows(11, 2) } })
    list().loadMore()
    await settle()
    expect(asked(LIST)).toEqual([{ page: 1 }, { page: 2 }])
    expect(kept()).toHaveLength(12)
    expect(list().state.finished).toBe(true)
  })

  it.each([
    ['a refusal', envelope(0, null, '请稍后'), '请稍后'],
    ['no reply', { errMsg: 'request:fail' }, $errorMsg],
    ['an HTTP failure', reply(null, 502), $errorMsg],
  ])('%s toasts and keeps the rows and the kept list', async (_n, failure, toast) => {
    await open({ storage: { chatlist: [row(1)] }, pages: { 1: failure } })
    // Compares the whole list of toasts, so a second message for the same failure would fail too.
    // A refusal shows the server's own words; a missing reply and a 502 carry none and show
    // $errorMsg.
    expect(t.ui.toastTitles()).toEqual([toast])
    expect(names()).toEqual(['u1'])
    expect(kept().map((r) => r.toid)).toEqual([1])
  })

  it('nobody signed in: no request, the sign-in prompt and pop-up, no assistant, and the badge left alone', async () => {
    // The badge is given a text before the page opens. Finding "7" afterwards shows that the
    // signed-out page neither recounted nor cleared it.
    await open({ signedIn: false, before: () => tabBarApi.setTabBarBadge({ index: 2, text: '7' }) })
    expect(asked(LIST)).toEqual([])
    expect(asked(UNREAD)).toEqual([])
    expect(tabBadges[2]).toBe('7')
    expect(loginShown()).toBe(true)
    expect(p.has('@assistant')).toBe(false)
    expect(p.has('@empty-signed-in')).toBe(false)
    expect(p.text('@empty-signed-out')).toContain('登录查看你的消息哦')
    await closeLogin()
    expect(loginShown()).toBe(false)
    await p.tap('@empty-signed-out')
    expect(loginShown()).toBe(true)
  })
})

describe('a conversation row', () => {
  it('shows what another person wrote as text, never as markup', async () => {
    const evil = '<img src=x onerror="alert(1)"><b>hi</b>'
    await open({ pages: { 1: [row(1, { username: evil, content: evil })] } })
    expect(p.text('@talk-name')).toBe(evil)
    expect(p.text('@talk-last')).toBe(evil)
    // The selector names src="x" because a plain "img" could also match a picture that belongs to
    // the row itself.
    expect(p.find('@talk').findAll('b, img[src="x"]')).toHaveLength(0)
  })

  it('isolates what other people wrote: an override in a name or a last line reorders nothing beside it', async () => {
    // U+202E is the right-to-left override. Without isolation it would also turn around the text
    // that follows the name on the same line.
    const turned = 'abc\u202Eevil'
    await open({
      pages: { 1: [row(1, { username: turned, content: turned })] },
      replies: { [CALLING]: envelope(200, { total: 1, data: [{ id: 7, user_id: 7, avatar: '', nickname: turned }] }) },
      config: { frinedhuhuan: 1, xcx_sh: 1 },
    })
    // a <bdi> holding the whole text closes whatever direction the text opens
    const isolated = (sel: string) =>
      p.findAll(sel).map((el) => {
        // The selected element may be the <bdi> itself or contain it. One result is given per
        // match, so the expected [true] also requires that exactly one element was found.
        const bdi = el.element.tagName === 'BDI' ? el : el.find('bdi')
        return bdi.exists() && bdi.text() === turned
      })
    expect({ name: isolated('@talk-name'), last: isolated('@talk-last'), calling: isolated('@calling-name') }).toEqual({ name: [true], last: [true], calling: [true] })
  })

  it.each([
    ['text', 'hello 1'],
    ['music', '语音'],
    ['image', '图片'],
    ['liwuuser', '礼物'],
    ['hongbaonew', null],
    ['face', null],
    ['map', null],
  ])('a last message of kind %s shows %s', async (type, line) => {
    await open({ pages: { 1: [row(1, { type })] } })
    // Proves that the row was rendered, so a missing last line below is due to the message type
    // and not to a missing row.
    expect(p.has('@talk-name')).toBe(true)
    if (line === null) expect(p.has('@talk-last')).toBe(false)
    else expect(p.text('@talk-last')).toBe(line)
  })

  it.each([
    // vip, is_lv, what shows
    [0, 1, 'LV 3'],
    [0, 0, ''],
    [1, 1, 'VIP2'],
    [1, 0, 'VIP2'],
  ])('vip %i with is_lv %i shows "%s"', async (vip, isLv, tag) => {
    await open({ config: { is_lv: isLv }, pages: { 1: [row(1, { vip: vip as 0 | 1, vip_lv: 2 })] } })
    // Joins both tags into one string. With lv 3 and vip_lv 2, a row showing both would read "LV
    // 3VIP2" and match no case.
    const shown = [p.has('@lv') ? p.text('@lv') : '', p.has('@vip') ? p.text('@vip') : ''].join('')
    expect(shown).toBe(tag)
  })

  it('opening one raises its unread count (0 too), clears its tag and opens the chat with the row', async () => {
    const counts: number[] = []
    // The listener is attached before the page opens and collects the raised counts in order: 0
    // for the first row and 4 for the second.
    await open({ pages: { 1: [row(1), row(2, { unread: 4, username: '小雨&' })] }, before: () => $on('jianshacount', (n) => void counts.push(n)) })
    expect(p.findAll('@unread').map((u) => u.text())).toEqual(['4'])
    const [first, second] = p.findAll('.talk__main')
    await first.trigger('click')
    await p.back()
    await second.trigger('click')
    await settle()
    expect(counts).toEqual([0, 4])
    expect(p.has('@unread')).toBe(false)
    // The name is percent-encoded. Its "&" has to become %26, or the chat page would read the name
    // as ended there. The index is the row's zero-based position, hence 1 for the second row.
    expect(topUrl()).toBe('/minePages/chat/talk?toid=2&toname=%E5%B0%8F%E9%9B%A8%26&index=1')
    // the cache keeps the count the server gave until the next load
    expect(kept()[1].unread).toBe(4)
  })

  it('a tap on the time column opens nothing', async () => {
    await open({ pages: { 1: [row(1)] } })
    await p.tap('.talk__side')
    expect(topUrl()).toBe(ROUTE)
  })
})

describe('deleting a conversation', () => {
  it('a long press asks; cancel sends nothing, confirm deletes it on the server and keeps the shorter list', async () => {
    await open({ pages: { 1: [row(1), row(2)] }, replies: { [DELETE]: envelope(200) } })
    // Applies to the first question alone. The later presses in this test are confirmed without
    // setting another answer.
    t.ui.answerModal({ confirm: false })
    await p.find('@talk').trigger('contextmenu')
    await settle()
    expect(t.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '是否从聊天列表删除']])
    expect(asked(DELETE)).toEqual([])
    await p.findAll('@talk')[1].trigger('contextmenu')
    await settle()
    expect(asked(DELETE)).toEqual([{ toid: 2, status: 2 }])
    expect(names()).toEqual(['u1'])
    expect(kept().map((r) => r.toid)).toEqual([1])
    await p.find('@talk').trigger('contextmenu')
    await settle()
    // Deleting the last row stores an empty list, unlike an empty page 1 from the server, which
    // leaves the kept list as it was.
    expect(kept()).toEqual([])
  })

  it('is held: a second long press while the first runs deletes nothing more', async () => {
    const later = deferred<HttpResponse>()
    await open({ pages: { 1: [row(1), row(2)] }, replies: { [DELETE]: () => later.promise } })
    await p.find('@talk').trigger('contextmenu')
    await p.find('@talk').trigger('contextmenu')
    // The third press is on the other row: the hold covers the whole list, not just the row being
    // deleted.
    await p.findAll('@talk')[1].trigger('contextmenu')
    await settle()
    expect(t.ui.modals).toHaveLength(1)
    later.resolve(envelope(200))
    await settle()
    expect(asked(DELETE)).toEqual([{ toid: 1, status: 2 }])
    expect(names()).toEqual(['u2'])
  })

  it('removes the person it was asked for even when a reload moved the rows meanwhile', async () => {
    const later = deferred<HttpResponse>()
    await open({ pages: { 1: [row(1), row(2)] }, replies: { [DELETE]: () => later.promise } })
    await p.findAll('@talk')[1].trigger('contextmenu')
    // Person 2 was at index 1 when the delete was asked and is at index 2 after this reload.
    // Removing by the old index would take out u1, so the row has to be found again by its id.
    served = { 1: [row(9), row(1), row(2)] }
    $emit('fasonglist', true)
    await settle()
    later.resolve(envelope(200))
    await settle()
    expect(names()).toEqual(['u9', 'u1'])
  })

  it('a refused delete keeps the row and says nothing', async () => {
    await open({ pages: { 1: [row(1)] }, replies: { [DELETE]: envelope(0, null, 'no') } })
    await p.find('@talk').trigger('contextmenu')
    await settle()
    expect(names()).toEqual(['u1'])
    expect(t.ui.toasts).toEqual([])
  })

  it('a finger held on a row asks to delete, and lifting it opens nothing', async () => {
    await open({ pages: { 1: [row(1)] } })
    // Switched on after opening but before the press, so that the wait started by pointerdown runs
    // on the fake clock.
    vi.useFakeTimers()
    const talk = p.find('@talk')
    await talk.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
    vi.advanceTimersByTime(LONG_PRESS_MS)
    await talk.trigger('pointerup')
    // A browser sends a click after the finger lifts, so the test fires it by hand. The row has to
    // swallow it, or the chat would open behind the question.
    await p.find('.talk__main').trigger('click')
    vi.useRealTimers()
    await settle()
    expect(t.ui.modals).toHaveLength(1)
    expect(topUrl()).toBe(ROUTE)
  })
})

describe('a blocked person (lahie)', () => {
  it('drops that person’s conversation, wherever the row sits now, and leaves the kept list', async () => {
    await open({ pages: { 1: [row(1), row(2), row(3)] } })
    // the chat was opened from the first row; a reload has moved that person down since
    served = { 1: [row(9), row(1), row(2)] }
    $emit('fasonglist', true)
    await settle()
    $emit('lahie', { toid: 1 })
    await settle()
    expect(names()).toEqual(['u9', 'u2'])
    // Storage still holds the blocked person: the event changes the rows on screen, and the kept
    // list stays as the last load wrote it.
    expect(kept().map((r) => r.toid)).toEqual([9, 1, 2])
  })

  it.each([[{ toid: 77 }], [{ toid: '' }], [null], [-1], [0]])('%j changes nothing', async (payload) => {
    await open({ pages: { 1: [row(1), row(2)] } })
    // The cases cover an unknown id, a blank id, null and bare numbers. The cast lets payloads
    // through that the event's type does not allow.
    $emit('lahie', payload as never)
    await settle()
    expect(names()).toEqual(['u1', 'u2'])
  })

  it('takes a text id as the same person', async () => {
    await open({ pages: { 1: [row(1), row(2)] } })
    // The rows carry numeric ids, so a strict comparison with "2" would miss the row.
    $emit('lahie', { toid: '2' })
    await settle()
    expect(names()).toEqual(['u1'])
  })
})

describe('notice tiles and the badge', () => {
  it('asks the counters with the stored times; a tile shows its counter only when not zero, the assistant only above zero', async () => {
    await open({
      storage: { pingtime: '100', zantime: '200', flowgtime: '400' },
      replies: { [COUNTS]: envelope(200, { ping_num: 2, zan_num: 0, xitong_num: 5, guanzhu_num: 1 }) },
    })
    // No xitongtime was stored, and it is sent as an empty string instead of being left out.
    expect(asked(COUNTS)[0]).toEqual({ pingtime: '100', xitongtime: '', zantime: '200', flowgtime: '400' })
    // toEqual ignores key order, so the order of the fields needs this check of its own.
    expect(Object.keys(asked(COUNTS)[0] as object)).toEqual(['pingtime', 'xitongtime', 'zantime', 'flowgtime'])
    // A tile without a counter reads as an empty string. The counters 2, 0, 5 and 1 thus become
    // "2", "", "5" and "1", in the order comments, likes, system notices, followers.
    expect([0, 1, 2, 3].map((k) => (p.has(`@tile-badge-${k}`) ? p.text(`@tile-badge-${k}`) : ''))).toEqual(['2', '', '5', '1'])
    expect(p.text('@assistant')).toContain('官方小助手')
    expect(p.text('@assistant-count')).toBe('5')
  })

  it.each([
    [0, 'pingtime', '评论我的'],
    [1, 'zantime', '收到的赞'],
    [2, 'xitongtime', '系统通知'],
    [3, 'flowgtime', '关注我的'],
  ] as const)('tile %i stores its time in whole seconds, zeroes its counter and opens its list', async (kind, key, title) => {
    await open({ replies: { [COUNTS]: envelope(200, { ping_num: 1, zan_num: 1, xitong_num: 1, guanzhu_num: 1 }) } })
    // The stored time is checked against clock readings taken before and after the tap, so a
    // change of second in between does no harm. The upper bound also rules out milliseconds.
    const from = Math.round(Date.now() / 1000)
    await p.tap(`@tile-${kind}`)
    const seen = t.storage.getStorageSync(key)
    expect(seen).toMatch(/^\d+$/)
    expect(Number(seen)).toBeGreaterThanOrEqual(from)
    expect(Number(seen)).toBeLessThanOrEqual(Math.round(Date.now() / 1000))
    // All four counters started at 1, so three left means that the tapped tile alone was zeroed.
    expect(p.page().findAll('[data-test^="tile-badge-"]')).toHaveLength(3)
    expect(topUrl()).toBe(`/minePages/my_msg?type=${kind}&title=${encodeURIComponent(title)}`)
  })

  it('the assistant opens the system notices; signed out a tile still stores its time, then opens the sign-in pop-up', async () => {
    await open({ replies: { [COUNTS]: envelope(200, { ...NO_COUNTS, xitong_num: 3 }) } })
    await p.tap('@assistant')
    expect(topUrl()).toBe(`/minePages/my_msg?type=2&title=${encodeURIComponent('系统通知')}`)
    // The assistant and tile 2 both use xitong_num, so opening the notices from here clears the
    // assistant's count as well.
    expect(p.has('@assistant-count')).toBe(false)

    await open({ signedIn: false, replies: { [COUNTS]: envelope(200, { ...NO_COUNTS, zan_num: 3 }) } })
    await closeLogin()
    await p.tap('@tile-1')
    expect(t.storage.getStorageSync('zantime')).not.toBe('')
    expect(p.has('@tile-badge-1')).toBe(false)
    expect(loginShown()).toBe(true)
    expect(topUrl()).toBe(ROUTE)
  })

  // the badge is the unread count alone, as on the home and mine tabs: the tiles keep their counters
  it.each<[unknown, Partial<typeof NO_COUNTS>, string]>([
    [3, { ping_num: 2 }, '3'],
    ['3', { zan_num: 1, guanzhu_num: 1 }, '3'],
    [0, {}, ''],
    ['many', { xitong_num: 2 }, ''],
    [null, {}, ''],
    [4, { ping_num: -1 }, '4'],
  ])('unread %j with counters %j shows "%s"', async (unread, counters, badge) => {
    // A count sent as text is taken as a number, while 0, null and a word such as "many" give a
    // blank badge. The negative counter shows that the tiles are not added in: 4 with -1 stays
    // "4".
    await open({
      replies: { [UNREAD]: envelope(200, unread), [COUNTS]: envelope(200, { ...NO_COUNTS, ...counters }) },
      // Starting from "9" makes the blank cases meaningful, since the old text must really be
      // removed.
      before: () => tabBarApi.setTabBarBadge({ index: 2, text: '9' }),
    })
    // Has to come before the frame, because the 500 ms wait it starts must belong to the fake
    // clock to be skipped.
    vi.useFakeTimers()
    $emit('listMessage', { type: 'online' })
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    await settle()
    expect(tabBadges[2]).toBe(badge)
  })

  it('a failed count leaves the badge and the counters as they were, silently', async () => {
    // The two counts fail in different ways, one refused by the server and one without any reply,
    // and both have to stay silent.
    await open({ replies: { [UNREAD]: envelope(0, null, 'no'), [COUNTS]: { errMsg: 'request:fail' } }, before: () => tabBarApi.setTabBarBadge({ index: 2, text: '9' }) })
    expect(tabBadges[2]).toBe('9')
    expect(p.findAll('[data-test^="tile-badge-"]')).toHaveLength(0)
    expect(t.ui.toasts).toEqual([])
  })
})

describe('what refreshes what', () => {
  // Requests so far for the list, the counters and the unread count, in that order. Opening
  // already sends some, so tests take a reading first and compare against it.
  const counted = () => [asked(LIST).length, asked(COUNTS).length, asked(UNREAD).length]

  it.each([
    // frame type, reloads the list after 2000 ms
    ['online', false],
    ['save', false],
    ['face', false],
    ['map', false],
    ['text', true],
    ['music', true],
    ['image', true],
    ['liwuuser', true],
    ['hongbaonew', true],
  ])('a live "%s" frame: counters and badge after 500 ms; list reloaded: %s', async (type, reloads) => {
    await open()
    const [lists, counts, unread] = counted()
    vi.useFakeTimers()
    $emit('listMessage', { type })
    vi.advanceTimersByTime(499)
    expect(counted()).toEqual([lists, counts, unread])
    vi.advanceTimersByTime(1)
    expect(counted()).toEqual([lists, counts + 1, unread + 1])
    // 499 + 1 + 1500 brings the clock to exactly 2000 ms after the frame, when the list reload
    // falls due.
    vi.advanceTimersByTime(1500)
    expect(counted()[0]).toBe(lists + (reloads ? 1 : 0))
    vi.useRealTimers()
  })

  it('a burst of 300 frames costs one count, one badge and one reload', async () => {
    await open()
    const [lists, counts, unread] = counted()
    vi.useFakeTimers()
    // Both kinds of frame alternate at one instant of the fake clock, 150 of each. Without
    // merging, this would cost 300 counts and 150 reloads.
    for (let i = 0; i < 300; i++) $emit('listMessage', { type: i % 2 ? 'text' : 'online' })
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    await settle()
    expect(counted()).toEqual([lists + 1, counts + 1, unread + 1])
  })

  it('a tap on the tab: after 600 ms the counters and page 1, no badge', async () => {
    await open()
    const [lists, counts, unread] = counted()
    vi.useFakeTimers()
    // Not awaited, because the clock has to be moved by the test while the tap is still being
    // handled. The async form of advancing also lets promises run between timers.
    void pageStack.tapTab(2)
    await vi.advanceTimersByTimeAsync(599)
    expect(counted()).toEqual([lists, counts, unread])
    await vi.advanceTimersByTimeAsync(1)
    expect(counted()).toEqual([lists + 1, counts + 1, unread])
    vi.useRealTimers()
  })

  it('opening asks page 1 once; coming back on top signed in reloads it with counters and badge', async () => {
    await open()
    expect(asked(LIST)).toEqual([{ page: 1 }])
    expect(asked(CALLING)).toEqual([{ page: 1 }])
    // created and shown at once: the counters are asked once, the badge once
    expect([asked(COUNTS).length, asked(UNREAD).length]).toEqual([1, 1])
    const [lists, counts, unread] = counted()
    await p.open('/minePages/daoju')
    await p.back()
    expect(counted()).toEqual([lists + 1, counts + 1, unread + 1])
    expect(loginShown()).toBe(false)
  })

  it('coming back signed out opens the sign-in pop-up and asks nothing', async () => {
    await open()
    await p.open('/minePages/daoju')
    // The token alone is removed and user_id stays in storage, so the token is what decides
    // whether someone is signed in.
    t.storage.removeStorageSync('token')
    const before = counted()
    await p.back()
    expect(counted()).toEqual(before)
    expect(loginShown()).toBe(true)
    expect(p.has('@assistant')).toBe(false)
  })

  it('"fasonglist", "loginok" and a sign-in through the pop-up reload page 1; "loginok" reads the token again', async () => {
    await open({ signedIn: false })
    await closeLogin()
    // Writing the token does nothing by itself; the page picks it up when "loginok" arrives.
    // Opening signed out asked for no list, so the three requests at the end are one for each of
    // the three triggers.
    t.storage.setStorageSync('token', 'new')
    $emit('loginok', true)
    await settle()
    expect(asked(LIST)).toHaveLength(1)
    expect(p.has('@assistant')).toBe(true)
    $emit('fasonglist', true)
    await settle()
    p.page().findComponent(LoginFn).vm.$emit('loginSuccessCallback', true)
    await settle()
    expect(asked(LIST)).toHaveLength(3)
  })

  it.each([
    [false, true],
    [true, false],
  ])('"indexpreferred" signed in %s opens the pop-up: %s', async (signedIn, opens) => {
    await open({ signedIn })
    // Closes the pop-up that a signed-out opening brings up by itself, so what is seen below is
    // the answer to the event.
    await closeLogin()
    $emit('indexpreferred')
    await settle()
    expect(loginShown()).toBe(opens)
  })

  it('the tab’s own pop-up event opens and closes its sign-in pop-up', async () => {
    await open()
    $emit('setLoginBoxFlag_preferred', true)
    await settle()
    expect(loginShown()).toBe(true)
    $emit('setLoginBoxFlag_preferred', false)
    await settle()
    expect(loginShown()).toBe(false)
  })

  it('a tab destroyed by a restart hears nothing more, and its waiting timers do nothing', async () => {
    await open()
    vi.useFakeTimers()
    // Leaves the 500 ms and 2000 ms waits pending at the moment the tab is destroyed.
    $emit('listMessage', { type: 'text' })
    await pageStack.reLaunch('/pages/index')
    // Moving by zero lets pending promises finish without bringing those waits any closer.
    await vi.advanceTimersByTimeAsync(0)
    const before = counted()
    $emit('fasonglist', true)
    $emit('listMessage', { type: 'text' })
    $emit('lahie', { toid: 1 })
    // Longer than the longest wait of 2000 ms, so a timer or listener that outlived the page would
    // have added a request by now.
    await vi.advanceTimersByTimeAsync(3000)
    vi.useRealTimers()
    expect(counted()).toEqual(before)
  })
})

describe('the call-out strip', () => {
  const calling = [{ id: 31, avatar: '/uploads/31.jpg', nickname: '<u>Ann</u>' }]

  it.each<[unknown, unknown, boolean]>([
    [1, 1, true],
    [1, 0, false],
    [0, 1, false],
    // the server may send them as text
    ['1', '1', true],
  ])('frinedhuhuan %j and xcx_sh %j: strip shown %s', async (a, b, shown) => {
    // The cast admits the text values "1", which the config type may not allow but the page has to
    // accept. Both settings must be on for the strip to show.
    await open({ config: { frinedhuhuan: a, xcx_sh: b } as ConfigInfo })
    expect(p.has('@strip')).toBe(shown)
    expect(p.has('@call-out')).toBe(shown)
  })

  it('lists the people calling out as text; a person opens their home page, "更多" the whole list', async () => {
    await open({ config: { frinedhuhuan: 1, xcx_sh: 1 }, replies: { [CALLING]: envelope(200, { total: 1, data: calling }) } })
    expect(p.text('@calling-name')).toBe('<u>Ann</u>')
    expect(p.find('@strip').findAll('u')).toHaveLength(0)
    await p.tap('@calling')
    expect(topUrl()).toBe('/circlePages/blogger_other?id=31')
    await p.back()
    await p.tap('@strip-more')
    expect(topUrl()).toBe('/friendPages/huhuan')
  })

  it('a prop is used once however often it is tapped; then the strip reloads, the sheet closes and "呼唤成功" shows', async () => {
    // Keeps the first use pending, so the second tap lands while it is still running and has to be
    // ignored.
    const later = deferred<HttpResponse>()
    await open({
      config: { frinedhuhuan: 1, xcx_sh: 1 },
      replies: { [PROPS]: envelope(200, [{ id: 8, gift_name: '呼唤卡', image: '/uploads/card.png', num: 2 }]), [USE_PROP]: () => later.promise },
    })
    await p.tap('@call-out')
    expect(asked(PROPS)).toEqual([{ tabsIndex: 0 }])
    expect(p.text('@prop')).toContain('呼唤卡')
    await p.tap('@use-prop')
    await p.tap('@use-prop')
    later.resolve(envelope(200))
    await settle()
    expect(asked(USE_PROP)).toEqual([{ id: 8 }])
    // One request from opening and one from the reload after the successful use.
    expect(asked(CALLING)).toHaveLength(2)
    expect(sheetOpen()).toBe(false)
    expect(t.ui.toastTitles()).toEqual(['呼唤成功'])
  })

  it('a refused use keeps the sheet open and says nothing; a tap outside closes it without using', async () => {
    await open({
      config: { frinedhuhuan: 1, xcx_sh: 1 },
      replies: { [PROPS]: envelope(200, [{ id: 8, gift_name: '呼唤卡', image: '', num: 1 }]), [USE_PROP]: envelope(0, null, 'no') },
    })
    await p.tap('@call-out')
    await p.tap('@use-prop')
    expect(sheetOpen()).toBe(true)
    expect(t.ui.toasts).toEqual([])
    await p.tap('.van-overlay')
    expect(sheetOpen()).toBe(false)
    expect(asked(USE_PROP)).toHaveLength(1)
  })

  it('without props: the words and the way to the item shop; a refused props list opens nothing', async () => {
    await open({ config: { frinedhuhuan: 1, xcx_sh: 1 }, replies: { [PROPS]: envelope(200, []) } })
    await p.tap('@call-out')
    expect(p.text('@props-empty')).toContain('你没有任何道具')
    await p.tap('@props-empty')
    expect(topUrl()).toBe('/minePages/daoju')
    expect(sheetOpen()).toBe(false)

    await open({ config: { frinedhuhuan: 1, xcx_sh: 1 }, replies: { [PROPS]: envelope(0, null, 'no') } })
    await p.tap('@call-out')
    // A refused list must not look like an empty one: the "no props" words stay away and no toast
    // appears.
    expect(p.has('@props-empty')).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })
})

describe('the notification prompt', () => {
  // Platform, system text, whether notifications are on, and whether the user is asked. The
  // devtools case has them off and is still not asked.
  it.each([
    ['ios', 'iOS 17.2', false, true],
    ['android', 'Android 14', false, true],
    ['android', 'Android 14', true, false],
    ['devtools', 'Web', false, false],
  ])('%s (%s) with notifications on %s: asked %s', async (platform, system, enabled, asks) => {
    await open({
      system: { platform, system },
      before: (t) => {
        // Set through the callback's parameter before the page opens, since the page looks at it
        // during opening.
        t.notifications.enabled = enabled
      },
    })
    const prompts = t.ui.modals.filter((m) => m.title === '通知权限开启提醒')
    expect(prompts.map((m) => [m.content, m.showCancel, m.confirmText])).toEqual(asks ? [['您还没有开启通知权限，无法接受到消息通知，请前往设置！', false, '去设置']] : [])
    // The prompt has no cancel button, and confirming it opens the settings once. No prompt leaves
    // the count at 0.
    expect(t.notifications.settingsOpened).toBe(asks ? 1 : 0)
  })
})
