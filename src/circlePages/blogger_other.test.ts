/*
 * Drives another person's profile page through the real component on a test platform and checks
 * what it sends, shows and stores. Most tests follow one path: open() mounts the page with canned
 * replies, forget() drops the traffic of the opening, answer() sets the next reply, click() taps
 * and settles, and the sent bodies, toasts and visible sheets are compared. The page, platform,
 * animation and share recorders are shared variables which open() fills, so it has to run before
 * the helpers that read them. A few tests call the profile, chat-offer and browser-share functions
 * directly instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import * as chat from '@/api/chat'
import * as circle from '@/api/circle'
import * as gift from '@/api/gift'
import * as index from '@/api/index'
import * as love from '@/api/love'
import * as user from '@/api/user'
import type { AppEventName } from '@/appEvents'
import type { StorageKey } from '@/storageKeys'
import type { HttpResponse, TransportFailure } from '@/platform/http'
import type { LocationResult } from '@/platform/location'
import { envelope, installTestPlatform, reply, type TestPlatform } from '@/platform/testing'
import { $emit, listenerCount, onAppEvent } from '@/platform/events'
import { installKind } from '@/platform/registry'
import type { AudioKind } from '@/platform/audio'
import { createBrowserShare, createRecordingShare } from '@/platform/share'
import { $socket } from '@/common/socket'
import LoginFn from '@/components/loginFn/index.vue'
import { Blank, openPage, type OpenedPage } from '@/test/openPage'
import { $errorMsg } from '@/tools/reply'
import type { ConfigInfo } from '@/tools/configInfo'
import { bodyLine, homeLine, mergeProfile, pictureSrc } from './blogger_other/profile'
import { chatOffer } from './blogger_other/useApplication'

const ROUTE = '/circlePages/blogger_other'
/**
 * The paths are read from the API definitions the app uses, so a changed address moves the canned
 * replies and the assertions along with it.
 */
const PROFILE = user.getUserinfo.path
const POSTS = circle.posts.path
const LOOK_USER = index.getlookuser.path
const SAVE_MESSAGE = chat.saveMessage.path
const LOVE_HEART = love.loveheart.path
const BUY_REGLOVE = love.buyreglove.path
const PUSH_WEEK = love.pushweek.path
const DO_KEEPER = gift.doKeeper.path
const ADD_REPORT = user.addReport.path
const FLOW_USER = user.flowUser.path
/**
 * The two ids differ so that sender and target cannot be mixed up unseen: a heart message must
 * carry fromid "42" and toid "7".
 */
const ME = 42
const HIM = 7

let p: OpenedPage
let t: TestPlatform
let anim: TestPlatform['animation']
let shares: ReturnType<typeof createRecordingShare>

// The sheet loads its gifts from the server when mounted; the page only places it.
// eslint-disable-next-line vue/prop-name-casing -- the sheet's own prop name
const GiftStub = defineComponent({ name: 'GiftList', props: { user_id: { type: [Number, String], default: 0 } }, render: () => h('div', { 'data-test': 'gift-list' }) })

type Answer = HttpResponse | TransportFailure
type Row = Record<string, unknown>

/**
 * The base profile is a person with no relation to the viewer yet. The overrides are spread last,
 * so a test names only the fields it is about, as in person({ is_flow: 1 }).
 */
function person(over: Row = {}): Row {
  return {
    id: HIM,
    nickname: '林夏',
    avatar: '/uploads/a7.jpg',
    swiperList: ['/uploads/p1.jpg', '/uploads/p2.jpg'],
    is_flow: 0,
    is_loveheart: -1,
    is_loveheart_duiwo: 0,
    is_reglove: -1,
    loveheart_num: 2,
    heatmoney: 10,
    jiage: 20,
    keep_price: { '12': 300, '1': 30, '3': 80 },
    keepCount: 0,
    keeper: [],
    giftCount: 0,
    giftlog: [],
    share_url: 'https://selvano.example/circlePages/blogger_other?id=7',
    share_title: '林夏的个人主页',
    share_sub: '来认识TA',
    share_img: 'https://selvano.example/uploads/a7.jpg',
    ...over,
  }
}

interface Open {
  signedIn?: boolean
  query?: string
  profile?: Row | Answer
  posts?: Answer
  config?: Row
  storage?: Row
  location?: LocationResult
  /** Runs right before the page opens. */
  beforeLoad?: () => void
}

/**
 * Tells a bare profile from a complete reply by its keys. A profile row must therefore not contain
 * statusCode or errMsg, or it would be sent as it stands instead of being wrapped in a success
 * envelope.
 */
const isAnswer = (a: Row | Answer): a is Answer => 'statusCode' in a || 'errMsg' in a

/** Opens the person's page over a blank home tab, so that going back has somewhere to go. */
async function open(opts: Open = {}) {
  // The ?? matters: an explicit false has to survive as signed out, and only a missing value means
  // signed in.
  const signedIn = opts.signedIn ?? true
  const profile = opts.profile ?? person()
  // An empty query string is kept, since ?? replaces only null and undefined. That is how a test
  // opens the page with no id at all.
  p = await openPage(`${ROUTE}${opts.query ?? `?id=${HIM}`}`, {
    from: '/pages/index',
    storage: { ...(signedIn ? { token: 'tk', user_id: ME } : {}), ...(opts.storage ?? {}) },
    token: signedIn ? 'tk' : undefined,
    config: { money_name: '金币', site_moneylogo: '/static/images/coin.png', talk_type: 1, isheard_talk: 1, shouhu_is: 1, liwuopen: 1, ...(opts.config ?? {}) } as ConfigInfo,
    replies: {
      [PROFILE]: isAnswer(profile) ? profile : envelope(200, profile),
      [POSTS]: opts.posts ?? envelope(200, { data: [] }),
      [LOOK_USER]: envelope(200),
      [SAVE_MESSAGE]: envelope(200),
    },
    pages: {
      '/pages/index': Blank,
      '/minePages/chat/talk': Blank,
      '/minePages/gift/chongzhi': Blank,
      '/minePages/qiandao': Blank,
      '/minePages/my_star': Blank,
    },
    stubs: { GiftList: GiftStub },
    // Runs before the page loads, so the share recorder is in place by then. beforeLoad comes last
    // and can therefore replace a platform part, as the test with the waiting position question
    // does.
    before(platform) {
      if (opts.location) platform.location.result = opts.location
      shares = createRecordingShare()
      installKind('share', shares.kind)
      opts.beforeLoad?.()
    },
  })
  // Set only once the page is open. A beforeLoad callback that used t would still see the platform
  // of the test before, or nothing.
  t = p.t
  anim = t.animation
}

