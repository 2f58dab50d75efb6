/*
 * Mounts the heart-throb page against a fake HTTP layer and checks both the requests it sends and
 * the rows it draws. Each case opens the page with a table of replies keyed by tab and page
 * number; a reply travels through the paged list into the user grid, where the names are read
 * back. Scrolling and pulling down are done by calling the list object taken from the props of
 * PageList. The helpers share `p`, which `open` replaces, so `open` has to come first in a case;
 * `serve` then changes later replies.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $emit } from '@/platform/events'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { envelope, reply } from '@/platform/testing'
import LoginFn from '@/components/loginFn/index.vue'
import PageList from '@/components/page-list/page-list.vue'
import type { PagedList } from '@/components/page-list/page-list'
import UserList from '@/components/user-list/user-list.vue'
import type { GridUser } from '@/components/user-list/user-list'
import { KitList, openPage, type OpenedPage } from '@/test/openPage'
import { $errorMsg } from '@/tools/mixin'

const ROUTE = '/minePages/my_heatlove'
const HEART_LIST = '/api/love/my_heatlove'
let p: OpenedPage

/**
 * The id goes into the nickname and the avatar path, so a name read from the grid tells exactly
 * which row was drawn.
 */
const person = (id: number): GridUser => ({
  user_id: id,
  userAvatar: `/uploads/u${id}.jpg`,
  status: 1,
  nickname: `心动${id}`,
  shengri: '25岁',
  shengao: 168,
  xueli: '本科',
  zhiwei: '设计师',
  old_city: '福建厦门',
})
const people = (from: number, n: number) => Array.from({ length: n }, (_, i) => person(from + i))

type Page = GridUser[] | HttpResponse | TransportFailure | Promise<HttpResponse>
/** Pages by tab (`type`) and page number. */
const pagesOf = (pages: Record<string, Page>) => (req: HttpRequest) => {
  const { type, page } = req.data as { type: number; page: number }
  // A request of `{ type: 1, page: 2 }` reads the key "1:2". A key left out of the table gives an
  // empty page, not an error, so a case lists only the pages it cares about.
  const answer = pages[`${type}:${page}`] ?? []
  // Only an array is wrapped as a success; a ready response, a transport failure or a pending
  // promise goes out as it is. `total` stays 99 whatever the rows, so a list that ends at 13 rows
  // did not end because of it.
  return Array.isArray(answer) ? envelope(200, { total: 99, data: answer }) : answer
}

async function open(pages: Record<string, Page>) {
  p = await openPage(ROUTE, { storage: { token: 'tok' }, replies: { [HEART_LIST]: pagesOf(pages) }, stubs: { VanList: KitList } })
}
/** Answers the list from here on with these pages. */
function serve(pages: Record<string, Page>) {
  // The new table replaces the old one whole: pages not listed again come back empty.
  p.t.http.on(HEART_LIST, pagesOf(pages))
}
const page = () => p.page()
const settle = () => p.settle()
/**
 * Read anew on each call, so it belongs to the page opened last.
 */
const list = () => (page().findComponent(PageList).props() as { list: PagedList<GridUser> }).list
const names = () => p.findAll('@grid-name').map((n) => n.text())
const asked = () => p.t.http.sent(HEART_LIST).map((r) => r.data)
async function switchTab(i: number) {
  await p.findAll('.van-tab')[i].trigger('click')
  // This returns even when the tab's reply is a promise still unresolved, which the cases about
  // slow answers rely on.
  await settle()
}

