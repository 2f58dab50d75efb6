/*
 * Walks through the page of received and sent applications: a list row opens a detail pop-up, and
 * from there the person accepts, refuses, withdraws, applies again or goes to the chat. Cases give
 * the rows by tab plus replies for the detail and action endpoints, then check the request bodies,
 * the toasts, which pop-ups are shown and what the rows read afterwards. List and detail come from
 * separate replies, so a case sets the status in both where it matters. `open` must run first,
 * since it sets the shared `p`, and `look` must open a detail before its buttons can be pressed.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { envelope } from '@/platform/testing'
import type { PagedList } from '@/components/page-list/page-list'
import PageList from '@/components/page-list/page-list.vue'
import { Blank, KitList, openPage, type OpenedPage } from '@/test/openPage'
import type { ApplicationDetail, ApplicationRow, ApplicationStatus } from '@/api/love'

const LIST = '/api/love/my_shenqing'
const SHOW = '/api/love/show_reglove'
const ANSWER = '/api/love/chane_reglove'
const AGAIN = '/api/love/buyreglove_egen'
const WITHDRAW = '/api/love/buyreglove_del'
let p: OpenedPage

/**
 * The person's id is 900 plus the application's id, so a request or url shows at once which of the
 * two it carries: row 2 belongs to person 902.
 */
const row = (id: number, status: ApplicationStatus = 0): ApplicationRow => ({
  id,
  user_id: 900 + id,
  userAvatar: `/uploads/u${id}.svg`,
  nickname: `人${id}`,
  status,
  create_time: '2026-06-01 10:00',
})
/**
 * Mind the names: here `id` is the person, equal to `user_id` of the row, and `reg_id` is the
 * application. The defaults describe a waiting application with 6 days left that cost 30; `over`
 * is spread last and wins.
 */
const detail = (id: number, over: Partial<ApplicationDetail> = {}): ApplicationDetail => ({
  id: 900 + id,
  reg_id: id,
  avatar: '',
  nickname: `人${id}`,
  is_renzheng: 1,
  money_lv: 3,
  hun: '未婚',
  content: '你好，想认识你',
  status: 0,
  ok_timenum: 0,
  ok_time: '',
  content_jujue: '',
  look_timenum: 0,
  look_time: '',
  days: 6,
  money: 30,
  money_tui: 0,
  create_time: '2026-06-01 10:00',
  ...over,
})

/**
 * The function form is for replies that depend on the request, such as a detail that must match
 * the row clicked.
 */
type Answer = HttpResponse | TransportFailure | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>)
/** The list by tab (`type`): page 1 only. */
const listOf = (tabs: Record<number, ApplicationRow[]>) => (req: HttpRequest) => envelope(200, { data: tabs[(req.data as { type: number }).type] ?? [] })

async function open(query: string, tabs: Record<number, ApplicationRow[]>, replies: Record<string, Answer> = {}) {
  // The currency name is set here because the texts checked below contain it. The case's replies
  // are spread after the list's, so a case may replace the list's reply too.
  p = await openPage(`/minePages/my_shenqing${query}`, {
    storage: { token: 'tok' },
    token: 'tok',
    config: { money_name: '金币' },
    replies: { [LIST]: listOf(tabs), ...replies },
    pages: { '/circlePages/blogger_other': Blank, '/minePages/chat/talk': Blank },
    stubs: { VanList: KitList },
  })
}

const lines = () => p.findAll('@application-line').map((n) => n.text())
/**
 * Being in the document is not enough: a pop-up hidden with `display: none` is still found there,
 * so both conditions are checked.
 */
const shown = (name: string) => p.has(`@${name}`) && (p.find(`@${name}`).element as HTMLElement).style.display !== 'none'
const zIndex = (name: string) => Number((p.find(`@${name}`).element as HTMLElement).style.zIndex)
// the dimmed surroundings of a pop-up: Vant's overlay stacked with it
const overlayOf = (name: string) => Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).find((o) => Number(o.style.zIndex) === zIndex(name))
const sent = (path: string) => p.t.http.sent(path).map((r) => r.data)
const list = () => (p.page().findComponent(PageList).props() as { list: PagedList<ApplicationRow> }).list
/**
 * Takes the row by its position on screen, counted from 0, and waits until the detail reply has
 * been handled.
 */
