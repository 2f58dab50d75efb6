import { $emit } from '@/platform/events'
import { pageStack } from '@/platform/pageStack'
import { storage, type StorageKey } from '@/platform/storage'
import { globalStore } from '@/store/globalStore'
import { $socket, setBindRenewal } from '@/common/socket'
import { ask, call } from '@/api/op'
import * as auth from '@/api/auth'
import * as index from '@/api/index'
import * as login from '@/api/login'
import { hideAllFn, setSessionHooks, type RequestResult } from './request'
import { readReply } from './reply'
import { me } from './me'
import { clearSignIn, saveLoginTokenFn, type TokenSet } from './signInState'
import type { UserSummary } from '@/api/types'

export { clearSignIn, saveLoginTokenFn, type TokenSet }

export type LoginEvent = 'setLoginBoxFlag' | 'setLoginBoxFlag_home' | 'setLoginBoxFlag_indexcircle' | 'setLoginBoxFlag_indexmine' | 'setLoginBoxFlag_preferred'

const LOGIN_EVENT_BY_ROUTE: Record<string, LoginEvent> = {
  '/pages/index': 'setLoginBoxFlag_home',
  '/pages/circle/circle': 'setLoginBoxFlag_indexcircle',
  '/homePages/quanclass': 'setLoginBoxFlag_indexcircle',
  '/pages/mine/mine': 'setLoginBoxFlag_indexmine',
  '/pages/preferred/preferred': 'setLoginBoxFlag_preferred',
  '/circlePages/team/quan_chat': 'setLoginBoxFlag_preferred',
}

/** The pop-up event the page on top listens to. */
export function loginEventFor(path: string | undefined): LoginEvent {
  return (path && LOGIN_EVENT_BY_ROUTE[path]) || 'setLoginBoxFlag'
}

/** Opens (or closes) the sign-in pop-up of the page on top. */
export function raiseLoginBox(show = true): void {
  $emit(loginEventFor(pageStack.topPage()?.path), show)
}

function storedText(key: StorageKey): string {
  const v = storage.getStorageSync(key)
  return v === undefined || v === null ? '' : String(v)
}

async function renewTokens(): Promise<boolean> {
  const refresh_token = storedText('refresh_token')
  if (!refresh_token) return false
  // A renewal that fails ends the sign-in (or says so) further up: nothing to show here.
  const reply = await ask(login.refresh, { refresh_token }, { useTokenRule: 'notUseToken', quiet: true })
  if (!reply.ok || !reply.data?.token) return false
  saveLoginTokenFn(reply.data)
  // The live channel binds with the token it had; give it the new one.
  $socket.bind()
  return true
}

// The refresh token works once: callers that renew at the same time (the start-up check, an
// expired call, a refused bind) share one renewal, or all but the first would sign the person out.
let renewal: Promise<boolean> | null = null

/** Renews the access token with the refresh token; true when a new set is stored. */
export function refreshTokenFn(): Promise<boolean> {
  if (!renewal) {
    renewal = renewTokens().finally(() => {
      renewal = null
    })
  }
  return renewal
}

const EXPIRED_REPLY: RequestResult = { statusCode: 200, data: { code: 401, msg: '登录已过期，请重新登录', data: null }, header: {} }

function endExpiredSignIn(): void {
  clearSignIn()
  raiseLoginBox(true)
}

export function handleLoginExpiredFn(loading: boolean, settle: (r: RequestResult) => void): void {
  if (loading) hideAllFn()
  endExpiredSignIn()
  settle(EXPIRED_REPLY)
}

/** A refused bind: the token is no longer taken. Renew it, or end the sign-in as an expired call does. */
async function renewForBind(): Promise<boolean> {
  if (await refreshTokenFn()) return true
  endExpiredSignIn()
  return false
}

setSessionHooks({ refreshTokenFn, handleLoginExpiredFn })
setBindRenewal(renewForBind)

/** Signs out on the phone at once; the server is told without waiting. */
export function logOutFn(): void {
  const token = me.token
  if (token) {
    void ask(login.logout, {}, { header: { Authorization: `Bearer ${token}` }, useTokenRule: 'notUseToken', quiet: true })
  }
  $socket.loginout()
  clearSignIn()
}

/** Start-up check of the stored token; renews it when the server no longer takes it. */
export async function getValidTokenFn(): Promise<boolean> {
  if (!me.token) return false
  const res = await call(auth.check)
  const reply = readReply(res, { quiet: true })
  if (reply.ok) return true
  // Expired is a 401 either way: as the `code`, or as the HTTP status (which the reader counts as no reply).
  const expired = reply.refused ? reply.code === 401 : 'statusCode' in res && res.statusCode === 401
  // No reply, or a refusal for another reason: keep the sign-in (the phone may just be offline).
  if (!expired) return false
  if (await refreshTokenFn()) return true
  clearSignIn()
  return false
}

/** Run once when the root is created. */
export function mainCreatedFn(): void {
  const store = globalStore()
  store.setAppStaticPath()
  const token = me.token
  store.setToken(token)
  if (token) {
    void hasTokenGetUserInfo(() => {})
    void getValidTokenFn()
  }
}

/** The own record as it is kept; a deployment may add the seat frame (`zuojia`, `zuojianame`). */
type OwnRecord = Partial<UserSummary> & { zuojia?: unknown; zuojianame?: unknown }

/** Loads the own user's record into the store, then calls back. */
export async function hasTokenGetUserInfo(callback: () => void = () => {}): Promise<void> {
  const reply = await ask(index.getUser, {}, { quiet: true })
  const u: OwnRecord | undefined = reply.ok ? reply.data?.userinfo : undefined
  if (u && u.id) {
    globalStore().setUserInfo({ userInfoAvatar: String(u.avatar ?? ''), isVip: Number(u.vip) === 1 })
    if (u.money !== undefined) globalStore().setmoney(Number(u.money))
    storage.setStorageSync('userinfo', {
      vip: u.vip,
      zuojia: u.zuojia,
      zuojianame: u.zuojianame,
      lv: u.lv,
      user_id: u.id,
      avatar: u.avatar,
      nickname: u.nickname,
    })
  }
  callback()
}
