/*
 * Drives the mine tab as a mounted page against canned HTTP replies. Each test calls open, which
 * mounts a new page with the chosen sign-in state and answers, then taps elements or emits app
 * events. Results are read from the requests sent, the toasts, the page stack, the tab badges and
 * the visibility of the pop-ups. The helpers share the variable p, so they describe the page
 * opened last.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $emit } from '@/platform/events'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { tabBadges } from '@/platform/tabBar'
import { envelope, reply, type Responder } from '@/platform/testing'
import LoginFn from '@/components/loginFn/index.vue'
import { Blank, openPage, type OpenedPage } from '@/test/openPage'
import type { UserSummary } from '@/api/types'
import { CENTRE, COUNTERS, ROWS } from './mine'

const ROUTE = '/pages/mine/mine'
const GET_USER = '/api/index/GetUser'
const COUNT = '/api/index/getmsgcount'
const SAVE = '/api/user/set_allpass'
/**
 * Both values surface in texts: the wallet reads 我的金币350, and the status confirmations end in
 * 50金币?.
 */
const CONFIG = { money_name: '金币', zhuangtia_dan: 50 }

let p: OpenedPage

/**
 * The counter figures all differ, and fansi is 99, so a counter bound to the wrong field shows a
 * wrong number.
 */
const summary = (over: Partial<UserSummary> = {}): Partial<UserSummary> => ({
  id: 10001,
  nickname: '晚风',
  avatar: '/uploads/a.svg',
  bg: '/uploads/b.svg',
  zhuangtai: 0,
  zhuangtai_title: '佛系随缘',
  zhuangtai_image: 'zt4.png',
  renshi: 4,
  xindnong: 7,
  guanzhu: 12,
  fansi: 99,
  looknum: 3,
  vip: 0,
  money: 350,
  goods_num: 5,
  ...over,
})

// Every place the tab opens, drawn blank so that only the tab's own requests go out.
const TARGETS = [...COUNTERS, ...CENTRE, ...ROWS].map((e) => e.url.split('?')[0])
/**
 * Keys are bare paths, as the query was cut off above: the two about rows, id=25 and id=32, share
 * one blank page.
 */
const blanks = Object.fromEntries(
  [...TARGETS, '/minePages/seting', '/minePages/my_home', '/minePages/vip', '/minePages/gift/chongzhi'].map((path) => [path, Blank]),
)

/**
 * Defaults give a signed-in person, a good summary, a zero count and a save that succeeds. Passing
 * a function as a reply lets a test hold the answer back or compute it per request.
 */
async function open(opts: { signedIn?: boolean; user?: HttpResponse | Responder; count?: HttpResponse | Responder; save?: HttpResponse | Responder } = {}) {
  const signedIn = opts.signedIn ?? true
  p = await openPage(ROUTE, {
    storage: signedIn ? { token: 'tk', user_id: '10001' } : {},
    token: signedIn ? 'tk' : undefined,
    config: CONFIG,
    replies: {
      [GET_USER]: opts.user ?? envelope(200, { userinfo: summary() }),
      [COUNT]: opts.count ?? envelope(200, 0),
      [SAVE]: opts.save ?? envelope(200, null, '保存成功'),
    },
    pages: blanks,
  })
}

/**
 * Reads the prop handed to the sign-in component, so it tells what the tab asked for and not what
 * is drawn.
 */
const loginShown = () => p.page().findComponent(LoginFn).props('isShowLogin')
const sheet = (name: string) => p.find(`@${name}`)
/**
 * A closed pop-up may remain in the DOM with display none, so existence alone does not prove it is
 * open.
 */
const shown = (name: string) => sheet(name).exists() && (sheet(name).element as HTMLElement).style.display !== 'none'
const saved = () => p.t.http.sent(SAVE).map((r) => r.data)

