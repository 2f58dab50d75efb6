/*
 * Opens the sea page by its route on a test platform and checks it from outside: requests sent,
 * toasts, sounds and text on screen. open() scripts the reply to the settings request the page
 * makes while loading, then leaves the page in p and its platform in t for the helpers. A test
 * scripts the reply to a pick or a purchase before the tap that sends it. Where the opening
 * animation matters, fake timers go in after the page has opened and before the pick.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { buylovenum, lovewall, peizhiindex } from '@/api/bottle'
import { $emit, listenerCount } from '@/platform/events'
import type { AudioKind, AudioPlayer } from '@/platform/audio'
import { pageStack, stackState } from '@/platform/pageStack'
import { installKind } from '@/platform/registry'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import { globalStore } from '@/store/globalStore'
import { openPage, type OpenedPage, type ScriptedReply } from '@/test/openPage'
import {
  CARD_DELAY,
  OPENING_START,
  OPENING_STEPS,
  PING_SOUND,
  WAVES_SOUND,
  forgetSeaPlayers,
  seaPlayers,
  shengriLine,
  type DriftBottle,
} from './index'

const ROUTE = '/friendPages/loveping/index'
const PICK_SETTINGS = peizhiindex.path
const PICK = lovewall.path
const BUY_PICKS = buylovenum.path
let t: TestPlatform
let p: OpenedPage

const bottle = (over: Partial<DriftBottle> = {}): DriftBottle => ({
  id: 7,
  avatar: '/uploads/a7.jpg',
  nickname: '海风',
  city: '厦门',
  shengri: { age: 23, animals: '兔', constellation: '天秤座' },
  images: '/uploads/p7.jpg',
  dec: 'wx_haifeng',
  tag: '潮汐',
  ...over,
})

// the sea's players live as long as the app: each test starts with new ones
beforeEach(() => forgetSeaPlayers())

/** Opens the sea signed in; the pick settings are `settings`, or the `answer` given. */
async function open(settings: unknown = { sheng_num: 3, jiage: 10 }, opts: { answer?: ScriptedReply; before?: () => void } = {}) {
  const answer = opts.answer ?? envelope(200, settings)
  // The replies go in with the opening because onLoad already asks for the settings. The coin name
  // 金币 comes from the config here, and the price and total lines carry it.
  p = await openPage(ROUTE, { token: 'tok', config: { money_name: '金币' }, replies: { [PICK_SETTINGS]: answer }, before: opts.before })
  t = p.t
}
const settle = () => p.settle()
const page = () => p.page()
const text = (sel: string) => page().find(`[data-test="${sel}"]`).text()
const has = (sel: string) => page().find(`[data-test="${sel}"]`).exists()
const tap = async (sel: string) => {
  await page().find(`[data-test="${sel}"]`).trigger('click')
  await flushPromises()
}
const panelHeight = () => (page().find('[data-test="sea-panel"]').element as HTMLElement).style.height
const bottleTransform = () => (page().find('[data-test="opening-bottle"]').element as HTMLElement).style.transform

describe('the sea on load', () => {
  it('asks the pick settings and shows picks left, price and total with the coin name', async () => {
    await open()
    expect(t.http.sent(PICK_SETTINGS).map((r) => [r.method, r.data])).toEqual([['POST', {}]])
    expect(t.ui.state.loadingShown).toBe(0)
    expect(text('picks-left')).toBe('可用次数 3 次')
    expect(text('price')).toBe('消耗10金币获得1次机会')
    expect(text('total')).toBe('10金币')
    expect(panelHeight()).toContain('550')
  })

  it('without settings the count, price and total stay empty and a pick still goes out', async () => {
    await open(undefined, { answer: envelope(500, null, '配置错误') })
    expect(text('picks-left')).toBe('可用次数  次')
    expect(text('total')).toBe('')
    expect(t.ui.toastTitles()).toEqual([])
    // With peizhi still null the check for picks left is skipped, so the request goes out; the
    // scripted refusal then ends the pick before any animation.
    t.http.on(PICK, envelope(0, null, '无'))
    await tap('pick')
    expect(t.http.sent(PICK)).toHaveLength(1)
  })
})

