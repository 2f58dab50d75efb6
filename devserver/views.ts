import { createHash } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { TLSSocket } from 'node:tls'
import {
  giftById,
  HOME_SWITCHES,
  type BottleRecord,
  type GiftRecord,
  type CalloutRecord,
  type HomeSwitches,
  type PersonRecord,
  type PostRecord,
  type RoomRecord,
  type SchoolRecord,
  type WallEntryRecord,
  type WallReplyRecord,
} from './seed'
import type { ServerState } from './state'

/** "13812340000" -> "138****0000": how another person's number is shown, if at all. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 7) return '****'
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

export interface UserSummary {
  id: number
  avatar: string
  bg: string
  nickname: string
  sex: number
  vip: number
  vip_lv: number
  lv: number
  is_hongniang: number
  hongniang_name: string
  school_id: number
  school_title: string
  medal_list: { title: string }[]
  guanzhu: number
  fansi: number
  zhan: number
  zhuangtai: number
  zhuangtai_title: string
  zhuangtai_image: string
  renshi: number
  xindnong: number
  looknum: number
  money: number
  goods_num: number
  mobile: string
  /** 1 when the signed-in viewer follows this person */
  is_follow: number
}

/** A person as the client's `UserSummary`; number and balance only when the viewer is that person. */
export function userSummary(state: ServerState, person: PersonRecord, viewerId: number | null): UserSummary {
  return {
    id: person.id,
    avatar: person.avatar,
    bg: person.bg,
    nickname: person.nickname,
    sex: person.sex,
    vip: person.vip,
    vip_lv: person.vip_lv,
    lv: person.lv,
    is_hongniang: person.is_hongniang,
    hongniang_name: person.hongniang_name,
    school_id: person.school_id,
    school_title: person.school_title,
    medal_list: person.medal_list.map((m) => ({ title: m.title })),
    guanzhu: state.followingCount(person.id),
    fansi: state.fansCount(person.id),
    zhan: state.likesReceived(person.id),
    zhuangtai: person.zhuangtai,
    zhuangtai_title: person.zhuangtai_title,
    zhuangtai_image: person.zhuangtai_image,
    renshi: person.renshi,
    xindnong: state.heartsReceived(person.id),
    looknum: person.looknum,
    // A balance is the owner's business only.
    money: viewerId === person.id ? person.money : 0,
    goods_num: state.postsOf(person.id).length,
    mobile: viewerId === person.id ? person.mobile : maskMobile(person.mobile),
    is_follow: viewerId !== null && state.isFollowing(viewerId, person.id) ? 1 : 0,
  }
}

