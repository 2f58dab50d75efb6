import { op, type NoFields } from './op'
import type { GridUser, Page } from './types'

// The /api/four/ family: the soul match, the call-out grid, the leaderboards.

/** The person the soul match picked. */
export interface MatchedPerson {
  id: number
  avatar: string
  nickname: string
  zhiye: string
  dec: string
}

/** One entry of a leaderboard. */
export interface RankRow {
  id: number
  nickname: string
  avatar: string
  /** the board's value */
  rank: number
  /** the person's self introduction */
  described: string
}

export const userMatch = op('/api/four/userMatch').of<NoFields, MatchedPerson>()

/** The notices that came since the four last-seen times (seconds since the epoch, as text). */
export interface NoticeCounts {
  ping_num: number
  zan_num: number
  xitong_num: number
  guanzhu_num: number
}

/** 0 comments on own posts, 1 likes of own posts, 2 system notices, 3 new followers. */
export type NoticeKind = 0 | 1 | 2 | 3

/** One notice of a notice list; the fields a kind does not have are absent. */
export interface NoticeRow {
  /** kinds 2 and 3: the notice's id (2), the follower's user id (3) */
  id?: number
  /** kinds 0, 1: the post */
  goods_id?: number
  goods_image?: string[]
  /** kinds 0, 1, 3: who commented, liked or followed */
  avatar?: string
  nickname?: string
  /** kinds 0, 2: the comment's text, the notice's text */
  content?: string
  /** kind 2 */
  title?: string
  /** "YYYY-MM-DD HH:MM:SS", shown as it is */
  create_time: string
}

export const msgconut = op('/api/four/msgconut').of<{ pingtime: string; xitongtime: string; zantime: string; flowgtime: string }, NoticeCounts>()

/** A page of the notices of one kind, newest first. */
export const msgList = op('/api/four/msg_list').of<{ type: NoticeKind; page: number }, Page<NoticeRow>>()

/** The people calling out for a chat, newest first. */
export const huhuanList = op('/api/four/huhuan_list').of<{ page: number }, Page<GridUser>>()

/** One board, best first, at most 30 rows: 0 charm, 1 wealth, 2 popularity, 3 chattiness. */
export const meili = op('/api/four/meili').of<{ type: number }, RankRow[]>()
