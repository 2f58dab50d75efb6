import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
// The frames are the client's own declarations; a runtime import, resolved by the `@/` alias
// of tsconfig.json, as tsx reads it from the project's folder.
import { BIND_ANSWERS, CLIENT_KEY_MAX, MESSAGE_KINDS, SEND_REFUSED, SERVER_ONLY_VERBS, type LiveFrame as IncomingFrame, type ServerFrame } from '@/api/live'
import { Bucket, SendRate, type RateSettings } from './core/rate'
import { userOfAccessToken } from './core/sessions'
import type { LivePush, ServerCore } from './core/state'

/** One open live socket. `userId` (the person's id as text) and `token` are set while the socket is bound. */
export interface LiveConnection {
  socket: WebSocket
  userId: string | null
  /** the access token the socket was bound with: the binding lasts as long as it does */
  token: string | null
  /** pings, binds and anything a socket sends unbound */
  control: Bucket
  /** frames dropped in a row for going past a rate */
  drops: number
  /** the remote address, for the per-address cap */
  address: string
  /** heard from since the last heartbeat ping */
  alive: boolean
}

/** A frame as a client sends it, once parsed: a JSON object with a text `type`; nothing else in it is vouched for. */
export type LiveFrame = IncomingFrame & { type: string }

/** The channel's limits; tests lower them. */
export interface LiveSettings {
  /** host names, besides loopback, that a page may reach the server by (the configured HOST) */
  hosts: readonly string[]
  /** largest socket message in bytes; a bigger one closes the socket with 1009 */
  maxFrameBytes: number
  /** deepest nesting of arrays and objects in a frame; a deeper one closes the socket with 1008 */
  maxDepth: number
  /** sockets bound to one person at once; a bind beyond is refused */
  maxSocketsPerPerson: number
  /** open sockets from one remote address, bound or not; an upgrade beyond is answered 429 */
  maxSocketsPerAddress: number
  /** bytes queued for a socket that does not read; a send beyond ends the socket */
  maxBufferedBytes: number
  /** a socket that answers no heartbeat ping for this long is ended; 0: no heartbeat */
  heartbeatMs: number
  /** frames a person's sockets may pass on to others, all together */
  sendRate: RateSettings
  /** pings and binds of one socket, and whatever it sends while unbound */
  controlRate: RateSettings
  /** a socket that goes past its rate this many frames in a row is closed with 1008 */
  floodDrops: number
}

export const LIVE_DEFAULTS: LiveSettings = {
  hosts: [],
  maxFrameBytes: 64 * 1024,
  maxDepth: 32,
  maxSocketsPerPerson: 5,
  maxSocketsPerAddress: 20,
  maxBufferedBytes: 1024 * 1024,
  heartbeatMs: 30_000,
  sendRate: { burst: 30, perSecond: 10 },
  controlRate: { burst: 10, perSecond: 2 },
  floodDrops: 1000,
}

/** What the relay needs of the stored messages. */
export interface StoredMessages {
  /**
   * The frame of the message `from` stored for `to` under the client key `key`, to be relayed
   * in place of what the sender's frame says; null when there is none, or it went out already.
   */
  liveFrame(from: number, to: number, key: string): object | null
}

/** The state the channel works on: who is signed in, and the stored messages its frames name. */
export type LiveState = ServerCore & { chat: StoredMessages }

/** Verbs of "alltype" frames that only the server sends: bans, warnings, forced closes, billing and call ends. */
const SERVER_ONLY: ReadonlySet<string> = new Set(SERVER_ONLY_VERBS)

/** The kinds of one-to-one message frame: relayed only as a message the sender stored. */
const MESSAGE_KIND: ReadonlySet<string> = new Set(MESSAGE_KINDS)

/** A message the socket is closed for (close code 1008); the frames before it in the message are not handled either. */
export class FrameRefused extends Error {}

/**
 * Whether a JSON text nests arrays and objects deeper than `max`. A linear scan before parsing, so
 * that no frame is ever deep enough to overflow the stack of a later JSON.stringify.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/**
 * One socket message may carry several frames, one per line; pieces that are not frames (no JSON
 * object, or a `type` that is not a text) are dropped. Throws FrameRefused for a piece nested
 * deeper than `maxDepth`.
 */
