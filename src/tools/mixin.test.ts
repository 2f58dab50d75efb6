/*
 * Exercises the helpers that pages share, from picture addresses and start-up to toggles and the
 * sign-in pop-up. Tests of server calls script replies by path on a test platform, call the
 * helper, then compare its result, the store, storage and the requests sent. Configuration and
 * store are shared state, so the tests count on the reset that runs after each one. The pop-up
 * tests run a real page stack through `openPage`, and two tests read source text instead of
 * running code.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { envelope, installTestPlatform, reply, type TestPlatform } from '@/platform/testing'
import { $emit } from '@/platform/events'
import { pageStack, stackState } from '@/platform/pageStack'
import { globalStore } from '@/store/globalStore'
import { openPage, type OpenedPage } from '@/test/openPage'
import { existsSync } from 'node:fs'
import ts from 'typescript'
import { calcImageSrc, DEFAULT_AVATAR, onlineImageSrc, resolveGiftImage, SEX_ICONS, sexIcon, sexIconSrc } from './media'
import { configInfo, setConfigFn } from './configInfo'
import { flowUser, flowgoods, getlikeComment } from './toggles'
import { logOutFn, mainCreatedFn, type LoginEvent } from './session'
import { navigateToFn } from './navigation'
import { usePageLogin } from './pageLogin'
import { zhuantihang } from './postText'

import mixinSource from './mixin.ts?raw'

let t: TestPlatform

// Tests that need stored values install a platform again and assign it to `t`, so that requests
// and storage are read from the one in use.
beforeEach(() => {
  t = installTestPlatform()
})

describe('picture addresses', () => {
  it.each([
    ['a.png', '/static/images/a.png'],
    ['/a.png', '/static/images/a.png'],
    ['', ''],
    [undefined, ''],
  ])('calcImageSrc(%o) = %o', (name, out) => expect(calcImageSrc(name)).toBe(out))

  it.each([
    ['', '/static/gift.png'],
    [null, '/static/gift.png'],
    ['static/gift/rose.png', '/static/gift/rose.png'],
    ['https://cdn.example.com/r.png', 'https://cdn.example.com/r.png'],
    ['http://cdn.example.com/r.png', 'http://cdn.example.com/r.png'],
    ['gift/r.png', 'https://files.example.com/uploads/gift/r.png'],
  ])('resolveGiftImage(%o) = %o', (value, out) => {
    // Only the last row uses this path: 'static/...' just gains a leading slash, and an http(s)
    // address passes unchanged.
    configInfo.path = 'https://files.example.com'
    expect(resolveGiftImage(value)).toBe(out)
  })

  it('onlineImageSrc puts the configured base and "/uploads/" in front', () => {
    // `path` is unset here because the configuration is emptied after each test; it counts as '',
    // which leaves an address without a host.
    expect(onlineImageSrc('a/b.jpg')).toBe('/uploads/a/b.jpg')
    configInfo.path = 'https://f.example.com'
    expect(onlineImageSrc('a/b.jpg')).toBe('https://f.example.com/uploads/a/b.jpg')
  })
})

describe('the shared page members', () => {
  it('tools/mixin only gathers them: each of its statements re-exports from the module that holds one', () => {
    const file = ts.createSourceFile('mixin.ts', mixinSource, ts.ScriptTarget.Latest)
    // Keeps each statement that is not an export with a `from`, so an import, a declaration or an
    // `export { x }` of a local name would be listed in the failure.
    const own = file.statements.filter((s) => !(ts.isExportDeclaration(s) && s.moduleSpecifier))
    expect(own.map((s) => s.getText(file))).toEqual([])
  })
})

describe('faces and sex icons', () => {
  it.each([
    [1, 'male'],
    ['1', 'male'],
    [2, 'female'],
    ['2', 'female'],
    [0, 'none'],
    ['', 'none'],
    [null, 'none'],
    [undefined, 'none'],
    [3, 'none'],
    ['男', 'none'],
  ])('sex %o shows the %s icon', (sex, icon) => {
    // The value goes through Number: '1' becomes 1, null and '' become 0, undefined and '男' become
    // NaN, and whatever is not 1 or 2 ends as 'none'.
    expect(sexIcon(sex)).toBe(icon)
    expect(sexIconSrc(sex)).toBe(`/static/images/sex-${icon}.svg`)
  })

  it('every face and icon is a packaged picture', () => {
    // The path is relative to the working directory, so the tests must run from the project root.
    // The second argument of `expect` names the picture that was not found.
    for (const address of [DEFAULT_AVATAR, ...Object.values(SEX_ICONS)]) expect(existsSync(`public${address}`), address).toBe(true)
  })

  // Every page shows the same pictures: none keeps its own copy of the addresses.
  const sources = import.meta.glob(['/src/**/*.ts', '/src/**/*.vue', '!/src/**/*.test.ts'], { query: '?raw', import: 'default', eager: true }) as Record<string, string>
  it('only the media module names them', () => {
    // Exactly one file may match, so a copy elsewhere fails the test, and so does moving the
    // addresses out of the media module.
    const naming = Object.entries(sources).filter(([, text]) => /default-avatar\.png|sex-(male|female|none)\.svg/.test(text))
    expect(naming.map(([file]) => file)).toEqual(['/src/tools/media.ts'])
  })
})

