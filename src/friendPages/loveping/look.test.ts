/*
 * Opens the page with the two bottle lists, those picked and those thrown, and checks its rows,
 * requests and toasts. serve() scripts a list endpoint by page number and script() a single reply;
 * before open() both queue into pending, because the page asks for page 1 while it opens, and
 * afterwards they go straight to its platform. The tests then tap a row's controls, switch tabs or
 * call loadMore() themselves, and compare what is on screen with the requests sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as lovepiao from '@/api/lovepiao'
import { $emit } from '@/platform/events'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import LoginFn from '@/components/loginFn/index.vue'
import PageList from '@/components/page-list/page-list.vue'
import type { PagedList } from '@/components/page-list/page-list'
import { KitList, openPage, type OpenedPage, type ScriptedReply } from '@/test/openPage'
import { $errorMsg } from '@/tools/mixin'
import type { DriftBottle } from './index'
import { rowControls } from './look'

const ROUTE = '/friendPages/loveping/look'
const PICKED_LIST = lovepiao.mylovewallJian.path
const THROWN_LIST = lovepiao.mylovewall.path
const REPORT = lovepiao.jubao.path
const DESTROY = lovepiao.del.path
let t: TestPlatform
let p: OpenedPage | null

const row = (id: number, over: Partial<DriftBottle> = {}): DriftBottle => ({
  id,
  images: `/uploads/p${id}.jpg`,
  nickname: `瓶主${id}`,
  school: '厦门大学',
  shengri: { age: 21, animals: '马', constellation: '双鱼座' },
  dec: `wx_${id}`,
  tag: '浪花',
  status: 0,
  create_time: '2024-05-01 10:00',
  xiaoshi: 30,
  kan_num: 4,
  ...over,
})

// Replies scripted before the page opens go in with it; later ones onto its platform.
let pending: Record<string, ScriptedReply> = {}
beforeEach(() => {
  p = null
  pending = {}
})
function script(url: string, answer: ScriptedReply) {
  if (p) p.t.http.on(url, answer)
  else pending[url] = answer
}

/**
 * An array stands for the rows of a successful page; an HttpResponse or a failure is passed on as
 * it is, which lets a single page fail.
 */
type Page = DriftBottle[] | HttpResponse | TransportFailure
function serve(url: string, pages: Record<number, Page>) {
  script(url, (req: HttpRequest) => {
    // The page number comes from the request body. A page that is not in the map becomes a success
    // with no rows, not a failure, and total stays 50 whatever the rows are.
    const served = pages[Number((req.data as { page: number }).page)] ?? []
    return Array.isArray(served) ? envelope(200, { total: 50, data: served }) : served
  })
}

// The kit's list measures the screen; here the test decides when the end is reached.
async function open() {
  p = await openPage(ROUTE, { storage: { token: 'tok' }, replies: pending, stubs: { VanList: KitList } })
  t = p.t
}
const settle = () => p!.settle()
const page = () => p!.page()
/**
 * The PagedList that PageList gets as a prop, so tests can call loadMore() and read its rows and
 * state without scrolling.
 */
const list = () => (page().findComponent(PageList).props() as { list: PagedList<DriftBottle> }).list
const rows = () => page().findAll('[data-test="row"]')
const controls = () => rows().map((r) => [r.find('[data-test="row-left"]').text(), r.find('[data-test="row-right"]').text()])
async function tapIn(i: number, which: 'row-left' | 'row-right') {
  await rows()[i].find(`[data-test="${which}"]`).trigger('click')
  await flushPromises()
}
async function switchTab(i: number) {
  await page().findAll('.van-tab')[i].trigger('click')
  await settle()
}

// The first number is the list: 0 for picked, 1 for thrown. The left control changes with the
// status, while the right one depends on the list alone. A null action marks a plain label. The
// last case passes the status as the string '1', which has to count as reviewed just like the
// number.
it.each([
  [0, 0, { text: '举报微信不存在', action: 'report' }, { text: '复制微信', action: 'copy' }],
  [0, 1, { text: '已投诉', action: null }, { text: '复制微信', action: 'copy' }],
  [1, 0, { text: '审核中', action: null }, { text: '销毁瓶子', action: 'destroy' }],
  [1, '1', { text: '已审核', action: null }, { text: '销毁瓶子', action: 'destroy' }],
] as const)('list %s, status %o: %o and %o', (which, status, left, right) => {
  expect(rowControls(which, status)).toEqual({ left, right })
})

