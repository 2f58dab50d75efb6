import { op, type NoFields } from './op'

// The /api/chat/ family: stored messages and the voice room host state.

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

export const unread = op('/api/chat/unread').of<NoFields, { unread: number }>()

/** "审核过了" (the room's id is the `msg`), "审核中" or "未申请". */
export const roomStart = op('/api/chat/room_start').of<NoFields, '审核过了' | '审核中' | '未申请'>()

/** Stores a text message the client has just sent on the live channel. */
export const saveMessage = op('/api/chat/save_message').of<TextFrameJson, SavedMessage>()

/** Stores a call notice (`jieshu` 1 on the one a call's end leaves). */
export const saveMessageCall = op('/api/chat/save_message_call').of<TextFrameJson, SavedMessage>()
