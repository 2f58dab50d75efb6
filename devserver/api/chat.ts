import type * as chat from '@/api/chat'
import { fail, handler, idField, ok, type Answer, type Fields, type SignedInContext, type TypedRoute } from '../http'
import { wholeIn } from './lists'

/** Longest text a stored frame may carry. */
const TEXT_MAX = 500

/** 0 or 1 from a number or a digit string; missing is 0; null otherwise. */
function flag(fields: Fields, name: string): 0 | 1 | null {
  const value = fields[name]
  if (value === undefined || value === null || value === '') return 0
  return wholeIn(value, 0, 1) as 0 | 1 | null
}

/**
 * Stores a text frame (the body) in the conversation of the token's owner and `toid`. The
 * sender is never read from the frame's `fromid`.
 */
function storeTextFrame(ctx: SignedInContext, jieshu: 0 | 1 | null): Answer<chat.SavedMessage> {
  const { state, fields } = ctx
  if (fields.type !== 'text') return fail(0, '消息类型不正确')
  const content = typeof fields.data === 'string' ? fields.data : ''
  if (content.trim() === '' || Array.from(content).length > TEXT_MAX) return fail(0, '消息内容不正确')
  const sec = fields.sec === undefined || fields.sec === '' ? 0 : wholeIn(fields.sec, 0, 86400)
  if (sec === null || jieshu === null) return fail(0, '消息内容不正确')
  const toid = idField(fields, 'toid')
  if (toid === null || !state.people.has(toid)) return fail(0, '用户不存在')
  if (toid === ctx.userId) return fail(0, '不能给自己发消息')
  const stored = state.chat.storeMessage({ fromid: ctx.userId, toid, type: 'text', content, sec, jieshu })
  return ok({ id: stored.id, create_time: stored.create_time }, '发送成功')
}

// The /api/chat/ family: unread count, the voice room host's state, call notices and text messages.
export const chatRoutes: TypedRoute[] = [
  handler<typeof chat.unread>({
    path: '/api/chat/unread',
    auth: 'required',
    handle: (ctx) => ok({ unread: ctx.state.chat.unreadCount(ctx.userId) }),
  }),
  handler<typeof chat.roomStart>({
    // "审核过了" with the room id as `msg`, "审核中" while an application is under review.
    path: '/api/chat/room_start',
    auth: 'required',
    handle: (ctx) => {
      const room = ctx.state.rooms.roomOf(ctx.userId)
      if (room) return ok('审核过了', String(room.id))
      return ok(ctx.state.rooms.roomApplications.has(ctx.userId) ? '审核中' : '未申请')
    },
  }),
  handler<typeof chat.saveMessageCall>({
    // The body is the notice frame itself. Its sender is the token's owner, whatever `fromid` says.
    path: '/api/chat/save_message_call',
    auth: 'required',
    handle: (ctx) => storeTextFrame(ctx, flag(ctx.fields, 'jieshu')),
  }),
  handler<typeof chat.saveMessage>({
    // A one-to-one text frame the client has just sent on the live channel, kept for the history.
    path: '/api/chat/save_message',
    auth: 'required',
    handle: (ctx) => storeTextFrame(ctx, 0),
  }),
]
