import { ref } from 'vue'
import type { ChangeEvent, ClickImageEvent, TantanCard } from '@/components/tantan/tantan'
import * as index from '@/api/index'
import * as love from '@/api/love'
import { ask } from '@/api/op'
import type { Id } from '@/api/types'
import { held } from '@/common/held'
import { personUrl } from '@/common/pageUrl'
import { HEART_TEXT, heartFrame, sendThenStore } from '@/common/messageFrame'
import { text } from '@/common/text'
import { onLoad } from '@/platform/pageStack'
import { vibrate } from '@/platform/vibrate'
import type { UserCardRow as UserCard } from '@/api/types'
import { configInfo } from '@/tools/configInfo'
import { isLogin } from '@/tools/signInState'
import { msg } from '@/tools/reply'
import { navigateToFn } from '@/tools/navigation'
import { usePageLogin } from '@/tools/pageLogin'
import { me } from '@/tools/me'

export const TASK_CENTRE = '/minePages/qiandao'
/** The refusal that means no heart is held: the purchase sheet answers it. */
export const NO_HEARTS = '心动次数不足'
/** Kind 2 is the list the home tab calls "同城". */
const SAME_CITY = 2
/** Ask for the next page while fewer than this many cards are left after the one that went. */
const PREFETCH = 5

/** 2 spends a held heart, 1 buys one with coins and spends it at once. */
export type HeartKind = 1 | 2

export type SwipeCard = UserCard & Pick<TantanCard, 'x' | 'y'>

export { HEART_TEXT, heartFrame }

/** The swipe page: people of the same city as cards, a heart for each like. */
export function useFriendIndex() {
  const login = usePageLogin()
  const list = ref<SwipeCard[]>([])
  const page = ref(1)
  const toid = ref<Id>('')
  const user_id = ref('')
  const goumaishow = ref(false)

  // Loads are not queued: each swipe near the end asks for the next page at once,
  // and rows go in as their replies arrive. A failed page is not asked again.
  async function getList(): Promise<void> {
    const asked = page.value
    // a refusal (no more people) ends nothing and says nothing
    const reply = await ask(index.followListFujin, { type: SAME_CITY, sex: 0, page: asked }, { quiet: 'refused' })
    if (!reply.ok) return
    const rows = Array.isArray(reply.data?.list) ? (reply.data.list as SwipeCard[]) : []
    list.value = asked === 1 ? rows : [...list.value, ...rows]
  }

  /** The live channel first, then the stored copy; the server's answer is not needed. */
  const save_message = sendThenStore

  // held per person: a swipe and a quick "立即心动" for the same card spend one heart, while
  // the next card's swipe still goes out
  const xindong = held(async (id: Id, type: HeartKind): Promise<void> => {
    if (!isLogin.value) return
    // a swipe that went nowhere says nothing; the lack of hearts opens the sheet instead of a toast
    const reply = await ask(love.loveheart, { type, target_id: id }, { quiet: true })
    if (reply.ok) {
      vibrate.vibrateShort()
      msg(reply.msg)
      goumaishow.value = false
      if (Number(configInfo.isheard_talk) === 1) save_message(heartFrame(id, user_id.value))
      return
    }
    if (!reply.refused) return
    if (reply.msg === NO_HEARTS) {
      goumaishow.value = true
      return
    }
    msg(reply.msg)
  }, { key: (id) => text(id) })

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
    navigateToFn({ url: personUrl(e.currentItem.id), checkLogin: true })
  }

  /** "立即心动": buys one heart for the person last liked. */
  function buyHeart(): void {
    void xindong(toid.value, 1)
  }

  function goQiandao(): void {
    navigateToFn({ url: TASK_CENTRE, checkLogin: true })
  }

  onLoad(() => {
    user_id.value = me.id
    void getList()
  })

  return { ...login, list, page, toid, user_id, goumaishow, getList, save_message, xindong, onChange, onClickImage, buyHeart, goQiandao }
}
