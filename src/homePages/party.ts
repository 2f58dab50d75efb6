import { ref } from 'vue'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/pagedList'
import { onAppEvent } from '@/platform/events'
import { onLoad } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { $request, classifyReply, msg, navigateToFn, takeReply, usePageLogin } from '@/tools/mixin'

/** One voice party room card. */
export interface VoiceRoom {
  /** Also the room number a person types to jump in. */
  id: number
  /** The room's kind, on the card's tag. */
  type: string
  title: string
  /** Cover picture; only the room list draws it. */
  image?: string
  viewUser?: {
    /** Latest visitors, as the server sends them. */
    latestUserAvatar?: unknown[]
    viewUserCount?: number
  }
}

export const ROOM_START = '/api/chat/room_start'
export const ROOM_LIST = '/api/index/roolist'
export const SEARCH_PARTY = '/api/index/searchparty'
// The room and its application are pages this app does not have (yet): opening them does nothing.
export const ROOM_PAGE = '/minePages/chat/room_text'
export const ROOM_APPLY_PAGE = '/minePages/chat/room_reg'

const HOST_STATES = ['审核中', '审核过了']

export interface VoiceRoomsOptions {
  /** Extra request fields of a page load, sent before `page`. */
  filters?: () => Record<string, unknown>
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
    const reply = classifyReply(await $request<string>({ url: ROOM_START, method: 'post', data: {} }))
    if (reply.kind === 'failed') return
    if (reply.kind === 'refused') return msg(reply.body.msg)
    if (HOST_STATES.includes(String(reply.data))) zhubo.value = true
  }

  async function upCallback(page: ListPage): Promise<void> {
    const data = { ...(opts.filters?.() ?? {}), page: page.num }
    const res = await $request<{ data?: VoiceRoom[] }>({ url: ROOM_LIST, method: 'post', data, loading: 1 })
    list.takePage(page, res, (data) => data?.data)
  }

  function downCallback() {
    list.resetUpScroll()
  }

  /** True when the page may go on; otherwise its own pop-up opens. */
  function signedInOrAsk(): boolean {
    if (!opts.tokenGate) return true
    const token = storage.getStorageSync('token')
    if (token) return true
    loginBoxFlag.value = true
    return false
  }

  function jinruroom(id: unknown) {
    if (!signedInOrAsk()) return
    navigateToFn({ url: `${ROOM_PAGE}?id=${encodeURIComponent(String(id ?? ''))}`, checkLogin: true })
  }

  /** Jump to a room by its number. */
  async function sendmsg() {
    if (num.value === '') return msg('请输入房号')
    const r = takeReply(await $request({ url: SEARCH_PARTY, method: 'post', data: { id: num.value }, loading: 1 }))
    if (!r.ok) return
    navigateToFn({ url: `${ROOM_PAGE}?id=${encodeURIComponent(num.value)}`, checkLogin: true })
  }

  /** "开始直播": the host state as the server has it now. */
  async function start() {
    const reply = classifyReply(await $request<string>({ url: ROOM_START, method: 'post', data: {} }))
    if (reply.kind !== 'ok') return
    if (reply.data === '审核中') msg('派对审核中')
    else if (reply.data === '审核过了') jinruroom(reply.body.msg)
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
