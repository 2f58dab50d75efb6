/*
 * Opens the notice page with different queries and checks that the kind in the query decides the
 * request, the look of a cell and the page a tap leads to. Replies come from the shared `served`
 * table, looked up by page number on each request, and reach the cells through the paged list.
 * `open` fills `served`, `p` and `t`, so it must run before the other helpers are used. Paging is
 * driven by calling the list object directly.
 */
import { describe, expect, it } from 'vitest'
import PageList from '@/components/page-list/page-list.vue'
import type { PagedList } from '@/components/page-list/page-list'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import { Blank, KitList, openPage, type OpenedPage } from '@/test/openPage'
import { $errorMsg } from '@/tools/mixin'
import type { NoticeRow } from './my_msg'

const ROUTE = '/minePages/my_msg'
const NOTICES = '/api/four/msg_list'
let p: OpenedPage
let t: TestPlatform

type Page = NoticeRow[] | HttpResponse | TransportFailure
/**
 * Read again for each request, so a case can assign a new table midway and the next request
 * already gets it.
 */
let served: Record<number, Page> = {}
/**
 * The kind is ignored here, because a page keeps one kind from its opening on; cases check the
 * kind through `asked`.
 */
function noticesOf(req: HttpRequest) {
  const answer = served[Number((req.data as { page: number }).page)] ?? []
  return Array.isArray(answer) ? envelope(200, { total: 99, data: answer }) : answer
}

async function open(query: string, pages: Record<number, Page>) {
  // This comes before the page opens, because loading the page starts the list and asks for page 1
  // straight away.
  served = pages
  // The three blank pages are the places a notice can lead to; they let a tap really navigate, so
  // that the top page's url can be compared.
  p = await openPage(`${ROUTE}${query}`, {
    storage: { token: 'tk' },
    token: 'tk',
    replies: { [NOTICES]: noticesOf },
    pages: Object.fromEntries(['/circlePages/details', '/homePages/about', '/circlePages/blogger_other'].map((r) => [r, Blank])),
    stubs: { VanList: KitList },
  })
  t = p.t
}

const list = () => (p.page().findComponent(PageList).props() as { list: PagedList<NoticeRow> }).list
const asked = () => t.http.sent(NOTICES).map((r) => r.data)

/** A row carrying every kind's fields, so that only the page's kind can decide the cell. */
const everything = (n: number): NoticeRow => ({
  id: 40 + n,
  goods_id: 70 + n,
  goods_image: [`/uploads/post${n}.jpg`],
  avatar: `/uploads/a${n}.jpg`,
  nickname: `小雨${n}`,
  content: `内容${n}`,
  title: `标题${n}`,
  create_time: '2024-03-07 08:30:00',
})

describe('the notice lists', () => {
  it.each([
    // kind, the first line, the text line, a picture, where a tap leads
    [0, '小雨1对我的帖子发表了评论', '说：内容1', true, '/circlePages/details?id=71'],
    [1, '小雨1赞我的帖子', null, true, '/circlePages/details?id=71'],
    [2, '系统消息：标题1', '内容1', false, '/homePages/about?type=msg&id=41'],
    [3, '小雨1关注了我', null, false, '/circlePages/blogger_other?id=41'],
  ])('kind %i draws its own cell from any row and opens what it is about', async (kind, head, line, pic, target) => {
    // This row has id 41 and goods_id 71, so the number in the target shows which field was used:
    // comments and likes lead by goods_id, system notices and followers by id.
    await open(`?type=${kind}&title=T`, { 1: [everything(1)] })
    // The query holds a string, yet the request must carry the number `noticeKind` made of it.
    expect(asked()).toEqual([{ type: kind, page: 1 }])
    expect(p.text('@notice-head')).toBe(head)
    // A null line means the text element is absent altogether, although the row does have content.
    if (line === null) expect(p.has('@notice-text')).toBe(false)
    else expect(p.text('@notice-text')).toBe(line)
    expect(p.has('@notice-pic')).toBe(pic)
    expect(p.has('.cell__avatar')).toBe(kind !== 2)
    expect(p.text('@notice-time')).toBe('2024-03-07 08:30:00')
    await p.tap('@notice')
    expect(p.top()?.url).toBe(target)
  })

  it('the title comes from the query, or from the kind without one; a kind it does not know reads as comments', async () => {
    await open('?type=3&title=%E5%85%B3%E6%B3%A8%E6%88%91%E7%9A%84', {})
    expect(p.text('@title')).toBe('关注我的')
    // No title in the query, so the entry of `NOTICE_TITLES` for kind 2 is shown.
    await open('?type=2', {})
    expect(p.text('@title')).toBe('系统通知')
    // "x" turns into NaN, which matches none of 1, 2 and 3, and so falls to kind 0.
    await open('?type=x', {})
    expect(asked()).toEqual([{ type: 0, page: 1 }])
  })

  it('shows what people wrote as text, keeps the line breaks of a notice, and no picture for a post without one', async () => {
    const notice = { ...everything(1), title: '<b>t</b>', content: '第一行\n<img src=x onerror=alert(1)>\n第三行' }
    await open('?type=2', { 1: [notice] })
    // Had the content been parsed as HTML, the tag would be gone from `textContent`; the equality
    // shows that it stayed plain characters and that both line breaks survived.
    expect(p.find('@notice-text').element.textContent).toBe('第一行\n<img src=x onerror=alert(1)>\n第三行')
    // A system notice draws neither avatar nor picture, so an `img` found here could only come
    // from the content.
    expect(p.find('@notice').findAll('b, img')).toHaveLength(0)
    await open('?type=0', { 1: [{ ...everything(1), nickname: '<i>x</i>', goods_image: [] }] })
    expect(p.text('@notice-head')).toBe('<i>x</i>对我的帖子发表了评论')
    expect(p.has('@notice-pic')).toBe(false)
  })

  it('pages on: a full page lets page 2 append; a pull-down reloads page 1', async () => {
    // Ten rows make page 1 full, which is what allows the scroll to ask for page 2.
    await open('?type=1', { 1: Array.from({ length: 10 }, (_, i) => everything(i)), 2: [everything(20)] })
    list().loadMore()
    await p.settle()
    expect(asked()).toEqual([
      { type: 1, page: 1 },
      { type: 1, page: 2 },
    ])
    expect(list().rows.value).toHaveLength(11)
    expect(list().state.finished).toBe(true)
    // Only page 1 is served now; the reload must put this single row in place of the eleven.
    served = { 1: [everything(30)] }
    list().pullDown()
    await p.settle()
    expect(asked().at(-1)).toEqual({ type: 1, page: 1 })
    expect(p.findAll('@notice')).toHaveLength(1)
  })

  it.each([
    ['a refusal', envelope(0, null, '请先登录'), '请先登录'],
    ['no reply', { errMsg: 'request:fail' }, $errorMsg],
    ['an HTTP failure', reply(null, 500), $errorMsg],
  ])('%s toasts and keeps the notices', async (_n, failure, toast) => {
    // The failure sits on page 2 behind a full page 1, so there are rows on screen that it could
    // wrongly clear.
    await open('?type=3', { 1: Array.from({ length: 10 }, (_, i) => everything(i)), 2: failure })
    list().loadMore()
    await p.settle()
    expect(t.ui.toastTitles()).toEqual([toast])
    expect(list().rows.value).toHaveLength(10)
  })

  it('no notices: the list’s empty state with its words', async () => {
    await open('?type=0', { 1: [] })
    expect(p.text('@list-empty')).toBe('~ 暂无数据 ~')
  })
})
