import * as chat from '@/api/chat'
import type { CallKind, ChatLogStatus } from '@/api/chat'
import { ask, call } from '@/api/op'
import { placeCall } from '@/common/call'
import { noMultipleClicks } from '@/common/common'
import { held } from '@/common/held'
import { useReport } from '@/common/report'
import { $emit } from '@/platform/events'
import { ui } from '@/platform/ui'
import { msg, toBackFn } from '@/tools/mixin'
import type { TalkCore } from './core'

export const LISTANNIU = ['拉黑', '删除记录', '举报', '设置语音收费标准'] as const
export { CALL_PAGE } from '@/common/call'
export const LOW_BALANCE = '你的余额不足通话2分钟，请充值'
export const BLOCKED = '拉黑成功'
export const DELETED = '删除记录成功'

/** The action sheet (block, delete the record, report), the report dialog and the call start. */
export function useConversation(core: TalkCore) {
  const { listshow, jubaoshow } = core.popups
  const listanniu = [...LISTANNIU]
  // a signed-in page: no sign-in gate
  const { jubao_body, jubaopass } = useReport(core.toid, { show: jubaoshow })

  /** The "more" icon: the action sheet, then the row tapped. */
  async function openMore(): Promise<void> {
    if (listshow.value) return
    core.openOnly('listshow')
    const picked = await ui.showActionSheet({ itemList: listanniu })
    listshow.value = false
    if ('tapIndex' in picked && core.alive()) click(picked.tapIndex)
  }

  /** A row of the action sheet; the voice-price row opens the report dialog too. */
  function click(index: number): void {
    if (index === 0) void onSwiperItemClick(1)
    else if (index === 1) void onSwiperItemClick(2)
    else if (index === 2 || index === 3) core.openOnly('jubaoshow')
  }

  /** Blocks the peer (and the page closes) or deletes the conversation's record; no confirmation. */
  const onSwiperItemClick = held(async (status: Extract<ChatLogStatus, 1 | 2>): Promise<void> => {
    const r = await ask(chat.delChatLognew, { toid: core.toid.value, status }, { quiet: true })
    if (!r.ok || !core.alive()) return
    if (status === 1) {
      msg(BLOCKED)
      // by the person: the message tab's rows may have moved since this chat opened
      $emit('lahie', { toid: core.toid.value })
      toBackFn()
      return
    }
    msg(DELETED)
    core.talkList.value = []
    core.withinArry.value = []
  })

  // reported to the server, not awaited: a lost report never stops the call
  const pushRequest = held((type: CallKind) => call(chat.faqitonghua, { type, toid: core.toid.value }))

  /** A call: two minutes at the peer's price must be in the balance; the call page takes it from here. */
  function calltel(type: CallKind): void {
    const balance = Number(core.fromInfo.value.money)
    const price = Number(type === 1 ? core.toInfo.value.voc_price : core.toInfo.value.vod_price)
    // before the parties arrived nothing is known: no call
    if (!(balance >= 2 * price)) return msg(LOW_BALANCE)
    void pushRequest(type)
    placeCall(type, {
      fromid: core.fromid.value,
      fromhead: core.fromhead.value,
      fromname: core.fromname.value,
      toid: core.toid.value,
      toname: core.toname.value,
      tohead: core.tohead.value,
    })
  }

  /** The phone icon: the call-type pop-up. */
  function opentel(): void {
    core.openOnly('telshow')
  }

  /** The two call buttons: repeated taps are ignored. */
  function callButton(type: CallKind): void {
    noMultipleClicks(() => calltel(type))
  }

  return { listanniu, jubao_body, openMore, click, onSwiperItemClick, jubaopass, calltel, callButton, opentel, pushRequest }
}