/** From here on only what the test does counts. */
function forget() {
  // The arrays are emptied in place, because the platform goes on writing to the same ones.
  // Vibrations, the loading counter and the socket's sent list are not reset, so a test that needs
  // those has to compare with an earlier value or filter.
  t.ui.toasts.length = 0
  t.http.requests.length = 0
}

const settle = () => p.settle()
const page = () => p.page()
/**
 * Searches again on each call, so a helper never holds on to an element that a later render has
 * replaced.
 */
const el = (test: string) => page().find(`[data-test="${test}"]`)
/**
 * A closed sheet may be missing from the markup or merely hidden, and both count as not shown.
 * exists() has to come first, since isVisible() throws on an empty result.
 */
const shown = (test: string) => el(test).exists() && el(test).isVisible()
async function click(test: string) {
  await el(test).trigger('click')
  await settle()
}
async function type(test: string, value: string) {
  await el(test).setValue(value)
}
const loginShown = () => page().findComponent(LoginFn).props('isShowLogin') as boolean
const profileLoads = () => t.http.sent(PROFILE).length
const toasts = () => t.ui.toastTitles()
/**
 * Gives the bodies in the order of sending, so one toEqual checks the number of requests, their
 * order and their content together.
 */
const sentTo = (path: string) => t.http.sent(path).map((r) => r.data)
const topPath = () => p.top()?.path
/**
 * A later answer for the same path replaces the earlier one, which lets a test be refused first
 * and succeed on the next tap.
 */
const answer = (path: string, a: Answer) => t.http.on(path, a)

/**
 * Brings the live channel up by hand. A test that reads t.socket.last().sent needs this first,
 * because a socket must exist and be open before anything can be written on it.
 */
function openSocket() {
  $socket.connect()
  t.socket.last().open()
}

describe('loading', () => {
  it('asks for the profile with the loading indicator, records the visit, loads the posts and keeps the sharer', async () => {
    // The stored position is complete, so it is sent with the first request and no second one
    // follows. The numbers go out as text: 30.5 becomes '30.5'.
    await open({ query: `?id=${HIM}&daren_id=99`, storage: { latlng: { latitude: 30.5, longitude: 114.25 } } })
    expect(sentTo(PROFILE)).toEqual([{ user_id: HIM, lat: '30.5', lng: '114.25' }])
    expect(t.ui.state.loadingShown).toBeGreaterThanOrEqual(1)
    expect(sentTo(LOOK_USER)).toEqual([{ user_id: HIM }])
    expect(t.http.sent(POSTS).map((r) => [r.method, r.data])).toEqual([['GET', { to_id: HIM }]])
    expect(t.storage.getStorageSync('daren_id')).toBe('99')
    expect(page().find('.nav-bar__title').text()).toBe('林夏')
    expect(page().findAll('[data-test="photo"]').map((i) => i.attributes('src'))).toEqual(['/uploads/p1.jpg', '/uploads/p2.jpg'])
  })

  it('a tap on a photo previews the loadable photos from that one', async () => {
    await open({ profile: person({ swiperList: ['/uploads/p1.jpg', 'javascript:alert(1)', '/uploads/p3.jpg'] }) })
    // All three pictures have an element, but the middle address is not loadable and drops out of
    // the preview. The tap on index 2 must therefore be counted again and arrive as current 1.
    await page().findAll('[data-test="photo"]')[2].trigger('click')
    expect(t.ui.previews).toEqual([{ urls: ['/uploads/p1.jpg', '/uploads/p3.jpg'], current: 1 }])
  })

  it.each([
    {
      name: 'a stored position without longitude is asked anew and stored',
      storage: { latlng: { latitude: 30.5 } },
      location: { ok: true, latitude: 23.13, longitude: 113.26 } as LocationResult,
      sent: { lat: '23.13', lng: '113.26' },
      kept: { latitude: 23.13, longitude: 113.26 },
    },
    {
      name: 'a refused position sends neither lat nor lng',
      storage: {},
      location: { ok: false, errMsg: 'getLocation:fail auth deny' } as LocationResult,
      sent: {},
      kept: '',
    },
  ])('$name', async ({ storage, location, sent, kept }) => {
    await open({ storage, location })
    // the profile never waits for the position: a position that comes is asked with afterwards
    const withPosition = Object.keys(sent).length ? [{ user_id: HIM, ...sent }] : []
    // With a position given, two requests are expected, the bare one and then one with lat and
    // lng. When it is refused, sent is empty and only the bare request remains.
    expect(sentTo(PROFILE)).toEqual([{ user_id: HIM }, ...withPosition])
    expect(t.storage.getStorageSync('latlng')).toEqual(kept)
  })

  it('shows the person while the position question waits, and the distance once it is answered', async () => {
    let answer: (r: LocationResult) => void = () => {}
    // The promise callback runs at once, so answer already holds the resolver when the page asks.
    // This local answer hides the helper of the same name, which is why the reply below is set
    // through t.http.on.
    const question = new Promise<LocationResult>((resolve) => (answer = resolve))
    await open({
      profile: person({ juli: '' }),
      beforeLoad: () => installKind('location', { getLocation: () => question }),
    })
    expect(sentTo(PROFILE)).toEqual([{ user_id: HIM }])
    expect(page().find('.nav-bar__title').text()).toBe('林夏')
    expect(el('juli').exists()).toBe(false)

    answer({ ok: true, latitude: 23.13, longitude: 113.26 })
    // Resolving the question only queues what follows it, so this reply is in place before the
    // second request goes out. Its different nickname shows whether more than the distance is
    // taken over.
    t.http.on(PROFILE, envelope(200, person({ juli: 3, nickname: '另一个名字' })))
    await settle()
    expect(sentTo(PROFILE)).toEqual([{ user_id: HIM }, { user_id: HIM, lat: '23.13', lng: '113.26' }])
    expect(el('juli').text()).toBe('距你3km')
    // only the distance is taken from the second answer
    expect(page().find('.nav-bar__title').text()).toBe('林夏')
  })

  it.each([
    ['profile refused', { profile: envelope(0, null, '用户不存在') }, ['用户不存在']],
    ['profile lost', { profile: reply('', 502) }, [$errorMsg]],
    ['posts refused', { posts: envelope(0, null, '帖子不可见') }, ['帖子不可见']],
    ['posts lost', { posts: { errMsg: 'request:fail timeout' } }, [$errorMsg]],
  ] as Array<[string, Open, string[]]>)('%s: its toast', async (_, opts, expected) => {
    await open(opts)
    expect(toasts()).toEqual(expected)
  })

  it('a page opened without id asks for user 0 and refuses guardians and gifts', async () => {
    await open({ query: '' })
    // Only the first request matters here. The missing id becomes 0, and the two taps below are
    // then refused with the texts for one's own page, before a sheet opens.
    expect(sentTo(PROFILE)[0]).toMatchObject({ user_id: 0 })
    await click('keep-me')
    await click('gift-button')
    expect(toasts()).toEqual(['自己不能守护自己', '自己不能送自己'])
    expect(shown('keep-sheet')).toBe(false)
    expect(shown('gift-sheet')).toBe(false)
  })
})

