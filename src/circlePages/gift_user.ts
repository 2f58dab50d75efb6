import { ref, type Ref } from 'vue'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/page-list'
import { onLoad, type Query } from '@/platform/pageStack'
import { system } from '@/platform/system'
import { usePageLogin } from '@/tools/mixin'
import { call, type Op } from '@/api/op'
import * as gift from '@/api/gift'
import type { Id, Loose, Textual, WithOptional } from '@/api/types'

/** The person the received-gifts page is about. */
export type GiftOwner = Loose<gift.GiftOwner> & { [key: string]: unknown }

export type ReceivedGiftRow = Textual<WithOptional<gift.ReceivedGiftRow, 'gift_id'>>

/** An operation answering one person and a page of what belongs to them. */
export type OwnerListOp = Op<{ user_id: Id; page: number }, gift.OwnerList<object, unknown>, string, 'post'>

/** A user id from the route; 0 when it has none. */
export function routeNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * The paged lists of what belongs to one person (gifts received, guardians): page 1 brings
 * the person for the header as well, later pages only rows.
 */
export function useOwnerList<P extends object, R>(o: OwnerListOp, takeQuery: (query: Query) => void, id: Ref<number>) {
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
    const res = await call(o, { user_id: id.value, page: page.num }, { loading: page.mask })
    // runs only for a reply that counts: page 1 brings the header's person too
    list.takePage(page, res, (d) => {
      if (page.num === 1) user.value = (d?.userInfo ?? {}) as Partial<P>
      return d?.gift?.data
    })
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
  const owner = useOwnerList<GiftOwner, ReceivedGiftRow>(gift.giftUser, (q) => (id.value = routeNumber(q.id)), id)
  return { ...owner, id, screenHeight }
}

/** The header's badge: "VIP" for members, else "LV" when the server shows levels; none before page 1. */
export function ownerBadge(user: Partial<GiftOwner>, isLv: unknown): { kind: 'vip' | 'lv'; text: string } | null {
  if (user.vip === undefined || user.vip === null || user.vip === '') return null
  if (Number(user.vip) === 1) return { kind: 'vip', text: `VIP${user.vip_lv ?? ''}` }
  if (Number(user.vip) === 0 && !!Number(isLv)) return { kind: 'lv', text: `LV ${user.lv ?? ''}` }
  return null
}
