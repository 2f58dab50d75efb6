// @vitest-environment node
import { connect as tcpConnect } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket, { type ClientOptions } from 'ws'
import type { OutgoingFrame } from '@/api/live'
import { chinaTime } from './core/time'
import { gifts, seed } from './seed'
import { useTestServer, type Caller, type TestServer } from './testing'

/**
 * Loose on purpose: the tests also send frames with missing or wrongly typed fields, which a
 * strict frame type would not allow.
 */
type Frame = Record<string, unknown>

const server = useTestServer()
const { api } = server

/** A test's socket: every text it receives, in order. */
interface Peer {
  /**
   * Each text stays queued until next() shifts it off, so a frame that arrives before the test
   * asks for it is not lost.
   */
  ws: WebSocket
  texts: string[]
  /**
   * Set by next() while it waits for an empty queue to fill. It stays set afterwards, and calling
   * it again does no harm because its promise is already settled.
   */
  wake?: () => void
  /**
   * Resolves with the close code. It is made together with the socket, so a test may await it long
   * after the close happened.
   */
  closed: Promise<number>
}

/**
 * A socket is listed here as soon as it is created, even if its upgrade is then refused. splice(0)
 * empties the list while handing it to the loop, so the next test starts with none, and
 * terminate() drops the connection without waiting for a closing handshake.
 */
const peers: Peer[] = []
afterEach(() => {
  for (const peer of peers.splice(0)) peer.ws.terminate()
})

interface ConnectOptions {
  /** null: no Origin header; default the server's own */
  origin?: string | null
  path?: string
  to?: TestServer
  /** a Host header other than the address dialled */
  host?: string
  ws?: ClientOptions
}

/**
 * Resolves once the socket is open and rejects when the upgrade is refused. The ws client puts the
 * HTTP status in that error's message, which is why the tests can match 403, 404 or 429 against
 * it.
 */
