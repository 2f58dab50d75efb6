/*
 * Drives the mounted sign-in page through its inputs, checkbox and buttons, with scripted HTTP
 * replies, and checks the toasts, the requests sent and the page stack left behind. `open` must
 * run first in each page test, since it fills the shared `t` and `p` that the other helpers read.
 * A typical test then fills the fields, ticks the agreement and submits, and the helper waits
 * until any navigation has finished before the expectations run.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope, type TestPlatform } from '@/platform/testing'
import { pageStack, stackState } from '@/platform/pageStack'
import { Blank, openPage, type OpenedPage, type ScriptedReply } from '@/test/openPage'
import type { ConfigInfo } from '@/tools/mixin'
import { isPhoneMode } from './login'

let t: TestPlatform
let p: OpenedPage

/** Opens the sign-in page over the home tab, with `regtype` set and the replies scripted. */
async function open(regtype?: unknown, replies: Record<string, ScriptedReply> = {}) {
  // The caller's replies are spread after the default profile reply, so a test that scripts the
  // same path replaces it.
  p = await openPage('/pages/login/login', {
    from: '/pages/index',
    config: regtype === undefined ? undefined : ({ regtype } as ConfigInfo),
    replies: { '/api/index/GetUser': envelope(200, { userinfo: { id: 9 } }), ...replies },
    pages: { '/pages/index': Blank },
  })
  t = p.t
}
const page = () => p.page()
const paths = () => stackState.stack.map((e) => e.path)

/**
 * Values go in by position: phone or account first, code or password second.
 */
async function fill(values: string[]) {
  const inputs = page().findAll('input.login__input')
  for (let i = 0; i < values.length; i++) await inputs[i].setValue(values[i])
}
async function tick() {
  await page().find('.van-checkbox').trigger('click')
}
/**
 * The click handler awaits a reply and may then navigate, so promises are flushed once to reach
 * the navigation, the stack is awaited, and a second flush lets the rest finish.
 */
async function submit() {
  await page().find('.login__submit').trigger('click')
  await flushPromises()
  await pageStack.settled()
  await flushPromises()
}

// Text is compared as a number, so '0' means phone mode just as 0 does, while '2' gives account
// mode.
it.each([
  [undefined, true],
  ['', true],
  [0, true],
  ['0', true],
  [1, false],
  ['2', false],
])('regtype %o: phone mode %s', (regtype, phone) => expect(isPhoneMode(regtype)).toBe(phone))

describe('sign-in page', () => {
  it('phone mode: 11-digit number, 4-digit code and the send-code control', async () => {
    await open(0)
    const inputs = page().findAll('input.login__input')
    expect(inputs.map((i) => [i.attributes('placeholder'), i.attributes('maxlength')])).toEqual([
      ['请输入手机号', '11'],
      ['请输入验证码', '4'],
    ])
    expect(page().find('.login__send').text()).toBe('获取验证码')
  })

  it('account mode: account and hidden password, no send-code control', async () => {
    await open(1)
    const inputs = page().findAll('input.login__input')
    expect(inputs.map((i) => [i.attributes('placeholder'), i.attributes('type'), i.attributes('maxlength')])).toEqual([
      ['请输入登录账号', 'text', undefined],
      ['请输入登录密码', 'password', undefined],
    ])
    expect(page().find('.login__send').exists()).toBe(false)
  })

  // The first row fails on phone, code and agreement together, yet expects one toast, which proves
  // that checking stops at the first failure.
  it.each([
    [['', ''], false, '请输入手机号'],
    [['1380000', '1234'], true, '请输入正确的手机号'],
    [['13800000000', ''], true, '请输入验证码'],
    [['13800000000', '1234'], false, '请先阅读并同意用户注册协议和隐私保护政策'],
  ])('checks %o (agreed %s) in order: %s', async (values, agree, toast) => {
    await open(0)
    await fill(values)
    if (agree) await tick()
    await submit()
    expect(t.ui.toastTitles()).toEqual([toast])
    expect(t.http.sent('/api/login/mobilelogin')).toHaveLength(0)
  })

  it('sends a code, counts down, and asks again only after the countdown', async () => {
    vi.useFakeTimers()
    await open(0, { '/api/login/sendsms': envelope(200, null, '验证码已发送') })
    await fill(['13800000000'])
    await page().find('.login__send').trigger('click')
    // Advancing by zero lets the reply arrive without using up a second, so the label still reads
    // 60.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.http.sent('/api/login/sendsms')[0].data).toEqual({ mobile: '13800000000' })
    expect(page().find('.login__send').text()).toBe('60s后重新获取')
    await page().find('.login__send').trigger('click')
    expect(t.http.sent('/api/login/sendsms')).toHaveLength(1)
    // Sixty ticks of 1000 ms bring the count from 60 to 0, and the last one swaps the label.
    await vi.advanceTimersByTimeAsync(60000)
    expect(page().find('.login__send').text()).toBe('重新获取')
  })

  it.each([
    ['the code request', '/api/login/sendsms', '.login__send'],
    ['the sign-in', '/api/login/mobilelogin', '.login__submit'],
  ])('a second tap while %s is out sends nothing; after a failed answer a tap sends again', async (_n, path, button) => {
    // Each request parks its resolver here, so the test decides when a reply arrives and can tap
    // again while one is out.
    const out: Array<() => void> = []
    await open(0, { [path]: () => new Promise((r) => out.push(() => r({ errMsg: 'request:fail' }))) })
    await fill(['13800000000', '1234'])
    await tick()
    const tap = async () => {
      await page().find(button).trigger('click')
      await flushPromises()
    }
    await tap()
    await tap()
    expect(t.http.sent(path)).toHaveLength(1)
    // A failed answer starts no countdown and leaves the page in place, so the next tap must reach
    // the network.
    out[0]()
    await flushPromises()
    await tap()
    expect(t.http.sent(path)).toHaveLength(2)
    out[1]()
    await flushPromises()
  })

  it('a new account goes on to the first new-account step', async () => {
    await open(0, { '/api/login/mobilelogin': envelope(200, { token: 'tk', refresh_token: 'r', user: { id: 9 }, account: '13800000000' }, '新用户') })
    await fill(['13800000000', '1234'])
    await tick()
    await submit()
    expect(t.http.sent('/api/login/mobilelogin')[0].data).toEqual({ mobile: '13800000000', code: '1234' })
    // The sign-in page stays on the stack beneath the new step.
    expect(paths()).toEqual(['/pages/index', '/pages/login/login', '/pages/login/tags'])
  })

  it('an existing account signs in and goes back where it came from', async () => {
    await open(1, { '/api/login/accountlogin': envelope(200, { token: 'tk', refresh_token: 'r', user: { id: 9 } }, '登录成功') })
    await fill(['neo', 'secret'])
    await tick()
    await submit()
    expect(t.http.sent('/api/login/accountlogin')[0].data).toEqual({ account: 'neo', password: 'secret' })
    expect(t.storage.getStorageSync('token')).toBe('tk')
    expect(paths()).toEqual(['/pages/index'])
  })
})
