import type * as auth from '@/api/auth'
import type * as login from '@/api/login'
import { issueTokens, renewTokens, revokeAccessToken } from '../core/sessions'
import { fail, handler, idField, ok, textField, type ApiContext, type Envelope, type TypedRoute } from '../http'
import { maskMobile } from '../people/views'
import type { PersonRecord } from '../seed'
import { BusyError, verifyPassword } from '../signin/passwords'
import { clientAddress, type TryLimiter } from '../signin/tries'
import type { ServerState } from '../state'

const MOBILE = /^1\d{10}$/
const RESEND_MS = 60 * 1000
const CODE_TTL_MS = 5 * 60 * 1000
const MAX_WRONG_TRIES = 5
/** Longer than any password a person types; not worth hashing. */
const PASSWORD_MAX = 128
const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'
const BUSY = '服务器繁忙，请稍后再试'
const TOO_OFTEN = '发送太频繁，请稍后再试'

/** The reply of every sign-in that succeeds: a fresh token pair and who it is. */
function signedIn(state: ServerState, person: PersonRecord, msg: string): Envelope<login.SignInData> {
  return ok({ ...issueTokens(state, person.id), user: { id: person.id }, user_id: person.id, account: person.mobile }, msg)
}

/** `miss`: there was nothing to guess (no code, or none sent); it counts as no try. */
type CodeCheck = 'ok' | 'wrong' | 'miss' | 'spent'

/** Uses up the number's code when `code` is it; a wrong try counts against the code. */
function checkCode(state: ServerState, mobile: string, code: string): CodeCheck {
  const sent = state.signin.smsCodes.get(mobile)
  if (!sent) return 'miss'
  if (sent.used || sent.wrongTries >= MAX_WRONG_TRIES || sent.expiresAt <= state.now()) return 'spent'
  if (code === '') return 'miss'
  if (code !== sent.code) {
    sent.wrongTries++
    return 'wrong'
  }
  sent.used = true
  return 'ok'
}

/** Whether the account (or number) or the address a try comes from is locked out just now. */
function lockedOut(ctx: ApiContext, tries: TryLimiter, key: string): boolean {
  const now = ctx.state.now()
  return tries.lockedFor(key, now) > 0 || ctx.state.signin.addressTries.lockedFor(clientAddress(ctx.req), now) > 0
}

/** Counts a wrong guess against the account (or number) and the address it came from. */
function countWrong(ctx: ApiContext, tries: TryLimiter, key: string): void {
  const now = ctx.state.now()
  tries.wrong(key, now)
  ctx.state.signin.addressTries.wrong(clientAddress(ctx.req), now)
}

function sweepCodes(state: ServerState): void {
  const now = state.now()
  for (const [mobile, sent] of state.signin.smsCodes) if (sent.expiresAt <= now && sent.sentAt + RESEND_MS <= now) state.signin.smsCodes.delete(mobile)
}