/** Date and time as people in China read them (UTC+8), whatever the server's own zone. */
export function chinaTime(ms: number): { year: number; month: number; day: number; text: string } {
  const d = new Date(ms + 8 * 3600 * 1000)
  const year = d.getUTCFullYear()
  const month = d.getUTCMonth() + 1
  const day = d.getUTCDate()
  const p = (n: number) => String(n).padStart(2, '0')
  const text = `${year}-${p(month)}-${p(day)} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  return { year, month, day, text }
}

/** "YYYY-MM-DD" of a day that exists, as numbers; null otherwise. */
export function parseDay(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(Date.UTC(year, month - 1, day))
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null
  return { year, month, day }
}

const ANIMALS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'] as const

// Each sign with the last day (month * 100 + day) it covers, from the start of the year.
const CONSTELLATIONS: readonly [number, string][] = [
  [119, '摩羯座'], [218, '水瓶座'], [320, '双鱼座'], [419, '白羊座'], [520, '金牛座'], [621, '双子座'],
  [722, '巨蟹座'], [822, '狮子座'], [922, '处女座'], [1023, '天秤座'], [1122, '天蝎座'], [1221, '射手座'], [1231, '摩羯座'],
]

export interface Shengri {
  age: number
  /** the Chinese zodiac animal of the birth year (by the calendar year) */
  animals: string
  constellation: string
}

/** Age today (China time), zodiac animal and constellation of a birthday; empty when there is none. */
export function shengriOf(birthday: string, nowMs: number): Shengri {
  const born = parseDay(birthday)
  if (!born) return { age: 0, animals: '', constellation: '' }
  const today = chinaTime(nowMs)
  const md = born.month * 100 + born.day
  const age = today.year - born.year - (today.month * 100 + today.day < md ? 1 : 0)
  return {
    age: Math.max(0, age),
    animals: ANIMALS[(((born.year - 4) % 12) + 12) % 12],
    constellation: CONSTELLATIONS.find(([last]) => md <= last)![1],
  }
}

/** Great-circle distance in km. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A position in decimal degrees. */
export interface Position {
  lat: number
  lng: number
}

/**
 * Degrees of the grid that positions of people are known by in every reply: about 1.1 km.
 * Distances run between the centres of two cells, so no choice of the viewer's own position
 * (which a person may set at will) tells more than which cell someone is in.
 */
export const POSITION_CELL = 0.01

/** 0, 0 is how an unknown position is kept. */
export function knownPosition(at: Position): boolean {
  return at.lat !== 0 || at.lng !== 0
}

function cellCentre(at: Position): Position {
  const centre = (deg: number) => (Math.floor(deg / POSITION_CELL) + 0.5) * POSITION_CELL
  return { lat: centre(at.lat), lng: centre(at.lng) }
}

/** km between the cells of two positions, or null when either is unknown. */
export function coarseKm(a: Position, b: Position): number | null {
  if (!knownPosition(a) || !knownPosition(b)) return null
  return distanceKm(cellCentre(a), cellCentre(b))
}

/** How a distance goes out: whole km, "<1" under one (the client shows "距你" + juli + "km"). */
export type Juli = number | '<1'

export function juliOf(km: number): Juli {
  const whole = Math.round(km)
  return whole < 1 ? '<1' : whole
}

/** The km a `juli` stands for, "<1" as 0: what a distance limit compares. */
export function juliKm(juli: Juli): number {
  return juli === '<1' ? 0 : juli
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * "http://<Host>" of a request: the address the person reached us by, which addresses in replies
 * must use. A Host that is not a plain host name falls back to the address the request came in on.
 */
export function originOf(req: IncomingMessage): string {
  const scheme = (req.socket as TLSSocket).encrypted ? 'https' : 'http'
  const host = req.headers.host
  if (host && HOST.test(host)) return `${scheme}://${host}`
  const address = req.socket.localAddress ?? '127.0.0.1'
  return `${scheme}://${address.includes(':') ? `[${address}]` : address}:${req.socket.localPort}`
}

/** What a guardian ("守护") costs in coins, by months. */
export const KEEP_PRICE = { '1': 300, '3': 800, '12': 3000 } as const

export interface UserProfile extends Omit<UserSummary, 'mobile'>, HomeSwitches {
  /** the own profile only */
  mobile?: string
  swiperList: string[]
  chongwu: string
  voc: string
  vocsen: number
  shengrizhi: string
  shengri: Shengri
  shengao: number
  tizhong: number
  hun: string
  new_city: string
  old_city: string
  xueli: string
  xuexiao: string
  zhiye: string
  zhiwei: string
  car: string
  home: string
  tags: string[]
  /** whole km from the viewer's stored position; "" for a guest, oneself, or an unknown position */
  juli: Juli | ''
  is_renzheng: number
  sfz_name: string
  is_school: number
  is_work: number
  dec: string
  info_jiating: string
  info_aihao: string
  info_aiqingguan: string
  info_lingyiban: string
  info_whysolo: string
  info_shenghuo: string
  is_flow: number
  is_loveheart: number
  is_loveheart_duiwo: number
  loveheart_num: number
  heatmoney: number
  is_reglove: number
  jiage: number
  money_lv: number
  /** the person's id while someone has put them on this week's wall, else null */
  weekpush: number | null
  keep_price: Record<string, number>
  keepCount: number
  keeper: KeeperView[]
  giftCount: number
  giftlog: GiftLogView[]
  share_url: string
  share_title: string
  share_sub: string
  share_img: string
}

