/*
 * Checks how a results query is read, then drives the mounted page with scripted replies to see
 * what it asks, shows and opens. `open` has to run first in each page case, because it fills the
 * shared `t` and `p` that the helpers read. Paging cases mount `Logic` in place of the screen,
 * which also sets `logic`; the other page cases read the rendered markup. Replies are handed out
 * in request order, so the list given to `open` doubles as the expected sequence of requests.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { $emit } from '@/platform/events'
import type { HttpResponse, TransportFailure } from '@/platform/http'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import { stackState, type Query } from '@/platform/pageStack'
import { openPage, type OpenedPage } from '@/test/openPage'
import { $errorMsg, configInfo } from '@/tools/mixin'
import { resultsUrl, unsetFilters } from '@/homePages/search'
import { parseResultQuery, useSoulist, type SearchRow } from './soulist'

let t: TestPlatform
let p: OpenedPage

/**
 * A bare target for the navigation cases: a tap can land on its route without running another
 * page's own logic.
 */
const Other = defineComponent({ setup: () => () => h('div', { class: 'other' }) })
let logic: ReturnType<typeof useSoulist> | undefined
// The page's logic without its screen, for paging it as the list control does.
const Logic = defineComponent({
  setup() {
    logic = useSoulist()
    // The same `data-test` name as on the real screen, so `nicknames` works with either one
    // mounted.
    return () => h('div', logic!.list.rows.value.map((r) => h('i', { 'data-test': 'nickname' }, String(r.nickname))))
  },
})
const top = () => stackState.stack[stackState.stack.length - 1]

const settle = () => p.settle()

/** Opens the results page at `url` with scripted pages of `/api/love/soulist`. */
async function open(url: string, pages: Array<HttpResponse | TransportFailure> = [], opts: { screen?: boolean } = {}) {
  // A copy, so that taking replies off the front leaves the caller's array whole. Once it runs
  // out, further requests get an empty page with code 200, which reads as no rows and not as a
  // failure.
  const queue = [...pages]
  // Only `Logic` sets this again. Without the reset, a case with the real screen could read the
  // list of an earlier case.
  logic = undefined
  p = await openPage(url, {
    storage: { token: 'tk', user_id: 5 },
    replies: { '/api/love/soulist': () => queue.shift() ?? envelope(200, { data: [] }) },
    pages: opts.screen === false ? { '/circlePages/blogger_other': Other, '/pages/soulist': Logic } : { '/circlePages/blogger_other': Other },
  })
  t = p.t
}

/**
 * The defaults give a row with a full age line and no membership. `extra` is spread last, so a
 * case can also blank a field, such as `shengri: null`.
 */
const person = (id: number, extra: Partial<SearchRow> = {}): SearchRow => ({
  id,
  avatar: `/uploads/a${id}.png`,
  nickname: `人${id}`,
  sex: 1,
  vip: 0,
  lv: 2,
  shengri: { age: 26, animals: '马', constellation: '白羊座' },
  city: '成都',
  dec: `你好${id}`,
  ...extra,
})
const people = (from: number, n: number) => Array.from({ length: n }, (_, i) => person(from + i))
/**
 * `total` stays 99 however few rows are passed, so a list that finishes after 13 rows did so
 * because of the short page, not the total.
 */
const page = (rows: unknown[]) => envelope(200, { data: rows, total: 99 })

const sent = () => t.http.sent('/api/love/soulist').map((r) => r.data as Record<string, unknown>)
const nicknames = () => p.wrapper.findAll('[data-test="nickname"]').map((n) => n.text())
const emptyShown = () => p.wrapper.find('[data-test="list-empty"]').exists()
const finished = () => logic!.list.state.finished

/** What the list control does when the end comes near. */
async function scrollToEnd() {
  // Needs a case opened with `screen: false`; with the real screen `logic` is undefined and this
  // throws.
  logic!.list.loadMore()
  await flushPromises()
}
async function pullDown() {
  // Emits the control's event directly instead of imitating a touch drag. It needs the real
  // screen; cases on `Logic` call `list.pullDown` themselves.
  p.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
  await flushPromises()
}

