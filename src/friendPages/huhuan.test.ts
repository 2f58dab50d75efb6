/*
 * Runs the paged list at `/friendPages/huhuan` against a fake server and checks its requests, its
 * rows and its end state. A test puts pages into the shared `served` map, opens the route, then
 * drives the list object that `PageList` received as a prop. The fake server reads the map when a
 * request arrives, so calling `serve` again changes later replies without reopening the page.
 * `open` must run before the other helpers, because they read the `p` and `t` it assigns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { huhuanList } from '@/api/four'
import { $emit, $on } from '@/platform/events'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import LoginFn from '@/components/loginFn/index.vue'
import PageList from '@/components/page-list/page-list.vue'
import type { PagedList } from '@/components/page-list/page-list'
import type { GridUser } from '@/components/user-list/user-list'
import { KitList, openPage, type OpenedPage } from '@/test/openPage'
import { $errorMsg } from '@/tools/mixin'

const ROUTE = '/friendPages/huhuan'
const HUHUAN_LIST = huhuanList.path
let p: OpenedPage
let t: TestPlatform

const person = (id: number): GridUser => ({
  user_id: id,
  id,
  avatar: `/uploads/a${id}.jpg`,
  userAvatar: `/uploads/a${id}.jpg`,
  status: id % 2,
  nickname: `用户${id}`,
  shengri: '24岁',
  shengao: 170,
  xueli: '本科',
  zhiwei: '',
  old_city: '广东广州',
})
/**
 * Ids run on from `from`, so `people(1, 10)` followed by `people(11, 4)` has the same ids as
 * `people(1, 14)`.
 */
const people = (from: number, count: number) => Array.from({ length: count }, (_, i) => person(from + i))

/**
 * A row array is wrapped in a good reply; anything else goes out unchanged, which is how a test
 * makes one page fail.
 */
type Served = Record<number, GridUser[] | HttpResponse | TransportFailure>
let served: Served = {}
beforeEach(() => {
  served = {}
})

/** Pages the server has, by number, from now on; a page given as a reply is sent as it is. */
function serve(pages: Served) {
  served = pages
}

const answerPage = (req: HttpRequest) => {
  // A page number that was not served answers with no rows instead of failing the request.
  const answer = served[Number((req.data as { page: number }).page)] ?? []
  // `total` stays 99 whatever the rows are, so a list that ends here ended because of a short
  // page, not because the total was reached.
  return Array.isArray(answer) ? envelope(200, { total: 99, data: answer }) : answer
}

// The kit's list measures the screen to decide when the end is near; here the
// test says when (`scrollToEnd`), so it only draws its rows and its end.
async function open() {
  p = await openPage(ROUTE, { replies: { [HUHUAN_LIST]: answerPage }, stubs: { VanList: KitList } })
  t = p.t
}

const settle = () => p.settle()
const page = () => p.page()
/**
 * This is the live object the page works with, so calling `loadMore` or `pullDown` on it takes the
 * place of the gesture.
 */
const list = () => (page().findComponent(PageList).props() as unknown as { list: PagedList<GridUser> }).list
const shownIds = () => list().rows.value.map((r) => r.user_id)
const cardCount = () => page().findAll('[data-test="grid-card"]').length
const askedPages = () => t.http.sent(HUHUAN_LIST).map((r) => r.data)

async function scrollToEnd() {
  list().loadMore()
  await settle()
}

describe('paging', () => {
  it('asks page 1 with the loading indicator and only the page number', async () => {
    serve({ 1: people(1, 3) })
    await open()
    const sent = t.http.sent(HUHUAN_LIST)
    // Comparing the whole body also proves that no extra field is sent beside the page number.
    expect(sent.map((r) => [r.method, r.data])).toEqual([['POST', { page: 1 }]])
    expect(t.ui.state.loadingShown).toBe(1)
    expect(page().find('.nav-bar__title').text()).toBe('正在呼唤聊天')
  })

  it('a full page lets the next scroll append page 2; a short page ends the list', async () => {
    // Ten rows count as a full page, so page 1 keeps the list open; the four of page 2 end it.
    serve({ 1: people(1, 10), 2: people(11, 4) })
    await open()
    expect(list().state.finished).toBe(false)
    await scrollToEnd()
    expect(askedPages()).toEqual([{ page: 1 }, { page: 2 }])
    expect(shownIds()).toEqual(people(1, 14).map((p) => p.user_id))
    expect(cardCount()).toBe(14)
    expect(list().state.finished).toBe(true)
    expect(page().text()).toContain('-- END --')
    // Scrolling on a finished list must send nothing, so the count stays at two.
    await scrollToEnd()
    expect(askedPages()).toHaveLength(2)
  })

  it('a short first page ends the list at once', async () => {
    // Nine is one row under a full page, the nearest case that must end the list.
    serve({ 1: people(1, 9) })
    await open()
    expect(list().state.finished).toBe(true)
    await scrollToEnd()
    expect(askedPages()).toHaveLength(1)
  })

  it('an empty first page shows the empty state', async () => {
    serve({ 1: [] })
    await open()
    expect(cardCount()).toBe(0)
    expect(page().find('[data-test="list-empty"]').text()).toBe('~ 暂无数据 ~')
  })

  // A refusal shows the server's own text; an HTTP error and a lost request both show `$errorMsg`.
  it.each([
    ['a refusal', envelope(0, null, '请先登录'), '请先登录'],
    ['an HTTP failure', reply({ code: 500, msg: '服务器错误', data: null }, 500), $errorMsg],
    ['no reply at all', { errMsg: 'request:fail timeout' }, $errorMsg],
  ])('%s on page 2 toasts, keeps the rows and asks page 2 again next time', async (_name, failure, toast) => {
    serve({ 1: people(1, 10), 2: failure })
    await open()
    await scrollToEnd()
    expect(t.ui.toastTitles()).toEqual([toast])
    expect(shownIds()).toHaveLength(10)
    expect(list().state.finished).toBe(false)
    // The server recovers here. The failed load must not have used up page 2: asking it again
    // gives 10 + 2 = 12 rows.
    serve({ 1: people(1, 10), 2: people(11, 2) })
    await scrollToEnd()
    expect(askedPages()).toEqual([{ page: 1 }, { page: 2 }, { page: 2 }])
    expect(shownIds()).toHaveLength(12)
  })

  it('a pull-down after several pages shows page 1 alone again', async () => {
    serve({ 1: people(1, 10), 2: people(11, 10), 3: people(21, 10) })
    await open()
    await scrollToEnd()
    await scrollToEnd()
    expect(shownIds()).toHaveLength(30)
    // The new ids start at 101, so rows left over from the first 30 would show up in the
    // comparison.
    serve({ 1: people(101, 10) })
    list().pullDown()
    await settle()
    expect(list().state.refreshing).toBe(false)
    expect(askedPages().at(-1)).toEqual({ page: 1 })
    expect(shownIds()).toEqual(people(101, 10).map((p) => p.user_id))
  })
})

describe('sign-in pop-up event', () => {
  it('takes the event over from the page below and shows no pop-up of its own', async () => {
    const below: unknown[] = []
    // Registered before the page opens, so this listener stands for the page below and must hear
    // nothing afterwards.
    $on('setLoginBoxFlag', (v: unknown) => below.push(v))
    serve({ 1: people(1, 2) })
    await open()
    $emit('setLoginBoxFlag', true)
    expect(below).toEqual([])
    expect(page().findComponent(LoginFn).exists()).toBe(false)
  })
})
