import { op } from './op'
import type { GridUser, Id, Page, Shengri, UserCard } from './types'

// The /api/love/ family: search, hearts, applications, the week's wall, the love wall.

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
