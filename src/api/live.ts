// The frames of the live channel, declared once beside the operations: what the client writes
// (typed exactly), what the server answers, and the rules a receiver goes by. The client's
// socket writes and reads by these, and the stand-in's relay imports them too.
// Types and constants only: this module runs in the browser and in the stand-in alike.

// --- what every frame is

declare const frameTextBrand: unique symbol

/**
 * A frame as the text that goes on the wire: made only by the socket's writer (`frameText`,
 * `sendFrame`) or by `writeFrame` of a message, never by hand. A stored message keeps its
 * text, so the very same text is saved and then sent.
 */
export type FrameText = string & { readonly [frameTextBrand]: true }

/**
 * A frame as it comes off the wire: one JSON object that nothing yet vouches for. A reader of
 * the socket module checks it before anything is taken as its expected type.
 */
export interface LiveFrame {
  type?: unknown
  lei?: unknown
  toid?: unknown
  fromid?: unknown
  id?: unknown
  content?: unknown
  /** 1 on a frame the server itself sent, never on a relayed one */
  sys?: unknown
  [key: string]: unknown
}

/** Set by the server on its own frames; the relay strips it from every frame it passes on. */
export type ServerMark = { sys: 1 }

// --- the channel itself: ping, bind, unbind

export interface PingFrame {
  type: 'ping'
}

/** Binds the socket to the signed-in person; the server checks the token against `fromid`. */
export interface BindFrame {
  type: 'bind'
  fromid: string
  token: string
}

/** Sign-out: the socket is bound to nobody. */
export interface UnbindFrame {
  type: 'bind'
  fromid: 0
}

/** The server's answers to a bind. */
export const BIND_ANSWERS = {
  bound: '绑定成功',
  refused: '绑定失败',
  banned: '账号已被封禁',
} as const

export type BindAnswer = ServerMark &
  (
    | { type: 'bind'; content: typeof BIND_ANSWERS.bound; fromid: string }
    /** `code` 401: the token is not taken; 429: the person has too many sockets */
    | { type: 'bind'; content: typeof BIND_ANSWERS.refused; code: number }
    | { type: 'bind'; content: typeof BIND_ANSWERS.banned }
  )

export type PongFrame = ServerMark & { type: 'pong' }

/**
 * The socket's binding ended without a bind of its own: its sign-in was signed out, renewed,
 * expired or banned. The client binds again with the token it holds now.
 */
export type UnboundFrame = ServerMark & { type: 'unbound' }

// --- a one-to-one message

/** The seven kinds of a one-to-one message, as its frame's `type`. */
export const MESSAGE_KINDS = ['text', 'music', 'image', 'face', 'map', 'liwuuser', 'hongbaonew'] as const

export type MessageKind = (typeof MESSAGE_KINDS)[number]

/** Longest `data` a message frame may carry; a longer frame is dropped, and the input stops there. */
export const MAX_DATA = 5000

/** Longest client key: the sender's own name for one message, made once per row and kept across retries. */
export const CLIENT_KEY_MAX = 64

/** What the server says of a message frame it dropped for coming too fast. */
export const SEND_REFUSED = '发送太频繁，请稍后再试'

/**
 * A message frame the relay dropped for going past the sender's rate: the row with this key
 * shows failed, and its retry sends it live again.
 */
export type SendRefusedFrame = ServerMark & { type: 'refused'; client_key: string; code: 429; content: typeof SEND_REFUSED }

/** A message frame of the kinds without extra fields, in its field order; every value a text. */
export interface PlainMessageFrame<K extends MessageKind = Exclude<MessageKind, 'map' | 'hongbaonew'>> {
  data: string
  sec: string
  type: K
  /** the sender's own id; the relay puts the binding's in its place */
  fromid: string
  toid: string
  /**
   * the key of the stored message this frame sends live: the relay passes on only a message
   * its sender stored under it, as it was stored, and the receiver's row takes it as its id
   */
  client_key?: string
}

/** A place: its name in `data`, then the latitude and longitude. */
export interface PlaceMessageFrame {
  data: string
  lat: string
  lng: string
  sec: string
  type: 'map'
  fromid: string
  toid: string
  client_key?: string
}

/** A red envelope: the blessing in `data`, the envelope's id in `vod_url`, the amount in `sec`. */
export interface EnvelopeMessageFrame {
  data: string
  vod_url: string
  sec: string
  type: 'hongbaonew'
  fromid: string
  toid: string
  client_key?: string
}

/** A one-to-one message as its sender writes it: `data`, the kind's extras, `sec`, `type`, `fromid`, `toid`. */
export type MessageFrame = PlainMessageFrame | PlaceMessageFrame | EnvelopeMessageFrame

/** The chat's announcement to the peer that it opened the conversation; never stored. */
export interface OnlineFrame {
  type: 'online'
  toid: string
  fromid: string
}

// --- call signals

/** Control signals travel as "alltype" frames with the verb in `lei`. */
export type SignalType = 'alltype'

/** Call rooms are numbered the caller's id plus this; the callee finds the caller by taking it off. */
export const CALL_ROOM_OFFSET = 50000

/** 1 a voice call, 2 a video call. */
export type CallTypeText = '1' | '2'

