import * as chat from '@/api/chat'
import type { ChatGift, HistoryRow } from '@/api/chat'
import { CLIENT_KEY_MAX, MAX_DATA, type FrameText, type LiveFrame, type MessageFrame, type MessageKind } from '@/api/live'
import { ask } from '@/api/op'
import { log } from '@/common/log'
import { $socket, frameText, readMessage } from '@/common/socket'
import { text } from '@/common/text'
import { formatDateTime, serverMoment } from '@/common/timeFormat'
import { $emit } from '@/platform/events'
import { ui } from '@/platform/ui'
import { peerMediaAddress } from '@/tools/media'
import { navigateToFn } from '@/tools/mixin'

// The one-to-one message in its two forms: the frame that travels (stored first, then sent
// on the live channel) and the row a chat list shows. Every writer of a one-to-one frame
// goes through `writeFrame`, so the text, names and addresses reach the peer unchanged.

export { MAX_DATA, MESSAGE_KINDS, type MessageFrame } from '@/api/live'
export { isMessageKind } from '@/common/socket'

/** What a sender gives; numbers are written as their decimal digits. */
export interface FrameFields {
  type: MessageKind
  data: unknown
  /** "0" when not given. */
  sec?: unknown
  fromid: unknown
  toid: unknown
  /** place frames */
  lat?: unknown
  lng?: unknown
  /** red-envelope frames: the envelope's id */
  vod_url?: unknown
}

/** The frame in its field order: `data`, the kind's extras, `sec`, `type`, `fromid`, `toid`. */
export function messageFrame(f: FrameFields): MessageFrame {
  const data = text(f.data)
  const sec = f.sec === undefined || f.sec === null || f.sec === '' ? '0' : text(f.sec)
  const ends = { fromid: text(f.fromid), toid: text(f.toid) }
  if (f.type === 'map') return { data, lat: text(f.lat), lng: text(f.lng), sec, type: f.type, ...ends }
  if (f.type === 'hongbaonew') return { data, vod_url: text(f.vod_url), sec, type: f.type, ...ends }
  return { data, sec, type: f.type, ...ends }
}

/** The frame's text, as the save operation and the live channel take it. */
export function writeFrame(f: FrameFields): FrameText {
  return frameText(messageFrame(f))
}

/** A new client key: 32 hex digits, random enough that no two rows anywhere share one. */
export function newClientKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A written frame with its client key last: the key of the stored message it sends live. */
export function withClientKey(frame: FrameText, key: string): FrameText {
  const written = JSON.parse(frame) as MessageFrame
  return frameText({ ...written, client_key: key })
}

// --- the gift inside a gift frame

/**
 * A gift as a gift frame's `data`: its JSON with every double quote turned into a single
 * quote. A single quote of the gift's own is written as the JSON escape \u0027 first, so
 * that turning the quotes back gives the same gift (a plain swap would break its JSON).
 */
