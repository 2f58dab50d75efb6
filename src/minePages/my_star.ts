import { ref } from 'vue'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/page-list'
import type { FeedPost } from '@/components/quan-list/quan-list'
import { onLoad, type Query } from '@/platform/pageStack'
import { usePageLogin } from '@/tools/pageLogin'
import { me } from '@/tools/me'
import { call } from '@/api/op'
import * as circle from '@/api/circle'

function personId(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** One person's posts: the route's `id`, or the signed-in person's own without one. */
export function useUserPosts() {
  const { loginBoxFlag, closeGlobalLoginFn } = usePageLogin()
  const routeId = ref(0)
  const toId = ref(0)
  const list: PagedList<FeedPost> = usePagedList<FeedPost>({ up: upCallback, down: downCallback, auto: false })

  // Whose posts: known only once the query (or a sign-in) names the person.
  function whose(): number {
    return routeId.value || personId(me.id)
  }

  onLoad((query: Query) => {
    routeId.value = personId(query.id)
    toId.value = whose()
    list.start()
  })

  async function upCallback(page: ListPage): Promise<void> {
    // own posts, and nobody signed in: nothing to ask for until the sign-in
    if (!toId.value) {
      loginBoxFlag.value = true
      return list.applyPage(page, [])
    }
    list.takePage(page, await call(circle.posts, { to_id: toId.value, page: page.num }, { loading: page.mask }), (d) => d?.data)
  }

  function downCallback(): void {
    list.resetUpScroll()
  }

  // After a sign-in the own id is known, and the cards' own-post actions change: load again.
  function refreshFn(): void {
    toId.value = whose()
    if (toId.value) list.resetUpScroll()
  }

  return { loginBoxFlag, closeGlobalLoginFn, refreshFn, toId, list, content: list.rows, upCallback, downCallback }
}
