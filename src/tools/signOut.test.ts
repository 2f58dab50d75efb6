/*
 * Guards the split of storage keys into personal ones, cleared when a sign-in ends, and device
 * ones, which stay. One test scans the app's source text for written keys and requires each to be
 * in exactly one list. The other fills storage through the real sign-in, renewal and profile code,
 * ends the sign-in in one of three ways, and compares what is left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { storePosition } from '@/common/position'
import { $socket } from '@/common/socket'
import { storeNewAccount, takeSignInReply } from '@/components/loginFn/signIn'
import { pageStack } from '@/platform/pageStack'
import { envelope, installTestPlatform, type TestPlatform } from '@/platform/testing'
import { handleLoginExpiredFn, hasTokenGetUserInfo, logOutFn, refreshTokenFn } from './session'
import { DEVICE_KEYS, PERSONAL_KEYS, StorageKeys, type StorageKey } from '@/storageKeys'

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
})

/**
 * `clearSignIn` writes '' and [] back to some keys after removing them, so those count as empty. A
 * stored `false` does not, which is why `is_call` is still expected at the end.
 */
const isEmpty = (v: unknown) => v === '' || (Array.isArray(v) && v.length === 0)

/** The keys still holding something. */
function keysLeft(): string[] {
  return t.storage.keys().filter((k) => !isEmpty(t.storage.getStorageSync(k as StorageKey)))
}

// Every source file of the app, to find the keys it writes.
const sources = import.meta.glob(['/src/**/*.ts', '/src/**/*.vue', '!/src/**/*.test.ts'], { query: '?raw', import: 'default', eager: true }) as Record<string, string>

describe('storage keys', () => {
  it('every key the app writes is either about the person (cleared at sign-out) or about the phone', () => {
    const written = new Set<string>(Object.values(StorageKeys))
    // Captures only keys given as a literal first argument: `setStorageSync('token', x)` adds
    // 'token', while a key held in a variable is not seen here.
    for (const text of Object.values(sources)) for (const m of text.matchAll(/setStorageSync\(\s*['"`]([^'"`]+)['"`]/g)) written.add(m[1])
    expect(written.size).toBeGreaterThan(10)
    const personal = new Set<string>(PERSONAL_KEYS)
    const device = new Set<string>(DEVICE_KEYS)
    // Comparing with an empty list makes a failure name the unclassified keys.
    expect([...written].filter((k) => !personal.has(k) && !device.has(k))).toEqual([])
    expect([...personal].filter((k) => device.has(k))).toEqual([])
  })

  it.each([
    ['sign-out', () => logOutFn()],
    ['an expired sign-in', () => handleLoginExpiredFn(false, () => {})],
    [
      'a ban',
      () => {
        // These steps run when `signOut()` is called, after the sign-in below; `toid` '7' is the
        // user signed in there.
        vi.spyOn(pageStack, 'reLaunch').mockResolvedValue({ ok: true })
        $socket.connect()
        t.socket.last().open()
        t.socket.last().message(JSON.stringify({ type: 'alltype', lei: 'account_banned', toid: '7', sys: 1 }))
      },
    ],
  ])('after a sign-in and the pages that store things, %s leaves only what is about the phone', async (_road, signOut) => {
    t.http.on('/api/index/GetUser', envelope(200, { userinfo: { id: 7, nickname: '晨光', avatar: '/a.png', vip: 1, lv: 3 } }))
    t.http.on('/api/login/bindDriveId', envelope(200))
    t.http.on('/api/login/refresh', envelope(200, { token: 'tk2', refresh_token: 'r2', expire_at: 2 }))
    t.http.on('/api/login/logout', envelope(200))
    // a new account's first step, then the sign-in of an existing one, a renewal and the own record
    storeNewAccount({ code: 200, msg: '新用户', data: { token: 'tk0', user_id: 7, wxchat_openid: 'wx' } })
    await takeSignInReply(envelope(200, { token: 'tk', refresh_token: 'r', expire_at: 1, user: { id: 7 } }, '登录成功'), 'x')
    // Must follow the sign-in, which stores the refresh token that the renewal needs.
    await refreshTokenFn()
    await hasTokenGetUserInfo()
    // what the pages keep on the phone: its position, a shared link's referrers, the call flag
    storePosition({ latitude: 23.1, longitude: 113.2 })
    t.storage.setStorageSync('daren_id', '9')
    t.storage.setStorageSync('hongniang_id', '3')
    t.storage.setStorageSync('is_call', false)
    await flushPromises()
    // Proves the personal keys were really filled; otherwise the final check could pass with
    // nothing to clear.
    expect(keysLeft()).toEqual(expect.arrayContaining(['token', 'refresh_token', 'user_id', 'user_reg', 'wxchat_openid', 'clientId', 'userinfo']))

    signOut()
    // `logOutFn` does not wait for the server, so pending work settles first and a late write
    // would show up below.
    await flushPromises()

    expect(keysLeft().sort()).toEqual(['daren_id', 'hongniang_id', 'is_call', 'latlng'])
  })
})
