/*
 * Drives the feed list on a real page stack with a test platform in place of network, toasts,
 * sheets, audio and map. Setup is queued with `given` and runs inside `show`, just before the page
 * opens, because the platform does not exist earlier. Two lists share the host page, which lets
 * the tests tell what belongs to one list (the like gate) from what the app shares (events and the
 * voice player). Rows in `lists` are changed in place by the components, so tests read both the
 * data and the drawn cards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { AudioKind, AudioPlayer } from '@/platform/audio'
import { appAudio, type ClipEnd } from '@/platform/audioPlayer'
import { $emit, $on, listenerCount } from '@/platform/events'
import type { LikeChange } from '@/appEvents'
import { createTestMap } from '@/platform/map'
import { stackState } from '@/platform/pageStack'
import { installKind } from '@/platform/registry'
import { envelope, type TestPlatform } from '@/platform/testing'
import { globalStore } from '@/store/globalStore'
import { Blank, openPage, type OpenedPage } from '@/test/openPage'
import { fakeLayout } from '@/components/page-list/fake-layout'
import { configInfo } from '@/tools/mixin'
import QuanList from './quan-list.vue'
import { mediaSrc, type FeedPost } from './quan-list'

/**
 * The signed-in user's avatar: liking adds it to a post's latest likers and unliking takes it out.
 */
const ME = '/uploads/me.jpg'

/**
 * A free post, not liked, with three likes, seen by someone who is neither its author nor a
 * manager. The nested arrays are made anew on each call, so a like in one post cannot show up in
 * another.
 */
const post = (over: Partial<FeedPost> = {}): FeedPost => ({
  id: 5,
  user_id: 42,
  userAvatar: '/uploads/a42.jpg',
  bg: '',
  userName: '小鹿',
  vip: 0,
  sex: 2,
  lv: 3,
  shengri: '26岁',
  new_city: '成都',
  xueli: '本科',
  zhiwei: '设计师',
  manage: 0,
  ziji: 0,
  price_is: 0,
  is_ding: 0,
  content: '今天天气很好',
  voc: '',
  vocscend: 0,
  vod_img: '',
  vod: '',
  mainImage: [],
  label: [],
  lat: 0,
  lng: 0,
  address: '',
  commentCount: 2,
  likeCount: 3,
  is_like: 0,
  date: '2024-05-01 10:00:00',
  city: '成都',
  viewUser: { latestUserAvatar: [{ src: '/uploads/other.jpg' }] },
  ...over,
})

/**
 * Set while `show` opens the page; reading it before that gives the previous test's platform or
 * nothing.
 */
let t: TestPlatform
let p: OpenedPage
// What the test sets up before the page opens, on the platform the page gets.
let pending: Array<(t: TestPlatform) => void>
/**
 * Must be called before `show`, which runs the queue once; anything queued later has no effect on
 * the page already open.
 */
const given = (fn: (t: TestPlatform) => void) => void pending.push(fn)
// Two lists on one page, as the own profile page and a feed may be open at once.
const lists = reactive({ a: [] as FeedPost[], b: [] as FeedPost[], index: false })
/**
 * Only list a receives `index`, so a test can turn on the home feed's behaviour without touching
 * list b.
 */
const Host = defineComponent({
  setup: () => () =>
    h('div', [h('div', { class: 'list-a' }, [h(QuanList, { list: lists.a, index: lists.index })]), h('div', { class: 'list-b' }, [h(QuanList, { list: lists.b })])]),
})

beforeEach(() => {
  // Without this the setup of one test, a sign-in for instance, would run again for the next.
  pending = []
})

/**
 * The token goes both to the store and to the platform's storage, and the avatar to the user info,
 * since the likers' faces are checked against it.
 */
function signIn() {
  given((t) => {
    globalStore().setToken('tk')
    globalStore().setUserInfo({ userInfoAvatar: ME })
    t.storage.setStorageSync('token', 'tk')
  })
}