export function parseFrames(data: RawData, isBinary: boolean, maxDepth = LIVE_DEFAULTS.maxDepth): LiveFrame[] {
  if (isBinary) return []
  const pieces = data.toString().split('\n')
  if (pieces.some((piece) => nestedDeeperThan(piece, maxDepth))) throw new FrameRefused('frame nested too deep')
  const frames: LiveFrame[] = []
  for (const piece of pieces) {
    if (piece.trim() === '') continue
    try {
      const value: unknown = JSON.parse(piece)
      if (typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as LiveFrame).type === 'string') frames.push(value as LiveFrame)
    } catch {
      // not JSON: dropped like any frame we do not know
    }
  }
  return frames
}

/** An id field as text ("10001" and 10001 are the same person); null when it names nobody. */
function idText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  return null
}

export type Outcome =
  | { kind: 'ping' }
  | { kind: 'bind'; fromid: string | null; token: string }
  | { kind: 'unbind' }
  | { kind: 'relay'; to: string }
  | { kind: 'drop'; why: 'unbound' | 'server-only' | 'no-toid' }

/**
 * What to do with one frame from a socket bound to `from` (null: not bound). The rules run in
 * order; a new kind of frame (chat storage, rooms, matching) gets its rule here. The sender is
 * always the binding, never a field of the frame.
 */
export function decide(frame: LiveFrame, from: string | null): Outcome {
  if (frame.type === 'ping') return { kind: 'ping' }
  // Every "bind" frame is a bind or an unbind; none is ever passed on.
  if (frame.type === 'bind') {
    if (frame.fromid === 0) return { kind: 'unbind' }
    return { kind: 'bind', fromid: idText(frame.fromid), token: typeof frame.token === 'string' ? frame.token : '' }
  }
  if (from === null) return { kind: 'drop', why: 'unbound' }
  // A verb that is not plain text could still read as a server-only one to a lax receiver.
  if (frame.lei !== undefined && (typeof frame.lei !== 'string' || SERVER_ONLY.has(frame.lei))) return { kind: 'drop', why: 'server-only' }
  const to = idText(frame.toid)
  if (to === null) return { kind: 'drop', why: 'no-toid' }
  return { kind: 'relay', to }
}

/** A frame of the server's own as it is written, before the mark. */
type Unmarked<F> = F extends unknown ? Omit<F, 'sys'> : never

/** A frame the server itself sends, marked so that the client can tell it from a relayed one. */
function marked(frame: object): string {
  return JSON.stringify({ ...frame, sys: 1 })
}

/** The relay's own frames, as the client declares them (an operation's push, `LivePush.send`, may be of any shape). */
const serverFrame = (frame: Unmarked<ServerFrame>): string => marked(frame)

const REFUSED = serverFrame({ type: 'bind', content: BIND_ANSWERS.refused, code: 401 })
const FULL = serverFrame({ type: 'bind', content: BIND_ANSWERS.refused, code: 429 })
const BANNED = serverFrame({ type: 'bind', content: BIND_ANSWERS.banned })
const PONG = serverFrame({ type: 'pong' })
const UNBOUND = serverFrame({ type: 'unbound' })
const sendRefused = (key: string) => serverFrame({ type: 'refused', client_key: key, code: 429, content: SEND_REFUSED })

/** The open sockets, who each is bound to (a person may have several, one per tab) and where they come from. */
class LiveHub {
  readonly connections = new Set<LiveConnection>()
  private readonly byUser = new Map<string, Set<LiveConnection>>()
  private readonly byAddress = new Map<string, number>()
  readonly rate: SendRate

  constructor(
    readonly state: LiveState,
    readonly settings: LiveSettings,
  ) {
    this.rate = new SendRate(settings.sendRate, () => state.now())
  }

  add(conn: LiveConnection): void {
    this.connections.add(conn)
    this.byAddress.set(conn.address, this.countFrom(conn.address) + 1)
  }

  countFrom(address: string): number {
    return this.byAddress.get(address) ?? 0
  }

  /** False, leaving the socket as it was, when the person already has as many sockets as allowed. */
  bindTo(conn: LiveConnection, userId: string, token: string): boolean {
    if (!this.connections.has(conn)) return false
    const others = this.byUser.get(userId)
    if (others && !others.has(conn) && others.size >= this.settings.maxSocketsPerPerson) {
      // A socket in its closing handshake holds no place.
      for (const other of others) if (other.socket.readyState !== WebSocket.OPEN) this.remove(other)
      if (others.size >= this.settings.maxSocketsPerPerson) return false
    }
    this.unbind(conn)
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(conn)
    conn.userId = userId
    conn.token = token
    return true
  }

  unbind(conn: LiveConnection): void {
    if (conn.userId === null) return
    const set = this.byUser.get(conn.userId)
    set?.delete(conn)
    if (set?.size === 0) this.byUser.delete(conn.userId)
    conn.userId = null
    conn.token = null
  }

