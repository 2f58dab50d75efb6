import { op, type NoFields } from './op'
import type { MessageKind } from './live'
import type { Id, Page } from './types'

// The /api/chat/ family: conversations, stored messages and the voice room host state.

/** A stored message. */
export interface SavedMessage {
  id: number
  /** "YYYY-MM-DD HH:MM:SS", China time */
  create_time: string
}

/**
 * The JSON text of a one-to-one text frame, `{"data","sec","type":"text","toid","fromid"}`, sent
 * as the body unchanged (the sender is the token's owner, whatever `fromid` says).
 */
export type TextFrameJson = string

/**
 * The JSON text of a one-to-one message frame of any kind (`common/messageFrame`), sent as the
 * body. It carries the row's `client_key` (a text of up to `CLIENT_KEY_MAX` characters, made once
 * per row and sent again by every retry): a key the sender already stored stores nothing, and is
 * answered with the first answer.
 */
export type MessageFrameJson = string

/** The sender's own key for one message (`client_key` of the frame and of the stored message). */
export type ClientKey = string

export { CLIENT_KEY_MAX, SEND_REFUSED } from './live'

/** The `code` of a send refused for going past the person's send rate: the row shows failed, and may be retried. */
export const SEND_REFUSED_CODE = 429

/** The seven kinds of a one-to-one message (declared with the live frames). */
export type { MessageKind } from './live'

/** A gift as a gift message carries it. */
export interface ChatGift {
  title: string
  money: number | string
  image: string
  svga: string
  [key: string]: unknown
}

/** One stored message as the history gives it, seen by the person asking. */
export interface HistoryRow {
  id: number
  /** 1: the asking person sent it */
  is_self: 0 | 1
  type: MessageKind | string
  content: string
  sec: number
  /** "YYYY-MM-DD HH:MM:SS" */
  create_time: string
  /** 1 once the receiver has read it */
  isread: 0 | 1
  /** gift rows: the gift, already an object */
  gift?: ChatGift
  lat?: string
  lng?: string
  vod_url?: string
}

/** One conversation of the signed-in person, newest last message first. */
export interface ConversationRow {
  toid: number
  username: string
  head_url: string
  sex: 0 | 1 | 2
  vip: 0 | 1
  vip_lv: number
  lv: number
  is_manage_normal: 0 | 1
  /** kind of the last message */
  type: MessageKind | string
  /** the last message's text */
  content: string
  /** the last message's time, seconds since the epoch */
  time: number
  /** messages from this person not read yet */
  unread: number
}

/** The two people of a one-to-one chat. */
export interface ChatParties {
  /** 0: the peer has never answered the asking person */
  is_liaoguo: 0 | 1
  toInfo: {
    id: number
    nickname: string
    avatar: string
    is_online: 0 | 1
    /** 1: the peer's chat is paid per message */
    is_liao: 0 | 1
    /** bubble-frame picture; "" for none */
    qipao: string
    voc_price: number
    vod_price: number
  }
  fromInfo: {
    id: number
    nickname: string
    avatar: string
    money: number
    qipao: string
    /** a notice shown under the chat's header; "" for none */
    gonggao_chat: string
  }
}

/** 0 lifts a block, 1 blocks the person, 2 deletes the conversation and its history. */
export type ChatLogStatus = 0 | 1 | 2

export const unread = op('/api/chat/unread').of<NoFields, { unread: number }>()

/** "审核过了" (the room's id is the `msg`), "审核中" or "未申请". */
export const roomStart = op('/api/chat/room_start').of<NoFields, '审核过了' | '审核中' | '未申请'>()

/** Stores a one-to-one message; only once it is stored may the frame go on the live channel. */
export const saveMessage = op('/api/chat/save_message').of<MessageFrameJson, SavedMessage>()

/** The signed-in person's conversations. */
export const getList = op('/api/chat/get_list').of<{ page: number }, Page<ConversationRow>>()

/** A page of the history with one person, newest first, 10 to a page. */
export const load = op('/api/chat/load').of<{ toid: Id; page: number }, Page<HistoryRow>>()

/** Marks the messages from `toid` read (up to `time`, the arriving frame's, when given). */
export const changeNoRead = op('/api/chat/changeNoRead').of<{ toid: Id; time?: string }, null>()

/** The two people of a chat; a refusal's `msg` says why the chat may not be opened. */
export const getChatTwoUser = op('/api/chat/getChatTwoUser').of<{ toid: Id; fromid: Id }, ChatParties>()

/** Lifts a block, blocks, or deletes a conversation with its history (`ChatLogStatus`). */
export const delChatLognew = op('/api/chat/delChatLognew').of<{ toid: Id; status: ChatLogStatus }, null>()

/** Stores a call notice (`jieshu` 1 on the one a call's end leaves). */
export const saveMessageCall = op('/api/chat/save_message_call').of<TextFrameJson, SavedMessage>()

import type { RelationRow } from './types'

/** The people the asker blocked, the latest block first; `user_id` is the list kind, 0. */
export const heiUser = op('/api/chat/hei_user').of<{ user_id: number; page: number }, Page<RelationRow>>()

/** The asker's friends (an accepted application either way), the latest first; `user_id` is the list kind, 1. */
export const friendUser = op('/api/chat/friend_user').of<{ user_id: number; page: number }, Page<RelationRow>>()

/** 1 a voice call, 2 a video call. */
export type CallKind = 1 | 2

/**
 * Creates a red envelope for `user_id`, paid from the sender's coins: `price` a piece, `num`
 * pieces (1 for the luck kind). The new envelope's id is the reply's `msg`.
 */
export const hongbaoPass = op('/api/chat/hongbao_pass').of<{ type: '红包'; user_id: Id; title: string; price: string | number; num?: number }, null>()

/** Whether the signed-in person may open the envelope (its addressee, not yet claimed). */
export const hongbaoget = op('/api/chat/hongbaoget').of<{ id: Id }, { id: number; money: number; title: string }>()

/** Claims the envelope once, by its addressee: `money` is what was credited. */
export const hongbaogetPass = op('/api/chat/hongbaoget_pass').of<{ id: Id }, { money: number; balance: number }>()

/** Reports a call about to start (the call page checks the balance on its own). */
export const faqitonghua = op('/api/chat/faqitonghua').of<{ type: CallKind; toid: Id }, null>()
