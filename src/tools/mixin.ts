import { customRef, reactive, ref, type Ref } from 'vue'
import { takeOverAppEvent, isListening } from '@/platform/events'
import { location } from '@/platform/location'
import { oauth } from '@/platform/oauth'
import { onShow, pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { globalStore } from '@/store/globalStore'
import { timeChange } from '@/common/timeFormat'
import { $request, classifyReply, hideAllFn, type RequestResult } from './request'
import {
  clearSignIn,
  getValidTokenFn,
  handleLoginExpiredFn,
  hasTokenGetUserInfo,
  logOutFn,
  raiseLoginBox,
  refreshTokenFn,
  saveLoginTokenFn,
  type LoginEvent,
} from './session'
import type { ConfigInfo } from './configInfo'

export type { ConfigInfo } from './configInfo'
export type { LoginEvent } from './session'
export { $request, hideAllFn, classifyReply, timeChange }
export { saveLoginTokenFn, hasTokenGetUserInfo, getValidTokenFn, refreshTokenFn, handleLoginExpiredFn, logOutFn, clearSignIn }

/** The text shown when a call got no HTTP 200 reply. */
export const $errorMsg = '网络请求失败，请稍后重试'

/** A short toast without icon. */
export function msg(text: unknown): void {
  if (text === undefined || text === null || text === '') return
  ui.showToast({ title: String(text), icon: 'none' })
}

/**
 * Reads a reply by the convention: no HTTP 200 toasts `$errorMsg`, a code
 * other than 200 toasts `msg`; else the data.
 */
export function takeReply<T = any>(res: RequestResult<T>): { ok: true; data: T; msg: any } | { ok: false } {
  const reply = classifyReply(res)
  if (reply.kind === 'failed') {
    msg($errorMsg)
    return { ok: false }
  }
  if (reply.kind === 'refused') {
    msg(reply.body.msg)
    return { ok: false }
  }
  return { ok: true, data: reply.data, msg: reply.body.msg }
}

/** The server configuration: an empty object until it has loaded, never missing. */
export const configInfo = reactive<ConfigInfo>({})

// Read anew on every use (no cached value), so it follows whichever store is active.
export const isLogin = customRef<boolean>((track) => ({
  get() {
    track()
    return !!globalStore().token
  },
  set() {},
}))

export function navigateToFn({ url, checkLogin = false }: { url: string; checkLogin?: boolean }): void {
  if (checkLogin && !isLogin.value) {
    raiseLoginBox(true)
    return
  }
  void pageStack.navigateTo(url)
}

export function toBackFn(): void {
  void pageStack.navigateBack()
}

/** Run once when the root is created. */
export function mainCreatedFn(): void {
  const store = globalStore()
  store.setAppStaticPath()
  const raw = storage.getStorageSync('token')
  const token = raw === undefined || raw === null ? '' : String(raw)
  store.setToken(token)
  if (token) {
    void hasTokenGetUserInfo(() => {})
    void getValidTokenFn()
  }
}

export async function setConfigFn(): Promise<void> {
  const res = await $request<ConfigInfo>({ url: '/api/index/config', method: 'post', useTokenRule: 'notUseToken' })
  const reply = classifyReply(res)
  if (reply.kind === 'ok' && reply.data && typeof reply.data === 'object') Object.assign(configInfo, reply.data)
}

function replyText(res: RequestResult): { ok: boolean; msg: string; data: any } {
  const reply = classifyReply(res)
  if (reply.kind === 'failed') return { ok: false, msg: $errorMsg, data: null }
  return { ok: reply.kind === 'ok', msg: String(reply.body.msg ?? ''), data: reply.body.data }
}

/** Follows or unfollows a person. Always fulfils. */
export async function flowUser(userId: number | string): Promise<{ is_follow: number; msg: string }> {
  const r = replyText(await $request({ url: '/api/user/flowUser', method: 'post', data: { user_id: userId } }))
  return { is_follow: r.ok ? Number(r.data?.is_follow) || 0 : 0, msg: r.msg }
}

/** Likes or unlikes a post. Always fulfils. */
export async function flowgoods(postId: number | string): Promise<{ msg: string }> {
  const r = replyText(await $request({ url: '/api/circle/flowgoods', method: 'post', data: { id: postId } }))
  return { msg: r.msg }
}

/** Likes or unlikes a comment or reply. Always fulfils. */
export async function getlikeComment(commentId: number | string): Promise<{ msg: string }> {
  const r = replyText(await $request({ url: '/api/circle/likeComment', method: 'post', data: { id: commentId } }))
  return { msg: r.msg }
}

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }

