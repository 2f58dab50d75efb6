/*
 * Opens a page that hosts the gift sheet on a simulated platform and checks the list, the quantity
 * panel and sending through the rendered elements. Module variables hold the scenario: a test sets
 * the host props, balance or sign-in state first, then calls open(), which reads them and fills in
 * the platform and page handles. Taps then drive the sheet, and the outcome is read from recorded
 * requests, toasts, modals, the store, the page stack and the events heard. Since beforeEach
 * resets the scenario, changes made by one test do not reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { $on } from '@/platform/events'
import type { HttpResponse, TransportFailure } from '@/platform/http'
import { stackState } from '@/platform/pageStack'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import { globalStore } from '@/store/globalStore'
import { openPage, type OpenedPage, type ScriptedReply } from '@/test/openPage'
import { $errorMsg, usePageLogin } from '@/tools/mixin'
import * as gift from '@/api/gift'
import GiftList from './gift-list.vue'
import { RECHARGE_PAGE, type Gift, type GiftTab } from './gift-list'

/**
 * A relative picture path and an empty svga: the address must be resolved, and the gift counts as
 * not animated.
 */
const rose: Gift = { id: 11, title: '玫瑰', money: 10, image: 'gift/rose.png', svga: '', type: 1, num: 0 }
/**
 * The price is a string here, so the cost test has to convert it; the absolute picture address
 * must come through unchanged.
 */
const rocket: Gift = { id: 12, title: '火箭', money: '50', image: 'https://cdn.example.com/rocket.png', svga: 'https://cdn.example.com/rocket.svga', type: 1, num: 0 }
const bagHeart: Gift = { id: 31, title: '爱心', money: 5, image: 'static/gift/heart.png', svga: '', type: 666, num: 3 }
/**
 * Holds zero pieces, which makes the cell show the price instead of a count.
 */
const bagEmpty: Gift = { id: 32, title: '棒棒糖', money: 2, image: '', svga: '', type: 666, num: 0 }
const TABS: GiftTab[] = [
  { name: '热门', data: [rose, rocket] },
  { name: '背包', data: [bagHeart, bagEmpty] },
  { name: '空的', data: [] },
]

const GIFT_LIST = gift.liwulist.path
const GIFT_SEND = gift.giftfouser.path
const GIFT_SEND_BAG = gift.giftfouserBag.path

// the home page of another person hosts the sheet with `user_id` only
const HOST = '/circlePages/blogger_other'
/**
 * All six names are watched, so a test can prove that one event fired and the other five stayed
 * silent.
 */
const GIFT_EVENTS = ['liwuok', 'liwuoksvga', 'liwuok_talk', 'liwuoksvga_talk', 'liwuok_vod', 'liwuoksvga_vod'] as const

let t: TestPlatform
let p: OpenedPage
let heard: Array<[string, unknown]>
/**
 * The props of the next sheet. An undefined yemian is left out altogether, so that the component's
 * own default applies.
 */
let host = { user_id: 7 as number | string, yemian: undefined as number | string | undefined }
let loginBox: boolean
// what the phone holds when the sheet opens
let money: number
let signedIn: boolean

// A page that hosts the sheet the way the home page does: it owns the sign-in pop-up.
const Host = defineComponent({
  setup() {
    const { loginBoxFlag } = usePageLogin()
    return () => {
      // Reading the ref inside the render function makes it a dependency, so loginBox follows the
      // flag on each re-render.
      loginBox = loginBoxFlag.value
      return h('div', [h(GiftList, host.yemian === undefined ? { user_id: host.user_id } : { user_id: host.user_id, yemian: host.yemian })])
    }
  },
})
const Recharge = defineComponent({ render: () => h('p', 'recharge') })

beforeEach(() => {
  // Replaced as a whole, so a yemian set by one test cannot carry over.
  host = { user_id: 7, yemian: undefined }
  heard = []
  money = 100
  signedIn = true
})

/**
 * An array of tabs is wrapped in a successful envelope; anything else is used as the list reply
 * itself, which is how refusals and transport failures are scripted. Without more.send, no reply
 * is scripted for the send address.
 */
