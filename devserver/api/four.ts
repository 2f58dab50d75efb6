import { fail, ok, type ApiRoute } from '../http'
import { gridUser, isListed } from '../views'
import { badPage, pageObject, pageOf } from './lists'

// The /api/four/ family: the soul match and the people calling out for a chat.
export const fourRoutes: ApiRoute[] = [
  {
    // One person for the soul match, of the other sex when there is one.
    path: '/api/four/userMatch',
    auth: 'required',
    handle: (ctx) => {
      const { state } = ctx
      const me = state.people.get(ctx.userId)
      // The client offers "去完善" (the profile editor) for this refusal.
      if (!me || me.nickname === '' || me.avatar === '' || me.sex === 0) return fail(0, '请先完善昵称、头像和性别')
      const others = [...state.people.values()].filter((p) => p.id !== me.id && isListed(state, p))
      const wanted = others.filter((p) => p.sex === (me.sex === 1 ? 2 : 1))
      const pool = wanted.length > 0 ? wanted : others
      if (pool.length === 0) return fail(0, '当前无人在线')
      const pick = pool[Math.floor(Math.random() * pool.length)]
      return ok({ id: pick.id, avatar: pick.avatar, nickname: pick.nickname, zhiye: pick.job, dec: pick.dec })
    },
  },
  {
    // Newest call-out first; the asking person is left out.
    path: '/api/four/huhuan_list',
    auth: 'optional',
    handle: (ctx) => {
      const { state } = ctx
      const page = pageOf(ctx.fields)
      if (page === null) return badPage()
      const now = state.now()
      const calling = [...state.callouts.values()]
        .sort((a, b) => b.since - a.since || a.user_id - b.user_id)
        .flatMap((callout) => {
          const person = state.people.get(callout.user_id)
          return person && person.id !== ctx.userId && isListed(state, person) ? [{ person, callout }] : []
        })
      return ok(pageObject(calling, page, ({ person, callout }) => gridUser(person, callout, now)))
    },
  },
]
