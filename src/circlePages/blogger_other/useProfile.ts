import { ref, type Ref } from 'vue'
import { ask, call, type ReqOf } from '@/api/op'
import * as index from '@/api/index'
import * as user from '@/api/user'
import { held } from '@/common/held'
import { readStoredPosition, storePosition, type StoredPosition } from '@/common/position'
import { text } from '@/common/text'
import { takeAppEvent } from '@/platform/events'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { flowUser } from '@/tools/toggles'
import { getLocationInfoFn } from '@/tools/locationInfo'
import { isLogin } from '@/tools/signInState'
import { msg } from '@/tools/reply'
import { me } from '@/tools/me'
import { mergeProfile, pictureSrc, present, startBody, type OtherProfile } from './profile'

/** The person the page shows, as every section reads it. */
export interface Person {
  /** The viewed person's user id from the query; 0 without one. */
  id: Ref<number>
  /** The viewer's own user id. */
  myid: Ref<number | string>
  body: Ref<OtherProfile>
  /** Loads the profile again. */
  /** Loads the profile; `mask` false reloads behind a toast the person must still see. */
  info: (opts?: { mask?: boolean }) => Promise<void>
}

/** Answers true, and opens the sign-in pop-up, when the action must stop for a sign-in. */
export type SignInGate = (signedIn: boolean) => boolean

/** The viewed person's profile, photos and the follow button. */
export function useProfile(needLogin: SignInGate) {
  const id = ref(0)
  const myid = ref<number | string>(0)
  const body = ref<OtherProfile>(startBody())
  const swiperList = ref<string[]>([])
  const cardCur = ref(0)

  // The phone's position, asked once for the page: a browser may hold the question open for as
  // long as the person leaves it, so nothing on the page waits for it.
  let locating: Promise<StoredPosition | null> | null = null
  function locate(): Promise<StoredPosition | null> {
    locating ??= getLocationInfoFn().then((r) => {
      if (r.type !== 'success' || !r.result) return null
      storePosition(r.result)
      return r.result
    })
    return locating
  }

  const withPosition = (at: StoredPosition | null): ReqOf<typeof user.getUserinfo> =>
    at ? { user_id: id.value, lat: String(at.latitude), lng: String(at.longitude) } : { user_id: id.value }

  async function info({ mask = true }: { mask?: boolean } = {}): Promise<void> {
    const kept = readStoredPosition()
    const located = kept ? null : locate()
    const r = await ask(user.getUserinfo, withPosition(kept), { loading: mask ? 1 : 0 })
    if (r.ok) {
      body.value = mergeProfile(body.value, r.data)
      const photos = (r.data as { swiperList?: unknown } | null)?.swiperList
      swiperList.value = Array.isArray(photos) ? photos.map(text) : []
      if (cardCur.value >= swiperList.value.length) cardCur.value = 0
    }
    if (located) await distance(located)
  }

  /** Once a position comes, the distance is asked with it; only the distance is taken. */
  async function distance(located: Promise<StoredPosition | null>): Promise<void> {
    const at = await located
    if (!at) return
    const r = await ask(user.getUserinfo, withPosition(at), { loading: 0, quiet: true })
    if (r.ok && r.data && typeof r.data === 'object' && 'juli' in r.data) body.value = { ...body.value, juli: r.data.juli }
  }

  /** The server keeps a record of the visit; its answer is not needed. */
  function lookuser(): void {
    void call(index.getlookuser, { user_id: id.value })
  }

  /** The query of the page: the person, and the sharer of a shared link. */
  function load(query: Record<string, unknown>): void {
    if (present(query.daren_id)) storage.setStorageSync('daren_id', query.daren_id)
    if (present(query.id)) {
      const n = Number(query.id)
      id.value = Number.isFinite(n) ? n : 0
    }
    myid.value = me.id || 0
  }

  // held with its mask: a second tap would send the unfollow
  const guanzhu = held(async (userId: unknown): Promise<void> => {
    if (needLogin(isLogin.value)) return
    ui.showLoading({ title: '正在关注' })
    const r = await flowUser(text(userId))
    // a failed follow changed nothing: the button keeps what it showed
    if (r.ok) body.value.is_flow = r.is_follow
    ui.hideLoading()
    msg(r.msg)
  })

  function kantu(at: number, list: unknown[]): void {
    const images = list.map(pictureSrc)
    // the position among the pictures that can be shown
    const start = images[at] ? images.slice(0, at).filter(Boolean).length : 0
    const urls = images.filter(Boolean)
    if (!urls.length) return
    ui.previewImage({ urls, current: start })
  }

  function cardSwiper(at: number): void {
    cardCur.value = at
  }

  // a profile saved elsewhere shows here at once
  takeAppEvent('editinfo', () => void info())

  return { id, myid, body, swiperList, cardCur, info, lookuser, load, guanzhu, kantu, cardSwiper }
}
