import {
  BIND_ANSWERS,
  MAX_DATA,
  MESSAGE_KINDS,
  SERVER_ONLY_VERBS,
  VERB_RULES,
  type FrameText,
  type LiveFrame,
  type LiveVerb,
  type MessageKind,
  type OutgoingFrame,
  type SignalVerb,
} from '@/api/live'
import { log } from '@/common/log'
import { text } from '@/common/text'
import { appConfig } from '@/config'
import { serverConfig } from '@/config/serverConfig'
import { $emit, $on } from '@/platform/events'
import { pageStack } from '@/platform/pageStack'
import { socket, type SocketTask } from '@/platform/socket'
import { me } from '@/tools/me'
import { clearSignIn } from '@/tools/signInState'

// The one live channel of the app: opens and re-opens the socket, pings, binds
// it to the signed-in person and turns every frame into app events. It is also the one
// writer of frames (`sendFrame`, `frameText`) and their one reader (`parseFrames` and the
// checks that make an incoming frame a typed one).

export type SocketState = 'connect' | 'fail'

export type { FrameText, LiveFrame } from '@/api/live'

export const BAN_PAGE = '/pages/ban/ban'
const BIND_RETRY_MS = 500
/** The bind after an open waits this long. */
export const BIND_AFTER_OPEN_MS = 500
/** How long a bind waits for the server's answer before the socket counts as lost. */
export const BIND_ANSWER_MS = 5000
/** The socket counts as lost when this many pings in a row got no frame back. */
export const SILENT_PINGS = 2

// Verbs only the server sends; another person could otherwise end our call or sign us out.
const SERVER_ONLY: ReadonlySet<string> = new Set(SERVER_ONLY_VERBS)

interface SentBind {
  token: string
  /** Sent before a sign-out: its answer no longer says anything about the binding. */
  stale: boolean
}

let socketState: SocketState = 'fail'
let connecting = false
let listenersInstalled = false
let banRedirected = false
let task: SocketTask | null = null
let pingTimer: ReturnType<typeof setTimeout> | undefined
let openTimer: ReturnType<typeof setTimeout> | undefined
let answerTimer: ReturnType<typeof setTimeout> | undefined
// Failures in a row since the last good open; after a few, reconnects wait.
let failures = 0
// The server said "绑定成功" on this socket and nothing since undid it.
let bound = false
// Pings sent since the server was last heard from (a pong, or any other frame).
let unansweredPings = 0
// Binds on this socket still waiting for their answer, oldest first (the server answers in order).
let pendingBinds: SentBind[] = []
// A refusal already renewed the token; the next refusal before a good bind does not renew again.
let renewedSinceBound = false
// Binds sent in this run, so that a renewal can tell whether one followed it.
let bindsSent = 0

/** Renews the sign-in after a refused bind; the session module puts its renewal here. */
let renewSignIn: () => Promise<boolean> = async () => false

export function setBindRenewal(fn: () => Promise<boolean>): void {
  renewSignIn = fn
}

const ownId = (): string => me.id
const ownToken = (): string => me.token

function pingSeconds(): number {
  const seconds = Number(appConfig.pingInterval) || 0
  return seconds > 0 ? seconds : 0
}

// A frame's type or verb as a log line shows it: only short plain names, never a text.
function logName(value: unknown): string {
  return typeof value === 'string' && /^[\w.-]{1,40}$/.test(value) ? value : '?'
}

function frameName(f: LiveFrame): string {
  return f.lei !== undefined ? `${logName(f.type)}/${logName(f.lei)}` : logName(f.type)
}

function frameType(raw: FrameText): string {
  try {
    const f = JSON.parse(raw)
    return f && typeof f === 'object' ? frameName(f) : '?'
  } catch {
    return 'text'
  }
}

/** Waits longer after several failures in a row: 0 ms for the first three, then 0.5 s doubling up to 5 s. */
export function reconnectDelay(failuresInARow: number): number {
  if (failuresInARow < 3) return 0
  return Math.min(500 * 2 ** (failuresInARow - 3), 5000)
}

function stopPing(): void {
  clearTimeout(pingTimer)
  pingTimer = undefined
}

function forgetBinding(): void {
  bound = false
  pendingBinds = []
  clearTimeout(answerTimer)
  answerTimer = undefined
}

