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
}

export type NewMessage = Pick<ChatMessageRecord, 'fromid' | 'toid' | 'type' | 'content' | 'sec' | 'jieshu'> &
  Partial<Pick<ChatMessageRecord, 'lat' | 'lng' | 'vod_url' | 'gift' | 'at' | 'isread'>>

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
  const g = Number.isSafeInteger(giftId) ? giftById(giftId) : undefined
  if (!g) return null
  const m = typeof title === 'string' ? /^(\d{1,4})个/.exec(title) : null
  const pieces = m ? Number(m[1]) : 1
  if (pieces < 1 || pieces > MAX_GIFT_PIECES) return null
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
  private nextMessageId = 1

  reset(now: number): void {
    this.callouts = new Map(seed.callouts.map((c) => [c.user_id, { ...c }]))
    this.conversations = new Map()
    this.blocks = new Map()
    for (const [person, peer] of seedBlocks) addTo(this.blocks, person, peer)
    this.deletedUpTo = new Map()
    this.callStarts = []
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
    return stored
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
