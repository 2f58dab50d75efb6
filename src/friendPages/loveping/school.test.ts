/*
 * Opens the school page over a blank page, with canned server replies, and checks what it asks,
 * shows, raises and leaves on the page stack. `open` fills the shared `t` and `p`, and the helpers
 * read through them, so a test has to call it before using one of them. The first group covers the
 * bound section, the list and the search; the second taps parts of a row and follows them into
 * `choose` or `bind` of `useSchool`. An answer set with `t.http.on` after opening holds from the
 * next request on.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bangSchool, myschool, schoollist } from '@/api/school'
import { followgroup } from '@/api/user'
import { $emit, $on, type AppEventName } from '@/platform/events'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import { stackState } from '@/platform/pageStack'
import PageList from '@/components/page-list/page-list.vue'
import type { PagedList } from '@/components/page-list/page-list'
import { Blank, openPage, type OpenedPage } from '@/test/openPage'
import { $errorMsg } from '@/tools/mixin'
import type { SchoolRow } from './school'

const ROUTE = '/friendPages/loveping/school'
const BELOW = '/pages/index'
const MY_SCHOOL = myschool.path
const SCHOOL_LIST = schoollist.path
const BIND_SCHOOL = bangSchool.path
const FOLLOW_GROUP = followgroup.path
let t: TestPlatform
let p: OpenedPage
const school = (id: number): SchoolRow => ({ id, title: `学校${id}`, image: `/uploads/s${id}.png`, follow_num: id * 10 })
const BOUND = school(1)
const OPENED = [school(2), school(3)]

/** Opens the page over a stand-in page, so going back has somewhere to go. */
async function open(query = '', opts: { storage?: Record<string, unknown>; opened?: (req: HttpRequest) => SchoolRow[]; mine?: HttpResponse | TransportFailure } = {}) {
  p = await openPage(`${ROUTE}${query}`, {
    from: BELOW,
    storage: { token: 'tk', ...(opts.storage ?? {}) },
    replies: {
      [MY_SCHOOL]: opts.mine ?? envelope(200, [BOUND]),
      // The same rows come back whatever page is asked, unless `opened` builds them from the
      // request, which lets a test answer by keyword.
      [SCHOOL_LIST]: (req: HttpRequest) => envelope(200, { total: 2, data: opts.opened ? opts.opened(req) : OPENED }),
      [FOLLOW_GROUP]: envelope(200, null, '关注成功'),
    },
    pages: { [BELOW]: Blank, '/homePages/about': Blank },
  })
  t = p.t
}

const settle = () => p.settle()
const page = () => p.page()
const paths = () => stackState.stack.map((e) => e.path)
const section = (name: 'bound' | 'opened') => page().find(`[data-test="${name}"]`)
const rowsOf = (name: 'bound' | 'opened') => section(name).findAll('[data-test="school-row"]')
/**
 * Calls the list's own `pullDown` instead of playing a touch gesture; the list then starts again
 * at page 1.
 */
const pullDown = () => (page().findComponent(PageList).props('list' as never) as PagedList<SchoolRow>).pullDown()
const listAsks = () => t.http.sent(SCHOOL_LIST).map((r) => r.data)

/**
 * Keeps the events in the order they are raised, each with its payload. It hears only what comes
 * after the call, so it has to run before the tap under test.
 */
function record(...events: AppEventName[]) {
  const seen: Array<[string, unknown]> = []
  for (const e of events) $on(e, (v: unknown) => seen.push([e, v]))
  return seen
}