describe('the summary', () => {
  it('shows the signed-in person: card, counters, figures; the 关注 counter is the people followed', async () => {
    await open()
    expect(p.t.http.sent(GET_USER).map((r) => r.data)).toEqual([{ user_id: '10001' }])
    expect(p.text('@nickname')).toBe('晚风')
    expect(p.text('@user-id')).toBe('ID号:10001')
    expect(p.text('@status')).toBe('佛系随缘')
    expect(p.find('[data-test="status"] img').attributes('src')).toBe('/static/images/zt4.png')
    // 关注 must read 12, the guanzhu figure, and not the 99 of fansi.
    expect(COUNTERS.map((c) => p.text(`@counter-${c.field}`))).toEqual(['4我想认识', '7心动', '12关注', '3本周来访'])
    expect([p.text('@money'), p.text('@goods-num'), p.text('@wallet')]).toEqual(['350', '5', '我的金币350'])
  })

  it('before the first summary: an empty name, id 0, no status line, empty figures and only the membership icon', async () => {
    // A promise that never settles keeps the tab on its initial body of id 0 and an empty
    // nickname; vip and the counter fields are missing there, hence the bare labels.
    await open({ user: () => new Promise<HttpResponse>(() => {}) })
    expect(p.text('@nickname')).toBe('')
    expect(p.text('@user-id')).toBe('ID号:0')
    expect(p.has('@status')).toBe(false)
    expect(p.text('@counter-guanzhu')).toBe('关注')
    expect(p.text('@vip')).toBe('')
  })

  it.each([
    [0, '立即开通'],
    [1, 'VIP中心'],
    [2, ''],
  ])('membership %i reads "%s"', async (vip, label) => {
    await open({ user: envelope(200, { userinfo: summary({ vip }) }) })
    expect(p.text('@vip')).toBe(label)
  })

  it('signed out: asks all the same with an empty id and opens the sign-in pop-up, without a toast of its own', async () => {
    // The refusal carries a message, yet none may be toasted: without a token info asks with quiet
    // set to 'refused', and infobody opens the pop-up itself.
    await open({ signedIn: false, user: envelope(401, null, '登录已过期') })
    expect(p.t.http.sent(GET_USER).map((r) => r.data)).toEqual([{ user_id: '' }])
    expect(loginShown()).toBe(true)
    expect(p.t.ui.toastTitles()).toEqual([])
  })

  it('a failed reload toasts and keeps what was shown', async () => {
    await open()
    // Replaces the reply after the first load, so only the reload triggered by loginok is refused.
    p.t.http.on(GET_USER, envelope(0, null, '服务繁忙'))
    $emit('loginok', true)
    await p.settle()
    expect(p.t.ui.toastTitles()).toEqual(['服务繁忙'])
    expect(p.text('@nickname')).toBe('晚风')
  })

  it('reloads on sign-in, on a tap on its own tab item and on pull-down, one load at a time', async () => {
    // Filled in by the responder below when the request goes out, which lets the test decide when
    // the load ends.
    let answer!: (r: HttpResponse) => void
    await open()
    p.t.http.on(GET_USER, () => new Promise<HttpResponse>((r) => (answer = r)))
    $emit('loginok', true)
    // Item 3 is the tab's own, MINE_TAB; the load begun by loginok is still unanswered at this
    // point.
    await p.wrapper.findAll('.app-tabbar__item')[3].trigger('click')
    await p.settle()
    // the tap came while the sign-in's load ran: dropped
    expect(p.t.http.sent(GET_USER)).toHaveLength(2)
    // Answering ends that load and frees the guard, so the next tap can load again.
    answer(envelope(200, { userinfo: summary({ nickname: '新名字' }) }))
    await p.settle()
    expect(p.text('@nickname')).toBe('新名字')
    p.t.http.on(GET_USER, envelope(200, { userinfo: summary() }))
    await p.wrapper.findAll('.app-tabbar__item')[3].trigger('click')
    await p.settle()
    await p.wrapper.findAll('.app-tabbar__item')[1].trigger('click')
    await p.settle()
    // Three in all: the opening, the sign-in and the second tap on item 3. The tap on item 1
    // belongs to another tab and adds nothing.
    expect(p.t.http.sent(GET_USER)).toHaveLength(3)
  })

  it('the tab’s own sign-in event opens its pop-up', async () => {
    await open()
    // The person is signed in, so the first load leaves the pop-up closed and only this event can
    // open it.
    $emit('setLoginBoxFlag_indexmine', true)
    await flushPromises()
    expect(loginShown()).toBe(true)
  })
})

