import { ref } from 'vue'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/page-list'
import type { GridUser } from '@/components/user-list/user-list'
import { usePageLogin } from '@/tools/mixin'
import { call } from '@/api/op'
import * as love from '@/api/love'

/** The tabs in the order the server numbers them as `type`. */
export const scrollList = [{ name: '对我心动' }, { name: '我心动的' }, { name: '相互心动' }]

/** Hearts received, sent and both ways, one paged grid per tab. */
export function useHeartThrobs() {
  const { loginBoxFlag, closeGlobalLoginFn } = usePageLogin()
  // a sign-in through the pop-up reloads nothing
  const refreshFn = () => {}
  const current = ref(0)
  const list: PagedList<GridUser> = usePagedList<GridUser>({ up: upCallback, down: downCallback })

  async function upCallback(page: ListPage): Promise<void> {
    const res = await call(love.myHeatlove, { type: current.value, page: page.num }, { loading: page.mask })
    list.takePage(page, res, (d) => d?.data)
  }

  function downCallback(): void {
    list.resetUpScroll()
  }

  function tabChange(index: number): void {
    current.value = index
    list.resetUpScroll()
  }

  return { loginBoxFlag, closeGlobalLoginFn, refreshFn, current, scrollList, list, content: list.rows, upCallback, downCallback, tabChange }
}
