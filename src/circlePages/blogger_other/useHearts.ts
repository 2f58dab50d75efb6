import { computed, ref } from 'vue'
import { ask } from '@/api/op'
import * as love from '@/api/love'
import { held } from '@/common/held'
import { HEART_TEXT, heartFrame, sendThenStore } from '@/common/messageFrame'
import { vibrate } from '@/platform/vibrate'
import { configInfo, isLogin, msg, navigateToFn } from '@/tools/mixin'
import { truthy } from './profile'
import type { Person, SignInGate } from './useProfile'

/** The heart refusal that the purchase pop-up answers. */
export const NO_HEARTS = '心动次数不足'
export const TASK_CENTRE = '/minePages/qiandao'

/** 2 spends a held heart, 1 buys one with coins and spends it at once. */
export type HeartKind = 1 | 2

export { HEART_TEXT, heartFrame }

/** The heart button and the pop-up that buys a heart when none is held. */
export function useHearts({ id, myid, body, info }: Person, needLogin: SignInGate) {
  const goumaishow = ref(false)
  const mutual = computed(() => Number(body.value.is_loveheart) === 1)

  /** The live channel first, then the stored copy; nobody waits for the store's answer. */
  const save_message = sendThenStore

  // one heart at a time, from the button or the purchase sheet: each tap may spend one
  const xindong = held(async (kind: HeartKind): Promise<void> => {
    if (needLogin(isLogin.value)) return
    const sent: unknown = body.value.is_loveheart
    // the server may send it as a number or a text
    if (sent === 0 || sent === '0') return msg('你已经发出心动啦！对方心动你后可聊天！')
    // a lost heart shows nothing; a refusal is answered here
    const r = await ask(love.loveheart, { type: kind, target_id: id.value }, { quiet: true })
    if (!r.ok) {
      if (!r.refused) return
      if (r.msg === NO_HEARTS) goumaishow.value = true
      else msg(r.msg)
      return
    }
    vibrate.vibrateShort()
    msg(r.msg)
    // the loading mask would take the place of the toast at once
    void info({ mask: false })
    goumaishow.value = false
    if (truthy(configInfo.isheard_talk)) save_message(heartFrame(id.value, myid.value))
  })

  const xindongShown = () => msg('双方都心动啦！')
  const goQiandao = () => navigateToFn({ url: TASK_CENTRE, checkLogin: true })

  return { goumaishow, mutual, xindong, xindongShown, goQiandao, save_message }
}
