import { $emit } from '@/platform/events'
import { push } from '@/platform/push'
import { storage, type StorageKey } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { $socket } from '@/common/socket'
import { text } from '@/common/text'
import type { RequestResult } from '@/tools/request'
import { msg, readReply } from '@/tools/reply'
import { hasTokenGetUserInfo, saveLoginTokenFn } from '@/tools/session'
import { ask } from '@/api/op'
import * as login from '@/api/login'
import type { Loose } from '@/api/types'

// What every way of signing in ends with: the token set and the id stored, and
// for an existing account the channel bound, the own record loaded and loginok.

/** A sign-in reply's data as the sign-in steps read it; a deployment may add the referral ids. */
export type SignInData = Pick<login.SignInData, 'token'> &
  Loose<Omit<login.SignInData, 'token'>> & { wxchat_openid?: string; daren_id?: number | string; hongniang_id?: number | string }

export interface SignInReply {
  code: number
  msg: string
  data: SignInData
  account?: string
  daren_id?: number | string
  hongniang_id?: number | string
}

/** The fields of a new account's sign-in that the next step reads; no tokens. */
export interface NewAccountRecord {
  account: string
  daren_id: string
  hongniang_id: string
}

export const NEW_ACCOUNT = '新用户'

export function userIdOf(data: SignInData | undefined): string {
  return text(data?.user?.id ?? data?.user_id)
}

function storedText(key: StorageKey): string {
  return text(storage.getStorageSync(key))
}

export function storeNewAccount(body: SignInReply): void {
  const data = body.data ?? ({} as SignInData)
  if (data.wxchat_openid) storage.setStorageSync('wxchat_openid', data.wxchat_openid)
  saveLoginTokenFn(data)
  storage.setStorageSync('user_id', userIdOf(data))
  const record: NewAccountRecord = {
    account: text(body.account ?? data.account),
    // the referral ids a shared link left on this phone, when the reply has none
    daren_id: text(body.daren_id ?? data.daren_id) || storedText('daren_id'),
    hongniang_id: text(body.hongniang_id ?? data.hongniang_id) || storedText('hongniang_id'),
  }
  storage.setStorageSync('user_reg', record)
}

/** Registers this phone for push notices; nothing is sent without a client id. */
export async function bindDriveId(userId: string): Promise<void> {
  const clientId = await push.getClientId()
  if (!clientId) return
  storage.setStorageSync('clientId', clientId)
  // the sign-in is done whatever this answers
  void ask(login.bindDriveId, { user_id: userId, client_id: clientId }, { quiet: true })
}

export function finishExistingSignIn(data: SignInData): Promise<void> {
  saveLoginTokenFn(data)
  const userId = userIdOf(data)
  storage.setStorageSync('user_id', userId)
  $socket.bind()
  ui.hideLoading()
  ui.showLoading({ title: '' })
  return hasTokenGetUserInfo(() => {
    ui.hideLoading()
    ui.showToast({ title: '登录成功', icon: 'success' })
    void bindDriveId(userId)
    $emit('loginok', true)
  })
}

export type SignInOutcome = { kind: 'new' } | { kind: 'existing' } | { kind: 'failed' }

/**
 * Reads a sign-in reply: no HTTP 200 toasts the network text, a refusal its
 * `msg`; "新用户" is a new account, anything else with code 200 an existing one.
 */
export async function takeSignInReply(res: RequestResult<SignInData>, errorText: string): Promise<SignInOutcome> {
  // the caller names the text of a lost network; a refusal toasts its `msg` as every call does
  const reply = readReply(res, { quiet: 'failed' })
  if (!reply.ok) {
    if (!reply.refused) msg(errorText)
    return { kind: 'failed' }
  }
  if (!reply.data?.token) {
    msg(errorText)
    return { kind: 'failed' }
  }
  if (reply.msg === NEW_ACCOUNT) {
    // a new account keeps the whole reply: the next step reads its fields beside `data` too
    storeNewAccount({ ...envelopeOf(res), code: 200, msg: reply.msg, data: reply.data })
    return { kind: 'new' }
  }
  await finishExistingSignIn(reply.data)
  return { kind: 'existing' }
}

/** The whole body of a reply the reader took as done. */
function envelopeOf(res: RequestResult<SignInData>): Partial<SignInReply> {
  return 'statusCode' in res && res.data && typeof res.data === 'object' ? (res.data as Partial<SignInReply>) : {}
}
