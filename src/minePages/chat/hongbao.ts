import { ref } from 'vue'
import * as chat from '@/api/chat'
import { DEFAULT_BLESSING, ENVELOPE_RECORD_KEY } from '@/api/chatEnvelope'
import { ask } from '@/api/op'
import { held } from '@/common/held'
import { log } from '@/common/log'
import { text } from '@/common/text'
import { currentPage, onLoad, pageStack, type Query } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { msg } from '@/tools/mixin'
import { goBack } from '@/tools/templatePage'

/** "luck": one envelope of a coin amount; "normal": a count of envelopes of one amount each. */
export type EnvelopeKind = 'luck' | 'normal'

/** What the chat takes over when it is shown again, and sends as the envelope message. */
export interface RedEnvelopeRecord {
  type: EnvelopeKind
  /** the count as the page held it: the number 1, or the text typed into the count field */
  number: number | string
  blessing: string
  /** the amount as typed */
  money: string
  /** the envelope's id as the server gave it; 0 until it has */
  id: number | string
  /** whom it is for: only that chat takes it over */
  toid?: string
}

export const SUBMITTING = '提交中'
export const AMOUNT_REFUSED = '金额不能为空'
export const COUNT_REFUSED = '数量填写大于0的整数'
/** The record is written this long after the server created the envelope. */
export const WRITE_DELAY_MS = 300

const positive = (v: unknown) => {
  const n = Number(text(v).trim() === '' ? NaN : v)
  return Number.isFinite(n) && n > 0
}

const wholeCount = (v: unknown) => {
  const n = Number(text(v).trim() === '' ? NaN : v)
  return Number.isSafeInteger(n) && n > 0
}

/** The red-envelope page: fills in an envelope for the peer of a chat and leaves it for the chat. */
export function useHongbao() {
  const toid = ref<number | string>(0)
  const type = ref<'normal' | 'luck'>('normal')
  const typeClass = ref<EnvelopeKind>('luck')
  const number = ref<number | string>(1)
  const money = ref('')
  const luckMoney = ref('')
  const blessing = ref('')

  const page = currentPage()

  onLoad((query: Query) => {
    if (text(query.id) !== '') toid.value = text(query.id)
    if (text(query.type) !== '') type.value = 'luck'
  })

  function switchType(kind: EnvelopeKind): void {
    typeClass.value = kind
  }

  function hand(kind: EnvelopeKind): Promise<void> {
    const record: RedEnvelopeRecord = {
      type: kind,
      number: number.value,
      blessing: blessing.value,
      id: 0,
      money: text(kind === 'luck' ? luckMoney.value : money.value),
    }
    if (!positive(record.money)) {
      msg(AMOUNT_REFUSED)
      return Promise.resolve()
    }
    if (!wholeCount(record.number)) {
      msg(COUNT_REFUSED)
      return Promise.resolve()
    }
    if (record.blessing === '') record.blessing = DEFAULT_BLESSING
    return dashangpass(record)
  }

  // The server charges price × num: a normal envelope's count must go with it, or five
  // envelopes would be paid for once. A luck envelope is one envelope.
  function fieldsOf(record: RedEnvelopeRecord) {
    const fields = { type: '红包' as const, user_id: toid.value, title: record.blessing, price: record.money }
    return record.type === 'normal' ? { ...fields, num: Number(record.number) } : fields
  }

  function write(record: RedEnvelopeRecord): boolean {
    try {
      storage.setStorageSync(ENVELOPE_RECORD_KEY, record)
      return true
    } catch (e) {
      log('red envelope record not written', e)
      return false
    }
  }

  /**
   * Asks the server to create the envelope and, once it has, leaves the record for the chat.
   * Held until the record is written: a second tap never creates a second envelope.
   */
  const dashangpass = held(async (record: RedEnvelopeRecord): Promise<void> => {
    ui.showLoading({ title: SUBMITTING })
    const reply = await ask(chat.hongbaoPass, fieldsOf(record), { quiet: true })
    if (!reply.ok) {
      // a refusal's text takes the indicator's place; a lost request says nothing more
      ui.hideLoading()
      if (reply.refused) msg(reply.msg)
      return
    }
    await new Promise((resolve) => setTimeout(resolve, WRITE_DELAY_MS))
    // written even when the person has left meanwhile: the envelope is paid for
    const written = write({ ...record, id: reply.msg, toid: text(toid.value) })
    ui.hideLoading()
    // the person may have left meanwhile: going back then would take the chat away. Opened
    // alone (a link), back is the home tab, as the bar's back button goes.
    if (written && page && pageStack.topPage()?.id === page.id) goBack()
  })

  return { toid, type, typeClass, number, money, luckMoney, blessing, switchType, hand, dashangpass }
}
