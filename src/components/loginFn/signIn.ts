import { $emit } from '@/platform/events'
import { push } from '@/platform/push'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { $socket } from '@/common/socket'
import { $request, classifyReply, type RequestResult } from '@/tools/request'
import { hasTokenGetUserInfo, saveLoginTokenFn } from '@/tools/session'

// What every way of signing in ends with: the token set and the id stored, and
// for an existing account the channel bound, the own record loaded and loginok.

export interface SignInData {
  token: string
  refresh_token?: string
  expire_at?: number | string
  user?: { id?: number | string }
  user_id?: number | string
  wxchat_openid?: string
  account?: string
  daren_id?: number | string
  hongniang_id?: number | string
}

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

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function userIdOf(data: SignInData | undefined): string {
  return text(data?.user?.id ?? data?.user_id)
}

function storedText(key: string): string {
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
  void $request({ url: '/api/login/bindDriveId', method: 'post', data: { user_id: userId, client_id: clientId } })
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
  const reply = classifyReply(res)
  if (reply.kind === 'failed') {
    ui.showToast({ title: errorText, icon: 'none' })
    return { kind: 'failed' }
  }
  if (reply.kind === 'refused') {
    if (reply.body.msg) ui.showToast({ title: String(reply.body.msg), icon: 'none' })
    return { kind: 'failed' }
  }
  const body = reply.body as unknown as SignInReply
  if (!body.data?.token) {
    ui.showToast({ title: errorText, icon: 'none' })
    return { kind: 'failed' }
  }
  if (body.msg === NEW_ACCOUNT) {
    storeNewAccount(body)
    return { kind: 'new' }
  }
  await finishExistingSignIn(body.data)
  return { kind: 'existing' }
}