describe('loading', () => {
  it('with `type`, loads the bound schools and the first page of opened schools with the stored position', async () => {
    await open('?type=1', { storage: { latlng: { latitude: 23.1, longitude: 113.2, address: {} } } })
    expect(t.http.sent(MY_SCHOOL).map((r) => [r.method, r.data])).toEqual([['POST', {}]])
    expect(listAsks()).toEqual([{ keys: '', page: 1, latitude: 23.1, longitude: 113.2 }])
    // Three parts run together here: the title `学校1`, the count `10人已加入` and the button `选择`.
    expect(rowsOf('bound').map((r) => r.text())).toEqual(['学校110人已加入选择'])
    expect(rowsOf('opened').map((r) => r.find('.school__title').text())).toEqual(['学校2', '学校3'])
    expect(page().find('.nav-bar__title').text()).toBe('所有学校')
  })

  it('without `type`, asks no bound schools and sends only the keyword and page when no position is stored', async () => {
    await open()
    expect(t.http.sent(MY_SCHOOL)).toEqual([])
    expect(section('bound').exists()).toBe(false)
    expect(listAsks()).toEqual([{ keys: '', page: 1 }])
  })

  // `upCallback` copies both coordinates or neither: the text '23.1' goes out as the number 23.1,
  // while 'north' also drops the valid longitude 113.2.
  it.each<[string, unknown, Record<string, number>]>([
    ['kept as text', { latitude: '23.1', longitude: '113.2' }, { latitude: 23.1, longitude: 113.2 }],
    ['with a broken coordinate', { latitude: 'north', longitude: 113.2 }, {}],
  ])('a stored position %s is sent as numbers, or not at all', async (_name, latlng, sent) => {
    await open('', { storage: { latlng } })
    expect(listAsks()).toEqual([{ keys: '', page: 1, ...sent }])
  })

  // `getMySchool` asks quietly and fills `myschool` only from a good reply holding an array, so
  // here it stays empty and the section stays away with it.
  it.each<[string, HttpResponse | TransportFailure]>([
    ['refused', envelope(400, null, '请先登录')],
    ['failed', reply('down', 500)],
  ])('a %s load of the bound schools keeps the section hidden, silently', async (_name, mine) => {
    await open('?type=1', { mine })
    expect(section('bound').exists()).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })

  it('"搜索" reloads page 1 with the keyword; a keyword that matches nothing offers "联系我们"', async () => {
    // A typed keyword gets no rows and an empty one gets two, so both sides of `showHelp` are
    // seen: rows hide the help, and an empty list with a keyword brings it out.
    await open('', { opened: (req) => ((req.data as { keys: string }).keys ? [] : OPENED) })
    expect(page().find('[data-test="help"]').exists()).toBe(false)
    await page().find('[data-test="search-input"]').setValue('清华')
    await page().find('[data-test="search"]').trigger('click')
    await settle()
    expect(listAsks()).toEqual([
      { keys: '', page: 1 },
      { keys: '清华', page: 1 },
    ])
    expect(rowsOf('opened')).toHaveLength(0)
    expect(page().find('[data-test="help"]').text()).toContain('暂时没有收入该学校，你可以向管理员申请开通哦！')
    await page().find('[data-test="contact"]').trigger('click')
    await settle()
    expect(stackState.stack.at(-1)!.url).toBe('/homePages/about?id=26')
  })

  it.each<[string, HttpResponse | TransportFailure, string]>([
    ['refused', envelope(400, null, '暂无权限'), '暂无权限'],
    ['failed', reply('down', 500), $errorMsg],
  ])('a %s page shows its toast once and waits for a pull-down to ask again', async (_name, answer, toast) => {
    await open()
    t.http.on(SCHOOL_LIST, answer)
    pullDown()
    await settle()
    // One request from opening and one from the pull: after a failure the list does not retry by
    // itself, and the two old rows stay on screen.
    expect([listAsks().length, t.ui.toastTitles()]).toEqual([2, [toast]])
    expect(rowsOf('opened')).toHaveLength(2)
    t.http.on(SCHOOL_LIST, envelope(200, { data: [school(9)] }))
    pullDown()
    await settle()
    expect(rowsOf('opened').map((r) => r.find('.school__title').text())).toEqual(['学校9'])
  })

  it('an empty keyword with no rows shows no help', async () => {
    await open('', { opened: () => [] })
    expect(page().find('[data-test="help"]').exists()).toBe(false)
  })
})