function connect({ origin, path = '/ws', to = server, host, ws: wsOptions = {} }: ConnectOptions = {}): Promise<Peer> {
  // Undefined and null differ here: leaving origin out sends the server's own url, while null
  // sends no Origin header at all.
  const sent = origin === undefined ? to.url : origin
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${to.port}${path}`, {
      ...wsOptions,
      ...(sent === null ? {} : { origin: sent }),
      ...(host ? { headers: { Host: host } } : {}),
    })
    // The close and message listeners are attached before the socket opens, so neither a frame
    // sent right after the upgrade nor an early close can slip past.
    const closed = new Promise<number>((r) => ws.once('close', r))
    const peer: Peer = { ws, texts: [], closed }
    peers.push(peer)
    ws.on('message', (data) => {
      peer.texts.push(String(data))
      peer.wake?.()
    })
    ws.once('open', () => resolve(peer))
    // After the socket has opened, this rejection has no effect on the settled promise, but the
    // listener still keeps a first late error from being thrown as an unhandled event.
    ws.once('error', reject)
  })
}

/** The next frame the peer receives; fails after `ms` instead of waiting on. */
async function next(peer: Peer, ms = 2000): Promise<Frame> {
  // One deadline covers the whole wait, so each pass of the loop gets only the time that is left
  // and repeated wake-ups cannot stretch it.
  const deadline = Date.now() + ms
  // The queue is looked at before waiting. With two texts already queued, the first call returns
  // one at once and leaves the other for the next call.
  while (peer.texts.length === 0) {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no frame arrived')), Math.max(0, deadline - Date.now()))
      // Clearing the timer matters even though a late reject would be ignored, since a pending
      // timer would otherwise outlive the wait.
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
  // The matching frame is consumed but not returned. An empty result therefore shows that nothing
  // came ahead of it, which is how the tests prove a frame was not delivered without waiting out a
  // timeout. If no match comes, next() fails once no frame arrives in time.
  const before: Frame[] = []
  for (let f = await next(peer); !last(f); f = await next(peer)) before.push(f)
  return before
}

/**
 * All frames travel in one socket message, one JSON text per line, so the server gets them
 * together and in this order. Two frames make one message with a single newline between them.
 */
function send(peer: Peer, ...frames: Frame[]): void {
  peer.ws.send(frames.map((f) => JSON.stringify(f)).join('\n'))
}

const bindFrame = (id: number, token: string) => ({ type: 'bind', fromid: String(id), token })
/**
 * Tells a successful bind from a refused one, which has the same type but another content. The
 * text means "bound successfully".
 */
const isBound = (f: Frame) => f.type === 'bind' && f.content === '绑定成功'
const bound = (id: number) => ({ type: 'bind', content: '绑定成功', fromid: String(id), sys: 1 })
/**
 * Shares its text, "binding failed", with FULL below; only the code separates a rejected sign-in
 * (401) from a person who has no place left (429).
 */
const REFUSED = { type: 'bind', content: '绑定失败', code: 401, sys: 1 }
const FULL = { type: 'bind', content: '绑定失败', code: 429, sys: 1 }
const PONG = { type: 'pong', sys: 1 }
const UNBOUND = { type: 'unbound', sys: 1 }

/**
 * Expects the answer to be the very next frame, so frames already queued for the peer must be read
 * before calling this.
 */
async function bind(peer: Peer, id: number, token: string): Promise<void> {
  send(peer, bindFrame(id, token))
  expect(await next(peer)).toEqual(bound(id))
}

/** A person signed in with one socket bound to them. */
async function online(id: number, to: TestServer = server) {
  const token = await to.signIn(id)
  const peer = await connect({ to })
  await bind(peer, id, token)
  return { id, token, peer }
}

/** How many sockets are bound to the person, as the server's own send counts them. */
async function socketsOf(id: number, on: Caller = api): Promise<number> {
  const res = await on.post('/__test__/live_send', { user_id: id, frame: { type: 'count' } })
  return (res.data as { sockets: number }).sockets
}

/**
 * Runs the check at least once and then about every 20 ms. The deadline is looked at only after a
 * failed check, so a slow check can run past it, and a check that throws ends the wait with its
 * own error.
 */
async function until(check: () => Promise<boolean>, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not reached')
    await new Promise((r) => setTimeout(r, 20))
  }
}

const [alice, bob, carol] = seed.people

describe('upgrade', () => {
  it.each<[string, { origin: string | null; host?: string }]>([
    ['no Origin', { origin: null }],
    ['another site', { origin: 'http://evil.example' }],
    ['the same port under another host name', { origin: 'http://localhost:PORT' }],
    ['an opaque origin', { origin: 'null' }],
    ['an https origin to this http server', { origin: 'https://127.0.0.1:PORT' }],
    ['a DNS-rebinding page, whose Host and Origin agree', { origin: 'http://evil.example:PORT', host: 'evil.example:PORT' }],
    ['a Host that is not a plain host', { origin: 'http://127.0.0.1:PORT', host: 'x@127.0.0.1:PORT' }],
  ])('refuses %s with 403', async (_name, { origin, host }) => {
    // The port is known only once the server runs, while the table is built earlier, hence the
    // PORT placeholder.
    const port = String(server.port)
    // A null origin stays null and sends no header, whereas the text 'null' is sent as a literal
    // Origin value. These are two separate cases in the table.
    await expect(connect({ origin: origin?.replace('PORT', port) ?? null, host: host?.replace('PORT', port) })).rejects.toThrow(/403/)
  })

  it.each([
    ['a loopback name', 'localhost:PORT'],
    ['the IPv6 loopback', '[::1]:PORT'],
    ['the dev proxy, which passes the browser’s Host on', '127.0.0.1:5173'],
    ['the default port left off', 'localhost'],
  ])('takes %s when Origin is http://<Host>', async (_name, host) => {
    const h = host.replace('PORT', String(server.port))
    // Opening is the whole assertion: a refused upgrade rejects and fails the test.
    await connect({ origin: `http://${h}`, host: h })
  })

  it('answers other paths with 404, even from the right origin', async () => {
    // The default origin is accepted on /ws, so the path alone causes this refusal.
    await expect(connect({ path: '/socket' })).rejects.toThrow(/404/)
  })

  it('takes the origins of ALLOWED_ORIGINS exactly and the configured host, and close() ends open sockets', async () => {
    // The list has spaces around its entries and the configured host has a capital letter, while
    // the requests below use trimmed and lower-case forms. Both have to match all the same.
    const other = await server.another({ env: { ALLOWED_ORIGINS: ' http://app.example , http://evil.example:8080' }, live: { hosts: ['Selvano.test'] } })
    const own = `selvano.test:${other.port}`
    // The listed entry is http, so the same name under https is not a match.
    await expect(connect({ to: other, origin: 'https://app.example' })).rejects.toThrow(/403/)
    await expect(connect({ to: other, origin: `http://other.test:${other.port}`, host: `other.test:${other.port}` })).rejects.toThrow(/403/)
    // Host and Origin agree here as in the refused row above, but this origin is listed, port
    // included, and so gets in.
    await connect({ to: other, origin: 'http://evil.example:8080', host: 'evil.example:8080' })
    await connect({ to: other, origin: `http://${own}`, host: own })
    const peer = await connect({ to: other, origin: 'http://app.example' })
    await other.close()
    // Resolves only if close() ended the socket; otherwise the test hangs here until it times out.
    await peer.closed
  })
})

