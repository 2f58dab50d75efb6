/*
 * Checks the operation declarations in the family modules and the two functions that send them,
 * `call` and `ask`. The declaration tests work on types and on text read from disk: the server's
 * operation list and the client sources. The sending tests script an answer for a path on the test
 * platform, send an operation, then compare the recorded request, the toasts and the returned
 * value. The platform is installed anew before each test, so `requests[0]` is that test's own
 * first request.
 */
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest'
import { $on } from '@/platform/events'
import { envelope, installTestPlatform, type TestPlatform } from '@/platform/testing'
import { readdirSync, readFileSync } from 'node:fs'
import '@/tools/session'
import * as auth from './auth'
import * as bottle from './bottle'
import * as chat from './chat'
import * as circle from './circle'
import * as four from './four'
import * as gift from './gift'
import * as index from './index'
import * as login from './login'
import * as love from './love'
import * as lovepiao from './lovepiao'
import * as school from './school'
import * as user from './user'
import { ask, call, op, type AnyOp, type JsonOp, type PathOf, type ReplyOf, type ReqOf } from './op'
import type { GridUser, Page } from './types'

let t: TestPlatform

beforeEach(() => {
  // A signed-in person: the request layer needs `refresh_token` for the renewal that the expired
  // sign-in test makes fail.
  t = installTestPlatform({ storage: { token: 'tk', refresh_token: 'r1', user_id: '7' } })
})

// The family a module declares is the one its paths name.
const FAMILIES: Record<string, Record<string, unknown>> = { auth, bottle, chat, circle, four, gift, index, login, love, Lovepiao: lovepiao, school, user }

/**
 * Flattens the modules to one entry per operation. The filter drops exports that are not objects
 * with a `path`. The family key is compared with the path's case as written, hence `Lovepiao`.
 */
const declared = Object.entries(FAMILIES).flatMap(([family, mod]) =>
  Object.entries(mod)
    .filter((e): e is [string, AnyOp] => !!e[1] && typeof e[1] === 'object' && 'path' in e[1])
    .map(([name, o]) => ({ family, name, o })),
)

describe('declarations', () => {
  // `expectTypeOf` does nothing at run time; a mismatch here fails only the type check.
  it('keep the path as a literal type, and the request and reply types', () => {
    expectTypeOf<PathOf<typeof love.myHeatlove>>().toEqualTypeOf<'/api/love/my_heatlove'>()
    expectTypeOf<(typeof love.myHeatlove)['path']>().toEqualTypeOf<'/api/love/my_heatlove'>()
    expectTypeOf<ReplyOf<typeof love.myHeatlove>>().toEqualTypeOf<Page<GridUser>>()
    expectTypeOf<ReqOf<typeof love.myHeatlove>>().toEqualTypeOf<{ type?: number; page: number }>()
  })

  it('each operation lives in the module of its family, once, sent as the server documents it', () => {
    // "### `POST /api/index/config` — open": the server's own list of its operations
    const documented = new Map<string, string>()
    // Read relative to the working directory, so the tests must run from the project root. Only
    // heading lines count; a path mentioned in the text does not document an operation.
    for (const line of readFileSync('docs/server-api.md', 'utf8').split('\n').filter((l) => l.startsWith('#'))) {
      for (const m of line.matchAll(/`(GET|POST|PUT) (\/api\/?[^`\s]*)`/g)) documented.set(m[2], m[1])
    }
    const paths = declared.map((d) => d.o.path)
    // A path declared twice, in one module or in two, makes the set smaller than the list.
    expect(new Set(paths).size).toBe(paths.length)
    for (const { family, name, o } of declared) {
      // the home payload is the family's own path
      expect(o.path === '/api/index' || o.path.startsWith(`/api/${family}/`), `${family}.${name}: ${o.path}`).toBe(true)
      // `multipart` says how the client builds the body; the server's list has such an upload as
      // POST.
      const method = o.method === 'multipart' ? 'POST' : o.method.toUpperCase()
      // An undocumented path gives `undefined` and fails too. The check runs one way: a documented
      // operation without a declaration passes.
      expect(documented.get(o.path), `${family}.${name}: ${o.path}`).toBe(method)
    }
  })

  it('no page names an operation path: it calls the declaration', () => {
    // Collects [file, path] pairs, so a failure names the offending file. Tests and the `api`
    // modules are left out, as they have reason to write paths.
    const named = readdirSync('src', { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts') && !f.startsWith('api/'))
      .flatMap((f) =>
        readFileSync(`src/${f}`, 'utf8')
          .split('\n')
          // comments may name the path they talk about
          .filter((line) => !/^\s*(\/\/|\/?\*)/.test(line))
          .flatMap((line) => [...line.matchAll(/['"`](\/api(?:\/[A-Za-z_]+)+)['"`]/g)].map((m) => [f, m[1]])),
      )
    expect(named).toEqual([])
  })
})

