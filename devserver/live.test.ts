// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createDevServer, type DevServer } from './app'
import { seed } from './seed'
import { caller, type Caller } from './testing'

type Frame = Record<string, unknown>

let server: DevServer
let api: Caller

beforeAll(async () => {
  server = await createDevServer({ port: 0, env: { DEVSERVER_TEST_API: '1' } })
  api = caller(server.url)
})
afterAll(() => server.close())
beforeEach(() => server.state.reset())

/** A test's socket: every text it receives, in order. */
interface Peer {
  ws: WebSocket
  texts: string[]
  wake?: () => void
}

const peers: Peer[] = []
afterEach(() => {
  for (const peer of peers.splice(0)) peer.ws.terminate()
})

/** `origin` null: no Origin header. */
function connect(origin: string | null = server.url, path = '/ws', port = server.port): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, origin === null ? {} : { origin })
    const peer: Peer = { ws, texts: [] }
    peers.push(peer)
    ws.on('message', (data) => {
      peer.texts.push(String(data))
      peer.wake?.()
    })
    ws.once('open', () => resolve(peer))
    ws.once('error', reject)
  })
}

/** The next frame the peer receives; fails after `ms` instead of waiting on. */
async function next(peer: Peer, ms = 2000): Promise<Frame> {
  const deadline = Date.now() + ms
  while (peer.texts.length === 0) {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no frame arrived')), Math.max(0, deadline - Date.now()))
      peer.wake = () => {
        clearTimeout(timer)
        resolve()
      }
    })
  }
  // One socket message is one frame.
  return JSON.parse(peer.texts.shift()!) as Frame
}

/** The frames that arrive before the first one `last` matches. */
async function framesBefore(peer: Peer, last: (f: Frame) => boolean): Promise<Frame[]> {
  const before: Frame[] = []
  for (let f = await next(peer); !last(f); f = await next(peer)) before.push(f)
  return before
}

function send(peer: Peer, ...frames: Frame[]): void {
  peer.ws.send(frames.map((f) => JSON.stringify(f)).join('\n'))
}

async function signIn(userId: number): Promise<string> {
  const res = await api.post('/__test__/login', { user_id: userId })
  expect(res.code).toBe(200)
  return (res.data as { token: string }).token
}

const bindFrame = (id: number, token: string) => ({ type: 'bind', fromid: String(id), token })
const isBound = (f: Frame) => f.type === 'bind' && f.content === '绑定成功'

async function bind(peer: Peer, id: number, token: string): Promise<void> {
  send(peer, bindFrame(id, token))
  expect(await next(peer)).toEqual({ type: 'bind', content: '绑定成功', fromid: String(id) })
}

/** A person signed in with one socket bound to them. */
async function online(id: number) {
  const token = await signIn(id)
  const peer = await connect()
  await bind(peer, id, token)
  return { id, token, peer }
}

const [alice, bob, carol] = seed.people

describe('upgrade', () => {
  it.each([
    ['no Origin', null],
    ['another site', 'http://evil.example'],
    ['the same port under another host name', 'http://localhost:PORT'],
    ['an opaque origin', 'null'],
  ])('refuses %s with 403', async (_name, origin) => {
    await expect(connect(origin?.replace('PORT', String(server.port)) ?? null)).rejects.toThrow(/403/)
  })

  it('answers other paths with 404, even from the right origin', async () => {
    await expect(connect(server.url, '/socket')).rejects.toThrow(/404/)
  })

  it('takes the origins of ALLOWED_ORIGINS exactly, and close() ends open sockets', async () => {
    const other = await createDevServer({ port: 0, env: { ALLOWED_ORIGINS: ' http://app.example , http://other.example' } })
    try {
      await expect(connect('https://app.example', '/ws', other.port)).rejects.toThrow(/403/)
      const peer = await connect('http://app.example', '/ws', other.port)
      const closed = new Promise((r) => peer.ws.once('close', r))
      await other.close()
      await closed
    } finally {
      await other.close()
    }
  })
})

describe('bind', () => {
  // Each leaves a socket that was bound to Bob unbound: its probes to Bob and to Alice (who is
  // online) reach nobody, so the next thing it hears is its bind as Carol, and Alice hears
  // nothing before the server's own fence frame.
  type Tokens = Record<number, string>
  it.each([
    { name: 'the unbind frame', frame: () => ({ type: 'bind', fromid: 0 }) },
    { name: "a bind as Bob with Alice's token", frame: (t: Tokens) => bindFrame(bob.id, t[alice.id]) },
    { name: 'a bind as Bob without a token', frame: () => ({ type: 'bind', fromid: String(bob.id) }) },
    { name: "a bind as Bob with Bob's expired token", frame: (t: Tokens) => bindFrame(bob.id, t[bob.id]), expire: true },
  ])('$name unbinds the socket', async ({ frame, expire }) => {
    const a = await online(alice.id)
    const tokens: Tokens = { [alice.id]: a.token, [bob.id]: await signIn(bob.id), [carol.id]: await signIn(carol.id) }
    const peer = await connect()
    await bind(peer, bob.id, tokens[bob.id])
    if (expire) expect((await api.post('/__test__/expire', { token: tokens[bob.id] })).code).toBe(200)
    send(
      peer,
      frame(tokens),
      { type: 'say', toid: String(bob.id) },
      { type: 'say', toid: String(alice.id) },
      bindFrame(carol.id, tokens[carol.id]),
    )
    expect(await framesBefore(peer, (f) => isBound(f) && f.fromid === String(carol.id))).toEqual([])
    await api.post('/__test__/live_send', { user_id: alice.id, frame: { type: 'fence' } })
    expect(await framesBefore(a.peer, (f) => f.type === 'fence')).toEqual([])
  })
})