export interface ProfileView {
  /** the signed-in viewer, if any */
  viewerId: number | null
  /** the signed-in viewer's stored position; null for a guest */
  from: Position | null
  /** "http://host:port" addresses in the reply start with */
  origin: string
  now: number
}

function hasMedal(person: PersonRecord, title: string): number {
  return person.medal_list.some((m) => m.title === title) ? 1 : 0
}

/** 1 hearts went both ways, 0 the viewer sent one that is not returned, -1 the viewer sent none. */
function heartState(state: ServerState, viewerId: number | null, personId: number): 1 | 0 | -1 {
  if (viewerId === null || !state.hasHeart(viewerId, personId)) return -1
  return state.hasHeart(personId, viewerId) ? 1 : 0
}

/** Guardians and kinds of gifts the home page shows before "more". */
const PROFILE_KEEPERS = 5
const PROFILE_GIFTS = 8

export interface KeeperView {
  fans_id: number
  avatar: string
  nickname: string
  month: number
}

export interface GiftLogView {
  image: string
  title: string
  gift_num: number
}

/**
 * A person's full profile as `viewerId` sees it: number and real name only for the owner;
 * anyone else learns only whether the identity was verified.
 */
export function userProfile(state: ServerState, person: PersonRecord, view: ProfileView): UserProfile {
  const { viewerId, origin } = view
  const own = viewerId === person.id
  const { mobile, ...summary } = userSummary(state, person, viewerId)
  const absolute = (address: string) => (address.startsWith('/') ? origin + address : address)
  const km = view.from && !own ? coarseKm(view.from, person) : null
  const shoname = state.config.shoname
  const switches = Object.fromEntries(HOME_SWITCHES.map((k) => [k, person[k]])) as HomeSwitches
  const guardians = state.guardians(person.id)
  return {
    ...summary,
    ...(own ? { mobile } : {}),
    swiperList: [...person.photos],
    chongwu: person.chongwu,
    voc: person.voc,
    vocsen: person.vocsen,
    shengrizhi: person.birthday,
    shengri: shengriOf(person.birthday, view.now),
    shengao: person.height,
    tizhong: person.weight,
    hun: person.hunyin,
    new_city: person.new_city,
    old_city: person.old_city,
    xueli: person.xueli,
    xuexiao: person.school_title,
    zhiye: person.job,
    zhiwei: person.zhiwei,
    car: person.car,
    home: person.home,
    tags: [...person.tags],
    juli: km === null ? '' : juliOf(km),
    is_renzheng: hasMedal(person, '实名认证'),
    sfz_name: own ? person.sfz_name : person.sfz_name === '' ? '' : '已认证',
    is_school: hasMedal(person, '学历认证'),
    is_work: hasMedal(person, '工作认证'),
    dec: person.dec,
    info_jiating: person.info_jiating,
    info_aihao: person.info_aihao,
    info_aiqingguan: person.info_aiqingguan,
    info_lingyiban: person.info_lingyiban,
    info_whysolo: person.info_whysolo,
    info_shenghuo: person.info_shenghuo,
    ...switches,
    is_flow: summary.is_follow,
    is_loveheart: heartState(state, viewerId, person.id),
    is_loveheart_duiwo: viewerId !== null && state.hasHeart(person.id, viewerId) ? 1 : 0,
    // what the heart button can still spend: the viewer's own hearts
    loveheart_num: viewerId === null ? 0 : state.heartsHeldBy(viewerId),
    heatmoney: state.config.heatmoney,
    is_reglove: viewerId === null ? -1 : (state.application(viewerId, person.id)?.status ?? -1),
    jiage: person.jiage,
    money_lv: person.money_lv,
    weekpush: state.onWeekWall(person.id) ? person.id : null,
    keep_price: { ...KEEP_PRICE },
    keepCount: guardians.length,
    keeper: guardians.slice(0, PROFILE_KEEPERS).flatMap((g) => {
      const fan = state.people.get(g.fans_id)
      return fan ? [{ fans_id: fan.id, avatar: fan.avatar, nickname: fan.nickname, month: g.month }] : []
    }),
    giftCount: state.giftCount(person.id),
    giftlog: state.receivedGifts(person.id).slice(0, PROFILE_GIFTS).flatMap((r) => {
      const g = giftById(r.gift_id)
      return g ? [{ image: g.image, title: g.title, gift_num: r.num }] : []
    }),
    share_url: `${origin}/circlePages/blogger_other?id=${person.id}`,
    share_title: person.nickname ? `${person.nickname}的个人主页` : shoname,
    share_sub: person.dec || `来${shoname}认识TA`,
    share_img: absolute(person.avatar || state.config.site_logo),
  }
}