export function encodeGift(gift: object): string {
  return JSON.stringify(gift).replace(/'/g, '\\u0027').replace(/"/g, "'")
}

/** The gift of a gift frame's `data`, or null when it does not decode to a gift. */
export function decodeGift(data: unknown): ChatGift | null {
  if (typeof data !== 'string' || !data || data.length > MAX_DATA) return null
  try {
    return asGift(JSON.parse(data.replace(/'/g, '"')))
  } catch {
    return null
  }
}

function asGift(value: unknown): ChatGift | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const g = value as Record<string, unknown>
  if (typeof g.title !== 'string') return null
  return { ...g, title: g.title, money: typeof g.money === 'number' ? g.money : text(g.money), image: text(g.image), svga: text(g.svga) }
}

/** The gift a row shows when the gift itself could not be read: "[礼物]", no price. */
export function plainGift(): ChatGift {
  return { title: '礼物', money: '', image: '', svga: '', plain: true }
}

// --- the row

/** Own rows made on this phone: 1 once stored and sent live, 0 when that failed. */
export type SendState = 0 | 1

/** One row of a chat list. */
export interface ChatMessage {
  /** the stored message's id (history); own voice rows carry 1; a live row its client key; other rows made here none */
  id?: number | string
  /** own rows made here: the key their message is stored and sent under, the same for every retry */
  client_key?: string
  is_self: boolean | 0 | 1
  type: string
  /** text, address, place name or blessing; gift rows from a frame hold the gift */
  content: string | ChatGift
  sec?: number | string
  create_time: string
  gift?: ChatGift
  isread?: 0 | 1
  lat?: string
  lng?: string
  vod_url?: string
  /** own rows made here: absent while the save runs */
  send_ok?: SendState
  /** own rows made here: the frame text, kept for a retry */
  frame?: FrameText
  /** own rows made here: the server stored it (a retry then only sends it live) */
  stored?: boolean
  /**
   * own rows whose frame needs an upload first: makes the frame (null when the upload failed).
   * Kept until the frame exists, so a retry uploads again.
   */
  prepare?: () => Promise<FrameText | null>
}

/** A row's `sec` as a number; empty, absent or unreadable counts as 0. */
export function secOf(row: Pick<ChatMessage, 'sec'>): number {
  const n = Number(row.sec ?? 0)
  return Number.isFinite(n) ? n : 0
}

export const isOwn = (row: Pick<ChatMessage, 'is_self'>): boolean => row.is_self === true || Number(row.is_self) === 1

/** The current time as a row's time text, on the server's clock as the server's rows are. */
export function getNowDate(): string {
  return formatDateTime(new Date())
}

/** Kinds whose content is a file another person's row makes this phone load. */
const MEDIA_KINDS: ReadonlySet<string> = new Set(['image', 'music', 'vod'])

/** Another person's picture, clip or video loads only from the app's uploads: else its row holds no address. */
function guardMedia(row: ChatMessage): ChatMessage {
  if (!isOwn(row) && MEDIA_KINDS.has(row.type) && peerMediaAddress(row.content) === null) row.content = ''
  return row
}

/** A row from the history: the server's row as it is, with a gift row always holding a gift. */
export function historyRow(r: HistoryRow): ChatMessage {
  const row: ChatMessage = { ...r }
  if (r.type === 'liwuuser') {
    const gift = (r.gift && asGift(r.gift)) || decodeGift(r.content)
    row.gift = gift ?? plainGift()
  }
  return guardMedia(row)
}


/**
 * The row of an arriving message frame of the open conversation; null (with a log line
 * naming only the frame's type) when the frame is malformed. A gift that does not decode
 * still makes a gift row, a plain one.
 */
export function frameRow(f: LiveFrame): ChatMessage | null {
  const read = readMessage(f)
  if (!read) return null
  if (read.fault !== undefined) {
    log(`[chat] ${f.type} frame dropped: ${read.fault}`)
    return null
  }
  const m = read.message
  const { type, data } = m
  const row: ChatMessage = { is_self: false, type, content: data, create_time: m.create_time || getNowDate() }
  // the key the sender stored it under is the row's id: a clip that arrived live can show it plays
  if (typeof m.client_key === 'string' && m.client_key !== '' && m.client_key.length <= CLIENT_KEY_MAX) row.id = m.client_key
  if (type === 'text') return row
  if (type === 'map') return { ...row, lat: text(m.lat), lng: text(m.lng) }
  row.sec = text(m.sec)
  if (type === 'hongbaonew') row.vod_url = text(m.vod_url)
  if (type === 'liwuuser') {
    const gift = decodeGift(data)
    if (!gift) log('[chat] liwuuser gift unreadable: shown plain')
    row.gift = gift ?? plainGift()
    row.content = row.gift
  }
  return guardMedia(row)
}

/** An own row made on this phone at this moment, with the client key its message goes under. */
export function ownRow(fields: Omit<ChatMessage, 'is_self' | 'create_time'>): ChatMessage {
  return { client_key: newClientKey(), ...fields, is_self: true, create_time: getNowDate() }
}

// --- time labels

/** Rows closer than this to the row before show no time label. */
export const LABEL_GAP_MS = 300_000
/** Every this many rows shows its label whatever the gap. */
export const LABEL_EVERY = 8

const TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

/** A row's time as milliseconds, read on the server's clock; null when it cannot be read. */
export function readTime(value: unknown): number | null {
  if (typeof value !== 'string') return null
  const m = TIME.exec(value.trim().replace(/-/g, '/'))
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)))
  const t = serverMoment(y, mo, d, h, mi, s)
  return Number.isFinite(t) ? t : null
}

/** The positions whose time label is hidden (`withinArry`), over the whole list. */
export function doHistory(rows: ReadonlyArray<Pick<ChatMessage, 'create_time'>>): number[] {
  const hidden: number[] = []
  let before = rows.length ? readTime(rows[0].create_time) : null
  for (let i = 1; i < rows.length; i++) {
    const at = readTime(rows[i].create_time)
    if (i % LABEL_EVERY !== 0 && at !== null && before !== null && at - before < LABEL_GAP_MS) hidden.push(i)
    before = at
  }
  return hidden
}

// --- contact information

const MAIL = '[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\\.[A-Za-z]{2,}'

