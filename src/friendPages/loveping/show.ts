import { ref } from 'vue'
import * as love from '@/api/love'
import { ask, call } from '@/api/op'
import type { Id, Loose } from '@/api/types'
import { held } from '@/common/held'
import { text } from '@/common/text'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/page-list'
import { onLoad } from '@/platform/pageStack'
import { msg } from '@/tools/mixin'

export type WallEntry = Loose<love.WallEntry>

export type WallReply = Pick<love.WallReply, 'username' | 'dec'>

/** The card's line: age, zodiac animal and star sign, with both separators even when one is missing. */
export function birthLine(entry: WallEntry): string {
  const s = entry.shengri && typeof entry.shengri === 'object' ? entry.shengri : {}
  return `${text(s.age)}/${text(s.animals)}/${text(s.constellation)}`
}

/** One entry of the love wall, its responses, and a way to respond. */
export function useLoveWallEntry() {
  const id = ref<Id>(0)
  const item = ref<WallEntry | null>(null)
  const sendmsgBoy = ref('')
  const list: PagedList<WallReply> = usePagedList<WallReply>({ up: upCallback, down: downCallback, auto: false })
  const content = list.rows

  // The responses wait for the query's id, which comes after the list has mounted.
  onLoad((query) => {
    id.value = query.id ?? 0
    void getItem()
    list.start()
  })

  async function getItem() {
    // Only an entry the server stands behind goes into the card: a refusal's data
    // is no entry (it has no `shengri`, and the card would break on it). Either way
    // the card stays as it was, silently.
    const r = await ask(love.wallshow, { id: id.value }, { quiet: true })
    if (!r.ok || !r.data || typeof r.data !== 'object') return
    item.value = r.data
  }

  async function upCallback(page: ListPage) {
    list.takePage(page, await call(love.loveComment, { id: id.value, page: page.num }, { loading: page.mask }), (data) => data?.data)
  }

  function downCallback() {
    list.resetUpScroll()
  }

  const send = held(async () => {
    // A refusal is not a response sent: say why (by the convention) and keep what
    // was typed; a request that got no answer says nothing.
    const r = await ask(love.lovewallsend, { id: id.value, dec: sendmsgBoy.value }, { loading: 1, quiet: 'failed' })
    if (!r.ok) return
    sendmsgBoy.value = ''
    msg('响应成功')
    list.resetUpScroll()
  })

  return { id, item, content, list, sendmsgBoy, getItem, upCallback, downCallback, send }
}