/** "广东省-广州市" -> "广州市": the city part of a region; a text without "-" stays as it is. */
export function cityName(region: string): string {
  const dash = region.indexOf('-')
  return dash === -1 ? region : region.slice(dash + 1)
}

/** Whether a person shows up in lists of other people: a nickname and an avatar, and not banned. */
export function isListed(state: ServerState, person: PersonRecord): boolean {
  return person.nickname !== '' && person.avatar !== '' && !state.banned.has(person.id)
}

/** A person in a list of people (home grid, swipe cards, search results). Nothing private. */
export interface UserCard {
  id: number
  avatar: string
  nickname: string
  sex: number
  vip: number
  lv: number
  /** the city part of where the person lives */
  city: string
  shengri: Shengri
  shengao: number
  dec: string
  tags: string[]
  /** whole km from the viewer's stored position; only in lists by distance */
  juli?: Juli
}

export function userCard(person: PersonRecord, now: number, juli?: Juli): UserCard {
  return {
    id: person.id,
    avatar: person.avatar,
    nickname: person.nickname,
    sex: person.sex,
    vip: person.vip,
    lv: person.lv,
    city: cityName(person.new_city),
    shengri: shengriOf(person.birthday, now),
    shengao: person.height,
    dec: person.dec,
    tags: [...person.tags],
    ...(juli === undefined ? {} : { juli }),
  }
}

/** A person in the two-column user grid (people calling out for a chat). */
export interface GridUser {
  user_id: number
  /** the same person, as the message tab's strip reads it */
  id: number
  userAvatar: string
  avatar: string
  nickname: string
  status: number
  /** "26岁"; "" without a birthday */
  shengri: string
  shengao: number
  xueli: string
  zhiwei: string
  /** the home town's city, "广州" */
  old_city: string
}

export function gridUser(person: PersonRecord, callout: Pick<CalloutRecord, 'status'>, now: number): GridUser {
  const { age } = shengriOf(person.birthday, now)
  return {
    user_id: person.id,
    id: person.id,
    userAvatar: person.avatar,
    avatar: person.avatar,
    nickname: person.nickname,
    status: callout.status,
    shengri: person.birthday === '' ? '' : `${age}岁`,
    shengao: person.height,
    xueli: person.xueli,
    zhiwei: person.zhiwei,
    // the grid adds "人": "广州人"
    old_city: cityName(person.old_city).replace(/市$/, ''),
  }
}

/** A voice party room card. */
export interface VoiceRoomView {
  id: number
  user_id: number
  type: string
  title: string
  image: string
  viewUser: { latestUserAvatar: string[]; viewUserCount: number }
}

export function voiceRoom(state: ServerState, room: RoomRecord): VoiceRoomView {
  const avatars = room.visitors.map((id) => state.people.get(id)?.avatar ?? '').filter((a) => a !== '')
  return {
    id: room.id,
    user_id: room.user_id,
    type: room.type,
    title: room.title,
    image: room.image,
    viewUser: { latestUserAvatar: avatars, viewUserCount: room.online },
  }
}

