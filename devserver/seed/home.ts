// What the home tab, the party room lists and the update check read besides people: banners,
// the pop-up, room categories, chat room backgrounds and the newest app edition.

/** A link set on the server: a picture, the target's id (text) and the kind of target. */
export interface LinkItem {
  image: string
  /** "" makes the item inert */
  url: string
  /** 0 a post, 1 a person (banner) or a circle (pop-up), 2 a voice room, 4 a product, 5 a team */
  leixing: number
}

/** A banner or pop-up with what its picture shows. */
export interface PromoRecord extends LinkItem {
  id: number
  headline: string
  sub: string
  hue: number
}

export const banners: readonly PromoRecord[] = [
  { id: 1, headline: '遇见对的人', sub: '真实资料 · 认真交友', hue: 340, image: '/uploads/seed/banner-1.svg', url: '10003', leixing: 1 },
  { id: 2, headline: '周末去哪儿', sub: '看看大家的动态', hue: 200, image: '/uploads/seed/banner-2.svg', url: '1', leixing: 0 },
  { id: 3, headline: '疯狂派对', sub: '语音房间 等你来聊', hue: 270, image: '/uploads/seed/banner-3.svg', url: '8001', leixing: 2 },
  { id: 4, headline: '安全交友', sub: '不转账 不借钱 不透露验证码', hue: 30, image: '/uploads/seed/banner-4.svg', url: '', leixing: 0 },
]

export const popups: readonly PromoRecord[] = [
  { id: 1, headline: '新人福利', sub: '完善资料 更多人认识你', hue: 350, image: '/uploads/seed/popup-1.svg', url: '2', leixing: 0 },
]

/** A voice room category; its title is also the filter value of the room list. */
export interface RoomCategory {
  id: number
  title: string
}

export const roomCategories: readonly RoomCategory[] = [
  { id: 1, title: '交友' },
  { id: 2, title: '情感' },
  { id: 3, title: 'K歌' },
  { id: 4, title: '游戏' },
  { id: 5, title: '闲聊' },
]

/** A background picture a voice room may take. */
export interface ChatBackground {
  id: number
  title: string
  image: string
  hue: number
}

export const chatBackgrounds: readonly ChatBackground[] = [
  { id: 1, title: '星空', hue: 240, image: '/uploads/seed/chatbg-1.svg' },
  { id: 2, title: '晚霞', hue: 15, image: '/uploads/seed/chatbg-2.svg' },
  { id: 3, title: '森林', hue: 130, image: '/uploads/seed/chatbg-3.svg' },
  { id: 4, title: '海边', hue: 195, image: '/uploads/seed/chatbg-4.svg' },
]

/** The version code of the client as built; the seeded edition is the same, so no update is offered. */
export const INSTALLED_EDITION = 10

/** The newest edition of the app; `edition_url` is added per request, as a full address. */
export const appEdition = {
  edition_name: '1.0',
  edition_number: INSTALLED_EDITION,
  /** 1 published */
  edition_issue: 1,
  /** 1 with `edition_silence` 1: install without asking */
  package_type: 0,
  edition_silence: 0,
  describe: '修复了一些问题，提升了使用体验。',
}