describe('configuration and start-up', () => {
  it('loads configInfo once without sign-in headers, and keeps it empty on failure', async () => {
    t.storage.setStorageSync('token', 'tk')
    t.http.on('/api/index/config', { errMsg: 'request:fail' })
    await setConfigFn()
    expect(configInfo).toEqual({})
    t.http.on('/api/index/config', envelope(200, { money_name: '金币', regtype: 0 }))
    await setConfigFn()
    expect(configInfo.money_name).toBe('金币')
    // Index 0 is the first call, the one that failed. A token was already in storage, so the
    // header is absent because of the call's 'notUseToken' rule.
    expect(t.http.sent('/api/index/config')[0].header?.Authorization).toBeUndefined()
  })

  it('a start with a stored token puts it in the store, loads the own record and checks the token', async () => {
    t = installTestPlatform({ storage: { token: 'tk', refresh_token: 'r' } })
    t.http.on('/api/index/GetUser', envelope(200, { userinfo: { id: 5, avatar: '/a.png', vip: 1, money: 30, nickname: 'n' } }))
    t.http.on('/api/auth/check', envelope(200, { user_id: 5 }))
    mainCreatedFn()
    // Checked before the flush: the store must hold the token as soon as `mainCreatedFn` returns,
    // while the user record arrives later.
    expect(globalStore().token).toBe('tk')
    await flushPromises()
    expect(globalStore().userInfo).toEqual({ userInfoAvatar: '/a.png', isVip: true })
    expect(globalStore().my_money).toBe(30)
    expect(t.http.sent('/api/auth/check')).toHaveLength(1)
  })

  it('a start whose token the server refuses renews it, and clears the sign-in when that fails too', async () => {
    t = installTestPlatform({ storage: { token: 'tk', refresh_token: 'r', user_id: '5' } })
    t.http.on('/api/index/GetUser', envelope(401))
    t.http.on('/api/auth/check', envelope(401))
    // With the renewal refused as well, nothing can save the sign-in, and the token must go from
    // both storage and store.
    t.http.on('/api/login/refresh', envelope(401))
    mainCreatedFn()
    await flushPromises()
    expect(t.storage.getStorageSync('token')).toBe('')
    expect(globalStore().token).toBe('')
  })

  it('a start without a token sets the store token to "" and calls nothing', () => {
    mainCreatedFn()
    expect(globalStore().token).toBe('')
    expect(t.http.requests).toHaveLength(0)
  })
})