async function show(a: FeedPost[], b: FeedPost[] = [], index = false) {
  lists.a = a
  lists.b = b
  lists.index = index
  p = await openPage('/circlePages/group', {
    pages: { '/circlePages/group': Host, '/circlePages/details': Blank, '/circlePages/blogger_other': Blank, '/circlePages/tags_list': Blank },
    // `t` is assigned before the queue runs, so it is already this page's platform when the
    // functions in the queue are called.
    before: (tp) => {
      t = tp
      for (const fn of pending) fn(tp)
    },
  })
}

const cards = (which: 'a' | 'b' = 'a') => p.find(`.list-${which}`).findAll('[data-test="post-card"]')
/**
 * Leaves out the host page at the bottom of the stack. Queries come back as text, hence `'5'` for
 * a post whose id is 5.
 */
const opened = () => stackState.stack.slice(1).map((e) => [e.path, e.query])

async function tap(el: { trigger: (ev: string) => Promise<void> }) {
  await el.trigger('click')
  await p.settle()
}

describe('like tap', () => {
  it('two taps inside 2000 ms, on two cards of one list, send one toggle; the gate opens again after', async () => {
    signIn()
    // Only the timeouts are faked; promises and the other clocks run as usual, so a request can be
    // answered while the gate stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await show([post({ id: 1 }), post({ id: 2 })])
    await tap(cards()[0].find('[data-test="like"]'))
    // One millisecond short of the gate's end, so the tap on the other card is refused with a
    // toast and changes nothing. The single millisecond added further down completes the 2000 and
    // the same tap goes through.
    vi.advanceTimersByTime(1999)
    await tap(cards()[1].find('[data-test="like"]'))
    expect(t.http.sent('/api/circle/flowgoods').map((r) => r.data)).toEqual([{ id: 1 }])
    expect(t.ui.toastTitles()).toEqual(['操作太频繁'])
    expect(lists.a[1]).toMatchObject({ is_like: 0, likeCount: 3 })

    vi.advanceTimersByTime(1)
    await tap(cards()[1].find('[data-test="like"]'))
    expect(t.http.sent('/api/circle/flowgoods').map((r) => r.data)).toEqual([{ id: 1 }, { id: 2 }])
  })

  it('a tap after the gate while the like is still on its way leaves the screen as the first tap set it', async () => {
    signIn()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let answer!: (r: ReturnType<typeof envelope>) => void
    // The reply is held back until the test calls `answer`, which keeps the first like on its way
    // after the gate has opened.
    given((tp) => tp.http.on('/api/circle/flowgoods', () => new Promise((r) => (answer = r))))
    await show([post({ id: 1 })])
    await tap(cards()[0].find('[data-test="like"]'))
    vi.advanceTimersByTime(2000)
    await tap(cards()[0].find('[data-test="like"]'))
    expect(t.http.sent('/api/circle/flowgoods')).toHaveLength(1)
    // A second toggle here would have shown the post as unliked with 3 likes, while the server was
    // still handling the like.
    expect(lists.a[0]).toMatchObject({ is_like: true, likeCount: 4 })
    answer(envelope(200, { is_like: 1 }))
    await p.settle()
    // Long enough to outlast a gate closed by the second tap as well, so the third tap is stopped
    // by neither the time nor a waiting request. It unlikes: 4 goes back to 3.
    vi.advanceTimersByTime(2000)
    await tap(cards()[0].find('[data-test="like"]'))
    expect(t.http.sent('/api/circle/flowgoods')).toHaveLength(2)
    expect(lists.a[0]).toMatchObject({ is_like: false, likeCount: 3 })
  })

  it('the gate belongs to one list: another list on the page still takes a tap', async () => {
    signIn()
    await show([post({ id: 1 })], [post({ id: 2 })])
    await tap(cards('a')[0].find('[data-test="like"]'))
    await tap(cards('b')[0].find('[data-test="like"]'))
    expect(t.http.sent('/api/circle/flowgoods')).toHaveLength(2)
  })

  // The starting state may be a number or a boolean, and the tap leaves a boolean. A like puts the
  // avatar at the end of the likers; an unlike removes all its copies, so [me, other, me] becomes
  // [other]. The count stops at 0.
  it.each([
    ['like from 0', { is_like: 0, likeCount: 3 }, { is_like: true, likeCount: 4 }, ['/uploads/other.jpg', ME]],
    ['like from false', { is_like: false, likeCount: 0 }, { is_like: true, likeCount: 1 }, ['/uploads/other.jpg', ME]],
    ['unlike from 1', { is_like: 1, likeCount: 3, viewUser: { latestUserAvatar: [{ src: ME }, { src: '/uploads/other.jpg' }, { src: ME }] } }, { is_like: false, likeCount: 2 }, ['/uploads/other.jpg']],
    ['unlike at 0 stays at 0', { is_like: true, likeCount: 0 }, { is_like: false, likeCount: 0 }, ['/uploads/other.jpg']],
  ])('%s', async (_name, before, after, likers) => {
    signIn()
    await show([post(before as Partial<FeedPost>)])
    await tap(cards()[0].find('[data-test="like"]'))
    expect(lists.a[0]).toMatchObject(after)
    expect(lists.a[0].viewUser.latestUserAvatar.map((a) => a.src)).toEqual(likers)
    expect(cards()[0].find('[data-test="like"]').classes('stat--liked')).toBe(after.is_like)
    expect(cards()[0].find('[data-test="like-count"]').text()).toBe(String(after.likeCount))
  })

  it('a refused toggle keeps the new state on screen', async () => {
    signIn()
    given((t) => t.http.on('/api/circle/flowgoods', envelope(0, null, '动态不存在')))
    await show([post()])
    await tap(cards()[0].find('[data-test="like"]'))
    // The row changes before the reply and is not turned back when the server refuses, nor is the
    // refusal told in a toast.
    expect(lists.a[0]).toMatchObject({ is_like: true, likeCount: 4 })
    expect(t.ui.toastTitles()).toEqual([])
  })

  it('signed out: nothing is sent, the row stays, the page offers its sign-in pop-up', async () => {
    const popUp: unknown[] = []
    // Listening starts before the page opens. The pop-up is asked for through this event, and a
    // signed-out tap must raise it exactly once.
    given(() => $on('setLoginBoxFlag', (v: unknown) => popUp.push(v)))
    await show([post()])
    await tap(cards()[0].find('[data-test="like"]'))
    expect(t.http.sent('/api/circle/flowgoods')).toEqual([])
    expect(lists.a[0]).toMatchObject({ is_like: 0, likeCount: 3 })
    expect(popUp).toEqual([true])
  })
})

