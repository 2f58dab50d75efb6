import { computed } from 'vue'
import { ask } from '@/api/op'
import * as love from '@/api/love'
import type { Id } from '@/api/types'
import { held } from '@/common/held'
import { isLogin, msg } from '@/tools/mixin'
import type { Person, SignInGate } from './useProfile'

/** "推荐上墙": puts the person on this week's wall; the server decides whether once more is allowed. */
export function useWeeklyWall({ body }: Person, needLogin: SignInGate) {
  const pushed = computed(() => body.value.weekpush !== undefined && body.value.weekpush !== null)

  const shangqiang = held(async (): Promise<void> => {
    if (needLogin(isLogin.value)) return
    // before the first load there is no id: the field is left out and the server refuses
    const r = await ask(love.pushweek, { user_id: body.value.id as Id })
    if (!r.ok) return
    msg('推荐上墙成功，下周还可以继续推荐哦')
    body.value.weekpush = body.value.id
  })

  return { pushed, shangqiang }
}
