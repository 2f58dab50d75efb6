import type * as chat from '@/api/chat'
import { CLIENT_KEY_MAX, SEND_REFUSED } from '@/api/live'
import { chinaTimeMs } from '../core/time'
import { catalogueGift, giftOfData, type ChatMessageRecord, type NewMessage } from '../chat/state'
import { chatParties, conversationRow, historyRow } from '../chat/views'
import { BLESSING_MAX, DEFAULT_BLESSING, ENVELOPE_PIECES_MAX, ENVELOPE_PRICE_MAX } from '@/api/chatEnvelope'
import type { EnvelopeRecord } from '../envelopes/state'
import { fail, handler, idField, ok, optionalText, originOf, type Answer, type Fields, type Refusal, type SignedInContext, type TypedRoute } from '../http'
import type { PersonRecord } from '../seed'
import type { UploadRecord } from '../uploads/state'
import { badPage, pageObject, pageOf, positionOf, wholeIn } from './lists'

/** Longest text a stored frame may carry. */
const TEXT_MAX = 500
/** Longest place name, blessing or address a frame may carry. */
const SHORT_MAX = 100
const ADDRESS_MAX = 300
/** Longest gift text: the gift's JSON, single-quoted. */
const GIFT_MAX = 2000
/** Longest voice clip, in seconds. */
const CLIP_MAX = 600

/** 0 or 1 from a number or a digit string; missing is 0; null otherwise. */
function flag<K extends string>(fields: Fields<K>, name: NoInfer<K>): 0 | 1 | null {
  const value = fields[name]
  if (value === undefined || value === null || value === '') return 0
  return wholeIn(value, 0, 1) as 0 | 1 | null
}

/** A whole `sec` in `min..max`; missing or "" is 0 when 0 is allowed. */
function secIn(fields: Fields<'sec'>, min: number, max: number): number | null {
  const value = fields.sec
  if (value === undefined || value === '') return min === 0 ? 0 : null
  return wholeIn(value, min, max)
}

/** A text of 1..`max` characters, kept as sent; null otherwise. Only blanks is null unless `blanks`. */
function someText(value: unknown, max: number, blanks = false): string | null {
  if (typeof value !== 'string' || value === '' || (!blanks && value.trim() === '')) return null
  return Array.from(value).length <= max ? value : null
}

/** The path of an address on this origin (given as a path or in full), or null. */
function ownOriginPath(ctx: SignedInContext, value: unknown): string | null {
  if (typeof value !== 'string' || value.length > ADDRESS_MAX) return null
  const origin = originOf(ctx.req)
  const path = value.startsWith(origin + '/') ? value.slice(origin.length) : value
  return /^\/[A-Za-z0-9._~/-]+$/.test(path) && !path.split('/').includes('..') ? path : null
}

/** An address of a file the sender uploaded themselves, of that kind: its path, or null. */
function ownUpload(ctx: SignedInContext, value: unknown, kind: UploadRecord['kind']): string | null {
  const path = ownOriginPath(ctx, value)
  const upload = path === null ? undefined : ctx.state.uploads.byPath.get(path)
  return upload && upload.owner === ctx.userId && upload.kind === kind ? path : null
}

type Content = Omit<NewMessage, 'fromid' | 'toid' | 'jieshu' | 'client_key'> & { sale?: number }

/**
 * The frame a stored message's body holds, the fields read of it; the client writes every value
 * as a text. Its `fromid` is never read: the sender is the token's owner.
 */
interface StoredFrame {
  type: chat.MessageKind
  data: string
  sec: string
  toid: string
  /** `map` */
  lat?: string
  lng?: string
  /** `hongbaonew`: the envelope's id */
  vod_url?: string
  /** the sender's key for this message, kept across retries */
  client_key?: string
}

type FrameContext = SignedInContext<keyof StoredFrame>

const BAD = () => fail(0, '消息内容不正确')

/**
 * What each kind of frame stores, from its fields; a refusal for a field that does not fit. Only
 * the gift's id and quantity are read from a gift's text: its price and picture are the catalogue's.
 */