/** One entry of a leaderboard. */
export interface RankRow {
  id: number
  nickname: string
  avatar: string
  /** the board's value */
  rank: number
  /** the line under the name: the person's self introduction */
  described: string
}

export function rankRow(person: PersonRecord, rank: number): RankRow {
  return { id: person.id, nickname: person.nickname, avatar: person.avatar, rank, described: person.dec }
}

/**
 * Where a person's marker stands: in their cell of the position grid (about 1.1 km), at a spot of
 * their own inside it that stays the same for this run of the server, so that asking again and
 * again narrows nothing down, and the map tells no more than a distance does.
 */
export function markerPosition(state: ServerState, person: PersonRecord): { latitude: number; longitude: number } {
  const hash = createHash('sha256').update(`${state.markerSalt}:${person.id}`).digest()
  const inCell = (n: number) => hash.readUInt32BE(n * 4) / 2 ** 32
  const place = (deg: number, n: number) => Number(((Math.floor(deg / POSITION_CELL) + inCell(n)) * POSITION_CELL).toFixed(6))
  return { latitude: place(person.lat, 0), longitude: place(person.lng, 1) }
}

/** A person on the nearby map, as the map view takes a marker. */
export interface MapMarkerView {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  title: string
}

export function mapMarker(state: ServerState, person: PersonRecord): MapMarkerView {
  return { id: person.id, ...markerPosition(state, person), iconPath: person.avatar, width: 40, height: 40, title: person.nickname }
}

/** A drift bottle with what its thrower shows of themselves. */
export interface DriftBottleView {
  id: number
  avatar: string
  nickname: string
  city: string
  school: string
  shengri: Shengri
  images: string
  /** the thrower's WeChat id */
  dec: string
  /** the remark the thrower asks for */
  tag: string
  /** in a picked list when it was picked, in the thrown list when it was thrown */
  create_time: string
  /** whole hours it has drifted */
  xiaoshi: number
  /** how often it was picked */
  kan_num: number
  /** picked list: 1 reported; thrown list: 1 reviewed */
  status: number
}

export function driftBottle(state: ServerState, bottle: BottleRecord, thrower: PersonRecord, at: number, status: number): DriftBottleView {
  const now = state.now()
  return {
    id: bottle.id,
    avatar: thrower.avatar,
    nickname: thrower.nickname,
    city: cityName(thrower.new_city),
    school: thrower.school_title,
    shengri: shengriOf(thrower.birthday, now),
    images: bottle.image,
    dec: bottle.wechat,
    tag: bottle.remark,
    create_time: chinaTime(at).text,
    xiaoshi: Math.max(0, Math.floor((now - bottle.thrown_at) / 3600000)),
    kan_num: state.pickCount(bottle.id),
    status,
  }
}

/** A school in the school choice. */
export interface SchoolRow {
  id: number
  title: string
  image: string
  /** people who bound it to their account */
  follow_num: number
}

export function schoolRow(state: ServerState, school: SchoolRecord): SchoolRow {
  let joined = 0
  for (const p of state.people.values()) if (p.school_id === school.id) joined++
  return { id: school.id, title: school.title, image: school.image, follow_num: joined }
}

/** A love wall entry as its page shows it. */
export interface WallEntryView {
  id: number
  avatar: string
  nickname: string
  tag: string
  city: string
  shengri: Shengri
  dec: string
}

export function wallEntry(entry: WallEntryRecord, author: PersonRecord, now: number): WallEntryView {
  return { id: entry.id, avatar: author.avatar, nickname: author.nickname, tag: entry.tag, city: cityName(author.new_city), shengri: shengriOf(author.birthday, now), dec: entry.dec }
}

