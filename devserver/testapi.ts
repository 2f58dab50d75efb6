import { expireAccessToken, issueTokens } from './auth'
import { fail, idField, ok, textField, type ApiRoute } from './http'

// Operations for browser tests only; app.ts answers them only from loopback with env
// DEVSERVER_TEST_API=1, and never as part of a deployment.
export const testRoutes: ApiRoute[] = [
  {
    path: '/__test__/login',
    auth: 'optional',
    handle: (ctx) => {
      const id = idField(ctx.fields, 'user_id')
      if (id === null || !ctx.state.people.has(id)) return fail(0, '用户不存在')
      return ok({ ...issueTokens(ctx.state, id), user_id: id })
    },
  },
  {
    path: '/__test__/expire',
    auth: 'optional',
    handle: (ctx) => (expireAccessToken(ctx.state, textField(ctx.fields, 'token')) ? ok(null) : fail(0, 'token不存在')),
  },
  {
    path: '/__test__/reset',
    auth: 'optional',
    handle: (ctx) => {
      ctx.state.reset()
      return ok(null)
    },
  },
]

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1'
}