describe('picking a bottle', () => {
  it('with no picks left: the waves start looping, a toast, nothing is sent', async () => {
    await open({ sheng_num: 0, jiage: 10 })
    await tap('pick')
    expect(t.audio.played).toEqual([WAVES_SOUND])
    expect(seaPlayers().waves.playing).toBe(true)
    expect(t.ui.toastTitles()).toEqual(['次数用完，请充值次数'])
    expect(t.http.sent(PICK)).toEqual([])
  })

  it('sends the chosen sex and the school from the school choice, then plays the opening and the card', async () => {
    await open()
    expect(listenerCount('love_index_school')).toBe(1)
    $emit('love_index_school', { id: 42, title: '厦门大学' })
    await tap('sex-female')
    expect(page().find('[data-test="sex-female"]').classes()).toContain('is-on')
    t.http.on(PICK, envelope(200, bottle()))
    // A successful pick calls info() again, so this second settings reply is what turns the count
    // from 3 to 2.
    t.http.on(PICK_SETTINGS, envelope(200, { sheng_num: 2, jiage: 10 }))
    // The frame functions are faked along with the timeouts, because the first step waits for two
    // animation frames while the later steps and the card wait on setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })

    await tap('pick')
    expect(t.http.sent(PICK).map((r) => r.data)).toEqual([{ sex: 2, school_id: 42, type: 0 }])
    expect(t.ui.state.loadingShown).toBe(0)
    expect(t.audio.played).toEqual([WAVES_SOUND, PING_SOUND])
    expect(panelHeight()).toContain('200')
    expect(text('picks-left')).toBe('可用次数 2 次')

    // the start state is drawn first, then each step in turn, each with its own length
    expect(bottleTransform()).toBe(OPENING_START)
    const el = () => page().find('[data-test="opening-bottle"]').element as HTMLElement
    const seen: Array<[string, string]> = []
    // Two frames of 16 ms put step 0 on by 32 ms, inside the first wait of 40. The timers for
    // steps 1 and 2 fire at 1000 and 2000, so the checks at 1040 and 2040 land just after each
    // change.
    for (const wait of [40, 1000, 1000]) {
      await vi.advanceTimersByTimeAsync(wait)
      seen.push([el().style.transform, el().style.transition])
    }
    expect(seen).toEqual(OPENING_STEPS.map((s) => [s.transform, `transform ${s.duration}ms ease`]))
    expect(has('bottle-card')).toBe(false)

    // The waits so far add up to 2040 ms, so this advances the last 460 to reach 2500. The third
    // step would run until 2800, so the card replaces the bottle mid-step.
    await vi.advanceTimersByTimeAsync(CARD_DELAY - 2040)
    expect(has('opening-bottle')).toBe(false)
    const card = page().find('[data-test="bottle-card"]')
    expect(card.text()).toContain('海风')
    expect(card.text()).toContain('厦门')
    expect(text('card-shengri')).toBe('23/兔/天秤座')
    expect(text('card-dec')).toBe('wx_haifeng')
    expect(text('card-tag')).toBe('潮汐')
    expect(card.text()).toContain('微信号：')
    expect(card.text()).toContain('加我备注：')
  })

  // The first pick at 0 sets a card timer for 2500, and the second pick comes at 1500. Advancing
  // 1000 more reaches 2500: the first timer opens the card, and item already holds the second
  // bottle.
  it('a second pick while the first is opening restarts the steps and the card shows the latest bottle', async () => {
    await open()
    t.http.on(PICK, envelope(200, bottle({ nickname: '第一只' })))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    await tap('pick')
    await vi.advanceTimersByTimeAsync(1500)
    t.http.on(PICK, envelope(200, bottle({ nickname: '第二只' })))
    await tap('pick')
    // Step 1 had been on since 1000 ms; the new pick cleared the remaining step timer and set
    // animationStep back to -1, which gives the start transform with no transition.
    expect(bottleTransform()).toBe(OPENING_START)
    // the first pick's card timer still fires on its own clock
    await vi.advanceTimersByTimeAsync(1000)
    expect(page().find('[data-test="bottle-card"]').text()).toContain('第二只')
    expect(has('opening-bottle')).toBe(false)
  })

  // shengriLine is called directly, with no page. The age alone decides: an empty or 0 age gives
  // no line even with animals and constellation filled in, while the string '19' passes.
  it.each([
    ['an empty age', { age: '', animals: '兔', constellation: '天秤座' }, ''],
    ['age 0', { age: 0, animals: '兔', constellation: '天秤座' }, ''],
    ['no birthday at all', undefined, ''],
    ['an age', { age: '19', animals: '龙', constellation: '白羊座' }, '19/龙/白羊座'],
  ])('a bottle with %s: age line %o', (_name, shengri, line) => {
    expect(shengriLine(shengri as DriftBottle['shengri'])).toBe(line)
  })

  // A pick is asked with quiet: true, so the page supplies the one toast itself, and just for a
  // refusal: its fixed text replaces the server's 服务器说没有. The other two outcomes end in silence.
  it.each([
    ['a refusal', envelope(0, null, '服务器说没有'), ['没有找到任何瓶子']],
    ['an HTTP failure', reply({ code: 500, msg: 'x' }, 500), []],
    ['no reply', { errMsg: 'request:fail' }, []],
  ])('%s: its toast only, the count is not reloaded and the panel keeps its height', async (_n, answer, toasts) => {
    await open()
    t.http.on(PICK, answer)
    await tap('pick')
    expect(t.ui.toastTitles()).toEqual(toasts)
    expect(t.http.sent(PICK_SETTINGS)).toHaveLength(1)
    expect(panelHeight()).toContain('550')
    expect(t.audio.played).toEqual([WAVES_SOUND])
  })
})