/** A response under a love wall entry. */
export interface WallReplyView {
  id: number
  /** the responder's nickname */
  username: string
  dec: string
  create_time: string
}

export function wallReply(reply: WallReplyRecord, author: PersonRecord): WallReplyView {
  return { id: reply.id, username: author.nickname, dec: reply.dec, create_time: chinaTime(reply.at).text }
}

/** A gift as the gift sheet lists it; backpack rows carry `type` 666 and the pieces held. */
export interface GiftView {
  id: number
  title: string
  money: number
  image: string
  svga: string
  type: number
  num: number
}

/**
 * A gift as the gift sheet shows it. The sheet takes a picture value as a file
 * name under /uploads/ (or a packaged "static/" name, or a full address), so an
 * uploaded file goes out without its "/uploads/" prefix.
 */
export function giftView(gift: GiftRecord, held?: number): GiftView {
  const image = gift.image.startsWith('/uploads/') ? gift.image.slice('/uploads/'.length) : gift.image
  return { id: gift.id, title: gift.title, money: gift.money, image, svga: gift.svga, type: held === undefined ? 0 : 666, num: held ?? 0 }
}

/** The person a gift or guardian list belongs to, as its header shows them. */
export function ownerView(person: PersonRecord) {
  return { id: person.id, avatar: person.avatar, nickname: person.nickname, vip: person.vip, lv: person.lv, vip_lv: person.vip_lv, new_city: person.new_city }
}

/** A post as every post list shows it. */
export interface FeedPostView {
  id: number
  user_id: number
  userAvatar: string
  bg: string
  userName: string
  vip: number
  sex: number
  lv: number
  shengri: string
  new_city: string
  xueli: string
  zhiwei: string
  /** 1 the viewer manages posts */
  manage: number
  /** 1 the viewer wrote it */
  ziji: number
  price_is: number
  is_ding: number
  content: string
  voc: string
  vocscend: number
  vod_img: string
  vod: string
  mainImage: string[]
  label: { id: number; title: string }[]
  lat: number
  lng: number
  address: string
  commentCount: number
  likeCount: number
  is_like: number
  date: string
  city: string
  viewUser: { latestUserAvatar: { src: string }[] }
}

/** Likers whose avatars a card shows. */
const CARD_LIKERS = 3

export function feedPost(state: ServerState, post: PostRecord, author: PersonRecord, viewerId: number | null): FeedPostView {
  const { age } = shengriOf(author.birthday, state.now())
  let comments = 0
  for (const c of state.comments.values()) if (c.goods_id === post.id) comments++
  const likers = [...(state.postLikes.get(post.id) ?? [])].slice(-CARD_LIKERS).reverse()
  return {
    id: post.id,
    user_id: author.id,
    userAvatar: author.avatar,
    bg: '',
    userName: author.nickname,
    vip: author.vip,
    sex: author.sex,
    lv: author.lv,
    shengri: author.birthday === '' ? '' : `${age}岁`,
    new_city: cityName(author.new_city),
    xueli: author.xueli,
    zhiwei: author.zhiwei,
    manage: viewerId !== null && state.managers.has(viewerId) ? 1 : 0,
    ziji: viewerId === author.id ? 1 : 0,
    price_is: 0,
    is_ding: state.postPins.has(post.id) ? 1 : 0,
    content: post.content,
    voc: '',
    vocscend: 0,
    vod_img: '',
    vod: '',
    mainImage: [...post.images],
    label: [],
    lat: 0,
    lng: 0,
    address: '',
    commentCount: comments,
    likeCount: state.postLikeCount(post.id),
    is_like: viewerId !== null && state.likesPost(viewerId, post.id) ? 1 : 0,
    date: post.date,
    city: cityName(author.new_city) || '未知',
    viewUser: {
      latestUserAvatar: likers.flatMap((id) => {
        const avatar = state.people.get(id)?.avatar ?? ''
        return avatar === '' ? [] : [{ src: avatar }]
      }),
    },
  }
}