function fail(): void {
  socketState = 'fail'
  stopPing()
  forgetBinding()
}

/** Drops the current socket; its late events are not heard. */
function dropTask(): void {
  const old = task
  task = null
  if (old) old.close()
}

function startPing(current: SocketTask): void {
  stopPing()
  const seconds = pingSeconds()
  if (!seconds) return
  unansweredPings = 0
  const ping = async () => {
    if (task !== current || socketState !== 'connect') return
    // Counted in pings, not in time: a page in the background runs its timers late, pings too.
    if (unansweredPings >= SILENT_PINGS) {
      onDown(current, 'silent')
      return
    }
    unansweredPings += 1
    const ok = await current.send(frameText({ type: 'ping' }))
    if (task !== current) return
    if (!ok) {
      log('[socket] ping failed')
      fail()
      connect()
      return
    }
    pingTimer = setTimeout(ping, seconds * 1000)
  }
  void ping()
}

function waitForAnswer(current: SocketTask): void {
  clearTimeout(answerTimer)
  answerTimer = setTimeout(() => onDown(current, 'no bind answer'), BIND_ANSWER_MS)
}

function onOpen(current: SocketTask): void {
  if (task !== current) return
  socketState = 'connect'
  connecting = false
  failures = 0
  forgetBinding()
  log('[socket] open')
  startPing(current)
  $emit('socketOpen')
  if (ownId()) setTimeout(bind, BIND_AFTER_OPEN_MS)
}

function onDown(current: SocketTask, what: string): void {
  if (task !== current) return
  log(`[socket] ${what}`)
  dropTask()
  fail()
  connecting = false
  failures += 1
  $emit('socketError')
}

function clearLoginState(): void {
  try {
    clearSignIn()
  } catch (err) {
    console.error('[socket] clearing the sign-in failed', err)
  }
}

function redirectToBanPage(): void {
  if (banRedirected) return
  banRedirected = true
  void pageStack.reLaunch(BAN_PAGE)
}

// --- reading

/**
 * The frames of one socket message, parsed: several stand one per line. A piece that does
 * not parse is logged and skipped; what parses is not yet checked (`isLiveFrame`).
 */
export function parseFrames(raw: string): unknown[] {
  const frames: unknown[] = []
  if (raw.includes('\n')) {
    for (const piece of raw.split('\n')) {
      if (!piece.trim()) continue
      try {
        frames.push(JSON.parse(piece))
      } catch {
        log('解析单条消息失败')
      }
    }
    return frames
  }
  try {
    frames.push(JSON.parse(raw))
  } catch {
    log('解析服务器消息失败')
  }
  return frames
}

/** A refused bind: try the current token if it changed, else renew once per streak of refusals. */
function onRefused(sent: SentBind | undefined, code: unknown): void {
  log('[socket] bind refused')
  // A later bind is still on its way; its answer decides. Without a sign-in there is nothing to renew.
  if (pendingBinds.length || !ownId() || !ownToken()) return
  if (!sent || sent.token !== ownToken()) {
    bind()
    return
  }
  // Only a token the server no longer takes (401, or no code) is helped by a new one.
  if (renewedSinceBound || (code !== undefined && Number(code) !== 401)) return
  renewedSinceBound = true
  const current = task
  const before = bindsSent
  void renewSignIn().then((ok) => {
    // The session binds after every renewal; bind here only when that did not happen.
    if (ok && task === current && bindsSent === before) bind()
  })
}

function takeBindAnswer(current: SocketTask, f: LiveFrame): void {
  const sent = pendingBinds.shift()
  clearTimeout(answerTimer)
  answerTimer = undefined
  if (pendingBinds.length) waitForAnswer(current)
  if (f.content === BIND_ANSWERS.banned) {
    bound = false
    clearLoginState()
    redirectToBanPage()
    return
  }
  if (sent?.stale) return
  if (f.content === BIND_ANSWERS.bound) {
    bound = true
    renewedSinceBound = false
    log('[socket] bound')
  } else if (f.content === BIND_ANSWERS.refused) {
    bound = false
    onRefused(sent, f.code)
  }
}

/** A parsed value that can be a frame at all: a JSON object whose `type` is a text. */
export function isLiveFrame(raw: unknown): raw is LiveFrame & { type: string } {
  return !!raw && typeof raw === 'object' && !Array.isArray(raw) && typeof (raw as LiveFrame).type === 'string'
}

