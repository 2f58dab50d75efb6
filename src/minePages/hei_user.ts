import { proxyRefs, ref } from 'vue'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/page-list'
import { $emit } from '@/platform/events'
import { onLoad } from '@/platform/pageStack'
import { held } from '@/common/held'
import { text } from '@/common/text'
import { msg, usePageLogin } from '@/tools/mixin'
import { ask, call } from '@/api/op'
import * as chat from '@/api/chat'
import { useRelationRows, type RelationItem } from './flow_user'

/** The list kinds the route names as `id`. */
export const BLACKLIST = 0
export const FRIENDS = 1
export const DEFAULT_TITLE = '黑名单管理'

/** The list kind of a route's `id`: the friends for 1, the blacklist for anything else. */
export function listKind(id: unknown): 0 | 1 {
  return text(id).trim() === String(FRIENDS) ? FRIENDS : BLACKLIST
}

/** The people the person blocked, or their friends, as the route chooses. */
export function useBlockedOrFriends() {
  const { loginBoxFlag, closeGlobalLoginFn } = usePageLogin()
  // a sign-in through the pop-up reloads nothing
  const refreshFn = () => {}
  const id = ref<0 | 1>(BLACKLIST)
  const title = ref(DEFAULT_TITLE)
  // the kind comes with the route, after the list has mounted
  const list: PagedList<RelationItem> = usePagedList<RelationItem>({ up: upCallback, down: downCallback, auto: false })
  const rows = useRelationRows(list)

  onLoad((query) => {
    id.value = listKind(query.id)
    title.value = text(query.title) || DEFAULT_TITLE
    list.start()
  })

  async function upCallback(page: ListPage): Promise<void> {
    const o = id.value === FRIENDS ? chat.friendUser : chat.heiUser
    const res = await call(o, { user_id: id.value, page: page.num }, { loading: page.mask })
    list.takePage(page, res, (d) => d?.data)
  }

  function downCallback(): void {
    list.resetUpScroll()
  }

  /**
   * Lifts the block on the row's person. The message tab reloads its conversations; the row
   * goes by person, not by position, as a reload may have moved it. A failure says nothing.
   */
  const yichu = held(
    async (status: 0, _index: number, userId: unknown): Promise<void> => {
      const r = await ask(chat.delChatLognew, { toid: text(userId), status }, { quiet: true })
      if (!r.ok) return
      msg('移除成功')
      $emit('fasonglist', true)
      const at = list.rows.value.findIndex((row) => rows.samePerson(row.toid, userId))
      if (at >= 0) list.rows.value.splice(at, 1)
    },
    { key: (_status, _index, userId) => text(userId) },
  )

  return { loginBoxFlag, closeGlobalLoginFn, refreshFn, id, title, list, content: list.rows, upCallback, downCallback, yichu, relationRows: proxyRefs(rows) }
}