/** A post's text as a list card shows it: plain text, runs of blanks folded. */
export function zhuantihang(content: unknown): string {
  if (content === undefined || content === null) return ''
  return String(content)
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(nbsp|amp|lt|gt|quot|#39);/g, (m) => ENTITIES[m] ?? m)
    .replace(/[ \t]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}

export interface LocationInfo {
  type: 'success' | 'fail'
  result: { latitude: number; longitude: number } | null
  msg?: string
}

/** Asks the phone for its position; never rejects. */
export async function getLocationInfoFn(): Promise<LocationInfo> {
  const r = await location.getLocation({ type: 'gcj02' })
  if (r.ok) return { type: 'success', result: { latitude: r.latitude, longitude: r.longitude } }
  return { type: 'fail', result: null, msg: r.errMsg }
}

/** Address of a packaged picture. */
export function calcImageSrc(name: unknown): string {
  if (!name) return ''
  const text = String(name)
  return `/static/images/${text.startsWith('/') ? text.slice(1) : text}`
}

/** Address of an uploaded file. */
export function onlineImageSrc(name: unknown): string {
  return `${configInfo.path ?? ''}/uploads/${name ?? ''}`
}

export function resolveGiftImage(value: unknown): string {
  if (!value) return '/static/gift.png'
  const text = String(value)
  if (text.startsWith('static/')) return `/${text}`
  if (text.startsWith('http://') || text.startsWith('https://')) return text
  return onlineImageSrc(text)
}

export async function getProfileFn(): Promise<
  { type: 'success'; result: { avatarUrl: string; nickName: string; area: string; sex: number }; msg: string } | { type: 'fail'; msg: string }
> {
  const r = await oauth.getUserProfile()
  if (!r.ok) return { type: 'fail', msg: r.errMsg }
  const p = r.userInfo
  return { type: 'success', result: { avatarUrl: p.avatarUrl, nickName: p.nickName, area: `${p.province}-${p.city}`, sex: p.gender }, msg: '获取个人信息成功' }
}

export async function launchFn(): Promise<void> {}

export interface PageLogin {
  loginBoxFlag: Ref<boolean>
  /** Default close handler of the pop-up: hides it. */
  closeGlobalLoginFn: (flag?: boolean) => void
  /** Close handler of the tab pages: hides it, the person stays on the page. */
  closeLoginBoxFn: () => void
  /** Runs after a sign-in through the pop-up. */
  refreshFn: () => void
}

/**
 * The per-page members of the sign-in pop-up. The page takes its pop-up event
 * over when it loads, and again each time it comes back on top, so the page in
 * front is always the one whose pop-up opens.
 */
export function usePageLogin(options: { event?: LoginEvent; refresh?: () => void } = {}): PageLogin {
  const event = options.event ?? 'setLoginBoxFlag'
  const loginBoxFlag = ref(false)
  const listener = (value: unknown) => {
    loginBoxFlag.value = !!value
  }
  takeOverAppEvent(event, listener)
  onShow(() => {
    if (!isListening(event, listener)) takeOverAppEvent(event, listener)
  })
  return {
    loginBoxFlag,
    closeGlobalLoginFn: () => {
      loginBoxFlag.value = false
    },
    closeLoginBoxFn: () => {
      loginBoxFlag.value = false
    },
    refreshFn: options.refresh ?? (() => {}),
  }
}

/** For tests: forget the loaded configuration. */
export function resetConfigInfo(): void {
  for (const k of Object.keys(configInfo)) delete (configInfo as Record<string, unknown>)[k]
}