describe('bottles I picked', () => {
  it('load page 1 with the loading indicator and show each row with its pick time', async () => {
    serve(PICKED_LIST, { 1: [row(1), row(2, { shengri: { age: '' } })] })
    await open()
    expect(t.http.sent(PICKED_LIST).map((r) => [r.method, r.data])).toEqual([['POST', { page: 1 }]])
    expect(t.ui.state.loadingShown).toBe(1)
    const first = rows()[0].text()
    for (const part of ['昵称：瓶主1', '来自：厦门大学', '21/马/双鱼座', '微信：wx_1', '暗号：浪花', '捡取：2024-05-01 10:00']) expect(first).toContain(part)
    expect(rows()[1].find('[data-test="row-shengri"]').exists()).toBe(false)
    expect(controls()).toEqual([
      ['举报微信不存在', '复制微信'],
      ['举报微信不存在', '复制微信'],
    ])
  })

  it('a report marks the row "已投诉" in place, without a reload', async () => {
    serve(PICKED_LIST, { 1: [row(1), row(2)] })
    script(REPORT, envelope(200, null, 'ok'))
    await open()
    await tapIn(1, 'row-left')
    expect(t.http.sent(REPORT).map((r) => r.data)).toEqual([{ id: 2 }])
    // Still 1, from the list load: the report adds no loading indicator of its own.
    expect(t.ui.state.loadingShown).toBe(1)
    expect(t.ui.toastTitles()).toEqual(['操作成功'])
    expect(controls()).toEqual([
      ['举报微信不存在', '复制微信'],
      ['已投诉', '复制微信'],
    ])
    // The label keeps the same data-test name, so the selector asks for a button element to show
    // that the control can no longer be tapped.
    expect(rows()[1].find('button[data-test="row-left"]').exists()).toBe(false)
    expect(t.http.sent(PICKED_LIST)).toHaveLength(1)
  })

  // The refusal carries the text 已举报过, yet no toast is expected; both outcomes leave the row open
  // to another report.
  it.each([
    ['a refusal', envelope(0, null, '已举报过')],
    ['a transport failure', { errMsg: 'request:fail' }],
  ])('%s of a report shows and changes nothing', async (_n, answer) => {
    serve(PICKED_LIST, { 1: [row(1)] })
    script(REPORT, answer)
    await open()
    await tapIn(0, 'row-left')
    expect(t.ui.toastTitles()).toEqual([])
    expect(controls()).toEqual([['举报微信不存在', '复制微信']])
  })

  it('"复制微信" copies the WeChat id with the success toast', async () => {
    serve(PICKED_LIST, { 1: [row(1), row(2, { status: 1 })] })
    await open()
    await tapIn(1, 'row-right')
    expect(t.copied).toEqual(['wx_2'])
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '已复制到剪贴板', icon: 'success' })])
  })
})