  /** Whether the socket is bound with a sign-in that still holds (a ban unbinds the person's sockets itself). */
  holds(conn: LiveConnection): boolean {
    if (conn.userId === null) return false
    const owner = userOfAccessToken(this.state, conn.token)
    return owner !== null && String(owner) === conn.userId
  }

  /** A binding whose sign-in ended: undone, and the socket told, so that its client binds anew. */
  lapse(conn: LiveConnection): void {
    this.unbind(conn)
    this.sendTo(conn, UNBOUND)
  }

  /** Unbinds the sockets bound with `token`; the count. */
  revoke(token: string): number {
    let n = 0
    for (const conn of [...this.connections]) {
      if (conn.userId === null || conn.token !== token) continue
      this.lapse(conn)
      n++
    }
    return n
  }

  remove(conn: LiveConnection): void {
    this.unbind(conn)
    if (!this.connections.delete(conn)) return
    const n = this.countFrom(conn.address) - 1
    if (n > 0) this.byAddress.set(conn.address, n)
    else this.byAddress.delete(conn.address)
  }

  /** Ends a socket at once, without a closing handshake (it may not be reading at all). */
  drop(conn: LiveConnection): void {
    this.remove(conn)
    conn.socket.terminate()
  }

  socketsOf(userId: string): LiveConnection[] {
    return [...(this.byUser.get(userId) ?? [])]
  }

  /** The sockets of the person whose binding still holds; the others lapse on the way. */
  heldBy(userId: string): LiveConnection[] {
    return this.socketsOf(userId).filter((conn) => {
      if (this.holds(conn)) return true
      this.lapse(conn)
      return false
    })
  }

  /** Sends one JSON text to every open socket of the person; the count reached. */
  send(userId: string, text: string): number {
    let n = 0
    for (const conn of this.heldBy(userId)) if (this.sendTo(conn, text)) n++
    return n
  }

  /** A socket whose reader has fallen this far behind is ended, not fed more memory. */
  sendTo(conn: LiveConnection, text: string): boolean {
    if (conn.socket.readyState !== WebSocket.OPEN) return false
    if (conn.socket.bufferedAmount + Buffer.byteLength(text) > this.settings.maxBufferedBytes) {
      this.drop(conn)
      return false
    }
    conn.socket.send(text)
    return true
  }

  clear(): void {
    this.byUser.clear()
    this.byAddress.clear()
    this.connections.clear()
  }
}

/** A bind: only with an access token of exactly the person named, and not while they are banned. Every bind is answered. */
function bind(hub: LiveHub, conn: LiveConnection, fromid: string | null, token: string): string {
  const owner = userOfAccessToken(hub.state, token || null)
  if (owner === null || fromid === null || String(owner) !== fromid) {
    hub.unbind(conn)
    hub.sendTo(conn, REFUSED)
    return 'refused'
  }
  if (hub.state.banned.has(owner)) {
    hub.unbind(conn)
    hub.sendTo(conn, BANNED)
    return 'banned'
  }
  if (!hub.bindTo(conn, fromid, token)) {
    hub.unbind(conn)
    hub.sendTo(conn, FULL)
    return 'refused full'
  }
  hub.sendTo(conn, serverFrame({ type: 'bind', content: BIND_ANSWERS.bound, fromid }))
  return 'bound'
}

/**
 * Whether the frame is within its rate: a person's frames for others share one bucket across
 * their sockets, and a socket's pings, binds and unbound frames have their own. A socket that
 * keeps sending past it is closed.
 */
function withinRate(hub: LiveHub, conn: LiveConnection, outcome: Outcome): boolean {
  const bucketOk = outcome.kind === 'relay' && conn.userId !== null ? hub.rate.take(conn.userId) : conn.control.take()
  if (bucketOk) {
    conn.drops = 0
    return true
  }
  if (++conn.drops >= hub.settings.floodDrops) throw new FrameRefused('flooding')
  return false
}

/** A client key as a frame carries it: a text of 1 to 64 characters; null otherwise. */
function clientKeyOf(frame: LiveFrame): string | null {
  const key = frame.client_key
  return typeof key === 'string' && key !== '' && key.length <= CLIENT_KEY_MAX ? key : null
}

