import { ref } from 'vue'
import { navigateToFn } from '@/tools/mixin'
import { routeNumber, useOwnerList } from './gift_user'

export const GUARDIANS = '/api/gift/keep_user'

/** The person the guardians page is about. */
export interface GuardedPerson {
  userAvatar?: string
  nickname?: string
  [key: string]: unknown
}

export interface GuardianRow {
  fans_id: number | string
  avatar: string
  nickname: string
  city: string
  /** Months of guardianship, shown as the server writes it. */
  month: number | string
}

/** The people who guard one person. */
export function useGuardians() {
  const id = ref(0)
  // the count the home page passed; the rows never change it
  const num = ref(0)
  const owner = useOwnerList<GuardedPerson, GuardianRow>(
    GUARDIANS,
    (q) => {
      id.value = routeNumber(q.id)
      num.value = routeNumber(q.num)
    },
    id,
  )

  function openGuardian(row: GuardianRow): void {
    navigateToFn({ url: `/circlePages/blogger_other?id=${encodeURIComponent(String(row.fans_id ?? ''))}`, checkLogin: false })
  }

  return { ...owner, id, num, openGuardian }
}