export function isMessageKind(type: unknown): type is MessageKind {
  return typeof type === 'string' && (MESSAGE_KINDS as readonly string[]).includes(type)
}

/** An "alltype" frame whose verb has been checked. */
export type SignalFrame<V extends SignalVerb = SignalVerb> = LiveFrame & { type: 'alltype'; lei: V }

/** The verb of a control signal: an "alltype" frame whose `lei` is a plain text we know; else null. */
export function signalVerb(f: LiveFrame): SignalVerb | null {
  if (f.type !== 'alltype' || typeof f.lei !== 'string') return null
  return f.lei === 'account_banned' || isLiveVerb(f.lei) ? f.lei : null
}

/** Whether `f` is the control signal `verb`. */
export function isSignal<V extends SignalVerb>(f: LiveFrame | null | undefined, verb: V): f is SignalFrame<V> {
  return !!f && signalVerb(f) === verb
}

/** An arriving one-to-one message whose fields have been checked. */
export interface IncomingMessage extends LiveFrame {
  type: MessageKind
  data: string
  sec?: string | number
  /** the server's time of the message */
  create_time?: string
  lat?: string | number
  lng?: string | number
  vod_url?: string | number
}

const isText = (v: unknown): v is string => typeof v === 'string'
const isTextual = (v: unknown): boolean => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))

/** Why an arriving message frame is malformed, or "" when it is not. */
function messageFault(f: LiveFrame): string {
  if (!isText(f.data)) return 'data is not a text'
  if (f.data.length > MAX_DATA) return 'data too long'
  if (f.create_time !== undefined && !isText(f.create_time)) return 'create_time is not a text'
  if (f.sec !== undefined && !isTextual(f.sec)) return 'sec is not a number'
  if (f.type === 'map' && (!isTextual(f.lat) || !isTextual(f.lng))) return 'no place'
  if (f.type === 'hongbaonew' && !isTextual(f.vod_url)) return 'no envelope id'
  return ''
}

/**
 * A one-to-one message frame, checked: null when the frame is of no message kind, a `fault`
 * (a reason that names no value of the frame) when it is one but malformed.
 */
export function readMessage(f: LiveFrame): { message: IncomingMessage; fault?: undefined } | { fault: string } | null {
  if (!isMessageKind(f.type)) return null
  const fault = messageFault(f)
  return fault ? { fault } : { message: f as IncomingMessage }
}

/** Frames only the server may send: bind answers, pongs, lapsed bindings, send refusals and the server-only verbs. */
function onlyFromServer(f: LiveFrame): boolean {
  return f.type === 'bind' || f.type === 'pong' || f.type === 'unbound' || f.type === 'refused' || (f.type === 'alltype' && typeof f.lei === 'string' && SERVER_ONLY.has(f.lei))
}

/**
 * The server ended our binding (the sign-in it was made with was signed out, renewed or
 * expired): bind again with the token held now, unless a bind is already on its way.
 */
function onUnbound(): void {
  bound = false
  log('[socket] unbound by the server')
  if (!pendingBinds.length && ownId() && ownToken()) bind()
}

function dispatch(current: SocketTask, raw: unknown, me: string): void {
  if (!isLiveFrame(raw)) {
    log('[socket] frame dropped')
    return
  }
  const frame = raw
  if (frame.lei !== undefined && typeof frame.lei !== 'string') {
    log(`[socket] ${logName(frame.type)} dropped: verb is not a text`)
    return
  }
  if (onlyFromServer(frame) && frame.sys !== 1) {
    log(`[socket] ${frameName(frame)} dropped: not from the server`)
    return
  }
  // The answer to our ping: a sign of life, nothing for the app.
  if (frame.type === 'pong') return
  if (frame.type === 'bind') takeBindAnswer(current, frame)
  if (frame.type === 'unbound') onUnbound()
  $emit('listMessage', frame)
  $emit('talkMessage', frame)
  if (text(frame.toid) === me) $emit('index', frame)
  if (text(frame.id) === me) $emit('index', frame)
  const verb = signalVerb(frame)
  if (!verb) return
  if (verb === 'account_banned') {
    clearLoginState()
    $emit('account_banned', frame)
    redirectToBanPage()
    return
  }
  const rule: 'toid' | 'fromid' | 'any' = VERB_RULES[verb]
  if (rule === 'any' || text(frame[rule]) === me) $emit(verb, frame)
}