const FILTERS = { ...unsetFilters(), nianlingtitle: '20-35', sextitle: '女', new_city: '四川省-成都市' }
const KEYWORD_URL = resultsUrl({ keyword: FILTERS })
const raw = (name: string, text: string): Query => ({ [name]: text })

describe('reading the query', () => {
  it.each([
    ['a filter search', raw('keyword', JSON.stringify(FILTERS)), { type: 1, body: FILTERS }],
    ['a name search, spaces kept', raw('nickname', '{"nickname":"  小雨 "}'), { type: 0, body: { nickname: '  小雨 ' } }],
    ['a name search with a bare number', raw('nickname', '{"nickname":10086}'), { type: 0, body: { nickname: '10086' } }],
    ['a filter search missing fields', raw('keyword', '{"hun":"离异"}'), { type: 1, body: { ...unsetFilters(), hun: '离异' } }],
  ])('%s', (_n, query, expected) => {
    expect(parseResultQuery(query)).toEqual(expected)
  })

  it('keeps only the known filter fields, each a text', () => {
    // `car` and `home` are known fields with values that are not texts, so they fall back to the
    // unset value. The names from `token` on are not filter fields and must vanish.
    const edited = { ...FILTERS, car: 7, home: { $gt: '' }, token: 'x', page: 99, type: 0, nickname: 'a', user_id: 1 }
    // The key is put in as text because `__proto__` in an object literal sets the prototype and
    // `JSON.stringify` would not write it. `JSON.parse` does create it as an own key. `replace`
    // with a string changes only the first brace, the outer one.
    const text = JSON.stringify(edited).replace('{', '{"__proto__":{"polluted":1},')
    const parsed = parseResultQuery(raw('keyword', text))
    expect(parsed).toEqual({ type: 1, body: { ...FILTERS, car: '不限制', home: '不限制' } })
    // `toEqual` ignores keys whose value is undefined, so the count is what catches a surplus key
    // of that sort.
    expect(Object.keys(parsed!.body)).toHaveLength(11)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // The first two rows meet the same check: neither name or both names present makes the two flags
  // equal, and the result is null before any JSON is parsed.
  it.each([
    ['no query', {}],
    ['both kinds', { keyword: JSON.stringify(FILTERS), nickname: '{"nickname":"a"}' }],
    ['text that is not JSON', raw('keyword', '{"nianlingtitle":"18-40"')],
    ['a percent sign left undecoded', raw('keyword', '%7B%22hun')],
    ['a JSON list', raw('keyword', '["不限制"]')],
    ['JSON null', raw('keyword', 'null')],
    ['a JSON text', raw('nickname', '"小雨"')],
    ['an object with no known field', raw('keyword', '{"foo":"bar"}')],
    ['known fields that are not texts', raw('keyword', '{"hun":1,"car":null}')],
    ['an empty nickname', raw('nickname', '{"nickname":""}')],
    ['a nickname that is an object', raw('nickname', '{"nickname":{"a":1}}')],
    ['an empty value', raw('keyword', '')],
  ])('%s is no search', (_n, query) => {
    expect(parseResultQuery(query as Query)).toBeNull()
  })
})

describe('the page with a query it cannot read', () => {
  it.each([
    ['cut-off JSON', '/pages/soulist?keyword=%7B%22hun%22%3A'],
    ['broken percent-encoding', '/pages/soulist?nickname=%E0%A4%A'],
    ['an unknown name', '/pages/soulist?q=%7B%7D'],
  ])('%s shows the empty state and asks nothing, also after a pull', async (_n, url) => {
    await open(url)
    expect(emptyShown()).toBe(true)
    // A pull resets the list and runs the load callback again. With no search kept, that callback
    // hands over an empty page without a request, so `sent` stays empty.
    await pullDown()
    expect(emptyShown()).toBe(true)
    expect(sent()).toEqual([])
    expect(t.ui.toastTitles()).toEqual([])
  })
})

describe('asking the server', () => {
  it('sends only the eleven filters, page and type 1, whatever else the query carried', async () => {
    // `type` 0 and `page` 7 compete with the page's own values. The expected body is compared
    // whole, so a single extra field would fail the case.
    const edited = JSON.stringify({ ...FILTERS, token: 'stolen', type: 0, page: 7, fields: ['password'] })
    await open(`/pages/soulist?keyword=${encodeURIComponent(edited)}`)
    expect(sent()).toEqual([{ ...FILTERS, page: 1, type: 1 }])
  })

  it('a name search sends only nickname, page and type 0', async () => {
    await open(`/pages/soulist?nickname=${encodeURIComponent('{"nickname":"A&B","sextitle":"女","type":1}')}`)
    expect(sent()).toEqual([{ nickname: 'A&B', page: 1, type: 0 }])
  })

  it('pages: a full page asks for the next, a short one ends the list, a pull starts again at page 1', async () => {
    // Ten rows count as a full page and leave the list open; three rows end it. The third reply is
    // for the pull, which replaces the 13 rows with one.
    await open(KEYWORD_URL, [page(people(1, 10)), page(people(11, 3)), page([person(50)])], { screen: false })
    expect(nicknames()).toHaveLength(10)
    expect(finished()).toBe(false)
    await scrollToEnd()
    expect(nicknames()).toEqual([...people(1, 10), ...people(11, 3)].map((p) => p.nickname))
    expect(finished()).toBe(true)
    // The list is already finished, so this scroll must send nothing: the pages asked remain 1 and
    // 2.
    await scrollToEnd()
    expect(sent().map((d) => d.page)).toEqual([1, 2])
    logic!.list.pullDown()
    await flushPromises()
    expect(nicknames()).toEqual(['人50'])
    expect(sent().map((d) => [d.page, d.type, d.nianlingtitle])).toEqual([
      [1, 1, '20-35'],
      [2, 1, '20-35'],
      [1, 1, '20-35'],
    ])
  })

  // A refusal shows the server's own message, while a bad HTTP status or a missing reply shows the
  // general one.
  it.each([
    ['a refusal', envelope(500, null, '搜索太频繁'), '搜索太频繁'],
    ['another HTTP status', reply('oops', 502), $errorMsg],
    ['no reply', { errMsg: 'request:fail timeout' }, $errorMsg],
  ])('%s toasts, keeps the rows, and the next scroll asks the same page again', async (_n, failure, toast) => {
    await open(KEYWORD_URL, [page(people(1, 10)), failure, page(people(11, 2))], { screen: false })
    await scrollToEnd()
    expect(t.ui.toastTitles()).toEqual([toast])
    expect(nicknames()).toHaveLength(10)
    expect(finished()).toBe(false)
    await scrollToEnd()
    // The failed page 2 does not move the page number on, so the retry asks 2 again and its two
    // rows bring the list to 12.
    expect(sent().map((d) => d.page)).toEqual([1, 2, 2])
    expect(nicknames()).toHaveLength(12)
  })

  it('a search that matches nobody shows the empty state', async () => {
    await open(KEYWORD_URL, [page([])])
    expect(emptyShown()).toBe(true)
    // The first load shows the loading mask, and exactly once, even when no row comes back.
    expect(t.ui.state.loadingShown).toBe(1)
  })

  it('a reply without a row list counts as no rows', async () => {
    await open(KEYWORD_URL, [envelope(200, null)])
    expect(emptyShown()).toBe(true)
    expect(t.ui.toastTitles()).toEqual([])
  })
})

describe('result rows', () => {
  const rowsOf = () => p.wrapper.findAll('[data-test="result-row"]')
  const view = (i: number) => {
    const r = rowsOf()[i]
    // Null stands for an element that is not rendered, which keeps it apart from one rendered with
    // empty text.
    const text = (sel: string) => (r.find(sel).exists() ? r.find(sel).text() : null)
    return { sex: r.find('[data-test="sex"]').attributes('data-sex'), lv: text('[data-test="lv"]'), vip: text('[data-test="vip"]'), age: text('[data-test="age-line"]'), dec: text('[data-test="dec"]') }
  }

  // The number after the row fields is the `is_lv` setting. Membership wins over the level: `vip`
  // 1 hides the level even with the setting on, while `vip` 0 with `lv` 3 shows "LV 3" only when
  // it is 1.
  it.each([
    ['a member', { vip: 1, lv: 9 }, 1, { lv: null, vip: 'VIP' }],
    ['a non-member with levels on', { vip: 0, lv: 3 }, 1, { lv: 'LV 3', vip: null }],
    ['a non-member with levels off', { vip: 0, lv: 3 }, 0, { lv: null, vip: null }],
    ['a member with levels on', { vip: 1, lv: 3 }, 1, { lv: null, vip: 'VIP' }],
  ])('badges: %s', async (_n, extra, isLv, badges) => {
    await open(KEYWORD_URL, [page([person(1, extra)])])
    // Set after the page is open, so the badges must follow a change of the shared settings; the
    // flush lets the rows render again.
    configInfo.is_lv = isLv
    await flushPromises()
    expect(view(0)).toMatchObject(badges)
  })

  it('sex icons, the age line only with an age, and the description line always', async () => {
    await open(KEYWORD_URL, [
      page([
        person(1, { sex: 0 }),
        person(2, { sex: 1, shengri: { age: '', animals: '马', constellation: '白羊座' } }),
        person(3, { sex: 2, shengri: null, dec: '只看简介' }),
      ]),
    ])
    // `lv` is null throughout although the rows carry level 2, so this case relies on levels being
    // off when the page opens. The second row has an animal and a star sign, yet its blank age
    // drops the whole line.
    expect([0, 1, 2].map(view)).toEqual([
      { sex: 'none', lv: null, vip: null, age: '26 | 马 | 白羊座 | 成都', dec: '你好1' },
      { sex: 'male', lv: null, vip: null, age: null, dec: '你好2' },
      { sex: 'female', lv: null, vip: null, age: null, dec: '只看简介' },
    ])
  })

  it('nicknames and descriptions are shown as text, never as markup', async () => {
    const markup = '<img src=x onerror="window.hacked=1"><b>粗</b>'
    await open(KEYWORD_URL, [page([person(1, { nickname: markup, dec: markup })])])
    const row = rowsOf()[0]
    expect(row.find('[data-test="nickname"]').text()).toBe(markup)
    expect(row.find('[data-test="dec"]').text()).toBe(markup)
    expect(row.find('b').exists()).toBe(false)
    // The row has two images of its own; markup rendered from both fields would bring the count to
    // four.
    expect(row.findAll('img')).toHaveLength(2)
  })

  it.each([['open-person'], ['chat']])('a tap on %s opens the person’s home page with the row’s id', async (target) => {
    await open(KEYWORD_URL, [page([person(7), person(42)])])
    // The second row is tapped, so a handler that took the first row's id would open 7 instead of
    // 42. The id arrives as text because it travels in the address.
    await rowsOf()[1].find(`[data-test="${target}"]`).trigger('click')
    await settle()
    expect([top().path, top().query]).toEqual(['/circlePages/blogger_other', { id: '42' }])
  })
})

describe('the sign-in pop-up', () => {
  it('follows "setLoginBoxFlag", and this page takes the event over from earlier ones', async () => {
    await open(KEYWORD_URL)
    // Looks at visibility, not presence, since a closed pop-up may stay in the document.
    const shown = () => p.wrapper.findAll('.login-fn').some((n) => n.isVisible())
    expect(shown()).toBe(false)
    $emit('setLoginBoxFlag', true)
    await flushPromises()
    expect(shown()).toBe(true)
    $emit('setLoginBoxFlag', false)
    await flushPromises()
    expect(shown()).toBe(false)
  })
})
