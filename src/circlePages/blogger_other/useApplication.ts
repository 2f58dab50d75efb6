import { computed, ref } from 'vue'
import { ask } from '@/api/op'
import * as love from '@/api/love'
import { held } from '@/common/held'
import { pageUrl } from '@/common/pageUrl'
import { text } from '@/common/text'
import { configInfo } from '@/tools/configInfo'
import { isLogin } from '@/tools/signInState'
import { msg } from '@/tools/reply'
import { navigateToFn } from '@/tools/navigation'
import { me } from '@/tools/me'
import { present, type OtherProfile } from './profile'
import type { Person, SignInGate } from './useProfile'

export const APPLY_MAX = 300
export const CHAT_PAGE = '/minePages/chat/talk'

export interface ChatOffer {
  want: boolean
  waiting: boolean
  chat: boolean
}

/** Which chat buttons the bottom bar offers. */
export function chatOffer(talkType: unknown, body: Pick<OtherProfile, 'is_reglove' | 'is_loveheart'>): ChatOffer {
  if (Number(talkType) !== 1) return { want: false, waiting: false, chat: true }
  const reg = present(body.is_reglove) ? Number(body.is_reglove) : NaN
  const heart = Number(body.is_loveheart)
  return { want: reg < 0 && !(heart >= 1), waiting: reg === 0 && present(body.is_reglove), chat: reg === 1 || heart === 1 }
}

/** The five refund rules of an application, with its price and the coin's name. */
export function refundRules(price: unknown, coin: unknown): string[] {
  const p = text(price)
  const c = text(coin)
  return [
    `1、平台会收取${p}${c}作为[单次申请认识功能使用费]，从用户的${c}账户中扣除；`,
    `2、若对方未查看申请，导致7天后系统自动拒绝，平台退还全部${c}；`,
    `3、若对方主动拒绝，平台退还一半${c}；`,
    `4、若申请方主动终止申请，平台退还一半${c}；`,
    `5、若对方查看申请后超过7天未处理导致系统自动拒绝的，平台退还一半${c}；`,
  ]
}

/** The application to get to know the person, its refund rules, and the chat buttons of the bar. */
export function useApplication({ id, body }: Person, needLogin: SignInGate) {
  const rensi_body = ref('你好，很开心认识你')
  const renshishow = ref(false)
  const tuihuanshow = ref(false)
  const offer = computed(() => chatOffer(configInfo.talk_type, body.value))

  function renshi(): void {
    if (needLogin(me.id !== '')) return
    renshishow.value = true
  }

  // a second tap would apply (and pay) twice
  const buynum = held(async (): Promise<void> => {
    if (needLogin(isLogin.value)) return
    if (rensi_body.value === '') return msg('请输入申请理由')
    // a lost application shows nothing and leaves the pop-up open
    const r = await ask(love.buyreglove, { user_id: id.value, type: 1, content: rensi_body.value.slice(0, APPLY_MAX) }, { quiet: 'failed' })
    if (!r.ok && !r.refused) return
    tuihuanshow.value = false
    renshishow.value = false
    if (!r.ok) return
    msg(r.msg)
    body.value.is_reglove = 0
  })

  /** The help line: the refund rules open over the application, which stays beneath. */
  function openTuihuan(): void {
    tuihuanshow.value = true
  }

  /** "知道了": back from the refund rules to the application. */
  function closeTuihuan(): void {
    tuihuanshow.value = false
    renshishow.value = true
  }

  const waitingMsg = () => msg('等待对方同意，你可以在消息里查看状态')
  const openChat = () => navigateToFn({ url: pageUrl(CHAT_PAGE, { toid: text(body.value.id) }), checkLogin: true })

  return { rensi_body, renshishow, tuihuanshow, offer, renshi, buynum, openTuihuan, closeTuihuan, waitingMsg, openChat }
}
