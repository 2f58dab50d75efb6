// Reply shapes that more than one operation family sends. A shape one family alone sends lives
// in that family's module. These are the one definition: the client reads by them and the
// stand-in server answers by them.

/** An id in a request: the server takes a number or a digit string alike. */
export type Id = number | string

/** The counts beside the rows of a paged list. */
export interface PageCounts {
  current_page: number
  last_page: number
  per_page: number
  total: number
}

/** A page of a list: the rows at `data`, 10 to a page. */
export interface Page<T> extends PageCounts {
  data: T[]
}

/** The request of a paged list: the page, from 1. */
export interface PageReq {
  page: number
}

/** Age today (China time), zodiac animal and constellation of a birthday; 0 and "" without one. */
export interface Shengri {
  age: number
  animals: string
  constellation: string
}

/** A distance as it goes out: whole km, "<1" under one (shown as "距你" + juli + "km"). */
export type Juli = number | '<1'

/** A person's summary (`/api/index/GetUser`); number and balance only when the viewer is that person. */
export interface UserSummary {
  id: number
  avatar: string
  bg: string
  nickname: string
  /** 0 not given, 1 male, 2 female */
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
  /** the own summary only; 0 in anyone else's */
  money: number
  goods_num: number
  /** the full number in the own summary; "138****0000" in anyone else's */
  mobile: string
  /** 1 when the signed-in viewer follows this person */
  is_follow: number
}

/** Which sections a person's home page shows: 1 shown. */
export interface HomeSwitches {
  home_ziwo: 0 | 1
  home_voc: 0 | 1
  home_jiating: 0 | 1
  home_aihao: 0 | 1
  home_aiqing: 0 | 1
  home_ta: 0 | 1
  home_dan: 0 | 1
  home_life: 0 | 1
}

/** A guardian as the home page lists them. */
export interface KeeperView {
  fans_id: number
  avatar: string
  nickname: string
  month: number
}

/** A kind of gift received, as the home page lists it. */
export interface GiftLogView {
  image: string
  title: string
  gift_num: number
}

/** A person's full profile (`/api/user/GetUserinfo`) as the viewer sees it. */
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
  /** the verified name in the own profile; "已认证" or "" in anyone else's */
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
  /** 1 hearts both ways, 0 the viewer sent one not returned, -1 the viewer sent none */
  is_loveheart: number
  is_loveheart_duiwo: number
  loveheart_num: number
  heatmoney: number
  /** the viewer's application to get to know the person: -1 none, 0 waiting, 1 accepted, 2 refused */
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
  /** only in lists by distance */
  juli?: Juli
}

/**
 * A person of a people list as a page holds it (the home grid, the swipe cards, the news grid):
 * the card loosely typed, with the view state of its text.
 */
export interface UserCardRow extends Loose<Omit<UserCard, 'id' | 'shengri'>> {
  id: number
  shengri?: Loose<Shengri> | null
  content?: string
  hideContent?: boolean
  showAllContent?: boolean
  contentContainerHeight?: number
  contentContainerInit?: boolean
}

/** A person in the two-column user grid (calling out for a chat, the heart-throb lists). */
export interface GridUser {
  user_id: number
  /** the same person, as the message tab's strip reads it */
  id: number
  userAvatar: string
  avatar: string
  nickname: string
  /** 1: the greeting badge that opens a chat at once (heart-throb lists: hearts both ways) */
  status: number
  /** "26岁"; "" without a birthday */
  shengri: string
  shengao: number
  xueli: string
  zhiwei: string
  /** the home town's city without "市": "广州" */
  old_city: string
}

/** A voice party room card. */
export interface VoiceRoom {
  /** also the room number a person types to jump in */
  id: number
  /** the host */
  user_id: number
  /** the room's category */
  type: string
  title: string
  image: string
  viewUser: { latestUserAvatar: string[]; viewUserCount: number }
}

/** A drift bottle with what its thrower shows of themselves. */
export interface DriftBottle {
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

/** A school in the school choice. */
export interface SchoolRow {
  id: number
  title: string
  image: string
  /** people who bound it to their account */
  follow_num: number
}

/** A post as every post list shows it. */
export interface FeedPost {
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

/** A like toggle's answer: the state now and the count after it. */
export interface LikeState {
  is_like: 0 | 1
  like_num: number
}

/** A follow toggle's answer. */
export interface FollowState {
  is_follow: 0 | 1
}

/** A coin balance after a purchase. */
export interface Balance {
  usermoney: number
}

/** `T` with the fields `K` optional, for a reader that does without them. */
export type WithOptional<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>

/** `T` with the number fields `K` also taken as digit text (ids from a page's query, fixtures). */
export type WithText<T, K extends keyof T> = Omit<T, K> & { [P in K]: T[P] | string }

/** `T` with every number field also taken as digit text. */
export type Textual<T> = { [K in keyof T]: T[K] extends number | null ? T[K] | string : T[K] }

/**
 * A reply shape as a defensive reader keeps it: any field may be missing and a number may come
 * as text (ids from a page's query). The fields stay the shape's own.
 */
export type Loose<T> = {
  [K in keyof T]?: T[K] extends number | null ? T[K] | string : T[K] extends readonly unknown[] ? T[K] : T[K] extends object ? Loose<T[K]> : T[K]
}

/** A person in the relation lists (following, fans, blacklist, friends), as the asker sees them. */
export interface RelationRow {
  /** the other person's user id */
  toid: number
  head_url: string
  username: string
  /** 1 when the two follow each other */
  huguan: 0 | 1
  /** 1 when the asker follows this person */
  is_follow: 0 | 1
}