describe('what another person wrote', () => {
  it('keeps only whether an identity-card name is set, never the name', async () => {
    await open({ profile: person({ sfz_name: '林*夏' }), config: { is_renzheng: 1 } })
    expect(page().html()).not.toContain('林*夏')
    expect(el('verify-identity').text()).toBe('实名已认证')
    // Every stored key is searched, so the name would be found wherever it had been put.
    expect(JSON.stringify(t.storage.keys().map((k) => t.storage.getStorageSync(k as StorageKey)))).not.toContain('林*夏')
    // a later profile without a completed verification turns the flag off
    answer(PROFILE, envelope(200, person({ sfz_name: '' })))
    // editinfo makes the page load the profile again, which is how the reply set just above
    // reaches it.
    $emit('editinfo', true)
    await settle()
    expect(el('verify-identity').text()).toBe('实名未认证')
  })

  it('a profile reply leaves the flag, not the name, in what the page keeps; a reply without the field keeps the flag', () => {
    // The second argument wins for nickname, while sfz_name is turned into shiming_ok and dropped.
    // The merge below has no sfz_name, so the flag stays true although the nickname changes.
    const kept = mergeProfile({ nickname: '' }, { nickname: '林夏', sfz_name: '林*夏' })
    expect(kept).toEqual({ nickname: '林夏', shiming_ok: true })
    expect(mergeProfile(kept, { nickname: '夏' })).toEqual({ nickname: '夏', shiming_ok: true })
  })

  it('shows nicknames, about-me texts and tags as text', async () => {
    const html = '<img src=x onerror="window.__hit=1">'
    await open({ profile: person({ nickname: html, dec: html, home_ziwo: 1, tags: [html] }) })
    expect(page().find('[data-test="name"]').text()).toBe(html)
    expect(el('tags').text()).toContain(html)
    expect(el('about').text()).toContain(html)
    // Had any of the three fields been rendered as markup, the browser DOM would now hold an image
    // with the address x. Finding the text alone would not rule that out.
    expect(page().findAll('img[src="x"]')).toHaveLength(0)
  })

  // Only a path from the root or an http(s) address is kept. Anything else, null included, becomes
  // an empty source, so the picture is left out instead of being requested.
  it.each([
    ['/uploads/a.jpg', '/uploads/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['file:///etc/passwd', ''],
    ['猫', ''],
    [null, ''],
  ])('picture address %o loads as %o', (input, out) => expect(pictureSrc(input)).toBe(out))
})

describe('sign-in gate', () => {
  it.each([
    ['follow', 'follow', FLOW_USER],
    ['heart', 'heart', LOVE_HEART],
    ['wall push', 'wall', PUSH_WEEK],
    ['application pop-up', 'want', BUY_REGLOVE],
  ])('%s while signed out opens the sign-in pop-up and sends nothing', async (_, button, path) => {
    await open({ signedIn: false })
    // Drops the requests made while opening, so the empty list below speaks for the tap alone.
    forget()
    await click(button)
    expect(loginShown()).toBe(true)
    expect(t.http.sent(path)).toEqual([])
    expect(shown('apply-sheet')).toBe(false)
  })

  it('report and guardian purchase test the sign-in when sending; the guardian pop-up closes', async () => {
    await open({ signedIn: false })
    forget()
    await click('report')
    expect(shown('report-dialog')).toBe(true)
    await type('report-text', '骚扰')
    await click('report-send')
    expect(loginShown()).toBe(true)
    // Closes the pop-up again. Without this step the next loginShown() would be true from the
    // report, and the guardian purchase would prove nothing.
    $emit('setLoginBoxFlag', false)
    await settle()
    await click('keep-me')
    await click('keep-send')
    expect(loginShown()).toBe(true)
    expect(shown('keep-sheet')).toBe(false)
    expect(t.http.sent(ADD_REPORT)).toEqual([])
    expect(t.http.sent(DO_KEEPER)).toEqual([])
  })

  it('a sign-in through the pop-up loads the profile again', async () => {
    await open({ signedIn: false })
    const before = profileLoads()
    // The pop-up's success event is raised directly, with no sign-in request behind it. The count
    // is compared with the one from before, since opening has already loaded the profile.
    page().findComponent(LoginFn).vm.$emit('loginSuccessCallback')
    await settle()
    expect(profileLoads()).toBe(before + 1)
  })
})

describe('heart', () => {
  it('a success buzzes, shows the text, reloads, closes the purchase pop-up and stores "我对你心动了！", then writes it on the channel', async () => {
    await open()
    openSocket()
    forget()
    let onChannelFirst: string[] = []
    answer(LOVE_HEART, envelope(200, null, '心动成功'))
    // Looks at the channel at the very moment the message is being stored. The list is copied,
    // because the original goes on growing and would later contain the frame in any case.
    t.http.on(SAVE_MESSAGE, () => {
      onChannelFirst = [...t.socket.last().sent]
      return envelope(200)
    })
    // forget() does not reset this counter, so the value from before the tap is kept for
    // comparison.
    const masks = t.ui.state.loadingShown
    await click('heart')
    // The key differs from run to run, so it is read out of the request and only its form is
    // checked: 32 hexadecimal digits. The stored body is JSON text and has to be parsed first.
    const key: unknown = JSON.parse(String(sentTo(SAVE_MESSAGE)[0])).client_key
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    const frame = `{"data":"我对你心动了！","sec":"0","type":"text","fromid":"${ME}","toid":"${HIM}","client_key":"${key}"}`
    // the reload behind the toast puts up no loading mask, which would take the toast's place
    expect(t.ui.state.loadingShown).toBe(masks)
    expect(sentTo(LOVE_HEART)).toEqual([{ type: 2, target_id: HIM }])
    expect(t.vibrations).toEqual(['short'])
    expect(toasts()).toEqual(['心动成功'])
    expect(profileLoads()).toBe(1)
    // the live channel passes on only a stored message
    expect(onChannelFirst).not.toContain(frame)
    // The same string must appear on the channel and in the stored request, key order included, so
    // that both carry one and the same message with one client_key.
    expect(t.socket.last().sent).toContain(frame)
    expect(sentTo(SAVE_MESSAGE)).toEqual([frame])
  })

  // With isheard_talk off the heart still succeeds, but no message follows. Among the refusals the
  // text decides: "心动次数不足" opens the purchase pop-up in place of a toast, and another text is just
  // shown. Both kinds of failure stay silent.
  it.each([
    { name: 'success with isheard_talk off', talk: 0, a: envelope(200, null, '心动成功'), toast: ['心动成功'], buzz: 1, sheet: false, reload: 1 },
    { name: '"心动次数不足"', talk: 1, a: envelope(0, null, '心动次数不足'), toast: [], buzz: 0, sheet: true, reload: 0 },
    { name: 'another refusal', talk: 1, a: envelope(0, null, '你已经心动过TA了'), toast: ['你已经心动过TA了'], buzz: 0, sheet: false, reload: 0 },
    { name: 'transport failure', talk: 1, a: { errMsg: 'request:fail timeout' }, toast: [], buzz: 0, sheet: false, reload: 0 },
    { name: 'HTTP failure', talk: 1, a: reply('', 500), toast: [], buzz: 0, sheet: false, reload: 0 },
  ])('$name', async ({ talk, a, toast, buzz, sheet, reload }) => {
    await open({ config: { isheard_talk: talk } })
    openSocket()
    forget()
    answer(LOVE_HEART, a as Answer)
    await click('heart')
    expect(toasts()).toEqual(toast)
    expect(t.vibrations).toHaveLength(buzz)
    expect(shown('buy-sheet')).toBe(sheet)
    expect(profileLoads()).toBe(reload)
    // The socket's list is not emptied by forget() and may hold other frames, so only those with
    // the heart text are looked for.
    expect(t.socket.last().sent.filter((s) => s.includes('我对你心动了'))).toEqual([])
    expect(t.http.sent(SAVE_MESSAGE)).toEqual([])
  })

  it('the purchase pop-up buys one with kind 1: "余额不足" keeps it open, a success closes it', async () => {
    await open()
    // This refusal is the way into the purchase pop-up. A purchase then sends type 1, where the
    // plain heart tap sends type 2 to the same address.
    answer(LOVE_HEART, envelope(0, null, '心动次数不足'))
    await click('heart')
    // The 10 equals heatmoney in the base profile, and 金币 is the money_name set by open().
    expect(el('buy-sheet').text()).toContain('消耗10金币获得1次机会')
    expect(el('buy-sheet').text()).toContain('你要可以前往签到免费领取')
    forget()
    answer(LOVE_HEART, envelope(0, null, '余额不足'))
    await click('buy-heart')
    expect(toasts()).toEqual(['余额不足'])
    expect(shown('buy-sheet')).toBe(true)
    answer(LOVE_HEART, envelope(200, null, '心动成功'))
    await click('buy-heart')
    expect(sentTo(LOVE_HEART)).toEqual([
      { type: 1, target_id: HIM },
      { type: 1, target_id: HIM },
    ])
    expect(shown('buy-sheet')).toBe(false)
  })

  it('"去签到" opens the task centre', async () => {
    await open()
    answer(LOVE_HEART, envelope(0, null, '心动次数不足'))
    await click('heart')
    await click('go-qiandao')
    expect(topPath()).toBe('/minePages/qiandao')
  })

  it.each([
    [0, '你已经发出心动啦！对方心动你后可聊天！'],
    [1, '双方都心动啦！'],
  ])('is_loveheart %i sends nothing and answers %o', async (state, text) => {
    await open({ profile: person({ is_loveheart: state }) })
    forget()
    await click('heart')
    expect(toasts()).toEqual([text])
    expect(t.http.sent(LOVE_HEART)).toEqual([])
    // The picture follows the state as well: 1, where both have given a heart, shows the second
    // image, and 0 shows the first.
    expect(el('heart').find('img').attributes('src')).toBe(state === 1 ? '/static/images/vip/xindong2.png' : '/static/images/vip/xindong1.png')
  })
})

describe('application to get to know', () => {
  it('an emptied message answers "请输入申请理由" and sends nothing', async () => {
    await open()
    await click('want')
    // The field comes filled with a greeting, the one the next test sees being sent, so it must be
    // emptied to reach the empty-message case.
    await type('apply-text', '')
    forget()
    await click('apply-send')
    expect(toasts()).toEqual(['请输入申请理由'])
    expect(t.http.sent(BUY_REGLOVE)).toEqual([])
  })

  // A refusal closes the pop-up just as a success does, but leaves the "want" button. Only a
  // transport failure keeps the pop-up open, so that the text is not lost and can be sent again.
  it.each([
    { name: 'success', a: envelope(200, null, '申请成功'), toast: ['申请成功'], open: false, bar: 'waiting' },
    { name: 'refusal', a: envelope(0, null, '余额不足'), toast: ['余额不足'], open: false, bar: 'want' },
    { name: 'transport failure', a: { errMsg: 'request:fail' }, toast: [], open: true, bar: 'want' },
  ])('$name', async ({ a, toast, open: stays, bar }) => {
    await open()
    await click('want')
    forget()
    answer(BUY_REGLOVE, a as Answer)
    await click('apply-send')
    expect(sentTo(BUY_REGLOVE)).toEqual([{ user_id: HIM, type: 1, content: '你好，很开心认识你' }])
    expect(toasts()).toEqual(toast)
    expect(shown('apply-sheet')).toBe(stays)
    expect(shown(bar)).toBe(true)
    // The button has changed to "waiting" by now without the profile being loaded, so the page
    // changes its own copy after a success.
    expect(profileLoads()).toBe(0)
  })

  it('the help line leads to the five refund rules and "知道了" back to the application', async () => {
    await open()
    await click('want')
    await click('apply-help')
    // over the application, which stays beneath
    expect(shown('apply-sheet')).toBe(true)
    // Both are visible at once, so only the stacking order tells which one takes the taps. The
    // inline z-index is text and is turned into a number, since as text "99" would rank above
    // "100".
    expect(Number((el('refund-dialog').element as HTMLElement).style.zIndex)).toBeGreaterThan(Number((el('apply-sheet').element as HTMLElement).style.zIndex))
    expect(el('refund-dialog').find('.app-dialog__title').text()).toBe('金币退还说明')
    expect(page().findAll('[data-test="rule"]').map((r) => r.text())).toEqual([
      '1、平台会收取20金币作为[单次申请认识功能使用费]，从用户的金币账户中扣除；',
      '2、若对方未查看申请，导致7天后系统自动拒绝，平台退还全部金币；',
      '3、若对方主动拒绝，平台退还一半金币；',
      '4、若申请方主动终止申请，平台退还一半金币；',
      '5、若对方查看申请后超过7天未处理导致系统自动拒绝的，平台退还一半金币；',
    ])
    await click('refund-ok')
    expect(shown('refund-dialog')).toBe(false)
    expect(shown('apply-sheet')).toBe(true)
  })
})

describe('follow, wall and report', () => {
  it('follow shows "正在关注", takes is_flow from the answer and toasts its text', async () => {
    await open()
    answer(FLOW_USER, envelope(200, { is_follow: 1 }, '关注成功'))
    await click('follow')
    expect(sentTo(FLOW_USER)).toEqual([{ user_id: String(HIM) }])
    // The answer calls the field is_follow while the profile calls it is_flow. The button changing
    // to "已关注" shows that the one was carried over to the other.
    expect(el('follow').text()).toBe('已关注')
    // Only its presence is checked, because the toasts have not been emptied since the page opened
    // and the progress text may be among them.
    expect(toasts()).toContain('关注成功')
  })

  it.each([
    ['refused', envelope(0, null, '操作太频繁'), ['操作太频繁']],
    ['lost', { errMsg: 'request:fail timeout' }, [$errorMsg]],
  ] as Array<[string, Answer, string[]]>)('a %s unfollow keeps "已关注" and says why', async (_, a, toast) => {
    await open({ profile: person({ is_flow: 1 }) })
    forget()
    answer(FLOW_USER, a)
    await click('follow')
    expect(el('follow').text()).toBe('已关注')
    expect(toasts()).toEqual(toast)
  })

  // On success the page shows its own sentence and not the server's "ok", while a refusal shows
  // the server's text. The button is marked as done only after a success.
  it.each([
    { name: 'success', a: envelope(200, null, 'ok'), toast: ['推荐上墙成功，下周还可以继续推荐哦'], done: true },
    { name: 'refusal', a: envelope(0, null, '本周已推荐'), toast: ['本周已推荐'], done: false },
    { name: 'transport failure', a: reply('', 500), toast: [$errorMsg], done: false },
  ])('wall push: $name', async ({ a, toast, done }) => {
    await open()
    forget()
    answer(PUSH_WEEK, a)
    await click('wall')
    expect(sentTo(PUSH_WEEK)).toEqual([{ user_id: HIM }])
    expect(toasts()).toEqual(toast)
    expect(el('wall').classes('bo__action--done')).toBe(done)
  })

  it.each([
    { name: 'success', a: envelope(200, null, '举报成功'), toast: ['举报成功'], open: false, left: '' },
    { name: 'refusal', a: envelope(0, null, '不能举报自己'), toast: [], open: true, left: '骚扰信息' },
    { name: 'transport failure', a: { errMsg: 'request:fail' }, toast: [], open: true, left: '骚扰信息' },
  ])('report: $name', async ({ a, toast, open: stays, left }) => {
    await open()
    await click('report')
    // Sent once with nothing typed: the page asks for a reason and leaves the dialog open, so the
    // real report can follow in the same dialog.
    await click('report-send')
    expect(toasts()).toEqual(['请输入举报理由'])
    forget()
    await type('report-text', '骚扰信息')
    answer(ADD_REPORT, a as Answer)
    await click('report-send')
    expect(sentTo(ADD_REPORT)).toEqual([{ goods_id: HIM, type: 1, content: '骚扰信息' }])
    // A refusal or a lost request shows no toast at all. What the user can see is that the dialog
    // stays, with the text still in it.
    expect(toasts()).toEqual(toast)
    expect(shown('report-dialog')).toBe(stays)
    expect((el('report-text').element as HTMLTextAreaElement).value).toBe(left)
    expect(el('report-text').attributes('maxlength')).toBe('200')
  })
})

describe('a second tap while the first is out', () => {
  // The second column lists the taps that must come first to reach the button, such as opening the
  // guardian terms before buying. The last column is the answer the held request receives in the
  // end.
  it.each<[string, string[], string, string, Answer]>([
    ['follow', [], 'follow', FLOW_USER, envelope(200, { is_follow: 1 }, '关注成功')],
    ['heart', [], 'heart', LOVE_HEART, envelope(200, null, '心动成功')],
    ['wall push', [], 'wall', PUSH_WEEK, envelope(200, null, 'ok')],
    ['report', ['report'], 'report-send', ADD_REPORT, envelope(200, null, '举报成功')],
    ['guardian purchase', ['keep-me'], 'keep-send', DO_KEEPER, envelope(200, null, '守护成功')],
    ['application', ['want'], 'apply-send', BUY_REGLOVE, envelope(200, null, '申请成功')],
  ])('%s: sends once; after the answer a tap sends again', async (_, before, button, path, a) => {
    await open()
    for (const b of before) await click(b)
    if (button === 'report-send') await type('report-text', '骚扰')
    forget()
    const out: Array<(r: Answer) => void> = []
    // Each request stays unanswered until its resolver in out is called. That keeps the first one
    // under way for as long as the test wants, whatever the timing of the taps.
    t.http.on(path, () => new Promise<Answer>((r) => out.push(r)))
    await click(button)
    const masked = t.ui.state.loading
    await click(button)
    expect(t.http.sent(path)).toHaveLength(1)
    // the ignored tap takes nothing down: a mask the first put up stays until its answer
    expect(t.ui.state.loading).toBe(masked)
    out[0](a)
    await settle()
    expect(t.ui.state.loading).toBe(false)
    // Report, guardian purchase and application close their pop-up on success, so their button is
    // gone and the test ends here. Where the button is still shown, a further tap must send again,
    // which proves that the guard was released.
    if (!el(button).exists() || !el(button).isVisible()) return
    await click(button)
    expect(t.http.sent(path)).toHaveLength(2)
    // Answers the second request too, so that none is left hanging when the test ends.
    out[1]?.(a)
    await settle()
  })
})

describe('guardian', () => {
  async function openTerms() {
    await open()
    await click('keep-me')
    forget()
  }

  it('lists the terms by months with the three-month term marked; a tap moves the mark and is what gets bought', async () => {
    await openTerms()
    const terms = () => page().findAll('[data-test="term"]')
    // The price table is written as 12, 1, 3. JavaScript lists integer-like keys in ascending
    // order, so 1, 3, 12 is also the order in which they are read.
    expect(terms().map((c) => c.text())).toEqual(['1个月金币30', '3个月金币80', '12个月金币300'])
    expect(terms().map((c) => c.classes('bo__term--on'))).toEqual([false, true, false])
    await terms()[2].trigger('click')
    // The code says success but the text is neither of the two the page acts on, so nothing is
    // shown and the terms stay. This leaves the sent body as the only effect to check.
    answer(DO_KEEPER, envelope(200, null, '其他'))
    await click('keep-send')
    expect(sentTo(DO_KEEPER)).toEqual([{ user_id: HIM, type: '12' }])
    expect(toasts()).toEqual([])
    expect(shown('keep-sheet')).toBe(true)
  })

  it('"余额不足" with code 200 opens the low-balance dialog over the terms; its buttons close it, "立即充值" opens the wallet', async () => {
    await openTerms()
    // Here the text decides and not the code: an envelope with 200 still counts as too little
    // money. The reply stays in place, so the second tap on "keep-send" opens the dialog again for
    // its other button.
    answer(DO_KEEPER, envelope(200, null, '余额不足'))
    await click('keep-send')
    expect(toasts()).toEqual([])
    expect(shown('low-balance')).toBe(true)
    expect(el('low-balance').text()).toContain('抱歉.余额不足!')
    expect(shown('keep-sheet')).toBe(true)
    await click('low-balance-0')
    expect(shown('low-balance')).toBe(false)
    await click('keep-send')
    await click('low-balance-1')
    expect(shown('low-balance')).toBe(false)
    expect(topPath()).toBe('/minePages/gift/chongzhi')
  })

  it('"守护成功" closes the terms, celebrates until tapped away and reloads the profile', async () => {
    await openTerms()
    answer(DO_KEEPER, envelope(200, null, '守护成功'))
    // Timers are faked only once the page is open. From here on flushPromises takes the place of
    // settle, and time moves only when the test says so.
    vi.useFakeTimers()
    await el('keep-send').trigger('click')
    await flushPromises()
    expect(shown('keep-sheet')).toBe(false)
    expect(el('zq-title').text()).toBe('恭喜你')
    // The three months are those of the term marked from the start, since no other was tapped.
    expect(el('zq-text').text()).toBe('成功守护TA3个月')
    expect(el('zq-pic').exists()).toBe(false)
    expect(profileLoads()).toBe(1)
    // Ten seconds pass and the celebration is still there. It has no time limit, unlike the one
    // for a picture gift, which goes by itself after 2000 ms.
    vi.advanceTimersByTime(10000)
    await flushPromises()
    expect(el('zq').exists()).toBe(true)
    await el('zq').trigger('click')
    await flushPromises()
    expect(el('zq').exists()).toBe(false)
  })

  it.each([
    ['refusal', envelope(0, null, '不能守护自己'), ['不能守护自己']],
    ['transport failure', reply('', 503), [$errorMsg]],
  ] as const)('%s: its toast, the terms stay', async (_, a, toast) => {
    await openTerms()
    answer(DO_KEEPER, a)
    await click('keep-send')
    expect(toasts()).toEqual(toast)
    expect(shown('keep-sheet')).toBe(true)
    expect(shown('low-balance')).toBe(false)
  })
})

describe('gifts and the four events', () => {
  it('takes liwuok, liwuoksvga, setLoginBoxFlag and editinfo over from whoever listened, and lets them go on leaving', async () => {
    const EVENTS: AppEventName[] = ['liwuok', 'liwuoksvga', 'setLoginBoxFlag', 'editinfo']
    const foreign = vi.fn()
    // listeners of another page, added before this page loads (the app's own, `$on`, are never taken over)
    await open({
      storage: { latlng: { latitude: 30.5, longitude: 114.25 } },
      // The foreign listeners are mounted before the page, so the page finds them already
      // registered. Had it merely added its own, each count below would be 2 instead of 1.
      beforeLoad: () => void mount(defineComponent({ setup: () => (EVENTS.forEach((e) => onAppEvent(e, foreign)), () => null) })),
    })
    expect(EVENTS.map(listenerCount)).toEqual([1, 1, 1, 1])
    $emit('editinfo', true)
    $emit('setLoginBoxFlag', true)
    await settle()
    expect(foreign).not.toHaveBeenCalled()
    // One load is from opening and one from editinfo. The stored position matters for this count,
    // because a position asked for anew would bring a further request.
    expect(profileLoads()).toBe(2)
    expect(loginShown()).toBe(true)
    await p.back()
    // Leaving removes the page's own listeners, and the ones it displaced do not come back with
    // it, though their component is still mounted.
    expect(EVENTS.map(listenerCount)).toEqual([0, 0, 0, 0])
  })

  it('the newest page gets the events; back on the page below, it takes them again', async () => {
    await open()
    // The second page is of the same kind and wants the same events. If both kept listening, one
    // editinfo would load user 7 and user 8 alike.
    await p.open(`${ROUTE}?id=8`)
    forget()
    $emit('editinfo', true)
    await settle()
    expect(sentTo(PROFILE)).toEqual([expect.objectContaining({ user_id: 8 })])
    await p.back()
    // Emptied after going back, so any request made by the return itself is not mistaken for the
    // effect of the event.
    forget()
    $emit('editinfo', true)
    await settle()
    expect(sentTo(PROFILE)).toEqual([expect.objectContaining({ user_id: HIM })])
  })

  it('the gift button opens the sheet for this person; a picture gift celebrates for 2000 ms without a reload', async () => {
    await open()
    await click('gift-button')
    expect(shown('gift-sheet')).toBe(true)
    // toBe is strict, so the sheet must receive the number 7 and not the text '7' from the
    // address.
    expect(page().findComponent(GiftStub).props('user_id')).toBe(HIM)
    forget()
    vi.useFakeTimers()
    $emit('liwuok', '/uploads/gifts/rose.png')
    await flushPromises()
    expect(shown('gift-sheet')).toBe(false)
    expect(el('zq-title').text()).toBe('成功送出礼物')
    expect(el('zq-pic').find('img').attributes('src')).toBe('/uploads/gifts/rose.png')
    expect(el('zq-text').exists()).toBe(false)
    // Stops one millisecond short of the limit and then takes the last one, so the overlay must
    // close at exactly 2000 ms, neither sooner nor later.
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect(el('zq').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(el('zq').exists()).toBe(false)
    expect(profileLoads()).toBe(0)
  })

  it.each([
    { name: 'a long animation is cut off 5000 ms after the overlay opened', endAt: null, closedAt: 5000 },
    { name: 'an animation that ends sooner closes the overlay then', endAt: 1800, closedAt: 1800 },
  ])('$name; it starts 500 ms after opening and the profile reloads', async ({ endAt, closedAt }) => {
    await open()
    await click('gift-button')
    forget()
    vi.useFakeTimers()
    $emit('liwuoksvga', 'https://cdn.example/gifts/car.svga')
    await flushPromises()
    expect(shown('gift-sheet')).toBe(false)
    expect(shown('svga')).toBe(true)
    expect(profileLoads()).toBe(1)
    // 499 ms without a start and then one more pin the delay to 500 ms. The later steps subtract
    // these 500, because the limits are counted from the opening of the overlay.
    vi.advanceTimersByTime(499)
    expect(anim.urls()).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(anim.urls()).toEqual(['https://cdn.example/gifts/car.svga'])
    expect(anim.played[0].container.classList.contains('gift-overlays__box')).toBe(true)
    if (endAt !== null) {
      // For an end at 1800 the clock moves 1800 - 500 = 1300 ms further, and then the player
      // itself reports the end, well before the 5000 ms limit.
      vi.advanceTimersByTime(endAt - 500)
      anim.end(true)
    } else {
      // With no end reported, 5000 - 500 - 1 = 4499 ms bring the clock to 4999, where the overlay
      // must still be up. The next millisecond closes it.
      vi.advanceTimersByTime(closedAt - 500 - 1)
      await flushPromises()
      expect(shown('svga')).toBe(true)
      vi.advanceTimersByTime(1)
    }
    await flushPromises()
    expect(shown('svga')).toBe(false)
  })

  it('an animation address that is not http(s) is never handed to the player', async () => {
    await open()
    vi.useFakeTimers()
    $emit('liwuoksvga', 'javascript:alert(1)')
    // 600 ms is past the point where an animation would start, so an empty list means that the
    // address was refused and not merely waiting. The overlay still closes later on its time
    // limit.
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(anim.urls()).toEqual([])
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(shown('svga')).toBe(false)
  })
})

describe('voice intro', () => {
  /** The phone's one audio player; `stops` counts the clips it silenced. */
  function recordAudio() {
    const played: string[] = []
    let stops = 0
    let playing = false
    const ended: Array<() => void> = []
    const errors: Array<() => void> = []
    // Lets a test decide whether the next play is heard. It is read at the moment of playing, so
    // it must be set before the tap.
    const state = { heard: true }
    const player = {
      // Notes the address, then sets playing and resolves with the same value. With heard on false
      // the promise gives false, which stands for a refused play.
      play: async (src: string) => (played.push(src), (playing = state.heard)),
      pause: () => {},
      stop: () => {
        // Counts only a stop that silences something. Extra calls on an idle player do not matter,
        // so the tests can ask for exact numbers.
        if (playing) stops++
        playing = false
      },
      src: '',
      playing: false,
      onEnded: (f: () => void) => void ended.push(f),
      onError: (f: () => void) => void errors.push(f),
      destroy: () => {},
    }
    // The tests install this after open(), so it relies on the page asking the platform for a
    // player no earlier than the first tap.
    installKind<AudioKind>('audio', { createPlayer: () => player })
    const end = (fns: Array<() => void>) => {
      playing = false
      fns.forEach((f) => f())
    }
    // stops is handed out as a function, because the number itself would be copied here and stay
    // at 0.
    return { played, stops: () => stops, end: () => end(ended), fail: () => end(errors), state }
  }
  const VOICE = { voc: 'https://cdn.example/v/7.mp3', vocsen: 12, home_voc: 1 }

  it('plays through the player, shows the wave, a second tap stops it; the end of playback ends the wave', async () => {
    await open({ profile: person(VOICE) })
    const a = recordAudio()
    expect(el('voice').text()).toBe("12 ''")
    await click('voice')
    expect(a.played).toEqual(['https://cdn.example/v/7.mp3'])
    expect(page().findAll('[data-test="wave"] i')).toHaveLength(13)
    await click('voice')
    expect(a.stops()).toBe(1)
    expect(el('wave').exists()).toBe(false)
    await click('voice')
    // The end comes from the player and not from a tap, so the page has to hear onEnded to take
    // the wave away.
    a.end()
    await settle()
    expect(el('wave').exists()).toBe(false)
  })

  it.each(['a playback error', 'a refused play'])('%s: "不支持播放该音频格式"', async (how) => {
    await open({ profile: person(VOICE) })
    const a = recordAudio()
    a.state.heard = how !== 'a refused play'
    await click('voice')
    if (how === 'a playback error') a.fail()
    await settle()
    expect(toasts()).toEqual(['不支持播放该音频格式'])
    expect(el('wave').exists()).toBe(false)
  })

  it('leaving the page while it plays stops it', async () => {
    await open({ profile: person(VOICE) })
    const a = recordAudio()
    await click('voice')
    await p.back()
    // Exactly one stop of a playing clip: leaving must silence it, since the player is not part of
    // the page and would play on.
    expect(a.stops()).toBe(1)
  })

  it("one sound at a time: the intro silences a post's clip, and a post's clip the intro", async () => {
    const post = { id: 3, user_id: HIM, userName: '林夏', content: '听听我的声音', voc: 'https://cdn.example/v/post.mp3', vocscend: 8, mainImage: [], label: [] }
    await open({ profile: person(VOICE), posts: envelope(200, { data: [post] }) })
    const a = recordAudio()
    // The intro and the post use the same data-test name for their voice button, so each is looked
    // up within its own section.
    const intro = () => page().find('[data-test="about"] [data-test="voice"]')
    const clip = () => page().find('[data-test="posts"] [data-test="voice"]')
    const waves = () => [clip().find('[data-test="wave"]').exists(), intro().find('[data-test="wave"]').exists()]

    await clip().trigger('click')
    await settle()
    expect(waves()).toEqual([true, false])
    await intro().trigger('click')
    await settle()
    expect(a.played).toEqual(['https://cdn.example/v/post.mp3', 'https://cdn.example/v/7.mp3'])
    // The clip was still playing when the intro was tapped, so one stop is due. Tapping the clip
    // again silences the intro and makes it two, and the waves must change sides each time.
    expect(a.stops()).toBe(1)
    expect(waves()).toEqual([false, true])
    await clip().trigger('click')
    await settle()
    expect(a.stops()).toBe(2)
    expect(waves()).toEqual([true, false])
  })
})

describe('share', () => {
  // The mini-program part takes its id from share_xcx_original_id, not from xcx_original_id. Its
  // path is the share link without the origin and the leading slash:
  // "circlePages/blogger_other?id=7".
  it.each([
    { name: 'system sheet, then a chat card', config: { pay_yingyong_wx: 0 }, over: {}, sheets: 1, mini: undefined },
    {
      name: 'with pay_yingyong_wx on only the chat card, with its mini-program part',
      config: { pay_yingyong_wx: 1 },
      over: { xcx_original_id: 'gh_1', share_xcx_original_id: 'wx-mini-1' },
      sheets: 0,
      mini: { id: 'wx-mini-1', path: 'circlePages/blogger_other?id=7', type: 0, webUrl: 'https://selvano.example/circlePages/blogger_other?id=7' },
    },
  ])('$name', async ({ config, over, sheets, mini }) => {
    await open({ config, profile: person(over) })
    await click('share')
    // With the switch on, the system sheet must not be called at all, so an empty list is expected
    // there and not a failed entry.
    expect(shares.sheets).toEqual(sheets ? [{ summary: '来认识TA', href: 'https://selvano.example/circlePages/blogger_other?id=7' }] : [])
    expect(shares.chats).toEqual([
      {
        scene: 'session',
        href: 'https://selvano.example/circlePages/blogger_other?id=7',
        title: '林夏的个人主页',
        summary: '来认识TA',
        imageUrl: 'https://selvano.example/uploads/a7.jpg',
        ...(mini ? { miniProgram: mini } : {}),
      },
    ])
  })

  describe('browser share kind', () => {
    const LINK = 'https://selvano.example/p?id=7'
    // A sheet the user closes rejects with AbortError. That is a decision not to share, so nothing
    // is copied, whereas a refusal by the browser or a missing sheet falls back to the clipboard
    // and still counts as success.
    it.each([
      { name: 'the system sheet where there is one', share: async () => {}, result: { ok: true, via: 'sheet' }, copied: [] as string[] },
      { name: 'a closed sheet is not copied', share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })), result: { ok: false, errMsg: 'share:fail cancel' }, copied: [] },
      { name: 'a refused sheet copies the link', share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })), result: { ok: true, via: 'copy' }, copied: [LINK] },
      { name: 'no sheet copies the link', share: undefined, result: { ok: true, via: 'copy' }, copied: [LINK] },
    ])('$name', async ({ share, result, copied }) => {
      t = installTestPlatform()
      const calls: ShareData[] = []
      // Without a share function the object is empty, as in a browser that lacks the feature. With
      // one, the data is recorded before the case's own outcome is returned.
      const nav = share ? { share: (d: ShareData) => (calls.push(d), share()) } : ({} as Pick<Navigator, 'share'>)
      expect(await createBrowserShare(nav as Pick<Navigator, 'share'>).shareWithSystem({ href: LINK, summary: '来认识TA' })).toEqual(result)
      if (share) expect(calls).toEqual([{ url: LINK, text: '来认识TA' }])
      expect(t.copied).toEqual(copied)
      expect(toasts()).toEqual(copied.length ? ['已复制到剪贴板'] : [])
    })

    it('hands on nothing but http(s) links, and cannot reach a chat app', async () => {
      t = installTestPlatform()
      const nav = { share: vi.fn(async () => {}) }
      const kind = createBrowserShare(nav)
      expect(await kind.shareWithSystem({ href: 'javascript:alert(1)' })).toEqual({ ok: false, errMsg: 'share:fail no link' })
      expect(await kind.shareToChat({ scene: 'session', href: LINK })).toEqual({ ok: false, errMsg: 'share:fail not available' })
      // Neither call may get as far as the browser or the clipboard, so the refusal must come
      // before the copying fallback as well.
      expect(nav.share).not.toHaveBeenCalled()
      expect(t.copied).toEqual([])
    })
  })
})