const KINDS: Record<chat.MessageKind, (ctx: FrameContext) => Content | Refusal> = {
  text: ({ fields }) => {
    // a text of blanks is a message as typed
    const content = someText(fields.data, TEXT_MAX, true)
    const sec = secIn(fields, 0, 86400)
    return content === null || sec === null ? BAD() : { type: 'text', content, sec }
  },
  music: (ctx) => {
    const sec = secIn(ctx.fields, 0, CLIP_MAX)
    if (sec === null) return BAD()
    const content = ownUpload(ctx, ctx.fields.data, 'audio')
    return content === null ? fail(0, '语音地址无效') : { type: 'music', content, sec }
  },
  image: (ctx) => {
    if (secIn(ctx.fields, 0, 0) === null) return BAD()
    const content = ownUpload(ctx, ctx.fields.data, 'image')
    return content === null ? fail(0, '图片地址无效') : { type: 'image', content, sec: 0 }
  },
  face: (ctx) => {
    if (secIn(ctx.fields, 0, 0) === null) return BAD()
    // an emoji is one of the app's own pictures, packaged or served from here
    const path = ownOriginPath(ctx, ctx.fields.data)
    return path === null || !/^\/(static|uploads)\//.test(path) ? fail(0, '表情地址无效') : { type: 'face', content: path, sec: 0 }
  },
  map: ({ fields }) => {
    const content = someText(fields.data, SHORT_MAX)
    if (content === null || secIn(fields, 0, 0) === null) return BAD()
    const place = positionOf(fields, 'lat', 'lng')
    if (place === null) return fail(0, '位置不正确')
    return { type: 'map', content, sec: 0, lat: String(place.lat), lng: String(place.lng) }
  },
  // the gift itself is the send's the text names, checked once the receiver is known (`withGift`)
  liwuuser: ({ fields }) => {
    const data = someText(fields.data, GIFT_MAX)
    if (data === null || secIn(fields, 1, 2) === null) return BAD()
    const gift = giftOfData(data)
    if (gift === null) return fail(0, '礼物不存在')
    const sale = saleOfData(data)
    return sale === null ? fail(0, '礼物未赠送') : { type: 'liwuuser', content: data, sec: gift.svga === '' ? 1 : 2, gift, sale }
  },
  // the envelope itself is checked once the receiver is known (`withEnvelope`)
  hongbaonew: ({ fields }) => {
    const content = someText(fields.data, SHORT_MAX, true)
    const amount = wholeCoins(fields.sec)
    const sec = amount !== null && amount >= 1 && amount <= ENVELOPE_PRICE_MAX ? amount : null
    const envelope = idField(fields, 'vod_url')
    return content === null || sec === null || envelope === null ? BAD() : { type: 'hongbaonew', content, sec, vod_url: String(envelope) }
  },
}

const isRefusal = (value: object): value is Refusal => 'code' in value && 'msg' in value

