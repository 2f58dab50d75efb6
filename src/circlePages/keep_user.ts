import { ref } from 'vue'
import { personUrl } from '@/common/pageUrl'
import { navigateToFn } from '@/tools/mixin'
import * as gift from '@/api/gift'
import type { ReplyOf } from '@/api/op'
import type { Loose, Textual } from '@/api/types'
import { routeNumber, useOwnerList } from './gift_user'

/** The person the guardians page is about. */
export type GuardedPerson = Loose<ReplyOf<typeof gift.keepUser>['userInfo']> & { [key: string]: unknown }

/** A guardian; the months are shown as the server writes them. */
export type GuardianRow = Textual<gift.GuardianRow>

/** The people who guard one person. */
export function useGuardians() {
  const id = ref(0)
  // the count the home page passed; the rows never change it
  const num = ref(0)
  const owner = useOwnerList<GuardedPerson, GuardianRow>(
    gift.keepUser,
    (q) => {
      id.value = routeNumber(q.id)
      num.value = routeNumber(q.num)
    },
    id,
  )

  function openGuardian(row: GuardianRow): void {
    navigateToFn({ url: personUrl(row.fans_id), checkLogin: false })
  }

  return { ...owner, id, num, openGuardian }
}