describe('onlist_change', () => {
  type Row = Partial<FeedPost>
  const liked: Row = { is_like: 1, likeCount: 3, viewUser: { latestUserAvatar: [{ src: ME }] } }
  const unliked: Row = { is_like: 0, likeCount: 3, viewUser: { latestUserAvatar: [] } }
  // Each case is a row, an event and the row expected after it. `true` and 1 mean liked, `false`
  // and 0 mean not liked; null or a missing `is_like` says nothing about the state, and of the
  // texts shown only "点赞成功" counts as a like. A row already in the told state is left alone, which
  // is why it keeps its original 1 or 0 where a changed row gets a boolean.
  it.each<[string, Row, LikeChange, Row, string[]]>([
    ['like', unliked, { id: 5, is_like: true }, { is_like: true, likeCount: 4 }, [ME]],
    ['like, the id as text from a page query', unliked, { id: '5', is_like: true }, { is_like: true, likeCount: 4 }, [ME]],
    ['like as 1', unliked, { id: 5, is_like: 1 }, { is_like: true, likeCount: 4 }, [ME]],
    ['like of a liked row: no second count', liked, { id: 5, is_like: true }, { is_like: 1, likeCount: 3 }, [ME]],
    ['unlike', liked, { id: 5, is_like: false }, { is_like: false, likeCount: 2 }, []],
    ['unlike at 0 stays at 0', { ...liked, likeCount: 0 }, { id: 5, is_like: 0 }, { is_like: false, likeCount: 0 }, []],
    ['unlike of an unliked row: no count lost', unliked, { id: 5, is_like: false }, { is_like: 0, likeCount: 3 }, []],
    ['home tab text "点赞成功" is a like', unliked, { id: 5, msg: '点赞成功' }, { is_like: true, likeCount: 4 }, [ME]],
    ['home tab text without is_like is not an unlike', liked, { id: 5, msg: '取消点赞' }, { is_like: 1, likeCount: 3 }, [ME]],
    ['home tab "删除" is not an unlike', liked, { id: 5, msg: '删除' }, { is_like: 1, likeCount: 3 }, [ME]],
    ['an is_like that is no state', liked, { id: 5, is_like: null }, { is_like: 1, likeCount: 3 }, [ME]],
    ['another post', unliked, { id: 6, is_like: true }, { is_like: 0, likeCount: 3 }, []],
  ])('%s', async (_name, before, payload, after, likers) => {
    signIn()
    // Cloned for each list because `liked` and `unliked` are shared by the cases: without it both
    // rows would hold the same likers array, and one event would add the avatar to it twice.
    await show([post(structuredClone(before))], [post(structuredClone(before))])
    $emit('onlist_change', payload)
    await flushPromises()
    for (const row of [lists.a[0], lists.b[0]]) {
      expect(row).toMatchObject(after)
      expect(row.viewUser.latestUserAvatar.map((a) => a.src)).toEqual(likers)
    }
  })

  it('each list listens while it is on screen', async () => {
    await show([post()], [post()])
    // One listener for each list, and none may remain after the unmount, or a list that is gone
    // would go on answering events.
    expect(listenerCount('onlist_change')).toBe(2)
    p.unmount()
    expect(listenerCount('onlist_change')).toBe(0)
  })
})

