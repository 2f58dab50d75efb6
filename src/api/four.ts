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

/** The people calling out for a chat, newest first. */
export const huhuanList = op('/api/four/huhuan_list').of<{ page: number }, Page<GridUser>>()

/** One board, best first, at most 30 rows: 0 charm, 1 wealth, 2 popularity, 3 chattiness. */
export const meili = op('/api/four/meili').of<{ type: number }, RankRow[]>()
