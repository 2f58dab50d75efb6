/*
 * Sign-in replies are exercised in two ways here. The first suite hands scripted replies straight
 * to `takeSignInReply` and then reads its traces in storage, toasts, requests and the `loginok`
 * event. The second mounts the pop-up inside a small host page and clicks its buttons, watching
 * the page stack. Both read the platform through `t`, which is replaced before each test and again
 * whenever a page is opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { $on } from '@/platform/events'
import { installTestPlatform, envelope, type TestPlatform } from '@/platform/testing'
import { pageStack, stackState } from '@/platform/pageStack'
import { globalStore } from '@/store/globalStore'
import { $socket } from '@/common/socket'
import { openPage, type ScriptedReply } from '@/test/openPage'
import { call, op } from '@/api/op'
import type * as login from '@/api/login'
import { takeSignInReply } from './signIn'
import LoginFn from './index.vue'

/**
 * Reassigned by `boot`, because an opened page brings its own platform; assertions must go through
 * this variable, not a copy taken earlier.
 */
let t: TestPlatform
/**
 * Payloads of the `loginok` event in order, so a test can tell "not raised" from "raised twice".
 */
let loginok: unknown[]

const tokens = { token: 'tk', refresh_token: 'rt', expire_at: 123 }

beforeEach(() => {
  // The stored referral id is what a new account falls back on when its reply carries none.
  t = installTestPlatform({ storage: { daren_id: '501' } })
  loginok = []
  $on('loginok', (v) => loginok.push(v))
  t.http.on('/api/index/GetUser', envelope(200, { userinfo: { id: 9, avatar: '/a.png', vip: 0 } }))
  t.http.on('/api/login/bindDriveId', envelope(200))
})

// Any sign-in operation; the reader is the same for each.
const anySignIn = op('/api/login/x').of<Record<string, never>, login.SignInData>()

/**
 * The reply must be registered before the call. 'NET' stands for the caller's own network text,
 * which makes it easy to tell apart from a toast taken from the reply.
 */
async function signIn(reply: ReturnType<typeof envelope> | { errMsg: string }) {
  t.http.on(anySignIn.path, reply)
  return takeSignInReply(await call(anySignIn), 'NET')
}

describe('sign-in replies', () => {
  it('a new account stores the token set, the id and only the fields the next step reads', async () => {
    // Two ids are given on purpose: `user.id` 9 wins over `user_id` 3, and is stored as the text
    // '9'.
    const out = await signIn(envelope(200, { ...tokens, user: { id: 9 }, user_id: 3, wxchat_openid: 'wx1', account: '13800000000' }, '新用户'))
    expect(out.kind).toBe('new')
    expect(t.storage.getStorageSync('token')).toBe('tk')
    expect(t.storage.getStorageSync('refresh_token')).toBe('rt')
    expect(t.storage.getStorageSync('user_id')).toBe('9')
    expect(t.storage.getStorageSync('wxchat_openid')).toBe('wx1')
    // `account` comes from `data`, `daren_id` from storage ('501') because the reply has none, and
    // `hongniang_id` is found in neither place, so it becomes empty text.
    expect(t.storage.getStorageSync('user_reg')).toEqual({ account: '13800000000', daren_id: '501', hongniang_id: '' })
    // A new account returns before the existing-account steps, so no event is raised and the own
    // record is not loaded.
    expect(loginok).toEqual([])
    expect(t.http.sent('/api/index/GetUser')).toHaveLength(0)
  })

  it('without data.user the id is data.user_id', async () => {
    await signIn(envelope(200, { ...tokens, user_id: 3 }, '新用户'))
    expect(t.storage.getStorageSync('user_id')).toBe('3')
  })

  it('an existing account binds, loads the own record, says "登录成功", registers push and raises loginok', async () => {
    const bind = vi.spyOn($socket, 'bind')
    const out = await signIn(envelope(200, { ...tokens, user: { id: 9 } }, '登录成功'))
    // The push registration is started without being awaited, so its request may still be under
    // way when the outcome comes back.
    await flushPromises()
    expect(out.kind).toBe('existing')
    expect(bind).toHaveBeenCalledTimes(1)
    expect(globalStore().token).toBe('tk')
    expect(globalStore().userInfo.userInfoAvatar).toBe('/a.png')
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(t.http.sent('/api/login/bindDriveId')[0].data).toEqual({ user_id: '9', client_id: 'test-client-id' })
    expect(t.storage.getStorageSync('clientId')).toBe('test-client-id')
    // The new-account record is written on the other branch alone; an existing account must leave
    // it unset.
    expect(t.storage.getStorageSync('user_reg')).toBe('')
    expect(loginok).toEqual([true])
  })

  it.each([
    ['no reply', { errMsg: 'request:fail' }, 'NET'],
    ['a refusal', envelope(0, null, '验证码错误'), '验证码错误'],
  ])('%s stores nothing and toasts', async (_n, reply, toast) => {
    expect((await signIn(reply)).kind).toBe('failed')
    expect(t.storage.getStorageSync('token')).toBe('')
    // Comparing the whole list shows there is one toast: a refusal has already shown its `msg`,
    // and the network text must not follow it.
    expect(t.ui.toastTitles()).toEqual([toast])
  })
})

