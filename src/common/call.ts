import * as chat from '@/api/chat'
import type { CallKind } from '@/api/chat'
import { CALL_ROOM_OFFSET } from '@/api/live'
import { ask } from '@/api/op'
import { newClientKey, withClientKey, writeFrame } from '@/common/messageFrame'
import { pageUrl } from '@/common/pageUrl'
import { $socket, sendFrame } from '@/common/socket'
import { text } from '@/common/text'
import { $emit } from '@/platform/events'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { me } from '@/tools/me'
import { navigateToFn } from '@/tools/navigation'

// A paid call between two people, from the side of the pages that start, refuse and open one:
// the room number, the "a call page is open" flag and the signals and notices around them.
// The call pages build on the same functions.

/** The caller's page: it waits for the callee in the caller's room. */
export const CALL_PAGE = '/minePages/chat/touser'
/** The callee's page: it rings. */
export const INCOMING_CALL_PAGE = '/minePages/chat/touser_show'
/** The notice a refusal leaves in the pair's conversation. */
export const REFUSAL_TEXT = '拒绝接听邀请'
/** Shown instead of a second incoming call while one is open. */
export const BUSY_TEXT = '有新的呼叫'

const IS_CALL = 'is_call'

/** A caller's room: the same for every call it places. */
export function roomOf(callerId: unknown): number {
  return Number(callerId) + CALL_ROOM_OFFSET
}

/** The caller of a room; NaN when the room is no number. */
export function callerOf(room: unknown): number {
  return Number(text(room)) - CALL_ROOM_OFFSET
}

/** True while a call page is open (`is_call`). */
export function isCallOpen(): boolean {
  return storage.getStorageSync(IS_CALL) === true
}

export function setCallOpen(open: boolean): void {
  storage.setStorageSync(IS_CALL, open)
}

/** The two people of a call as the caller's chat knows them. */
export interface CallParties {
  fromid: string
  fromhead: string
  fromname: string
  toid: string
  toname: string
  tohead: string
}

/** Invites the callee into the caller's room and opens the caller's page; the balance is the chat's to check. */
export function placeCall(type: CallKind, p: CallParties): void {
  const room = roomOf(p.fromid)
  sendFrame({
    data: text(room),
    calltype: type === 2 ? '2' : '1',
    lei: 'calluser',
    type: 'alltype',
    fromid: p.fromid,
    toid: p.toid,
    fromhead: p.fromhead,
    fromname: p.fromname,
  })
  navigateToFn({ url: pageUrl(CALL_PAGE, { type, room_id: room, toid: p.toid, toname: p.toname, tohead: p.tohead }), checkLogin: false })
}

/**
 * A call notice from the callee to the room's caller: stored, and only once stored sent on
 * the live channel as an ordinary text; the message tab reloads whatever the answer.
 */
export async function sendCallNotice(room: unknown, body: string, sec: number): Promise<void> {
  // under a key of its own: the live channel passes on only the message stored under it
  const frame = withClientKey(writeFrame({ type: 'text', data: body, sec, fromid: me.id, toid: callerOf(room) }), newClientKey())
  // a failure says nothing
  const reply = await ask(chat.saveMessageCall, frame, { quiet: true })
  if (reply.ok) $socket.send(frame)
  $emit('fasonglist', true)
}

/** The callee refused: the notice behind it, and the refusal to the caller at once (it does not wait for the notice). */
export function refuseCall(room: unknown): void {
  const caller = callerOf(room)
  if (!Number.isFinite(caller)) return
  void sendCallNotice(room, REFUSAL_TEXT, 0)
  const id = String(caller)
  sendFrame({ data: id, lei: 'jujueuser', type: 'alltype', fromid: me.id, toid: id })
}

/** An invitation as a `calluser` frame or a tapped "邀请" notice carries it; nothing in it is trusted. */
export interface CallInvite {
  calltype?: unknown
  room_id?: unknown
  fromname?: unknown
  fromhead?: unknown
  fromid?: unknown
}

/** Opens the callee's page, unless a call is already open: then only the toast, and nothing goes back. */
export function openIncomingCall(invite: CallInvite, roomId: unknown): void {
  if (isCallOpen()) {
    ui.showToast({ title: BUSY_TEXT, icon: 'none' })
    return
  }
  const url = pageUrl(INCOMING_CALL_PAGE, {
    type: text(invite.calltype),
    room_id: text(roomId),
    fromname: text(invite.fromname),
    fromhead: text(invite.fromhead),
    fromid: text(invite.fromid),
  })
  void pageStack.navigateTo(url)
}
