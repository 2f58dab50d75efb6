import { op } from './op'
import type { GridUser, Id, Page, RelationRow, Shengri, UserCard } from './types'

// The /api/love/ family: search, hearts, applications, visitors, follows, the week's wall, the love wall.

/** The filters of a filter search; "" or "不限制" asks for nothing. */
export interface SearchFilterFields {
  nianlingtitle?: string
  sextitle?: string
  shengaotitle?: string
  zhongtitle?: string
  new_city?: string
  old_city?: string
  hun?: string
  car?: string
  home?: string
  xueli?: string
  shouru?: string
}

/** `type` 1 a filter search, 0 an id or nickname search. */
export type SoulistReq = SearchFilterFields & { type: 0 | 1; page: number; nickname?: string }

/** A heart's answer: the relation now, the hearts the sender still holds, and their balance. */
export interface HeartSent {
  is_loveheart: 0 | 1
  loveheart_num: number
  money: number
}

/** A love wall entry. */
export interface WallEntry {
  id: number
  avatar: string
  nickname: string
  /** the entry's badge text */
  tag: string
  city: string
  shengri: Shengri
  /** the manifesto */
  dec: string
}

/** A response under a love wall entry. */
export interface WallReply {
  id: number
  /** the responder's nickname */
  username: string
  dec: string
  create_time: string
}

export const soulist = op('/api/love/soulist').of<SoulistReq, Page<UserCard>>()

/** A heart: `type` 2 spends a held one, 1 buys one and spends it at once. */
export const loveheart = op('/api/love/loveheart').of<{ type: 1 | 2; target_id: Id }, HeartSent>()

/** An application to get to know someone; costs their `jiage`. */
export const buyreglove = op('/api/love/buyreglove').of<{ user_id: Id; type?: number; content: string }, null>()

/** Puts a person on this week's wall. */
export const pushweek = op('/api/love/pushweek').of<{ user_id: Id }, { weekpush: number }>()

/** The person's hearts: 0 sent to me, 1 I sent, 2 both ways; the newest first. */
export const myHeatlove = op('/api/love/my_heatlove').of<{ type?: number; page: number }, Page<GridUser>>()

export const wallshow = op('/api/love/wallshow').of<{ id: Id }, WallEntry>()

/** The responses under an entry, newest first. */
export const loveComment = op('/api/love/love_comment').of<{ id: Id; page: number }, Page<WallReply>>()

export const lovewallsend = op('/api/love/lovewallsend').of<{ id: Id; dec: string }, { id: number }>()

/**
 * A visit to the asker's home page. A locked visit (`status` 0) withholds who it was: `fans_id` 0,
 * `userAvatar` and `nickname` "" until the asker unlocks it.
 */
export interface VisitorRow {
  /** the visit's id; the unlock names it */
  id: number
  /** the visitor's user id; 0 while locked */
  fans_id: number
  userAvatar: string
  nickname: string
  /** "26岁"; "" without a birthday */
  shengri: string
  shengao: number
  xueli: string
  /** the latest visit, "YYYY-MM-DD HH:MM:SS" China time */
  create_time: string
  /** 0 locked, 1 unlocked */
  status: 0 | 1
}

/** What the visitor list's `msg` carries in place of a text: today's visitors and all of them. */
export interface VisitCounts {
  jinri: number
  zong: number
}

/** An application as the lists show it, the other person being the sender (received) or the receiver (sent). */
export interface ApplicationRow {
  /** the application's id */
  id: number
  /** the other person */
  user_id: number
  userAvatar: string
  nickname: string
  /** 0 waiting, 1 accepted, 2 refused, 4 expired (the sender's coins went back) */
  status: ApplicationStatus
  /** "YYYY-MM-DD HH:MM" */
  create_time: string
}

export type ApplicationStatus = 0 | 1 | 2 | 4

/** One application in full, as either side sees it. */
export interface ApplicationDetail {
  /** the other person's user id */
  id: number
  /** the application's id */
  reg_id: number
  avatar: string
  nickname: string
  is_renzheng: number
  /** 0..20 */
  money_lv: number
  hun: string
  /** the sender's message */
  content: string
  status: ApplicationStatus
  /** not 0 once the receiver answered; `ok_time` then says when */
  ok_timenum: number
  ok_time: string
  content_jujue: string
  /** not 0 once the receiver opened it; `look_time` then says when */
  look_timenum: number
  look_time: string
  /** whole days left before a waiting application expires */
  days: number
  /** the coins this application cost its sender */
  money: number
  /** the coins given back to the sender */
  money_tui: number
  create_time: string
}

/** The people the asker follows (`current` 0) or who follow the asker (1), the latest first. */
export const friendUser = op('/api/love/friend_user').of<{ current: number; page: number }, Page<RelationRow>>()

/** Visits to the asker's home page: `type` 0 today's, 1 all; one row per visitor, the latest visit first. */
export const myLooklist = op('/api/love/my_looklist').of<{ type: number; page: number }, Page<VisitorRow>>()

/** Unlocks a visit for `usershow_money` coins (free to members); the row, now showing who it was. */
export const buyinfouser = op('/api/love/buyinfouser').of<{ id: Id }, VisitorRow>()

/** The applications the asker received (`type` 0) or sent (1), the newest first. */
export const myShenqing = op('/api/love/my_shenqing').of<{ type: number; page: number }, Page<ApplicationRow>>()

/** One application of the asker's, `id` the application and `user_id` the other person; opening a received one marks it seen. */
export const showReglove = op('/api/love/show_reglove').of<{ user_id: Id; id: Id }, ApplicationDetail>()

/** The receiver accepts (1) or refuses (2, with a reason) an application. */
export const chaneReglove = op('/api/love/chane_reglove').of<{ user_id: Id; id: Id; content_jujue: string; status: 1 | 2 }, null>()

/** Sends a refused application to `user_id` again, at twice what it cost. */
export const buyregloveEgen = op('/api/love/buyreglove_egen').of<{ user_id: Id }, null>()

/** The sender withdraws a waiting application. */
export const buyregloveDel = op('/api/love/buyreglove_del').of<{ id: Id }, null>()
