import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import { userOfAccessToken } from './auth'
import type { LivePush, ServerState } from './state'

/** One open live socket. `userId` (the person's id as text) is set while the socket is bound. */
export interface LiveConnection {
  socket: WebSocket
  userId: string | null
}

/** A frame as the client sends it: a JSON object with a `type`. */
export interface LiveFrame {
  type: string
  [key: string]: unknown
}

const MAX_FRAME = 256 * 1024

/** Verbs of "alltype" frames that only the server sends: bans, warnings, forced closes, billing and call ends. */
export const SERVER_ONLY_VERBS: ReadonlySet<string> = new Set(['account_banned', 'jinggao', 'qiangzhi_guanbi', 'kaishijifei', 'guaduan', 'wujieda'])

/** One socket message may carry several frames, one per line; pieces that are not frames are dropped. */
export function parseFrames(data: RawData, isBinary: boolean): LiveFrame[] {
  if (isBinary) return []
  const frames: LiveFrame[] = []
  for (const piece of data.toString().split('\n')) {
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
  if (frame.type === 'alltype' && typeof frame.lei === 'string' && SERVER_ONLY_VERBS.has(frame.lei)) return { kind: 'drop', why: 'server-only' }
  const to = idText(frame.toid)
  if (to === null) return { kind: 'drop', why: 'no-toid' }
  return { kind: 'relay', to }
}

/** The open sockets and who each is bound to (a person may have several, one per tab). */
class LiveHub {
  readonly connections = new Set<LiveConnection>()
  private readonly byUser = new Map<string, Set<LiveConnection>>()

  constructor(readonly state: ServerState) {}

  bindTo(conn: LiveConnection, userId: string): void {
    this.unbind(conn)
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(conn)
    conn.userId = userId
  }

  unbind(conn: LiveConnection): void {
    if (conn.userId === null) return
    const set = this.byUser.get(conn.userId)
    set?.delete(conn)
    if (set?.size === 0) this.byUser.delete(conn.userId)
    conn.userId = null
  }

  remove(conn: LiveConnection): void {
    this.unbind(conn)
    this.connections.delete(conn)
  }

  socketsOf(userId: string): LiveConnection[] {
    return [...(this.byUser.get(userId) ?? [])]
  }

  /** Sends one JSON text to every open socket of the person; the count reached. */
  send(userId: string, frame: object): number {
    let n = 0
    for (const conn of this.socketsOf(userId)) if (sendTo(conn, frame)) n++
    return n
  }

  clear(): void {
    this.byUser.clear()
    this.connections.clear()
  }
}

function sendTo(conn: LiveConnection, frame: object): boolean {
  if (conn.socket.readyState !== WebSocket.OPEN) return false
  conn.socket.send(JSON.stringify(frame))
  return true
}

/** A bind: only with an access token of exactly the person named, and not while they are banned. */
function bind(hub: LiveHub, conn: LiveConnection, fromid: string | null, token: string): string {
  const owner = userOfAccessToken(hub.state, token || null)
  if (owner === null || fromid === null || String(owner) !== fromid) {
    hub.unbind(conn)
    return 'refused'
  }
  if (hub.state.banned.has(owner)) {
    hub.unbind(conn)
    sendTo(conn, { type: 'bind', content: '账号已被封禁' })
    return 'banned'
  }
  hub.bindTo(conn, fromid)
  sendTo(conn, { type: 'bind', content: '绑定成功', fromid })
  return 'bound'
}

/** Handles one frame; the outcome, for the log. */
function handleFrame(hub: LiveHub, conn: LiveConnection, frame: LiveFrame): string {
  const outcome = decide(frame, conn.userId)
  switch (outcome.kind) {
    case 'ping':
      // Keep-alive: the socket staying open is the answer.
      return 'ignored'
    case 'unbind':
      hub.unbind(conn)
      return 'unbound'
    case 'bind':
      return bind(hub, conn, outcome.fromid, outcome.token)
    case 'relay': {
      const n = hub.send(outcome.to, { ...frame, fromid: conn.userId })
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

/**
 * Browsers set Origin themselves, so this is what keeps another site's page off a person's
 * channel: same origin as the Host asked for (`npm start`, and the dev proxy, which passes both
 * on), or an origin listed in env ALLOWED_ORIGINS.
 */
export function originAllowed(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin
  if (typeof origin !== 'string' || origin === '') return false
  if (allowed.has(origin)) return true
  const host = req.headers.host
  if (!host) return false
  try {
    const from = new URL(origin)
    if ((from.protocol !== 'http:' && from.protocol !== 'https:') || from.origin !== origin.toLowerCase()) return false
    // Parsed with the origin's scheme so that a default port written out or left off compares equal.
    return new URL(`${from.protocol}//${host}`).host === from.host
  } catch {
    return false
  }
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
 * relays frames between people. Puts its `LivePush` on the state for the operations.
 */
export function attachLive(server: Server, state: ServerState): { close(): void; connections: ReadonlySet<LiveConnection> } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  const hub = new LiveHub(state)
  const origins = allowedOrigins(state.env.ALLOWED_ORIGINS)
  const logOn = state.env.DEVSERVER_LOG === '1'

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0]
    if (path !== '/ws') {
      if (logOn) console.log(`UPGRADE ${path} 404`)
      return refuse(socket, '404 Not Found')
    }
    if (!originAllowed(req, origins)) {
      if (logOn) console.log(`UPGRADE ${path} 403`)
      return refuse(socket, '403 Forbidden')
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (logOn) console.log(`UPGRADE ${path} 101`)
      const conn: LiveConnection = { socket: ws, userId: null }
      hub.connections.add(conn)
      ws.on('message', (data, isBinary) => {
        for (const frame of parseFrames(data, isBinary)) {
          const outcome = handleFrame(hub, conn, frame)
          // Type, verb and outcome only: never a token, an id or a message text.
          if (logOn) console.log(`live ${frameName(frame)} ${outcome}`)
        }
      })
      ws.on('close', () => hub.remove(conn))
      ws.on('error', () => ws.terminate())
    })
  }
  server.on('upgrade', onUpgrade)

  const push: LivePush = {
    send: (userId, frame) => hub.send(String(userId), frame),
    unbind(userId) {
      const conns = hub.socketsOf(String(userId))
      for (const conn of conns) hub.unbind(conn)
      return conns.length
    },
    close(userId) {
      const conns = hub.socketsOf(String(userId))
      for (const conn of conns) {
        hub.unbind(conn)
        conn.socket.close(1000)
      }
      return conns.length
    },
  }
  state.live = push

  return {
    connections: hub.connections,
    close() {
      server.off('upgrade', onUpgrade)
      for (const conn of hub.connections) conn.socket.terminate()
      hub.clear()
      wss.close()
    },
  }
}