function isLiveVerb(verb: string): verb is LiveVerb {
  return Object.hasOwn(VERB_RULES, verb)
}

function onMessage(current: SocketTask, data: string): void {
  if (task !== current) return
  // Any frame is a sign of life, a pong or anything else.
  unansweredPings = 0
  const me = ownId()
  for (const frame of parseFrames(data ?? '')) {
    // A listener may have dropped this socket; the rest of the text is not heard.
    if (task !== current) return
    dispatch(current, frame, me)
  }
}

function install(): void {
  if (listenersInstalled) return
  listenersInstalled = true
  $on('loginok', () => {
    banRedirected = false
    renewedSinceBound = false
    if (!ownId()) return
    if (socketState === 'connect') bind()
    else connect()
  })
}

function openNow(): void {
  clearTimeout(openTimer)
  openTimer = undefined
  dropTask()
  const current = socket.connectSocket({ url: serverConfig.webSocket, header: { Origin: serverConfig.host } })
  if (!current) {
    connecting = false
    return
  }
  task = current
  current.onOpen(() => onOpen(current))
  current.onError(() => onDown(current, 'error'))
  current.onClose(() => onDown(current, 'close'))
  current.onMessage((data) => onMessage(current, data))
}

export function connect(): void {
  install()
  if (socketState === 'connect') {
    if (ownId()) bind()
    return
  }
  if (connecting) return
  connecting = true
  const delay = reconnectDelay(failures)
  if (delay) openTimer = setTimeout(openNow, delay)
  else openNow()
}

/** Binds the socket with the stored id and token; the server's answer sets `isBound`. */
export function bind(): void {
  const id = ownId()
  if (!id || socketState !== 'connect' || !task) return
  const current = task
  const token = ownToken()
  // Counted before the send settles, so that whoever asks right after sees a bind under way.
  bindsSent += 1
  pendingBinds.push({ token, stale: false })
  if (pendingBinds.length === 1) waitForAnswer(current)
  void current.send(frameText({ type: 'bind', fromid: id, token })).then((ok) => {
    log(`[socket] bind ${ok ? 'sent' : 'failed'}`)
    if (ok || task !== current) return
    fail()
    setTimeout(connect, BIND_RETRY_MS)
  })
}

// --- writing

/** The one way a frame becomes the text that goes on the wire. */
export function frameText(frame: OutgoingFrame): FrameText {
  return JSON.stringify(frame) as FrameText
}

/** Sends a frame text made by the writer, unchanged (a stored message goes as it was stored). */
export function send(data: FrameText): void {
  const current = task
  if (!current) {
    log(`[socket] send ${frameType(data)} failed: not open`)
    return
  }
  void current.send(data).then((ok) => log(`[socket] send ${frameType(data)} ${ok ? 'ok' : 'failed'}`))
}

/** Writes a frame and sends it. */
export function sendFrame(frame: OutgoingFrame): void {
  send(frameText(frame))
}

/**
 * A frame a native shell hands over as text: sent only when it is a frame at all (a JSON
 * object with a text `type`), written again by the writer. The server judges the rest.
 */
export function sendShellText(raw: string): void {
  let frame: unknown = null
  try {
    frame = JSON.parse(raw)
  } catch {
    // not a frame
  }
  if (!isLiveFrame(frame)) {
    log('[socket] shell frame dropped')
    return
  }
  // written again, so that what goes out is the object that was read
  const written = JSON.stringify(frame) as FrameText
  send(written)
}

export function getState(): SocketState {
  return socketState
}

/** True while the server has bound this socket to the signed-in person. */
export function isBound(): boolean {
  return bound
}

export function loginout(): void {
  bound = false
  for (const sent of pendingBinds) sent.stale = true
  if (task) void task.send(frameText({ type: 'bind', fromid: 0 }))
}

export const $socket = { connect, bind, send, sendFrame, getState, isBound, loginout }

/** Back to a fresh start; for tests. */
export function resetSocket(): void {
  dropTask()
  fail()
  clearTimeout(openTimer)
  connecting = false
  listenersInstalled = false
  banRedirected = false
  failures = 0
  renewedSinceBound = false
}
