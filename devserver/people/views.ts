import type { RankRow } from '@/api/four'
import type { MapMarkerView } from '@/api/index'
import type { GiftLogView, GridUser, KeeperView, Shengri, UserCard, UserProfile, UserSummary } from '@/api/types'
import { coarseKm, juliOf, POSITION_CELL, type Juli, type Position } from '../core/places'
import { chinaTime, parseDay, weekOf } from '../core/time'
import { KEEP_PRICE } from '../gifts/state'
import { giftById, HOME_SWITCHES, type CalloutRecord, type HomeSwitches, type PersonRecord } from '../seed'
import type { ServerState } from '../state'

// How people show in replies: their summary and home page, cards in lists, map markers.

/** "13812340000" -> "138****0000": how another person's number is shown, if at all. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 7) return '****'
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

/** The mine tab's figures, each counted from the list its counter opens, as that list shows it. */
function counters(state: ServerState, person: PersonRecord): Pick<UserSummary, 'guanzhu' | 'fansi' | 'renshi' | 'xindnong' | 'looknum'> {
  const shown = (id: number) => {
    const other = state.people.get(id)
    return other !== undefined && other.id !== person.id && isListed(state, other)
  }
  const count = (ids: Iterable<number>, keep: (id: number) => boolean) => {
    let n = 0
    for (const id of ids) if (keep(id)) n++
    return n
  }
  /** who holds the person in their set: the people who follow them, or sent them a heart */
  const holding = (sets: Map<number, Set<number>>) => [...sets].flatMap(([id, set]) => (set.has(person.id) ? [id] : []))
  const week = weekOf(state.now())
  const visits = state.people.visits.get(person.id) ?? new Map<number, number>()
  return {
    guanzhu: count(state.people.follows.get(person.id) ?? [], shown),
    fansi: count(holding(state.people.follows), shown),
    // the applications page opens on those received
    renshi: count(
      state.love.applicationsOf(person.id, 'received').map((a) => a.from),
      (id) => state.people.get(id) !== undefined,
    ),
    xindnong: count(holding(state.love.hearts), shown),
    looknum: count(visits.keys(), (id) => shown(id) && weekOf(visits.get(id)!) === week),
  }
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
    zhan: state.circle.likesReceived(person.id),
    zhuangtai: person.zhuangtai,
    zhuangtai_title: person.zhuangtai_title,
    zhuangtai_image: person.zhuangtai_image,
    ...counters(state, person),
    // A balance is the owner's business only.
    money: viewerId === person.id ? person.money : 0,
    goods_num: state.circle.postsOf(person.id).length,
    mobile: viewerId === person.id ? person.mobile : maskMobile(person.mobile),
    is_follow: viewerId !== null && state.people.isFollowing(viewerId, person.id) ? 1 : 0,
  }
}

const ANIMALS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'] as const

// Each sign with the last day (month * 100 + day) it covers, from the start of the year.
const CONSTELLATIONS: readonly [number, string][] = [
  [119, '摩羯座'], [218, '水瓶座'], [320, '双鱼座'], [419, '白羊座'], [520, '金牛座'], [621, '双子座'],
  [722, '巨蟹座'], [822, '狮子座'], [922, '处女座'], [1023, '天秤座'], [1122, '天蝎座'], [1221, '射手座'], [1231, '摩羯座'],
]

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
  if (viewerId === null || !state.love.hasHeart(viewerId, personId)) return -1
  return state.love.hasHeart(personId, viewerId) ? 1 : 0
}

/**
 * 1 when an application either way was accepted: the two are friends, whoever applied. Else the
 * viewer's own application's status (0 waiting, 2 refused, 4 expired), -1 for none.
 */
function applicationState(state: ServerState, viewerId: number | null, personId: number): number {
  if (viewerId === null) return -1
  if (state.love.application(personId, viewerId)?.status === 1) return 1
  return state.love.application(viewerId, personId)?.status ?? -1
}

/** Guardians and kinds of gifts the home page shows before "more". */
const PROFILE_KEEPERS = 5
const PROFILE_GIFTS = 8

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
  const guardians = state.gifts.guardians(person.id)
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
    is_loveheart_duiwo: viewerId !== null && state.love.hasHeart(person.id, viewerId) ? 1 : 0,
    // what the heart button can still spend: the viewer's own hearts
    loveheart_num: viewerId === null ? 0 : state.love.heartsHeldBy(viewerId),
    heatmoney: state.config.heatmoney,
    is_reglove: applicationState(state, viewerId, person.id),
    jiage: person.jiage,
    money_lv: person.money_lv,
    weekpush: state.love.onWeekWall(person.id) ? person.id : null,
    keep_price: { ...KEEP_PRICE },
    keepCount: guardians.length,
    keeper: guardians.slice(0, PROFILE_KEEPERS).flatMap((g): KeeperView[] => {
      const fan = state.people.get(g.fans_id)
      return fan ? [{ fans_id: fan.id, avatar: fan.avatar, nickname: fan.nickname, month: g.month }] : []
    }),
    giftCount: state.gifts.giftCount(person.id),
    giftlog: state.gifts.receivedGifts(person.id).slice(0, PROFILE_GIFTS).flatMap((r): GiftLogView[] => {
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

/** A person in the two-column user grid; `callout.status` 1 carries the greeting badge. */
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

/** One entry of a leaderboard: `rank` is the board's value. */
export function rankRow(person: PersonRecord, rank: number): RankRow {
  return { id: person.id, nickname: person.nickname, avatar: person.avatar, rank, described: person.dec }
}

/**
 * Where a person's marker stands: in their cell of the position grid (about 1.1 km), at a spot of
 * their own inside it that stays the same for this run of the server, so that asking again and
 * again narrows nothing down, and the map tells no more than a distance does.
 */
export function markerPosition(state: ServerState, person: PersonRecord): { latitude: number; longitude: number } {
  const hash = state.people.markerDigest(person.id)
  const inCell = (n: number) => hash.readUInt32BE(n * 4) / 2 ** 32
  const place = (deg: number, n: number) => Number(((Math.floor(deg / POSITION_CELL) + inCell(n)) * POSITION_CELL).toFixed(6))
  return { latitude: place(person.lat, 0), longitude: place(person.lng, 1) }
}

/** A person on the nearby map, as the map view takes a marker. */
export function mapMarker(state: ServerState, person: PersonRecord): MapMarkerView {
  return { id: person.id, ...markerPosition(state, person), iconPath: person.avatar, width: 40, height: 40, title: person.nickname }
}

