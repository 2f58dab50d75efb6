import { ref } from 'vue'
import type { ChangeEvent, ClickImageEvent, TantanCard } from '@/components/tantan/tantan'
import { $socket } from '@/common/socket'
import { onLoad } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { vibrate } from '@/platform/vibrate'
import type { UserCard } from '@/pages/index'
import { $errorMsg, $request, classifyReply, configInfo, isLogin, msg, navigateToFn, usePageLogin } from '@/tools/mixin'

export const PEOPLE_LIST = '/api/index/followList_fujin'
export const LOVE_HEART = '/api/love/loveheart'
export const SAVE_MESSAGE = '/api/chat/save_message'
export const TASK_CENTRE = '/minePages/qiandao'
export const PERSON_PAGE = '/circlePages/blogger_other'
export const HEART_TEXT = '我对你心动了！'
/** The refusal that means no heart is held: the purchase sheet answers it. */
export const NO_HEARTS = '心动次数不足'
/** Kind 2 is the list the home tab calls "同城". */
const SAME_CITY = 2
/** Ask for the next page while fewer than this many cards are left after the one that went. */
const PREFETCH = 5

/** 2 spends a held heart, 1 buys one with coins and spends it at once. */
export type HeartKind = 1 | 2

export type SwipeCard = UserCard & Pick<TantanCard, 'x' | 'y'>

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The one-to-one text frame of a heart; every value a text, in this key order. */
export function heartFrame(toid: unknown, fromid: unknown): string {
  return JSON.stringify({ data: HEART_TEXT, sec: '0', type: 'text', toid: text(toid), fromid: text(fromid) })
}

/** The swipe page: people of the same city as cards, a heart for each like. */
export function useFriendIndex() {
  const login = usePageLogin()
  const list = ref<SwipeCard[]>([])
  const page = ref(1)
  const toid = ref<number | string>('')
  const user_id = ref('')
  const goumaishow = ref(false)

  // Loads are not queued: each swipe near the end asks for the next page at once,
  // and rows go in as their replies arrive. A failed page is not asked again.
  async function getList(): Promise<void> {
    const asked = page.value
    const res = await $request<{ list?: SwipeCard[] }>({ url: PEOPLE_LIST, method: 'post', data: { type: SAME_CITY, sex: 0, page: asked } })
    const reply = classifyReply(res)
    if (reply.kind === 'failed') return msg($errorMsg)
    if (reply.kind !== 'ok') return
    const rows = Array.isArray(reply.data?.list) ? reply.data.list : []
    list.value = asked === 1 ? rows : [...list.value, ...rows]
  }

  /** The live channel first, then the stored copy; the server's answer is not needed. */
  function save_message(frame: string): void {
    $socket.send(frame)
    void $request({ url: SAVE_MESSAGE, method: 'post', data: frame })
  }

  async function xindong(id: number | string, type: HeartKind): Promise<void> {
    if (!isLogin.value) return
    const res = await $request({ url: LOVE_HEART, method: 'post', data: { type, target_id: id } })
    const reply = classifyReply(res)
    if (reply.kind === 'failed') return
    if (reply.kind === 'ok') {
      vibrate.vibrateShort()
      msg(reply.body.msg)
      goumaishow.value = false
      if (Number(configInfo.isheard_talk) === 1) save_message(heartFrame(id, user_id.value))
      return
    }
    if (reply.body.msg === NO_HEARTS) {
      goumaishow.value = true
      return
    }
    msg(reply.body.msg)
  }

  function onChange(e: ChangeEvent): void {
    if (e.currentIndex > list.value.length - PREFETCH) {
      page.value += 1
      void getList()
    }
    if (e.type === 'love') {
      toid.value = e.currentItem.id ?? ''
      void xindong(toid.value, 2)
    }
  }

  function onClickImage(e: ClickImageEvent): void {
    navigateToFn({ url: `${PERSON_PAGE}?id=${encodeURIComponent(text(e.currentItem.id))}`, checkLogin: true })
  }

  /** "立即心动": buys one heart for the person last liked. */
  function buyHeart(): void {
    void xindong(toid.value, 1)
  }

  function goQiandao(): void {
    navigateToFn({ url: TASK_CENTRE, checkLogin: true })
  }

  onLoad(() => {
    user_id.value = text(storage.getStorageSync('user_id'))
    void getList()
  })

  return { ...login, list, page, toid, user_id, goumaishow, getList, save_message, xindong, onChange, onClickImage, buyHeart, goQiandao }
}