async function look(i = 0) {
  await p.findAll('@look')[i].trigger('click')
  await p.settle()
}

describe('applications', () => {
  // A missing or empty type means the received tab, but "x" opens the sent one, unlike the notice
  // page, where an unknown value falls back to 0.
  it.each([
    ['', 0],
    ['?type=', 0],
    ['?type=1', 1],
    ['?type=x', 1],
  ])('"%s" opens on tab %i', async (query, tab) => {
    await open(query, {})
    expect(sent(LIST)).toEqual([{ type: tab, page: 1 }])
    expect(p.find('.van-tab--active').text()).toBe(['收到的', '发出的'][tab])
    expect(p.text('.nav-bar__title')).toBe('我的申请')
  })

  it('each row tells its status as its tab sees it; its left part opens the other person', async () => {
    // Both tabs get the same four rows, so a difference in wording can only come from the tab.
    // Status 1 reads the same on both.
    const rows = [row(1, 0), row(2, 1), row(3, 2), row(4, 4)]
    await open('', { 0: rows, 1: rows })
    expect(lines()).toEqual(['收到申请，快去查看吧', '已经成为好友，去聊天吧', '你认为不合适', '已过期'])
    await p.findAll('.van-tab')[1].trigger('click')
    await p.settle()
    expect(lines()).toEqual(['申请已发出,等待对方查看', '已经成为好友，去聊天吧', '对方认为不合适', '已过期，已退还金币'])
    await p.tap('@application-person')
    // 901 is the person of the first row, not the application's id 1.
    expect(p.top()?.url).toBe('/circlePages/blogger_other?id=901')
  })

  it('"查看" asks the detail of that application; a refused one opens nothing; another detail empties the reason', async () => {
    await open('', { 0: [row(1), row(2)] }, { [SHOW]: (req) => envelope(200, detail(Number((req.data as { id: string }).id))) })
    await look(1)
    // The row holds numbers, but the request sends both ids as strings, and `toEqual` tells "2"
    // from 2.
    expect(sent(SHOW)).toEqual([{ user_id: '902', id: '2' }])
    expect([shown('detail'), p.text('@detail-name'), p.has('@verified')]).toEqual([true, '人2', true])
    await p.find('[data-test="reason-input"] textarea').setValue('不合适')
    p.t.http.on(SHOW, envelope(0, null, '申请不存在'))
    await look(0)
    // Still true because the detail of 人2 was never closed: the refused request neither closes it
    // nor shows a toast.
    expect([shown('detail'), p.t.ui.toastTitles()]).toEqual([true, []])
    p.t.http.on(SHOW, envelope(200, detail(1)))
    await look(0)
    // The reason typed for 人2 must not remain in the field when 人1 is shown, or it could be sent
    // to the wrong person.
    expect((p.find('[data-test="reason-input"] textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('refusing asks for a reason first; then the answered row, found by its id after a reload, reads refused', async () => {
    await open('', { 0: [row(1), row(2)] }, { [SHOW]: envelope(200, detail(2)), [ANSWER]: envelope(200, null, 'ok') })
    await look(1)
    await p.tap('@refuse')
    // The missing reason is caught before any request: the toast appears and nothing has been
    // sent.
    expect([p.t.ui.toastTitles(), sent(ANSWER)]).toEqual([['请输入拒绝原因'], []])
    await p.find('[data-test="reason-input"] textarea').setValue('我们不太合适')
    // The reload moves row 2 from position 1 to position 2 while its detail is open. A page that
    // remembered the position would mark row 1 as refused.
    p.t.http.on(LIST, listOf({ 0: [row(7), row(1), row(2)] }))
    list().pullDown()
    await p.settle()
    await p.tap('@refuse')
    expect(sent(ANSWER)).toEqual([{ user_id: '902', id: '2', content_jujue: '我们不太合适', status: 2 }])
    // The page shows its own words here, not the "ok" of the reply.
    expect(p.t.ui.toastTitles().at(-1)).toBe('处理成功')
    expect(shown('detail')).toBe(false)
    expect(lines()).toEqual(['收到申请，快去查看吧', '收到申请，快去查看吧', '你认为不合适'])
  })

  // Two different buttons, one for each earlier status, must end in the same request with status
  // 1.
  it.each([
    ['a waiting one', 0, '@accept'],
    ['one refused before', 2, '@regret'],
  ])('accepting %s sends status 1 and the row reads friends', async (_n, status, button) => {
    await open('', { 0: [row(3, status as ApplicationStatus)] }, { [SHOW]: envelope(200, detail(3, { status: status as ApplicationStatus })), [ANSWER]: envelope(200, null, 'ok') })
    await look()
    await p.tap(button)
    expect(sent(ANSWER)).toEqual([{ user_id: '903', id: '3', content_jujue: '', status: 1 }])
    // The list's reply still holds the old status, so this line can only come from the page
    // changing its own row.
    expect(lines()).toEqual(['已经成为好友，去聊天吧'])
  })

  it('an answer the server refuses shows nothing and keeps the detail open', async () => {
    await open('', { 0: [row(3)] }, { [SHOW]: envelope(200, detail(3)), [ANSWER]: envelope(0, null, '无权操作') })
    await look()
    await p.tap('@accept')
    // The server's reason is deliberately expected nowhere: no toast, the detail stays open and
    // the row is unchanged. A refused withdrawal, by contrast, does toast its reason.
    expect([p.t.ui.toastTitles(), shown('detail'), lines()]).toEqual([[], true, ['收到申请，快去查看吧']])
  })

  it.each([0, 1])('friends on tab %i are offered the chat', async (tab) => {
    await open(tab ? '?type=1' : '', { [tab]: [row(5, 1)] }, { [SHOW]: envelope(200, detail(5, { status: 1, ok_timenum: 1, ok_time: '06-02 09:00' })) })
    await look()
    expect(p.text('@history')).toContain('同意申请')
    await p.tap('@chat')
    // The chat is opened with the person's id, 905, not with application 5.
    expect(p.top()?.url).toBe('/minePages/chat/talk?toid=905')
  })

  it('a refusal reads as the sender sees it, with its reason; an expired one without a refund says only that', async () => {
    await open('?type=1', { 1: [row(6, 2), row(8, 4)] }, { [SHOW]: envelope(200, detail(6, { status: 2, ok_timenum: 1, content_jujue: '抱歉', look_timenum: 1, look_time: '06-01 12:00' })) })
    await look(0)
    expect(p.text('@history')).toContain('对方认为不合适')
    expect(p.text('@reason')).toBe('抱歉')
    expect(p.text('@history')).toContain('对方查看了你的申请')
    // The detail still carries 6 days, but an application already answered must not announce when
    // it expires.
    expect(p.text('@history')).not.toContain('天后，申请自动过期')
    // With `money_tui` at 0 the history tells of the expiry and must leave out the sentence about
    // a refund.
    p.t.http.on(SHOW, envelope(200, detail(8, { status: 4, money_tui: 0 })))
    await look(1)
    expect(p.text('@history')).toContain('申请已过期')
    expect(p.text('@history')).not.toContain('已自动退还')
  })

  it('withdrawing: refused at once with fewer than 6 days left; at 6 it goes, and exactly that row leaves', async () => {
    // Five days left is just under the limit of 6, so the page itself has to turn the withdrawal
    // down.
    await open('?type=1', { 1: [row(1), row(2), row(3)] }, { [SHOW]: envelope(200, detail(2, { days: 5 })), [WITHDRAW]: envelope(200, null, '已终止申请') })
    await look(1)
    await p.tap('@withdraw')
    // the confirmation opens over the detail it confirms, which stays beneath it
    expect([shown('withdraw-dialog'), shown('detail')]).toEqual([true, true])
    // Both pop-ups are shown at once, so the confirmation needs the higher z-index to be seen and
    // tapped.
    expect(zIndex('withdraw-dialog')).toBeGreaterThan(zIndex('detail'))
    await p.tap('@withdraw-confirm')
    // No request went out, and the dialog stays open until it is cancelled.
    expect([p.t.ui.toastTitles(), sent(WITHDRAW), shown('withdraw-dialog')]).toEqual([['24小时内不可终止'], [], true])
    await p.tap('@withdraw-cancel')
    expect([shown('withdraw-dialog'), shown('detail')]).toEqual([false, true])
    // The days left come with the detail, so it is opened again to pick up the new value; 6 is the
    // smallest number that passes.
    p.t.http.on(SHOW, envelope(200, detail(2, { days: 6 })))
    await look(1)
    await p.tap('@withdraw')
    // a reload while the dialog is open puts another row where this one was
    p.t.http.on(LIST, listOf({ 1: [row(9), row(1), row(2), row(3)] }))
    list().pullDown()
    await p.settle()
    await p.tap('@withdraw-confirm')
    expect(sent(WITHDRAW)).toEqual([{ id: '2' }])
    expect([p.t.ui.toastTitles().at(-1), shown('withdraw-dialog'), shown('detail')]).toEqual(['已终止申请', false, false])
    // Row 1 now stands where row 2 was; removing by position would have taken 人1. The served list
    // still contains row 2, so the page dropped it without asking again.
    expect(p.findAll('@application-name').map((n) => n.text())).toEqual(['人9', '人1', '人3'])
  })

  it('a withdrawal the server refuses closes the dialog with its reason and keeps the row', async () => {
    // The detail's default of 6 days passes the page's own check, so this refusal comes from the
    // server. Unlike the local one, it closes both the dialog and the detail.
    await open('?type=1', { 1: [row(2)] }, { [SHOW]: envelope(200, detail(2)), [WITHDRAW]: envelope(0, null, '24小时内不可终止') })
    await look()
    await p.tap('@withdraw')
    await p.tap('@withdraw-confirm')
    expect([p.t.ui.toastTitles(), shown('withdraw-dialog'), shown('detail'), lines()]).toEqual([['24小时内不可终止'], false, false, ['申请已发出,等待对方查看']])
  })

  it('applying again states twice the cost; "取消" goes back to the detail; confirmed, the row waits again', async () => {
    await open('?type=1', { 1: [row(4, 2)] }, { [SHOW]: envelope(200, detail(4, { status: 2, money: 30 })), [AGAIN]: envelope(200, null, '申请成功，请等待对方同意') })
    await look()
    await p.tap('@again')
    // The detail gives a cost of 30, and 30 × 2 = 60 is stated; the currency word comes from the
    // config passed in `open`.
    expect(p.text('@again-text')).toBe('由于对方拒绝过你的申请，为避免过多打扰对方，此次申请金币消耗将会翻倍。 本次将从你账户扣除60金币')
    await p.tap('@again-cancel')
    expect([shown('again-dialog'), shown('detail')]).toEqual([false, true])
    // a tap outside the confirmation leaves it, and only it
    await p.tap('@again')
    // The detail stays shown beneath the confirmation, so leaving the confirmation has something
    // to go back to.
    expect([shown('again-dialog'), shown('detail')]).toEqual([true, true])
    expect(zIndex('again-dialog')).toBeGreaterThan(zIndex('detail'))
    ;(overlayOf('again-dialog') as HTMLElement).click()
    await p.settle()
    expect([shown('again-dialog'), shown('detail')]).toEqual([false, true])
    await p.tap('@again')
    await p.tap('@again-confirm')
    // Applying again names the person, 904, whereas withdrawing names the application.
    expect(sent(AGAIN)).toEqual([{ user_id: '904' }])
    // This toast carries the server's words. The row reads as waiting again although the served
    // list still says status 2.
    expect([p.t.ui.toastTitles(), shown('again-dialog'), shown('detail'), lines()]).toEqual([['申请成功，请等待对方同意'], false, false, ['申请已发出,等待对方查看']])
  })

  it('a refused second application toasts why and leaves the row refused', async () => {
    await open('?type=1', { 1: [row(4, 2)] }, { [SHOW]: envelope(200, detail(4, { status: 2 })), [AGAIN]: envelope(0, null, '余额不足') })
    await look()
    await p.tap('@again')
    await p.tap('@again-confirm')
    // The confirmation closes on a refusal as well, and the row keeps its status because only a
    // success may change it.
    expect([p.t.ui.toastTitles(), shown('again-dialog'), lines()]).toEqual([['余额不足'], false, ['对方认为不合适']])
  })
})
