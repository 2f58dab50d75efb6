import { held } from '@/common/held'
import { text } from '@/common/text'
import { ask } from '@/api/op'
import * as circle from '@/api/circle'
import * as user from '@/api/user'
import type { LikeState } from '@/api/types'
import { failureText, type Reply } from './reply'

/** A toggle's outcome: the state the server now has, or a failure that changed nothing. */
export type Toggle<T> = ({ ok: true; msg: string } & T) | { ok: false; msg: string }

// The toggles read quietly and hand the text to their caller, which shows it where it fits.
function toggle<T>(reply: Reply<T>, state: (data: T) => T): Toggle<T> {
  if (!reply.ok) return { ok: false, msg: failureText(reply) }
  return { ok: true, msg: reply.msg, ...state(reply.data) }
}

const bit = (v: unknown): 0 | 1 => (Number(v) === 1 ? 1 : 0)

/**
 * A second tap on the same thing while its toggle is out would flip it back on the server:
 * each toggle is held per thing, and a held tap changes nothing and says nothing.
 */
const perThing = { key: (id: number | string) => text(id), otherwise: { ok: false, msg: '' } as const }

/**
 * Follows or unfollows a person. Always fulfils; on a failure nothing changed, so the
 * caller keeps the state it shows.
 */
export const flowUser = held(async (userId: number | string): Promise<Toggle<{ is_follow: 0 | 1 }>> => {
  const r = await ask(user.flowUser, { user_id: userId }, { quiet: true })
  return toggle(r, (d) => ({ is_follow: bit(d?.is_follow) }))
}, perThing)

const likeState = (d: LikeState | null | undefined): LikeState => ({ is_like: bit(d?.is_like), like_num: Number(d?.like_num) || 0 })

/** Likes or unlikes a post. Always fulfils. */
export const flowgoods = held(
  async (postId: number | string): Promise<Toggle<LikeState>> => toggle(await ask(circle.flowgoods, { id: postId }, { quiet: true }), likeState),
  perThing,
)

/** Likes or unlikes a comment or reply. Always fulfils. */
export const getlikeComment = held(
  async (commentId: number | string): Promise<Toggle<LikeState>> => toggle(await ask(circle.likeComment, { id: commentId }, { quiet: true }), likeState),
  perThing,
)
