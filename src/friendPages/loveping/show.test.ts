/*
 * Runs the page of one love wall entry against canned replies: the entry and its responses load,
 * and a typed response goes out. `open` sets the shared `t`, `p` and `replies`; the fake comment
 * endpoint reads `replies` anew at each request, so a test changes that array and then makes the
 * page reload to see it. The list is reached through the props of `PageList`, while `respond`
 * types and sends as a user would. The table at the end checks `birthLine` on its own.
 */
import { describe, expect, it } from 'vitest'
import { loveComment, lovewallsend, wallshow } from '@/api/love'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import PageList from '@/components/page-list/page-list.vue'
import type { PagedList } from '@/components/page-list/page-list'
import { openPage, type OpenedPage } from '@/test/openPage'
import { $errorMsg } from '@/tools/mixin'
import { birthLine, type WallEntry, type WallReply } from './show'

const ROUTE = '/friendPages/loveping/show'
const WALL_SHOW = wallshow.path
const WALL_COMMENTS = loveComment.path
const WALL_SEND = lovewallsend.path
let t: TestPlatform
let p: OpenedPage
let replies: WallReply[]

const ENTRY: WallEntry = {
  avatar: '/uploads/e.jpg',
  nickname: '小雨',
  tag: '找对象',
  city: '广州',
  shengri: { age: 24, animals: '龙', constellation: '天秤座' },
  dec: '认真找一个人',
}

/**
 * The default applies on `undefined` too, so `open(undefined, '')` changes the query alone.
 * `replies` starts empty each time, so no response leaks from one test into the next.
 */
async function open(entry: HttpResponse | TransportFailure = envelope(200, ENTRY), query = '?id=7') {
  replies = []
  p = await openPage(`${ROUTE}${query}`, {
    storage: { token: 'tk' },
    replies: { [WALL_SHOW]: entry, [WALL_COMMENTS]: () => envelope(200, { total: replies.length, data: [...replies] }) },
  })
  t = p.t
}

const settle = () => p.settle()
const page = () => p.page()
const card = () => page().find('[data-test="entry"]')
const shownReplies = () => page().findAll('[data-test="reply"]').map((r) => r.text())
const input = () => page().find<HTMLTextAreaElement>('[data-test="input"] textarea')
const list = () => page().findComponent(PageList).props('list' as never) as PagedList<WallReply>

async function respond(text: string) {
  await input().setValue(text)
  await page().find('[data-test="send"]').trigger('click')
  await settle()
}

describe('the entry and its responses', () => {
  it('asks the entry without the loading indicator, then page 1 of the responses with it, both for the query id', async () => {
    await open()
    // Cuts scheme and host off the URL, leaving the bare path to compare with the constants.
    const asked = t.http.requests.map((r) => [r.url.replace(/^[a-z]+:\/\/[^/]+/i, ''), r.data])
    expect(asked).toEqual([
      [WALL_SHOW, { id: '7' }],
      [WALL_COMMENTS, { id: '7', page: 1 }],
    ])
    // Two requests but one indicator: `getItem` passes no `loading`, while the first page of
    // responses passes `page.mask`.
    expect(t.ui.state.loadingShown).toBe(1)
    expect(page().find('.nav-bar__title').text()).toBe('交友墙')
    const c = card()
    expect(c.find('.wall__avatar').attributes('src')).toBe('/uploads/e.jpg')
    expect(['tag', 'city', 'birth', 'dec'].map((k) => c.find(`[data-test="${k}"]`).text())).toEqual(['找对象', '广州', '24/龙/天秤座', '认真找一个人'])
    expect(c.text()).toContain('交友宣言：')
    expect(page().find('[data-test="no-replies"]').text()).toBe('赶紧来做TA的第一个响应人吧')
    // The page's own invitation takes the place of the list's general empty notice, so just one of
    // the two may be there.
    expect(page().find('[data-test="list-empty"]').exists()).toBe(false)
    expect(input().attributes('placeholder')).toBe('留下你的足迹吧')
  })

  it('without an id asks for entry 0', async () => {
    await open(undefined, '')
    // The number 0 comes from `query.id ?? 0`; an id from the query stays text, as '7' does in the
    // other tests.
    expect(t.http.sent(WALL_SHOW).map((r) => r.data)).toEqual([{ id: 0 }])
  })

  it('shows each response as name, "：" and text', async () => {
    await open()
    replies = [
      { username: '阿木', dec: '你好' },
      { username: '小北', dec: '同城吗' },
    ]
    list().pullDown()
    await settle()
    expect(shownReplies()).toEqual(['阿木：你好', '小北：同城吗'])
    expect(page().find('[data-test="no-replies"]').exists()).toBe(false)
    // the pull reloads the responses only
    expect(t.http.sent(WALL_SHOW)).toHaveLength(1)
  })

  it.each<[string, HttpResponse | TransportFailure]>([
    ['a refused entry (its data is no entry)', envelope(404, { shengri: null }, '内容不存在')],
    ['a refused entry without data', envelope(404, null, '内容不存在')],
    ['a failed request', reply('down', 500)],
  ])('%s leaves the card as it was, and the responses still load', async (_name, answer) => {
    await open(answer)
    expect(card().exists()).toBe(false)
    // `onLoad` starts the list without waiting for `getItem`, so a lost entry cannot hold back the
    // responses.
    expect(t.http.sent(WALL_COMMENTS)).toHaveLength(1)
    expect(page().find('[data-test="no-replies"]').exists()).toBe(true)
  })

  it.each<[string, HttpResponse | TransportFailure, string]>([
    ['refused', envelope(400, null, '暂无权限'), '暂无权限'],
    ['failed', reply('down', 500), $errorMsg],
  ])('a %s page of responses toasts once and keeps the rows', async (_name, answer, toast) => {
    await open()
    replies = [{ username: '阿木', dec: '你好' }]
    list().pullDown()
    await settle()
    // The first pull brought the row and the second one fails; the failure must not clear what is
    // already on screen.
    t.http.on(WALL_COMMENTS, answer)
    list().pullDown()
    await settle()
    expect(t.ui.toastTitles()).toEqual([toast])
    expect(shownReplies()).toEqual(['阿木：你好'])
  })
})