describe('"more" sheet', () => {
  const MANAGER = ['删除帖子', '推荐贴子', '置顶帖子', '刷新帖子']
  // `null` means that no sheet opens. Signed out, both roles get the toast, but the manager still
  // sees the sheet while the author is stopped there.
  it.each<[string, Partial<FeedPost>, boolean, string[] | null, string[]]>([
    ['manager', { manage: 1 }, true, MANAGER, []],
    ['manager signed out: the toast, then every row', { manage: 1 }, false, MANAGER, ['请登陆']],
    ['author', { ziji: 1 }, true, ['删除帖子', '刷新帖子'], []],
    ['author signed out: the toast and no sheet', { ziji: 1 }, false, null, ['请登陆']],
  ])('%s', async (_name, over, token, items, toasts) => {
    if (token) signIn()
    await show([post(over)])
    await tap(cards()[0].find('[data-test="more"]'))
    expect(t.ui.sheets.map((s) => s.itemList)).toEqual(items ? [items] : [])
    expect(t.ui.toastTitles()).toEqual(toasts)
  })

  it('neither author nor manager: no "more" button', async () => {
    await show([post()])
    expect(cards()[0].find('[data-test="more"]').exists()).toBe(false)
  })

  // The type sent belongs to the action and not to its place in the sheet: refreshing is type 4
  // whether it is the manager's fourth row (index 3) or the author's second (index 1). `ziji` is
  // sent as the post carries it.
  it.each([
    ['推荐贴子', 1, { manage: 1 }, { id: 5, type: 2, ziji: 0 }],
    ['置顶帖子', 2, { manage: 1 }, { id: 5, type: 3, ziji: 0 }],
    ['刷新帖子 by a manager', 3, { manage: 1 }, { id: 5, type: 4, ziji: 0 }],
    ['刷新帖子 by the author', 1, { ziji: 1 }, { id: 5, type: 4, ziji: 1 }],
  ])('%s sends its action at once and toasts the reply', async (_name, tapIndex, over, sent) => {
    signIn()
    given((t) => t.http.on('/api/user/edieGoods', envelope(200, null, '操作成功')))
    await show([post(over as Partial<FeedPost>)])
    t.ui.answerSheet({ tapIndex })
    await tap(cards()[0].find('[data-test="more"]'))
    expect(t.http.sent('/api/user/edieGoods').map((r) => [r.method.toLowerCase(), r.data])).toEqual([['post', sent]])
    // These actions go out without a confirmation dialog, and the post stays in the list.
    expect(t.ui.modals).toEqual([])
    expect(t.ui.toastTitles()).toEqual(['操作成功'])
    expect(lists.a).toHaveLength(1)
  })

  it.each([
    ['accepted', envelope(200, null, '删除成功'), '删除成功'],
    ['refused', envelope(0, null, '无权操作'), '无权操作'],
    ['failed', { errMsg: 'request:fail' }, '网络请求失败，请稍后重试'],
  ])('delete removes the card before the reply (%s) and it stays gone', async (_name, answer, toast) => {
    signIn()
    // Starts at -1 so that a handler that never ran cannot be mistaken for an empty list.
    let cardsWhenSent = -1
    given((t) =>
      t.http.on('/api/user/edieGoods', () => {
        // Read at the moment the request arrives: 1 of the 2 posts left shows that the card went
        // first, without waiting for the server.
        cardsWhenSent = lists.a.length
        return answer
      }),
    )
    await show([post({ id: 4, manage: 1 }), post({ id: 5, manage: 1 })])
    t.ui.answerSheet({ tapIndex: 0 })
    await tap(cards()[1].find('[data-test="more"]'))
    expect(cardsWhenSent).toBe(1)
    expect(t.http.sent('/api/user/edieGoods')[0].data).toEqual({ id: 5, type: 1, ziji: 0 })
    // The second card was tapped, so post 5 goes and post 4 stays, also when the server refuses or
    // the request fails. The reply decides only the toast.
    expect(lists.a.map((r) => r.id)).toEqual([4])
    expect(cards()).toHaveLength(1)
    expect(t.ui.toastTitles()).toEqual([toast])
  })

  it('a cancelled sheet sends nothing', async () => {
    signIn()
    await show([post({ manage: 1 })])
    // No answer was prepared for the sheet, so it closes with no row chosen.
    await tap(cards()[0].find('[data-test="more"]'))
    expect(t.http.sent('/api/user/edieGoods')).toEqual([])
  })
})

