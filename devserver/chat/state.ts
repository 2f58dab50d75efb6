import { SendRate, type RateSettings } from '../core/rate'
import { addTo } from '../core/sets'
import { Family } from '../core/state'
import { chinaTime } from '../core/time'
import { giftById, seed, type CalloutRecord } from '../seed'
import { seedBlocks } from '../seed/relations'

/** A gift as a gift message keeps it: the catalogue's, whatever the frame said of price and picture. */
export interface StoredGift {
  id: number
  /** the quantity, "个" and the gift's name: "2个玫瑰" */
  title: string
  money: number
  image: string
  /** "" for a picture gift */
  svga: string
}

/** One stored one-to-one message, as a conversation's history holds it. */
export interface ChatMessageRecord {
  id: number
  fromid: number
  toid: number
  /** the frame's kind: "text", "image", ... */
  type: string
  /** the frame's `data` */
  content: string
  sec: number
  /** China time, "YYYY-MM-DD HH:MM:SS" */
  create_time: string
  /** ms since the epoch; the same moment as `create_time` */
  at: number
  /** 1 once the receiver has read it */
  isread: 0 | 1
  /** 1 on the notice a call's end leaves */
  jieshu: 0 | 1
  /** place messages */
  lat?: string
  lng?: string
  /** red-envelope messages: the envelope */
  vod_url?: string
  /** gift messages */
  gift?: StoredGift
  /** the sender's key for it: a send under a key it already stored stores nothing */
  client_key?: string
  /** its frame went out on the live channel: a message is relayed once */
  relayed?: boolean
}

export type NewMessage = Pick<ChatMessageRecord, 'fromid' | 'toid' | 'type' | 'content' | 'sec' | 'jieshu'> &
  Partial<Pick<ChatMessageRecord, 'lat' | 'lng' | 'vod_url' | 'gift' | 'at' | 'isread' | 'client_key'>>

/** How fast one person may store messages, all their conversations together. */
export const MESSAGE_RATE: RateSettings = { burst: 20, perSecond: 5 }

