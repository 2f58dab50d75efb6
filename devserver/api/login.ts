import { renewTokens, revokeAccessToken } from '../auth'
import { fail, ok, textField, type ApiRoute } from '../http'

// Sign-in upkeep: /api/login/ and /api/auth/. The client never renews on a 401 from these paths.
export const loginRoutes: ApiRoute[] = [
  {
    path: '/api/auth/check',
    auth: 'required',
    handle: (ctx) => ok({ user_id: ctx.userId }),
  },
  {
    path: '/api/login/refresh',
    auth: 'optional',
    handle: (ctx) => {
      const renewed = renewTokens(ctx.state, textField(ctx.fields, 'refresh_token'))
      if (!renewed) return fail(401, '请重新登录')
      return ok({ token: renewed.token, refresh_token: renewed.refresh_token, expire_at: renewed.expire_at })
    },
  },
  {
    path: '/api/login/logout',
    // An expired access token still ends its sign-in (and so its refresh token).
    auth: 'optional',
    handle: (ctx) => {
      revokeAccessToken(ctx.state, ctx.token)
      return ok(null, '退出成功')
    },
  },
]
