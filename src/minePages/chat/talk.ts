import { computed, inject, nextTick, provide, proxyRefs, reactive, ref, toRaw, type InjectionKey, type Ref, type ShallowUnwrapRef } from 'vue'
import * as chat from '@/api/chat'
import type { ChatParties, HistoryRow } from '@/api/chat'
import { ask, call } from '@/api/op'
import { held } from '@/common/held'
import {
  containsSensitiveInfo,
  doHistory,
  frameRow,
  historyRow,
  isMessageKind,
  isOwn,
  ownRow,
  refusedLive,
  resend,
  save_message,
  writeFrame,
  type ChatMessage,
  type SaveOutcome,
} from '@/common/messageFrame'
import { personUrl } from '@/common/pageUrl'
import { $socket, type LiveFrame } from '@/common/socket'
import { text } from '@/common/text'
import { serverConfig } from '@/config/serverConfig'
import { appAudio } from '@/platform/audioPlayer'
import { map } from '@/platform/map'
import { clipboard } from '@/platform/clipboard'
import { $emit, onAppEvent } from '@/platform/events'
import { onLoad, onUnload, type Query } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { globalStore } from '@/store/globalStore'
import { configInfo, msg, navigateToFn, toBackFn } from '@/tools/mixin'
import { ARRIVE_SOUND, POPUPS, SEND_SOUND, type Person, type PopupName, type Self, type TalkCore } from './talk/core'
import { useConversation } from './talk/useConversation'
import { useEmoji } from './talk/useEmoji'
import { useEnvelopes } from './talk/useEnvelopes'
import { useGifts } from './talk/useGifts'
import { usePictures } from './talk/usePictures'
import { useVoice } from './talk/useVoice'

/** The page size the history answers; a shorter page is the last. */
export const HISTORY_PAGE = 10
/** The row that was first on screen stands this far below the top after older rows came. */
export const ANCHOR_OFFSET = 50
/** Scrolled to within this of the top, the page before is loaded. */
export const TOP_REACH = 5
/** A next history page may be asked this long after one came. */
export const NEXT_PAGE_PAUSE_MS = 200
/** The loading line goes this long after the first page was put on screen. */
export const LOADING_LINGER_MS = 300

export { ARRIVE_SOUND, POPUPS, SEND_SOUND, type PopupName, type TalkCore } from './talk/core'
export const CONTACT_REFUSED = '禁止发送手机号、电话、QQ、微信、支付宝、收款码、二维码等联系方式'
export const WAIT_FOR_REPLY = '等待对方回复'
export const NO_PLACE = '未标注地图'

/** What the screen does for the logic: where the rows stand. */
export interface ChatScreen {
  /** Row `index` `offset` px below the top of the list's visible area. */
  scrollToRow(index: number, offset: number): void
  scrollToEnd(): void
  /** The whole conversation fits on the screen: no scroll can reach the top. */
  fits(): boolean
}


/**
 * The one-to-one chat: the two parties, the history, live messages and the text sender; the
 * other senders, the conversation actions and the calls live in ./talk/ beside this file. The
 * page's own state stands at the top of what it hands back, each feature in its own object
 * (`voice`, `pictures`, `emoji`, `gifts`, `envelopes`, `conversation`), so that no feature's
 * member hides another's.
 */
