import { ref } from 'vue'
import { pageUrl } from '@/common/pageUrl'
import { askFeedPosts, type FeedPost } from '@/components/quan-list/quan-list'
import { navigateToFn } from '@/tools/mixin'
import type { Person } from './useProfile'

/** The person's latest posts: the first page only, the rest on their own page. */
export function usePosts({ id }: Person) {
  const content = ref<FeedPost[]>([])

  async function dongtai(): Promise<void> {
    const r = await askFeedPosts({ to_id: id.value }, false)
    if (r.ok) content.value = r.rows
  }

  const openStar = () => navigateToFn({ url: pageUrl('/minePages/my_star', { id: id.value }), checkLogin: false })

  return { content, dongtai, openStar }
}
