import type * as chat from '@/api/chat'
import type { Page, RelationRow } from '@/api/types'
import { handler, ok, type Answer, type SignedInContext, type TypedRoute } from '../http'
import { isListed } from '../people/views'
import { relationRow } from '../relations/views'
import type { PersonRecord } from '../seed'
import { badPage, pageObject, pageOf } from './lists'

/** The people of `ids` that may be shown, in that order, a page of them as relation rows. */
function relationPage(ctx: SignedInContext<'page'>, ids: readonly number[]): Answer<Page<RelationRow>> {
  const { state } = ctx
  const page = pageOf(ctx.fields)
  if (page === null) return badPage()
  const people = ids.flatMap((id): PersonRecord[] => {
    const person = state.people.get(id)
    return person && isListed(state, person) ? [person] : []
  })
  return ok(pageObject(people, page, (p) => relationRow(state, ctx.userId, p)))
}

// The blacklist and the friends: two /api/chat/ lists of people. Their `user_id` carries the
// list kind (0, 1), never a person: the asker is the token's owner.
export const relationRoutes: TypedRoute[] = [
  handler<typeof chat.heiUser>({
    // The latest block first.
    path: '/api/chat/hei_user',
    auth: 'required',
    handle: (ctx) => relationPage(ctx, [...(ctx.state.chat.blocks.get(ctx.userId) ?? [])].reverse()),
  }),
  handler<typeof chat.friendUser>({
    // Friends are the two people of an accepted application, whoever sent it; the latest first.
    path: '/api/chat/friend_user',
    auth: 'required',
    handle: (ctx) => relationPage(ctx, ctx.state.love.friendsOf(ctx.userId).map((f) => f.peer)),
  }),
]