describe('screen', () => {
  // With talk_type 1 the application state rules: -1 offers applying, 0 waiting and 1 the chat. A
  // heart of 1 opens the chat too and takes the offer to apply away, but not the waiting notice.
  // With talk_type 2 the chat is offered without either.
  it.each([
    { talk: 1, reg: -1, heart: 0, bar: ['want'] },
    { talk: 1, reg: 0, heart: 0, bar: ['waiting'] },
    { talk: 1, reg: 1, heart: -1, bar: ['chat'] },
    { talk: 1, reg: 0, heart: 1, bar: ['waiting', 'chat'] },
    { talk: 1, reg: 2, heart: 0, bar: [] },
    { talk: 1, reg: -1, heart: 1, bar: ['chat'] },
    { talk: 2, reg: -1, heart: 0, bar: ['chat'] },
  ])('talk_type $talk, is_reglove $reg, is_loveheart $heart: $bar', ({ talk, reg, heart, bar }) => {
    const o = chatOffer(talk, { is_reglove: reg, is_loveheart: heart })
    // The filter goes through the three names in a fixed order, so the expected lists have to be
    // written in that order too.
    expect((['want', 'waiting', 'chat'] as const).filter((k) => o[k])).toEqual(bar)
  })

  it('"等待同意" tells where to look; "开始聊天" opens the chat with the person', async () => {
    // Waiting and a heart of 1 together show both buttons, so one page serves both taps.
    await open({ profile: person({ is_reglove: 0, is_loveheart: 1 }) })
    await click('waiting')
    expect(toasts()).toEqual(['等待对方同意，你可以在消息里查看状态'])
    await click('chat')
    expect(p.top()?.url).toBe(`/minePages/chat/talk?toid=${HIM}`)
  })

  // Called with empty data, as the card is before a reply. The last case fixes the order of the
  // parts and the units added to weight and height.
  it('before the first load the card shows its not-filled texts', () => {
    expect(homeLine({})).toBe('现居:未填写 • 籍贯:未填写')
    expect(bodyLine({ shengri: {} })).toBe('年龄未填写')
    expect(homeLine({ new_city: '浙江省-杭州市', old_city: '湖南省-长沙市' })).toBe('现居浙江省-杭州市 • 湖南省-长沙市人')
    expect(bodyLine({ hun: '未婚', shengri: { age: 28, animals: '马', constellation: '天秤座' }, tizhong: 50, shengao: 165, zhiye: '设计师' })).toBe(
      '未婚，28，马，天秤座，50Kg，165cm，设计师',
    )
  })

  it('sections follow their switches and fields', async () => {
    // Each section lacks one of the two things it needs: the about-me text has its switch off, and
    // the hobbies have their switch on but no text. Only the family block has both and is shown.
    await open({
      config: { is_renzheng: 0, is_work: 1, shouhu_is: 1, liwuopen: 1 },
      profile: person({
        tags: [],
        keepCount: 0,
        keeper: [{ fans_id: 9, avatar: '/k.jpg', nickname: '守护者', month: 3 }],
        dec: '喜欢爬山',
        home_ziwo: 0,
        info_aihao: '',
        home_aihao: 1,
        info_jiating: '家里有猫',
        home_jiating: 1,
        is_loveheart_duiwo: 1,
      }),
    })
    expect(el('verify').text()).toBe('身份认证')
    expect(el('tags').exists()).toBe(false)
    expect(el('keep-first').text()).toBe('来做守护我的第一人吧！')
    // One guardian is in the list, but keepCount is 0, and the count decides: the invitation to be
    // the first is shown and the entry is not.
    expect(page().findAll('[data-test="keeper"]')).toHaveLength(0)
    expect(page().findAll('[data-test="about-block"]').map((b) => b.text())).toEqual(['家庭背景家里有猫'])
    expect(el('gift-empty').text()).toBe('暂无礼物,快去互动吧!')
    expect(el('liked-me').text()).toBe('心动过我')
  })
})