describe('responding', () => {
  it('a response the server takes: cleared input, "响应成功", and the responses again from page 1', async () => {
    await open()
    // Keeps the response as a server would, so the reload that follows can bring it back.
    t.http.on(WALL_SEND, (req: HttpRequest) => {
      replies = [{ username: '我', dec: String((req.data as { dec: string }).dec) }]
      return envelope(200, null, 'ok')
    })
    // Opening the page already raised this counter, so only growth from here counts.
    const loadingBefore = t.ui.state.loadingShown
    await respond('一起去看海')
    expect(t.http.sent(WALL_SEND).map((r) => [r.method, r.data])).toEqual([['POST', { id: '7', dec: '一起去看海' }]])
    expect(t.ui.state.loadingShown).toBeGreaterThan(loadingBefore)
    expect(input().element.value).toBe('')
    expect(t.ui.toastTitles()).toEqual(['响应成功'])
    // The second request asks for page 1 again, not page 2, because `send` resets the list instead
    // of loading on.
    expect(t.http.sent(WALL_COMMENTS).map((r) => r.data)).toEqual([
      { id: '7', page: 1 },
      { id: '7', page: 1 },
    ])
    expect(shownReplies()).toEqual(['我：一起去看海'])
  })

  it.each<[string, HttpResponse | TransportFailure, string[]]>([
    ['a refused response shows the reason', envelope(400, null, '请先登录'), ['请先登录']],
    ['a failed request shows nothing', reply('down', 502), []],
  ])('%s, keeps the text and reloads nothing', async (_name, answer, toasts) => {
    await open()
    t.http.on(WALL_SEND, answer)
    await respond('一起去看海')
    // `send` clears the field only after a good reply, so the text is still there for another try.
    expect(input().element.value).toBe('一起去看海')
    expect(t.ui.toastTitles()).toEqual(toasts)
    expect(t.http.sent(WALL_COMMENTS)).toHaveLength(1)
  })

  it('sends an empty response as typed; the server decides', async () => {
    await open()
    t.http.on(WALL_SEND, envelope(400, null, '请输入内容'))
    await page().find('[data-test="send"]').trigger('click')
    await settle()
    // `send` has no check of its own for empty text: the request goes out with an empty `dec`.
    expect(t.http.sent(WALL_SEND).map((r) => r.data)).toEqual([{ id: '7', dec: '' }])
  })
})

// A missing part leaves its place empty but keeps both slashes: no age gives '/龙/天秤座'. An entry
// without `shengri` is treated as one with an empty object, so both give '//'.
it.each<[WallEntry, string]>([
  [ENTRY, '24/龙/天秤座'],
  [{ shengri: { age: '', animals: '龙', constellation: '天秤座' } }, '/龙/天秤座'],
  [{ shengri: {} }, '//'],
  [{}, '//'],
])('birth line of %o is %s', (entry, line) => expect(birthLine(entry)).toBe(line))
