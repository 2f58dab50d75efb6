/*
 * Tests the swipe page from the requests it sends to what the person sees: cards, toasts,
 * vibration, the purchase sheet and navigation. `open` starts the route over a blank home tab with
 * a chosen sign-in state and settings, and fills the `p` and `t` that the other helpers read. Most
 * swipes are reported straight from the card stack through `decide`, which skips the flight
 * animation; one test presses the real button to cover that path. Heart replies are set after
 * opening, since the page sends no heart until a card is liked.
 */
import { describe, expect, it, vi } from 'vitest'
import { saveMessage } from '@/api/chat'
import { followListFujin } from '@/api/index'
import { loveheart } from '@/api/love'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import { pageStack } from '@/platform/pageStack'
import { $socket } from '@/common/socket'
import LoginFn from '@/components/loginFn/index.vue'
import Tantan from '@/components/tantan/tantan.vue'
import { LEAVE_MS, type ChangeEvent } from '@/components/tantan/tantan'
import { Blank, openPage, type OpenedPage } from '@/test/openPage'
import { $errorMsg } from '@/tools/mixin'
import { TASK_CENTRE, type SwipeCard } from './index'

const ROUTE = '/friendPages/index'
const PEOPLE_LIST = followListFujin.path
const LOVE_HEART = loveheart.path
const SAVE_MESSAGE = saveMessage.path
const ME = 42
let t: TestPlatform
let p: OpenedPage

const person = (id: number): SwipeCard => ({ id, nickname: `用户${id}`, avatar: `/uploads/p${id}.jpg`, sex: 2, vip: 0, lv: 3 })
const people = (from: number, count: number) => Array.from({ length: count }, (_, i) => person(from + i))

/**
 * The promise form lets a test hold a reply open and choose the moment it arrives.
 */
type Answer = HttpResponse | TransportFailure | Promise<HttpResponse | TransportFailure>
/** People pages by number; an array is sent as the rows of a good reply. */
function servePeople(pages: Record<number, SwipeCard[] | Answer>) {
  return (req: HttpRequest) => {
    const p = pages[Number((req.data as { page: number }).page)] ?? []
    return Array.isArray(p) ? envelope(200, { list: p }) : p
  }
}

/** Opens the page over the home tab, as the app does. */
async function open(opts: { signedIn?: boolean; talk?: number; pages?: Record<number, SwipeCard[] | Answer> } = {}) {
  const signedIn = opts.signedIn ?? true
  // The stored `user_id` becomes `fromid` in the heart message, and `heatmoney` and `money_name`
  // supply the price the purchase sheet shows. Signed out, both the storage and the token are left
  // empty.
  p = await openPage(ROUTE, {
    from: '/pages/index',
    storage: signedIn ? { token: 'tk', user_id: ME } : {},
    token: signedIn ? 'tk' : undefined,
    system: { windowWidth: 375, windowHeight: 812 },
    config: { heatmoney: 10, money_name: '金币', site_moneylogo: '/static/images/coin.png', isheard_talk: opts.talk ?? 1 },
    replies: { [PEOPLE_LIST]: servePeople(opts.pages ?? { 1: people(1, 10) }) },
    pages: { '/pages/index': Blank },
  })
  t = p.t
}

const settle = () => p.settle()
const page = () => p.page()
const stack = () => page().findComponent(Tantan)
const cardIds = () => (stack().props('list') as SwipeCard[]).map((c) => c.id)
const askedPages = () => t.http.sent(PEOPLE_LIST).map((r) => (r.data as { page: number }).page)
const hearts = () => t.http.sent(LOVE_HEART).map((r) => r.data)
/**
 * `isVisible` throws on an element that was not found, so `exists` has to come first.
 */
const sheetOpen = () => page().find('[data-test="buy-body"]').exists() && page().find('[data-test="buy-body"]').isVisible()