describe('call', () => {
  it('sends the declared path and method with the fields and the sending options', async () => {
    t.http.on('/api/circle/posts', envelope(200, { data: [] }))
    const res = await call(circle.posts, { to_id: 5, page: 2 }, { loading: 1 })
    expect(res).toMatchObject({ statusCode: 200, data: { code: 200 } })
    expect(t.http.requests[0]).toMatchObject({ method: 'GET', data: { to_id: 5, page: 2 } })
    expect(t.ui.state.loadingShown).toBe(1)
  })

  // The stored token is `tk` in both rows. `notUseToken` must leave the header out altogether, and
  // an `Authorization` given by the caller must win over the stored token.
  it.each([
    ['POST', index.config, {}, { useTokenRule: 'notUseToken' as const }, {}, undefined],
    ['PUT', user.profile, { nickname: 'n', sex: 1, avatar: '' }, { header: { Authorization: 'Bearer mine' } }, { nickname: 'n', sex: 1, avatar: '' }, 'Bearer mine'],
  ])('%s with the options the call names', async (method, o, data, options, sent, authorization) => {
    t.http.on(o.path, envelope(200, null))
    // The rows mix operations with different fields, so the casts give up the field check that a
    // direct call gets.
    await call(o as JsonOp, data as never, options)
    expect(t.http.requests[0]).toMatchObject({ method, data: sent })
    expect(t.http.requests[0].url.endsWith(o.path)).toBe(true)
    expect(t.http.requests[0].header?.Authorization).toBe(authorization)
  })

  // A string body must not be serialised a second time, which would add quotes and escapes.
  it('sends a frame text unchanged as the body', async () => {
    const frame = JSON.stringify({ data: 'hi', sec: '0', type: 'text', toid: '8', fromid: '7' })
    t.http.on('/api/chat/save_message', envelope(200, { id: 1, create_time: '' }))
    await call(chat.saveMessage, frame)
    expect(t.http.requests[0].data).toBe(frame)
  })
})

describe('ask', () => {
  // One path answers three ways in turn: code 200 gives the data with no toast, code 0 is a
  // refusal that toasts its `msg`, and a transport failure has no code and toasts a general text.
  // Hence two toasts for three requests, none of them repeated.
  it('reads the reply by the convention', async () => {
    t.http.on('/api/love/pushweek', envelope(200, { weekpush: 5 }, '推荐成功'))
    expect(await ask(love.pushweek, { user_id: 5 })).toEqual({ ok: true, data: { weekpush: 5 }, msg: '推荐成功' })
    t.http.on('/api/love/pushweek', envelope(0, null, '本周已经推荐过TA了'))
    expect(await ask(love.pushweek, { user_id: 5 })).toEqual({ ok: false, refused: true, code: 0, msg: '本周已经推荐过TA了' })
    t.http.on('/api/love/pushweek', { errMsg: 'request:fail' })
    expect(await ask(love.pushweek, { user_id: 5 })).toEqual({ ok: false, refused: false })
    expect(t.ui.toastTitles()).toEqual(['本周已经推荐过TA了', '网络请求失败，请稍后重试'])
    expect(t.http.sent('/api/love/pushweek').map((r) => [r.method, r.data])).toEqual(Array(3).fill(['POST', { user_id: 5 }]))
  })

  it('takes the departure the call writes, and sends no reader option to the server', async () => {
    t.http.on('/api/four/userMatch', envelope(0, null, '当前无人在线'))
    expect(await ask(four.userMatch, {}, { quiet: 'refused', loading: 1 })).toMatchObject({ refused: true, msg: '当前无人在线' })
    expect(t.ui.toastTitles()).toEqual([])
    // `quiet` and `loading` must stay out of the fields, so the body is still the empty object
    // passed in.
    expect(t.http.requests[0].data).toEqual({})
  })

  it('an expired sign-in whose renewal fails: the request layer opens the sign-in pop-up, the reader shows the refusal', async () => {
    const popups: unknown[] = []
    // Subscribed before the request, since the event fires while `ask` is still pending.
    $on('setLoginBoxFlag', (v) => popups.push(v))
    t.http.on('/api/user/flowUser', envelope(401, null, '登录已过期'))
    t.http.on('/api/login/refresh', envelope(401, null, '请重新登录'))
    expect(await ask(user.flowUser, { user_id: 9 })).toMatchObject({ ok: false, refused: true, code: 401 })
    // One request only: the original is not sent again once the renewal fails.
    expect(t.http.sent('/api/user/flowUser')).toHaveLength(1)
    expect(popups).toEqual([true])
    expect(t.ui.toastTitles()).toEqual(['登录已过期，请重新登录'])
  })
})

// Checked by the type check, not at run time.
export function typeChecks(): void {
  // @ts-expect-error a field the operation does not take
  void ask(love.pushweek, { user: 5 })
  // @ts-expect-error the fields are required when the operation takes some
  void ask(love.pushweek)
  // @ts-expect-error an upload goes as a multipart form, through tools/upload
  void call(user.upImg, {})
  // Compiles without a fields argument because `auth.check` requires none.
  void ask(auth.check)
  // Options come second, so an operation without fields still needs `{}` to hold the first place.
  void ask(bottle.peizhiindex, {}, { quiet: true })
  // Passing a method must narrow the type to that literal, not to the default `post` or the whole
  // union.
  const get = op('/api/x', 'get').of<{ a: number }, string>()
  expectTypeOf(get.method).toEqualTypeOf<'get'>()
  void gift.liwulist
  void login.refresh
  void lovepiao.del
  void school.myschool
}
