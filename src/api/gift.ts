import { op } from './op'
import type { Balance, Id, Loose, Page, Textual } from './types'

// The /api/gift/ family: gifts and guardians.

/** A gift as the gift sheet lists it; backpack rows carry `type` 666 and the pieces held. */
export interface Gift {
  id: number
  title: string
  /** coins a piece */
  money: number
  /** a file name under /uploads/, a packaged "static/" name or a full address */
  image: string
  /** "" for a picture gift */
  svga: string
  type: number
  num: number
}

/** A gift as the gift sheet holds it: a picture as the server stores it, `svga` set for an animated gift. */
export type SheetGift = Textual<Pick<Gift, 'id' | 'title' | 'money'>> & Loose<Omit<Gift, 'id' | 'title' | 'money' | 'svga'>> & { svga?: string | null; [key: string]: unknown }

/** What the chat and call hosts get after a sent gift. */
export interface SentGift extends SheetGift {
  /** Quantity, "个" and the gift's name, e.g. "2个玫瑰". */
  title: string
  /** The resolved picture address. */
  image: string
}

/** A tab of the gift sheet: "热门", "豪华", "背包". */
export interface GiftTab {
  name: string
  data: Gift[]
}

/** The person a gift or guardian list belongs to. */
export interface GiftOwner {
  id: number
  avatar: string
  nickname: string
  vip: number
  lv: number
  vip_lv: number
  new_city: string
}

export interface ReceivedGiftRow {
  gift_id: number
  gift_img: string
  title: string
  gift_num: number
}

export interface GuardianRow {
  fans_id: number
  avatar: string
  nickname: string
  /** the city part of where the guardian lives */
  city: string
  /** months, added up */
  month: number
}

/** A list of what belongs to one person: the person, and a page of rows at `gift`. */
export interface OwnerList<P, R> {
  userInfo: P
  gift: Page<R>
}

/** A gift given: `gift_title`, `gift_money` and `gift_image` are sent along and not read. */
export interface GiveGift {
  user_id: Id
  num: number
  gift_id: Id
  gift_title?: string
  gift_money?: number | string
  gift_image?: string
}

/** A gift given: the balance left, and the send's id, which the gift message names. */
export interface GiftSent extends Balance {
  sale_id: number
}

/** The tabs; `user_id` is sent as 0 and not read. */
export const liwulist = op('/api/gift/liwulist').of<{ user_id?: Id }, GiftTab[]>()

/** Gives a gift, paid in coins. */
export const giftfouser = op('/api/gift/giftfouser').of<GiveGift, GiftSent>()

/** Gives a gift out of the backpack. */
export const giftfouserBag = op('/api/gift/giftfouser_bag').of<GiveGift, GiftSent>()

/** A person's received gifts, one row per kind. */
export const giftUser = op('/api/gift/gift_user').of<{ user_id: Id; page: number }, OwnerList<GiftOwner, ReceivedGiftRow>>()

/** A person's guardians, the longest term first; the owner also as `userAvatar`. */
export const keepUser = op('/api/gift/keep_user').of<{ user_id: Id; page: number }, OwnerList<GiftOwner & { userAvatar: string }, GuardianRow>>()

/** Buys a guardian term (`type` the months, a key of `keep_price`). A short balance is `code` 200 "余额不足", `data` null. */
export const doKeeper = op('/api/gift/doKeeper').of<{ user_id: Id; type: string }, Balance | null>()

/** An own prop (the item shop's), as the call-out sheet lists it. */
export interface PropItem {
  id: number
  gift_name: string
  image: string
  /** pieces held */
  num: number
}

/** The own props that call out for a chat (`tabsIndex` 0). */
export const myDaojuHuhuan = op('/api/gift/my_daoju_huhuan').of<{ tabsIndex: number }, PropItem[]>()

/** Uses one call-out prop: the person is calling out for a chat. */
export const myDaojuHuhuanPass = op('/api/gift/my_daoju_huhuan_pass').of<{ id: Id }, null>()
