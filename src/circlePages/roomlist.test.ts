/*
 * Runs the room list page on a test platform and checks its category tabs, room cards, ways into a
 * room and room-number search. Each test calls open first: it puts the page above a blank index
 * page and fills the shared p and t, which the small readers below look through. Taps then go
 * through the page's own handlers, and the checks read what came out: requests, toasts, urls asked
 * for and the page stack. The default room reply echoes the asked category, so a card's tag shows
 * which filter its request carried.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import { pageStack, stackState } from '@/platform/pageStack'
import LoginFn from '@/components/loginFn/index.vue'
import PageList from '@/components/page-list/page-list.vue'
import type { PagedList } from '@/components/page-list/page-list'
import type { VoiceRoom } from '@/homePages/party'
import { Blank, KitList, openPage, type OpenedPage } from '@/test/openPage'

const ROUTE = '/circlePages/roomlist'
const ROOM_START = '/api/chat/room_start'
const ROOM_LIST = '/api/index/roolist'
const SEARCH_PARTY = '/api/index/searchparty'
const ROOM_CATEGORIES = '/api/index/liaotianbeijing'
let p: OpenedPage
let t: TestPlatform

const CATEGORIES = [
  { id: 3, title: '交友' },
  { id: 5, title: '唱歌' },
  { id: 8, title: '情感' },
]
/**
 * Title and cover follow from the arguments: room(2, '唱歌') is titled 唱歌房2 and has the cover
 * /uploads/cover2.jpg. The default cover is used only when the image is left out, so a test can
 * pass a room without one.
 */
const room = (id: number, kind = '交友', image = `/uploads/cover${id}.jpg`): VoiceRoom => ({
  id,
  type: kind,
  title: `${kind}房${id}`,
  image,
  viewUser: { latestUserAvatar: [], viewUserCount: 2 },
})

/** The server's rooms: page 1 of each category holds two rooms of that kind. */
function roomsByCategory(req: HttpRequest): HttpResponse {
  // The asked kind is written into the rooms themselves. Pages count from 1, and a page after the
  // first answers with no rooms, so loading on comes to an end.
  const { xiaolei, page } = req.data as { xiaolei: string; page: number }
  return envelope(200, { data: page === 1 ? [room(1, xiaolei), room(2, xiaolei)] : [] })
}

async function open(opts: { token?: boolean | 'memory only'; categories?: HttpResponse | TransportFailure; host?: HttpResponse } = {}) {
  // The token option has three states. True puts the token both into storage and into the token
  // option; 'memory only' is truthy but not true, so storage stays empty while the app still gets
  // 'tk'; left out or false gives neither.
  p = await openPage(ROUTE, {
    storage: opts.token === true ? { token: 'tk', user_id: 5 } : {},
    token: opts.token ? 'tk' : undefined,
    replies: {
      [ROOM_START]: opts.host ?? envelope(200, ''),
      [ROOM_CATEGORIES]: opts.categories ?? envelope(200, { colorList: CATEGORIES }),
      [ROOM_LIST]: roomsByCategory,
    },
    pages: { '/pages/index': Blank },
    from: '/pages/index',
    stubs: { VanList: KitList },
  })
  t = p.t
}

const settle = () => p.settle()
const page = () => p.page()
const tabs = () => page().findAll('.rooms__tab')
const chosenTab = () => page().find('.rooms__tab--on').text()
const cards = () => page().findAll('[data-test="room-card"]')
const footer = () => page().find('[data-test="room-footer"]')
const popUpOpen = () => page().findComponent(LoginFn).props('isShowLogin')
/**
 * The bodies of the list requests so far; tests take the last entry as the newest request.
 */
const listAsked = () => t.http.sent(ROOM_LIST).map((r) => r.data)
const paths = () => stackState.stack.map((e) => e.path)

async function tap(el: { trigger: (ev: string) => Promise<void> }) {
  // The click only starts the work; the requests and redraws behind it are done once the page has
  // settled, so checks may follow a tap directly.
  await el.trigger('click')
  await settle()
}

describe('categories', () => {
  it('"全部" comes first and is the filter at start', async () => {
    await open()
    expect(t.http.sent(ROOM_CATEGORIES).map((r) => [r.method, r.data])).toEqual([['POST', {}]])
    expect(tabs().map((b) => b.text())).toEqual(['全部', '交友', '唱歌', '情感'])
    expect(chosenTab()).toBe('全部')
    // Exactly one list request: the arrival of the categories does not make the page load its
    // rooms a second time.
    expect(listAsked()).toEqual([{ xiaolei: '全部', page: 1 }])
    expect(page().find('.nav-bar__title').text()).toBe('聊天室')
  })

  it('the tab at index 2 sends its title and starts again at page 1; "全部" sends "全部"', async () => {
    await open()
    // The pager the page hands to its list component, taken before the tap so that its state can
    // be read after the filter has changed.
    const list = (page().findComponent(PageList).props() as unknown as { list: PagedList<VoiceRoom> }).list
    // "全部" is put in front of the server's categories, so index 2 is the server's second one, 唱歌,
    // and not 情感.
    await tap(tabs()[2])
    expect(chosenTab()).toBe('唱歌')
    expect(listAsked().at(-1)).toEqual({ xiaolei: '唱歌', page: 1 })
    expect(cards().map((c) => c.find('.rooms__tag').text())).toEqual(['唱歌', '唱歌'])
    expect(list.state.finished).toBe(true)
    await tap(tabs()[0])
    expect(listAsked().at(-1)).toEqual({ xiaolei: '全部', page: 1 })
    expect(cards().map((c) => c.find('.rooms__tag').text())).toEqual(['全部', '全部'])
  })

  // Each row gives the category answer and the toasts expected from it. The page asks with quiet
  // set to 'failed', so the refusal's message is shown while the HTTP failure and the missing
  // reply stay silent.
  it.each([
    ['a refusal', envelope(0, null, '分类加载失败'), ['分类加载失败']],
    ['an HTTP failure', reply({}, 500), []],
    ['no reply', { errMsg: 'request:fail' }, []],
  ])('%s leaves no tabs and the filter at "全部"', async (_name, answer, toasts) => {
    await open({ categories: answer })
    // Not even "全部" is shown, because it joins the list only together with a good answer. The
    // filter still starts at "全部", so the rooms load without any tab.
    expect(tabs()).toHaveLength(0)
    expect(t.ui.toastTitles()).toEqual(toasts)
    expect(listAsked()).toEqual([{ xiaolei: '全部', page: 1 }])
  })
})