describe('sign-out', () => {
  it('clears every sign-in key and the matchmaker records, and tells the server with the old token', async () => {
    t = installTestPlatform({
      storage: { token: 'tk', refresh_token: 'r', expire_at: 1, user_id: '5', htoken: 'h', hizData: { id: 1 }, honginfo: { a: 1 }, user_reg: { code: 200 }, clientId: 'c', latlng: { latitude: 1 } },
    })
    t.http.on('/api/login/logout', envelope(200))
    globalStore().setToken('tk')
    logOutFn()
    await flushPromises()
    for (const key of ['token', 'refresh_token', 'expire_at', 'htoken', 'hizData', 'honginfo', 'user_reg', 'clientId'] as const) expect(t.storage.getStorageSync(key)).toBe('')
    expect(t.storage.getStorageSync('user_id')).toBe('')
    expect(t.storage.getStorageSync('chatlist')).toEqual([])
    expect(t.storage.getStorageSync('latlng')).toEqual({ latitude: 1 })
    expect(globalStore().token).toBe('')
    // The store's token is already '' at this point, so the recorded header shows that the call
    // still went out with the old one.
    expect(t.http.sent('/api/login/logout')[0].header?.Authorization).toBe('Bearer tk')
  })
})

describe('toggles', () => {
  // A failure must not read as "now off": the caller keeps the state it shows.
  it.each([
    ['now following', envelope(200, { is_follow: 1 }, '关注成功'), { ok: true, is_follow: 1, msg: '关注成功' }],
    ['no longer following', envelope(200, { is_follow: 0 }, '已取消关注'), { ok: true, is_follow: 0, msg: '已取消关注' }],
    ['refused', envelope(0, null, '不能关注自己'), { ok: false, msg: '不能关注自己' }],
    ['no reply', { errMsg: 'request:fail' }, { ok: false, msg: '网络请求失败，请稍后重试' }],
    ['HTTP 500', reply({ code: 500, msg: '服务器错误', data: null }, 500), { ok: false, msg: '网络请求失败，请稍后重试' }],
  ])('follow: %s', async (_n, res, out) => {
    // The HTTP 500 row has a `msg` of its own, yet the expected text is the general network one:
    // only a refusal that came with HTTP 200 passes its `msg` on.
    t.http.on('/api/user/flowUser', res)
    expect(await flowUser(9)).toEqual(out)
    expect(t.http.requests[0]).toMatchObject({ method: 'POST', data: { user_id: 9 } })
    // the caller shows the text where it fits
    expect(t.ui.toastTitles()).toEqual([])
  })

  it.each([
    ['post', flowgoods, '/api/circle/flowgoods'],
    ['comment', getlikeComment, '/api/circle/likeComment'],
  ] as const)('like a %s: the state the server has, or a failure that changed nothing', async (_n, like, path) => {
    t.http.on(path, envelope(200, { is_like: 1, like_num: 4 }, '点赞成功'))
    expect(await like(3)).toEqual({ ok: true, is_like: 1, like_num: 4, msg: '点赞成功' })
    t.http.on(path, envelope(0, null, '动态不存在'))
    expect(await like(3)).toEqual({ ok: false, msg: '动态不存在' })
    expect(t.http.sent(path).map((r) => r.data)).toEqual([{ id: 3 }, { id: 3 }])
    expect(t.ui.toastTitles()).toEqual([])
  })

  it.each([
    ['follow', flowUser, '/api/user/flowUser'],
    ['like a post', flowgoods, '/api/circle/flowgoods'],
    ['like a comment', getlikeComment, '/api/circle/likeComment'],
  ] as const)('%s: a second tap on the same thing while it is out sends nothing and changes nothing; another thing goes', async (_n, toggle, path) => {
    // Each request parks its resolver here, so the test decides when replies arrive: out[0]
    // answers the tap on 3, out[1] the one on 4.
    const out: Array<(r: ReturnType<typeof envelope>) => void> = []
    t.http.on(path, () => new Promise((r) => out.push(r)))
    // Not awaited, since it stays pending until out[0] is called; that is what makes the next tap
    // a repeated one.
    const first = toggle(3)
    // the same thing, its id as text
    expect(await toggle('3')).toEqual({ ok: false, msg: '' })
    const other = toggle(4)
    await flushPromises()
    expect(t.http.sent(path)).toHaveLength(2)
    // Carries both flags so that one body suits the follow and the like calls, which is why only
    // `ok` is compared below.
    out[0](envelope(200, { is_follow: 1, is_like: 1 }, 'ok'))
    out[1](envelope(0, null, 'no'))
    expect(await first).toMatchObject({ ok: true })
    expect(await other).toEqual({ ok: false, msg: 'no' })
    // let go after the reply: the next tap goes out
    void toggle(3)
    await flushPromises()
    expect(t.http.sent(path)).toHaveLength(3)
  })
})