describe('bind', () => {
  // Each leaves a socket that was bound to Bob unbound: its probes to Bob and to Alice (who is
  // online) reach nobody, so what it hears before its bind as Carol is the answer (if any), and
  // Alice hears nothing before the server's own fence frame.
  type Tokens = Record<number, string>
  it.each([
    { name: 'the unbind frame', frame: () => ({ type: 'bind', fromid: 0 }), answer: [] },
    { name: "a bind as Bob with Alice's token", frame: (t: Tokens) => bindFrame(bob.id, t[alice.id]), answer: [REFUSED] },
    { name: 'a bind as Bob without a token', frame: () => ({ type: 'bind', fromid: String(bob.id) }), answer: [REFUSED] },
    // the expired sign-in unbinds the socket before the bind is even read, and says so
    { name: "a bind as Bob with Bob's expired token", frame: (t: Tokens) => bindFrame(bob.id, t[bob.id]), expire: true, answer: [UNBOUND, REFUSED] },
  ])('$name unbinds the socket', async ({ frame, expire, answer }) => {
    // Alice has to be online, or a probe to her would reach nobody even if the socket could still
    // send.
    const a = await online(alice.id)
    const tokens: Tokens = { [alice.id]: a.token, [bob.id]: await server.signIn(bob.id), [carol.id]: await server.signIn(carol.id) }
    const peer = await connect()
    await bind(peer, bob.id, tokens[bob.id])
    // Expiry comes after the bind, so the socket really was bound to Bob when its sign-in ended.
    if (expire) expect((await api.post('/__test__/expire', { token: tokens[bob.id] })).code).toBe(200)
    // One message holds the frame under test, both probes and the bind as Carol, so Carol's answer
    // marks the point where all the earlier ones have been handled. Were the socket still bound to
    // Bob, the first probe would come straight back to it.
    send(
      peer,
      frame(tokens),
      { type: 'say', toid: String(bob.id) },
      { type: 'say', toid: String(alice.id) },
      bindFrame(carol.id, tokens[carol.id]),
    )
    // The match asks for Carol's id as well, so a wrongly accepted bind as Bob would show up in
    // the list instead of ending it.
    expect(await framesBefore(peer, (f) => isBound(f) && f.fromid === String(carol.id))).toEqual(answer)
    await api.post('/__test__/live_send', { user_id: alice.id, frame: { type: 'fence' } })
    expect(await framesBefore(a.peer, (f) => f.type === 'fence')).toEqual([])
  })
})