// A player the test can make end or fail.
function controllableAudio() {
  const played: string[] = []
  const ended: Array<() => void> = []
  const errors: Array<() => void> = []
  let playing = false
  // What `play` resolves to, and so also whether the player then counts as playing.
  let answer = true
  const player: AudioPlayer = {
    async play(src) {
      played.push(src)
      playing = answer
      return answer
    },
    pause: () => void (playing = false),
    stop: () => void (playing = false),
    get src() {
      return played[played.length - 1] ?? ''
    },
    get playing() {
      return playing
    },
    onEnded: (fn) => void ended.push(fn),
    onError: (fn) => void errors.push(fn),
    destroy: () => {},
  }
  const kind: AudioKind = { createPlayer: () => player }
  return {
    kind,
    played,
    // A getter, so that a test sees the player's state at the time it asks and not a copy from
    // when the object was made.
    get playing() {
      return playing
    },
    refuseNext: () => void (answer = false),
    // Ending and failing only call the handlers the app registered; `playing` is left as it was,
    // so the tests that use them look at the row's flag instead.
    end: () => ended.forEach((f) => f()),
    fail: () => errors.forEach((f) => f()),
  }
}

describe('voice clips: one player for the whole app', () => {
  const voice = (id: number, voc: string) => post({ id, voc, vocscend: 12 })
  // List a's rows first, then list b's. A post that has never been played has no `isplay`, which
  // the double negation turns into false.
  const flags = () => [...lists.a, ...lists.b].map((r) => !!r.isplay)

  it('a clip in one card stops the clip of any other card, in this list or another', async () => {
    const a = controllableAudio()
    given(() => installKind('audio', a.kind))
    await show([voice(1, 'https://f.example.com/1.mp3'), voice(2, 'https://f.example.com/2.mp3')], [voice(3, 'https://f.example.com/3.mp3')])
    await tap(cards('a')[0].find('[data-test="voice"]'))
    expect(flags()).toEqual([true, false, false])
    expect(cards('a')[0].find('[data-test="wave"]').exists()).toBe(true)
    expect(cards('a')[0].find('[data-test="voice"]').text()).toContain("12 ''")

    await tap(cards('a')[1].find('[data-test="voice"]'))
    expect(flags()).toEqual([false, true, false])
    await tap(cards('b')[0].find('[data-test="voice"]'))
    expect(flags()).toEqual([false, false, true])
    expect(cards('a')[1].find('[data-test="wave"]').exists()).toBe(false)
    // All three addresses reached the same player, in the order of the taps, across both lists.
    expect(a.played).toEqual(['https://f.example.com/1.mp3', 'https://f.example.com/2.mp3', 'https://f.example.com/3.mp3'])
    expect(appAudio.src).toBe('https://f.example.com/3.mp3')

    // A second tap on the card that is playing stops it: no flag stays set and the app's player no
    // longer has an owner.
    await tap(cards('b')[0].find('[data-test="voice"]'))
    expect(flags()).toEqual([false, false, false])
    expect(a.playing).toBe(false)
    expect(appAudio.owner).toBe(null)
  })

  it.each([
    ['the clip ends', (a: ReturnType<typeof controllableAudio>) => a.end(), []],
    ['the player reports an error', (a: ReturnType<typeof controllableAudio>) => a.fail(), ['不支持播放该音频格式']],
  ])('%s: the flag clears', async (_name, happen, toasts) => {
    const a = controllableAudio()
    given(() => installKind('audio', a.kind))
    await show([voice(1, 'https://f.example.com/1.mp3')])
    await tap(cards()[0].find('[data-test="voice"]'))
    happen(a)
    // The handlers were called outside a tap, so nothing has waited yet for the work they started.
    await flushPromises()
    expect(flags()).toEqual([false])
    expect(t.ui.toastTitles()).toEqual(toasts)
  })

  it('opening a post stops the clip, even one another list started', async () => {
    const a = controllableAudio()
    given(() => installKind('audio', a.kind))
    await show([post({ id: 1 })], [voice(2, 'https://f.example.com/2.mp3')])
    await tap(cards('b')[0].find('[data-test="voice"]'))
    // The tapped post has no clip itself; it sits in list a while the clip was started from list
    // b.
    await tap(cards('a')[0].find('[data-test="text"]'))
    expect(a.playing).toBe(false)
    expect(flags()).toEqual([false, false])
    expect(opened()).toEqual([['/circlePages/details', { id: '1' }]])
  })

  it('a list that goes away takes its clip with it, and only its own', async () => {
    const a = controllableAudio()
    given(() => installKind('audio', a.kind))
    await show([voice(1, 'https://f.example.com/1.mp3')])
    await tap(cards()[0].find('[data-test="voice"]'))
    p.unmount()
    expect(a.playing).toBe(false)

    const other = {}
    await appAudio.play('https://f.example.com/x.mp3', { owner: other })
    // Owners are compared by identity: this empty object is not `other`, however alike they look,
    // so the clip goes on. That is what keeps a closing list from stopping a clip it did not
    // start.
    appAudio.stopFor({})
    expect(appAudio.owner).toBe(other)
  })

  it('a clip the player cannot start ends at once as an error, told once', async () => {
    const a = controllableAudio()
    // Installed directly, since this test opens no page and a function queued with `given` would
    // not run.
    installKind('audio', a.kind)
    const ends: ClipEnd[] = []
    a.refuseNext()
    expect(await appAudio.play('https://f.example.com/x.mp3', { onEnd: (why) => ends.push(why) })).toBe(false)
    // A player may report an error after already refusing to start. The clip has ended by then, so
    // `onEnd` must not be called a second time.
    a.fail()
    expect(ends).toEqual(['error'])
    expect(appAudio.owner).toBe(null)
  })
})

