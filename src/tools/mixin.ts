import { customRef, reactive, ref, type Ref } from 'vue'
import { takeAppEvent } from '@/platform/events'
import { location } from '@/platform/location'
import { oauth } from '@/platform/oauth'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { globalStore } from '@/store/globalStore'
import { held } from '@/common/held'
import { text } from '@/common/text'
import { timeChange } from '@/common/timeFormat'
import { ask } from '@/api/op'
import * as circle from '@/api/circle'
import * as index from '@/api/index'
import * as user from '@/api/user'
import type { LikeState } from '@/api/types'
import { $request, hideAllFn } from './request'
import { $errorMsg, failureText, msg, type Reply } from './reply'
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
export { $request, hideAllFn, timeChange, $errorMsg, msg }
export { saveLoginTokenFn, hasTokenGetUserInfo, getValidTokenFn, refreshTokenFn, handleLoginExpiredFn, logOutFn, clearSignIn }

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
  // Without it the app runs on its built-in settings, so a failure says nothing.
  const r = await ask(index.config, {}, { useTokenRule: 'notUseToken', quiet: true })
  if (r.ok && r.data && typeof r.data === 'object') Object.assign(configInfo, r.data)
}

/** A toggle's outcome: the state the server now has, or a failure that changed nothing. */
export type Toggle<T> = ({ ok: true; msg: string } & T) | { ok: false; msg: string }

// The toggles read quietly and hand the text to their caller, which shows it where it fits.
function toggle<T>(reply: Reply<T>, state: (data: T) => T): Toggle<T> {
  if (!reply.ok) return { ok: false, msg: failureText(reply) }
  return { ok: true, msg: reply.msg, ...state(reply.data) }
}

const bit = (v: unknown): 0 | 1 => (Number(v) === 1 ? 1 : 0)

/**
 * A second tap on the same thing while its toggle is out would flip it back on the server:
 * each toggle is held per thing, and a held tap changes nothing and says nothing.
 */
const perThing = { key: (id: number | string) => text(id), otherwise: { ok: false, msg: '' } as const }

/**
 * Follows or unfollows a person. Always fulfils; on a failure nothing changed, so the
 * caller keeps the state it shows.
 */
export const flowUser = held(async (userId: number | string): Promise<Toggle<{ is_follow: 0 | 1 }>> => {
  const r = await ask(user.flowUser, { user_id: userId }, { quiet: true })
  return toggle(r, (d) => ({ is_follow: bit(d?.is_follow) }))
}, perThing)

const likeState = (d: LikeState | null | undefined): LikeState => ({ is_like: bit(d?.is_like), like_num: Number(d?.like_num) || 0 })

/** Likes or unlikes a post. Always fulfils. */
export const flowgoods = held(
  async (postId: number | string): Promise<Toggle<LikeState>> => toggle(await ask(circle.flowgoods, { id: postId }, { quiet: true }), likeState),
  perThing,
)

/** Likes or unlikes a comment or reply. Always fulfils. */
export const getlikeComment = held(
  async (commentId: number | string): Promise<Toggle<LikeState>> => toggle(await ask(circle.likeComment, { id: commentId }, { quiet: true }), likeState),
  perThing,
)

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
  takeAppEvent(event, listener)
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