/** The stack reports a decided card, as it does 300 ms after the card left. */
async function decide(index: number, type: ChangeEvent['type']) {
  // The item comes from the list as it is now, so `index` counts from 0 over all loaded cards:
  // index 0 is person 1.
  const list = stack().props('list') as SwipeCard[]
  stack().vm.$emit('onChange', { currentIndex: index, currentItem: list[index], type })
  await settle()
}

function openSocket() {
  // `connect` creates the connection that `last()` then finds; opening it completes the handshake
  // on the fake side.
  $socket.connect()
  t.socket.last().open()
}

describe('people', () => {
  it('asks for the same-city list of both sexes, page 1, and shows it as cards', async () => {
    await open()
    // Type 2 picks the same-city list, and sex 0 asks for both sexes.
    expect(t.http.sent(PEOPLE_LIST).map((r) => r.data)).toEqual([{ type: 2, sex: 0, page: 1 }])
    expect(cardIds()).toEqual(people(1, 10).map((p) => p.id))
    // Ten cards are loaded, yet the stack draws four at a time.
    expect(page().findAll('[data-test="card"]')).toHaveLength(4)
  })

  it('asks for one more page for each decided card past length - 5, without waiting for open ones; rows go in as replies come', async () => {
    let answerPage2!: (r: HttpResponse) => void
    // The resolver is taken out of the promise so that page 2 can be answered after page 3.
    const page2 = new Promise<HttpResponse>((resolve) => (answerPage2 = resolve))
    await open({ pages: { 1: people(1, 10), 2: page2, 3: people(31, 10) } })
    // 5 is not greater than 10 - 5, so this swipe is the last one that asks for nothing.
    await decide(5, 'dislike')
    expect(askedPages()).toEqual([1])
    await decide(6, 'dislike') // 6 > 10 - 5
    await decide(7, 'dislike') // page 2 still open
    expect(askedPages()).toEqual([1, 2, 3])
    answerPage2(envelope(200, { list: people(21, 10) }))
    await settle()
    // Rows are appended in the order the replies arrive: page 3 (ids 31 to 40) stands before page
    // 2 (ids 21 to 30).
    expect(cardIds()).toEqual([...people(1, 10), ...people(31, 10), ...people(21, 10)].map((p) => p.id))
    await decide(8, 'dislike') // 8 is not past 30 - 5
    expect(askedPages()).toEqual([1, 2, 3])
    expect(hearts()).toEqual([])
  })

  // People requests are quiet for refusals alone, so the two transport failures toast while a
  // refusal does not. A good reply without `list` counts as zero rows.
  it.each([
    ['an HTTP failure', reply('', 500), [$errorMsg]],
    ['no reply at all', { errMsg: 'request:fail timeout' }, [$errorMsg]],
    ['a refusal', envelope(0, null, '没有更多了'), []],
    ['a reply without a list', envelope(200, {}), []],
  ] as const)('%s adds no cards, toasts %o, and the next swipe asks for the page after it', async (_, answer, toasts) => {
    await open({ pages: { 1: people(1, 10), 2: answer } })
    await decide(6, 'dislike')
    expect(cardIds()).toHaveLength(10)
    expect(t.ui.toastTitles()).toEqual(toasts)
    // The page number went up when page 2 was asked and is not taken back on failure, so 7 > 10 -
    // 5 now asks for page 3.
    await decide(7, 'dislike')
    expect(askedPages()).toEqual([1, 2, 3])
  })
})

