/*
 * Drives the page at `ROUTE` through a test platform and compares what it asks for with what it
 * then shows. A case sets the replies with `serve`, opens the page with `open`, acts through the
 * list control or the sign-in pop-up, and awaits `settle` before it looks at requests, cards and
 * toasts. `p`, `t` and `served` are shared by the cases: `open` replaces the first two, while
 * `served` lasts until the next `serve`, so it has to be set before the page opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import LoginFn from '@/components/loginFn/index.vue'
import PageList from '@/components/page-list/page-list.vue'
import type { PagedList } from '@/components/page-list/page-list'
import { KitList, openPage, type OpenedPage } from '@/test/openPage'
import { $errorMsg } from '@/tools/mixin'

// The post cards are another component's business: here only what the page hands them.
vi.mock('@/components/quan-list/quan-list.vue', () => ({
  default: defineComponent({
    name: 'QuanList',
    props: { list: { type: Array as PropType<Array<{ id: number }>>, default: () => [] }, index: Boolean },
    // One line per post, so `shown()` can read ids and their order from the text.
    setup: (props) => () => h('div', { 'data-test': 'quan-list' }, props.list.map((p) => h('p', { 'data-test': 'post' }, `post ${p.id}`))),
  }),
}))

const ROUTE = '/minePages/my_star'
const USER_POSTS = '/api/circle/posts'
const SIGNED_IN = { token: 'tok', user_id: 7 }
let p: OpenedPage
let t: TestPlatform

/**
 * Ids run up from `from`: posts(11, 2) gives 11 and 12, and the first of each batch is marked
 * pinned.
 */
const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, is_ding: i === 0 ? 1 : 0 }))

type Page = Array<{ id: number }> | HttpResponse | TransportFailure
let served: Record<number, Page> = {}
/** Answers the posts by page number from here on, before or after the page opens. */
function serve(pages: Record<number, Page>) {
  served = pages
}
function postsOf(req: HttpRequest) {
  // Looked up at request time, so a `serve` after the opening already governs the next request. A
  // page number with no entry answers as an empty list.
  const answer = served[Number((req.data as { page: number }).page)] ?? []
  // The total stays at 99 whatever is served, so a list that ends after 12 rows ended on its short
  // page and not on the total. A non-array answer goes out as it is, which lets a case serve a
  // failure.
  return Array.isArray(answer) ? envelope(200, { total: 99, data: answer }) : answer
}

async function open(url: string, storage: Record<string, unknown> = SIGNED_IN) {
  p = await openPage(url, { storage, replies: { [USER_POSTS]: postsOf }, stubs: { VanList: KitList } })
  t = p.t
}
const settle = () => p.settle()
const page = () => p.page()
const list = () => (page().findComponent(PageList).props() as { list: PagedList<{ id: number }> }).list
const shown = () => page().findAll('[data-test="post"]').map((p) => p.text())
const asked = () => t.http.sent(USER_POSTS).map((r) => [r.method, r.data])

describe('one person\'s posts', () => {
  it('asks for the route\'s person with GET and the loading indicator; the cards show pinned marks', async () => {
    serve({ 1: posts(1, 2) })
    await open(`${ROUTE}?id=42`)
    expect(page().find('.nav-bar__title').text()).toBe('个人动态')
    expect(asked()).toEqual([['GET', { to_id: 42, page: 1 }]])
    expect(t.ui.state.loadingShown).toBe(1)
    expect(shown()).toEqual(['post 1', 'post 2'])
    expect(page().findComponent({ name: 'QuanList' }).props('index')).toBe(true)
  })

  it('without an id: the signed-in person\'s own posts', async () => {
    serve({})
    await open(ROUTE)
    expect(asked()).toEqual([['GET', { to_id: 7, page: 1 }]])
  })

  it('without an id and nobody signed in: no request, the sign-in pop-up; a sign-in then loads the own posts', async () => {
    serve({ 1: posts(1, 1) })
    await open(ROUTE, {})
    expect(asked()).toEqual([])
    const login = page().findComponent(LoginFn)
    expect(login.props('isShowLogin')).toBe(true)
    // The id has to be in storage before the pop-up reports success, because the page reads its
    // own id again at that moment.
    t.storage.setStorageSync('user_id', 9)
    login.vm.$emit('loginSuccessCallback')
    await settle()
    expect(asked()).toEqual([['GET', { to_id: 9, page: 1 }]])
    expect(shown()).toEqual(['post 1'])
  })

  it('no posts: no card list at all, only the empty state', async () => {
    serve({ 1: [] })
    await open(`${ROUTE}?id=42`)
    expect(page().find('[data-test="quan-list"]').exists()).toBe(false)
    expect(page().find('[data-test="list-empty"]').text()).toBe('~ 暂无数据 ~')
  })

  it('a full page lets the next scroll ask page 2, which appends; a short page ends the list', async () => {
    serve({ 1: posts(1, 10), 2: posts(11, 2) })
    await open(`${ROUTE}?id=42`)
    list().loadMore()
    await settle()
    expect(asked().map(([, d]) => d)).toEqual([
      { to_id: 42, page: 1 },
      { to_id: 42, page: 2 },
    ])
    expect(shown()).toHaveLength(12)
    expect(list().state.finished).toBe(true)
  })

  it.each([
    ['a refusal', envelope(0, null, '对方已设置隐私'), '对方已设置隐私'],
    ['no reply', { errMsg: 'request:fail' }, $errorMsg],
    ['an HTTP failure', reply(null, 500), $errorMsg],
  ])('%s toasts and keeps the posts', async (_n, failure, toast) => {
    serve({ 1: posts(1, 10), 2: failure })
    await open(`${ROUTE}?id=42`)
    list().loadMore()
    await settle()
    expect(t.ui.toastTitles()).toEqual([toast])
    expect(shown()).toHaveLength(10)
    // The list stays unfinished after the failure, so a further scroll can still ask for page 2.
    expect(list().state.finished).toBe(false)
  })

  it('a pull-down reloads page 1', async () => {
    serve({ 1: posts(1, 10), 2: posts(11, 10) })
    await open(`${ROUTE}?id=42`)
    list().loadMore()
    await settle()
    // Page 1 now holds a single new post. Rows that were appended instead of replaced would leave
    // the twenty earlier ones in `shown()`.
    serve({ 1: posts(30, 1) })
    list().pullDown()
    await settle()
    expect(asked().at(-1)).toEqual(['GET', { to_id: 42, page: 1 }])
    expect(shown()).toEqual(['post 30'])
  })
})
