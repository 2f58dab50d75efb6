/*
 * Opens the following and fans page against canned replies and checks its tabs, grey lines,
 * paging, follow toggle and links. `open` stores the mounted page in `p`, which the reading
 * helpers below use, so it has to be awaited before any of them. List replies are looked up by tab
 * and page number, and the tests call the list's own methods to scroll or reload instead of
 * imitating gestures.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { envelope } from '@/platform/testing'
import type { PagedList } from '@/components/page-list/page-list'
import PageList from '@/components/page-list/page-list.vue'
import { Blank, KitList, openPage, type OpenedPage } from '@/test/openPage'
import type { RelationRow } from '@/api/types'

const LIST = '/api/love/friend_user'
const FOLLOW = '/api/user/flowUser'
const HOME = '/circlePages/blogger_other'
let p: OpenedPage

/**
 * By default the viewer follows the person and the follow is not mutual; `over` changes just the
 * fields a test is about.
 */
const relation = (toid: number, over: Partial<RelationRow> = {}): RelationRow => ({
  toid,
  head_url: `/uploads/u${toid}.svg`,
  username: `人${toid}`,
  huguan: 0,
  is_follow: 1,
  ...over,
})

type Answer = RelationRow[] | HttpResponse | TransportFailure | Promise<HttpResponse>
/** Pages by tab (`current`) and page number. */
const pagesOf = (pages: Record<string, Answer>) => (req: HttpRequest) => {
  const { current, page } = req.data as { current: number; page: number }
  // A page that a test did not name answers with no rows, so an extra request does not fail by
  // itself; `asked()` is what reveals it.
  const answer = pages[`${current}:${page}`] ?? []
  // Bare rows are wrapped as a successful reply, with the rows one level down in `data`, where the
  // page looks for them. Failures and promises pass through untouched.
  return Array.isArray(answer) ? envelope(200, { data: answer }) : answer
}

async function open(query: string, pages: Record<string, Answer>, follow: HttpResponse | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>) = envelope(200, { is_follow: 1 }, '关注成功')) {
  p = await openPage(`/minePages/flow_user${query}`, {
    storage: { token: 'tok' },
    config: { button: '#111111', flow: '#222222' },
    replies: { [LIST]: pagesOf(pages), [FOLLOW]: follow },
    pages: { [HOME]: Blank },
    stubs: { VanList: KitList },
  })
}

const asked = () => p.t.http.sent(LIST).map((r) => r.data)
const names = () => p.findAll('@name').map((n) => n.text())
const lines = () => p.findAll('@line').map((n) => n.text())
const toggles = () => p.findAll('@follow').map((n) => n.text())
/**
 * Takes the paging object from the PageList component's props, so a test can call `loadMore` or
 * `pullDown` and read `state` directly.
 */
const list = () => (p.page().findComponent(PageList).props() as { list: PagedList<RelationRow> }).list

