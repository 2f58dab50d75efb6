import { fail, type Refusal } from '../http'
import type { ServerState } from '../state'

/**
 * While either of two people has blocked the other, nothing one does reaches the other: no
 * message, heart, application, gift or guardianship. The refusal names who blocked whom.
 */
export function blockRefusal(state: ServerState, me: number, peer: number): Refusal | null {
  if (state.chat.hasBlocked(peer, me)) return fail(0, '对方已将你拉黑')
  if (state.chat.hasBlocked(me, peer)) return fail(0, '你已将对方拉黑')
  return null
}