// Sign-in and its upkeep: /api/login/ and /api/auth/. The client never renews on a 401 from these paths.
export const loginRoutes: TypedRoute[] = [
  handler<typeof auth.check>({
    path: '/api/auth/check',
    auth: 'required',
    handle: (ctx) => ok({ user_id: ctx.userId }),
  }),
  handler<typeof login.refresh>({
    path: '/api/login/refresh',
    auth: 'optional',
    handle: (ctx) => {
      const renewed = renewTokens(ctx.state, textField(ctx.fields, 'refresh_token'))
      if (!renewed) return fail(401, '请重新登录')
      return ok({ token: renewed.token, refresh_token: renewed.refresh_token, expire_at: renewed.expire_at })
    },
  }),
  handler<typeof login.logout>({
    path: '/api/login/logout',
    // An expired access token still ends its sign-in (and so its refresh token).
    auth: 'optional',
    handle: (ctx) => {
      revokeAccessToken(ctx.state, ctx.token)
      return ok(null, '退出成功')
    },
  }),
  handler<typeof login.sendsms>({
    // No text message leaves the stand-in server: the code is the configured one, printed.
    path: '/api/login/sendsms',
    auth: 'optional',
    handle: (ctx) => {
      const { state } = ctx
      const mobile = textField(ctx.fields, 'mobile').trim()
      if (!MOBILE.test(mobile)) return fail(0, '手机号格式不正确')
      sweepCodes(state)
      const now = state.now()
      const last = state.signin.smsCodes.get(mobile)
      // A code that already signed in frees the number at once.
      if (last && !last.used && now - last.sentAt < RESEND_MS) return fail(0, TOO_OFTEN)
      // Every text costs the deployment: a number gets a few an hour, an address asks for a few more.
      const { signin } = state
      const address = clientAddress(ctx.req)
      if (signin.numberSends.count(mobile, now) >= signin.sendLimits.perNumber) return fail(0, TOO_OFTEN)
      if (signin.addressSends.count(address, now) >= signin.sendLimits.perAddress) return fail(0, TOO_OFTEN)
      signin.numberSends.add(mobile, now)
      signin.addressSends.add(address, now)
      state.signin.smsCodes.set(mobile, { code: state.signin.smsCode, sentAt: now, expiresAt: now + CODE_TTL_MS, wrongTries: 0, used: false })
      console.log(`[sms] code for ${maskMobile(mobile)}: ${state.signin.smsCode}`)
      return ok(null, '验证码已发送')
    },
  }),
  handler<typeof login.mobilelogin>({
    path: '/api/login/mobilelogin',
    auth: 'optional',
    handle: (ctx) => {
      const { state } = ctx
      const mobile = textField(ctx.fields, 'mobile').trim()
      // The count is the number's, not the code's: asking for a new code resets nothing.
      if (lockedOut(ctx, state.signin.codeTries, mobile)) return fail(0, TOO_MANY_TRIES)
      const check = checkCode(state, mobile, textField(ctx.fields, 'code').trim())
      if (check === 'spent') return fail(0, '验证码已失效，请重新获取')
      if (check === 'wrong') countWrong(ctx, state.signin.codeTries, mobile)
      if (check !== 'ok') return fail(0, '验证码错误')
      state.signin.codeTries.clear(mobile)
      const known = state.people.byMobile(mobile)
      if (!known) return signedIn(state, state.people.createAccount(mobile), '新用户')
      if (state.banned.has(known.id)) return fail(0, '账号已被封禁')
      return signedIn(state, known, '登录成功')
    },
  }),
  handler<typeof login.accountlogin>({
    path: '/api/login/accountlogin',
    auth: 'optional',
    handle: async (ctx) => {
      const { state } = ctx
      const account = textField(ctx.fields, 'account').trim()
      const password = textField(ctx.fields, 'password')
      // Nothing that could be an account's password is worth a hash.
      if (!MOBILE.test(account) || password === '' || password.length > PASSWORD_MAX) return fail(0, '账号或密码错误')
      if (lockedOut(ctx, state.signin.passwordTries, account)) return fail(0, TOO_MANY_TRIES)
      const person = state.people.byMobile(account)
      let good: boolean | null
      try {
        // Looked at again when the hash's turn comes: tries that queued up behind the ones that
        // earned a lock are refused unhashed.
        good = await verifyPassword(person && state.signin.passwords.get(person.id), password, () => !lockedOut(ctx, state.signin.passwordTries, account))
      } catch (err) {
        if (err instanceof BusyError) return fail(0, BUSY)
        throw err
      }
      if (good === null) return fail(0, TOO_MANY_TRIES)
      if (!person || !good) {
        countWrong(ctx, state.signin.passwordTries, account)
        return fail(0, '账号或密码错误')
      }
      state.signin.passwordTries.clear(account)
      if (state.banned.has(person.id)) return fail(0, '账号已被封禁')
      return signedIn(state, person, '登录成功')
    },
  }),
  handler<typeof login.univerifyLogin>({
    // Carrier one-tap sign-in: a deployment checks `access_token` with the carrier and takes the
    // number from the carrier's answer. The stand-in has no carrier to ask, and the request's own
    // `real_phone_number` proves nothing, so it always refuses.
    path: '/api/login/univerifyLogin',
    auth: 'optional',
    handle: () => fail(0, '本机号码一键登录暂不可用，请使用其他方式登录'),
  }),
  handler<typeof login.bindDriveId>({
    path: '/api/login/bindDriveId',
    auth: 'required',
    handle: (ctx) => {
      if (idField(ctx.fields, 'user_id') !== ctx.userId) return fail(0, '无权操作')
      const clientId = textField(ctx.fields, 'client_id').trim()
      if (clientId === '' || clientId.length > 200) return fail(0, '推送设备号不正确')
      ctx.state.signin.bindPushClient(ctx.userId, clientId)
      return ok(null)
    },
  }),
]
