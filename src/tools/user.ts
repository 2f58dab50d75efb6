import { $request, type RequestResult } from './request'

/** A person's summary, as the summary operation answers it. */
export interface UserSummary {
  id: number | string
  avatar?: string
  bg?: string
  nickname?: string
  /** 0 not given, 1 male, 2 female. */
  sex?: number
  vip?: number
  vip_lv?: number
  lv?: number
  is_hongniang?: number
  hongniang_name?: string
  school_id?: number | string
  school_title?: string
  medal_list?: Array<{ title: string }>
  guanzhu?: number
  fansi?: number
  zhan?: number
  zhuangtai?: number
  zhuangtai_title?: string
  zhuangtai_image?: string
  renshi?: number
  xindnong?: number
  looknum?: number
  money?: number
  goods_num?: number
  mobile?: string
  [key: string]: unknown
}

/** A person's full profile. An empty field is absent, null, "" or 0. */
export interface UserProfile {
  id: number | string
  nickname?: string
  avatar?: string
  vip?: number
  online?: number
  swiperList?: string[]
  chongwu?: string
  voc?: string
  vocsen?: number
  /** As the server keeps it: 1 or 2 from the first new-account step, "男" or "女" from the details. */
  sex?: number | string
  shengrizhi?: string
  shengri?: { age?: number; animals?: string; constellation?: string }
  shengao?: number
  tizhong?: number
  hun?: string
  new_city?: string
  old_city?: string
  xueli?: string
  xuexiao?: string
  zhiye?: string
  zhiwei?: string
  car?: string
  home?: string
  tags?: string[]
  juli?: number | string
  zhuangtai_image?: string
  zhuangtai_title?: string
  is_renzheng?: number
  sfz_name?: string
  is_school?: number
  is_work?: number
  dec?: string
  info_jiating?: string
  info_aihao?: string
  info_aiqingguan?: string
  info_lingyiban?: string
  info_whysolo?: string
  info_shenghuo?: string
  home_ziwo?: number
  home_voc?: number
  home_jiating?: number
  home_aihao?: number
  home_aiqing?: number
  home_ta?: number
  home_dan?: number
  home_life?: number
  is_flow?: number
  is_loveheart?: number
  is_loveheart_duiwo?: number
  loveheart_num?: number
  heatmoney?: number
  is_reglove?: number
  jiage?: number
  money_lv?: number
  weekpush?: unknown
  keep_price?: Record<string, number>
  keepCount?: number
  keeper?: Array<{ fans_id: number | string; avatar: string; nickname: string; month: number | string }>
  giftCount?: number
  giftlog?: Array<{ image: string; title: string; gift_num: number }>
  share_url?: string
  share_title?: string
  share_sub?: string
  share_img?: string
  xcx_original_id?: string
  share_xcx_original_id?: string
  [key: string]: unknown
}

/** The field is empty: absent, null, "" or 0. */
export function isEmptyField(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === '0'
}

/** 1 and "男" are male, 2 and "女" female, whichever form the server kept. */
export function sexOf(v: unknown): 'male' | 'female' | '' {
  if (v === 1 || v === '1' || v === '男') return 'male'
  if (v === 2 || v === '2' || v === '女') return 'female'
  return ''
}

/** A person's summary; without an id, the signed-in person's own. */
export function fetchUserSummary(userId?: number | string, loading: 0 | 1 = 0): Promise<RequestResult<{ userinfo: UserSummary }>> {
  return $request({ url: '/api/index/GetUser', method: 'post', data: userId === undefined ? {} : { user_id: userId }, loading })
}

/** A person's profile; another person's with the viewer's position when known. */
export function fetchUserProfile(
  userId: number | string,
  opts: { lat?: number | string; lng?: number | string; loading?: 0 | 1 } = {},
): Promise<RequestResult<UserProfile>> {
  const data: Record<string, unknown> = { user_id: userId }
  if (opts.lat !== undefined && opts.lng !== undefined) {
    data.lat = String(opts.lat)
    data.lng = String(opts.lng)
  }
  return $request({ url: '/api/user/GetUserinfo', method: 'post', data, loading: opts.loading ?? 0 })
}

/** Saves several profile fields in one call. */
export function saveProfileFields(fields: Record<string, unknown>, loading: 0 | 1 = 0): Promise<RequestResult> {
  return $request({ url: '/api/user/set_allpass', method: 'post', data: fields, loading })
}
