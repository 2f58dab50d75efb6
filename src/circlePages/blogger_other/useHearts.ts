import { computed, ref } from 'vue'
import { ask, call } from '@/api/op'
import * as chat from '@/api/chat'
import * as love from '@/api/love'
import { held } from '@/common/held'
import { text } from '@/common/text'
import { $socket } from '@/common/socket'
import { vibrate } from '@/platform/vibrate'
import { configInfo, isLogin, msg, navigateToFn } from '@/tools/mixin'
import { truthy } from './profile'
import type { Person, SignInGate } from './useProfile'

export const HEART_TEXT = '我对你心动了！'
/** The heart refusal that the purchase pop-up answers. */
export const NO_HEARTS = '心动次数不足'
export const TASK_CENTRE = '/minePages/qiandao'

/** 2 spends a held heart, 1 buys one with coins and spends it at once. */
export type HeartKind = 1 | 2

/** The one-to-one text frame sent after a heart: every value a text, in this key order. */
export function heartFrame(toid: unknown, fromid: unknown): string {
  return JSON.stringify({ data: HEART_TEXT, sec: '0', type: 'text', toid: text(toid), fromid: text(fromid) })
}

/** The heart button and the pop-up that buys a heart when none is held. */
export function useHearts({ id, myid, body, info }: Person, needLogin: SignInGate) {
  const goumaishow = ref(false)
  const mutual = computed(() => Number(body.value.is_loveheart) === 1)

  /** The live channel first, then the stored copy; nobody waits for the store's answer. */
  function save_message(frame: string): void {
    $socket.send(frame)
    void call(chat.saveMessage, frame)
  }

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
