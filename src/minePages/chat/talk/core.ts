import type { Ref } from 'vue'
import type { ChatParties } from '@/api/chat'
import type { ChatMessage, SaveOutcome } from '@/common/messageFrame'

// What the chat page's features share; the page (talk.ts) makes it and hands it to each.

export const SEND_SOUND = '/static/fa.mp3'
export const ARRIVE_SOUND = '/static/shou.mp3'

/** The page's pop-ups and dialogs: one shows at a time. */
export const POPUPS = ['listshow', 'jubaoshow', 'isEmojiOpen', 'popshow', 'giftianchu', 'liwusvgashow', 'windowsState', 'telshow'] as const
export type PopupName = (typeof POPUPS)[number]

export type Person = Partial<ChatParties['toInfo']>
export type Self = Partial<ChatParties['fromInfo']>

/** What the page's features share: the parties, the rows, the sender's steps, the pop-ups, the timers. */
export interface TalkCore {
  toid: Ref<string>
  fromid: Ref<string>
  talkList: Ref<ChatMessage[]>
  withinArry: Ref<number[]>
  toInfo: Ref<Person>
  fromInfo: Ref<Self>
  toname: Ref<string>
  tohead: Ref<string>
  fromname: Ref<string>
  fromhead: Ref<string>
  sendmsgBoy: Ref<string>
  isFocus: Ref<boolean>
  isRecord: Ref<boolean>
  popups: Record<PopupName, Ref<boolean>>
  /** Opens one pop-up and closes every other. */
  openOnly(name: PopupName): void
  mayWrite(): boolean
  pushmsg(row: ChatMessage, options?: { keepInput?: boolean }): ChatMessage
  paymp3(src: string, id?: number | string): void
  /** A text as a message of its own, through the filter and the limit; null when refused. */
  sendText(body: string): Promise<SaveOutcome> | null
  /** Runs `fn` after `ms` unless the page has unloaded by then. */
  later(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  cancel(id: ReturnType<typeof setTimeout> | undefined): void
  alive(): boolean
}