/** Handles one frame; the outcome, for the log. */
function handleFrame(hub: LiveHub, conn: LiveConnection, frame: LiveFrame): string {
  // the binding holds only while its sign-in does: signed out, renewed or expired, it lapses
  if (conn.userId !== null && !hub.holds(conn)) hub.lapse(conn)
  const outcome = decide(frame, conn.userId)
  if (!withinRate(hub, conn, outcome)) {
    const key = MESSAGE_KIND.has(frame.type) ? clientKeyOf(frame) : null
    // the sender's row shows failed, and its retry sends it again
    if (key !== null) hub.sendTo(conn, sendRefused(key))
    return 'dropped rate'
  }
  switch (outcome.kind) {
    case 'ping':
      hub.sendTo(conn, PONG)
      return 'pong'
    case 'unbind':
      hub.unbind(conn)
      return 'unbound'
    case 'bind':
      return bind(hub, conn, outcome.fromid, outcome.token)
    case 'relay': {
      // A blocked person reaches the other neither by message nor by call signal.
      if (hub.state.blockedBetween(Number(conn.userId), Number(outcome.to))) return 'dropped blocked'
      let text: string
      if (MESSAGE_KIND.has(frame.type)) {
        // A message goes as it was stored, with the server's time, never as the frame says it:
        // else anyone could show a picture, a gift or an envelope that was never checked.
        const key = clientKeyOf(frame)
        const stored = key === null ? null : hub.state.chat.liveFrame(Number(conn.userId), Number(outcome.to), key)
        if (stored === null) return 'dropped unstored'
        text = JSON.stringify(stored)
      } else {
        // `sys` marks the server's own frames: a client never gets to set it.
        const { sys: _sys, ...rest } = frame
        text = JSON.stringify({ ...rest, fromid: conn.userId })
      }
      const n = hub.send(outcome.to, text)
      return n === 0 ? 'dropped no-socket' : `relayed ${n}`
    }
    case 'drop':
      return `dropped ${outcome.why}`
  }
}

// Frame type and verb as the log shows them: a client chooses them, so anything but a short
// name is not written out.
function logName(value: unknown): string {
  return typeof value === 'string' && /^[\w.-]{1,40}$/.test(value) ? value : '?'
}

function frameName(frame: LiveFrame): string {
  return frame.type === 'alltype' && frame.lei !== undefined ? `${logName(frame.type)}/${logName(frame.lei)}` : logName(frame.type)
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** A host name as URL gives it ("[::1]", lower case), or null for a wildcard or unusable one. */
function hostName(host: string): string | null {
  const h = host.trim()
  if (h === '' || h === '0.0.0.0' || h === '::' || h === '[::]') return null
  try {
    return new URL(`http://${h.includes(':') && !h.startsWith('[') ? `[${h}]` : h}`).hostname
  } catch {
    return null
  }
}

function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
}

/** The address the connection reached, as a URL host name. */
function localName(req: IncomingMessage): string | null {
  const address = req.socket.localAddress
  return address ? hostName(address.replace(/^::ffff:(?=\d+\.)/, '')) : null
}

/**
 * Browsers set Origin themselves, so this is what keeps another site's page off a person's
 * channel: an origin listed in env ALLOWED_ORIGINS, or exactly `http://<Host>` where the Host is
 * a name only this machine answers to (loopback, the configured host, the IP address the
 * connection reached). The last part stops DNS rebinding: a page of evil.example that resolves
 * to us sends Host and Origin of evil.example, which agree with each other but name no host of ours.
 * `npm start` passes as it is; the dev proxy passes the browser's Host and Origin on unchanged.
 */
export function originAllowed(req: IncomingMessage, allowed: ReadonlySet<string>, hosts: ReadonlySet<string> = new Set()): boolean {
  const origin = req.headers.origin
  if (typeof origin !== 'string' || origin === '') return false
  if (allowed.has(origin)) return true
  const host = req.headers.host
  if (typeof host !== 'string' || !HOST_HEADER.test(host)) return false
  let own: URL
  try {
    own = new URL(`http://${host}`)
  } catch {
    return false
  }
  // This server speaks plain http; an https page reaches it only through a proxy listed in ALLOWED_ORIGINS.
  if (own.origin !== origin) return false
  return isLoopbackName(own.hostname) || hosts.has(own.hostname) || own.hostname === localName(req)
}

function allowedOrigins(value: string | undefined): Set<string> {
  return new Set((value ?? '').split(',').map((o) => o.trim()).filter((o) => o !== ''))
}

