import type { Gift, GiftOwner } from '@/api/gift'
import type { GiftRecord, PersonRecord } from '../seed'

/**
 * A gift as the gift sheet shows it; backpack rows carry `type` 666 and the pieces held. The
 * sheet takes a picture value as a file name under /uploads/ (or a packaged "static/" name, or a
 * full address), so an uploaded file goes out without its "/uploads/" prefix.
 */
export function giftView(gift: GiftRecord, held?: number): Gift {
  const image = gift.image.startsWith('/uploads/') ? gift.image.slice('/uploads/'.length) : gift.image
  return { id: gift.id, title: gift.title, money: gift.money, image, svga: gift.svga, type: held === undefined ? 0 : 666, num: held ?? 0 }
}

/** The person a gift or guardian list belongs to, as its header shows them. */
export function ownerView(person: PersonRecord): GiftOwner {
  return { id: person.id, avatar: person.avatar, nickname: person.nickname, vip: person.vip, lv: person.lv, vip_lv: person.vip_lv, new_city: person.new_city }
}

