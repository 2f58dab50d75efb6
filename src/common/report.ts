import { ref, type Ref } from 'vue'
import { ask } from '@/api/op'
import type { Id } from '@/api/types'
import * as user from '@/api/user'
import { held } from '@/common/held'
import { msg } from '@/tools/mixin'

export const REPORT_MAX = 200
export const NO_REASON = '请输入举报理由'

export interface ReportOptions {
  /** Asked first on each send; true stops it (a page that needs a sign-in opens its pop-up). */
  gate?: () => boolean
  /** The dialog's shown flag, when the page keeps it among its own pop-ups. */
  show?: Ref<boolean>
}

/** The report of a person ("提交投诉"): the dialog's shown flag, its text and the held send. */
export function useReport(personId: Readonly<Ref<Id>>, { gate, show }: ReportOptions = {}) {
  const jubaoshow = show ?? ref(false)
  const jubao_body = ref('')

  const jubaopass = held(async (): Promise<void> => {
    if (gate?.()) return
    if (jubao_body.value === '') return msg(NO_REASON)
    // a refused or lost report shows nothing and leaves the text and the dialog for another try
    const r = await ask(user.addReport, { goods_id: personId.value, type: 1, content: jubao_body.value.slice(0, REPORT_MAX) }, { quiet: true })
    if (!r.ok) return
    jubao_body.value = ''
    msg(r.msg)
    jubaoshow.value = false
  })

  return { jubaoshow, jubao_body, jubaopass }
}
