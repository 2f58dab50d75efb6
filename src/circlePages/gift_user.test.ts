/*
 * Opens the received-gifts page on the test platform and checks its requests, header, badge,
 * paging, failures and sign-in pop-up. `serve` sets the answers by page number, `giftsOf` looks
 * them up when a request arrives, and `open` fills `p` and `t`. The helpers below read those two,
 * so `open` must run before them. `served` outlives a test, which is why each test calls `serve`
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $emit } from '@/platform/events'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import LoginFn from '@/components/loginFn/index.vue'
import PageList from '@/components/page-list/page-list.vue'
import type { PagedList } from '@/components/page-list/page-list'
import { KitList, openPage, type OpenedPage } from '@/test/openPage'
import { $errorMsg, type ConfigInfo } from '@/tools/mixin'
import type { GiftOwner, ReceivedGiftRow } from './gift_user'

const ROUTE = '/circlePages/gift_user'
const RECEIVED_GIFTS = '/api/gift/gift_user'
let p: OpenedPage
let t: TestPlatform

const owner = (over: Partial<GiftOwner> = {}): GiftOwner => ({ avatar: '/uploads/a42.jpg', nickname: '小雨', vip: 0, lv: 5, vip_lv: 2, new_city: '浙江-杭州', ...over })
const gift = (i: number): ReceivedGiftRow => ({ gift_img: `/uploads/g${i}.png`, title: `礼物${i}`, gift_num: i })
/**
 * Numbers run on from `from`: gifts(11, 4) makes gifts 11 to 14, so rows of different pages stay
 * distinguishable.
 */
const gifts = (from: number, n: number) => Array.from({ length: n }, (_, i) => gift(from + i))

type Page = { rows: ReceivedGiftRow[]; user?: GiftOwner } | HttpResponse | TransportFailure
let served: Record<number, Page> = {}
/** Pages by number from here on, before or after the page opens; each page carries the person, as the server sends it. */
function serve(pages: Record<number, Page>) {
  served = pages
}
function giftsOf(req: HttpRequest) {
  // A page that was not served answers with no rows instead of failing, so serve({}) still opens
  // the page.
  const answer = served[(req.data as { page: number }).page] ?? { rows: [] }
  // Only an answer with `rows` is wrapped as a success; a response or a transport failure goes out
  // as it is. `total` stays 99 whatever the rows, so a list that ends early did not end because of
  // it.
  return 'rows' in answer ? envelope(200, { userInfo: answer.user ?? owner(), gift: { total: 99, data: answer.rows } }) : answer
}

async function open(url = `${ROUTE}?id=42`, config?: ConfigInfo) {
  p = await openPage(url, { config, replies: { [RECEIVED_GIFTS]: giftsOf }, stubs: { VanList: KitList } })
  t = p.t
}
const settle = () => p.settle()
const page = () => p.page()
/**
 * Takes the very list object the page hands to `PageList`, so a test can call `loadMore` or
 * `pullDown` directly and read `state` without simulating a scroll.
 */
const list = () => (page().findComponent(PageList).props() as { list: PagedList<ReceivedGiftRow> }).list
const lines = () => page().findAll('[data-test="gift-line"]').map((n) => n.text())
const asked = () => t.http.sent(RECEIVED_GIFTS).map((r) => r.data)
const text = (sel: string) => page().find(`[data-test="${sel}"]`)

