// @vitest-environment node
import type { IncomingMessage } from 'node:http'
import { describe, expect, it } from 'vitest'
import { issueTokens } from './core/sessions'
import { MAX_DEPTH, type ApiContext, type ApiRoute, type Fields } from './http'
import { apiFamilies } from './routes'
import { seed } from './seed'
import { ServerState } from './state'
import { testRoutes } from './testapi'
import { useTestServer } from './testing'

const server = useTestServer()

const [alice, bob] = seed.people
const ROUTES: ApiRoute[] = [...apiFamilies.flat(), ...testRoutes]

function nested(depth: number): unknown {
  let value: unknown = 1
  for (let i = 0; i < depth; i++) value = [value]
  return value
}

// Values no client sends where a text, a number or an id is read.
const WRONG: [string, unknown][] = [
  ['an object', { a: 1 }],
  ['an object that cannot become text', { toString: 1, valueOf: 1 }],
  ['a list', [1, '2', [3]]],
  ['a deep list', nested(MAX_DEPTH - 2)],
  ['an empty list', []],
  ['a huge number', 1e308],
  ['a negative fraction', -1.5],
  ['true', true],
  ['a huge string of digits', '9'.repeat(200_000)],
  ['a huge string of blanks', `${' '.repeat(100_000)}1-`],
]

// Values that open the branches behind a check: ids of the viewer and of someone else, the
// texts that choose a kind.
const PROBES: unknown[] = ['1', 1, '0', String(alice.id), String(bob.id), bob.id, 'text', 'msg', 'true', '13800138000']

/**
 * The field names an operation reads, each with the fields it was first read under, found by
 * running the handler on fields that record every name asked for: first with none, then with
 * each name found so far set to a probe or a wrong value, until no new name shows up.
 */
async function fieldsRead(route: ApiRoute): Promise<Map<string, Fields>> {
  const state = new ServerState()
  const req = { headers: { host: '127.0.0.1:1' }, socket: { remoteAddress: '127.0.0.1', localAddress: '127.0.0.1', localPort: 1 } } as unknown as IncomingMessage
  const names = new Map<string, Fields>()
  const run = async (given: Fields) => {
    const fields = new Proxy(given, {
      get(target, key) {
        if (typeof key === 'string' && !names.has(key)) names.set(key, { ...given })
        return Reflect.get(target, key)
      },
    })
    const ctx: ApiContext = { req, state, fields, token: null, userId: alice.id, htoken: null }
    try {
      await (route.handle as (ctx: ApiContext) => unknown)(ctx)
    } catch {
      // what throws is found over HTTP below
    }
  }
  await run({})
  for (let round = 0, before = -1; round < 4 && names.size !== before; round++) {
    before = names.size
    for (const [name, seen] of [...names]) for (const value of [...PROBES, ...WRONG.map(([, v]) => v)]) await run({ ...seen, [name]: value })
  }
  return names
}

async function post(path: string, body: string): Promise<{ status: number; text: string }> {
  const token = issueTokens(server.state, alice.id).token
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body })
  return { status: res.status, text: await res.text() }
}

function expectEnvelope(res: { status: number; text: string }, what: string) {
  expect(res.status, what).not.toBe(500)
  expect(JSON.parse(res.text), what).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
}

describe('fields of the wrong type', () => {
  it.each(ROUTES.map((r) => [r.path, r] as const))('%s refuses them with the envelope, never a 500', async (path, route) => {
    const names = await fieldsRead(route)
    for (const [name, seen] of names) {
      for (const [label, value] of WRONG) {
        // alone, and in the fields that led the operation to read it
        for (const base of [{}, seen]) {
          server.state.reset()
          expectEnvelope(await post(path, JSON.stringify({ ...base, [name]: value })), `${name} as ${label} with ${JSON.stringify(base)}`)
        }
      }
    }
    // every name at once
    for (const [label, value] of WRONG.filter(([label]) => !label.startsWith('a huge'))) {
      expectEnvelope(await post(path, JSON.stringify(Object.fromEntries([...names.keys()].map((n) => [n, value])))), `all as ${label}`)
    }
  })

  it.each([
    ['nested far deeper than the limit', `{"type":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    ['nested one deeper than the limit', JSON.stringify({ type: nested(MAX_DEPTH) })],
    ['a list instead of an object', JSON.stringify([{ type: 'msg' }])],
  ])('refuses a body %s with 400', async (_name, body) => {
    const res = await post('/api/index/page', body)
    expect(res.status).toBe(400)
    expect(JSON.parse(res.text)).toEqual({ code: 400, msg: '请求格式错误', data: null })
  })

  it('takes a body nested up to the limit', async () => {
    const res = await post('/api/index/page', JSON.stringify({ id: 27, pad: nested(MAX_DEPTH - 1) }))
    expect(JSON.parse(res.text)).toMatchObject({ code: 200, data: { title: '用户注册协议' } })
  })
})