describe('heart-throb lists', () => {
  it('opens on "对我心动" page 1 with the loading indicator, drawn by the user grid', async () => {
    await open({ '0:1': people(1, 2) })
    expect(p.text('.nav-bar__title')).toBe('心动')
    expect(p.findAll('.van-tab').map((x) => x.text())).toEqual(['对我心动', '我心动的', '相互心动'])
    expect(p.t.http.sent(HEART_LIST).map((r) => [r.method, r.data])).toEqual([['POST', { type: 0, page: 1 }]])
    expect(p.t.ui.state.loadingShown).toBe(1)
    expect(names()).toEqual(['心动1', '心动2'])
    expect(page().findComponent(UserList).props()).toMatchObject({ index: true, current: 0 })
  })

  it('a full page lets the next scroll ask page 2 of the same tab; a short page ends that tab', async () => {
    // Ten rows count as a full page and three as a short one. Tab 0 has no entry, so the page
    // opens on an empty list.
    await open({ '1:1': people(1, 10), '1:2': people(11, 3) })
    await switchTab(1)
    list().loadMore()
    await settle()
    expect(asked()).toEqual([
      { type: 0, page: 1 },
      { type: 1, page: 1 },
      { type: 1, page: 2 },
    ])
    expect(names()).toHaveLength(13)
    expect(list().state.finished).toBe(true)
    // Once the list is finished, one more scroll must send nothing: the count stays at three
    // requests.
    list().loadMore()
    await settle()
    expect(asked()).toHaveLength(3)
  })

  it('switching to "相互心动" sends type 2 page 1; the old rows stay until that page arrives', async () => {
    // The promise's executor runs at once, so `answer` is set before the page opens; the case then
    // decides when the reply arrives.
    let answer!: (r: HttpResponse) => void
    await open({ '0:1': people(1, 3), '2:1': new Promise<HttpResponse>((r) => (answer = r)) })
    await switchTab(2)
    expect(asked().at(-1)).toEqual({ type: 2, page: 1 })
    expect(names()).toEqual(['心动1', '心动2', '心动3'])
    answer(envelope(200, { data: people(50, 1) }))
    await settle()
    expect(names()).toEqual(['心动50'])
    expect(page().findComponent(UserList).props('current')).toBe(2)
  })

  it('a reply of the tab left behind is dropped', async () => {
    let late!: (r: HttpResponse) => void
    // Tab 0 hangs while tab 1 answers at once, so the reply asked for first arrives last.
    await open({ '0:1': new Promise<HttpResponse>((r) => (late = r)), '1:1': people(20, 1) })
    await switchTab(1)
    // Taken by mistake, these five rows would replace 心动20. `upCallback` makes no check of its
    // own, so the dropping rests with the list it hands the reply to.
    late(envelope(200, { data: people(1, 5) }))
    await settle()
    expect(names()).toEqual(['心动20'])
  })

  it('an empty first page shows the empty state and no grid', async () => {
    await open({ '0:1': people(1, 2), '1:1': [] })
    await switchTab(1)
    expect(page().findComponent(UserList).exists()).toBe(false)
    expect(p.text('@list-empty')).toBe('~ 暂无数据 ~')
  })

  // Three shapes of failure: a refusal carrying its own words, an HTTP error with an empty
  // message, and no response at all. Only the first has a text to show; the other two fall back to
  // `$errorMsg`.
  it.each([
    ['a refusal', envelope(0, null, '请先登录'), '请先登录'],
    ['an HTTP failure', reply({ code: 500, msg: '' }, 500), $errorMsg],
    ['no reply', { errMsg: 'request:fail' }, $errorMsg],
  ])('%s toasts, keeps the rows and asks the same page again next time', async (_n, failure, toast) => {
    // Page 1 has to be full, or the list would be finished and `loadMore` would not ask for page
    // 2.
    await open({ '0:1': people(1, 10), '0:2': failure })
    list().loadMore()
    await settle()
    expect(p.t.ui.toastTitles()).toEqual([toast])
    expect(names()).toHaveLength(10)
    serve({ '0:1': people(1, 10), '0:2': people(11, 1) })
    list().loadMore()
    await settle()
    // The failure did not use up the page number: page 2 is asked again, not page 3, and its
    // single row makes 10 + 1 = 11.
    expect(asked().at(-1)).toEqual({ type: 0, page: 2 })
    expect(names()).toHaveLength(11)
  })

  it('a pull-down reloads page 1 of the shown tab', async () => {
    await open({ '0:1': people(1, 10), '0:2': people(11, 10), '2:1': people(30, 10) })
    await switchTab(2)
    list().pullDown()
    await settle()
    // The first of the two equal requests comes from the tab switch, the second from the
    // pull-down.
    expect(asked().slice(-2)).toEqual([
      { type: 2, page: 1 },
      { type: 2, page: 1 },
    ])
  })

  it('takes the sign-in event over and shows its pop-up', async () => {
    await open({})
    $emit('setLoginBoxFlag', true)
    // The prop of the pop-up changes only with the next render, so it is read after the pending
    // work has run.
    await flushPromises()
    expect(page().findComponent(LoginFn).props('isShowLogin')).toBe(true)
  })
})
