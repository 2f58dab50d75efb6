import { ZHUANGTAI, type PersonRecord } from './seed'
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
  const status = ZHUANGTAI.find((z) => z.zhuangtai === person.zhuangtai) ?? ZHUANGTAI[0]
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
    zhuangtai_title: status.title,
    zhuangtai_image: status.image,
    renshi: person.renshi,
    xindnong: person.xindnong,
    looknum: person.looknum,
    // A balance is the owner's business only.
    money: viewerId === person.id ? person.money : 0,
    goods_num: state.postsOf(person.id).length,
    mobile: viewerId === person.id ? person.mobile : maskMobile(person.mobile),
    is_follow: viewerId !== null && state.isFollowing(viewerId, person.id) ? 1 : 0,
  }
}