describe('card', () => {
  it('a paid post hides its voice and video, blurs its pictures and opens on a picture tap', async () => {
    given(() => (configInfo.money_name = '金币'))
    await show([post({ price_is: 30, voc: 'https://f.example.com/1.mp3', vod_img: 'https://f.example.com/c.jpg', mainImage: ['https://f.example.com/p1.jpg'] })])
    const card = cards()[0]
    expect(card.find('[data-test="paid"]').text()).toBe('付费帖子，您需要支付30金币')
    expect(card.find('[data-test="media"]').exists()).toBe(false)
    expect(card.find('[data-test="pic"]').classes()).toContain('pics__item--blur')
    // On a paid post the picture leads to the details page, and no preview opens that would show
    // it unblurred.
    await tap(card.find('[data-test="pic"]'))
    expect(t.ui.previews).toEqual([])
    expect(opened()).toEqual([['/circlePages/details', { id: '5' }]])
  })

  it('a free post previews every picture from the tapped one', async () => {
    await show([post({ mainImage: ['https://f.example.com/p1.jpg', 'https://f.example.com/p2.jpg', 'https://f.example.com/p3.jpg'] })])
    await tap(cards()[0].findAll('[data-test="pic"]')[1])
    // `current` is the index of the tapped picture, counted from 0, among all the pictures of the
    // post.
    expect(t.ui.previews).toEqual([{ urls: ['https://f.example.com/p1.jpg', 'https://f.example.com/p2.jpg', 'https://f.example.com/p3.jpg'], current: 1 }])
    expect(opened()).toEqual([])
  })

  // Four pictures use the two-column class, as two do, which makes a full square; three and five
  // use the three-column one.
  it.each([
    [1, 'pics--one'],
    [2, 'pics--two'],
    [3, 'pics--three'],
    [4, 'pics--two'],
    [5, 'pics--three'],
  ])('%i pictures: %s', async (count, layout) => {
    await show([post({ mainImage: Array.from({ length: count }, (_, n) => `https://f.example.com/${n}.jpg`) })])
    expect(cards()[0].find('[data-test="pics"]').classes()).toContain(layout)
  })

  it.each([
    ['with lng: the map opens', { lat: 30.6, lng: 104.07, address: '春熙路' }, [{ latitude: 30.6, longitude: 104.07, name: '发布位置', address: '春熙路' }], []],
    ['without lng: "未标注地图"', { lat: 30.6, lng: '', address: '春熙路' }, [], ['未标注地图']],
  ])('place %s', async (_name, over, places, toasts) => {
    const seen = createTestMap()
    given(() => installKind('map', seen.kind))
    await show([post(over as Partial<FeedPost>)])
    await tap(cards()[0].find('[data-test="place"]'))
    // The map code is loaded by a dynamic import on the first tap, which the settling inside `tap`
    // does not promise to cover. Without this wait the check could run before the map was asked to
    // open.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(seen.opened).toEqual(places)
    expect(t.ui.toastTitles()).toEqual(toasts)
  })

  it('texts from people stay text; "发布于" only for a known city; level or member badge', async () => {
    given(() => (configInfo.is_lv = 1))
    // The name is shown letter for letter with its tags, while the content loses its tags and
    // keeps the words, so `text()` gives "你好" and no image element is made.
    await show([post({ userName: '<b>鹿</b>', content: '<img src=x onerror="alert(1)">你好', city: '未知' }), post({ vip: 1 })])
    const [first, second] = cards()
    expect(first.find('[data-test="nickname"]').text()).toBe('<b>鹿</b>')
    expect(first.find('[data-test="text"]').text()).toBe('你好')
    expect(first.find('.post__text img').exists()).toBe(false)
    expect(first.find('[data-test="when"]').text()).not.toContain('发布于')
    expect(second.find('[data-test="when"]').text()).toContain('发布于成都')
    expect(first.find('[data-test="lv"]').text()).toBe('LV 3')
    expect(second.find('[data-test="noble"]').text()).toBe('贵族')
  })

  // The badge needs both: a list shown as the index and a post that is pinned.
  it.each([
    [true, 1, true],
    [true, 0, false],
    [false, 1, false],
  ])('index %s, is_ding %i: badge "置顶" %s', async (index, isDing, badge) => {
    await show([post({ is_ding: isDing })], [], index)
    const pin = cards()[0].find('[data-test="pin"]')
    expect(pin.exists()).toBe(badge)
    if (badge) expect(pin.text()).toBe('置顶')
  })

  it('the author bar and a topic chip open their pages', async () => {
    await show([post({ user_id: 42, mainImage: [], label: [{ id: 9, title: '旅行' }] })])
    await tap(cards()[0].find('[data-test="topic"]'))
    await tap(cards()[0].find('[data-test="author"]'))
    // Exactly two pages: neither the topic chip nor the author bar also opens the post they sit
    // in.
    expect(opened()).toEqual([
      ['/circlePages/tags_list', { id: '9' }],
      ['/circlePages/blogger_other', { id: '42' }],
    ])
  })

  // Addresses with another scheme give an empty string, also with capitals or a leading space;
  // https addresses and paths within the app pass unchanged, and null is taken as no address.
  it.each([
    ['https://f.example.com/a.jpg', 'https://f.example.com/a.jpg'],
    ['/static/images/a.png', '/static/images/a.png'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    [null, ''],
  ])('media address %o loads as %o', (address, out) => expect(mediaSrc(address)).toBe(out))
})

describe('a long feed', () => {
  const texts = () => cards().map((c) => c.find('[data-test="text"]').text())

  it('draws only the posts near the screen; a change to a post not drawn shows once it is', async () => {
    signIn()
    // posts of 300 px, the screen 800 px
    const layout = fakeLayout({ screen: 800, line: () => 300 })
    await show(Array.from({ length: 200 }, (_, i) => post({ id: i + 1, content: `第${i + 1}条` })))
    await layout.settle()
    expect(texts()[0]).toBe('第1条')
    expect(cards().length).toBeLessThan(10)

    // Post 150 is far below the drawn cards, so no card exists to take the change. The list has to
    // write it to the row itself, where the card finds it when it is drawn later.
    $emit('onlist_change', { id: '150', is_like: 1 })
    expect(lists.a[149]).toMatchObject({ is_like: true, likeCount: 4 })
    // a finger's scroll down to it: each post measured as it comes
    for (let y = 0; y <= 149 * 300; y += 600) await layout.scrollTo(y)
    // 149 posts of 300 px come before post 150, so this puts it at the top of the screen. The
    // loop's last step stopped at 44 400, one post short.
    await layout.scrollTo(149 * 300)
    expect(cards().length).toBeLessThan(10)
    // Found by its text, because a card's place among the drawn cards says nothing about its place
    // in the feed.
    const card = cards()[texts().indexOf('第150条')]
    expect(card.find('[data-test="like"]').classes('stat--liked')).toBe(true)
    expect(card.find('[data-test="like-count"]').text()).toBe('4')

    // a tap on a drawn post still changes it on the spot
    const other = cards()[texts().indexOf('第151条')]
    await tap(other.find('[data-test="like"]'))
    expect(other.find('[data-test="like-count"]').text()).toBe('4')
    expect(other.find('[data-test="like"]').classes('stat--liked')).toBe(true)
  })

  it('a post deleted from the sheet leaves the feed, the posts after it move up', async () => {
    signIn()
    given((t) => t.http.on('/api/user/edieGoods', envelope(200, null, '删除成功')))
    const layout = fakeLayout({ screen: 800, line: () => 300 })
    await show(Array.from({ length: 50 }, (_, i) => post({ id: i + 1, ziji: 1, content: `第${i + 1}条` })))
    await layout.settle()
    // The author's sheet has deletion as its first row, and the answer must be ready before the
    // tap that opens it.
    t.ui.answerSheet({ tapIndex: 0 })
    await tap(cards()[1].find('[data-test="more"]'))
    await layout.settle()
    expect(lists.a.map((r) => r.id).slice(0, 3)).toEqual([1, 3, 4])
    // Checked on the screen as well as in the data: the third post has to take the second one's
    // place, with no gap or stale card left behind.
    expect(texts().slice(0, 3)).toEqual(['第1条', '第3条', '第4条'])
  })
})