async function open(tabs: GiftTab[] | HttpResponse | TransportFailure = TABS, more: { send?: ScriptedReply; before?: (t: TestPlatform) => void } = {}) {
  p = await openPage(HOST, {
    storage: signedIn ? { token: 'tok' } : {},
    token: signedIn ? 'tok' : undefined,
    config: { money_name: '钻石', path: 'https://files.example.com' },
    replies: { [GIFT_LIST]: Array.isArray(tabs) ? envelope(200, tabs) : tabs, ...(more.send ? { [GIFT_SEND]: more.send } : {}) },
    pages: { [HOST]: Host, [RECHARGE_PAGE]: Recharge },
    before: (tp) => {
      t = tp
      // The sheet compares this stored balance with the cost before it sends.
      globalStore().setmoney(money)
      for (const e of GIFT_EVENTS) $on(e, (payload: unknown) => heard.push([e, payload]))
      more.before?.(tp)
    },
  })
}
const settle = () => p.settle()
const sheet = () => p.find('@gift-list')
const cells = () => sheet().findAll('[data-test="gift"]')
/**
 * Grouped by address, ordinary sends first and backpack sends after, so the order is not
 * chronological across the two.
 */
const sends = () => [...t.http.sent(GIFT_SEND), ...t.http.sent(GIFT_SEND_BAG)]
/**
 * Settles after the click, so replies and re-rendering are done before the next assertion. The
 * index picks among elements sharing a data-test value.
 */
async function tap(selector: string, i = 0) {
  await sheet().findAll(`[data-test="${selector}"]`)[i].trigger('click')
  await settle()
}
/**
 * The presets are tapped by position, so index 1 gives 2 pieces and index 2 gives 6. The panel has
 * to be opened first.
 */
async function pickQuantity(i: number) {
  await tap('gift-qty')
  await tap('gift-preset', i)
}

describe('gift sheet: the list', () => {
  it('asks for the tabs once with user_id 0, without the loading indicator, and shows the first tab', async () => {
    // A receiver other than 0 shows that the list request does not pass it on.
    host.user_id = 42
    await open()
    expect(t.http.sent(GIFT_LIST).map((r) => [r.method, r.data])).toEqual([['POST', { user_id: 0 }]])
    expect(t.ui.state.loadingShown).toBe(0)
    expect(sheet().findAll('[data-test="gift-tab"]').map((x) => x.text())).toEqual(['热门', '背包', '空的'])
    expect(cells().map((c) => c.find('img').attributes('src'))).toEqual(['https://files.example.com/uploads/gift/rose.png', 'https://cdn.example.com/rocket.png'])
    expect(cells().map((c) => c.find('[data-test="gift-price"]').text())).toEqual(['10钻石', '50钻石'])
    expect(sheet().find('[data-test="gift-balance"]').text()).toBe('钻石 100')
  })

  it('a backpack gift shows its count, or its price when none is held', async () => {
    await open()
    await tap('gift-tab', 1)
    expect(cells().map((c) => c.find('[data-test="gift-price"]').text())).toEqual(['x 3', '2钻石'])
  })

  it('a tab change chooses the first gift of the new tab and keeps the quantity', async () => {
    await open()
    // Moves off the first gift, so the later check proves that the tab change reset the choice.
    await tap('gift', 1)
    await pickQuantity(2)
    await tap('gift-tab', 1)
    expect(cells().map((c) => c.classes('gift-list__cell--on'))).toEqual([true, false])
    expect(sheet().find('[data-test="gift-qty"]').text()).toBe('6')
    await tap('gift-send')
    // Six hearts at 5 cost 30, within the balance of 100, and type 666 selects the backpack
    // address.
    expect(sends().map((r) => [r.url.endsWith(GIFT_SEND_BAG), (r.data as { gift_id: number; num: number }).gift_id, (r.data as { num: number }).num])).toEqual([[true, 31, 6]])
  })

  it.each([
    ['no tabs', envelope(200, [])],
    ['no data at all', envelope(200, null)],
    ['a first tab without gifts', envelope(200, [{ name: '热门' }])],
  ])('%s: "空空如也~~", and "赠送" sends nothing', async (_n, res) => {
    await open(res)
    expect(sheet().find('[data-test="gift-empty"]').text()).toBe('空空如也~~')
    await tap('gift-send')
    expect(sends()).toEqual([])
    expect(t.ui.toastTitles()).toEqual([])
  })

  // A refusal shows the server's own text; a failed transport or HTTP status shows the general
  // message.
  it.each([
    ['a refusal', envelope(0, null, '礼物已下架'), '礼物已下架'],
    ['an HTTP failure', reply({ code: 500 }, 500), $errorMsg],
    ['no reply', { errMsg: 'request:fail timeout' }, $errorMsg],
  ])('%s of the list toasts and leaves the sheet empty', async (_n, res, toast) => {
    await open(res)
    expect(t.ui.toastTitles()).toEqual([toast])
    expect(sheet().find('[data-test="gift-empty"]').exists()).toBe(true)
  })

  it('the quantity panel lists the presets and a choice closes it', async () => {
    await open()
    await tap('gift-qty')
    expect(sheet().findAll('[data-test="gift-preset"]').map((x) => x.text())).toEqual([
      '1 一心一意',
      '2 好事成双',
      '6 六六大顺',
      '10 十全十美',
      '20 就是爱你',
      '99 天长地久',
    ])
    // Index 4 is the fifth preset, 20 pieces.
    await tap('gift-preset', 4)
    expect(sheet().find('[data-test="gift-qty-panel"]').exists()).toBe(false)
    expect(sheet().find('[data-test="gift-qty"]').text()).toBe('20')
  })
})