export function useTalk() {
  const toid = ref('')
  const chatindex = ref(-1)
  const fromid = ref('')
  const talkList = ref<ChatMessage[]>([])
  const ajax = reactive({ rows: HISTORY_PAGE, page: 1, flag: true, loading: true })
  const is_liaoguo = ref(true)
  const is_liao = ref(0)
  const to_is_online = ref(0)
  const toInfo = ref<Person>({})
  const fromInfo = ref<Self>({})
  const toname = ref('')
  const tohead = ref('')
  const fromname = ref('')
  const fromhead = ref('')
  const qipaoto = ref('')
  const qipaofrom = ref('')
  const gonggao_chat = ref('')
  const sendmsgBoy = ref('')
  const isFocus = ref(false)
  const popups = Object.fromEntries(POPUPS.map((name) => [name, ref(false)])) as Record<PopupName, Ref<boolean>>
  const isEmojiOpen = popups.isEmojiOpen
  const isRecord = ref(false)
  const height = ref(0)
  const isplay = ref(false)
  const playMsgid = ref<number | string>(0)
  const withinArry = ref<number[]>([])
  const hongbao_bg = `${serverConfig.host}/api/chat/red-envelope.png`
  const screen: { current: ChatScreen | null } = { current: null }
  const store = globalStore()

  // hidden labels looked up per drawn row
  const hiddenLabels = computed(() => new Set(withinArry.value))
  const showsLabel = (index: number) => !hiddenLabels.value.has(index)

  /** The first-contact limit applies: the banner shows and sends are counted. */
  const limited = computed(() => !is_liaoguo.value && limitOf() !== null)

  // the peer has written while this page was open: the limit never comes back
  let heardPeer = false
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // the page's clips in the app's one player
  const owner = {}

  function later(fn: () => void, ms: number) {
    const id = setTimeout(() => {
      timers.delete(id)
      if (alive) fn()
    }, ms)
    timers.add(id)
    return id
  }

  function cancel(id: ReturnType<typeof setTimeout> | undefined) {
    if (id === undefined) return
    clearTimeout(id)
    timers.delete(id)
  }

  function openOnly(name: PopupName): void {
    for (const other of POPUPS) popups[other].value = other === name
  }

  function limitOf(): number | null {
    const raw = configInfo.siliaoxianzhi as unknown
    if (raw === undefined || raw === null || raw === '') return null
    const n = Number(raw)
    return Number.isFinite(n) ? n : null
  }

  // --- opening

  onAppEvent('talkMessage', onTalkMessage)

  onLoad((query: Query) => {
    if (query.toid !== undefined) toid.value = text(query.toid)
    if (query.index !== undefined) {
      const n = Number(query.index)
      chatindex.value = Number.isFinite(n) ? n : -1
    }
    fromid.value = text(storage.getStorageSync('user_id'))
    $socket.bind()
    void info()
    void getHistoryMsg()
    $socket.sendFrame({ type: 'online', toid: toid.value, fromid: fromid.value })
  })

  onUnload(() => {
    alive = false
    for (const id of timers) clearTimeout(id)
    timers.clear()
    appAudio.stopFor(owner)
  })

  /** The two parties; a refusal closes the page once read. */
  async function info(): Promise<void> {
    const r = await ask(chat.getChatTwoUser, { toid: toid.value, fromid: fromid.value }, { quiet: 'refused' })
    if (!alive) return
    if (!r.ok) {
      if (!r.refused) return
      await ui.showModal({ title: '提示', content: r.msg, showCancel: false, confirmText: '知道了' })
      if (alive) toBackFn()
      return
    }
    const d = r.data ?? ({} as ChatParties)
    const to: Person = d.toInfo && typeof d.toInfo === 'object' ? d.toInfo : {}
    const from: Self = d.fromInfo && typeof d.fromInfo === 'object' ? d.fromInfo : {}
    if (Number(d.is_liaoguo) === 0 && !heardPeer) is_liaoguo.value = false
    is_liao.value = Number(to.is_liao) || 0
    gonggao_chat.value = text(from.gonggao_chat)
    qipaofrom.value = text(from.qipao)
    qipaoto.value = text(to.qipao)
    to_is_online.value = Number(to.is_online) || 0
    toInfo.value = to
    fromInfo.value = from
    // the gift sheet reads the balance from the store: the parties bring the fresh one
    const money = Number(from.money)
    if (text(from.money) !== '' && Number.isFinite(money)) store.setmoney(money)
    toname.value = text(to.nickname)
    fromname.value = text(from.nickname)
    tohead.value = text(to.avatar)
    fromhead.value = text(from.avatar)
  }

  // --- history

  /** One page of the history, oldest first; none on a refusal or a failure. */
  async function list(page: number): Promise<ChatMessage[]> {
    const r = await ask(chat.load, { toid: toid.value, page }, { quiet: 'refused' })
    if (!r.ok) return []
    const rows: unknown = r.data?.data
    if (!Array.isArray(rows)) return []
    return rows.filter((row): row is HistoryRow => !!row && typeof row === 'object').map(historyRow).reverse()
  }

  /** Puts the page before the rows on screen in front; one load at a time. */
  async function getHistoryMsg(): Promise<void> {
    if (!ajax.flag) return
    ajax.flag = false
    const page = ajax.page
    const rows = await list(page)
    if (!alive) return
    if (!rows.length) {
      ajax.loading = false
      return
    }
    const anchor = page === 1 ? rows[rows.length - 1] : toRaw(talkList.value[0])
    talkList.value.unshift(...rows)
    withinArry.value = doHistory(talkList.value)
    await nextTick()
    if (!alive) return
    const at = talkList.value.findIndex((row) => toRaw(row) === toRaw(anchor))
    if (at >= 0) screen.current?.scrollToRow(at, ANCHOR_OFFSET)
    later(() => (ajax.loading = false), LOADING_LINGER_MS)
    if (rows.length < ajax.rows) return
    ajax.page += 1
    later(() => {
      ajax.flag = true
      // nothing to scroll: the person could never reach the top to ask for more
      if (screen.current?.fits()) void getHistoryMsg()
    }, NEXT_PAGE_PAUSE_MS)
  }

  /** The page's scroll hook. */
  function onPageScroll(scrollTop: number): void {
    if (scrollTop < TOP_REACH) void getHistoryMsg()
  }

  // --- rows

  /**
   * Appends a row and keeps the newest in view. An own row empties the input unless
   * `keepInput`; an arriving one leaves what the person is typing alone. Hands back the row as
   * the list holds it.
   */
  function pushmsg(row: ChatMessage, { keepInput = false } = {}): ChatMessage {
    if (isOwn(row) && !keepInput) sendmsgBoy.value = ''
    talkList.value.push(row)
    withinArry.value = doHistory(talkList.value)
    void nextTick(() => alive && screen.current?.scrollToEnd())
    return talkList.value[talkList.value.length - 1]
  }

  function onTalkMessage(f: LiveFrame): void {
    if (f?.type === 'refused') return refusedLive(talkList.value, f)
    if (!f || !isMessageKind(f.type)) return
    // another conversation's frame, and malformed senders, are not this page's
    if (!toid.value || (typeof f.fromid !== 'string' && typeof f.fromid !== 'number') || text(f.fromid) !== toid.value) return
    const row = frameRow(f)
    if (!row) return
    pushmsg(row)
    paymp3(ARRIVE_SOUND)
    changeNoRead(f)
    heardPeer = true
    is_liaoguo.value = true
    $emit('jianshacount', 1)
    if (row.type === 'liwuuser') gifts.onGiftArrived(row)
  }

  /** Marks the conversation read up to the arriving frame's time. */
  function changeNoRead(f: LiveFrame): void {
    const time = typeof f.time === 'string' || typeof f.time === 'number' ? text(f.time) : ''
    void call(chat.changeNoRead, time ? { toid: toid.value, time } : { toid: toid.value })
  }

  // --- sending

  /** The first-contact limit: false (with the toast) when this send must wait for a reply. */
  function mayWrite(): boolean {
    const limit = limitOf()
    if (is_liaoguo.value || limit === null || talkList.value.length < limit) return true
    msg(WAIT_FOR_REPLY)
    return false
  }

  /**
   * A text as a message: the contact filter, the first-contact limit, the own row, the send
   * sound, the save. The input's text empties the input with its row; any other (the claim
   * notice) leaves what the person is typing alone. Null when it was refused here.
   */
  function sendText(body: string, fromInput = false): Promise<SaveOutcome> | null {
    if (containsSensitiveInfo(body)) {
      msg(CONTACT_REFUSED)
      return null
    }
    if (body === '') return null
    if (!mayWrite()) return null
    const frame = writeFrame({ type: 'text', data: body, sec: 0, fromid: fromid.value, toid: toid.value })
    const row = pushmsg(ownRow({ type: 'text', content: body, sec: 0 }), { keepInput: !fromInput })
    paymp3(SEND_SOUND)
    isEmojiOpen.value = false
    return save_message(frame, row)
  }

  /** Sends the input's text; held until it is stored, so a double tap never sends twice. */
  const sendmsg = held(async (): Promise<void> => {
    const saving = sendText(sendmsgBoy.value, true)
    if (!saving) return
    isFocus.value = true
    await saving
  })

  /** A tap on a failed row's mark: it goes again, once per tap however fast the taps come. */
  const retry = held(
    async (row: ChatMessage) => {
      const outcome = await resend(row)
      envelopes.afterResend(row)
      return outcome
    },
    { key: (row) => toRaw(row) },
  )

  // --- sound

  /** Plays a clip, or only stops the one that plays. A row without an address plays nothing. */
  function paymp3(src: string, id: number | string = 0): void {
    if (isplay.value) {
      appAudio.stopFor(owner)
      isplay.value = false
      playMsgid.value = 0
      return
    }
    if (!src) return
    isplay.value = true
    playMsgid.value = id
    void appAudio.play(src, {
      owner,
      onEnd: () => {
        isplay.value = false
        playMsgid.value = 0
      },
    })
  }

  // --- keyboard and the rows' taps

  /** The keyboard's height changed: a spacer as tall keeps the newest row above it. */
  function gaodukdy(e: { height: number }): void {
    const h = Number(e?.height)
    height.value = Number.isFinite(h) && h > 0 ? Math.round(h) : 0
    if (!height.value) isFocus.value = false
    void nextTick(() => alive && screen.current?.scrollToEnd())
  }

  function openPeer(): void {
    if (toid.value) navigateToFn({ url: personUrl(toid.value), checkLogin: false })
  }

  async function longpress(row: ChatMessage): Promise<void> {
    if (typeof row.content !== 'string') return
    if (await clipboard.setClipboardData(row.content)) ui.showToast({ title: '已复制到剪贴板', icon: 'success' })
  }

  function showPic(src: unknown): void {
    const url = text(src)
    if (url) ui.previewImage({ urls: [url] })
  }

  /** A tap on a place row: the place in the map view, when the row has one. */
  async function ditu(row: ChatMessage): Promise<void> {
    const latitude = Number(row.lat)
    const longitude = Number(row.lng)
    if (!text(row.lng) || !text(row.lat) || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      msg(NO_PLACE)
      return
    }
    await map.openLocation({ latitude, longitude, name: '地图', address: typeof row.content === 'string' ? row.content : '' })
  }

  const core: TalkCore = {
    toid,
    fromid,
    talkList,
    withinArry,
    toInfo,
    fromInfo,
    toname,
    tohead,
    fromname,
    fromhead,
    sendmsgBoy,
    isFocus,
    isRecord,
    popups,
    openOnly,
    mayWrite,
    pushmsg,
    paymp3,
    sendText,
    later,
    cancel,
    alive: () => alive,
  }
  // made in this order: the hooks each registers run in it
  const gifts = useGifts(core)
  const envelopes = useEnvelopes(core)
  const conversation = useConversation(core)
  const voice = useVoice(core)
  const pictures = usePictures(core)
  const emoji = useEmoji(core)

  return {
    ...popups,
    toid,
    chatindex,
    fromid,
    talkList,
    ajax,
    is_liaoguo,
    is_liao,
    to_is_online,
    toInfo,
    fromInfo,
    toname,
    tohead,
    fromname,
    fromhead,
    qipaoto,
    qipaofrom,
    gonggao_chat,
    sendmsgBoy,
    isFocus,
    isRecord,
    height,
    isplay,
    playMsgid,
    withinArry,
    hongbao_bg,
    screen,
    limited,
    limitOf,
    showsLabel,
    openOnly,
    info,
    list,
    getHistoryMsg,
    onPageScroll,
    pushmsg,
    changeNoRead,
    mayWrite,
    sendmsg,
    retry,
    paymp3,
    gaodukdy,
    openPeer,
    longpress,
    showPic,
    ditu,
    // one object per feature, each read as the page is (`talk.voice.isRecording`)
    voice: proxyRefs(voice),
    pictures: proxyRefs(pictures),
    emoji: proxyRefs(emoji),
    gifts: proxyRefs(gifts),
    envelopes: proxyRefs(envelopes),
    conversation: proxyRefs(conversation),
  }
}

/** The page as its dock and pop-ups read it: `proxyRefs(useTalk())`. */
export type TalkPage = ShallowUnwrapRef<ReturnType<typeof useTalk>>

const TALK_PAGE_KEY: InjectionKey<TalkPage> = Symbol('talk page')

/** The page hands itself to its dock and its pop-ups. */
export function provideTalk(page: TalkPage): void {
  provide(TALK_PAGE_KEY, page)
}

/** The dock and the pop-ups read the page's state and call its acts. */
export function useTalkPage(): TalkPage {
  const page = inject(TALK_PAGE_KEY)
  if (!page) throw new Error('the chat dock or its pop-ups are used outside the chat page')
  return page
}