it('zhuantihang gives the plain text of a post', () => {
  // The `<br/>` becomes a line break, the tags go, and `&nbsp;` turns into a blank, giving "Hi
  // there\n  ok  ". Folding the blanks, dropping those around the break and trimming leave "Hi
  // there\nok". The closing `</p>` adds no break of its own.
  expect(zhuantihang('<p>Hi&nbsp;<b>there</b></p><br/>  ok  ')).toBe('Hi there\nok')
  expect(zhuantihang(null)).toBe('')
})

describe('sign-in pop-up events', () => {
  let p: OpenedPage

  // Builds a page that shows its pop-up flag as `data-open`. Without `event`, `usePageLogin`
  // listens to 'setLoginBoxFlag'.
  function loginPage(name: string, event?: LoginEvent) {
    return defineComponent({
      setup() {
        const { loginBoxFlag } = usePageLogin({ event })
        return () => h('div', { class: `p-${name}`, 'data-open': String(loginBoxFlag.value) })
      },
    })
  }
  // Searches the whole frame, because `p.find` looks only inside the opened route and these tests
  // also read other pages in the stack.
  const open = (name: string) => p.wrapper.find(`.p-${name}`).attributes('data-open')

  // `openPage` installs its own platform, so `t` is not the one these pages use. No token is
  // given, so each test starts signed out. The home page has its own event; the other two share
  // the default one and so compete for it.
  beforeEach(async () => {
    p = await openPage('/pages/index', {
      pages: {
        '/pages/index': loginPage('home', 'setLoginBoxFlag_home'),
        '/pages/soulist': loginPage('a'),
        '/homePages/search': loginPage('b'),
      },
    })
  })

  it('only the page that loaded last opens its pop-up; coming back on top takes it back', async () => {
    await pageStack.navigateTo('/pages/soulist')
    await pageStack.navigateTo('/homePages/search')
    await pageStack.settled()
    await flushPromises()
    // Both upper pages took this event when they loaded, b last, so b alone may react.
    $emit('setLoginBoxFlag', true)
    await flushPromises()
    expect([open('a'), open('b')]).toEqual(['false', 'true'])
    $emit('setLoginBoxFlag', false)
    await pageStack.navigateBack()
    await pageStack.settled()
    await flushPromises()
    // b has been left, so a's flag can turn true only if a took the event back on returning to the
    // top.
    $emit('setLoginBoxFlag', true)
    await flushPromises()
    expect(open('a')).toBe('true')
  })

  it('navigateToFn with checkLogin while signed out opens no page and the pop-up of the page on top', async () => {
    navigateToFn({ url: '/pages/soulist', checkLogin: true })
    await pageStack.settled()
    await flushPromises()
    expect(stackState.stack.map((e) => e.path)).toEqual(['/pages/index'])
    // This page listens to 'setLoginBoxFlag_home' alone, so its open pop-up shows that the default
    // event was not the one raised.
    expect(open('home')).toBe('true')
  })

  it('navigateToFn opens the page when signed in, or without the check', async () => {
    navigateToFn({ url: '/pages/soulist' })
    // `navigateToFn` returns nothing to await, so the first navigation is waited for here before
    // the next one is asked for.
    await pageStack.settled()
    globalStore().setToken('tk')
    navigateToFn({ url: '/homePages/search', checkLogin: true })
    await pageStack.settled()
    expect(stackState.stack.map((e) => e.path)).toEqual(['/pages/index', '/pages/soulist', '/homePages/search'])
  })
})