describe('following and fans', () => {
  // The title alone chooses the tab: the first row also carries an `id` of 1 and still opens tab
  // 0, and no title at all opens the fans.
  it.each([
    ['?id=1&title=%E5%85%B3%E6%B3%A8', 0],
    ['', 1],
    ['?title=%E7%B2%89%E4%B8%9D', 1],
  ])('%s opens tab %i, page 1 with the loading mask, under the title "关注"', async (query, tab) => {
    await open(query, {})
    expect(asked()).toEqual([{ current: tab, page: 1 }])
    expect(p.t.ui.state.loadingShown).toBe(1)
    expect(p.text('.nav-bar__title')).toBe('关注')
    expect(p.find('.van-tab--active').text()).toBe(['关注', '粉丝'][tab])
  })

  it('the following tab tells who follows back and carries the toggle; the fans tab has the home-page button', async () => {
    await open('?title=%E5%85%B3%E6%B3%A8', {
      '0:1': [relation(1, { huguan: 1 }), relation(2, { is_follow: 0 })],
      '1:1': [relation(3), relation(4, { huguan: 1 })],
    })
    expect([names(), lines(), toggles()]).toEqual([
      ['人1', '人2'],
      ['已互相关注', 'TA未关注我'],
      ['取消关注', '+关注'],
    ])
    await p.findAll('.van-tab')[1].trigger('click')
    await p.settle()
    // Person 3 has `is_follow` 1 by default and still reads "我未关注TA", because the grey line is
    // chosen from `huguan` and the list, not from `is_follow`. The fans tab draws no toggles,
    // hence the empty list, and one home button for each of its two rows.
    expect([names(), lines(), toggles(), p.findAll('@home').length]).toEqual([['人3', '人4'], ['我未关注TA', '已互相关注'], [], 2])
    await p.tap('@home')
    expect(p.top()?.url).toBe(`${HOME}?id=3`)
  })

  // Ten rows count as a full page, so the list stays open for more; the single row of page 2 is
  // short and finishes it at 11.
  it('a full page lets the next scroll ask page 2 of the same tab', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => relation(i + 1))
    await open('?title=%E5%85%B3%E6%B3%A8', { '0:1': ten, '0:2': [relation(11)] })
    list().loadMore()
    await p.settle()
    expect(asked()).toEqual([
      { current: 0, page: 1 },
      { current: 0, page: 2 },
    ])
    expect(names()).toHaveLength(11)
    expect(list().state.finished).toBe(true)
  })

  // The columns are the case, `is_follow` before the tap, the reply, the toggle's text afterwards
  // and the toast. The row changes only on a successful reply and takes the value in it: the
  // refusal and the failed request both start at 1 and still read "取消关注".
  it.each([
    ['a follow', 0, envelope(200, { is_follow: 1 }, '关注成功'), '取消关注', '关注成功'],
    ['an unfollow', 1, envelope(200, { is_follow: 0 }, '已取消关注'), '+关注', '已取消关注'],
    // the state is the server's, whatever its text says
    ['a follow told in other words', 0, envelope(200, { is_follow: 1 }, '已关注'), '取消关注', '已关注'],
    ['a refusal', 1, envelope(0, null, '操作太频繁'), '取消关注', '操作太频繁'],
    ['no answer', 1, { errMsg: 'request:fail' }, '取消关注', '网络请求失败，请稍后重试'],
  ])('%s: the row shows what the server now holds, and stays when nothing changed', async (_n, before, answer, shown, toast) => {
    await open('?title=%E5%85%B3%E6%B3%A8', { '0:1': [relation(7, { is_follow: before as 0 | 1 })] }, answer as HttpResponse)
    await p.tap('@follow')
    // The numeric 7 of the row goes out as the string '7', since the id is turned into text before
    // the request.
    expect(p.t.http.sent(FOLLOW).map((r) => r.data)).toEqual([{ user_id: '7' }])
    expect(toggles()).toEqual([shown])
    expect(p.t.ui.toastTitles()).toEqual([toast])
    // the toggle is not a tap on the row
    expect(p.top()?.path).toBe('/minePages/flow_user')
  })

  // The follow request is kept open, so the second tap falls while the first is unanswered and
  // must be swallowed. The list is reloaded in between, and the answer then has to land on person
  // 8 among the newly fetched rows, leaving 9 and 7 at "+关注".
  it('the answer goes to the person’s row even when a reload moved it; a double tap sends once', async () => {
    let answer!: (r: HttpResponse) => void
    await open('?title=%E5%85%B3%E6%B3%A8', { '0:1': [relation(7, { is_follow: 0 }), relation(8, { is_follow: 0 })] }, () => new Promise<HttpResponse>((r) => (answer = r)))
    await p.findAll('@follow')[1].trigger('click')
    await p.findAll('@follow')[1].trigger('click')
    // Replaces the list reply after the page has opened, so that only the reload sees the new
    // order.
    p.t.http.on(LIST, pagesOf({ '0:1': [relation(9, { is_follow: 0 }), relation(8, { is_follow: 0 }), relation(7, { is_follow: 0 })] }))
    list().pullDown()
    await p.settle()
    answer(envelope(200, { is_follow: 1 }, '关注成功'))
    await p.settle()
    expect(p.t.http.sent(FOLLOW)).toHaveLength(1)
    expect(toggles()).toEqual(['+关注', '取消关注', '+关注'])
  })

  it('a tap on a row opens that person’s home page', async () => {
    await open('?title=%E5%85%B3%E6%B3%A8', { '0:1': [relation(5), relation(6)] })
    await p.findAll('@row')[1].trigger('click')
    await p.settle()
    expect(p.top()?.url).toBe(`${HOME}?id=6`)
  })
})
