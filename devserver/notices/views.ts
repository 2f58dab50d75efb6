import type { NoticeKind, NoticeRow } from '@/api/four'
import { chinaTime, chinaTimeMs } from '../core/time'
import type { ServerState } from '../state'

// The four kinds of notice of the message tab, made from where each happens: comments on the
// person's posts, likes of them, system notices, new followers.

/** A notice with the moment it came, for ordering and counting. */
export interface Notice {
  at: number
  row: NoticeRow
}

function comments(state: ServerState, me: number): Notice[] {
  const out: Notice[] = []
  for (const c of state.circle.comments.values()) {
    const post = state.circle.posts.get(c.goods_id)
    const author = state.people.get(c.user_id)
    if (!post || post.user_id !== me || !author || author.id === me) continue
    out.push({
      at: chinaTimeMs(c.date) ?? 0,
      row: { goods_id: post.id, avatar: author.avatar, nickname: author.nickname, content: c.content, goods_image: [...post.images], create_time: c.date },
    })
  }
  return out
}

function likes(state: ServerState, me: number): Notice[] {
  const out: Notice[] = []
  for (const post of state.circle.postsOf(me)) {
    for (const id of state.circle.postLikes.get(post.id) ?? []) {
      const liker = state.people.get(id)
      if (!liker || liker.id === me) continue
      const at = state.circle.postLikedSince(id, post.id) ?? 0
      out.push({ at, row: { goods_id: post.id, avatar: liker.avatar, nickname: liker.nickname, goods_image: [...post.images], create_time: chinaTime(at).text } })
    }
  }
  return out
}

function system(state: ServerState, me: number): Notice[] {
  return state.notices.forPerson(me).map((n) => ({ at: n.at, row: { id: n.id, title: n.title, content: n.content, create_time: n.create_time } }))
}

function followers(state: ServerState, me: number): Notice[] {
  const out: Notice[] = []
  for (const [id, followed] of state.people.follows) {
    const fan = state.people.get(id)
    if (!followed.has(me) || !fan || fan.id === me) continue
    const at = state.people.followedSince(id, me) ?? 0
    out.push({ at, row: { id: fan.id, avatar: fan.avatar, nickname: fan.nickname, create_time: chinaTime(at).text } })
  }
  return out
}

const KINDS: Record<NoticeKind, (state: ServerState, me: number) => Notice[]> = { 0: comments, 1: likes, 2: system, 3: followers }

/** The person's notices of one kind, newest first. */
export function noticesOf(state: ServerState, me: number, kind: NoticeKind): Notice[] {
  return KINDS[kind](state, me).sort((a, b) => b.at - a.at)
}

/** How many of the person's notices of one kind came after `since` (seconds since the epoch); all of them for null. */
export function noticeCount(state: ServerState, me: number, kind: NoticeKind, since: number | null): number {
  const all = KINDS[kind](state, me)
  return since === null ? all.length : all.filter((n) => n.at > since * 1000).length
}