describe('entries', () => {
  // Each tuple holds a selector, the address it should open and whether it is behind the sign-in
  // check. Counters and centre entries are all gated; rows carry their own flag, so only rows 2
  // and 3 are.
  const all = [
    ['@settings', '/minePages/seting', true],
    ['@person', '/minePages/my_home', true],
    ['@vip', '/minePages/vip', true],
    ['@wallet', '/minePages/gift/chongzhi', true],
    ['@posts', '/minePages/my_home', true],
    ...COUNTERS.map((c) => [`@counter-${c.field}`, c.url, true]),
    ...CENTRE.map((e, i) => [`@centre-${i}`, e.url, true]),
    ...ROWS.map((e, i) => [`@row-${i}`, e.url, e.checkLogin]),
  ] as [string, string, boolean][]

  it('open their pages; signed out, those behind the sign-in check stay on the tab under its pop-up', async () => {
    const opened: [string, string][] = []
    for (const signedIn of [true, false]) {
      for (const [sel] of all) {
        // A fresh page for every entry, since a tap may navigate away: 19 entries in two passes
        // make 38 openings.
        await open({ signedIn })
        await p.tap(sel)
        opened.push([sel, p.top()?.url ?? ''])
      }
    }
    // Same order as the loops above: first all entries signed in, then all signed out, where a
    // gated one must still have the tab on top.
    expect(opened).toEqual([...all.map(([sel, url]) => [sel, url]), ...all.map(([sel, url, gated]) => [sel, gated ? ROUTE : url])])
    expect(loginShown()).toBe(true)
  })

  it('the rows open the Part’s addresses', () => {
    // Written out in full instead of built with pageUrl, so a change in its encoding shows up;
    // id=0 must stay in the query although it is falsy.
    expect(ROWS.map((e) => e.url)).toEqual([
      '/homePages/about?id=25',
      '/homePages/about?id=32',
      '/minePages/hei_user?id=0&title=%E9%BB%91%E5%90%8D%E5%8D%95',
      '/minePages/share',
      '/homePages/hongniang/index',
      '/minePages/chat/talkkefu',
    ])
    expect(COUNTERS.find((c) => c.field === 'guanzhu')?.url).toBe('/minePages/flow_user?id=1&title=%E5%85%B3%E6%B3%A8')
  })

  it('a tap on the status line opens the status pop-up, never the own profile', async () => {
    await open()
    await p.tap('@status')
    expect(p.top()?.path).toBe(ROUTE)
    expect(shown('status-now')).toBe(true)
  })
})

describe('the message tab’s badge', () => {
  // Zero, negative and non-numeric counts clear the badge, a numeric string counts as its number,
  // and 120 is shown whole, without a cap.
  it.each([
    [0, ''],
    [-3, ''],
    ['x', ''],
    [120, '120'],
    ['7', '7'],
  ])('a count of %j shows "%s"', async (count, badge) => {
    await open({ count: envelope(200, count) })
    expect(tabBadges[2]).toBe(badge)
  })

  it('is asked again 1000 ms after a frame of a one-to-one message, once for a burst; other frames and failures change nothing', async () => {
    // The responder reads n at each request, so changing it later changes the next answer.
    let n = 3
    await open({ count: () => envelope(200, n) })
    expect(tabBadges[2]).toBe('3')
    // Faked only after the page has opened, and only these two, so that the opening and
    // flushPromises do not wait on a clock nobody advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // None of these types is in RECOUNT_KINDS, so even 5000 ms later the only count is the one
    // from opening.
    for (const type of ['face', 'map', 'alltype', 'ping']) $emit('listMessage', { type })
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(p.t.http.sent(COUNT)).toHaveLength(1)
    for (const type of ['text', 'image', 'liwuuser', 'hongbaonew', 'music']) $emit('listMessage', { type })
    // Changed after the burst but before the delay ends: the badge reaching 8 shows that the count
    // is asked when the timer fires, not when the frames arrive.
    n = 8
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(p.t.http.sent(COUNT)).toHaveLength(1)
    // 999 + 1 reaches RECOUNT_MS exactly, and the five frames together yield a single request.
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(p.t.http.sent(COUNT)).toHaveLength(2)
    expect(tabBadges[2]).toBe('8')
    // An HTTP 500 with an empty body: the badge must keep its 8 and stay silent.
    p.t.http.on(COUNT, reply('', 500))
    $emit('listMessage', { type: 'text' })
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(tabBadges[2]).toBe('8')
    expect(p.t.ui.toastTitles()).toEqual([])
  })
})

