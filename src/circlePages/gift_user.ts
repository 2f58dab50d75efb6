import { ref, type Ref } from 'vue'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/pagedList'
import { onLoad, type Query } from '@/platform/pageStack'
import { system } from '@/platform/system'
import { $request, usePageLogin, takeReply } from '@/tools/mixin'

export const RECEIVED_GIFTS = '/api/gift/gift_user'

/** The person the received-gifts page is about. */
export interface GiftOwner {
  avatar?: string
  nickname?: string
  /** 1 member, 0 not. */
  vip?: number | string
  lv?: number | string
  vip_lv?: number | string
  new_city?: string
  [key: string]: unknown
}

export interface ReceivedGiftRow {
  gift_img: string
  title: string
  gift_num: number | string
}

interface OwnerReply<P, R> {
  userInfo?: P | null
  gift?: { data?: R[] | null } | null
}

/** A user id from the route; 0 when it has none. */
export function routeNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * The paged lists of what belongs to one person (gifts received, guardians): page 1 brings
 * the person for the header as well, later pages only rows.
 */
export function useOwnerList<P extends object, R>(url: string, takeQuery: (query: Query) => void, id: Ref<number>) {
  const { loginBoxFlag, closeGlobalLoginFn } = usePageLogin()
  // a sign-in through the pop-up reloads nothing
  const refreshFn = () => {}
  const user = ref({}) as Ref<Partial<P>>
  const list: PagedList<R> = usePagedList<R>({ up: upCallback, down: downCallback, auto: false })

  // The first page needs the query's id, which comes after the list has mounted.
  onLoad((query) => {
    takeQuery(query)
    list.start()
  })

  async function upCallback(page: ListPage): Promise<void> {
    const res = await $request<OwnerReply<P, R>>({ url, method: 'post', data: { user_id: id.value, page: page.num }, loading: 1 })
    if (page.stale()) return
    const r = takeReply(res)
    if (!r.ok) return list.endErr()
    const rows = r.data?.gift?.data
    if (page.num === 1) user.value = (r.data?.userInfo ?? {}) as Partial<P>
    list.applyPage(page, Array.isArray(rows) ? rows : [])
  }

  function downCallback(): void {
    list.resetUpScroll()
  }

  return { loginBoxFlag, closeGlobalLoginFn, refreshFn, user, list, content: list.rows, upCallback, downCallback }
}

/** The gifts one person has received. */
export function useReceivedGifts() {
  const id = ref(0)
  const screenHeight = system.getSystemInfoSync().screenHeight
  const owner = useOwnerList<GiftOwner, ReceivedGiftRow>(RECEIVED_GIFTS, (q) => (id.value = routeNumber(q.id)), id)
  return { ...owner, id, screenHeight }
}

/** The header's badge: "VIP" for members, else "LV" when the server shows levels; none before page 1. */
export function ownerBadge(user: Partial<GiftOwner>, isLv: unknown): { kind: 'vip' | 'lv'; text: string } | null {
  if (user.vip === undefined || user.vip === null || user.vip === '') return null
  if (Number(user.vip) === 1) return { kind: 'vip', text: `VIP${user.vip_lv ?? ''}` }
  if (Number(user.vip) === 0 && !!Number(isLv)) return { kind: 'lv', text: `LV ${user.lv ?? ''}` }
  return null
}
