import * as four from '@/api/four'
import { call } from '@/api/op'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/page-list'
import type { GridUser } from '@/components/user-list/user-list'
import { usePageLogin } from '@/tools/mixin'

/** Everyone calling out for a chat now, page by page. */
export function useHuhuan() {
  // No pop-up here, but the page still takes the event over from the page below.
  const { loginBoxFlag } = usePageLogin()
  const list: PagedList<GridUser> = usePagedList<GridUser>({ up: upCallback, down: downCallback })

  async function upCallback(page: ListPage): Promise<void> {
    list.takePage(page, await call(four.huhuanList, { page: page.num }, { loading: page.mask }), (data) => data?.data)
  }

  function downCallback() {
    list.resetUpScroll()
  }

  return { list, content: list.rows, loginBoxFlag, upCallback, downCallback }
}