describe('gift sheet: sending', () => {
  it('sends the fields of the chosen gift, stores the new balance and raises exactly one event', async () => {
    host.user_id = 42
    // Two roses at 10 cost 20, so the scripted reply brings the balance from 100 to 80.
    await open(TABS, { send: envelope(200, { usermoney: 80 }) })
    await pickQuantity(1)
    await tap('gift-send')
    expect(sends().map((r) => [r.method, r.data])).toEqual([
      ['POST', { user_id: 42, num: 2, gift_id: 11, gift_title: '玫瑰', gift_money: 10, gift_image: 'gift/rose.png' }],
    ])
    expect(t.ui.state.loadingShown).toBe(0)
    expect(globalStore().my_money).toBe(80)
    expect(sheet().find('[data-test="gift-balance"]').text()).toBe('钻石 80')
    // With no yemian the host belongs to family 0, whose event carries the bare picture address,
    // not the gift object.
    expect(heard).toEqual([['liwuok', 'https://files.example.com/uploads/gift/rose.png']])
  })

  // The title gains the quantity and the picture is resolved, while num keeps the listed 0 because
  // the other fields are copied as they are.
  const sentRose = { ...rose, title: '2个玫瑰', image: 'https://files.example.com/uploads/gift/rose.png' }
  const sentRocket = { ...rocket, title: '2个火箭', image: 'https://cdn.example.com/rocket.png' }
  // The family is compared as a number, so '2' acts like 2, and an unlisted value such as 5 falls
  // to the talk events.
  it.each([
    [undefined, 0, ['liwuok', 'https://files.example.com/uploads/gift/rose.png']],
    [0, 1, ['liwuoksvga', 'https://cdn.example.com/rocket.svga']],
    [1, 0, ['liwuok_talk', sentRose]],
    [1, 1, ['liwuoksvga_talk', sentRocket]],
    [2, 0, ['liwuok_vod', sentRose]],
    ['2', 1, ['liwuoksvga_vod', sentRocket]],
    [5, 0, ['liwuok_talk', sentRose]],
  ])('yemian %o, gift %i: only %j', async (yemian, cell, event) => {
    host.yemian = yemian
    // The dearest row costs 2 × 50 = 100, well inside this balance, so the low-balance dialog
    // stays out of the way.
    money = 1000
    await open(TABS, { send: envelope(200, { usermoney: 900 }) })
    await tap('gift', cell)
    await pickQuantity(1)
    await tap('gift-send')
    expect(heard).toEqual([event])
  })

  // The cost is 2 × 10 = 20. The test is strictly less than, so 20 passes and 19 is stopped.
  it.each([
    ['equal to the cost sends', 20, 1],
    ['one short opens the low-balance dialog', 19, 0],
  ])('a balance %s', async (_n, balance, requests) => {
    money = balance
    await open(TABS, { send: envelope(200, { usermoney: 0 }), before: (tp) => tp.ui.answerModal({ confirm: false }) })
    await pickQuantity(1)
    await tap('gift-send')
    expect(sends()).toHaveLength(requests)
    expect(t.ui.modals.map((m) => [m.title, m.cancelText, m.confirmText])).toEqual(requests ? [] : [['钻石不足', '取消', '立即充值']])
  })

  it('the backpack pays its test too: a held gift priced above the balance is not sent', async () => {
    // One heart costs 5, so 4 is too little even though three are held.
    money = 4
    await open(TABS, { before: (tp) => tp.ui.answerModal({ confirm: false }) })
    await tap('gift-tab', 1)
    await tap('gift-send')
    expect(sends()).toEqual([])
    expect(t.ui.modals).toHaveLength(1)
  })

  it('"立即充值" opens the recharge page; "取消" stays', async () => {
    money = 0
    await open()
    t.ui.answerModal({ confirm: false })
    await tap('gift-send')
    expect(stackState.stack.map((e) => e.path)).toEqual([HOST])
    // The same shortage occurs again, 0 against 10; this time the confirmed answer leads on to the
    // recharge page.
    t.ui.answerModal({ confirm: true })
    await tap('gift-send')
    expect(stackState.stack.map((e) => e.path)).toEqual([HOST, RECHARGE_PAGE])
  })

  it('signed out: "请登录" and no request; the balance line raises the host\'s sign-in pop-up instead of recharging', async () => {
    // Leaves out both the stored token and the session token when the page opens.
    signedIn = false
    await open()
    await tap('gift-send')
    expect(t.ui.toastTitles()).toEqual(['请登录'])
    expect(sends()).toEqual([])
    await tap('gift-balance')
    expect(loginBox).toBe(true)
    expect(stackState.stack.map((e) => e.path)).toEqual([HOST])
  })

  it.each([
    ['a refusal', envelope(0, null, '对方已拉黑你'), '对方已拉黑你'],
    ['an HTTP failure', reply({ code: 200 }, 502), $errorMsg],
    ['no reply', { errMsg: 'request:fail' }, $errorMsg],
  ])('%s of a send toasts; no event, the balance stays', async (_n, res, toast) => {
    await open(TABS, { send: res })
    await tap('gift-send')
    expect(t.ui.toastTitles()).toEqual([toast])
    expect(heard).toEqual([])
    expect(globalStore().my_money).toBe(100)
  })

  it('a second tap while the send is out sends nothing; the next tap after the reply sends again', async () => {
    // Each request that really goes out adds one resolver, so the test chooses when and how it is
    // answered.
    const answers: Array<(r: HttpResponse | TransportFailure) => void> = []
    await open(TABS, { send: () => new Promise((r) => answers.push(r)) })
    await tap('gift-send')
    await tap('gift-send')
    await tap('gift-send')
    expect(sends()).toHaveLength(1)
    expect(sheet().find('[data-test="gift-send"]').classes()).toContain('van-button--loading')
    // Even a failed reply must release the hold, otherwise the sheet could not send again.
    answers[0]({ errMsg: 'request:fail' })
    await settle()
    await tap('gift-send')
    expect(sends()).toHaveLength(2)
    answers[1](envelope(200, { usermoney: 90 }))
    await settle()
    // Two requests went out but the first failed, so a single event is heard.
    expect(heard).toHaveLength(1)
    expect(globalStore().my_money).toBe(90)
  })
})