/** The gift send a gift text names in its `sale_id`, or null. */
function saleOfData(data: string): number | null {
  try {
    const value: unknown = JSON.parse(data.replace(/'/g, '"'))
    const id = typeof value === 'object' && value !== null ? (value as Record<string, unknown>).sale_id : undefined
    const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : NaN
    return Number.isSafeInteger(n) && n > 0 ? n : null
  } catch {
    return null
  }
}

/** A client key: absent (undefined), a text of 1..64 characters, or null for anything else. */
function clientKeyOf(fields: Fields<'client_key'>): string | undefined | null {
  const key = fields.client_key
  if (key === undefined || key === null || key === '') return undefined
  return typeof key === 'string' && key.length <= CLIENT_KEY_MAX ? key : null
}

/** The other person an operation names in `toid`: someone else who exists. */
function peerOf(ctx: SignedInContext<'toid'>, selfRefusal: string): PersonRecord | Refusal {
  const id = idField(ctx.fields, 'toid')
  const person = id === null ? undefined : ctx.state.people.get(id)
  if (!person) return fail(0, '用户不存在')
  return person.id === ctx.userId ? fail(0, selfRefusal) : person
}

/** Nothing passes between two people while either has blocked the other. */
function blockRefusal(ctx: SignedInContext, peer: number): Refusal | null {
  if (ctx.state.chat.hasBlocked(peer, ctx.userId)) return fail(0, '对方已将你拉黑')
  if (ctx.state.chat.hasBlocked(ctx.userId, peer)) return fail(0, '你已将对方拉黑')
  return null
}

/**
 * An envelope message must carry an envelope its sender made for this receiver, not carried
 * yet, with its amount a piece: else anyone could show an envelope nobody paid for. What the
 * envelope was made with is stored, so its blessing is the envelope's own.
 */
function withEnvelope(ctx: SignedInContext, content: Content, peer: number): Refusal | Content {
  if (content.type !== 'hongbaonew') return content
  const envelope = ctx.state.envelopes.byId.get(Number(content.vod_url))
  if (!envelope || envelope.from !== ctx.userId || envelope.to !== peer) return fail(0, '红包不存在')
  if (envelope.messageId !== null) return fail(0, '红包已发出')
  if (content.sec !== envelope.price) return fail(0, '红包金额不符')
  return { ...content, content: envelope.title }
}

/**
 * A gift message must name a gift its sender gave this receiver through the gift sheet, not
 * carried yet: else anyone could show a gift nobody paid for. The gift and its pieces are the
 * send's, whatever the text says.
 */
function withGift(ctx: SignedInContext, content: Content, peer: number): Refusal | Content {
  if (content.type !== 'liwuuser') return content
  const sale = content.sale === undefined ? undefined : ctx.state.gifts.sales.get(content.sale)
  if (!sale || sale.from !== ctx.userId || sale.to !== peer) return fail(0, '礼物未赠送')
  if (sale.messageId !== null) return fail(0, '礼物已发出')
  const gift = catalogueGift(sale.gift_id, sale.num)
  return gift === null ? fail(0, '礼物不存在') : { ...content, gift, sec: gift.svga === '' ? 1 : 2 }
}

/** After the message is stored: an envelope or a gift send it carries is carried from now on. */
function carry(ctx: SignedInContext, stored: ChatMessageRecord, content: Content): void {
  const envelope = stored.type === 'hongbaonew' ? ctx.state.envelopes.byId.get(Number(stored.vod_url)) : undefined
  if (envelope) ctx.state.envelopes.carry(envelope, stored.id)
  const sale = content.sale === undefined ? undefined : ctx.state.gifts.sales.get(content.sale)
  if (sale) ctx.state.gifts.carry(sale, stored.id)
}

const savedAnswer = (stored: ChatMessageRecord): Answer<chat.SavedMessage> => ok({ id: stored.id, create_time: stored.create_time }, '发送成功')

/**
 * Stores a frame (the body) in the conversation of the token's owner and `toid`. The sender is
 * never read from the frame's `fromid`. `kinds`: the kinds this operation takes.
 */
function storeFrame(ctx: FrameContext, kinds: readonly chat.MessageKind[], jieshu: 0 | 1 | null): Answer<chat.SavedMessage> {
  const { state, fields } = ctx
  const key = clientKeyOf(fields)
  if (key === null) return fail(0, '消息标识不正确')
  // a retry of a send whose answer was lost: the first answer again, nothing stored twice
  const first = key === undefined ? undefined : state.chat.storedUnder(ctx.userId, key)
  if (first) return savedAnswer(first)
  if (!state.chat.mayStore(ctx.userId)) return fail(429, SEND_REFUSED)
  const kind = kinds.find((k) => k === fields.type)
  if (kind === undefined) return fail(0, '消息类型不正确')
  const form = KINDS[kind](ctx)
  if (isRefusal(form)) return form
  if (jieshu === null) return BAD()
  const peer = peerOf(ctx, '不能给自己发消息')
  if (isRefusal(peer)) return peer
  const blocked = blockRefusal(ctx, peer.id)
  if (blocked) return blocked
  const enveloped = withEnvelope(ctx, form, peer.id)
  if (isRefusal(enveloped)) return enveloped
  const content = withGift(ctx, enveloped, peer.id)
  if (isRefusal(content)) return content
  const { sale: _sale, ...message } = content
  const stored = state.chat.storeMessage({ ...message, fromid: ctx.userId, toid: peer.id, jieshu, ...(key === undefined ? {} : { client_key: key }) })
  carry(ctx, stored, content)
  return savedAnswer(stored)
}

const ALL_KINDS = Object.keys(KINDS) as chat.MessageKind[]

/** A number from a number or a decimal text; null otherwise. */
function numberOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d{1,9}(\.\d+)?\s*$/.test(value) ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * Whole coins, from a whole number or a text of digits; null for anything else ("5.0" too). The
 * envelope's price and its message's amount are read alike, so a price the envelope took is
 * always an amount its message may carry.
 */
function wholeCoins(value: unknown): number | null {
  const n = numberOf(value)
  return n !== null && Number.isInteger(n) && !(typeof value === 'string' && value.includes('.')) ? n : null
}

/** What a new envelope is made with, from the request; a refusal for the first field that does not fit. */
function envelopeFields(fields: Fields<'price' | 'num' | 'title'>): { title: string; price: number; num: number } | Refusal {
  const asked = numberOf(fields.price)
  if (asked === null || asked <= 0) return fail(0, '金额不能为空')
  // coins are whole: a balance never holds a fraction of one
  const price = wholeCoins(fields.price)
  if (price === null) return fail(0, '金额须为整数')
  if (price > ENVELOPE_PRICE_MAX) return fail(0, `单个金额不能超过${ENVELOPE_PRICE_MAX}`)
  const pieces = fields.num === undefined || fields.num === null || fields.num === '' ? 1 : numberOf(fields.num)
  if (pieces === null || !Number.isInteger(pieces) || pieces < 1) return fail(0, '数量填写大于0的整数')
  if (pieces > ENVELOPE_PIECES_MAX) return fail(0, `红包个数不能超过${ENVELOPE_PIECES_MAX}个`)
  const title = optionalText(fields, 'title', '')
  if (title === null) return fail(0, '祝福语不正确')
  if (Array.from(title).length > BLESSING_MAX) return fail(0, `祝福语不能超过${BLESSING_MAX}个字`)
  return { title: title.trim() === '' ? DEFAULT_BLESSING : title, price, num: pieces }
}

/** The envelope `id` names, while the signed-in person may still claim it: its addressee, not claimed yet. */
function claimable(ctx: SignedInContext<'id'>): EnvelopeRecord | Refusal {
  const id = idField(ctx.fields, 'id')
  const envelope = id === null ? undefined : ctx.state.envelopes.byId.get(id)
  if (!envelope) return fail(0, '红包不存在')
  if (envelope.to !== ctx.userId) return fail(0, '这不是给你的红包')
  if (envelope.claimedAt !== null) return fail(0, '红包已领取')
  return envelope
}

// The /api/chat/ family: conversations and their messages, blocks, red envelopes, call starts,
// the voice room host's state.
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
  handler<typeof chat.saveMessageCall, StoredFrame & { jieshu?: 0 | 1 }>({
    // The body is the notice frame itself. Its sender is the token's owner, whatever `fromid` says.
    path: '/api/chat/save_message_call',
    auth: 'required',
    handle: (ctx) => storeFrame(ctx, ['text'], flag(ctx.fields, 'jieshu')),
  }),
  handler<typeof chat.saveMessage, StoredFrame>({
    // A one-to-one frame of any kind, stored before the client sends it on the live channel.
    path: '/api/chat/save_message',
    auth: 'required',
    handle: (ctx) => storeFrame(ctx, ALL_KINDS, 0),
  }),
  handler<typeof chat.load>({
    // What the asking person still has of the conversation, newest first.
    path: '/api/chat/load',
    auth: 'required',
    handle: (ctx) => {
      const peer = peerOf(ctx, '不能和自己聊天')
      if (isRefusal(peer)) return peer
      const page = pageOf(ctx.fields)
      if (page === null) return badPage()
      const rows = [...ctx.state.chat.visibleTo(ctx.userId, peer.id)].reverse()
      const reply = pageObject(rows, page, (m) => historyRow(m, ctx.userId))
      // opening a conversation reads it; the rows still say what was unread (a gift's replay line)
      if (page === 1) ctx.state.chat.markRead(ctx.userId, peer.id)
      return ok(reply)
    },
  }),
  handler<typeof chat.getList>({
    // Newest last message first; deleted conversations and blocked people are left out.
    path: '/api/chat/get_list',
    auth: 'required',
    handle: (ctx) => {
      const { state } = ctx
      const me = ctx.userId
      const page = pageOf(ctx.fields)
      if (page === null) return badPage()
      const rows = state.chat.peersOf(me).flatMap((id) => {
        const peer = state.people.get(id)
        const seen = state.chat.visibleTo(me, id)
        return peer ? [{ peer, last: seen[seen.length - 1] }] : []
      })
      rows.sort((a, b) => b.last.at - a.last.at || b.last.id - a.last.id)
      return ok(pageObject(rows, page, ({ peer, last }) => conversationRow(state, me, peer, last)))
    },
  }),
  handler<typeof chat.changeNoRead>({
    // What `toid` sent the asking person is read: up to `time` when it is given.
    path: '/api/chat/changeNoRead',
    auth: 'required',
    handle: (ctx) => {
      const peer = peerOf(ctx, '不能和自己聊天')
      if (isRefusal(peer)) return peer
      const time = optionalText(ctx.fields, 'time', '')
      if (time === null || (time !== '' && chinaTimeMs(time) === null)) return fail(0, '时间不正确')
      ctx.state.chat.markRead(ctx.userId, peer.id, time === '' ? undefined : time)
      return ok(null)
    },
  }),
  handler<typeof chat.getChatTwoUser>({
    // `fromid` is not read: the asking person is the token's owner.
    path: '/api/chat/getChatTwoUser',
    auth: 'required',
    handle: (ctx) => {
      const { state } = ctx
      const me = state.people.get(ctx.userId)
      if (!me) return fail(0, '用户不存在')
      const peer = peerOf(ctx, '不能和自己聊天')
      if (isRefusal(peer)) return peer
      if (state.chat.hasBlocked(peer.id, me.id)) return fail(0, '对方已将你拉黑')
      return ok(chatParties(state, me, peer))
    },
  }),
  handler<typeof chat.delChatLognew>({
    path: '/api/chat/delChatLognew',
    auth: 'required',
    handle: (ctx) => {
      const { chat: conversations } = ctx.state
      const peer = peerOf(ctx, '不能操作自己')
      if (isRefusal(peer)) return peer
      const status = wholeIn(ctx.fields.status, 0, 2)
      if (status === 0) conversations.unblock(ctx.userId, peer.id)
      else if (status === 1) conversations.block(ctx.userId, peer.id)
      else if (status === 2) conversations.deleteFor(ctx.userId, peer.id)
      else return fail(0, '状态不正确')
      return ok(null, ['移除成功', '拉黑成功', '删除成功'][status])
    },
  }),
  handler<typeof chat.faqitonghua>({
    // Only noted: the balance is the call page's to check, and nothing is charged here.
    path: '/api/chat/faqitonghua',
    auth: 'required',
    handle: (ctx) => {
      const kind = wholeIn(ctx.fields.type, 1, 2) as 1 | 2 | null
      if (kind === null) return fail(0, '通话类型不正确')
      const peer = peerOf(ctx, '不能呼叫自己')
      if (isRefusal(peer)) return peer
      const blocked = blockRefusal(ctx, peer.id)
      if (blocked) return blocked
      ctx.state.chat.startCall(ctx.userId, peer.id, kind)
      return ok(null)
    },
  }),
  handler<typeof chat.hongbaoPass>({
    // Paid at once from the sender's coins; the new envelope's id is the `msg`.
    path: '/api/chat/hongbao_pass',
    auth: 'required',
    handle: (ctx) => {
      const { state, fields } = ctx
      if (fields.type !== '红包') return fail(0, '红包类型不正确')
      const id = idField(fields, 'user_id')
      const peer = id === null ? undefined : state.people.get(id)
      if (!peer) return fail(0, '用户不存在')
      if (peer.id === ctx.userId) return fail(0, '不能给自己发红包')
      const blocked = blockRefusal(ctx, peer.id)
      if (blocked) return blocked
      const made = envelopeFields(fields)
      if (isRefusal(made)) return made
      const envelope = state.envelopes.create({ ...made, from: ctx.userId, to: peer.id })
      return envelope ? ok(null, String(envelope.id)) : fail(0, '余额不足')
    },
  }),
  handler<typeof chat.hongbaoget>({
    path: '/api/chat/hongbaoget',
    auth: 'required',
    handle: (ctx) => {
      const envelope = claimable(ctx)
      if (isRefusal(envelope)) return envelope
      return ok({ id: envelope.id, money: envelope.money, title: envelope.title })
    },
  }),
  handler<typeof chat.hongbaogetPass>({
    // `money` is the envelope's, whatever the message showed; the claim and the credit are one step.
    path: '/api/chat/hongbaoget_pass',
    auth: 'required',
    handle: (ctx) => {
      const envelope = claimable(ctx)
      if (isRefusal(envelope)) return envelope
      const balance = ctx.state.envelopes.claim(envelope)
      return balance === null ? fail(0, '红包已领取') : ok({ money: envelope.money, balance }, '领取成功')
    },
  }),
]
