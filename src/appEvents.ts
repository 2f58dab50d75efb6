// Every app event and its payload, in one place: `$emit`, `$on`, `onAppEvent` and
// `takeAppEvent` are typed by this map, so a misspelt name or a wrong payload fails
// the type check. A new event is added here first. `void`: the event has no payload.
// Types only: the platform's event bus imports this file as a type.
import type { SentGift } from '@/api/gift'
import type { LiveFrame } from '@/api/live'
import type { RequestResult } from '@/tools/request'

/** A school handed back by the school choice. */
export interface ChosenSchool {
  id: number | string
  title?: string
}

/** A like changed elsewhere: the post, and its state (`is_like`) or the like reply's text (`msg`). */
export interface LikeChange {
  id: number | string
  is_like?: boolean | number | string | null
  msg?: unknown
}

export interface AppEvents {
  // --- the live channel (common/socket): every frame, then the frames addressed to us
  socketOpen: void
  socketError: void
  /** Every frame, for the message tab and the chat lists. */
  listMessage: LiveFrame
  /** Every frame, for the chat pages. */
  talkMessage: LiveFrame
  /** A frame whose `toid` or `id` is the signed-in person. */
  index: LiveFrame
  account_banned: LiveFrame
  // verbs of "alltype" frames
  calluser: LiveFrame
  jujueuser: LiveFrame
  quxiaotonghua: LiveFrame
  wujieda: LiveFrame
  guaduan: LiveFrame
  kaishijifei: LiveFrame
  jinggao: LiveFrame
  qiangzhi_guanbi: LiveFrame

  // --- sign-in
  /** A sign-in has just finished. */
  loginok: true
  /** Opens (true) or closes the sign-in pop-up of the ordinary page in front. */
  setLoginBoxFlag: boolean
  setLoginBoxFlag_home: boolean
  setLoginBoxFlag_indexcircle: boolean
  setLoginBoxFlag_indexmine: boolean
  setLoginBoxFlag_preferred: boolean
  /** Asks the message tab to open its sign-in pop-up when nobody is signed in. */
  indexpreferred: void
  /** What a phone-number binding answered; the phone-binding modal shows it. */
  wxBindTel: RequestResult

  // --- messages and calls
  /** The home tab's unread count: 10000 adds one, any other n takes n off. */
  jianshacount: number
  /** The message tab reloads its conversation list. */
  fasonglist: true
  /**
   * The message tab drops the conversation with this person (the chat blocked them). Named by
   * the person, not by a row position: a reload since the chat opened may have moved the rows.
   */
  lahie: { toid: number | string }
  /** The callee refused a call: the room id as text (caller id + 50000). */
  ziji_jujue: string

  // --- gifts (gift-list): a bare address on the home page and group chat, the sent gift elsewhere
  liwuok: string
  liwuoksvga: string
  liwuok_talk: SentGift
  liwuoksvga_talk: SentGift
  liwuok_vod: SentGift
  liwuoksvga_vod: SentGift

  // --- profiles and posts
  /** A profile text was saved. */
  editinfo: true
  onlist_change: LikeChange

  // --- drift bottles and schools
  /** The school chosen for the drift-bottle sea. */
  love_index_school: ChosenSchool
  /** The school chosen for any other page. */
  love_shool: ChosenSchool
  /** A bottle was thrown: the reply's code (200). */
  group_ok: number
}

export type AppEventName = keyof AppEvents
