import { computed, ref } from 'vue'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/page-list'
import { $emit, onAppEvent } from '@/platform/events'
import { notifications } from '@/platform/notifications'
import { onShow, onTabItemTap, onUnload, pageStack } from '@/platform/pageStack'
import { storage, type StorageKey } from '@/platform/storage'
import { system } from '@/platform/system'
import { ui } from '@/platform/ui'
import { held } from '@/common/held'
import { coalesce } from '@/common/coalesce'
import { refreshMessageBadge } from '@/common/messageBadge'
import { pageUrl } from '@/common/pageUrl'
import { platformName } from '@/common/systemPlatform'
import { text } from '@/common/text'
import type { LiveFrame } from '@/common/socket'
import { configInfo } from '@/tools/configInfo'
import { msg } from '@/tools/reply'
import { navigateToFn } from '@/tools/navigation'
import { usePageLogin } from '@/tools/pageLogin'
import { me } from '@/tools/me'
import { ask, call } from '@/api/op'
import * as chat from '@/api/chat'
import * as four from '@/api/four'
import * as gift from '@/api/gift'
import type { ConversationRow } from '@/api/chat'
import type { NoticeCounts, NoticeKind } from '@/api/four'
import type { PropItem } from '@/api/gift'
import type { GridUser } from '@/api/types'

export type { ConversationRow } from '@/api/chat'

/** A person of the call-out strip, as the strip reads them. */
export type CallingUser = Pick<GridUser, 'id' | 'avatar' | 'nickname'>

/** Live frames of these kinds are new messages: the list is reloaded for them. */
export const MESSAGE_KINDS: ReadonlySet<string> = new Set(['text', 'liwuuser', 'music', 'image', 'hongbaonew'])
/** After any live frame the counters and the badge are asked after this wait. */
export const COUNTERS_DELAY_MS = 500
/** After a new message the list is reloaded after this wait, once the server has it stored. */
export const LIST_DELAY_MS = 2000
/** After a tap on the tab's own bar item. */
export const TAB_TAP_DELAY_MS = 600

export const CHAT_PAGE = '/minePages/chat/talk'
export const NOTICE_PAGE = '/minePages/my_msg'
export const CIRCLE_TAB = '/pages/circle/circle'

/** The four notice tiles: kind, title, the counter it shows and the last-seen time it keeps. */
export const TILES: ReadonlyArray<{ kind: NoticeKind; title: string; counter: keyof NoticeCounts; seen: 'pingtime' | 'zantime' | 'xitongtime' | 'flowgtime' }> = [
  { kind: 0, title: '评论我的', counter: 'ping_num', seen: 'pingtime' },
  { kind: 1, title: '收到的赞', counter: 'zan_num', seen: 'zantime' },
  { kind: 2, title: '系统通知', counter: 'xitong_num', seen: 'xitongtime' },
  { kind: 3, title: '关注我的', counter: 'guanzhu_num', seen: 'flowgtime' },
]

export const PERMISSION_PROMPT = {
  title: '通知权限开启提醒',
  content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
  showCancel: false,
  confirmText: '去设置',
}

const stored = (key: StorageKey) => text(storage.getStorageSync(key))
const isRow = (v: unknown): v is ConversationRow => !!v && typeof v === 'object'
const sameId = (a: unknown, b: unknown) => text(a) !== '' && text(a) === text(b)

/** The kept list: whatever is stored, as rows (a missing or broken cache is no rows). */
function cachedList(): ConversationRow[] {
  const kept: unknown = storage.getStorageSync('chatlist')
  return Array.isArray(kept) ? kept.filter(isRow) : []
}