describe('relay', () => {
  it('stamps the bound sender as fromid, whatever the frame says', async () => {
    const a = await online(alice.id)
    const b = await online(bob.id)
    const fromids = [String(bob.id), String(carol.id), alice.id, undefined]
    for (const [n, fromid] of fromids.entries()) send(a.peer, { type: 'say', toid: n % 2 ? bob.id : String(bob.id), fromid, n })
    for (const n of fromids.keys()) expect(await next(b.peer)).toMatchObject({ type: 'say', n, fromid: String(alice.id) })
  })

  it('reaches every socket of the person, one frame per message', async () => {
    const a = await online(alice.id)
    const b = await online(bob.id)
    const secondTab = await connect()
    await bind(secondTab, bob.id, b.token)
    a.peer.ws.send(`${JSON.stringify({ type: 'say', toid: String(bob.id), n: 1 })}\n\nnot json\n[1]\n${JSON.stringify({ type: 'say', toid: String(bob.id), n: 2 })}\n`)
    for (const peer of [b.peer, secondTab]) {
      expect((await next(peer)).n).toBe(1)
      expect((await next(peer)).n).toBe(2)
    }
  })

  it.each(['calluser', 'jujueuser', 'quxiaotonghua'])('relays the call signal %s', async (lei) => {
    const a = await online(alice.id)
    const b = await online(bob.id)
    send(a.peer, { type: 'alltype', lei, toid: String(bob.id), fromid: String(carol.id) })
    expect(await next(b.peer)).toEqual({ type: 'alltype', lei, toid: String(bob.id), fromid: String(alice.id) })
  })

  it.each(['account_banned', 'jinggao', 'qiangzhi_guanbi', 'kaishijifei', 'guaduan', 'wujieda'])('never relays the server-only verb %s', async (lei) => {
    const a = await online(alice.id)
    const b = await online(bob.id)
    send(a.peer, { type: 'alltype', lei, toid: String(bob.id) }, { type: 'say', toid: String(bob.id), last: true })
    expect(await framesBefore(b.peer, (f) => f.last === true)).toEqual([])
  })

  it('passes on no ping and no bind frame', async () => {
    const a = await online(alice.id)
    const b = await online(bob.id)
    send(
      a.peer,
      { type: 'ping', toid: String(bob.id) },
      { type: 'bind', content: '账号已被封禁', toid: String(bob.id) },
      bindFrame(alice.id, a.token),
      { type: 'say', toid: String(bob.id), last: true },
    )
    // The bind answer shows the forged "bind" was taken as a (refused) bind, not passed on.
    expect(await next(a.peer)).toMatchObject({ content: '绑定成功' })
    expect(await framesBefore(b.peer, (f) => f.last === true)).toEqual([])
  })
})

describe('test operations', () => {
  it('live_send reaches every socket of the person; live_close closes them', async () => {
    const a = await online(alice.id)
    const secondTab = await connect()
    await bind(secondTab, alice.id, a.token)
    const frame = { type: 'alltype', lei: 'jinggao', content: '警告' }
    expect((await api.post('/__test__/live_send', { user_id: alice.id, frame })).data).toEqual({ sockets: 2 })
    for (const peer of [a.peer, secondTab]) expect(await next(peer)).toEqual(frame)
    expect((await api.post('/__test__/live_send', { user_id: bob.id, frame })).data).toEqual({ sockets: 0 })
    expect((await api.post('/__test__/live_send', { user_id: alice.id, frame: 'jinggao' })).code).toBe(0)

    const codes = [a.peer, secondTab].map((p) => new Promise((r) => p.ws.once('close', r)))
    expect((await api.post('/__test__/live_close', { user_id: alice.id })).data).toEqual({ sockets: 2 })
    expect(await Promise.all(codes)).toEqual([1000, 1000])
  })

  it('ban tells the person, unbinds them and refuses their binds until lifted', async () => {
    const b = await online(bob.id)
    expect((await api.post('/__test__/ban', { user_id: bob.id })).data).toMatchObject({ sockets: 1 })
    expect(await next(b.peer)).toEqual({ type: 'alltype', lei: 'account_banned', toid: String(bob.id) })
    // Unbound: the probe to Bob reaches nobody, and the new bind is refused.
    send(b.peer, { type: 'say', toid: String(bob.id) }, bindFrame(bob.id, b.token))
    expect(await next(b.peer)).toEqual({ type: 'bind', content: '账号已被封禁' })

    expect((await api.post('/__test__/ban', { user_id: bob.id, banned: false })).code).toBe(200)
    await bind(b.peer, bob.id, b.token)
  })
})