// The nine rules; a match anywhere refuses the text.
const CONTACT_RULES: readonly RegExp[] = [
  // a mobile number standing apart from other letters and digits
  /(?<![A-Za-z0-9])1[3-9]\d{9}(?![A-Za-z0-9])/,
  // a fixed-line number, also inside longer runs of digits
  /0\d{2,3}-?\d{7,8}/,
  // a standalone number of 5 to 12 digits not beginning with 0
  /(?<![A-Za-z0-9])[1-9]\d{4,11}(?![A-Za-z0-9])/,
  // an account name: a letter and 5 to 19 more of letters, digits, "-" and "_"
  /(?<![A-Za-z0-9_-])[A-Za-z][A-Za-z0-9_-]{5,19}(?![A-Za-z0-9_-])/,
  // a payment word, then within 10 characters a mobile number or an e-mail address
  new RegExp(`(?:支付宝|alipay|收款|转账|收钱|付款|支付).{0,10}?(?:1[3-9]\\d{9}|${MAIL})`, 'i'),
  // a code word
  /收款码|付款码|二维码|收钱码|转账码|支付码|qrcode|qr[\s\S]?code/i,
  // a web address
  /(?:https?|ftp):\/\/[^\s/$.?#].\S*/i,
  // an e-mail address
  new RegExp(MAIL),
  // a card number
  /\d{16,19}/,
]

/** True when the text holds contact information; a value that is not a text holds none. */
export function containsSensitiveInfo(value: unknown): boolean {
  if (typeof value !== 'string' || !value) return false
  return CONTACT_RULES.some((rule) => rule.test(value))
}

// --- save, then send

export const RECHARGE_PAGE = '/minePages/gift/chongzhi'

/** How a send ended: sent live, stored but not sent live, refused by the server, or no reply. */
export type SaveOutcome = 'sent' | 'stored' | 'refused' | 'failed'

/** Sends a stored frame on the live channel; false when the channel is not bound to us. */
function sendLive(frame: FrameText): boolean {
  if (!$socket.isBound()) return false
  $socket.send(frame)
  return true
}

/**
 * The save-then-send rule of the one-to-one chat: the frame text is stored first and goes
 * on the live channel only once the server took it. A refusal shows the server's text with
 * the way to the recharge page; one for sending too fast only marks the row. `row`, the own
 * row already on screen, is marked sent or failed, so that a failure never looks sent. The
 * frame goes under the row's client key (a new one without a row), so that a retry of a
 * save whose answer was lost is stored once.
 */
export async function save_message(frame: FrameText, row?: ChatMessage): Promise<SaveOutcome> {
  const key = row ? (row.client_key ??= newClientKey()) : newClientKey()
  const keyed = withClientKey(frame, key)
  if (row) row.frame = keyed
  const reply = await ask(chat.saveMessage, keyed, { quiet: true })
  let outcome: SaveOutcome
  if (reply.ok) {
    outcome = sendLive(keyed) ? 'sent' : 'stored'
  } else if (reply.refused) {
    outcome = 'refused'
    if (reply.code !== chat.SEND_REFUSED_CODE)
      void ui.showModal({ title: '提示', content: reply.msg, confirmText: '去充值' }).then((r) => {
        if (r.confirm) navigateToFn({ url: RECHARGE_PAGE, checkLogin: true })
      })
  } else {
    outcome = 'failed'
  }
  if (row) {
    row.stored = outcome === 'sent' || outcome === 'stored'
    row.send_ok = outcome === 'sent' ? 1 : 0
  }
  if (outcome !== 'failed') $emit('fasonglist', true)
  return outcome
}

/**
 * Sends an own row whose frame comes from an upload (a voice clip, a picture): the upload
 * makes the frame, then the save-then-send rule. A failed upload marks the row failed and
 * keeps `prepare`, so that a retry uploads again.
 */
export async function sendPrepared(row: ChatMessage, prepare: () => Promise<FrameText | null>): Promise<SaveOutcome> {
  row.prepare = prepare
  delete row.send_ok
  const frame = await prepare()
  if (frame === null) {
    row.send_ok = 0
    return 'failed'
  }
  delete row.prepare
  return save_message(frame, row)
}

/**
 * Sends a failed own row again. A row the server already stored is only sent live (storing
 * it again would show it twice in the history); a row whose upload failed is uploaded again;
 * any other goes through the whole rule.
 */
export async function resend(row: ChatMessage): Promise<SaveOutcome> {
  if (row.send_ok !== 0) return 'sent'
  if (!row.frame && row.prepare) return sendPrepared(row, row.prepare)
  const frame = row.frame
  if (!frame) return 'sent'
  if (row.stored) {
    const sent = sendLive(frame)
    if (sent) row.send_ok = 1
    return sent ? 'sent' : 'stored'
  }
  delete row.send_ok
  return save_message(frame, row)
}

/**
 * The senders that write into a conversation in passing (a heart's text): stored, then sent
 * live (the channel passes on only a stored message); nobody waits for either.
 */
export function sendThenStore(frame: FrameText): void {
  const keyed = withClientKey(frame, newClientKey())
  void ask(chat.saveMessage, keyed, { quiet: true }).then((r) => {
    if (r.ok) $socket.send(keyed)
  })
}

/** A row of ours the relay dropped for coming too fast: failed, so that its retry sends it live again. */
export function refusedLive(rows: readonly ChatMessage[], f: LiveFrame): void {
  if (f.type !== 'refused' || typeof f.client_key !== 'string') return
  const row = rows.find((r) => isOwn(r) && r.client_key === f.client_key)
  if (row && row.stored) row.send_ok = 0
}

/** What a heart writes into the conversation with the person it went to. */
export const HEART_TEXT = '我对你心动了！'

/** The text frame of a heart, from the swipe cards and from a person's home page alike. */
export function heartFrame(toid: unknown, fromid: unknown): FrameText {
  return writeFrame({ type: 'text', data: HEART_TEXT, fromid, toid })
}