/** The caller invites the callee into its room. */
export interface CallUserFrame {
  /** the room number */
  data: string
  calltype: CallTypeText
  lei: 'calluser'
  type: SignalType
  fromid: string
  toid: string
  fromhead: string
  fromname: string
}

/** The callee refused: to the caller, room number − offset. */
export interface RefuseCallFrame {
  /** the caller's id */
  data: string
  lei: 'jujueuser'
  type: SignalType
  fromid: string
  toid: string
}

/** The caller gave up before the callee answered. */
export interface CancelCallFrame {
  /** the room number */
  data: string
  lei: 'quxiaotonghua'
  type: SignalType
  fromid: string
  toid: string
}

/** A gift given during a call; not a signal. The fields stand as the gift's kind orders them. */
export type CallGiftFrame =
  | { type: 'liwu_vod'; toid: number; sec: 1; svga: ''; image: string; fromid: string }
  | { type: 'liwu_vod'; toid: number; sec: 2; image: ''; svga: string; fromid: string }

/** Verbs only the server sends: a ban, a supervisor's warning and forced close, billing, no answer, a hang-up. */
export const SERVER_ONLY_VERBS = ['account_banned', 'jinggao', 'qiangzhi_guanbi', 'kaishijifei', 'guaduan', 'wujieda'] as const

export type ServerOnlyVerb = (typeof SERVER_ONLY_VERBS)[number]

/** A signal of the server's; `data` is the text of a warning or a forced close. */
export type ServerSignalFrame = ServerMark & { type: SignalType; lei: ServerOnlyVerb; toid?: string; fromid?: string; data?: string }

/**
 * The verbs the live channel turns into app events, and which id of the frame must be the
 * signed-in person's for it to be raised: `toid`, `fromid`, or `any` (whoever it names).
 * `account_banned` is handled by the channel itself.
 */
export const VERB_RULES = {
  calluser: 'toid',
  jujueuser: 'toid',
  quxiaotonghua: 'toid',
  wujieda: 'toid',
  guaduan: 'toid',
  kaishijifei: 'fromid',
  jinggao: 'any',
  qiangzhi_guanbi: 'any',
} as const satisfies Record<string, 'toid' | 'fromid' | 'any'>

export type LiveVerb = keyof typeof VERB_RULES

/** Every verb an "alltype" frame may carry. */
export type SignalVerb = LiveVerb | 'account_banned'

// --- rooms: the group chat and the voice-matching lobby

/** Enters a room of the live channel; the server passes the room's frames to its members. */
export interface JoinRoomFrame {
  type: 'join_room'
  room_id: string
}

export interface LeaveRoomFrame {
  type: 'leaveGroup'
  room_id: string
}

/** Frames inside a room. */
export type RoomFrameType = 'roomqita'

/** A group chat's room: this and the invitation's id. */
export const GROUP_ROOM_PREFIX = 'zuju'

/** The kinds of a group message, as its frame's `typebody`. */
export const GROUP_KINDS = ['text', 'music', 'image', 'ditu', 'vod'] as const

export type GroupKind = (typeof GROUP_KINDS)[number]

interface GroupFrameFields<K extends GroupKind> {
  /** the sender's local time, "YYYY-MM-DD HH:MM:SS" */
  create_time: string
  data: string
  fromhead: string
  fromname: string
  sec: string
  type: RoomFrameType
  typebody: K
  fromid: string
  room_id: string
}

/** A group message, in its field order; a place's coordinates stand first. Every value a text. */
export type GroupFrame = GroupFrameFields<Exclude<GroupKind, 'ditu'>> | ({ lat: string; lng: string } & GroupFrameFields<'ditu'>)

/** The lobby every voice-matching screen shares. */
export const MATCH_LOBBY = '123456789'

/** The signals of voice matching, as a lobby frame's `datatype`. */
export const MATCH_DATATYPES = ['pipeitongzhi', 'tongyili_yes', 'tongyili_no', 'guaduan'] as const

export type MatchDatatype = (typeof MATCH_DATATYPES)[number]

interface MatchFrameFields {
  type: RoomFrameType
  room_id: typeof MATCH_LOBBY
  /** the initiator in an invitation and its answers; the other party in a hang-up */
  fauser_id: string
}

/**
 * A voice-matching signal, acted on by the phone whose id is `userid` (an invitation) or
 * `fauser_id` (the others); ids compare by value, text or number.
 */
export type MatchFrame =
  | (MatchFrameFields & { userid: string; datatype: 'pipeitongzhi' })
  | (MatchFrameFields & { user_id: string; datatype: 'tongyili_yes' })
  | (MatchFrameFields & { datatype: 'tongyili_no' })
  | (MatchFrameFields & { user_id: string; datatype: 'guaduan' })

// --- all of it

/** Every frame the client writes. */
export type OutgoingFrame =
  | PingFrame
  | BindFrame
  | UnbindFrame
  | MessageFrame
  | OnlineFrame
  | CallUserFrame
  | RefuseCallFrame
  | CancelCallFrame
  | CallGiftFrame
  | JoinRoomFrame
  | LeaveRoomFrame
  | GroupFrame
  | MatchFrame

/** Every frame only the server writes. */
export type ServerFrame = BindAnswer | PongFrame | UnboundFrame | SendRefusedFrame | ServerSignalFrame
