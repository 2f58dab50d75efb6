import { Family } from '../core/state'
import { chinaTime } from '../core/time'
import { seed, type CalloutRecord } from '../seed'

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
  /** 1 once the receiver has read it */
  isread: 0 | 1
  /** 1 on the notice a call's end leaves */
  jieshu: 0 | 1
}

export type NewMessage = Pick<ChatMessageRecord, 'fromid' | 'toid' | 'type' | 'content' | 'sec' | 'jieshu'>

/** Both orders of a pair name the same conversation. */
function pairKey(a: number, b: number): string {
  return a < b ? `${a}-${b}` : `${b}-${a}`
}

/**
 * One-to-one conversations and the people calling out for a chat. `reset()` goes back to the
 * seeded call-outs; messages are gone.
 */
export class ChatState extends Family {
  /** person -> their call-out for a chat, while it lasts */
  callouts = new Map<number, CalloutRecord>()
  /** conversation of a pair -> its messages, oldest first */
  conversations = new Map<string, ChatMessageRecord[]>()
  private nextMessageId = 1

  reset(): void {
    this.callouts = new Map(seed.callouts.map((c) => [c.user_id, { ...c }]))
    this.conversations = new Map()
    this.nextMessageId = 1
  }

  /** The messages between two people, oldest first. */
  conversation(a: number, b: number): readonly ChatMessageRecord[] {
    return this.conversations.get(pairKey(a, b)) ?? []
  }

  /** Adds a message to its pair's conversation, unread, stamped with the time now. */
  storeMessage(message: NewMessage): ChatMessageRecord {
    const stored: ChatMessageRecord = { ...message, id: this.nextMessageId++, create_time: chinaTime(this.now()).text, isread: 0 }
    const key = pairKey(message.fromid, message.toid)
    let list = this.conversations.get(key)
    if (!list) this.conversations.set(key, (list = []))
    list.push(stored)
    return stored
  }

  /** Messages sent to the person that they have not read yet. */
  unreadCount(id: number): number {
    let n = 0
    for (const list of this.conversations.values()) for (const m of list) if (m.toid === id && m.isread === 0) n++
    return n
  }
}
