import { proxyRefs, ref } from 'vue'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/page-list'
import { onLoad } from '@/platform/pageStack'
import { personUrl } from '@/common/pageUrl'
import { text } from '@/common/text'
import { flowUser, msg, navigateToFn, usePageLogin } from '@/tools/mixin'
import { call } from '@/api/op'
import * as love from '@/api/love'
import type { Loose, RelationRow } from '@/api/types'

/** A row of the relation lists as the screens keep it; any field may be missing. */
export type RelationItem = Loose<RelationRow>

/** The tabs in the order the server numbers them as `current`. */
export const scrollList = [{ name: '关注' }, { name: '粉丝' }]

/** Which list a row stands in: its grey line depends on it. */
export type RelationList = 'following' | 'fans' | 'friends'

/** The grey line under a name: a follow both ways, else who does not follow whom. */
export function relationLine(row: RelationItem, list: RelationList): string {
  if (Number(row.huguan) === 1) return '已互相关注'
  return list === 'following' ? 'TA未关注我' : list === 'fans' ? '我未关注TA' : '未关注我'
}

const samePerson = (a: unknown, b: unknown) => text(a) !== '' && text(a) === text(b)

/** The follow toggle of the relation rows and the way to a row's person. */
export function useRelationRows(list: PagedList<RelationItem>) {
  /**
   * Follows or unfollows the row's person and shows the server's text. The row takes the state
   * the server answered; a failed request leaves it as it was. Found by person, not by position:
   * a reload may have moved the rows meanwhile.
   */
  async function guanzhu(_index: number, userId: unknown): Promise<void> {
    const r = await flowUser(text(userId))
    msg(r.msg)
    if (!r.ok) return
    for (const row of list.rows.value) if (samePerson(row.toid, userId)) row.is_follow = r.is_follow
  }

  /** A toggle for this person is on its way. */
  const following = (userId: unknown) => flowUser.holds(text(userId))

  function openPerson(row: RelationItem): void {
    navigateToFn({ url: personUrl(row.toid), checkLogin: false })
  }

  return { guanzhu, following, openPerson, samePerson }
}

/** The people the person follows and the people who follow them, in two tabs. */
export function useFollowLists() {
  const { loginBoxFlag, closeGlobalLoginFn } = usePageLogin()
  // a sign-in through the pop-up reloads nothing
  const refreshFn = () => {}
  const current = ref(0)
  const list: PagedList<RelationItem> = usePagedList<RelationItem>({ up: upCallback, down: downCallback, auto: false })
  const rows = useRelationRows(list)

  onLoad((query) => {
    // "关注" opens the people followed; anything else, or nothing, the fans
    tabChange(query.title === '关注' ? 0 : 1)
  })

  async function upCallback(page: ListPage): Promise<void> {
    const res = await call(love.friendUser, { current: current.value, page: page.num }, { loading: page.mask })
    list.takePage(page, res, (d) => d?.data)
  }

  function downCallback(): void {
    list.resetUpScroll()
  }

  function tabChange(index: number): void {
    current.value = index
    list.resetUpScroll()
  }

  return { loginBoxFlag, closeGlobalLoginFn, refreshFn, current, scrollList, list, content: list.rows, upCallback, downCallback, tabChange, relationRows: proxyRefs(rows) }
}
