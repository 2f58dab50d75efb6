import type { ChatParties, ConversationRow, HistoryRow } from '@/api/chat'
import { CHAT_NOTICE, type PersonRecord } from '../seed'
import type { ServerState } from '../state'
import type { ChatMessageRecord } from './state'

// How messages and conversations show in replies.

/** Kinds whose `data` is a text a person wrote, which a conversation row may show. */
const TEXT_KINDS: ReadonlySet<string> = new Set(['text', 'map', 'hongbaonew'])

/** A stored message in a history, as `viewer` sees it. */
export function historyRow(message: ChatMessageRecord, viewer: number): HistoryRow {
  return {
    id: message.id,
    is_self: message.fromid === viewer ? 1 : 0,
    type: message.type,
    content: message.content,
    sec: message.sec,
    create_time: message.create_time,
    isread: message.isread,
    ...(message.gift ? { gift: { ...message.gift } } : {}),
    ...(message.lat !== undefined ? { lat: message.lat, lng: message.lng ?? '' } : {}),
    ...(message.vod_url !== undefined ? { vod_url: message.vod_url } : {}),
  }
}

/** One conversation of `viewer` with `peer`, by its last message. */
export function conversationRow(state: ServerState, viewer: number, peer: PersonRecord, last: ChatMessageRecord): ConversationRow {
  return {
    toid: peer.id,
    username: peer.nickname,
    head_url: peer.avatar,
    sex: peer.sex,
    vip: peer.vip,
    vip_lv: peer.vip_lv,
    lv: peer.lv,
    is_manage_normal: state.circle.managers.has(peer.id) ? 1 : 0,
    type: last.type,
    // addresses and gift texts are not for reading: the row names their kind
    content: TEXT_KINDS.has(last.type) ? last.content : '',
    time: Math.floor(last.at / 1000),
    unread: state.chat.unreadFrom(viewer, peer.id),
  }
}

/** What a call with the person costs a minute: voice their `jiage`, video twice that. */
export function callPrices(person: PersonRecord): { voc_price: number; vod_price: number } {
  return { voc_price: person.jiage, vod_price: person.jiage * 2 }
}

/** The two people of a chat, as `me` opens it with `peer`. */
export function chatParties(state: ServerState, me: PersonRecord, peer: PersonRecord): ChatParties {
  return {
    is_liaoguo: state.chat.hasWritten(peer.id, me.id) ? 1 : 0,
    toInfo: {
      id: peer.id,
      nickname: peer.nickname,
      avatar: peer.avatar,
      is_online: state.live.bound(peer.id) > 0 ? 1 : 0,
      // nobody's chat is paid per message here
      is_liao: 0,
      qipao: '',
      ...callPrices(peer),
    },
    fromInfo: {
      id: me.id,
      nickname: me.nickname,
      avatar: me.avatar,
      money: me.money,
      qipao: '',
      gonggao_chat: CHAT_NOTICE,
    },
  }
}
