import { nextTick, onMounted, onUnmounted, ref, type Ref } from 'vue'
import type { FeedPost as Post, Textual, WithText } from '@/api/types'
import { CDN } from '@/common/common'
import { pageUrl, personUrl } from '@/common/pageUrl'
import { text } from '@/common/text'
import { appAudio } from '@/platform/audioPlayer'
import { onAppEvent } from '@/platform/events'
import { ui } from '@/platform/ui'
import { globalStore } from '@/store/globalStore'
import { held } from '@/common/held'
import { flowgoods } from '@/tools/toggles'
import { isLogin } from '@/tools/signInState'
import { msg } from '@/tools/reply'
import { navigateToFn } from '@/tools/navigation'
import { raiseLoginBox } from '@/tools/session'
import { me } from '@/tools/me'
import { ask } from '@/api/op'
import * as circle from '@/api/circle'
import * as user from '@/api/user'

export type FeedTopic = WithText<Post['label'][number], 'id'>

/**
 * A post as every list shows it: one row of `/api/circle/posts`. Numbers may come as text;
 * `is_like` is a boolean once toggled here; rows without a picture block have no `mainImage`.
 */
export interface FeedPost extends Omit<Textual<Post>, 'is_like' | 'mainImage' | 'label' | 'date'> {
  is_like: number | boolean | string
  mainImage?: string[]
  label: FeedTopic[]
  date: string | number
  /** Kept by the card list: this row's voice clip plays. */
  isplay?: boolean
}

export const LIKE_GATE_MS = 2000

const num = (v: unknown) => Number(v) || 0

export const isOn = (v: unknown) => num(v) === 1
export const isPaid = (row: Pick<FeedPost, 'price_is'>) => num(row.price_is) > 0
export const hasPlace = (row: Pick<FeedPost, 'lat'>) => num(row.lat) > 0
export const isLiked = (row: Pick<FeedPost, 'is_like'>) => row.is_like === true || num(row.is_like) === 1

/** The rows of a post list reply: the paginator's `data`, or the list itself. */
export function feedRows(data: unknown): FeedPost[] {
  const rows = Array.isArray(data) ? data : (data as { data?: unknown } | null)?.data
  return Array.isArray(rows) ? (rows as FeedPost[]) : []
}

/** One post list call with the caller's fields; replies read by the convention (toasts included). */
export async function askFeedPosts(data: circle.PostsQuery, loading: boolean): Promise<{ ok: true; rows: FeedPost[] } | { ok: false }> {
  const r = await ask(circle.posts, data, { loading: loading ? 1 : 0 })
  return r.ok ? { ok: true, rows: feedRows(r.data) } : { ok: false }
}

/**
 * Picture and video addresses from the server only ever load as media: web
 * addresses and paths pass, any other scheme (javascript:, data:, ...) is dropped.
 */
export function mediaSrc(address: unknown): string {
  const s = text(address).trim()
  if (!s) return ''
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(s)
  if (scheme && !/^(https?|blob)$/i.test(scheme[1])) return ''
  return CDN(s)
}

/** Short count text: 9999, then 1w, 1.2w, ... */
export function formatCount(v: unknown): string {
  const n = Math.max(0, Math.floor(num(v)))
  if (n < 10000) return String(n)
  return `${(Math.floor(n / 1000) / 10).toString()}w`
}

/** Birthday, residence, education, job: the ones given, blank-separated. */
export function authorLine(row: Partial<FeedPost>): string {
  return [row.shengri, row.new_city, row.xueli, row.zhiwei].map(text).filter(Boolean).join(' ')
}

export function cityLine(row: Pick<FeedPost, 'city'>): string {
  const city = text(row.city)
  return city && city !== '未知' ? `发布于${city}` : ''
}

/** 1, 2 or 4 pictures: one large or two to a line; other counts: three columns. */
export function pictureLayout(count: number): 'one' | 'two' | 'three' {
  if (count === 1) return 'one'
  if (count === 2 || count === 4) return 'two'
  return 'three'
}

export const SHEET_DELETE = '删除帖子'
export const SHEET_RECOMMEND = '推荐贴子'
export const SHEET_PIN = '置顶帖子'
export const SHEET_REFRESH = '刷新帖子'

/** The "more" sheet: managers get every action, the author (signed in) delete and refresh. */
export function sheetRows(row: Pick<FeedPost, 'manage' | 'ziji'>, hasToken: boolean): string[] {
  if (isOn(row.manage)) return [SHEET_DELETE, SHEET_RECOMMEND, SHEET_PIN, SHEET_REFRESH]
  if (isOn(row.ziji) && hasToken) return [SHEET_DELETE, SHEET_REFRESH]
  return []
}