describe('the bottle card', () => {
  // Picks a bottle and runs the clock straight to CARD_DELAY, when the card opens. Real timers
  // come back before the test goes on, so later taps do not depend on a clock that nobody
  // advances.
  async function openCard(over: Partial<DriftBottle> = {}) {
    await open()
    t.http.on(PICK, envelope(200, bottle(over)))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    await tap('pick')
    await vi.advanceTimersByTimeAsync(CARD_DELAY)
    vi.useRealTimers()
    expect(page().find('[data-test="bottle-card"]').isVisible()).toBe(true)
  }

  it('shows no age line for a bottle without an age', async () => {
    await openCard({ shengri: { age: '', animals: '', constellation: '' } })
    expect(has('bottle-card')).toBe(true)
    expect(has('card-shengri')).toBe(false)
  })

  it('"复制" copies the WeChat id and says so with the success icon', async () => {
    await openCard()
    await tap('copy')
    expect(t.copied).toEqual(['wx_haifeng'])
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '已复制到剪贴板', icon: 'success' })
  })

  it('closing it brings the panel back to its full height', async () => {
    await openCard()
    expect(panelHeight()).toContain('200')
    await page().find('.van-popup__close-icon').trigger('click')
    await flushPromises()
    expect(page().find('[data-test="bottle-card"]').isVisible()).toBe(false)
    expect(panelHeight()).toContain('550')
  })
})

describe('buying picks', () => {
  const input = () => page().find('[data-test="num"] input')

  it('the number box stays at 1 or more; 3 picks at 10 cost 30 and the request carries the count', async () => {
    await open()
    // Minus at 1 has to leave 1; if it went to 0, the two plus taps below would give 2 and a total
    // of 20.
    await page().find('[data-test="num"] .van-stepper__minus').trigger('click')
    expect((input().element as HTMLInputElement).value).toBe('1')
    for (let i = 0; i < 2; i++) await page().find('[data-test="num"] .van-stepper__plus').trigger('click')
    expect(text('total')).toBe('30金币')
    t.http.on(BUY_PICKS, envelope(200, null, 'ok'))
    // buynum reloads the settings after a success, so the new count of 6 comes from this reply and
    // not from a sum made on the page.
    t.http.on(PICK_SETTINGS, envelope(200, { sheng_num: 6, jiage: 10 }))
    await tap('buy')
    expect(t.http.sent(BUY_PICKS).map((r) => r.data)).toEqual([{ num: 3 }])
    expect(t.ui.toastTitles()).toEqual(['购买成功'])
    expect(text('picks-left')).toBe('可用次数 6 次')
  })

  // Purchases use quiet: 'failed', which lets the refusal's own text through and silences a
  // transport failure. Neither outcome calls info(), so the settings request from loading stays
  // the only one.
  it.each([
    ['a refusal shows the server text', envelope(0, null, '金币不足'), ['金币不足']],
    ['a transport failure shows nothing', { errMsg: 'request:fail' }, []],
  ])('%s and reloads nothing', async (_n, answer, toasts) => {
    await open()
    t.http.on(BUY_PICKS, answer)
    await tap('buy')
    expect(t.ui.toastTitles()).toEqual(toasts)
    expect(t.http.sent(PICK_SETTINGS)).toHaveLength(1)
  })
})

describe('leaving and the other pages', () => {
  it('leaving stops the waves at once; the players stay for the next visit', async () => {
    await open({ sheng_num: 0, jiage: 1 })
    await tap('pick')
    const { waves } = seaPlayers()
    expect(waves.playing).toBe(true)
    await pageStack.reLaunch('/minePages/vip')
    await settle()
    expect(waves.playing).toBe(false)
    expect(seaPlayers().waves).toBe(waves)
  })

  it.each([
    ['throw', '/friendPages/loveping/add'],
    ['look', '/friendPages/loveping/look'],
  ])('"%s" opens its page when signed in and nothing when not', async (button, route) => {
    await open()
    globalStore().setToken('')
    await tap(button)
    await settle()
    expect(stackState.stack.map((e) => e.path)).toEqual([ROUTE])
    globalStore().setToken('tok')
    await tap(button)
    await settle()
    expect(stackState.stack.map((e) => e.path)).toEqual([ROUTE, route])
  })

  it('a player error says the format is not supported', async () => {
    const errors: Array<() => void> = []
    const player = (): AudioPlayer => ({
      play: async () => true,
      pause: () => {},
      stop: () => {},
      src: '',
      playing: false,
      onEnded: () => {},
      onError: (fn) => void errors.push(fn),
      destroy: () => {},
    })
    // The stub goes in before the page opens because seaPlayers() creates the pair at its first
    // call and caches it; installed after the first pick, it would not be used.
    await open({ sheng_num: 0, jiage: 1 }, { before: () => installKind<AudioKind>('audio', { createPlayer: player }) })
    await tap('pick')
    errors.forEach((fn) => fn())
    // The tap with 0 picks also shows a toast of its own, so the list is filtered before counting
    // one error message per player.
    expect(t.ui.toastTitles().filter((x) => x === '不支持播放该音频格式')).toHaveLength(2)
  })
})