describe('room cards', () => {
  it('the cover is the upper part\'s background; a room without one keeps the plain cover', async () => {
    await open()
    // This reply replaces the default one after the page has already loaded its rooms; the reset
    // further down makes the list ask again and receive it.
    t.http.on(ROOM_LIST, envelope(200, { data: [room(1, '交友', '/uploads/c1.jpg'), room(2, '交友', '')] }))
    const list = (page().findComponent(PageList).props() as unknown as { list: PagedList<VoiceRoom> }).list
    list.resetUpScroll()
    await settle()
    const covers = cards().map((c) => c.find('.rooms__cover').attributes('style') ?? '')
    expect(covers[0]).toContain('/uploads/c1.jpg')
    expect(covers[1]).not.toContain('url(')
  })
})

describe('ways into a room, the application and the start', () => {
  // The columns are the token option for open, what is tapped, the urls asked for and whether the
  // login pop-up opens. The card tapped is the second one, room 2, hence id=2 in the url.
  it.each([
    ['a card with a stored token', true, 'card', ['/minePages/chat/room_text?id=2'], false],
    ['a card without one', false, 'card', [], true],
    // this page asks storage, not the signed-in flag
    ['a card with no stored token while the app still holds one', 'memory only' as const, 'card', [], true],
    ['"申请房间" with a stored token', true, 'footer', ['/minePages/chat/room_reg'], false],
    ['"申请房间" without one', false, 'footer', [], true],
  ])('%s', async (_name, token, what, urls, popUp) => {
    await open({ token })
    // Set only after the page is open, so the calls counted are those the tap causes.
    const spy = vi.spyOn(pageStack, 'navigateTo')
    expect(footer().text()).toBe('申请房间')
    await tap(what === 'card' ? cards()[1] : footer())
    expect(spy.mock.calls.map((c) => c[0])).toEqual(urls)
    expect(popUpOpen()).toBe(popUp)
    // The stack is the same in every row, even where a url was asked for; it is the spy that tells
    // whether the tap led anywhere.
    expect(paths()).toEqual(['/pages/index', ROUTE])
  })

  it('the pop-up\'s close hides it again', async () => {
    await open()
    await tap(cards()[0])
    expect(popUpOpen()).toBe(true)
    // The pop-up only reports the close; the page itself has to set isShowLogin back.
    page().findComponent(LoginFn).vm.$emit('close')
    await settle()
    expect(popUpOpen()).toBe(false)
  })

  it('an approved host starts the own room, under review is told so', async () => {
    // The status text is the reply's data, while the room id 88 travels in the place where a
    // refusal has its message.
    await open({ token: true, host: envelope(200, '审核过了', '88') })
    expect(footer().text()).toBe('开始直播')
    const spy = vi.spyOn(pageStack, 'navigateTo')
    await tap(footer())
    expect(spy.mock.calls).toEqual([['/minePages/chat/room_text?id=88']])
    // The page is not reopened, yet the next tap acts on the new status, so the footer cannot rely
    // on the answer it got at the start.
    t.http.on(ROOM_START, envelope(200, '审核中'))
    await tap(footer())
    // A single toast in all: the tap of the approved host before it showed none.
    expect(t.ui.toastTitles()).toEqual(['派对审核中'])
    expect(paths()).toEqual(['/pages/index', ROUTE])
  })

  it('the room-number search works here too', async () => {
    await open({ token: true })
    // The reply carries no data, so the id in the url can only be the number typed in.
    t.http.on(SEARCH_PARTY, envelope(200, null))
    const spy = vi.spyOn(pageStack, 'navigateTo')
    // Submitting without a number ends at the toast; the request list checked below holds nothing
    // but the search for 77.
    await page().find('[data-test="room-search"]').trigger('submit')
    expect(t.ui.toastTitles()).toEqual(['请输入房号'])
    await page().find('input').setValue('77')
    await page().find('[data-test="room-search"]').trigger('submit')
    await settle()
    expect(t.http.sent(SEARCH_PARTY).map((r) => r.data)).toEqual([{ id: '77' }])
    expect(spy.mock.calls).toEqual([['/minePages/chat/room_text?id=77']])
  })
})