describe('bottles I threw', () => {
  it('a tab change shows the thrown list from page 1, with drift hours, picks and review states', async () => {
    serve(PICKED_LIST, { 1: [row(1)] })
    serve(THROWN_LIST, { 1: [row(5, { status: 0 }), row(6, { status: 1, xiaoshi: 2, kan_num: 0 })] })
    await open()
    await switchTab(1)
    expect(t.http.sent(THROWN_LIST).map((r) => r.data)).toEqual([{ page: 1 }])
    // The hours and the pick count come from xiaoshi and kan_num; a kan_num of 0 is printed as 0次
    // and not left blank.
    expect(rows()[1].text()).toContain('漂流了2小时，被捡取了0次')
    expect(rows()[1].text()).not.toContain('捡取：')
    expect(controls()).toEqual([
      ['审核中', '销毁瓶子'],
      ['已审核', '销毁瓶子'],
    ])
    // "审核中" is a label: tapping it sends nothing
    await tapIn(0, 'row-left')
    expect(t.http.requests.filter((r) => /jubao|del$/.test(r.url))).toEqual([])
  })

  it('a late picked-list reply after the tab change is dropped', async () => {
    // The picked-list request hangs until the test calls answer, which is set when the request
    // arrives. The tab has changed by then, so its two rows belong to a list no longer shown.
    let answer!: (r: HttpResponse) => void
    script(PICKED_LIST, () => new Promise<HttpResponse>((r) => (answer = r)))
    serve(THROWN_LIST, { 1: [row(5)] })
    await open()
    await switchTab(1)
    answer(envelope(200, { data: [row(1), row(2)] }))
    await settle()
    expect(rows().map((r) => r.text().includes('瓶主5'))).toEqual([true])
    expect(controls()).toEqual([['审核中', '销毁瓶子']])
  })

  it('destroying the only row empties the list without a reload', async () => {
    serve(PICKED_LIST, { 1: [] })
    serve(THROWN_LIST, { 1: [row(5)] })
    script(DESTROY, envelope(200, null, 'ok'))
    await open()
    await switchTab(1)
    await tapIn(0, 'row-right')
    expect(t.http.sent(DESTROY).map((r) => r.data)).toEqual([{ id: 5 }])
    expect(t.ui.toastTitles()).toEqual(['销毁成功'])
    expect(rows()).toHaveLength(0)
    expect(page().find('[data-test="list-empty"]').text()).toBe('~ 暂无数据 ~')
    expect(t.http.sent(THROWN_LIST)).toHaveLength(1)
  })

  // Takes the middle one of 5, 6 and 7, so removing the first or last row by mistake would show.
  it('destroying removes the row at its place', async () => {
    serve(THROWN_LIST, { 1: [row(5), row(6), row(7)] })
    script(DESTROY, envelope(200, null, 'ok'))
    await open()
    await switchTab(1)
    await tapIn(1, 'row-right')
    expect(list().rows.value.map((r) => r.id)).toEqual([5, 7])
  })
})

describe('paging and the sign-in pop-up', () => {
  // The HTTP failure has an empty msg, so the general $errorMsg is shown, while the refusal shows
  // the server's text.
  it.each([
    ['a refusal', envelope(0, null, '请先登录'), '请先登录'],
    ['an HTTP failure', reply({ code: 500, msg: '' }, 500), $errorMsg],
  ])('%s on page 2 toasts and keeps the rows; a full page lets page 2 append', async (_n, failure, toast) => {
    const ten = Array.from({ length: 10 }, (_, i) => row(i + 1))
    serve(PICKED_LIST, { 1: ten, 2: failure })
    await open()
    list().loadMore()
    await settle()
    expect(t.ui.toastTitles()).toEqual([toast])
    expect(rows()).toHaveLength(10)
    // The failed page does not count as loaded: the next loadMore() asks for page 2 again, giving
    // pages 1, 2, 2, and its single row brings 10 to 11.
    serve(PICKED_LIST, { 1: ten, 2: [row(11)] })
    list().loadMore()
    await settle()
    expect(t.http.sent(PICKED_LIST).map((r) => r.data)).toEqual([{ page: 1 }, { page: 2 }, { page: 2 }])
    expect(rows()).toHaveLength(11)
    // The single row on page 2 ends the list although the reply gives a total of 50, so the end is
    // not taken from total.
    expect(list().state.finished).toBe(true)
  })

  it('the sign-in event shows the pop-up; closing it hides it', async () => {
    serve(PICKED_LIST, { 1: [] })
    await open()
    const popup = () => page().findComponent(LoginFn)
    expect(popup().props('isShowLogin')).toBe(false)
    $emit('setLoginBoxFlag', true)
    await flushPromises()
    expect(popup().props('isShowLogin')).toBe(true)
    // The pop-up does not hide itself: it emits close, and the page answers by turning isShowLogin
    // off.
    popup().vm.$emit('close')
    await flushPromises()
    expect(popup().props('isShowLogin')).toBe(false)
  })
})
