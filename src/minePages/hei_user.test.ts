/*
 * Opens the one page that shows either the blacklist or the friends and checks which request the
 * route leads to, how a block is lifted and how a friend is followed. `open` fills `p`, which the
 * helpers read, and starts both lists empty, so a test names only the replies it needs. The
 * `fasonglist` event is watched to see whether the message tab would be told.
 */
import { describe, expect, it } from 'vitest'
import { $on } from '@/platform/events'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { envelope } from '@/platform/testing'
import type { PagedList } from '@/components/page-list/page-list'
import PageList from '@/components/page-list/page-list.vue'
import { Blank, KitList, openPage, type OpenedPage } from '@/test/openPage'
import type { RelationRow } from '@/api/types'

const BLOCKED = '/api/chat/hei_user'
const FRIENDS = '/api/chat/friend_user'
const UNBLOCK = '/api/chat/delChatLognew'
const FOLLOW = '/api/user/flowUser'
const HOME = '/circlePages/blogger_other'
let p: OpenedPage

const relation = (toid: number, over: Partial<RelationRow> = {}): RelationRow => ({
  toid,
  head_url: `/uploads/u${toid}.svg`,
  username: `人${toid}`,
  huguan: 0,
  is_follow: 0,
  ...over,
})
const page = (rows: RelationRow[]) => envelope(200, { data: rows })

type Answer = HttpResponse | TransportFailure | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>)

/**
 * `replies` is spread after the empty defaults, so an entry of a test replaces the default for the
 * same path.
 */
async function open(query: string, replies: Record<string, Answer>) {
  p = await openPage(`/minePages/hei_user${query}`, {
    storage: { token: 'tok' },
    replies: { [BLOCKED]: page([]), [FRIENDS]: page([]), ...replies },
    pages: { [HOME]: Blank },
    stubs: { VanList: KitList },
  })
}

const names = () => p.findAll('@name').map((n) => n.text())
const list = () => (p.page().findComponent(PageList).props() as { list: PagedList<RelationRow> }).list

describe('the blacklist or the friends', () => {
  // `user_id` carries the list kind here, 0 or 1, not a person. A route without `id` falls back to
  // the blacklist, and one without `title` to the default heading.
  it.each([
    ['', BLOCKED, 0, '黑名单管理'],
    ['?id=0&title=%E9%BB%91%E5%90%8D%E5%8D%95', BLOCKED, 0, '黑名单'],
    ['?id=1&title=%E6%88%91%E7%9A%84%E5%A5%BD%E5%8F%8B', FRIENDS, 1, '我的好友'],
  ])('%s asks %s with the kind %i and reads "%s"', async (query, path, kind, title) => {
    await open(query, {})
    expect(p.t.http.sent(path).map((r) => r.data)).toEqual([{ user_id: kind, page: 1 }])
    // The other list must stay unasked: loading before the route is read would have requested the
    // blacklist first, even for friends.
    expect(p.t.http.sent(path === BLOCKED ? FRIENDS : BLOCKED)).toEqual([])
    expect(p.text('.nav-bar__title')).toBe(title)
  })

  it('lifting a block removes exactly that row, says so and tells the message tab once; the row’s page does not open', async () => {
    await open('', { [BLOCKED]: page([relation(1), relation(2), relation(3)]), [UNBLOCK]: envelope(200, null, '已移出黑名单') })
    const reloads: unknown[] = []
    $on('fasonglist', (v) => reloads.push(v))
    expect(p.has('@line')).toBe(false)
    await p.findAll('@unblock')[1].trigger('click')
    await p.settle()
    expect(p.t.http.sent(UNBLOCK).map((r) => r.data)).toEqual([{ toid: '2', status: 0 }])
    // The toast is the page's own text, not the "已移出黑名单" the server sent.
    expect(p.t.ui.toastTitles()).toEqual(['移除成功'])
    expect(reloads).toEqual([true])
    expect(names()).toEqual(['人1', '人3'])
    expect(p.top()?.path).toBe('/minePages/hei_user')
  })

  // Unlike the follow toggle, which toasts refusals and network failures, lifting a block is asked
  // quietly: no toast, no event, and the row stays.
  it.each([
    ['a refusal', envelope(0, null, '操作失败')],
    ['no answer', { errMsg: 'request:fail' }],
  ])('%s says nothing and keeps the row', async (_n, answer) => {
    await open('', { [BLOCKED]: page([relation(1)]), [UNBLOCK]: answer })
    const reloads: unknown[] = []
    $on('fasonglist', (v) => reloads.push(v))
    await p.tap('@unblock')
    expect([names(), p.t.ui.toastTitles(), reloads]).toEqual([['人1'], [], []])
  })

  // Person 1 is tapped at index 0 and stands at index 1 once the reload has put 5 in front.
  // Removing by the old index would drop 5; looking the person up leaves 5 and 2. The second tap
  // comes while the first is unanswered and is ignored.
  it('the row of the person unblocked goes even when a reload moved it; a double tap sends once', async () => {
    let answer!: (r: HttpResponse) => void
    await open('', { [BLOCKED]: page([relation(1), relation(2)]), [UNBLOCK]: () => new Promise<HttpResponse>((r) => (answer = r)) })
    await p.findAll('@unblock')[0].trigger('click')
    await p.findAll('@unblock')[0].trigger('click')
    p.t.http.on(BLOCKED, page([relation(5), relation(1), relation(2)]))
    list().pullDown()
    await p.settle()
    answer(envelope(200, null, 'ok'))
    await p.settle()
    expect(p.t.http.sent(UNBLOCK)).toHaveLength(1)
    expect(names()).toEqual(['人5', '人2'])
  })

  it('friends show who follows back and follow through the toggle; a row opens the person', async () => {
    await open('?id=1', { [FRIENDS]: page([relation(4, { huguan: 1, is_follow: 1 }), relation(6)]), [FOLLOW]: envelope(200, { is_follow: 1 }, '关注成功') })
    // With `huguan` 0 a friend reads "未关注我", a wording of its own beside those of the following
    // and fans lists.
    expect(p.findAll('@line').map((n) => n.text())).toEqual(['已互相关注', '未关注我'])
    await p.findAll('@follow')[1].trigger('click')
    await p.settle()
    expect(p.findAll('@follow').map((n) => n.text())).toEqual(['取消关注', '取消关注'])
    await p.tap('@row')
    expect(p.top()?.url).toBe(`${HOME}?id=4`)
  })
})
