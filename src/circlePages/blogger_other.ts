import { computed, ref } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { log } from '@/common/log'
import { $socket } from '@/common/socket'
import { feedRows, type FeedPost } from '@/components/quan-list/quanList'
import { animation, svgaAddress } from '@/platform/animation'
import { audio, type AudioPlayer } from '@/platform/audio'
import { $off, $takeOver, isListening } from '@/platform/events'
import { onLoad, onShow, onUnload } from '@/platform/pageStack'
import { share } from '@/platform/share'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { vibrate } from '@/platform/vibrate'
import { $request, classifyReply, configInfo, flowUser, getLocationInfoFn, isLogin, msg, navigateToFn, takeReply, usePageLogin } from '@/tools/mixin'
import { fetchUserProfile, isEmptyField, type UserProfile } from '@/tools/user'

export const ROUTE = '/circlePages/blogger_other'
export const LOOK_USER = '/api/index/getlookuser'
export const POSTS = '/api/circle/posts'
export const LOVE_HEART = '/api/love/loveheart'
export const BUY_REGLOVE = '/api/love/buyreglove'
export const PUSH_WEEK = '/api/love/pushweek'
export const DO_KEEPER = '/api/gift/doKeeper'
export const ADD_REPORT = '/api/user/addReport'
export const SAVE_MESSAGE = '/api/chat/save_message'
export const RECHARGE_PAGE = '/minePages/gift/chongzhi'
export const TASK_CENTRE = '/minePages/qiandao'

export const HEART_TEXT = '我对你心动了！'
/** The heart refusal that the purchase pop-up answers. */
export const NO_HEARTS = '心动次数不足'
/** A guardian purchase answers `code` 200 with this `msg` when the coins do not reach. */
export const LOW_BALANCE = '余额不足'
export const KEEPER_DONE = '守护成功'
export const REPORT_MAX = 200
export const APPLY_MAX = 300

/** The picture gift's celebration closes by itself after this long. */
export const GIFT_CELEBRATION_MS = 2000
/** The animation starts this long after its overlay opened… */
export const SVGA_START_MS = 500
/** …and the overlay closes this long after it opened, whatever the animation's state. */
export const SVGA_OVERLAY_MS = 5000

/** 2 spends a held heart, 1 buys one with coins and spends it at once. */
export type HeartKind = 1 | 2

/**
 * The viewed person's profile as the page keeps it. The name on another person's identity
 * card is never kept: a reply's `sfz_name` becomes the flag `shiming_ok` and is dropped.
 */
export interface OtherProfile extends Partial<UserProfile> {
  sfz_name?: never
  /** A completed identity verification. */
  shiming_ok?: boolean
}