describe('hearts', () => {
  it('a like by the button sends a held heart; with isheard_talk on the text is stored, then goes on the live channel', async () => {
    await open()
    openSocket()
    let sentBeforeStore: string[] = []
    t.http.on(LOVE_HEART, envelope(200, null, '心动成功'))
    t.http.on(SAVE_MESSAGE, () => {
      // Copies the frames sent so far at the moment the store request arrives; a later look could
      // not tell which came first.
      sentBeforeStore = [...t.socket.last().sent]
      return envelope(200)
    })
    // The timers are faked after the page has opened, so that the card's flight can be skipped by
    // advancing exactly `LEAVE_MS`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page().find('[data-test="btn-love"]').trigger('click')
    // the card flies out before the stack reports it
    vi.advanceTimersByTime(LEAVE_MS)
    await settle()
    expect(hearts()).toEqual([{ type: 2, target_id: 1 }])
    expect(t.vibrations).toEqual(['short'])
    expect(t.ui.toastTitles()).toEqual(['心动成功'])
    const stored = t.http.sent(SAVE_MESSAGE).map((r) => r.data)
    // The key differs for each message, so it is read back from the stored body and used to build
    // the expected frame.
    const key: unknown = JSON.parse(String(stored[0])).client_key
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    // Compared as raw text, so the field order matters, and so do the types: the numeric ids 42
    // and 1 must go out as strings.
    const frame = `{"data":"我对你心动了！","sec":"0","type":"text","fromid":"42","toid":"1","client_key":"${key}"}`
    expect(stored).toEqual([frame])
    // the live channel passes on only a stored message
    expect(sentBeforeStore).not.toContain(frame)
    expect(t.socket.last().sent).toContain(frame)
    expect(sheetOpen()).toBe(false)
  })

  // The four outcomes apart from a full success. Only the exact "心动次数不足" text opens the sheet, and
  // it does so without a toast; another refusal toasts its text. An HTTP failure is not a refusal,
  // so it leaves no trace.
  it.each([
    {
      name: 'success, isheard_talk off',
      talk: 0,
      answer: envelope(200, null, '心动成功'),
      toasts: ['心动成功'],
      buzz: ['short'],
      sheet: false,
    },
    { name: 'no heart held', talk: 1, answer: envelope(0, null, '心动次数不足'), toasts: [], buzz: [], sheet: true },
    { name: 'another refusal', talk: 1, answer: envelope(0, null, '不能对自己心动'), toasts: ['不能对自己心动'], buzz: [], sheet: false },
    { name: 'HTTP failure', talk: 1, answer: reply('', 502), toasts: [], buzz: [], sheet: false },
  ])('$name', async ({ talk, answer, toasts, buzz, sheet }) => {
    await open({ talk })
    openSocket()
    t.http.on(LOVE_HEART, answer)
    await decide(0, 'love')
    expect(hearts()).toEqual([{ type: 2, target_id: 1 }])
    expect(t.ui.toastTitles()).toEqual(toasts)
    expect(t.vibrations).toEqual(buzz)
    expect(sheetOpen()).toBe(sheet)
    // only a success with isheard_talk on writes to the person
    expect(t.socket.last().frames().filter((f) => f.type === 'text')).toEqual([])
    expect(t.http.sent(SAVE_MESSAGE)).toEqual([])
  })

  it('while a heart is out a second "立即心动" sends nothing, and the next card still gets its own', async () => {
    await open()
    const out: Array<(r: HttpResponse) => void> = []
    // The first like is refused for lack of hearts, which opens the sheet and so makes its buy
    // button usable.
    t.http.on(LOVE_HEART, () => envelope(0, null, '心动次数不足'))
    await decide(0, 'love')
    // From here each heart request stays open, and its resolver is collected in the order sent.
    t.http.on(LOVE_HEART, () => new Promise<HttpResponse>((r) => out.push(r)))
    const buy = () => page().find('[data-test="buy-heart"]').trigger('click')
    await buy()
    // Dropped, because a request for person 1 is still out. The hold is kept per person, so the
    // like of person 2 just below still goes through.
    await buy()
    await decide(1, 'love')
    expect(hearts()).toEqual([
      { type: 2, target_id: 1 },
      { type: 1, target_id: 1 },
      { type: 2, target_id: 2 },
    ])
    // Settling both open requests frees their holds. The buy that follows is for person 2, now the
    // last one liked, and makes the fourth request.
    out.forEach((answer) => answer(envelope(0, null, '心动次数不足')))
    await settle()
    await buy()
    expect(hearts()).toHaveLength(4)
    // Index 2 is that last buy; answering it leaves no request open when the test ends.
    out[2](envelope(200, null, '心动成功'))
    await settle()
  })

  it('a dislike, or a like while signed out, sends nothing', async () => {
    await open({ signedIn: false })
    await decide(0, 'dislike')
    // The like stops at the sign-in check before any request, and here it does so without a toast.
    await decide(1, 'love')
    expect(hearts()).toEqual([])
    expect(t.ui.toastTitles()).toEqual([])
  })
})

