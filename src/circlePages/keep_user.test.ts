import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { HttpRequest } from '@/platform/http'
import { pageStack, stackState } from '@/platform/pageStack'
import AppFrame from '@/platform/pageStack/AppFrame.vue'
import { createMemoryHistory } from '@/platform/pageStack/history'
import { envelope, installTestPlatform, type TestPlatform } from '@/platform/testing'
import PageList from '@/components/page-list/page-list.vue'
import type { PagedList } from '@/components/page-list/pagedList'
import { overridePages } from '@/routes'
import { GUARDIANS, type GuardedPerson, type GuardianRow } from './keep_user'

const ROUTE = '/circlePages/keep_user'
const HOME = '/circlePages/blogger_other'
let t: TestPlatform
let w: VueWrapper | undefined

const person: GuardedPerson = { userAvatar: '/uploads/a42.jpg', nickname: '小雨' }
const guardian = (i: number): GuardianRow => ({ fans_id: 100 + i, avatar: `/uploads/f${i}.jpg`, nickname: `守护者${i}`, city: '上海', month: `${i}个月` })
const guardians = (from: number, n: number) => Array.from({ length: n }, (_, i) => guardian(from + i))

function serve(pages: Record<number, { rows: GuardianRow[]; user?: GuardedPerson }>) {
  t.http.on(GUARDIANS, (req: HttpRequest) => {
    const p = pages[(req.data as { page: number }).page] ?? { rows: [] }
    return envelope(200, { userInfo: p.user ?? person, gift: { data: p.rows } })
  })
}

const KitList = defineComponent({
  props: { finished: Boolean },
  setup: (props, { slots }) => () => h('div', [slots.default?.(), props.finished ? slots.finished?.() : null]),
})
const Home = defineComponent({ render: () => h('p', 'home page') })

beforeEach(() => {
  t = installTestPlatform()
  overridePages({ [HOME]: Home })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  overridePages(null)
})

async function settle() {
  await pageStack.settled()
  await flushPromises()
}
async function open(url: string) {
  w = mount(AppFrame, { attachTo: document.body, global: { stubs: { VanList: KitList } } })
  await pageStack.boot({ history: createMemoryHistory(), initialUrl: url })
  await settle()
}
const page = () => w!.find(`[data-route="${ROUTE}"]`)
const list = () => (page().findComponent(PageList).props() as { list: PagedList<GuardianRow> }).list
const text = (sel: string) => page().find(`[data-test="${sel}"]`).text()

describe('guardians', () => {
  it('asks for the route\'s person and shows the header with the route\'s count and the rows', async () => {
    serve({ 1: { rows: guardians(1, 2) } })
    await open(`${ROUTE}?num=12&id=42`)
    expect(page().find('.nav-bar__title').text()).toBe('守护列表')
    expect(t.http.sent(GUARDIANS).map((r) => [r.method, r.data])).toEqual([['POST', { user_id: 42, page: 1 }]])
    expect(t.ui.state.loadingShown).toBe(1)
    expect(page().find('[data-test="owner-avatar"]').attributes('src')).toBe('/uploads/a42.jpg')
    expect(text('owner-name')).toBe('小雨')
    expect(text('owner-count')).toBe('共有12人守护TA')
    expect(page().findAll('[data-test="guardian"]').map((r) => [r.find('img').attributes('src'), r.text()])).toEqual([
      ['/uploads/f1.jpg', '守护者1上海1个月'],
      ['/uploads/f2.jpg', '守护者2上海2个月'],
    ])
  })

  it('without `num` the count reads 0, and it stays the route\'s however many rows come', async () => {
    serve({ 1: { rows: guardians(1, 10) }, 2: { rows: guardians(11, 3), user: { nickname: '别人' } } })
    await open(`${ROUTE}?id=42`)
    list().loadMore()
    await settle()
    expect(page().findAll('[data-test="guardian"]')).toHaveLength(13)
    expect(text('owner-count')).toBe('共有0人守护TA')
    expect(text('owner-name')).toBe('小雨')
  })

  it('a row opens that guardian\'s home page, without the sign-in check', async () => {
    serve({ 1: { rows: guardians(1, 2) } })
    await open(`${ROUTE}?num=2&id=42`)
    await page().findAll('[data-test="guardian"]')[1].trigger('click')
    await settle()
    expect(stackState.stack.map((e) => [e.path, e.query])).toEqual([
      [ROUTE, { num: '2', id: '42' }],
      [HOME, { id: '102' }],
    ])
  })

  it('a first page without rows: header, count and the empty state', async () => {
    serve({ 1: { rows: [] } })
    await open(`${ROUTE}?num=0&id=42`)
    expect(text('owner-name')).toBe('小雨')
    expect(page().find('[data-test="guardian"]').exists()).toBe(false)
    expect(text('list-empty')).toBe('~ 暂无数据 ~')
  })
})
