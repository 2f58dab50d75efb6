import { fail, idField, isBlank, ok, type ApiRoute } from '../http'
import { userSummary } from '../views'

// The /api/index/ family: start-up configuration and person summaries.
export const indexRoutes: ApiRoute[] = [
  {
    path: '/api/index/config',
    auth: 'optional',
    handle: (ctx) => ok(structuredClone(ctx.state.config)),
  },
  {
    path: '/api/index/GetUser',
    auth: 'optional',
    handle: (ctx) => {
      let id: number | null
      if (isBlank(ctx.fields, 'user_id')) {
        if (ctx.userId === null) return fail(401, '登录已过期')
        id = ctx.userId
      } else {
        id = idField(ctx.fields, 'user_id')
      }
      const person = id === null ? undefined : ctx.state.people.get(id)
      if (!person) return fail(0, '用户不存在')
      return ok({ userinfo: userSummary(ctx.state, person, ctx.userId) })
    },
  },
]