describe('purchase sheet', () => {
  it('buys a heart for the last liked person; a refusal leaves the sheet open, a success closes it', async () => {
    await open()
    // Used up in order by the like of person 1, the like of person 3, and the two purchases. The
    // dislike sends nothing and so takes none.
    const answers = [envelope(0, null, '心动次数不足'), envelope(0, null, '心动次数不足'), envelope(0, null, '金币不足'), envelope(200, null, '心动成功')]
    t.http.on(LOVE_HEART, () => answers.shift()!)
    await decide(0, 'love')
    // A dislike must not change who the purchase is for; the like of person 3 after it does.
    await decide(1, 'dislike')
    await decide(2, 'love')
    expect(sheetOpen()).toBe(true)
    const body = page().find('[data-test="buy-body"]')
    expect(body.text()).toContain('心动次数不足')
    expect(body.text()).toContain('消耗10金币获得1次机会')
    expect(body.text()).toContain('你要可以前往签到免费领取')
    expect(body.find('.buy__pay').text()).toBe('-10金币')
    expect(body.find('.buy__coin').attributes('src')).toBe('/static/images/coin.png')

    await body.find('[data-test="buy-heart"]').trigger('click')
    await settle()
    // The two earlier refusals opened the sheet silently, so the failed purchase gives the first
    // toast.
    expect(t.ui.toastTitles()).toEqual(['金币不足'])
    expect(sheetOpen()).toBe(true)

    await body.find('[data-test="buy-heart"]').trigger('click')
    await settle()
    // Type 2 spends a held heart and type 1 buys one; both purchases go to person 3, not to person
    // 1.
    expect(hearts()).toEqual([
      { type: 2, target_id: 1 },
      { type: 2, target_id: 3 },
      { type: 1, target_id: 3 },
      { type: 1, target_id: 3 },
    ])
    expect(t.ui.toastTitles()).toEqual(['金币不足', '心动成功'])
    expect(sheetOpen()).toBe(false)
  })

  it('"去签到" opens the task centre for a signed-in person', async () => {
    await open()
    t.http.on(LOVE_HEART, envelope(0, null, '心动次数不足'))
    await decide(0, 'love')
    // Navigation is replaced, so the target page need not exist in the test and the address alone
    // is checked.
    const opened = vi.spyOn(pageStack, 'navigateTo').mockResolvedValue(undefined as never)
    await page().find('[data-test="go-qiandao"]').trigger('click')
    expect(opened).toHaveBeenCalledWith(TASK_CENTRE)
  })
})

describe('a tap on a card', () => {
  it("opens that person's home page", async () => {
    await open()
    const opened = vi.spyOn(pageStack, 'navigateTo').mockResolvedValue(undefined as never)
    await page().find('[data-test="stack"]').trigger('click')
    // The tap lands on the front card, which is the first row, id 1.
    expect(opened).toHaveBeenCalledWith('/circlePages/blogger_other?id=1')
  })

  // The same tap needs a signed-in person, so here it raises the pop-up instead of changing page.
  it('opens the sign-in pop-up when signed out', async () => {
    await open({ signedIn: false })
    await page().find('[data-test="stack"]').trigger('click')
    await settle()
    expect(page().findComponent(LoginFn).props('isShowLogin')).toBe(true)
  })
})
