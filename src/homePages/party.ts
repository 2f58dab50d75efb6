import { ref } from 'vue'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/page-list'
import { onAppEvent } from '@/platform/events'
import { onLoad } from '@/platform/pageStack'
import { pageUrl } from '@/common/pageUrl'
import { text } from '@/common/text'
import { msg } from '@/tools/reply'
import { navigateToFn } from '@/tools/navigation'
import { usePageLogin } from '@/tools/pageLogin'
import { me } from '@/tools/me'
import { ask, call } from '@/api/op'
import * as chat from '@/api/chat'
import * as index from '@/api/index'
import type { Loose, VoiceRoom as Room } from '@/api/types'

/** One voice party room card; the visitors' avatars are drawn as they come. */
export type VoiceRoom = Pick<Room, 'id' | 'type' | 'title'> &
  Loose<Omit<Room, 'id' | 'type' | 'title' | 'viewUser'>> & { viewUser?: Loose<Omit<Room['viewUser'], 'latestUserAvatar'>> & { latestUserAvatar?: unknown[] } }

// The room and its application are pages this app does not have (yet): opening them does nothing.
export const ROOM_PAGE = '/minePages/chat/room_text'
export const ROOM_APPLY_PAGE = '/minePages/chat/room_reg'

const HOST_STATES = ['审核中', '审核过了']

export interface VoiceRoomsOptions {
  /** Extra request fields of a page load, sent before `page`. */
  filters?: () => { xiaolei?: string }
  /**
   * The room list checks the stored token itself and opens its own pop-up;
   * the party page leaves that to `navigateToFn`.
   */
  tokenGate?: boolean
}

/** Address of an avatar of the latest visitors, whatever form the server gave it in. */
export function visitorAvatar(item: unknown): string {
  if (typeof item === 'string') return item
  if (item && typeof item === 'object') {
    const o = item as Record<string, unknown>
    const v = o.avatar ?? o.userAvatar ?? o.url
    return typeof v === 'string' ? v : ''
  }
  return ''
}

/** The shared logic of the two party room lists. */
export function useVoiceRooms(opts: VoiceRoomsOptions = {}) {
  const { loginBoxFlag, closeGlobalLoginFn, refreshFn } = usePageLogin()
  const num = ref('')
  const zhubo = ref(false)
  const list: PagedList<VoiceRoom> = usePagedList<VoiceRoom>({ up: upCallback, down: downCallback })

  /** Host status: only ever turns on. */
  async function info() {
    // a refusal is told, a lost network is not: the footer just stays "apply"
    const reply = await ask(chat.roomStart, {}, { quiet: 'failed' })
    if (reply.ok && HOST_STATES.includes(String(reply.data))) zhubo.value = true
  }

  async function upCallback(page: ListPage): Promise<void> {
    const data = { ...(opts.filters?.() ?? {}), page: page.num }
    list.takePage(page, await call(index.roolist, data, { loading: page.mask }), (d) => d?.data)
  }

  function downCallback() {
    list.resetUpScroll()
  }

  /** True when the page may go on; otherwise its own pop-up opens. */
  function signedInOrAsk(): boolean {
    if (!opts.tokenGate) return true
    if (me.token) return true
    loginBoxFlag.value = true
    return false
  }

  function jinruroom(id: unknown) {
    if (!signedInOrAsk()) return
    navigateToFn({ url: pageUrl(ROOM_PAGE, { id: text(id) }), checkLogin: true })
  }

  /** Jump to a room by its number. */
  async function sendmsg() {
    if (num.value === '') return msg('请输入房号')
    const r = await ask(index.searchparty, { id: num.value }, { loading: 1 })
    if (!r.ok) return
    navigateToFn({ url: pageUrl(ROOM_PAGE, { id: num.value }), checkLogin: true })
  }

  /** "开始直播": the host state as the server has it now. */
  async function start() {
    // the button stays as it is when the state does not come, silently
    const reply = await ask(chat.roomStart, {}, { quiet: true })
    if (!reply.ok) return
    if (reply.data === '审核中') msg('派对审核中')
    // an approved host's room number comes as the reply's text
    else if (reply.data === '审核过了') jinruroom(reply.msg)
  }

  function apply() {
    if (!signedInOrAsk()) return
    navigateToFn({ url: ROOM_APPLY_PAGE, checkLogin: true })
  }

  function footerTap() {
    if (zhubo.value) void start()
    else apply()
  }

  onLoad(() => void info())
  // A sign-in anywhere while the page is open may have made the person a host.
  onAppEvent('loginok', () => void info())

  return { pager: list, content: list.rows, num, zhubo, loginBoxFlag, closeGlobalLoginFn, refreshFn, info, upCallback, downCallback, sendmsg, jinruroom, start, apply, footerTap }
}

/** The party page: every room. */
export function useParty() {
  return useVoiceRooms()
}