describe('the sign-in pop-up', () => {
  // `onClose` looks up `closes` when the close happens, so it records into the array `boot` made
  // for the current test.
  const Host = (toBack: boolean) =>
    defineComponent({ setup: () => () => h('div', [h(LoginFn, { isShowLogin: true, toBack, onClose: () => closes.push(1) })]) })
  let closes: number[]

  // The pop-up on a tab page, or on a page opened over it; `t` is the platform the page got.
  async function boot(path: string, replies: Record<string, ScriptedReply> = {}, before?: (t: TestPlatform) => void) {
    closes = []
    // `replies` is spread last, so a test can override the default answers. A path other than the
    // tab page is opened over `/pages/index`, which gives it something to go back to.
    const p = await openPage(path, {
      from: path === '/pages/index' ? undefined : '/pages/index',
      replies: { '/api/index/GetUser': envelope(200, { userinfo: { id: 9, avatar: '/a.png', vip: 0 } }), '/api/login/bindDriveId': envelope(200), ...replies },
      pages: { '/pages/index': Host(false), '/pages/soulist': Host(true) },
      before,
    })
    t = p.t
    return p
  }
  const top = () => stackState.stack[stackState.stack.length - 1].path

  it('without the carrier service it says so and leads on to the sign-in page', async () => {
    await boot('/pages/index')
    await (document.querySelector('.login-fn .van-button') as HTMLElement).click()
    await pageStack.settled()
    await flushPromises()
    expect(t.ui.toastTitles()).toContain('一键登录失败，请使用其他方式登录')
    expect(top()).toBe('/pages/login/login')
  })

  it('a one-tap sign-in of a new account opens the first new-account step', async () => {
    await boot('/pages/index', { '/api/login/univerifyLogin': envelope(200, { ...tokens, user: { id: 9 } }, '新用户') }, (tp) => {
      tp.univerify.result = { ok: true, authResult: { access_token: 'a', openid: 'o' } }
    })
    ;(document.querySelector('.login-fn .van-button') as HTMLElement).click()
    // The click returns before the sign-in is done, so the scripted promises are run first and the
    // page change is waited for after them.
    await flushPromises()
    await pageStack.settled()
    expect(t.http.sent('/api/login/univerifyLogin')[0].data).toEqual({ access_token: 'a', openid: 'o', real_phone_number: '13800000000', platform: '一键登录', cid: 'o' })
    expect(top()).toBe('/pages/login/tags')
    expect(stackState.stack.at(-1)?.query).toEqual({ op: 'denglu' })
    expect(t.univerify.closed).toBe(1)
  })

  it.each([
    ['on a tab page closing only closes', '/pages/index', ['/pages/index']],
    ['on a page opened from another it also goes back', '/pages/soulist', ['/pages/index']],
  ])('%s', async (_n, path, after) => {
    await boot(path)
    // The page underneath holds a pop-up as well, so the last close button is the one belonging to
    // the page on top.
    const pops = document.querySelectorAll<HTMLElement>('.login-fn__close')
    pops[pops.length - 1].click()
    await pageStack.settled()
    await flushPromises()
    expect(closes).toEqual([1])
    // From `/pages/soulist` the stack goes from two entries to one; on the tab page the single
    // entry must survive.
    expect(stackState.stack.map((e) => e.path)).toEqual(after)
  })
})