/** A gift as a gift frame's `data` writes it: its JSON with the double quotes made single (a single quote of its own escaped first). */
export function giftData(gift: StoredGift): string {
  return JSON.stringify(gift).replace(/'/g, '\\u0027').replace(/"/g, "'")
}

/**
 * The live frame of a stored message: what was stored, not what any frame said, in the order
 * the client writes its frames, with the server's time and the sender's key.
 */
export function liveFrameOf(m: ChatMessageRecord): Record<string, string> {
  const extras: Record<string, string> = m.type === 'map' ? { lat: m.lat ?? '', lng: m.lng ?? '' } : m.type === 'hongbaonew' ? { vod_url: m.vod_url ?? '' } : {}
  const data = m.gift ? giftData(m.gift) : m.content
  return { data, ...extras, sec: String(m.sec), type: m.type, fromid: String(m.fromid), toid: String(m.toid), client_key: m.client_key ?? '', create_time: m.create_time }
}

/** A voice or video call someone started from a chat, as the chat reported it. */
export interface CallStartRecord {
  from: number
  to: number
  /** 1 voice, 2 video */
  kind: 1 | 2
  /** ms since the epoch */
  at: number
}

/** Both orders of a pair name the same conversation. */
function pairKey(a: number, b: number): string {
  return a < b ? `${a}-${b}` : `${b}-${a}`
}

/** Most pieces a gift message may name. */
const MAX_GIFT_PIECES = 9999

/**
 * The gift a gift message's `data` names (the gift's JSON with every double quote turned into a
 * single one), as the catalogue has it; null when it names no gift of the catalogue. Only the
 * gift's id and the quantity in its title are taken from the text.
 */
export function giftOfData(data: string): StoredGift | null {
  let value: unknown
  try {
    value = JSON.parse(data.replace(/'/g, '"'))
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const { id, title } = value as Record<string, unknown>
  const giftId = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,6}$/.test(id) ? Number(id) : NaN
  const m = typeof title === 'string' ? /^(\d{1,4})个/.exec(title) : null
  return Number.isSafeInteger(giftId) ? catalogueGift(giftId, m ? Number(m[1]) : 1) : null
}

/** `pieces` of a gift of the catalogue, as a gift message keeps them; null for no such gift. */
export function catalogueGift(giftId: number, pieces: number): StoredGift | null {
  const g = giftById(giftId)
  if (!g || pieces < 1 || pieces > MAX_GIFT_PIECES) return null
  return { id: g.id, title: `${pieces}个${g.title}`, money: g.money, image: g.image, svga: g.svga }
}

/**
 * One-to-one conversations, who blocked whom, and the people calling out for a chat. A person
 * who deletes a conversation no longer sees its messages up to then; the other side keeps theirs.
 * `reset()` goes back to the seeded messages and call-outs; blocks, deletions and call starts
 * are gone.
 */
export class ChatState extends Family {
  /** person -> their call-out for a chat, while it lasts */
  callouts = new Map<number, CalloutRecord>()
  /** conversation of a pair -> its messages, oldest first */
  conversations = new Map<string, ChatMessageRecord[]>()
  /** person -> the people they blocked */
  blocks = new Map<number, Set<number>>()
  /** "<person>><peer>" -> the last message id the person deleted from that conversation */
  deletedUpTo = new Map<string, number>()
  /** calls started from a chat, oldest first */
  callStarts: CallStartRecord[] = []
  /** "<sender> <key>" -> the message stored under that key */
  byKey = new Map<string, ChatMessageRecord>()
  readonly #sendRate = new SendRate(MESSAGE_RATE, () => this.now())
  private nextMessageId = 1

  reset(now: number): void {
    this.callouts = new Map(seed.callouts.map((c) => [c.user_id, { ...c }]))
    this.conversations = new Map()
    this.blocks = new Map()
    for (const [person, peer] of seedBlocks) addTo(this.blocks, person, peer)
    this.deletedUpTo = new Map()
    this.callStarts = []
    this.byKey = new Map()
    this.#sendRate.settings = MESSAGE_RATE
    this.#sendRate.clear()
    this.nextMessageId = 1
    // Oldest first, so that ids grow with time as they do for messages stored later.
    const seeded = [...seed.messages].sort((a, b) => b.minutes_ago - a.minutes_ago)
    for (const { minutes_ago, ...m } of seeded) {
      const gift = m.type === 'liwuuser' ? giftOfData(m.content) : null
      this.storeMessage({ ...m, jieshu: 0, at: now - minutes_ago * 60000, ...(gift ? { gift } : {}) })
    }
  }

  /** The person calls out for a chat from now on: first in the call-out list. */
  callOut(person: number): void {
    this.callouts.set(person, { user_id: person, since: this.now(), status: 1 })
  }

  /** Notes a call `from` starts to `to`, now. */
  startCall(from: number, to: number, kind: 1 | 2): CallStartRecord {
    const call: CallStartRecord = { from, to, kind, at: this.now() }
    this.callStarts.push(call)
    return call
  }

  /** The messages between two people, oldest first, whoever deleted what. */
  conversation(a: number, b: number): readonly ChatMessageRecord[] {
    return this.conversations.get(pairKey(a, b)) ?? []
  }

  /** The messages of a conversation that `viewer` still has, oldest first. */
  visibleTo(viewer: number, peer: number): readonly ChatMessageRecord[] {
    const all = this.conversation(viewer, peer)
    const upTo = this.deletedUpTo.get(`${viewer}>${peer}`)
    return upTo === undefined ? all : all.filter((m) => m.id > upTo)
  }

  /** Adds a message to its pair's conversation, unread, stamped with the time now unless `at` says otherwise. */
  storeMessage(message: NewMessage): ChatMessageRecord {
    const at = message.at ?? this.now()
    const stored: ChatMessageRecord = { ...message, id: this.nextMessageId++, at, create_time: chinaTime(at).text, isread: message.isread ?? 0 }
    const key = pairKey(message.fromid, message.toid)
    let list = this.conversations.get(key)
    if (!list) this.conversations.set(key, (list = []))
    list.push(stored)
    if (stored.client_key !== undefined) this.byKey.set(`${stored.fromid} ${stored.client_key}`, stored)
    return stored
  }

  /** Takes one of the person's message sends: false past their rate, which the message operations then refuse. */
  mayStore(person: number): boolean {
    return this.#sendRate.take(person)
  }

  /** The rate of the message operations, until the next reset; for tests. */
  setSendRate(settings: RateSettings): void {
    this.#sendRate.settings = settings
    this.#sendRate.clear()
  }

  /** The message `from` stored under `key`, if any. */
  storedUnder(from: number, key: string): ChatMessageRecord | undefined {
    return this.byKey.get(`${from} ${key}`)
  }

  /** The live frame of the message `from` stored for `to` under `key`, once; null otherwise. */
  liveFrame(from: number, to: number, key: string): Record<string, string> | null {
    const m = this.storedUnder(from, key)
    if (!m || m.toid !== to || m.relayed) return null
    m.relayed = true
    return liveFrameOf(m)
  }

  /** Every stored message, for tests that compare before and after. */
  messageCount(): number {
    let n = 0
    for (const list of this.conversations.values()) n += list.length
    return n
  }

  hasBlocked(person: number, peer: number): boolean {
    return this.blocks.get(person)?.has(peer) ?? false
  }

  block(person: number, peer: number): void {
    addTo(this.blocks, person, peer)
  }

  unblock(person: number, peer: number): void {
    this.blocks.get(person)?.delete(peer)
  }

  /** Takes the conversation off the person's side: its messages so far are gone for them only. */
  deleteFor(person: number, peer: number): void {
    const all = this.conversation(person, peer)
    if (all.length > 0) this.deletedUpTo.set(`${person}>${peer}`, all[all.length - 1].id)
  }

  /** Marks read what `from` sent `to` (up to the China time text `upTo`, when given); the count marked. */
  markRead(to: number, from: number, upTo?: string): number {
    let n = 0
    for (const m of this.conversation(to, from)) {
      if (m.toid !== to || m.isread === 1 || (upTo !== undefined && m.create_time > upTo)) continue
      m.isread = 1
      n++
    }
    return n
  }

  /** Messages from `from` the person still has and has not read. */
  unreadFrom(person: number, from: number): number {
    let n = 0
    for (const m of this.visibleTo(person, from)) if (m.toid === person && m.isread === 0) n++
    return n
  }

  /** The people the person has a conversation with that they still see, blocked people left out. */
  peersOf(person: number): number[] {
    const peers: number[] = []
    for (const list of this.conversations.values()) {
      const first = list[0]
      if (!first || (first.fromid !== person && first.toid !== person)) continue
      const peer = first.fromid === person ? first.toid : first.fromid
      if (!this.hasBlocked(person, peer) && this.visibleTo(person, peer).length > 0) peers.push(peer)
    }
    return peers
  }

  /** Messages sent to the person that they have not read yet, in the conversations they see. */
  unreadCount(id: number): number {
    let n = 0
    for (const peer of this.peersOf(id)) n += this.unreadFrom(id, peer)
    return n
  }

  /** Whether `from` ever sent `to` a message. */
  hasWritten(from: number, to: number): boolean {
    return this.conversation(from, to).some((m) => m.fromid === from)
  }
}
