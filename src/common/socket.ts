import { log } from '@/common/log'
import { appConfig } from '@/config'
import { serverConfig } from '@/config/serverConfig'
import { $emit, $on } from '@/platform/events'
import { pageStack } from '@/platform/pageStack'
import { socket, type SocketTask } from '@/platform/socket'
import { storage } from '@/platform/storage'
import { clearSignIn } from '@/tools/signInState'

// The one live channel of the app: opens and re-opens the socket, pings, binds
// it to the signed-in person and turns every frame into app events.

export type SocketState = 'connect' | 'fail'

export interface LiveFrame {
  type?: string
  lei?: string
  toid?: unknown
  fromid?: unknown
  id?: unknown
  content?: unknown
  [key: string]: unknown
}

export const BAN_PAGE = '/pages/ban/ban'
const BIND_RETRY_MS = 500
const BIND_AFTER_OPEN_MS = 500

// Verbs of "alltype" frames and whose id they are checked against.
const VERB_RULES: Record<string, 'toid' | 'fromid' | 'any'> = {
  calluser: 'toid',
  jujueuser: 'toid',
  quxiaotonghua: 'toid',
  wujieda: 'toid',
  guaduan: 'toid',
  kaishijifei: 'fromid',
  jinggao: 'any',
  qiangzhi_guanbi: 'any',
}

let socketState: SocketState = 'fail'
let connecting = false
let listenersInstalled = false
let banRedirected = false
let task: SocketTask | null = null
let pingTimer: ReturnType<typeof setTimeout> | undefined
let openTimer: ReturnType<typeof setTimeout> | undefined
// Failures in a row since the last good open; after a few, reconnects wait.
let failures = 0

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function ownId(): string {
  return text(storage.getStorageSync('user_id'))
}

function frameType(raw: string): string {
  try {
    const f = JSON.parse(raw)
    return f && typeof f === 'object' ? `${text(f.type) || '?'}${f.lei ? `/${f.lei}` : ''}` : '?'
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

function fail(): void {
  socketState = 'fail'
  stopPing()
}

/** Drops the current socket; its late events are not heard. */
function dropTask(): void {
  const old = task
  task = null
  if (old) old.close()
}

function startPing(current: SocketTask): void {
  stopPing()
  const seconds = Number(appConfig.pingInterval) || 0
  if (seconds <= 0) return
  const ping = async () => {
    if (task !== current || socketState !== 'connect') return
    const ok = await current.send(JSON.stringify({ type: 'ping' }))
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

function onOpen(current: SocketTask): void {
  if (task !== current) return
  socketState = 'connect'
  connecting = false
  failures = 0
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

function parseFrames(raw: string): LiveFrame[] {
  const frames: LiveFrame[] = []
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

function dispatch(frame: LiveFrame, me: string): void {
  if (!frame || typeof frame !== 'object') return
  if (frame.type === 'bind' && frame.content === '账号已被封禁') {
    clearLoginState()
    redirectToBanPage()
  }
  $emit('listMessage', frame)
  $emit('talkMessage', frame)
  if (text(frame.toid) === me) $emit('index', frame)
  if (text(frame.id) === me) $emit('index', frame)
  if (frame.type !== 'alltype' || !frame.lei) return
  const verb = String(frame.lei)
  if (verb === 'account_banned') {
    clearLoginState()
    $emit('account_banned', frame)
    redirectToBanPage()
    return
  }
  const rule = VERB_RULES[verb]
  if (!rule) return
  if (rule === 'any' || text(frame[rule]) === me) $emit(verb, frame)
}

function onMessage(current: SocketTask, data: string): void {
  if (task !== current) return
  const me = ownId()
  for (const frame of parseFrames(data ?? '')) dispatch(frame, me)
}

function install(): void {
  if (listenersInstalled) return
  listenersInstalled = true
  $on('loginok', () => {
    banRedirected = false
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

export function bind(): void {
  const id = ownId()
  if (!id || socketState !== 'connect' || !task) return
  const current = task
  const frame = JSON.stringify({ type: 'bind', fromid: id, token: text(storage.getStorageSync('token')) })
  void current.send(frame).then((ok) => {
    log(`[socket] bind ${ok ? 'sent' : 'failed'}`)
    if (ok || task !== current) return
    fail()
    setTimeout(connect, BIND_RETRY_MS)
  })
}

export function send(data: string): void {
  const current = task
  if (!current) {
    log(`[socket] send ${frameType(data)} failed: not open`)
    return
  }
  void current.send(data).then((ok) => log(`[socket] send ${frameType(data)} ${ok ? 'ok' : 'failed'}`))
}

export function getState(): SocketState {
  return socketState
}

export function loginout(): void {
  if (task) void task.send(JSON.stringify({ type: 'bind', fromid: 0 }))
}

export const $socket = { connect, bind, send, getState, loginout }

/** Back to a fresh start; for tests. */
export function resetSocket(): void {
  dropTask()
  stopPing()
  clearTimeout(openTimer)
  socketState = 'fail'
  connecting = false
  listenersInstalled = false
  banRedirected = false
  failures = 0
}
