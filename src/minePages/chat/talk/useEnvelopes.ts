import { reactive, ref, toRaw } from 'vue'
import * as chat from '@/api/chat'
import { ENVELOPE_RECORD_KEY } from '@/api/chatEnvelope'
import { ask } from '@/api/op'
import { held } from '@/common/held'
import { isOwn, ownRow, save_message, secOf, writeFrame, type ChatMessage } from '@/common/messageFrame'
import { pageUrl } from '@/common/pageUrl'
import { text } from '@/common/text'
import { onShow } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { globalStore } from '@/store/globalStore'
import { msg, navigateToFn } from '@/tools/mixin'
import { SEND_SOUND, type TalkCore } from './core'

export const ENVELOPE_PAGE = '/minePages/chat/hongbao'
/** The close icon closes the dialog this long after the tap. */
export const CLOSE_DELAY_MS = 200
export const CLAIMED = '领取成功'
export const CLAIM_NOTICE = '领取了你的红包'

interface EnvelopeRecord {
  blessing: unknown
  id: unknown
  money: unknown
  /** the envelope's addressee; a record without one is taken by the next chat shown */
  toid?: unknown
}

function readRecord(): EnvelopeRecord | null {
  const record: unknown = storage.getStorageSync(ENVELOPE_RECORD_KEY)
  return record && typeof record === 'object' && text((record as EnvelopeRecord).id) !== '' ? (record as EnvelopeRecord) : null
}

/** Opening and claiming the peer's envelopes, and sending the one the red-envelope page made. */
export function useEnvelopes(core: TalkCore) {
  const store = globalStore()
  const { windowsState } = core.popups
  /** The envelope row the dialog shows. */
  const hongbaobody = ref<ChatMessage | null>(null)
  /** The opened envelope's amount as the server holds it. */
  const hongbaoMoney = ref('')
  /** What each envelope claimed here credited, by envelope id: the server's figure. */
  const claimed = reactive(new Map<string, string>())
  // the envelopes this page has written a message for: one message per envelope
  const taken = new Set<string>()
  // the envelopes claimed on this page: the claim goes once
  const claimedHere = new Set<string>()

  /** The red-envelope page for this peer, both kinds offered. */
  function openHongbao(): void {
    if (core.toid.value) navigateToFn({ url: pageUrl(ENVELOPE_PAGE, { id: core.toid.value, type: 1 }), checkLogin: true })
  }

  /** A tap on the peer's envelope: the server says whether it may be opened. */
  const openRedEnvelope = held(
    async (row: ChatMessage): Promise<void> => {
      if (isOwn(row)) return
      const id = text(row.vod_url)
      if (!id) return
      const r = await ask(chat.hongbaoget, { id }, { quiet: 'failed' })
      if (!r.ok || !core.alive()) return
      const money = r.data?.money
      hongbaobody.value = row
      hongbaoMoney.value = typeof money === 'number' && Number.isFinite(money) ? text(money) : text(secOf(row))
      core.openOnly('windowsState')
    },
    { key: (row) => toRaw(row) },
  )

  function closeRedEnvelope(): void {
    core.later(() => (windowsState.value = false), CLOSE_DELAY_MS)
  }

  /** "领取红包": claimed once; the amount is what the server credited, the notice a text message. */
  const hongbaoget_pass = held(async (id: unknown): Promise<void> => {
    const envelopeId = text(id)
    // a tap on the dialog as it slides away, after the claim has answered, claims nothing again
    if (!envelopeId || !windowsState.value || claimedHere.has(envelopeId)) return
    const r = await ask(chat.hongbaogetPass, { id: envelopeId }, { quiet: 'failed' })
    if (!r.ok || !core.alive()) return
    claimedHere.add(envelopeId)
    msg(CLAIMED)
    windowsState.value = false
    const money = r.data?.money
    if (typeof money === 'number' && Number.isFinite(money)) claimed.set(envelopeId, text(money))
    const balance = r.data?.balance
    if (typeof balance === 'number' && Number.isFinite(balance)) store.setmoney(balance)
    // a message of its own: what the person is typing stays in the input, unsent
    void core.sendText(`${text(core.fromInfo.value.nickname)}${CLAIM_NOTICE}`)
  })

  /**
   * The envelope the red-envelope page made, sent as one message. Its record goes only once the
   * server stored the message: until then the row is marked failed and its retry sends it, so a
   * paid envelope is never lost, and showing the page again sends nothing twice.
   */
  async function takeOverEnvelope(): Promise<void> {
    const record = readRecord()
    // an envelope for someone else waits for that person's chat
    if (!record || (text(record.toid) !== '' && text(record.toid) !== text(core.toid.value))) return
    const id = text(record.id)
    if (taken.has(id)) return
    taken.add(id)
    const blessing = text(record.blessing)
    const money = text(record.money)
    const row = core.pushmsg(ownRow({ type: 'hongbaonew', content: blessing, vod_url: id, sec: money }))
    core.paymp3(SEND_SOUND)
    const frame = writeFrame({ type: 'hongbaonew', data: blessing, vod_url: id, sec: money, fromid: core.fromid.value, toid: core.toid.value })
    await save_message(frame, row)
    afterResend(row)
  }

  /** After a send or a retry: a stored envelope message lets its record go. */
  function afterResend(row: ChatMessage): void {
    if (row.type !== 'hongbaonew' || !isOwn(row) || !row.stored) return
    const record = readRecord()
    if (record && text(record.id) === text(row.vod_url)) storage.removeStorageSync(ENVELOPE_RECORD_KEY)
  }

  onShow(() => void takeOverEnvelope())

  return { hongbaobody, hongbaoMoney, claimed, openHongbao, openRedEnvelope, closeRedEnvelope, hongbaoget_pass, afterResend }
}
