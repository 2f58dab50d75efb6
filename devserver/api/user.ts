import { fail, idField, ok, type ApiRoute } from '../http'

// The /api/user/ family: what a signed-in person does to other people.
export const userRoutes: ApiRoute[] = [
  {
    path: '/api/user/flowUser',
    auth: 'required',
    handle: (ctx) => {
      const me = ctx.userId
      const target = idField(ctx.fields, 'user_id')
      if (target === null || !ctx.state.people.has(target)) return fail(0, '用户不存在')
      if (target === me) return fail(0, '不能关注自己')
      return ctx.state.toggleFollow(me, target) ? ok({ is_follow: 1 }, '关注成功') : ok({ is_follow: 0 }, '已取消关注')
    },
  },
]
