import { op, type NoFields } from './op'
import type { Id, Page, PageCounts, UserCard, UserSummary, VoiceRoom } from './types'

// The /api/index/ family: start-up configuration, the home tab, people lists, voice rooms.

/** The server configuration (`configInfo`). Flags are 1 for on. */
export interface ServerConfig {
  money_name: string
  site_moneyname: string
  site_moneylogo: string
  site_logo: string
  web_site_color: string
  button: string
  flow: string
  share: string
  shoname: string
  /** base address of uploaded files; "" = same origin */
  path: string
  regtype: number
  /** the chat pages' emoji tabs */
  emolist: EmojiSet[]
  siliaoxianzhi: number
  sms_money: number
  heatmoney: number
  usershow_money: number
  zhuangtia_dan: number
  isheard_talk: number
  talk_type: number
  liwuopen: number
  shouhu_is: number
  is_renzheng: number
  is_work: number
  is_xueli: number
  is_lv: number
  xcx_sh: number
  frinedhuhuan: number
  is_quanzi: number
  is_show_huodong: number
  cainixihuan: number
  up_goods_app: string
  up_goods_mini: string
  tiezi_zishu: number
  huatishu: number
  huatiadd: number
  is_fujin: number
  is_goods_pay: number
  vocd_is_vip: number
  vocd_add_time: number
  pay_yingyong_wx: number
  pay_yingyong_ali: number
  mobile: string
}

/** One tab of the chat pages' emoji panel: its name and its pictures' addresses. */
export interface EmojiSet {
  name: string
  emolist_pic: string[]
}

/** A banner slide or the pop-up picture. */
export interface LinkItem {
  image: string
  /** the target's id as text; "" makes the item inert */
  url: string
  /** 0 a post, 1 a person (banner) or a circle (pop-up), 2 a voice room, 4 a product, 5 a team */
  leixing: number
}

export interface HomePayload {
  swiperList: LinkItem[]
  tanchuanglist: LinkItem[]
  roomlist: VoiceRoom[]
  /** 0: the service is closed, `is_openwebtishi` says why */
  is_openweb: number
  is_openwebtishi: string
}

/** The home tab's people: the rows at `list`. */
export interface PeopleList extends PageCounts {
  list: UserCard[]
}

/** A person on the nearby map, as the map view takes a marker (inside the person's 0.01° cell). */
export interface MapMarkerView {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  title: string
}

/** The newest edition of the app. */
export interface UpdateInfo {
  edition_number: number
  edition_name: string
  /** 1 published */
  edition_issue: number
  /** 1 with `edition_silence` 1: install without asking */
  package_type: number
  edition_silence: number
  /** always http: or https: */
  edition_url: string
  describe: string
}

export interface RoomCategory {
  id: number
  /** also the room list's filter value */
  title: string
}

export interface ChatBackground {
  id: number
  title: string
  image: string
}

/** A published text; an empty `detail` keeps the client's built-in text. */
export interface Article {
  title: string
  /** HTML, shown sanitised */
  detail: string
  /** system notices only */
  create_time?: string
}

export const config = op('/api/index/config').of<NoFields, ServerConfig>()

/** The home tab's payload. */
export const home = op('/api/index').of<{ type: number }, HomePayload>()

/** Popular (0), nearby (1, signed in) or same-city (2) people; the position only for nearby. */
export const followListFujin = op('/api/index/followList_fujin').of<
  { type?: number; sex?: number; page: number; latitude?: number | string; longitude?: number | string; distance?: number | string },
  PeopleList
>()

/** Up to 20 people around, drawn anew each time; one page. */
export const mapfriend = op('/api/index/mapfriend').of<
  { latitude?: number | string; longitude?: number | string; tid?: number; school_id?: Id; quyu?: string },
  Page<MapMarkerView>
>()

/** The update check: a plain GET without sign-in headers. */
export const appUp = op('/api/index/app_up', 'get').of<{ edition_type?: string; version_type?: string; edition_number?: number }, UpdateInfo>()

/** Voice rooms, fullest first; `xiaolei` a category's title ("全部" every room). */
export const roolist = op('/api/index/roolist').of<{ page: number; xiaolei?: string }, Page<VoiceRoom>>()

export const liaotianbeijing = op('/api/index/liaotianbeijing').of<NoFields, { colorList: RoomCategory[]; bgList: ChatBackground[] }>()

/** A room by its number. */
export const searchparty = op('/api/index/searchparty').of<{ id: Id }, VoiceRoom>()

/** The visit a home page records when it opens. */
export const getlookuser = op('/api/index/getlookuser').of<{ user_id: Id }, null>()

/** Unread one-to-one messages of the signed-in person (a number, or its decimal text). */
export const getmsgcount = op('/api/index/getmsgcount').of<NoFields, number | string>()

/** A person's summary; without `user_id`, the signed-in person's own. */
export const getUser = op('/api/index/GetUser').of<{ user_id?: Id }, { userinfo: UserSummary }>()

/** An article by `id` (or by `title` when `id` is 0), or a system notice with `type` "msg". */
export const page = op('/api/index/page').of<{ id: number; type?: string; title?: string }, Article>()
