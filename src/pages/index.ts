import { computed, nextTick, onUnmounted, ref, watch, watchEffect } from 'vue'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/page-list'
import { onAppEvent } from '@/platform/events'
import { location } from '@/platform/location'
import { onHide, onLoad, onReady, onShow, onUnload, pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { ui } from '@/platform/ui'
import { checkForUpdate } from '@/appUpdate/update'
import { CDN } from '@/common/common'
import { held } from '@/common/held'
import { pageUrl, personUrl } from '@/common/pageUrl'
import { readStoredPosition, storePosition } from '@/common/position'
import { coalesce } from '@/common/coalesce'
import { BADGE_DELAY_MS, MESSAGE_TAB, messageBadgeCount, refreshMessageBadge, writeMessageBadge } from '@/common/messageBadge'
import { refuseCall, sendCallNotice } from '@/common/call'
import { text } from '@/common/text'
import { configInfo } from '@/tools/configInfo'
import { msg } from '@/tools/reply'
import { navigateToFn } from '@/tools/navigation'
import { usePageLogin } from '@/tools/pageLogin'
import { me } from '@/tools/me'
import { ask, call, type ReqOf } from '@/api/op'
import * as four from '@/api/four'
import * as index from '@/api/index'
import { askHome, takeEarlyHome } from './index.early'
import type { Loose, UserCardRow as UserCard } from '@/api/types'

export { updateAction, type UpdateAction, type UpdateInfo } from '@/appUpdate/update'

/** One link set on the server: a banner slide or the pop-up picture. */
export type LinkItem = Loose<index.LinkItem>

/** One person of a people list, with the view state of its card's text. */
export type { UserCard }

export type HomePayload = Loose<index.HomePayload>

export type MatchedPerson = Loose<four.MatchedPerson>

/** Message-tab badge: tab index 2. */
export { MESSAGE_TAB }
export const MATCH_WAIT_MS = 3000
const SIGN_IN_DELAY_MS = 1000
const NEARBY_KM = 50
/** The box the pop-up picture keeps when the picture does not tell its own size. */
export const PROMO_BOX = { width: 640, height: 400 }

// --- pure rules -----------------------------------------------------------------

export type LinkSource = 'banner' | 'popup'
export interface LinkTarget {
  url: string
  checkLogin: boolean
}

const LINKS: Record<LinkSource, Record<number, [route: string, checkLogin: boolean]>> = {
  banner: {
    0: ['/circlePages/details', false],
    1: ['/circlePages/blogger_other', false],
    2: ['/minePages/chat/room_text', true],
  },
  popup: {
    0: ['/circlePages/details', false],
    1: ['/circlePages/group', false],
    2: ['/minePages/chat/room_text', true],
    4: ['/shopPages/product', false],
    5: ['/circlePages/team/show', false],
  },
}

/** Where a banner slide or the pop-up picture leads; null for an inert item. */
export function linkTarget(source: LinkSource, item: LinkItem | null | undefined): LinkTarget | null {
  if (!item) return null
  const id = text(item.url)
  if (!id) return null
  // an empty kind is no kind (Number('') would read as 0)
  const kind = text(item.leixing).trim() === '' ? NaN : Number(item.leixing)
  const row = LINKS[source][kind]
  if (!row) return null
  return { url: pageUrl(row[0], { id }), checkLogin: row[1] }
}

/** The sign-in code of an address: the text after the first "?code=" up to "&" or "#". */
export function signInCodeOf(address: string): string {
  const i = address.indexOf('?code=')
  if (i < 0) return ''
  const rest = address.slice(i + '?code='.length)
  const end = rest.search(/[&#]/)
  return end < 0 ? rest : rest.slice(0, end)
}

function decoded(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

// The address the app was opened with, taken before the page stack rewrites the
// bar to its own route (an address like "/?code=…" would lose the code).
let openedWith: string | null = system.pageAddress()

/** Sets the address the next home page reads; for tests and a native shell. */
export function rememberOpenedAddress(address: string): void {
  openedWith = address
}

/** The opened address, read once. */
function takeOpenedAddress(): string {
  const address = openedWith ?? ''
  openedWith = ''
  return address
}

function dropCodeFromAddressBar(): void {
  pageStack.dropQuery('code')
}

/** Every content text taller than this (px) counts as long: three lines of 56rpx. */
export function longContentHeight(windowWidth: number): number {
  return 3 * ((56 * windowWidth) / 750)
}

/** The fields the content measuring adds to a row, at their start values. */
export function initContentData(rows: UserCard[]): void {
  for (const row of rows) {
    row.hideContent = false
    row.showAllContent = false
    row.contentContainerHeight = 0
    row.contentContainerInit = false
  }
}

const CONTENT_ID = 'blogger__content--'
const MEASURE_RETRIES = 50

/** Measures the content text of each row that has one; tries again while none is drawn yet. */
export function getContentRectInfo(rows: UserCard[], limit: number, tries = MEASURE_RETRIES): void {
  const wanted = rows.map((row, i) => (row.content ? i : -1)).filter((i) => i >= 0)
  if (!wanted.length) return
  const measures = wanted
    .map((i) => document.getElementById(`${CONTENT_ID}${i}`))
    .filter((el): el is HTMLElement => !!el)
    .map((el) => ({ index: parseInt(el.id.slice(CONTENT_ID.length), 10), height: el.getBoundingClientRect().height }))
  if (!measures.length) {
    // bounded, so rows drawn elsewhere never leave a timer spinning
    if (tries > 0) setTimeout(() => getContentRectInfo(rows, limit, tries - 1), 10)
    return
  }
  for (const { index, height } of measures) {
    const row = rows[index]
    if (!row) continue
    row.hideContent = height > limit
    row.showAllContent = false
    row.contentContainerHeight = height
    row.contentContainerInit = true
  }
}

export function switchContentShowStatus(rows: UserCard[], i: number): void {
  if (rows[i]) rows[i].showAllContent = !rows[i].showAllContent
}

/** Resolves once what the last change drew is on screen: the next frame after it. */
export async function afterPaint(): Promise<void> {
  await nextTick()
  if (typeof requestAnimationFrame !== 'function') return
  await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
}

export interface PictureSize {
  width: number
  height: number
}

/**
 * Fetches and decodes a picture ahead of showing it; its own size, or null when it failed
 * or has none. Low priority: it never competes with what the first screen shows.
 */
export function loadPicture(src: string): Promise<PictureSize | null> {
  if (!src || typeof Image !== 'function') return Promise.resolve(null)
  const img = new Image()
  img.decoding = 'async'
  img.setAttribute('fetchpriority', 'low')
  img.src = src
  return img.decode().then(
    () => (img.naturalWidth > 0 && img.naturalHeight > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null),
    () => null,
  )
}

/** Sets the message-tab badge from a count: nothing at 0 or below. */
export const msggai = writeMessageBadge

// --- the page ---------------------------------------------------------------------

export function useHome() {
  const { loginBoxFlag, closeLoginBoxFn, refreshFn } = usePageLogin({ event: 'setLoginBoxFlag_home' })

  const current = ref(0)
  const swiperList = ref<LinkItem[]>([])
  const tanchuanglist = ref<LinkItem | null>(null)
  const tanchuangshow = ref(false)
  const tanchuanglistimage = ref('')
  /** The pop-up picture's box, reserved before it draws. */
  const tanchuangsize = ref<PictureSize>({ ...PROMO_BOX })
  const roomlist = ref<unknown[]>([])
  /** The badge's count: the server's unread count, as every tab shows it. */
  const msgcount = messageBadgeCount
  const pipeishow = ref(false)
  const qiyushow = ref(false)
  const userbody = ref<MatchedPerson>({})
  const contentHideShowHeight = ref(0)
  /** The service is closed: the notice stays and the app is not usable. */
  const serviceClosed = ref('')
  /** The home payload has answered (or failed): till then the banner's place is held. */
  const homeSettled = ref(false)
  /**
   * The configuration has not come yet: the logo's and the tiles' places are held. Not past
   * the home payload's answer, so a configuration that never comes holds nothing for good.
   */
  const configWait = computed(() => Object.keys(configInfo).length === 0 && !homeSettled.value)
  /** "附近" has no position to ask with: the list says why and offers to try again. */
  const nearbyOff = ref(false)

  const list: PagedList<UserCard> = usePagedList<UserCard>({ up: upCallback, down: downCallback })
  const content = list.rows

  let matchTimer: ReturnType<typeof setTimeout> | undefined
  let signInTimer: ReturnType<typeof setTimeout> | undefined

  // --- people list

  async function upCallback(page: ListPage) {
    const position = readStoredPosition()
    if (current.value === 1 && !position) {
      msg('请没有开启定位无法查看')
      nearbyOff.value = true
      // asked again on the next scroll or pull, not at once
      list.endErr()
      firstPageDone()
      return
    }
    const data: ReqOf<typeof index.followListFujin> = { type: current.value, sex: 0, page: page.num }
    if (position) {
      data.latitude = position.latitude
      data.longitude = position.longitude
    }
    if (current.value === 1) data.distance = NEARBY_KM
    // The mask only over a first page; a next page has the list's own loading line.
    // A failure keeps the rows; the page is asked again on the next scroll or pull.
    const res = await call(index.followListFujin, data, { loading: page.mask })
    list.takePage(page, res, (d) => d?.list)
    if (page.num === 1) firstPageDone()
  }

  function downCallback() {
    list.resetUpScroll()
  }

  async function tabsChange(i: number) {
    if (i === 0) {
      current.value = 0
      nearbyOff.value = false
      list.resetUpScroll()
    } else if (i === 1) {
      current.value = 1
      const r = await location.getLocation({ type: 'gcj02', geocode: true })
      if (!r.ok) {
        // the rows of the earlier tab stay; without any position the list says why
        nearbyOff.value = !readStoredPosition()
        return
      }
      storePosition(r)
      nearbyOff.value = false
      // the person may have gone back to "人气" while the position was asked
      if (current.value === 1) list.resetUpScroll()
    } else if (i === 2) {
      navigateToFn({ url: '/friendPages/map', checkLogin: true })
    }
  }

  /** "重新定位": asks for the position again, once at a time. */
  const retryNearby = held(() => tabsChange(1))

  // --- the landscape pop-up waits its turn

  // It opens once per creation of the page, when the grid's first page is on screen and
  // its own picture is at hand, and never over the sign-in pop-up (one pop-up at a time:
  // the sign-in first, this one when that closes) nor while another page is in front.
  const promoDue = ref(false)
  const promoPictureReady = ref(false)
  const gridDrawn = ref(false)
  const inFront = ref(true)
  let gridSeen = false

  function firstPageDone() {
    if (gridSeen) return
    gridSeen = true
    void afterPaint().then(() => {
      gridDrawn.value = true
    })
  }

  watchEffect(() => {
    if (!promoDue.value || !promoPictureReady.value || !gridDrawn.value || !inFront.value || loginBoxFlag.value) return
    promoDue.value = false
    tanchuangshow.value = true
  })

  // The sign-in pop-up raised over the open picture (a tap that needs a sign-in, a return
  // to the tab signed out) puts the picture back until it closes.
  watch(loginBoxFlag, (open) => {
    if (!open || !tanchuangshow.value) return
    tanchuangshow.value = false
    promoDue.value = true
  })

  async function preparePromo(image: string) {
    const size = await loadPicture(CDN(image))
    tanchuangsize.value = size ?? { ...PROMO_BOX }
    promoPictureReady.value = true
  }

  // --- home payload

  // Asked while the page sets up (or earlier, by the entry) and taken as soon as it is here,
  // ahead of the list and of the first layout: the banner's picture is the first screen's
  // largest and waits on this reply.
  let homeInFlight: ReturnType<typeof askHome> | null = takeEarlyHome() ?? askHome()
  void info()

  async function info() {
    const pending = homeInFlight ?? askHome()
    homeInFlight = null
    const r = await pending
    homeSettled.value = true
    if (!r.ok) return
    const payload: HomePayload = r.data && typeof r.data === 'object' ? r.data : {}
    const pops = Array.isArray(payload.tanchuanglist) ? payload.tanchuanglist : []
    tanchuanglist.value = pops[0] ?? null
    if (pops.length) {
      tanchuanglistimage.value = text(pops[0]?.image)
      promoDue.value = true
      void preparePromo(tanchuanglistimage.value)
    }
    swiperList.value = Array.isArray(payload.swiperList) ? payload.swiperList : []
    roomlist.value = Array.isArray(payload.roomlist) ? payload.roomlist : []
    if (me.id) msgcoutget()
    if (payload.is_openweb === 0 || payload.is_openweb === '0') {
      const notice = text(payload.is_openwebtishi)
      await ui.showModal({ title: '提示', content: notice, showCancel: false })
      endApp(notice)
    }
  }

  // A browser cannot quit: the notice stays over everything instead.
  function endApp(notice: string) {
    serviceClosed.value = notice || '提示'
  }

  // --- links

  function openLink(target: LinkTarget | null) {
    if (!target) return
    if (target.checkLogin) navigateToFn(target)
    else void pageStack.navigateTo(target.url)
  }

  function hpicto(index: number) {
    openLink(linkTarget('banner', swiperList.value[index]))
  }

  function tanchuang() {
    openLink(linkTarget('popup', tanchuanglist.value))
  }

  function closeLandscape() {
    tanchuangshow.value = false
  }

  // --- tiles and bar

  function yuyin() {
    if (me.token) navigateToFn({ url: '/friendPages/pipei', checkLogin: true })
    else loginBoxFlag.value = true
  }

  function open(url: string, checkLogin = true) {
    navigateToFn({ url, checkLogin })
  }

  // --- soul match

  function linghun() {
    if (!me.token) {
      loginBoxFlag.value = true
      return
    }
    pipeishow.value = true
    clearTimeout(matchTimer)
    matchTimer = setTimeout(() => {
      matchTimer = undefined
      pipeishow.value = false
      void linghunpass()
    }, MATCH_WAIT_MS)
  }

  function cancelMatch() {
    clearTimeout(matchTimer)
    matchTimer = undefined
    pipeishow.value = false
  }

  async function linghunpass() {
    // a refusal is this page's to answer; a lost network toasts as usual
    const reply = await ask(four.userMatch, {}, { quiet: 'refused' })
    if (reply.ok) {
      userbody.value = reply.data && typeof reply.data === 'object' ? reply.data : {}
      qiyushow.value = true
      return
    }
    if (!reply.refused) return
    const why = reply.msg
    if (why === '当前无人在线') return msg(why)
    const r = await ui.showModal({ title: '提示', content: why, confirmText: '去完善' })
    if (r.confirm) void pageStack.navigateTo('/minePages/set')
  }

  function closeQiyu() {
    qiyushow.value = false
  }

  function openMatched() {
    open(personUrl(userbody.value.id))
  }

  // --- message-tab badge: the server's unread count, asked anew when it may have moved

  function msgcoutget() {
    refreshMessageBadge()
  }

  // --- call refusal

  // the notice goes on the live channel only once stored
  const sendcallsms = sendCallNotice
  const jujuesend = refuseCall

  // --- update check

  function gengxin() {
    return checkForUpdate()
  }

  // --- life cycle

  onAppEvent('ziji_jujue', jujuesend)
  // a new message, a conversation read, a sign-in: the count is the server's to tell, and a
  // burst of frames asks it once
  const recount = coalesce(msgcoutget, { delay: BADGE_DELAY_MS })
  onAppEvent('jianshacount', recount)
  onAppEvent('index', recount)
  onAppEvent('loginok', msgcoutget)

  function stopTimers() {
    clearTimeout(matchTimer)
    clearTimeout(signInTimer)
    recount.cancel()
  }

  // The configuration may arrive after the page has loaded: the title follows it.
  function showAppName() {
    if (configInfo.shoname && typeof document !== 'undefined') document.title = text(configInfo.shoname)
  }
  watch(() => configInfo.shoname, showAppName)

  onLoad((query) => {
    showAppName()
    const address = takeOpenedAddress()
    const code = signInCodeOf(address)
    if (address.includes('code=')) setTimeout(dropCodeFromAddressBar, 0)
    if (code && !me.id) {
      signInTimer = setTimeout(() => void pageStack.navigateTo(pageUrl('/pages/login/login', { code: decoded(code) })), SIGN_IN_DELAY_MS)
    }
    if (query.daren_id) storage.setStorageSync('daren_id', query.daren_id)
    if (query.hongniang_id) storage.setStorageSync('hongniang_id', query.hongniang_id)
  })

  onShow(() => {
    inFront.value = true
    loginBoxFlag.value = !me.token
  })

  onHide(() => {
    inFront.value = false
  })

  onReady(() => {
    initContentData(content.value)
    // Reading the window's measures forces a layout: taken once the first screen has painted.
    void afterPaint().then(contentLimit)
    // The update check reads the phone's measures, which forces a layout: after the first paint.
    void afterPaint().then(() => void gengxin())
  })

  function contentLimit(): number {
    if (!contentHideShowHeight.value) contentHideShowHeight.value = longContentHeight(system.getSystemInfoSync().windowWidth)
    return contentHideShowHeight.value
  }

  onUnload(stopTimers)
  onUnmounted(stopTimers)

  return {
    // state
    current,
    content,
    list,
    swiperList,
    tanchuanglist,
    tanchuangshow,
    tanchuanglistimage,
    tanchuangsize,
    roomlist,
    msgcount,
    pipeishow,
    qiyushow,
    userbody,
    loginBoxFlag,
    contentHideShowHeight,
    serviceClosed,
    homeSettled,
    configWait,
    nearbyOff,
    configInfo,
    // sign-in pop-up
    closeLoginBoxFn,
    refreshFn,
    // actions
    tabsChange,
    retryNearby,
    upCallback,
    downCallback,
    hpicto,
    tanchuang,
    closeLandscape,
    yuyin,
    open,
    linghun,
    cancelMatch,
    linghunpass,
    closeQiyu,
    openMatched,
    info,
    msgcoutget,
    msggai,
    jujuesend,
    sendcallsms,
    gengxin,
    getContentRectInfo: () => getContentRectInfo(content.value, contentLimit()),
    switchContentShowStatus: (i: number) => switchContentShowStatus(content.value, i),
  }
}
