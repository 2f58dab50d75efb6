/*
 * Opens the guardians page on the test platform and checks its header, count, rows and the way to
 * a guardian's home page. `open` takes the answers by page number and sets `p`, which all the
 * helpers read, so it comes first in each test. The count is taken from the route and the rows
 * from the server, and the tests keep the two apart.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HttpRequest } from '@/platform/http'
import { stackState } from '@/platform/pageStack'
import { envelope } from '@/platform/testing'
import PageList from '@/components/page-list/page-list.vue'
import type { PagedList } from '@/components/page-list/page-list'
import { KitList, openPage, type OpenedPage } from '@/test/openPage'
import type { GuardedPerson, GuardianRow } from './keep_user'

const ROUTE = '/circlePages/keep_user'
const GUARDIANS = '/api/gift/keep_user'
const HOME = '/circlePages/blogger_other'
let p: OpenedPage

const person: GuardedPerson = { userAvatar: '/uploads/a42.jpg', nickname: '小雨' }
/**
 * The id is the number plus 100, so guardian 2 has `fans_id` 102 and cannot be mistaken for its
 * place in the list.
 */
const guardian = (i: number): GuardianRow => ({ fans_id: 100 + i, avatar: `/uploads/f${i}.jpg`, nickname: `守护者${i}`, city: '上海', month: `${i}个月` })
const guardians = (from: number, n: number) => Array.from({ length: n }, (_, i) => guardian(from + i))

const Home = defineComponent({ render: () => h('p', 'home page') })

/** Opens `url` with the guardian pages by number. */
async function open(url: string, pages: Record<number, { rows: GuardianRow[]; user?: GuardedPerson }>) {
  const guardiansOf = (req: HttpRequest) => {
    // A page left out of `pages` answers with no rows, and a page without its own `user` carries
    // `person`.
    const answer = pages[(req.data as { page: number }).page] ?? { rows: [] }
    return envelope(200, { userInfo: answer.user ?? person, gift: { data: answer.rows } })
  }
  p = await openPage(url, { replies: { [GUARDIANS]: guardiansOf }, pages: { [HOME]: Home }, stubs: { VanList: KitList } })
}
const page = () => p.page()
const settle = () => p.settle()
const list = () => (page().findComponent(PageList).props() as { list: PagedList<GuardianRow> }).list
const text = (sel: string) => p.text(`@${sel}`)

describe('guardians', () => {
  it('asks for the route\'s person and shows the header with the route\'s count and the rows', async () => {
    // The route says 12 while two rows arrive, so the header's 12 cannot have been counted from
    // the rows.
    await open(`${ROUTE}?num=12&id=42`, { 1: { rows: guardians(1, 2) } })
    expect(p.text('.nav-bar__title')).toBe('守护列表')
    expect(p.t.http.sent(GUARDIANS).map((r) => [r.method, r.data])).toEqual([['POST', { user_id: 42, page: 1 }]])
    expect(p.t.ui.state.loadingShown).toBe(1)
    expect(p.find('@owner-avatar').attributes('src')).toBe('/uploads/a42.jpg')
    expect(text('owner-name')).toBe('小雨')
    expect(text('owner-count')).toBe('共有12人守护TA')
    expect(p.findAll('@guardian').map((r) => [r.find('img').attributes('src'), r.text()])).toEqual([
      ['/uploads/f1.jpg', '守护者1上海1个月'],
      ['/uploads/f2.jpg', '守护者2上海2个月'],
    ])
  })

  it('without `num` the count reads 0, and it stays the route\'s however many rows come', async () => {
    // Page 2 names another person and brings the rows to 10 + 3 = 13; neither may change the
    // header or the count of 0, which is what a missing `num` becomes.
    await open(`${ROUTE}?id=42`, { 1: { rows: guardians(1, 10) }, 2: { rows: guardians(11, 3), user: { nickname: '别人' } } })
    list().loadMore()
    await settle()
    expect(p.findAll('@guardian')).toHaveLength(13)
    expect(text('owner-count')).toBe('共有0人守护TA')
    expect(text('owner-name')).toBe('小雨')
  })

  it('a row opens that guardian\'s home page, without the sign-in check', async () => {
    await open(`${ROUTE}?num=2&id=42`, { 1: { rows: guardians(1, 2) } })
    // Index 1 is guardian 2, hence id 102 in the opened address.
    await p.findAll('@guardian')[1].trigger('click')
    await settle()
    // The guardians page must stay beneath the new one, and query values are compared as text
    // because they come from the address.
    expect(stackState.stack.map((e) => [e.path, e.query])).toEqual([
      [ROUTE, { num: '2', id: '42' }],
      [HOME, { id: '102' }],
    ])
  })

  it('a first page without rows: header, count and the empty state', async () => {
    // Without rows the header must still be filled, since page 1 brings the person whether or not
    // anyone guards them.
    await open(`${ROUTE}?num=0&id=42`, { 1: { rows: [] } })
    expect(text('owner-name')).toBe('小雨')
    expect(p.has('@guardian')).toBe(false)
    expect(text('list-empty')).toBe('~ 暂无数据 ~')
  })
})