function refuse(socket: Duplex, status: string): void {
  socket.once('finish', () => socket.destroy())
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

/**
 * The live channel at /ws: accepts sockets there (and nowhere else), binds them to sign-ins and
 * relays frames between people. Puts its `LivePush` on the state for the operations. No input on
 * any socket ends the process: a message that cannot be handled closes only its own socket.
 */
export function attachLive(server: Server, state: LiveState, options: Partial<LiveSettings> = {}): { close(): void; connections: ReadonlySet<LiveConnection> } {
  const settings: LiveSettings = { ...LIVE_DEFAULTS, ...options }
  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxFrameBytes, perMessageDeflate: false })
  const hub = new LiveHub(state, settings)
  const origins = allowedOrigins(state.env.ALLOWED_ORIGINS)
  const hosts = new Set(settings.hosts.map(hostName).filter((h): h is string => h !== null))
  const logOn = state.env.DEVSERVER_LOG === '1'

  const onMessage = (conn: LiveConnection, data: RawData, isBinary: boolean) => {
    conn.alive = true
    // A socket already being closed for a fault is not heard any more.
    if (!hub.connections.has(conn)) return
    try {
      for (const frame of parseFrames(data, isBinary, settings.maxDepth)) {
        const outcome = handleFrame(hub, conn, frame)
        // Type, verb and outcome only: never a token, an id or a message text.
        if (logOn) console.log(`live ${frameName(frame)} ${outcome}`)
        if (!hub.connections.has(conn)) return
      }
    } catch (err) {
      const refused = err instanceof FrameRefused
      if (!refused) console.error('devserver: live frame failed:', err instanceof Error ? err.message : err)
      else if (logOn) console.log(`live ? refused ${err.message}`)
      hub.remove(conn)
      conn.socket.close(refused ? 1008 : 1011)
    }
  }

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The HTTP server lets go of an upgraded socket: an error on it (a reset while we answer)
    // would otherwise be thrown out of the process.
    const onSocketError = () => socket.destroy()
    socket.on('error', onSocketError)
    const path = (req.url ?? '').split('?')[0]
    const address = req.socket.remoteAddress ?? ''
    let status = '101'
    if (path !== '/ws') status = '404 Not Found'
    else if (!originAllowed(req, origins, hosts)) status = '403 Forbidden'
    else if (hub.countFrom(address) >= settings.maxSocketsPerAddress) status = '429 Too Many Requests'
    if (status !== '101') {
      if (logOn) console.log(`UPGRADE ${path} ${status.slice(0, 3)}`)
      return refuse(socket, status)
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      socket.off('error', onSocketError)
      if (logOn) console.log(`UPGRADE ${path} 101`)
      const conn: LiveConnection = { socket: ws, userId: null, token: null, address, alive: true, control: new Bucket(() => settings.controlRate, () => state.now()), drops: 0 }
      hub.add(conn)
      ws.on('message', (data, isBinary) => onMessage(conn, data, isBinary))
      ws.on('pong', () => (conn.alive = true))
      ws.on('close', () => hub.remove(conn))
      // ws closes the socket itself after an error (1009 for a message over maxPayload).
      ws.on('error', () => hub.remove(conn))
    })
  }
  server.on('upgrade', onUpgrade)

  // Ends sockets whose peer went away without closing (a phone that lost its network), so that
  // they do not hold one of the person's few places. Browsers answer the pings by themselves.
  const heartbeat =
    settings.heartbeatMs > 0
      ? setInterval(() => {
          for (const conn of [...hub.connections]) {
            if (!conn.alive) hub.drop(conn)
            else if (conn.socket.readyState === WebSocket.OPEN) {
              conn.alive = false
              conn.socket.ping()
            }
          }
        }, settings.heartbeatMs)
      : null
  heartbeat?.unref()

  const push: LivePush = {
    send: (userId, frame) => hub.send(String(userId), marked(frame)),
    unbind(userId) {
      const conns = hub.socketsOf(String(userId))
      for (const conn of conns) hub.unbind(conn)
      return conns.length
    },
    close(userId) {
      const conns = hub.socketsOf(String(userId))
      for (const conn of conns) {
        hub.remove(conn)
        conn.socket.close(1000)
      }
      return conns.length
    },
    bound: (userId) => hub.heldBy(String(userId)).filter((conn) => conn.socket.readyState === WebSocket.OPEN).length,
    revoke: (token) => hub.revoke(token),
  }
  state.live = push

  return {
    connections: hub.connections,
    close() {
      if (heartbeat) clearInterval(heartbeat)
      server.off('upgrade', onUpgrade)
      for (const conn of hub.connections) conn.socket.terminate()
      hub.clear()
      wss.close()
    },
  }
}