/** The message tab: conversations, notice tiles and counters, the call-out strip and the tab's badge. */
export function usePreferred() {
  const list: PagedList<ConversationRow> = usePagedList<ConversationRow>({
    up: upCallback,
    // the tab reloads on its own triggers only: a pull does nothing
    down: () => {},
  })
  const content = list.rows
  const msglist = ref<Partial<NoticeCounts>>({})
  const userlist = ref<CallingUser[]>([])
  const daojulist = ref<PropItem[]>([])
  const daojushow = ref(false)
  const tokenlogin = ref(me.token)
  const { loginBoxFlag, closeLoginBoxFn } = usePageLogin({ event: 'setLoginBoxFlag_preferred' })
  const showStrip = computed(() => Number(configInfo.frinedhuhuan) === 1 && Number(configInfo.xcx_sh) === 1)

  // The timers of the live frames and the tab tap run out on their own; a tab destroyed by a
  // restart of the page stack must not act on them afterwards.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, fn: () => void) {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

  // --- the conversation list

  async function upCallback(page: ListPage) {
    if (!me.token) return list.endErr()
    // no loading mask: the kept list is on screen while it reloads
    const res = await call(chat.getList, { page: page.num })
    let came = 0
    const ok = list.takePage(page, res, (d) => {
      const rows = Array.isArray(d?.data) ? d.data.filter(isRow) : []
      came = rows.length
      return rows
    })
    // an empty first page empties the screen but keeps the list loaded before
    if (ok && came > 0) storage.setStorageSync('chatlist', content.value)
  }

  function reload() {
    list.resetUpScroll()
  }

  function jinru(row: ConversationRow, position: number) {
    $emit('jianshacount', Number(row.unread) || 0)
    row.unread = 0
    navigateToFn({ url: pageUrl(CHAT_PAGE, { toid: row.toid, toname: row.username, index: position }), checkLogin: true })
  }

  /** Deletes a conversation with its history; true when the server did. */
  async function onSwiperItemClick(row: ConversationRow, status: chat.ChatLogStatus): Promise<boolean> {
    const r = await ask(chat.delChatLognew, { toid: row.toid, status }, { quiet: true })
    if (!r.ok) return false
    // by the person: a reload while the request ran may have moved the rows
    dropConversation(row.toid)
    storage.setStorageSync('chatlist', content.value)
    return true
  }

  const onLongPress = held(async (row: ConversationRow, _position: number) => {
    const answer = await ui.showModal({ title: '提示', content: '是否从聊天列表删除' })
    if (answer.confirm) await onSwiperItemClick(row, 2)
  })

  function dropConversation(toid: unknown) {
    const rows = content.value
    for (let i = rows.length - 1; i >= 0; i--) if (sameId(rows[i].toid, toid)) rows.splice(i, 1)
  }

  function onBlocked(payload: { toid: number | string } | null | undefined) {
    const toid = payload && typeof payload === 'object' ? payload.toid : undefined
    dropConversation(toid)
  }

  // --- notice tiles, counters and the badge

  function qiehuan(kind: NoticeKind, title: string) {
    const tile = TILES.find((t) => t.kind === kind)
    if (!tile) return
    storage.setStorageSync(tile.seen, String(Math.round(Date.now() / 1000)))
    msglist.value = { ...msglist.value, [tile.counter]: 0 }
    navigateToFn({ url: pageUrl(NOTICE_PAGE, { type: kind, title }), checkLogin: true })
  }

  async function msgconut() {
    // a background count, also while another page is in front: no mask, no word on failure
    const r = await ask(four.msgconut, { pingtime: stored('pingtime'), xitongtime: stored('xitongtime'), zantime: stored('zantime'), flowgtime: stored('flowgtime') }, { quiet: true })
    if (r.ok && r.data && typeof r.data === 'object') msglist.value = r.data
  }

  /** The badge is the server's unread count, as on every tab; the tiles keep their own counters. */
  function updateTabBadge() {
    refreshMessageBadge()
  }

  // --- the call-out strip and the props

  async function huhuanlist() {
    const r = await ask(four.huhuanList, { page: 1 }, { loading: true })
    if (r.ok) userlist.value = Array.isArray(r.data?.data) ? r.data.data.filter((u) => !!u && typeof u === 'object') : []
  }

  const huhuan = held(async () => {
    const r = await ask(gift.myDaojuHuhuan, { tabsIndex: 0 }, { loading: true, quiet: true })
    if (!r.ok) return
    daojulist.value = Array.isArray(r.data) ? r.data.filter((p) => !!p && typeof p === 'object') : []
    daojushow.value = true
  })

  const daojuchoce = held(async (prop: PropItem) => {
    const r = await ask(gift.myDaojuHuhuanPass, { id: prop.id }, { loading: true, quiet: true })
    if (!r.ok) return
    void huhuanlist()
    daojushow.value = false
    msg('呼唤成功')
  })

  // --- links and the sign-in pop-up

  function guangchang() {
    void pageStack.switchTab(CIRCLE_TAB)
  }

  function denglu() {
    loginBoxFlag.value = true
  }

  function refreshFn() {
    reload()
  }

  // --- the phone's notification switch

  async function setPermissions() {
    const info = system.getSystemInfoSync()
    // only a phone has a switch to send the person to
    if (platformName(info.platform, info.system) === 'devtools') return
    if (await notifications.enabled()) return
    const answer = await ui.showModal(PERMISSION_PROMPT)
    if (answer.confirm) notifications.openSettings()
  }

  // --- life cycle: the listeners act also while another page is in front

  onAppEvent('loginok', () => {
    tokenlogin.value = me.token
    reload()
    updateTabBadge()
  })
  onAppEvent('indexpreferred', () => {
    if (!me.token) loginBoxFlag.value = true
  })
  content.value = cachedList()
  // A burst of frames folds: one count and one list reload in flight, one queued, whatever the
  // number of frames.
  const frameCounts = coalesce(
    () => {
      updateTabBadge()
      return msgconut()
    },
    { delay: COUNTERS_DELAY_MS },
  )
  const frameReload = coalesce(reload, { delay: LIST_DELAY_MS })
  onAppEvent('listMessage', (frame: LiveFrame) => {
    frameCounts()
    if (MESSAGE_KINDS.has(text(frame?.type))) frameReload()
  })
  onAppEvent('fasonglist', reload)
  onAppEvent('lahie', onBlocked)
  void setPermissions()
  void huhuanlist()
  void msgconut()

  // The list control loads page 1 by itself when it first shows, and the counters were just
  // asked above: the first show asks neither again.
  let shownBefore = false
  onShow(() => {
    tokenlogin.value = me.token
    loginBoxFlag.value = !tokenlogin.value
    const again = shownBefore
    shownBefore = true
    if (!tokenlogin.value) return
    if (again) {
      reload()
      void msgconut()
    }
    updateTabBadge()
  })

  onTabItemTap(() => {
    later(TAB_TAP_DELAY_MS, () => {
      void msgconut()
      reload()
    })
  })

  onUnload(() => {
    for (const id of timers) clearTimeout(id)
    timers.clear()
    frameCounts.cancel()
    frameReload.cancel()
  })

  return {
    list,
    content,
    msglist,
    userlist,
    daojulist,
    daojushow,
    tokenlogin,
    loginBoxFlag,
    showStrip,
    configInfo,
    closeLoginBoxFn,
    upCallback,
    jinru,
    onLongPress,
    onSwiperItemClick,
    qiehuan,
    msgconut,
    updateTabBadge,
    huhuanlist,
    huhuan,
    daojuchoce,
    guangchang,
    denglu,
    refreshFn,
    setPermissions,
  }
}