/**
 * Sets the viewer's like on a row; the count and the likers follow only when
 * the state really changes, and the count never drops below 0.
 */
export function applyLike(row: FeedPost, liked: boolean, ownAvatar: string): boolean {
  if (isLiked(row) === liked) return false
  row.is_like = liked
  if (!row.viewUser || typeof row.viewUser !== 'object') row.viewUser = { latestUserAvatar: [] }
  if (!Array.isArray(row.viewUser.latestUserAvatar)) row.viewUser.latestUserAvatar = []
  const count = num(row.likeCount)
  if (liked) {
    row.likeCount = count + 1
    row.viewUser.latestUserAvatar.push({ src: ownAvatar })
  } else {
    row.likeCount = Math.max(0, count - 1)
    row.viewUser.latestUserAvatar = row.viewUser.latestUserAvatar.filter((a) => a?.src !== ownAvatar)
  }
  return true
}

/**
 * The like state an `onlist_change` payload announces, or null when it says none.
 * Post details sends `is_like`; the home tab's list sends only the like reply's
 * text, and only "点赞成功" tells a state: any other text may as well be a
 * refusal or a network failure, so it is not read as an unlike.
 */
export function likeFromEvent(payload: unknown): boolean | null {
  if (!payload || typeof payload !== 'object') return null
  const p = payload as { is_like?: unknown; msg?: unknown }
  if ('is_like' in p) {
    const v = p.is_like
    if (v === true || v === 1 || v === '1') return true
    if (v === false || v === 0 || v === '0') return false
    return null
  }
  return p.msg === '点赞成功' ? true : null
}

export const postUrl = (row: Pick<FeedPost, 'id'>) => pageUrl('/circlePages/details', { id: text(row.id) })
export const authorUrl = (row: Pick<FeedPost, 'user_id'>) => personUrl(row.user_id)
export const topicUrl = (topic: Pick<FeedTopic, 'id'>) => pageUrl('/circlePages/tags_list', { id: text(topic.id) })

/** The card list's hidden video player, shown only while it plays full screen. */
export function useFullScreenVideo(el: Ref<HTMLVideoElement | null>) {
  const videoShow = ref(false)
  const videoSrc = ref('')

  async function playVideo(address: unknown) {
    const src = mediaSrc(address)
    if (!src) return
    videoSrc.value = src
    videoShow.value = true
    await nextTick()
    const v = el.value as (HTMLVideoElement & { webkitEnterFullscreen?: () => void }) | null
    if (!v) return
    try {
      if (typeof v.requestFullscreen === 'function') {
        await v.requestFullscreen()
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        void orientation?.lock?.('portrait')?.catch(() => {})
      } else {
        v.webkitEnterFullscreen?.()
      }
    } catch {
      // Full screen refused: the overlay already covers the screen, with its close button.
    }
    void v.play()?.catch(() => {})
  }

  function closeVideo() {
    const v = el.value
    v?.pause()
    if (v && document.fullscreenElement === v) void document.exitFullscreen?.().catch(() => {})
    videoShow.value = false
    videoSrc.value = ''
  }

  function onFullscreenChange() {
    if (videoShow.value && document.fullscreenElement !== el.value) closeVideo()
  }

  onMounted(() => document.addEventListener('fullscreenchange', onFullscreenChange))
  onUnmounted(() => {
    document.removeEventListener('fullscreenchange', onFullscreenChange)
    el.value?.pause()
  })

  return { videoShow, videoSrc, playVideo, closeVideo }
}

