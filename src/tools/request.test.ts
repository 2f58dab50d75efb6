/*
 * Drives `$request` and `buildRequestHeaders` through a test platform whose HTTP replies are
 * scripted per path, then inspects the requests sent, the storage, the store and the loading
 * indicator. The bare import of `./session` matters: loading it calls `setSessionHooks`, and
 * without that the default hooks would refuse every renewal. An expired reply then runs from
 * `sendRequest` through the shared renewal to one retry, or to the end of the sign-in. Each test
 * starts on a newly installed platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, installTestPlatform, reply, type TestPlatform } from '@/platform/testing'
import { $on } from '@/platform/events'
import { globalStore } from '@/store/globalStore'
import { $request, buildRequestHeaders } from './request'
import './session'

let t: TestPlatform

function auth(i: number) {
  return t.http.requests[i]?.header?.Authorization
}

beforeEach(() => {
  // A non-empty `refresh_token` is needed by the renewal tests: `renewTokens` returns false
  // without sending anything when it is empty.
  t = installTestPlatform({ storage: { token: 'old-token', refresh_token: 'r1', htoken: 'h1', user_id: '7' } })
})

describe('sign-in headers', () => {
  it.each([
    ['mustUseToken', { token: 'a', htoken: 'h' }, undefined, { Authorization: 'Bearer a', htoken: 'h' }],
    [undefined, { token: 'a' }, undefined, { Authorization: 'Bearer a' }],
    ['notUseToken', { token: 'a', htoken: 'h' }, undefined, {}],
    ['mustUseToken', {}, undefined, {}],
    ['mustUseToken', { token: 'a' }, { Authorization: 'Bearer mine', 'X-A': '1' }, { Authorization: 'Bearer mine', 'X-A': '1' }],
  ] as const)('rule %s with %o and caller headers %o', (rule, stored, header, expected) => {
    // Installs again over the `beforeEach` seed, so a row that stores no `htoken` is not given
    // 'h1'.
    t = installTestPlatform({ storage: stored })
    // The caller's headers are spread last, so in the final row 'Bearer mine' replaces the 'Bearer
    // a' built from storage.
    expect(buildRequestHeaders({ useTokenRule: rule, header: header as Record<string, string> | undefined })).toEqual(expected)
  })
})

describe('$request', () => {
  it('sends to host + url with the method and a 6000 ms time-out, and fulfils with the response', async () => {
    t.http.on('/api/x', envelope(200, { a: 1 }))
    const res = await $request({ url: '/api/x', method: 'post', data: { b: 2 } })
    expect(res).toMatchObject({ statusCode: 200, data: { code: 200, data: { a: 1 } } })
    expect(t.http.requests[0]).toMatchObject({ method: 'POST', data: { b: 2 }, timeout: 6000 })
    // Only the ending is compared, because the host in front comes from `serverConfig`.
    expect(t.http.requests[0].url.endsWith('/api/x')).toBe(true)
  })

  it('a call may name its own time-out', async () => {
    t.http.on('/api/x', envelope(200))
    await $request({ url: '/api/x', timeout: 60000 })
    expect(t.http.requests[0].timeout).toBe(60000)
  })

  it('defaults to GET and fulfils a transport failure with an object without status', async () => {
    // An `errMsg` without a status is not a response, so `isExpired` returns false and the failure
    // settles with no renewal.
    t.http.on('/api/x', { errMsg: 'request:fail timeout' })
    const res = await $request({ url: '/api/x' })
    expect(t.http.requests[0].method).toBe('GET')
    expect('statusCode' in res).toBe(false)
  })

  it('shows and hides the loading indicator, also on failure', async () => {
    t.http.on('/api/x', { errMsg: 'request:fail' })
    const pending = $request({ url: '/api/x', loading: 1 })
    // Holds before any await: the promise executor runs synchronously, and it shows the indicator
    // before sending.
    expect(t.ui.state.loading).toBe(true)
    await pending
    expect(t.ui.state.loading).toBe(false)
  })

  it.each([
    ['HTTP 401', reply({ code: 0, msg: 'x' }, 401)],
    ['code 401 in an HTTP 200', envelope(401, null, 'expired')],
  ])('%s: renews once and retries with the new token', async (_name, expired) => {
    let calls = 0
    // The counter makes only the first call expire: `calls++` yields 0 and gives the 401, then 1
    // on the retry and gives the 200.
    t.http.on('/api/user/index', () => (calls++ === 0 ? expired : envelope(200, 'ok')))
    t.http.on('/api/login/refresh', envelope(200, { token: 'new-token', refresh_token: 'r2', expire_at: 99 }))
    const res = await $request({ url: '/api/user/index', method: 'post' })
    expect(res).toMatchObject({ statusCode: 200, data: { code: 200, data: 'ok' } })
    expect(auth(0)).toBe('Bearer old-token')
    expect(t.http.sent('/api/login/refresh')).toHaveLength(1)
    // The renewal is sent with `notUseToken`, so the expired token does not travel with it.
    expect(t.http.sent('/api/login/refresh')[0].header?.Authorization).toBeUndefined()
    // Index 1 is the retry. `sendRequest` builds its headers anew on each pass, which is how it
    // picks up the token just stored.
    expect(t.http.sent('/api/user/index')[1].header?.Authorization).toBe('Bearer new-token')
    expect(t.storage.getStorageSync('refresh_token')).toBe('r2')
    expect(globalStore().token).toBe('new-token')
  })

  // `isSignInPath` exempts these paths. A renewal call that could itself be renewed would wait on
  // its own pending promise.
  it.each(['/api/login/univerifyLogin', '/api/auth/check'])('a 401 from the sign-in path %s goes to the caller unchanged', async (url) => {
    t.http.on(url, envelope(401, null, 'no'))
    const res = await $request({ url, method: 'post' })
    expect(res).toMatchObject({ statusCode: 200, data: { code: 401 } })
    expect(t.http.sent('/api/login/refresh')).toHaveLength(0)
  })

  it('a second 401 on the retry ends the sign-in without another renewal, and opens the pop-up', async () => {
    const popups: unknown[] = []
    // The fallback event of `loginEventFor`, used when the top page's path has no entry in its
    // route table.
    $on('setLoginBoxFlag', (v) => popups.push(v))
    // Answers 401 on every call, so the retry expires too; `retried` is then true and `renewOnce`
    // is skipped.
    t.http.on('/api/x', envelope(401))
    t.http.on('/api/login/refresh', envelope(200, { token: 'new-token', refresh_token: 'r2' }))
    const res = await $request({ url: '/api/x', method: 'post', loading: 1 })
    expect(t.http.sent('/api/login/refresh')).toHaveLength(1)
    expect(t.http.sent('/api/x')).toHaveLength(2)
    expect(res).toMatchObject({ statusCode: 200, data: { code: 401 } })
    expect(t.storage.getStorageSync('token')).toBe('')
    expect(t.storage.getStorageSync('htoken')).toBe('')
    // `clearSignIn` removes the personal keys and then writes `user_id` back as an empty string.
    expect(t.storage.getStorageSync('user_id')).toBe('')
    expect(globalStore().token).toBe('')
    expect(popups).toEqual([true])
    expect(t.ui.state.loading).toBe(false)
  })

  it('a failed renewal clears the sign-in at once', async () => {
    t.http.on('/api/x', envelope(401))
    // The refused renewal resolves to false, so `/api/x` is sent once and the sign-in ends without
    // a retry.
    t.http.on('/api/login/refresh', envelope(401, null, '请重新登录'))
    await $request({ url: '/api/x' })
    expect(t.http.sent('/api/x')).toHaveLength(1)
    expect(t.storage.getStorageSync('token')).toBe('')
  })

  it('calls that expire together share one renewal', async () => {
    const seen = new Set<string>()
    t.http.on(/^\/api\/[ab]$/, (req) => {
      // The reply depends on the token carried, not on call order, so both first sends expire and
      // both retries succeed however they interleave.
      const a = req.header?.Authorization ?? ''
      seen.add(a)
      return a === 'Bearer new-token' ? envelope(200, req.url.slice(-1)) : envelope(401)
    })
    t.http.on('/api/login/refresh', async () => {
      // Keeps the renewal pending while both 401s come in; a renewal that had already finished
      // would be cleared, and a late 401 would start a second one.
      await new Promise((r) => setTimeout(r, 5))
      return envelope(200, { token: 'new-token', refresh_token: 'r2' })
    })
    const [a, b] = await Promise.all([$request({ url: '/api/a' }), $request({ url: '/api/b' })])
    expect(t.http.sent('/api/login/refresh')).toHaveLength(1)
    expect(a).toMatchObject({ data: { data: 'a' } })
    expect(b).toMatchObject({ data: { data: 'b' } })
  })

  it('sends a text body unchanged', async () => {
    t.http.on('/api/chat/save_message', envelope(200))
    const frame = JSON.stringify({ type: 'text', data: 'hi' })
    await $request({ url: '/api/chat/save_message', method: 'post', data: frame })
    // Serialising the frame a second time would wrap it in quotes and fail this comparison.
    expect(t.http.requests[0].data).toBe(frame)
  })
})
