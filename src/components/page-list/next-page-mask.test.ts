// Every paged list of the app asks its next pages without the full-screen loading mask:
// the list's own loading line says a page is coming.
import { describe, expect, it } from 'vitest'
import * as chat from '@/api/chat'
import * as circle from '@/api/circle'
import * as four from '@/api/four'
import * as gift from '@/api/gift'
import * as index from '@/api/index'
import * as love from '@/api/love'
import * as lovepiao from '@/api/lovepiao'
import * as school from '@/api/school'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { envelope } from '@/platform/testing'
import { Blank, KitList, openPage } from '@/test/openPage'
import type { PagedList } from './page-list'
import PageList from './page-list.vue'

/**
 * Ids are built from the page number: page 1 gives 100 to 109, page 2 gives 200 to 209, so rows of
 * different pages never share an id. Ten rows equal `PAGE_SIZE`, which counts as a full page and
 * keeps the list unfinished; with fewer, `loadMore` would return without asking for page 2.
 */
const ten = <R>(row: (id: number) => R) => (req: HttpRequest) => {
  const page = Number((req.data as { page: number }).page)
  return Array.from({ length: 10 }, (_, i) => row(page * 100 + i))
}
const paged = <R>(row: (id: number) => R) => (req: HttpRequest) => envelope(200, { total: 99, data: ten(row)(req) })
/**
 * The same ten rows, nested under `gift.data` beside the owner's `userInfo`, for the gift and
 * guardian lists, which are answered in that shape.
 */
const owned = <R>(row: (id: number) => R) => (req: HttpRequest) => envelope(200, { userInfo: { nickname: '小雨' }, gift: { data: ten(row)(req) } })

/**
 * The id and the picture are each given under two names, so one builder can serve several lists.
 */
const person = (id: number) => ({ user_id: id, id, avatar: '', userAvatar: '', nickname: `用户${id}`, status: 0 })
const post = (id: number) => ({ id, user_id: 42, userName: '小鹿', content: '今天', label: [], mainImage: [], viewUser: { latestUserAvatar: [] } })
const room = (id: number) => ({ id, title: `房间${id}`, type: '交友', viewUser: { latestUserAvatar: [] } })
const bottle = (id: number) => ({ id, nickname: '小雨', school: '', images: '', dec: '', tag: '', status: 0 })

/**
 * In order: the test's name, the url to open, the request path whose pages are counted, the
 * replies by path, and the storage the page starts with, if it needs some.
 */
type Case = [string, string, string, Record<string, HttpResponse | ((req: HttpRequest) => HttpResponse)>, Record<string, unknown>?]

/**
 * Some cases script further paths that their page may ask besides the list; those requests are
 * left out of the count, which looks at the third entry alone.
 */
const LISTS: Case[] = [
  ['people calling out', '/friendPages/huhuan', four.huhuanList.path, { [four.huhuanList.path]: paged(person) }],
  ['hearts', '/minePages/my_heatlove', love.myHeatlove.path, { [love.myHeatlove.path]: paged(person) }, { token: 'tk' }],
  ["a person's posts", '/minePages/my_star?id=42', circle.posts.path, { [circle.posts.path]: paged(post) }, { token: 'tk', user_id: 5 }],
  ['received gifts', '/circlePages/gift_user?id=42', gift.giftUser.path, { [gift.giftUser.path]: owned((id) => ({ id, gift_img: '', title: '玫瑰', gift_num: 1 })) }],
  ['guardians', '/circlePages/keep_user?id=42&num=3', gift.keepUser.path, { [gift.keepUser.path]: owned((id) => ({ fans_id: id, avatar: '', nickname: `守护者${id}` })) }],
  ['party rooms', '/homePages/party', index.roolist.path, { [index.roolist.path]: paged(room), [chat.roomStart.path]: envelope(200, '') }],
  [
    'chat rooms',
    '/circlePages/roomlist',
    index.roolist.path,
    { [index.roolist.path]: paged(room), [chat.roomStart.path]: envelope(200, ''), [index.liaotianbeijing.path]: envelope(200, { colorList: [{ id: 1, title: '交友' }], bgList: [] }) },
  ],
  [
    'replies on the love wall',
    '/friendPages/loveping/show?id=7',
    love.loveComment.path,
    { [love.loveComment.path]: paged((id) => ({ id, nickname: '小雨', avatar: '', dec: '你好' })), [love.wallshow.path]: envelope(200, { id: 7, nickname: '小雨', dec: '认真' }) },
    { token: 'tk' },
  ],
  ['picked bottles', '/friendPages/loveping/look', lovepiao.mylovewallJian.path, { [lovepiao.mylovewallJian.path]: paged(bottle), [lovepiao.mylovewall.path]: paged(bottle) }, { token: 'tk' }],
  [
    'schools',
    '/friendPages/loveping/school',
    school.schoollist.path,
    { [school.schoollist.path]: paged((id) => ({ id, title: `学校${id}`, image: '', follow_num: 1 })), [school.myschool.path]: envelope(200, []) },
    { token: 'tk', latlng: { latitude: 23.1, longitude: 113.2, address: {} } },
  ],
  [
    'search results',
    `/pages/soulist?nickname=${encodeURIComponent('{"nickname":"小","type":1}')}`,
    love.soulist.path,
    { [love.soulist.path]: paged((id) => ({ id, nickname: `用户${id}`, avatar: '' })) },
    { token: 'tk', user_id: 5 },
  ],
]

describe('a next page of a list', () => {
  it.each(LISTS)('%s: page 2 comes without the mask', async (_name, url, path, replies, storage) => {
    const p = await openPage(url, { storage: storage ?? {}, replies, pages: { '/pages/index': Blank }, stubs: { VanList: KitList } })
    // The list is taken from the control's own prop, so the test drives the very object the page
    // created.
    const list = p.page().findComponent(PageList).props('list' as never) as PagedList<unknown>
    // `num` moves to 1 when the first page has been applied. While that page was still in flight,
    // `loadMore` would do nothing and the checks below would prove nothing.
    expect(list.state.num).toBe(1)
    // The first page may raise the mask, so the count is taken after it and compared, instead of
    // being expected to be zero.
    const masks = p.t.ui.state.loadingShown
    list.loadMore()
    await p.settle()
    // The exact sequence also shows that page 1 was not asked a second time.
    expect(p.t.http.sent(path).map((r) => (r.data as { page: number }).page)).toEqual([1, 2])
    // Ten rows from each page: the second was appended and did not replace the first.
    expect(list.rows.value).toHaveLength(20)
    expect(p.t.ui.state.loadingShown).toBe(masks)
  })
})