/** Everything a card list does; `list` is the host's array, changed in place. */
export function useQuanList(props: { list: FeedPost[] }, video: Ref<HTMLVideoElement | null>) {
  const store = globalStore()
  // One gate for the whole list, not per card.
  const noClick = ref(true)
  let gateTimer: ReturnType<typeof setTimeout> | undefined
  // Who owns a clip on the app-wide player: this list.
  const owner = {}

  const ownAvatar = () => text(store.userInfo?.userInfoAvatar)
  
  function clearPlayFlags() {
    for (const row of props.list) if (row.isplay) row.isplay = false
  }

  function dakai(row: FeedPost) {
    appAudio.stop()
    clearPlayFlags()
    navigateToFn({ url: postUrl(row), checkLogin: false })
  }

  function openAuthor(row: FeedPost) {
    navigateToFn({ url: authorUrl(row), checkLogin: false })
  }

  function openTopic(topic: FeedTopic) {
    navigateToFn({ url: topicUrl(topic), checkLogin: false })
  }

  function dianzantiezi(row: FeedPost) {
    if (!noClick.value) {
      msg('操作太频繁')
      return
    }
    noClick.value = false
    gateTimer = setTimeout(() => {
      noClick.value = true
    }, LIKE_GATE_MS)
    if (!isLogin.value) {
      // Nothing is sent; the page's own sign-in pop-up offers the way in.
      raiseLoginBox(true)
      return
    }
    // The like of this post is still on its way: flipping the screen now would leave it
    // showing the opposite of what the server ends up with.
    if (flowgoods.holds(row.id)) return
    applyLike(row, !isLiked(row), ownAvatar())
    // The screen keeps the new state whatever the server says; the next load tells the truth.
    void flowgoods(row.id)
  }

  function ondianzan(payload: unknown) {
    const liked = likeFromEvent(payload)
    if (liked === null) return
    const id = text((payload as { id?: unknown }).id)
    // Ids come as numbers from lists and as text from page queries.
    for (const row of props.list) if (text(row.id) === id) applyLike(row, liked, ownAvatar())
  }

  // one manage action per post at a time
  const edieGoods = held(
    async (id: FeedPost['id'], type: 1 | 2 | 3 | 4, ziji: number | string) => {
      const r = await ask(user.edieGoods, { id, type, ziji }, { loading: 1 })
      if (r.ok) msg(r.msg)
    },
    { key: (id) => text(id) },
  )

  async function chaozuo(row: FeedPost) {
    const token = me.token
    if (!token) msg('请登陆')
    const items = sheetRows(row, !!token)
    if (!items.length) return
    const picked = await ui.showActionSheet({ itemList: items })
    if (!('tapIndex' in picked)) return
    switch (items[picked.tapIndex]) {
      case SHEET_DELETE: {
        const i = props.list.indexOf(row)
        if (i >= 0) props.list.splice(i, 1)
        if (row.isplay) appAudio.stopFor(owner)
        await edieGoods(row.id, 1, 0)
        break
      }
      case SHEET_RECOMMEND:
        await edieGoods(row.id, 2, 0)
        break
      case SHEET_PIN:
        await edieGoods(row.id, 3, 0)
        break
      case SHEET_REFRESH:
        await edieGoods(row.id, 4, row.ziji)
        break
    }
  }

  async function bofang(row: FeedPost) {
    if (row.isplay) {
      appAudio.stop()
      row.isplay = false
      return
    }
    const src = mediaSrc(row.voc)
    if (!src) {
      msg('不支持播放该音频格式')
      return
    }
    clearPlayFlags()
    row.isplay = true
    await appAudio.play(src, {
      owner,
      // Another list or page starting a clip clears this card too.
      onEnd: (why) => {
        row.isplay = false
        if (why === 'error') msg('不支持播放该音频格式')
      },
    })
  }

  function preview(row: FeedPost, start: number) {
    if (isPaid(row)) return dakai(row)
    const images = (row.mainImage ?? []).map(mediaSrc).filter(Boolean)
    if (!images.length) return
    ui.previewImage({ urls: images, current: start })
  }

  function openPlace(row: FeedPost) {
    if (!num(row.lng)) {
      msg('未标注地图')
      return
    }
    // The map kind pulls in the map library: load it only when a place is opened.
    void import('@/platform/map').then(({ map }) =>
      map.openLocation({ latitude: num(row.lat), longitude: num(row.lng), name: '发布位置', address: text(row.address) }),
    )
  }

  const player = useFullScreenVideo(video)

  function playVideo(row: FeedPost) {
    // One sound at a time: the film silences a voice clip.
    appAudio.stop()
    void player.playVideo(row.vod)
  }

  onAppEvent('onlist_change', ondianzan)
  onUnmounted(() => {
    clearTimeout(gateTimer)
    // A clip whose card is gone would play on with nothing left to stop it.
    appAudio.stopFor(owner)
  })

  return {
    noClick,
    dakai,
    openAuthor,
    openTopic,
    dianzantiezi,
    ondianzan,
    chaozuo,
    bofang,
    preview,
    openPlace,
    playVideo,
    videoShow: player.videoShow,
    videoSrc: player.videoSrc,
    closeVideo: player.closeVideo,
  }
}
