import { ref } from 'vue'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/pagedList'
import { onLoad } from '@/platform/pageStack'
import { $request, classifyReply, msg } from '@/tools/mixin'

export const WALL_SHOW = '/api/love/wallshow'
export const WALL_COMMENTS = '/api/love/love_comment'
export const WALL_SEND = '/api/love/lovewallsend'

export interface WallEntry {
  avatar?: string
  nickname?: string
  tag?: string
  city?: string
  shengri?: { age?: number | string; animals?: string; constellation?: string }
  dec?: string
}

export interface WallReply {
  username: string
  dec: string
}

/** The card's line: age, zodiac animal and star sign, with both separators even when one is missing. */
export function birthLine(entry: WallEntry): string {
  const s = entry.shengri && typeof entry.shengri === 'object' ? entry.shengri : {}
  const part = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return `${part(s.age)}/${part(s.animals)}/${part(s.constellation)}`
}

/** One entry of the love wall, its responses, and a way to respond. */
export function useLoveWallEntry() {
  const id = ref<string | number>(0)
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
    const r = classifyReply(await $request<WallEntry>({ url: WALL_SHOW, method: 'post', data: { id: id.value } }))
    // Only an entry the server stands behind goes into the card: a refusal's data
    // is no entry (it has no `shengri`, and the card would break on it).
    if (r.kind !== 'ok' || !r.data || typeof r.data !== 'object') return
    item.value = r.data
  }

  async function upCallback(page: ListPage) {
    const res = await $request<{ data?: WallReply[] }>({ url: WALL_COMMENTS, method: 'post', data: { id: id.value, page: page.num }, loading: 1 })
    list.takePage(page, res, (data) => data?.data)
  }

  function downCallback() {
    list.resetUpScroll()
  }

  async function send() {
    const r = classifyReply(await $request({ url: WALL_SEND, method: 'post', data: { id: id.value, dec: sendmsgBoy.value }, loading: 1 }))
    if (r.kind === 'failed') return
    // A refusal is not a response sent: say why and keep what was typed.
    if (r.kind === 'refused') return msg(r.body.msg)
    sendmsgBoy.value = ''
    msg('响应成功')
    list.resetUpScroll()
  }

  return { id, item, content, list, sendmsgBoy, getItem, upCallback, downCallback, send }
}
