import { fail, idField, isBlank, ok, type ApiRoute } from '../http'
import { userSummary } from '../views'
import { articles, notices } from '../seed/articles'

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
  {
    // One published text: an article by id or title, or a system notice with type "msg".
    path: '/api/index/page',
    auth: 'optional',
    handle: (ctx) => {
      const id = isBlank(ctx.fields, 'id') ? null : idField(ctx.fields, 'id')
      const type = String(ctx.fields.type ?? 'pages')
      if (type === 'msg') {
        const notice = notices.find((n) => n.id === id)
        return notice ? ok({ title: notice.title, detail: notice.detail, create_time: notice.create_time }) : fail(0, '内容不存在')
      }
      const title = String(ctx.fields.title ?? '')
      const article = articles.find((a) => (id ? a.id === id : title !== '' && a.title === title))
      return article ? ok({ title: article.title, detail: article.detail }) : fail(0, '内容不存在')
    },
  },
]
