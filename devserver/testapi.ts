import { expireAccessToken, issueTokens } from './core/sessions'
import { wholeIn } from './api/lists'
import { fail, idField, ok, textField, type ApiContext, type ApiRoute, type Fields } from './http'

/** The person a test operation names in `user_id`, or null when there is no such person. */
function personOf(ctx: ApiContext<string>): number | null {
  const id = idField(ctx.fields, 'user_id')
  return id !== null && ctx.state.people.has(id) ? id : null
}

/** A frame field: an object, or (from a query) its JSON text. */
function frameField(fields: Fields<string>): object | null {
  let value = fields.frame
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null
}

/** Most messages one chat_fill stores: enough for the benchmark's long conversation. */
export const CHAT_FILL_MAX = 5000

/** Largest balance /__test__/coins sets. */
const COINS_MAX = 999_999

const isFalse = (value: unknown) => value === false || value === 0 || value === '0' || value === 'false'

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
    // A seeded person's phone number (the operations show it masked), for signing in through the sign-in page.
    path: '/__test__/mobile',
    auth: 'optional',
    handle: (ctx) => {
      const id = personOf(ctx)
      const person = id === null ? undefined : ctx.state.people.get(id)
      return person ? ok({ mobile: person.mobile }) : fail(0, '用户不存在')
    },
  },
  {
    // A person's hearts as a browser test needs them: how many are held, and none sent yet.
    path: '/__test__/hearts',
    auth: 'optional',
    handle: (ctx) => {
      const id = personOf(ctx)
      if (id === null) return fail(0, '用户不存在')
      const held = idField(ctx.fields, 'held') ?? 0
      const love = ctx.state.love
      love.heartsHeld.set(id, Math.min(held, 99))
      for (const to of love.hearts.get(id) ?? []) love.heartTimes.delete(`${id}>${to}`)
      love.hearts.delete(id)
      return ok({ held: love.heartsHeldBy(id) })
    },
  },
  {
    // A person's coin balance as a browser test needs it, for paying and then counting what moved.
    path: '/__test__/coins',
    auth: 'optional',
    handle: (ctx) => {
      const id = personOf(ctx)
      const person = id === null ? undefined : ctx.state.people.get(id)
      if (!person) return fail(0, '用户不存在')
      const money = wholeIn(ctx.fields.money, 0, COINS_MAX)
      if (money === null) return fail(0, `money须为0到${COINS_MAX}`)
      person.money = money
      return ok({ money })
    },
  },
  {
    // A long conversation for the benchmark: n texts, a and b in turn, one second apart, the
    // last one a second ago; stored as read, so they light no badge.
    path: '/__test__/chat_fill',
    auth: 'optional',
    handle: (ctx) => {
      const { state, fields } = ctx
      const a = idField(fields, 'a')
      const b = idField(fields, 'b')
      if (a === null || b === null || !state.people.has(a) || !state.people.has(b)) return fail(0, '用户不存在')
      if (a === b) return fail(0, '不能给自己发消息')
      const n = wholeIn(fields.n, 1, CHAT_FILL_MAX)
      if (n === null) return fail(0, `n须为1到${CHAT_FILL_MAX}`)
      const now = state.now()
      let first = 0
      let last = 0
      for (let i = 0; i < n; i++) {
        const [fromid, toid] = i % 2 === 0 ? [a, b] : [b, a]
        const m = state.chat.storeMessage({ fromid, toid, type: 'text', content: `第${i + 1}条消息`, sec: 0, jieshu: 0, at: now - (n - i) * 1000, isread: 1 })
        if (i === 0) first = m.id
        last = m.id
      }
      return ok({ stored: n, first_id: first, last_id: last })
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
  {
    // The server itself sends a frame to a person's sockets, as it would a ban or a warning.
    path: '/__test__/live_send',
    auth: 'optional',
    handle: (ctx) => {
      const id = personOf(ctx)
      if (id === null) return fail(0, '用户不存在')
      const frame = frameField(ctx.fields)
      if (frame === null) return fail(0, 'frame不是对象')
      return ok({ sockets: ctx.state.live.send(id, frame) })
    },
  },
  {
    path: '/__test__/live_close',
    auth: 'optional',
    handle: (ctx) => {
      const id = personOf(ctx)
      return id === null ? fail(0, '用户不存在') : ok({ sockets: ctx.state.live.close(id) })
    },
  },
  {
    path: '/__test__/ban',
    auth: 'optional',
    handle: (ctx) => {
      const id = personOf(ctx)
      if (id === null) return fail(0, '用户不存在')
      if (isFalse(ctx.fields.banned)) {
        ctx.state.banned.delete(id)
        return ok({ banned: false, sockets: 0 })
      }
      ctx.state.banned.add(id)
      const sockets = ctx.state.live.send(id, { type: 'alltype', lei: 'account_banned', toid: String(id) })
      ctx.state.live.unbind(id)
      return ok({ banned: true, sockets })
    },
  },
]

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1'
}