describe('received gifts', () => {
  it('asks page 1 for the route\'s person with the loading indicator and shows the header and the cards', async () => {
    serve({ 1: { rows: gifts(1, 2) } })
    // The extra `num` must not reach the server: the expected body holds only the user and the
    // page.
    await open(`${ROUTE}?id=42&num=9`)
    expect(page().find('.nav-bar__title').text()).toBe('礼物列表')
    expect(t.http.sent(RECEIVED_GIFTS).map((r) => [r.method, r.data])).toEqual([['POST', { user_id: 42, page: 1 }]])
    expect(t.ui.state.loadingShown).toBe(1)
    expect(text('owner-avatar').attributes('src')).toBe('/uploads/a42.jpg')
    expect(text('owner-name').text()).toBe('小雨')
    expect(text('owner-city').text()).toBe('浙江-杭州')
    expect(lines()).toEqual(['礼物1 x 1', '礼物2 x 2'])
    expect(page().findAll('[data-test="gift-card"] img').map((i) => i.attributes('src'))).toEqual(['/uploads/g1.png', '/uploads/g2.png'])
  })

  // A missing id becomes NaN in `routeNumber`, which turns it into 0; the request is still sent.
  it('without an id it asks for user 0', async () => {
    serve({})
    await open(ROUTE)
    expect(asked()).toEqual([{ user_id: 0, page: 1 }])
  })

  // Membership wins over the level setting, so the first two rows expect the same badge. A
  // non-member gets the level badge only when `is_lv` is on, and otherwise none at all.
  it.each([
    ['a member, levels on', { vip: 1, vip_lv: 3 }, 1, 'VIP3', null],
    ['a member, levels off', { vip: 1, vip_lv: 3 }, 0, 'VIP3', null],
    ['not a member, levels on', { vip: 0, lv: 7 }, 1, null, 'LV 7'],
    ['not a member, levels off', { vip: 0, lv: 7 }, 0, null, null],
  ])('%s: the right badge', async (_n, over, isLv, vip, lv) => {
    serve({ 1: { rows: [], user: owner(over) } })
    // Passing undefined keeps the default address with id 42 while the config is still set.
    await open(undefined, { is_lv: isLv })
    expect(text('owner-vip').exists() ? text('owner-vip').text() : null).toBe(vip)
    expect(text('owner-lv').exists() ? text('owner-lv').text() : null).toBe(lv)
  })

  it('a full page lets the next scroll ask page 2, which appends and leaves the header person alone; a short page ends', async () => {
    // Ten rows count as a full page and four as a short one, giving 14 lines. Page 2 carries
    // another person on purpose, to prove that only page 1 writes the header.
    serve({ 1: { rows: gifts(1, 10) }, 2: { rows: gifts(11, 4), user: owner({ nickname: '别人', avatar: '/uploads/x.jpg' }) } })
    await open()
    list().loadMore()
    await settle()
    expect(asked()).toEqual([
      { user_id: 42, page: 1 },
      { user_id: 42, page: 2 },
    ])
    expect(lines()).toHaveLength(14)
    expect(text('owner-name').text()).toBe('小雨')
    expect(list().state.finished).toBe(true)
    // Once the list is finished, a further scroll sends nothing, so the count of requests stays at
    // two.
    list().loadMore()
    await settle()
    expect(asked()).toHaveLength(2)
  })

  it('a first page without rows still sets the header and shows the empty state below it', async () => {
    serve({ 1: { rows: [] } })
    await open()
    expect(text('owner-name').text()).toBe('小雨')
    expect(page().find('[data-test="gift-card"]').exists()).toBe(false)
    expect(page().find('[data-test="list-empty"]').text()).toBe('~ 暂无数据 ~')
  })

  // Three ways to fail: the server's refusal shows its own text, while an HTTP error and a lost
  // request both show the general message.
  it.each([
    ['a refusal', envelope(0, null, '用户不存在'), '用户不存在'],
    ['an HTTP failure', reply({ code: 500 }, 500), $errorMsg],
    ['no reply', { errMsg: 'request:fail' }, $errorMsg],
  ])('%s toasts, keeps the header and rows and asks the same page again next time', async (_n, failure, toast) => {
    serve({ 1: { rows: gifts(1, 10) }, 2: failure })
    await open()
    list().loadMore()
    await settle()
    expect(t.ui.toastTitles()).toEqual([toast])
    expect(lines()).toHaveLength(10)
    expect(text('owner-name').text()).toBe('小雨')
    expect(list().state.finished).toBe(false)
    // Replacing the answers after opening works because `giftsOf` reads `served` at each request.
    serve({ 1: { rows: gifts(1, 10) }, 2: { rows: gifts(11, 1) } })
    list().loadMore()
    await settle()
    // The failed page was not counted as loaded, so the retry asks for page 2 again and its single
    // row makes 10 + 1 = 11 lines.
    expect(asked().at(-1)).toEqual({ user_id: 42, page: 2 })
    expect(lines()).toHaveLength(11)
  })

  it('a pull-down reloads page 1, which replaces rows and header', async () => {
    // Both pages are full, so 20 rows are loaded before the pull-down; the two lines expected
    // afterwards can only come from replacing them, not appending.
    serve({ 1: { rows: gifts(1, 10) }, 2: { rows: gifts(11, 10) } })
    await open()
    list().loadMore()
    await settle()
    serve({ 1: { rows: gifts(50, 2), user: owner({ nickname: '小雨改名' }) } })
    list().pullDown()
    await settle()
    expect(asked().at(-1)).toEqual({ user_id: 42, page: 1 })
    expect(lines()).toEqual(['礼物50 x 50', '礼物51 x 51'])
    expect(text('owner-name').text()).toBe('小雨改名')
  })

  it('takes the sign-in event over; closing the pop-up clears its flag', async () => {
    serve({})
    await open()
    $emit('setLoginBoxFlag', true)
    // The flag reaches the pop-up's props only after Vue has rendered again, so each change is
    // flushed before it is read.
    await flushPromises()
    const login = page().findComponent(LoginFn)
    expect(login.props('isShowLogin')).toBe(true)
    login.vm.$emit('close')
    await flushPromises()
    expect(login.props('isShowLogin')).toBe(false)
  })
})