describe('the emotional status', () => {
  // Walks the two pop-ups as a person does: the status line opens the first, its single entry
  // swaps it for the list of presets.
  async function openChoice(user = summary()) {
    await open({ user: envelope(200, { userinfo: user }) })
    await p.tap('@status')
    await p.tap('@single')
  }
  const presets = () => p.findAll('@preset').map((b) => b.classes().includes('mine__preset--on'))

  it('first opening: the first preset is chosen, and confirming saves it, reloads, closes and says so', async () => {
    await openChoice()
    expect(shown('status-now')).toBe(false)
    // The summary's status is the fourth preset, but the choice starts from index 0 and is not
    // taken from the summary.
    expect(presets()).toEqual([true, false, false, false, false, false, false, false])
    await p.tap('@save-status')
    expect(saved()).toEqual([{ zhuangtai: 0, zhuangtai_title: '积极营业', zhuangtai_image: 'zt1.png' }])
    // One request from the opening and one from the reload after the save.
    expect(p.t.http.sent(GET_USER)).toHaveLength(2)
    expect(shown('status-single')).toBe(false)
    expect(p.t.ui.toastTitles()).toEqual(['设置成功'])
  })

  it('a custom text wins with the first picture; it stays the choice after the save until a preset is chosen', async () => {
    await openChoice()
    await p.tap('@custom')
    // The custom entry sets the index to -1, which matches no preset.
    expect(presets().some(Boolean)).toBe(false)
    const input = p.find('@custom-input')
    expect(input.attributes('maxlength')).toBe('6')
    await input.setValue('宅家看剧')
    await p.tap('@save-status')
    await p.tap('@status')
    await p.tap('@single')
    // Closing hid the input but kept the typed text and the index of -1, so the confirm below
    // sends the same custom status again.
    expect([p.has('@custom-input'), presets().some(Boolean)]).toEqual([false, false])
    await p.tap('@save-status')
    expect(saved()).toEqual(Array(2).fill({ zhuangtai: 0, zhuangtai_title: '宅家看剧', zhuangtai_image: 'zt1.png' }))
    await p.tap('@custom')
    await p.find('@custom-input').setValue('再来')
    // Index 5 is 专心吃瓜 with zt6.png. Choosing it also clears the typed 再来, which would otherwise
    // win over the preset.
    await p.findAll('@preset')[5].trigger('click')
    await p.settle()
    expect(p.has('@custom-input')).toBe(false)
    await p.tap('@save-status')
    expect(saved()[2]).toEqual({ zhuangtai: 0, zhuangtai_title: '专心吃瓜', zhuangtai_image: 'zt6.png' })
  })

  // The text is trimmed first, so spaces count as empty; with the index at -1 there is no preset
  // to fall back on, and statusChoice gives null.
  it.each(['', '   '])('the custom entry left empty (%j) sends nothing and says nothing', async (typed) => {
    await openChoice()
    await p.tap('@custom')
    await p.find('@custom-input').setValue(typed)
    await p.tap('@save-status')
    expect(saved()).toEqual([])
    expect(p.t.ui.toastTitles()).toEqual([])
    expect(shown('status-single')).toBe(true)
  })

  it.each([
    [true, [{ zhuangtai: 0, zhuangtai_title: '积极营业', zhuangtai_image: 'zt1.png' }]],
    [false, []],
  ])('taken, a single status asks first over the choice (confirmed: %s): declined, the choice stays; saved, every pop-up closes', async (confirm, sent) => {
    await openChoice(summary({ zhuangtai: 1, zhuangtai_title: '已脱单', zhuangtai_image: 'yituo.png' }))
    // Set before the tap, because the save waits on the modal's answer while the tap is being
    // handled.
    p.t.ui.answerModal({ confirm })
    await p.tap('@save-status')
    expect(p.t.ui.modals.map((m) => m.content)).toEqual(['你当前状态为已脱单，如要恢复单身需要扣除50金币?'])
    expect(saved()).toEqual(sent)
    // The first pop-up was already closed on the way to the choice; the second stays open only
    // when the person declined.
    expect([shown('status-now'), shown('status-single')]).toEqual([false, !confirm])
  })

  it.each([
    [true, [{ zhuangtai: 1, zhuangtai_title: '已脱单', zhuangtai_image: 'yituo.png' }]],
    [false, []],
  ])('going taken asks over the pop-up (confirmed: %s): declined, it stays; saved, it closes', async (confirm, sent) => {
    await open()
    await p.tap('@status')
    p.t.ui.answerModal({ confirm })
    await p.tap('@taken')
    // The price in the text comes from CONFIG, 50 and 金币, joined by charge.
    expect(p.t.ui.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([['提示', '你确定脱单了吗？如要恢复单身需要扣除50金币?', '确定']])
    expect(saved()).toEqual(sent)
    expect(shown('status-now')).toBe(!confirm)
  })

  it('a refused save toasts the reason and leaves the choice open; a double tap saves once', async () => {
    let answer!: (r: HttpResponse) => void
    await openChoice()
    // The answer is held back so that the second click lands while the first save is still
    // running.
    p.t.http.on(SAVE, (_req: HttpRequest) => new Promise<HttpResponse>((r) => (answer = r)))
    await p.find('@save-status').trigger('click')
    await p.find('@save-status').trigger('click')
    answer(envelope(0, null, '余额不足'))
    await p.settle()
    expect(saved()).toHaveLength(1)
    expect(p.t.ui.toastTitles()).toEqual(['余额不足'])
    // A refusal returns from save before closeAll, so the person can try again from the same
    // choice.
    expect(shown('status-single')).toBe(true)
  })
})
