import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/pagedList'
import type { GridUser } from '@/components/user-list/userList'
import { $request, usePageLogin } from '@/tools/mixin'

export const HUHUAN_LIST = '/api/four/huhuan_list'

/** Everyone calling out for a chat now, page by page. */
export function useHuhuan() {
  // No pop-up here, but the page still takes the event over from the page below.
  const { loginBoxFlag } = usePageLogin()
  const list: PagedList<GridUser> = usePagedList<GridUser>({ up: upCallback, down: downCallback })

  async function upCallback(page: ListPage): Promise<void> {
    const res = await $request<{ data?: GridUser[] }>({ url: HUHUAN_LIST, method: 'post', data: { page: page.num }, loading: 1 })
    list.takePage(page, res, (data) => data?.data)
  }

  function downCallback() {
    list.resetUpScroll()
  }

  return { list, content: list.rows, loginBoxFlag, upCallback, downCallback }
}
