import { ref } from 'vue'
import { ask } from '@/api/op'
import * as user from '@/api/user'
import { held } from '@/common/held'
import { isLogin, msg } from '@/tools/mixin'
import type { Person, SignInGate } from './useProfile'

export const REPORT_MAX = 200

/** The report dialog ("举报/屏蔽"). */
export function useReport({ id }: Person, needLogin: SignInGate) {
  const jubaoshow = ref(false)
  const jubao_body = ref('')

  const jubaopass = held(async (): Promise<void> => {
    if (needLogin(isLogin.value)) return
    if (jubao_body.value === '') return msg('请输入举报理由')
    // a refused or lost report shows nothing and leaves the text and the dialog for another try
    const r = await ask(user.addReport, { goods_id: id.value, type: 1, content: jubao_body.value.slice(0, REPORT_MAX) }, { quiet: true })
    if (!r.ok) return
    jubao_body.value = ''
    msg(r.msg)
    jubaoshow.value = false
  })

  return { jubaoshow, jubao_body, jubaopass }
}