describe('relay', () => {
  it('stamps the bound sender as fromid, whatever the frame says, and never passes a sys mark on', async () => {
    const a = await online(alice.id)
    const b = await online(bob.id)
    // The receiver's own id, a third person's, the right id as a number, and none at all:
    // JSON.stringify drops an undefined field, so the last frame has no fromid.
    const fromids = [String(bob.id), String(carol.id), alice.id, undefined]
    // Odd n addresses Bob by number and even n by string, so both forms of toid are covered:
    // frames 1 and 3 against 0 and 2.
    for (const [n, fromid] of fromids.entries()) send(a.peer, { type: 'say', toid: n % 2 ? bob.id : String(bob.id), fromid, n, sys: 1 })
    for (const n of fromids.keys()) {
      const got = await next(b.peer)
      expect(got).toMatchObject({ type: 'say', n, fromid: String(alice.id) })
      expect(got).not.toHaveProperty('sys')
    }
  })

  it('reaches every socket of the person, one frame per message', async () => {
    const a = await online(alice.id)
    const b = await online(bob.id)
    const secondTab = await connect()
    await bind(secondTab, bob.id, b.token)
    // Between the two good frames are a blank line, a text that is not JSON and a JSON array. They
    // must be skipped without closing the socket or holding up the second frame.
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

  // Written as the client's declarations type them: a declaration the relay stops following
  // fails here. Each reaches the peer as it was written, field order included, with only the
  // sender put right and a message (stored first, as the client does) stamped with the server's
  // time; a gift's text is the catalogue's gift.
  it('passes every frame the client writes to its receiver as written', async () => {
    const T = Date.UTC(2024, 2, 7, 0, 30)
    // A fixed clock makes the expected create_time computable below from the same T.
    server.state.now = () => T
    const a = await online(alice.id)
    const b = await online(bob.id)
    const [me, to] = [String(alice.id), String(bob.id)]
    // Both paths are entered straight into the server's state as Alice's uploads, so the audio and
    // image messages refer to files on record without a real upload.
    for (const [path, kind] of [['/uploads/a.mp3', 'audio'], ['/uploads/a.jpg', 'image']] as const) {
      server.state.uploads.byPath.set(path, { path, owner: alice.id, kind, type: kind === 'image' ? 'image/png' : 'audio/mpeg', size: 1 })
    }
    const envelope = server.state.envelopes.create({ from: alice.id, to: bob.id, title: '恭喜', price: 8, num: 1 })!
    const flower = gifts.find((g) => g.svga === '')!
    // The sale is made first because the gift message below has to name its id.
    const sale = server.state.gifts.giveGift({ from: alice.id, to: bob.id, gift_id: flower.id, num: 1, money: flower.money })
    const ends = { fromid: String(carol.id), toid: to }
    // The expected gift text is built from the catalogue, with double quotes turned into single
    // ones. The client's own title in the m6 frame differs, so a relay that merely copied it would
    // fail.
    const asStored = JSON.stringify({ id: flower.id, title: `1个${flower.title}`, money: flower.money, image: flower.image, svga: '' }).replace(/"/g, "'")
    // The optional third item is the data expected at the receiver where it differs from what was
    // sent; only the gift has one.
    const frames: Array<[OutgoingFrame, 'message' | 'other', string?]> = [
      [{ data: '他说"好"\\走', sec: '0', type: 'text', ...ends, client_key: 'm1' }, 'message'],
      [{ data: '/uploads/a.mp3', sec: '7', type: 'music', ...ends, client_key: 'm2' }, 'message'],
      [{ data: '/uploads/a.jpg', sec: '0', type: 'image', ...ends, client_key: 'm3' }, 'message'],
      [{ data: '/static/face/1.png', sec: '0', type: 'face', ...ends, client_key: 'm4' }, 'message'],
      [{ data: '广州塔', lat: '23.1', lng: '113.3', sec: '0', type: 'map', ...ends, client_key: 'm5' }, 'message'],
      [{ data: `{'title':'1个花','sale_id':${sale.id},'id':${flower.id}}`, sec: '1', type: 'liwuuser', ...ends, client_key: 'm6' }, 'message', asStored],
      [{ data: '恭喜', vod_url: String(envelope.id), sec: '8', type: 'hongbaonew', ...ends, client_key: 'm7' }, 'message'],
      [{ type: 'online', toid: to, fromid: me }, 'other'],
      [{ data: String(alice.id + 50000), calltype: '2', lei: 'calluser', type: 'alltype', ...ends, fromhead: '/u/a.jpg', fromname: '小"雨' }, 'other'],
      [{ data: me, lei: 'jujueuser', type: 'alltype', ...ends }, 'other'],
      [{ data: String(alice.id + 50000), lei: 'quxiaotonghua', type: 'alltype', ...ends }, 'other'],
      [{ type: 'liwu_vod', toid: bob.id, sec: 2, image: '', svga: '/s/a.svga', fromid: me }, 'other'],
    ]
    // All messages are stored before the first one is sent, and each save must succeed.
    for (const [frame, kind] of frames) {
      if (kind === 'message') expect((await api.post('/api/chat/save_message', JSON.stringify(frame), a.token)).code).toBe(200)
    }
    for (const [frame] of frames) a.peer.ws.send(JSON.stringify(frame))
    for (const [frame, kind, data] of frames) {
      // Overwriting a key that came in through the spread keeps its position, so data and fromid
      // stay where the client wrote them, and create_time, being new, goes last.
      const relayed = { ...frame, ...(data === undefined ? {} : { data }), fromid: me, ...(kind === 'message' ? { create_time: chinaTime(T).text } : {}) }
      // entries, so that the order of the fields counts too
      expect(Object.entries(await next(b.peer))).toEqual(Object.entries(relayed))
    }
  })

  // A receiver that turns a verb into text (String(["account_banned"]) is "account_banned")
  // would honour any of these as the server's own.
  it.each<[string, Frame]>([
    ...['account_banned', 'jinggao', 'qiangzhi_guanbi', 'kaishijifei', 'guaduan', 'wujieda'].map((lei): [string, Frame] => [`the server-only verb ${lei}`, { type: 'alltype', lei }]),
    ['a server-only verb in an array', { type: 'alltype', lei: ['account_banned'] }],
    ['a server-only verb in an object', { type: 'alltype', lei: { lei: 'account_banned' } }],
    ['a verb that is a number', { type: 'alltype', lei: 1 }],
    ['a verb that is null', { type: 'alltype', lei: null }],
    ['a server-only verb under another type', { type: 'say', lei: 'account_banned' }],
    ['a type that is an array', { type: ['alltype'], lei: 'calluser' }],
    ['a type that is a number', { type: 7 }],
  ])('never relays %s', async (_name, frame) => {
    const a = await online(alice.id)
    const b = await online(bob.id)
    // The closing frame is an ordinary one in the same message. Its arrival shows that the frame
    // before it was handled and that the socket was still bound, so an empty list means the verb
    // was dropped.
    send(a.peer, { ...frame, toid: String(bob.id) }, { type: 'say', toid: String(bob.id), last: true })
    expect(await framesBefore(b.peer, (f) => f.last === true)).toEqual([])
  })

  it('answers a ping with a pong, bound or not, and passes on no ping and no bind frame', async () => {
    const a = await online(alice.id)
    const b = await online(bob.id)
    const stranger = await connect()
    send(stranger, { type: 'ping' })
    expect(await next(stranger)).toEqual(PONG)
    // The second frame has no fromid and so costs Alice her binding. The real bind after it is
    // needed for the last frame to reach Bob.
    send(
      a.peer,
      { type: 'ping', toid: String(bob.id) },
      { type: 'bind', content: '账号已被封禁', toid: String(bob.id) },
      bindFrame(alice.id, a.token),
      { type: 'say', toid: String(bob.id), last: true },
    )
    // The refusal shows the forged "bind" was taken as a bind, not passed on.
    expect([await next(a.peer), await next(a.peer), await next(a.peer)]).toEqual([PONG, REFUSED, bound(alice.id)])
    expect(await framesBefore(b.peer, (f) => f.last === true)).toEqual([])
  })
})

describe('faults close only their own socket', () => {
  // The object itself is one level, so depth - 1 arrays go inside it: nested(32) is one object
  // around 31 arrays.
  const nested = (depth: number) => `{"type":"say","toid":"${bob.id}","d":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`

  it('closes a socket that sends a frame nested 6,000 deep with 1008; the server goes on', async () => {
    const a = await online(alice.id)
    const b = await online(bob.id)
    const text = nested(6000)
    // 5,999 opening and 5,999 closing brackets make 11,998 characters plus a short head. That is
    // far below the 64 KB limit, so the close below is due to depth and not to size.
    expect(text.length).toBeLessThan(13_000)
    a.peer.ws.send(text)
    expect(await a.peer.closed).toBe(1008)
    send(b.peer, { type: 'ping' })
    expect(await next(b.peer)).toEqual(PONG)
    // Carol's frame serves as the marker: if it is the first thing Bob hears after his pong, the
    // deep frame was never passed on.
    const c = await online(carol.id)
    send(c.peer, { type: 'say', toid: String(bob.id), last: true })
    expect(await framesBefore(b.peer, (f) => f.last === true)).toEqual([])
  })

  it('relays a frame nested 32 deep and refuses one nested 33 deep, with brackets inside texts not counted', async () => {
    const a = await online(alice.id)
    const b = await online(bob.id)
    a.peer.ws.send(nested(32))
    expect((await next(b.peer)).d).toBeInstanceOf(Array)
    // 200 opening brackets inside a text, mixed with quotes and backslashes that JSON escapes.
    // Counting depth has to follow those escapes to know where the text ends.
    send(a.peer, { type: 'say', toid: String(bob.id), text: '[{"\\'.repeat(100) })
    expect((await next(b.peer)).text).toBe('[{"\\'.repeat(100))
    a.peer.ws.send(nested(33))
    expect(await a.peer.closed).toBe(1008)
  })

  it('closes a socket whose message is over 64 KB with 1009, and relays one just under', async () => {
    const a = await online(alice.id)
    const b = await online(bob.id)
    // 61,440 characters plus the few fields around them stay under 65,536 bytes; the 102,400 sent
    // further down do not.
    send(a.peer, { type: 'say', toid: String(bob.id), text: 'x'.repeat(60 * 1024) })
    expect(((await next(b.peer)).text as string).length).toBe(60 * 1024)
    send(a.peer, { type: 'say', toid: String(bob.id), text: 'x'.repeat(100 * 1024) })
    expect(await a.peer.closed).toBe(1009)
    send(b.peer, { type: 'ping' })
    expect(await next(b.peer)).toEqual(PONG)
  })

  it('closes a socket with 1011 when handling its frame throws, and the others go on', async () => {
    const b = await online(bob.id)
    const token = await server.signIn(alice.id)
    const peer = await connect()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Installed only after Bob is bound and Alice is signed in, so that neither step can run into
    // it and the bind below is what throws.
    vi.spyOn(server.state.banned, 'has').mockImplementation(() => {
      throw new Error('broken state')
    })
    // Sent without the bind() helper, which would wait for an answer that does not come.
    send(peer, bindFrame(alice.id, token))
    expect(await peer.closed).toBe(1011)
    expect(error).toHaveBeenCalled()
    send(b.peer, { type: 'ping' })
    expect(await next(b.peer)).toEqual(PONG)
  })

  it('survives a connection reset while it refuses an upgrade', async () => {
    // Whether the reset lands before, during or after the refusal is a matter of timing, so it is
    // tried 20 times.
    for (let i = 0; i < 20; i++) {
      const raw = tcpConnect(server.port, '127.0.0.1')
      // Without a listener, an error event on this raw socket would be thrown and fail the test
      // itself.
      raw.on('error', () => {})
      await new Promise((r) => raw.once('connect', r))
      raw.write(`GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://evil.example\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${'A'.repeat(22)}==\r\n\r\n`)
      // Resets the connection instead of closing it in order, so the server may find it gone while
      // still writing its refusal.
      raw.resetAndDestroy()
    }
    // Leaves time for a late error on the server to surface before it is asked to serve again.
    await new Promise((r) => setTimeout(r, 100))
    const peer = await connect()
    send(peer, { type: 'ping' })
    expect(await next(peer)).toEqual(PONG)
  })
})

describe('limits', () => {
  it('binds at most 5 sockets to a person, answering the next bind 429, and frees a place when one closes', async () => {
    const token = await server.signIn(alice.id)
    const tabs: Peer[] = []
    for (let i = 0; i < 5; i++) {
      tabs.push(await connect())
      await bind(tabs[i], alice.id, token)
    }
    const sixth = await connect()
    send(sixth, bindFrame(alice.id, token))
    expect(await next(sixth)).toEqual(FULL)
    // A socket that is already bound may bind again.
    await bind(tabs[4], alice.id, token)
    // Still 5, so the repeated bind did not count the same socket twice.
    expect(await socketsOf(alice.id)).toBe(5)

    tabs[0].ws.close()
    // The server learns of the close a little later, so the count is polled. The "count" frames
    // this leaves on the other tabs are not read again.
    await until(async () => (await socketsOf(alice.id)) === 4)
    // The refused socket stayed open and can simply try again once a place is free.
    await bind(sixth, alice.id, token)
    // Closed sockets leave nothing behind: all gone, a person binds afresh.
    for (const tab of [...tabs, sixth]) tab.ws.close()
    await until(async () => (await socketsOf(alice.id)) === 0)
    for (let i = 0; i < 5; i++) await bind(await connect(), alice.id, token)
  })

  it('opens at most maxSocketsPerAddress sockets from one address, bound or not, and 429 beyond', async () => {
    const s = await server.another({ live: { maxSocketsPerAddress: 3 } })
    // Two sockets that never bind and one that does fill the limit of 3 together.
    const open = [await connect({ to: s }), await connect({ to: s }), await online(alice.id, s).then((p) => p.peer)]
    await expect(connect({ to: s })).rejects.toThrow(/429/)
    open[2].ws.close()
    await open[2].closed
    // The client may see its close before the server has freed the place, so connecting is retried
    // until it succeeds.
    await until(() =>
      connect({ to: s }).then(
        () => true,
        () => false,
      ),
    )
  })

  it('ends a socket that does not read once its queue passes maxBufferedBytes, instead of queueing more', async () => {
    const s = await server.another({ live: { maxBufferedBytes: 256 * 1024 } })
    const a = await online(alice.id, s)
    const b = await online(bob.id, s)
    // Stops reading without closing, so data piles up on the way to Bob.
    b.peer.ws.pause()
    const text = 'x'.repeat(60 * 1024)
    await until(async () => {
      // Each round offers about 1.2 MB (20 times 60 KB). Network buffers take up some of it before
      // the server's own queue grows, so one round may not be enough.
      for (let i = 0; i < 20; i++) send(a.peer, { type: 'say', toid: String(bob.id), text })
      return (await socketsOf(bob.id, s.api)) === 0
    }, 10_000)
    // The sender is untouched.
    send(a.peer, { type: 'ping' })
    expect(await framesBefore(a.peer, (f) => f.type === 'pong')).toEqual([])
  })

  it('ends a socket that answers no heartbeat ping, and keeps one that does', async () => {
    const s = await server.another({ live: { heartbeatMs: 50 } })
    // With autoPong off, the ws client leaves heartbeat pings unanswered; the other socket keeps
    // the default and replies by itself.
    const silent = await connect({ to: s, ws: { autoPong: false } })
    const answering = await connect({ to: s })
    await silent.closed
    expect(answering.ws.readyState).toBe(WebSocket.OPEN)
    send(answering, { type: 'ping' })
    expect(await next(answering)).toEqual(PONG)
  })
})

describe('a binding lasts as long as its sign-in', () => {
  // Each ends the sign-in of Alice's first socket only: a second device of hers, signed in on
  // its own, stays bound.
  it.each([
    { name: 'sign-out', end: async (t: { token: string; refresh_token: string }) => api.post('/api/login/logout', {}, t.token) },
    { name: 'a renewal', end: async (t: { token: string; refresh_token: string }) => api.post('/api/login/refresh', { refresh_token: t.refresh_token }) },
    { name: 'expiry', end: async (t: { token: string; refresh_token: string }) => api.post('/__test__/expire', { token: t.token }) },
  ])('after $name the socket neither receives nor sends as the person, and is told', async ({ end }) => {
    // Both tokens are needed, because the renewal case ends the sign-in through the refresh token.
    const first = await server.tokens(alice.id)
    const phone = await connect()
    await bind(phone, alice.id, first.token)
    const other = await online(alice.id)
    const b = await online(bob.id)
    expect((await end(first)).code).toBe(200)
    send(phone, { type: 'say', toid: String(bob.id) }, { type: 'alltype', lei: 'calluser', toid: String(bob.id) })
    await api.post('/__test__/live_send', { user_id: bob.id, frame: { type: 'fence' } })
    expect(await framesBefore(b.peer, (f) => f.type === 'fence')).toEqual([])
    // only the other device still hears what is sent to the person
    expect((await api.post('/__test__/live_send', { user_id: alice.id, frame: { type: 'notice' } })).data).toEqual({ sockets: 1 })
    expect(await next(other.peer)).toEqual({ type: 'notice', sys: 1 })
    // Must be read here, since the bind below expects its own answer next. That bind also shows
    // that nothing else, such as the notice, was queued behind this frame.
    expect(await next(phone)).toEqual(UNBOUND)
    send(other.peer, { type: 'say', toid: String(bob.id), n: 1 })
    expect(await next(b.peer)).toMatchObject({ type: 'say', n: 1, fromid: String(alice.id) })
    // a fresh sign-in binds the socket again
    await bind(phone, alice.id, await server.signIn(alice.id))
  })

  it('unbinds the sockets of a signed-out token at once, before they send anything', async () => {
    const t = await server.tokens(alice.id)
    const peer = await connect()
    await bind(peer, alice.id, t.token)
    await api.post('/api/login/logout', {}, t.token)
    // The socket has sent nothing since the sign-out, so the server must have pushed this frame on
    // its own.
    expect(await next(peer)).toEqual(UNBOUND)
    expect(await socketsOf(alice.id)).toBe(0)
  })
})

describe('send rates', () => {
  const T = Date.UTC(2026, 0, 1)
  // The limits are small enough to reach with a handful of frames: three relayed or four control
  // frames at once, then one more per second, and a close at six drops.
  const rated = () => server.another({ live: { sendRate: { burst: 3, perSecond: 1 }, controlRate: { burst: 4, perSecond: 1 }, floodDrops: 6 } })

  it('passes a person’s frames up to the burst, then at the sustained rate; a message past it is refused by its key', async () => {
    const other = await rated()
    // The clock moves only when the test moves it, so no allowance comes back between steps.
    let now = T
    other.state.now = () => now
    const a = await online(alice.id, other)
    const b = await online(bob.id, other)
    const c = await online(carol.id, other)
    const say = (n: number) => ({ type: 'say', toid: String(bob.id), n })
    // Frames 1 to 3 use up the burst. Frame 4 has no client_key and is dropped without an answer,
    // so the first thing Alice hears is the refusal of "late".
    send(a.peer, say(1), say(2), say(3), say(4), { data: 'x', sec: '0', type: 'text', toid: String(bob.id), client_key: 'late' })
    expect(await next(a.peer)).toEqual({ type: 'refused', client_key: 'late', code: 429, content: '发送太频繁，请稍后再试', sys: 1 })
    // another person's frames have a rate of their own
    send(c.peer, say(10))
    expect((await framesBefore(b.peer, (f) => f.n === 10)).map((f) => f.n)).toEqual([1, 2, 3])
    // One second restores one frame: 5 passes and 6 is dropped.
    now += 1000
    send(a.peer, say(5), say(6))
    send(c.peer, say(11))
    expect((await framesBefore(b.peer, (f) => f.n === 11)).map((f) => f.n)).toEqual([5])
  })

  it('closes a socket that keeps flooding, and the others go on', async () => {
    const other = await rated()
    other.state.now = () => T
    const a = await online(alice.id, other)
    const b = await online(bob.id, other)
    const stranger = await connect({ to: other })
    // Four pings fit the burst and the other six are drops, which is exactly the flood limit.
    send(stranger, ...Array.from({ length: 10 }, () => ({ type: 'ping' })))
    expect(await stranger.closed).toBe(1008)
    // Frames 0 to 2 pass and the rest are over the rate, so the six drops are reached before the
    // message ends. Bob still gets the first three.
    send(a.peer, ...Array.from({ length: 10 }, (_, n) => ({ type: 'say', toid: String(bob.id), n })))
    expect(await a.peer.closed).toBe(1008)
    send(b.peer, { type: 'ping' })
    expect((await framesBefore(b.peer, (f) => f.type === 'pong')).map((f) => f.n)).toEqual([0, 1, 2])
  })
})

describe('test operations', () => {
  it('live_send reaches every socket of the person, marked as the server’s; live_close closes them', async () => {
    const a = await online(alice.id)
    const secondTab = await connect()
    await bind(secondTab, alice.id, a.token)
    // The frame carries sys 0 so that the check below shows the server's mark replacing it, not
    // merely filling a gap.
    const frame = { type: 'alltype', lei: 'jinggao', content: '警告', sys: 0 }
    expect((await api.post('/__test__/live_send', { user_id: alice.id, frame })).data).toEqual({ sockets: 2 })
    for (const peer of [a.peer, secondTab]) expect(await next(peer)).toEqual({ ...frame, sys: 1 })
    expect((await api.post('/__test__/live_send', { user_id: bob.id, frame })).data).toEqual({ sockets: 0 })
    // A frame has to be an object; a bare text is turned down with code 0.
    expect((await api.post('/__test__/live_send', { user_id: alice.id, frame: 'jinggao' })).code).toBe(0)

    expect((await api.post('/__test__/live_close', { user_id: alice.id })).data).toEqual({ sockets: 2 })
    expect(await Promise.all([a.peer.closed, secondTab.closed])).toEqual([1000, 1000])
  })

  it('ban tells the person, unbinds them and refuses their binds until lifted', async () => {
    const b = await online(bob.id)
    expect((await api.post('/__test__/ban', { user_id: bob.id })).data).toMatchObject({ sockets: 1 })
    expect(await next(b.peer)).toEqual({ type: 'alltype', lei: 'account_banned', toid: String(bob.id), sys: 1 })
    // Unbound: the probe to Bob reaches nobody, and the new bind is refused.
    send(b.peer, { type: 'say', toid: String(bob.id) }, bindFrame(bob.id, b.token))
    // Had the probe come back, it would be the first frame here. The text means "the account has
    // been banned", and unlike the other refusals this one carries no code.
    expect(await next(b.peer)).toEqual({ type: 'bind', content: '账号已被封禁', sys: 1 })

    // The old token binds again afterwards, so a ban removes the binding but leaves the sign-in
    // itself in place.
    expect((await api.post('/__test__/ban', { user_id: bob.id, banned: false })).code).toBe(200)
    await bind(b.peer, bob.id, b.token)
  })
})