describe('choosing and binding', () => {
  // What a tap on each part of a row does, by section.
  it.each<['bound' | 'opened', 'pic' | 'info' | 'choose', 'bind' | 'choose']>([
    ['bound', 'pic', 'bind'],
    ['bound', 'info', 'bind'],
    ['bound', 'choose', 'choose'],
    ['opened', 'pic', 'choose'],
    ['opened', 'info', 'bind'],
    ['opened', 'choose', 'choose'],
  ])('%s school, tap on %s: %s', async (where, part, action) => {
    await open('?type=1')
    t.http.on(BIND_SCHOOL, envelope(200, null, '绑定成功'))
    // Listens to both event names, so a choice raising the wrong one, or a binding raising either,
    // fails the test.
    const seen = record('love_index_school', 'love_shool')
    const row = where === 'bound' ? BOUND : OPENED[0]
    await rowsOf(where)[0].find(`[data-test="${part}"]`).trigger('click')
    await settle()
    expect(t.http.sent(BIND_SCHOOL).map((r) => r.data)).toEqual(action === 'bind' ? [{ id: row.id, title: row.title }] : [])
    expect(seen).toEqual(action === 'choose' ? [['love_index_school', row]] : [])
    expect(paths()).toEqual([BELOW])
  })

  // `type` stays empty without the query, and `choose` picks the event name by it. The payload is
  // the tapped row, here the second one, school 3.
  it('without `type` a choice raises `love_shool` and goes back', async () => {
    await open()
    const seen = record('love_index_school', 'love_shool')
    await rowsOf('opened')[1].find('[data-test="choose"]').trigger('click')
    await settle()
    expect(seen).toEqual([['love_shool', OPENED[1]]])
    expect(paths()).toEqual([BELOW])
  })

  it('a binding: bind without the loading indicator, then follow the school circle, toast, `loginok`, back', async () => {
    await open('?type=1')
    const steps: string[] = []
    // Each handler notes the indicator's state at the moment its request arrives, because looking
    // after `settle` could miss it.
    t.http.on(BIND_SCHOOL, (req: HttpRequest) => {
      steps.push(`bind ${JSON.stringify(req.data)} loading ${t.ui.state.loading}`)
      return envelope(200, null, '绑定成功')
    })
    t.http.on(FOLLOW_GROUP, (req: HttpRequest) => {
      steps.push(`follow ${JSON.stringify(req.data)} loading ${t.ui.state.loading}`)
      // the page does not wait for this one
      return new Promise(() => {})
    })
    // Notes the toasts shown so far, which proves that `msg` ran before the event was raised.
    $on('loginok', (v: unknown) => steps.push(`loginok ${String(v)} after ${t.ui.toastTitles().join(',')}`))
    await rowsOf('opened')[0].find('[data-test="info"]').trigger('click')
    await settle()
    // The follow request never gets an answer, yet `loginok` and the way back still come. Awaiting
    // it in `bind` would leave this list one step short and the page open.
    expect(steps).toEqual(['bind {"id":2,"title":"学校2"} loading false', 'follow {"id":2} loading true', 'loginok true after 绑定成功'])
    expect(paths()).toEqual([BELOW])
  })

  it.each<[string, HttpResponse | TransportFailure, string[]]>([
    ['a refused binding shows the reason', envelope(400, null, '你已绑定过学校'), ['你已绑定过学校']],
    ['a failed binding shows nothing', reply('down', 502), []],
  ])('%s, follows nothing and keeps the page open', async (_name, answer, toasts) => {
    await open('?type=1')
    t.http.on(BIND_SCHOOL, answer)
    const seen = record('loginok', 'love_index_school')
    await rowsOf('bound')[0].find('[data-test="pic"]').trigger('click')
    await settle()
    // `quiet: 'failed'` mutes just the requests that got no proper answer: the envelope with 400
    // shows its text, the 502 shows nothing. In both cases `bind` returns before the follow
    // request, the event and the way back.
    expect(t.ui.toastTitles()).toEqual(toasts)
    expect(t.http.sent(FOLLOW_GROUP)).toEqual([])
    expect(seen).toEqual([])
    expect(paths()).toEqual([BELOW, ROUTE])
  })
})

it('takes over `setLoginBoxFlag`: the sign-in pop-up shows, and closing it goes back', async () => {
  await open()
  $emit('setLoginBoxFlag', true)
  // Vue updates the DOM asynchronously, so the pop-up can only be looked at after this wait.
  await flushPromises()
  const popup = page().find('[data-test="login-popup"]')
  expect(popup.isVisible()).toBe(true)
  await popup.find('.login-fn__close').trigger('click')
  await settle()
  expect(paths()).toEqual([BELOW])
})