export interface KeepTerm {
  /** The key of `keep_price`: the months as a text. */
  key: string
  months: number
  price: number
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/** Server flags may come as 1, "1", true; 0, "0", "" and null are off. */
export const truthy = (v: unknown) => !isEmptyField(v) && v !== false
const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const q = (v: unknown) => encodeURIComponent(text(v))

/**
 * A picture address as it may be loaded: http(s), a site path or a blob the app made.
 * Anything else (scripts, data, local files) shows nothing.
 */
export function pictureSrc(v: unknown): string {
  const s = text(v).trim()
  if (!s) return ''
  if (s.startsWith('/') || /^blob:/i.test(s)) return s
  // a bare name ("猫") is no address at all
  if (!/^https?:\/\//i.test(s)) return ''
  try {
    void new URL(s)
    return s
  } catch {
    return ''
  }
}

/** The one-to-one text frame sent after a heart: every value a text, in this key order. */
export function heartFrame(toid: unknown, fromid: unknown): string {
  return JSON.stringify({ data: HEART_TEXT, sec: '0', type: 'text', toid: text(toid), fromid: text(fromid) })
}

function startBody(): OtherProfile {
  return { nickname: '', shengri: {}, tags: [], keeper: [], giftlog: [], giftCount: 0, keepCount: 0, is_flow: 0 }
}

/** Copies a profile reply over the kept one; the identity-card name only leaves a flag behind. */
export function mergeProfile(body: OtherProfile, data: unknown): OtherProfile {
  if (!data || typeof data !== 'object') return body
  const { sfz_name: name, ...rest } = data as Record<string, unknown>
  const next: OtherProfile = { ...body, ...rest }
  if ('sfz_name' in data) next.shiming_ok = !isEmptyField(name)
  return next
}

/** Guardian terms in ascending order of months. */
export function keepTerms(prices: unknown): KeepTerm[] {
  if (!prices || typeof prices !== 'object') return []
  return Object.entries(prices as Record<string, unknown>)
    .map(([key, price]) => ({ key, months: Number(key), price: Number(price) || 0 }))
    .filter((t) => Number.isFinite(t.months))
    .sort((a, b) => a.months - b.months)
}

export interface ChatOffer {
  want: boolean
  waiting: boolean
  chat: boolean
}

/** Which chat buttons the bottom bar offers. */
export function chatOffer(talkType: unknown, body: Pick<OtherProfile, 'is_reglove' | 'is_loveheart'>): ChatOffer {
  if (Number(talkType) !== 1) return { want: false, waiting: false, chat: true }
  const reg = present(body.is_reglove) ? Number(body.is_reglove) : NaN
  const heart = Number(body.is_loveheart)
  return { want: reg < 0 && !(heart >= 1), waiting: reg === 0 && present(body.is_reglove), chat: reg === 1 || heart === 1 }
}

/** "现居…" and " • …人", with the texts for what is not filled in. */
export function homeLine(b: OtherProfile): string {
  const now = present(b.new_city) ? `现居${text(b.new_city)}` : '现居:未填写'
  const from = present(b.old_city) ? ` • ${text(b.old_city)}人` : ' • 籍贯:未填写'
  return now + from
}

/** Marriage, age with zodiac animal and star sign, weight, height, occupation: each piece only when set. */
export function bodyLine(b: OtherProfile): string {
  const s = (b.shengri && typeof b.shengri === 'object' ? b.shengri : {}) as { age?: unknown; animals?: unknown; constellation?: unknown }
  let line = truthy(b.hun) ? `${text(b.hun)}，` : ''
  line += truthy(s.age) ? `${text(s.age)}，${text(s.animals)}，${text(s.constellation)}` : '年龄未填写'
  if (truthy(b.tizhong)) line += `，${text(b.tizhong)}Kg`
  if (truthy(b.shengao)) line += `，${text(b.shengao)}cm`
  if (truthy(b.zhiye)) line += `，${text(b.zhiye)}`
  return line
}

/** Car, housing, education and school: each piece only when set. */
export function assetLine(b: OtherProfile): string {
  let line = ''
  if (truthy(b.car)) line += `${text(b.car)} • `
  if (truthy(b.home)) line += `${text(b.home)} •`
  if (truthy(b.xueli)) line += text(b.xueli)
  if (truthy(b.xuexiao)) line += ` • ${text(b.xuexiao)}`
  return line
}

export interface AboutBlock {
  label: string
  /** The about-me text; the voice block has none and shows the voice button. */
  text: string
  voice: boolean
}

const ABOUT: Array<[label: string, field: keyof OtherProfile, toggle: keyof OtherProfile]> = [
  ['自我描述', 'dec', 'home_ziwo'],
  ['语音介绍', 'voc', 'home_voc'],
  ['家庭背景', 'info_jiating', 'home_jiating'],
  ['兴趣爱好', 'info_aihao', 'home_aihao'],
  ['爱情观', 'info_aiqingguan', 'home_aiqing'],
  ['理想的另一半', 'info_lingyiban', 'home_ta'],
  ['我为什么单身', 'info_whysolo', 'home_dan'],
  ['期待的生活状态', 'info_shenghuo', 'home_life'],
]

/** The about-me blocks the owner switched on and filled in, in their fixed order. */
export function aboutBlocks(b: OtherProfile): AboutBlock[] {
  return ABOUT.filter(([, field, toggle]) => truthy(b[field]) && truthy(b[toggle])).map(([label, field]) => ({
    label,
    text: field === 'voc' ? '' : text(b[field]),
    voice: field === 'voc',
  }))
}

export interface VerifyCard {
  key: 'identity' | 'work' | 'education'
  ok: boolean
  label: string
}

/** The verification section: shown when any of the three switches is on; cards only with identity on. */
export function verification(config: Record<string, unknown>, b: OtherProfile): { shown: boolean; cards: VerifyCard[] } {
  const shown = truthy(config.is_renzheng) || truthy(config.is_xueli) || truthy(config.is_work)
  if (!truthy(config.is_renzheng)) return { shown, cards: [] }
  const cards: VerifyCard[] = [{ key: 'identity', ok: !!b.shiming_ok, label: b.shiming_ok ? '实名已认证' : '实名未认证' }]
  if (truthy(config.is_work)) cards.push({ key: 'work', ok: truthy(b.is_work), label: truthy(b.is_work) ? '工作已认证' : '工作未认证' })
  if (truthy(config.is_xueli)) cards.push({ key: 'education', ok: truthy(b.is_school), label: truthy(b.is_school) ? '学历已认证' : '学历未认证' })
  return { shown, cards }
}

/** The packaged wealth badge of levels 0 to 20, or "" for anything else. */
export function wealthBadge(level: unknown): string {
  if (level === undefined || level === null || level === '') return ''
  const n = Number(level)
  return Number.isInteger(n) && n >= 0 && n <= 20 ? `/static/money-icon/${n}.png` : ''
}

/** The five refund rules of an application, with its price and the coin's name. */
export function refundRules(price: unknown, coin: unknown): string[] {
  const p = text(price)
  const c = text(coin)
  return [
    `1、平台会收取${p}${c}作为[单次申请认识功能使用费]，从用户的${c}账户中扣除；`,
    `2、若对方未查看申请，导致7天后系统自动拒绝，平台退还全部${c}；`,
    `3、若对方主动拒绝，平台退还一半${c}；`,
    `4、若申请方主动终止申请，平台退还一半${c}；`,
    `5、若对方查看申请后超过7天未处理导致系统自动拒绝的，平台退还一半${c}；`,
  ]
}

// One player for every open instance of the page, made on first use. Whichever page
// started the intro gets told when it ends.
let player: AudioPlayer | null = null
let playing: { stopped: () => void; failed: () => void } | null = null
function voicePlayer(): AudioPlayer {
  if (!player) {
    player = audio.createPlayer()
    player.onEnded(() => playing?.stopped())
    player.onError(() => playing?.failed())
  }
  return player
}
/** For tests: the next intro makes its player anew from the installed audio kind. */
export function resetVoicePlayer(): void {
  player = null
  playing = null
}

/** Another person's home page: profile, posts, and everything the viewer can do to the person. */
export function useBloggerOther() {
  const id = ref(0)
  const myid = ref<number | string>(0)
  const body = ref<OtherProfile>(startBody())
  const swiperList = ref<string[]>([])
  const cardCur = ref(0)
  const content = ref<FeedPost[]>([])
  const isplay = ref(false)
  const rensi_body = ref('你好，很开心认识你')
  const jubao_body = ref('')
  const shouhutype = ref('3')
  const shouhuimg = ref('/static/keeper.png')
  const giftimg = ref('')
  const giftitle = ref('')
  const gifcontent = ref('')
  const button = [{ text: '取消' }, { text: '立即充值' }]
  const renshishow = ref(false)
  const tuihuanshow = ref(false)
  const goumaishow = ref(false)
  const shouhuxiu = ref(false)
  const chongzhiis = ref(false)
  const giftianchu = ref(false)
  const popshow = ref(false)
  const liwusvgashow = ref(false)
  const jubaoshow = ref(false)
  /** The box the animation plays in; the screen binds it. */
  const svgaBox = ref<HTMLElement | null>(null)

  const login = usePageLogin({ refresh: () => void info() })
  const { loginBoxFlag } = login

  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
    return t
  }
  function cancel(t: ReturnType<typeof setTimeout> | undefined): void {
    if (t === undefined) return
    clearTimeout(t)
    timers.delete(t)
  }

  function needLogin(signedIn: boolean): boolean {
    if (signedIn) return false
    loginBoxFlag.value = true
    return true
  }
  const stored = (key: string) => text(storage.getStorageSync(key))

  // ---- loads

  async function position(): Promise<{ latitude: number; longitude: number } | null> {
    const kept = storage.getStorageSync('latlng') as { latitude?: unknown; longitude?: unknown } | ''
    if (kept && typeof kept === 'object' && present(kept.latitude) && present(kept.longitude)) {
      return { latitude: kept.latitude as number, longitude: kept.longitude as number }
    }
    const r = await getLocationInfoFn()
    if (r.type !== 'success' || !r.result) return null
    storage.setStorageSync('latlng', r.result)
    return r.result
  }

  async function info(): Promise<void> {
    const at = await position()
    const res = await fetchUserProfile(id.value, { lat: at?.latitude, lng: at?.longitude, loading: 1 })
    const r = takeReply<UserProfile>(res)
    if (!r.ok) return
    body.value = mergeProfile(body.value, r.data)
    const photos = (r.data as { swiperList?: unknown } | null)?.swiperList
    swiperList.value = Array.isArray(photos) ? photos.map(text) : []
    if (cardCur.value >= swiperList.value.length) cardCur.value = 0
  }

  /** The server keeps a record of the visit; its answer is not needed. */
  function lookuser(): void {
    void $request({ url: LOOK_USER, method: 'post', data: { user_id: id.value } })
  }

  async function dongtai(): Promise<void> {
    const r = takeReply(await $request({ url: POSTS, method: 'get', data: { to_id: id.value } }))
    if (r.ok) content.value = feedRows(r.data)
  }

  // ---- the viewer acts

  async function guanzhu(userId: unknown): Promise<void> {
    if (needLogin(isLogin.value)) return
    ui.showLoading({ title: '正在关注' })
    const r = await flowUser(text(userId))
    body.value.is_flow = r.is_follow
    ui.hideLoading()
    msg(r.msg)
  }

  /** The live channel first, then the stored copy; nobody waits for the store's answer. */
  function save_message(frame: string): void {
    $socket.send(frame)
    void $request({ url: SAVE_MESSAGE, method: 'post', data: frame })
  }

  async function xindong(kind: HeartKind): Promise<void> {
    if (needLogin(isLogin.value)) return
    const sent: unknown = body.value.is_loveheart
    // the server may send it as a number or a text
    if (sent === 0 || sent === '0') return msg('你已经发出心动啦！对方心动你后可聊天！')
    const reply = classifyReply(await $request({ url: LOVE_HEART, method: 'post', data: { type: kind, target_id: id.value } }))
    if (reply.kind === 'failed') return
    if (reply.kind === 'refused') {
      if (reply.body.msg === NO_HEARTS) goumaishow.value = true
      else msg(reply.body.msg)
      return
    }
    vibrate.vibrateShort()
    msg(reply.body.msg)
    void info()
    goumaishow.value = false
    if (truthy(configInfo.isheard_talk)) save_message(heartFrame(id.value, myid.value))
  }

  function xindongShown(): void {
    msg('双方都心动啦！')
  }

  function renshi(): void {
    if (needLogin(stored('user_id') !== '')) return
    renshishow.value = true
  }

  async function buynum(): Promise<void> {
    if (needLogin(isLogin.value)) return
    if (rensi_body.value === '') return msg('请输入申请理由')
    const res = await $request({ url: BUY_REGLOVE, method: 'post', data: { user_id: id.value, type: 1, content: rensi_body.value.slice(0, APPLY_MAX) } })
    const reply = classifyReply(res)
    if (reply.kind === 'failed') return
    tuihuanshow.value = false
    renshishow.value = false
    msg(reply.body.msg)
    if (reply.kind === 'ok') body.value.is_reglove = 0
  }

  /** The help line: the application pop-up gives way to the refund rules. */
  function openTuihuan(): void {
    renshishow.value = false
    tuihuanshow.value = true
  }

  /** "知道了": back from the refund rules to the application. */
  function closeTuihuan(): void {
    tuihuanshow.value = false
    renshishow.value = true
  }

  async function shangqiang(): Promise<void> {
    if (needLogin(isLogin.value)) return
    const r = takeReply(await $request({ url: PUSH_WEEK, method: 'post', data: { user_id: body.value.id } }))
    if (!r.ok) return
    msg('推荐上墙成功，下周还可以继续推荐哦')
    body.value.weekpush = body.value.id
  }

  async function jubaopass(): Promise<void> {
    if (needLogin(isLogin.value)) return
    if (jubao_body.value === '') return msg('请输入举报理由')
    const res = await $request({ url: ADD_REPORT, method: 'post', data: { goods_id: id.value, type: 1, content: jubao_body.value.slice(0, REPORT_MAX) } })
    const reply = classifyReply(res)
    // a refused or lost report leaves the text and the dialog for another try
    if (reply.kind !== 'ok') return
    jubao_body.value = ''
    msg(reply.body.msg)
    jubaoshow.value = false
  }

  // ---- guardians

  function shuhouta(): void {
    if (id.value === 0) return msg('自己不能守护自己')
    shouhuxiu.value = true
  }

  function rechargeChange(key: string): void {
    shouhutype.value = key
  }

  let celebrationTimer: ReturnType<typeof setTimeout> | undefined
  function celebrate(closeAfter?: number): void {
    cancel(celebrationTimer)
    celebrationTimer = undefined
    giftianchu.value = true
    if (closeAfter !== undefined) {
      celebrationTimer = later(closeAfter, () => {
        giftianchu.value = false
      })
    }
  }

  async function shouhuosend(): Promise<void> {
    if (stored('token') === '') {
      loginBoxFlag.value = true
      shouhuxiu.value = false
      return
    }
    giftimg.value = ''
    const term = shouhutype.value
    const r = takeReply(await $request({ url: DO_KEEPER, method: 'post', data: { user_id: id.value, type: term } }))
    if (!r.ok) return
    if (r.msg === LOW_BALANCE) {
      chongzhiis.value = true
      return
    }
    if (r.msg !== KEEPER_DONE) return
    shouhuxiu.value = false
    gifcontent.value = `成功守护TA${term}个月`
    giftitle.value = '恭喜你'
    // stays until tapped away
    celebrate()
    void info()
  }

  /** The low-balance dialog's two buttons: "取消" and "立即充值". */
  function buttonClick(index: number): void {
    chongzhiis.value = false
    if (index === 1) navigateToFn({ url: RECHARGE_PAGE, checkLogin: true })
  }

  // ---- gifts and the animation

  function opengift(): void {
    if (id.value === 0) return msg('自己不能送自己')
    popshow.value = true
  }

  function closedPopup(): void {
    popshow.value = false
  }

  function onGiftPicture(address: unknown): void {
    giftimg.value = pictureSrc(address)
    giftitle.value = '成功送出礼物'
    gifcontent.value = ''
    popshow.value = false
    celebrate(GIFT_CELEBRATION_MS)
  }

  function onGiftSvga(address: unknown): void {
    gifcontent.value = ''
    popshow.value = false
    liwu(text(address))
    void info()
  }

  // Each overlay opening is one run; a newer one takes the overlay over from an older one.
  let svgaRun = 0
  let svgaTimers: Array<ReturnType<typeof setTimeout>> = []
  function liwu(address: string): void {
    const run = ++svgaRun
    svgaTimers.forEach(cancel)
    liwusvgashow.value = true
    svgaTimers = [
      later(SVGA_START_MS, () => void bofangsvga(address, run)),
      later(SVGA_OVERLAY_MS, () => {
        if (run === svgaRun) liwusvgashow.value = false
      }),
    ]
  }

  async function bofangsvga(address: string, run = svgaRun): Promise<void> {
    const box = svgaBox.value
    // only animation data from an http(s) address is fetched
    if (!box || !liwusvgashow.value || !svgaAddress(address)) return
    // the player gives up with the overlay, so nothing keeps drawing after it closed
    await animation.playSvga(box, address, { timeoutMs: SVGA_OVERLAY_MS - SVGA_START_MS })
    if (run === svgaRun) liwusvgashow.value = false
  }

  // ---- voice intro, pictures, carousel

  const mine = {
    stopped: () => {
      isplay.value = false
    },
    failed: () => {
      if (!isplay.value) return
      isplay.value = false
      msg('不支持播放该音频格式')
    },
  }

  async function bofang(address: unknown): Promise<void> {
    const p = voicePlayer()
    if (isplay.value) {
      p.stop()
      isplay.value = false
      return
    }
    // another open instance's intro stops sounding for this one
    if (playing && playing !== mine) playing.stopped()
    playing = mine
    isplay.value = true
    const heard = await p.play(text(address))
    if (!heard && playing === mine) mine.failed()
  }

  function kantu(index: number, list: unknown[]): void {
    const images = list.map(pictureSrc)
    const start = images[index] ? images.slice(0, index).filter(Boolean).length : 0
    const shown = images.filter(Boolean)
    if (!shown.length) return
    showImagePreview({ images: shown, startPosition: start, closeable: true })
  }

  function cardSwiper(index: number): void {
    cardCur.value = index
  }

  // ---- share

  const shareTitle = () => `${text(body.value.nickname)}的个人主页`
  const sharePath = () => `${ROUTE}?id=${q(id.value)}&daren_id=${q(stored('user_id'))}`

  /** What the host's own share menu hands on (mini-program forwarding and its timeline variant). */
  function onShareAppMessage(): { title: string; path: string; imageUrl: string } {
    return { title: shareTitle(), path: sharePath(), imageUrl: pictureSrc(body.value.avatar) }
  }

  async function onShare(): Promise<void> {
    const b = body.value
    if (!truthy(configInfo.pay_yingyong_wx)) await share.shareWithSystem({ summary: text(b.share_sub), href: text(b.share_url) })
    const card: Parameters<typeof share.shareToChat>[0] = {
      scene: 'session',
      href: text(b.share_url),
      title: text(b.share_title),
      summary: text(b.share_sub),
      imageUrl: text(b.share_img),
    }
    if (truthy(b.xcx_original_id)) {
      card.miniProgram = { id: text(b.share_xcx_original_id), path: `circlePages/blogger_other?id=${q(id.value)}`, type: 0, webUrl: text(b.share_url) }
    }
    const r = await share.shareToChat(card)
    log('[share] chat card', r.ok ? 'sent' : r.errMsg)
  }

  // ---- routes

  const open = (url: string, checkLogin = false) => navigateToFn({ url, checkLogin })
  const openStar = () => open(`/minePages/my_star?id=${q(id.value)}`)
  const openKeepers = () => open(`/circlePages/keep_user?num=${q(body.value.keepCount ?? 0)}&id=${q(id.value)}`)
  const openKeeper = (fansId: unknown) => open(`${ROUTE}?id=${q(fansId)}`)
  const openGifts = () => open(`/circlePages/gift_user?id=${q(id.value)}`)
  const openChat = () => open(`/minePages/chat/talk?toid=${q(body.value.id)}`, true)
  const goQiandao = () => open(TASK_CENTRE, true)
  const waitingMsg = () => msg('等待对方同意，你可以在消息里查看状态')

  // ---- what the screen reads

  const terms = computed(() => keepTerms(body.value.keep_price))
  const offer = computed(() => chatOffer(configInfo.talk_type, body.value))
  const mutual = computed(() => Number(body.value.is_loveheart) === 1)

  // ---- hooks

  // The gift events and `editinfo` go to the page in front: taken over on load, and again
  // whenever the page comes back on top after another page took them.
  const handlers: Record<string, (...a: any[]) => void> = {
    liwuok: onGiftPicture,
    liwuoksvga: onGiftSvga,
    editinfo: () => void info(),
  }
  function takeEvents(): void {
    for (const [event, fn] of Object.entries(handlers)) if (!isListening(event, fn)) $takeOver(event, fn)
  }

  onLoad((query) => {
    takeEvents()
    if (present(query.daren_id)) storage.setStorageSync('daren_id', query.daren_id)
    if (present(query.id)) {
      const n = Number(query.id)
      id.value = Number.isFinite(n) ? n : 0
    }
    myid.value = (storage.getStorageSync('user_id') as number | string) || 0
    void info()
    lookuser()
    void dongtai()
  })
  onShow(takeEvents)
  onUnload(() => {
    if (isplay.value) {
      voicePlayer().stop()
      isplay.value = false
    }
    if (playing === mine) playing = null
    svgaRun++
    timers.forEach(clearTimeout)
    timers.clear()
    for (const [event, fn] of Object.entries(handlers)) $off(event, fn)
  })

  return {
    ...login,
    id,
    myid,
    body,
    swiperList,
    cardCur,
    content,
    isplay,
    rensi_body,
    jubao_body,
    shouhutype,
    shouhuimg,
    giftimg,
    giftitle,
    gifcontent,
    button,
    renshishow,
    tuihuanshow,
    goumaishow,
    shouhuxiu,
    chongzhiis,
    giftianchu,
    popshow,
    liwusvgashow,
    jubaoshow,
    svgaBox,
    terms,
    offer,
    mutual,
    info,
    lookuser,
    dongtai,
    guanzhu,
    xindong,
    xindongShown,
    renshi,
    buynum,
    openTuihuan,
    closeTuihuan,
    shangqiang,
    jubaopass,
    onShare,
    onShareAppMessage,
    shuhouta,
    rechargeChange,
    shouhuosend,
    buttonClick,
    opengift,
    liwu,
    bofangsvga,
    bofang,
    kantu,
    cardSwiper,
    closedPopup,
    save_message,
    openStar,
    openKeepers,
    openKeeper,
    openGifts,
    openChat,
    goQiandao,
    waitingMsg,
  }
}
