import { makeActivity } from './activity'
import { makeBottles } from './bottles'
import { makeCallouts } from './callouts'
import { makeGifts } from './gifts'
import { makeHearts } from './hearts'
import { makeLoveWall } from './lovewall'
import { activityMinutesAgo, makeMessages, noticeActivity, propHoldings, systemNotices } from './messages'
import { seedPeople, type PersonRecord } from './people'
import { makeRoomApplications, makeRooms } from './rooms'

export type { PersonRecord, HomeSwitches } from './people'
export type { PostRecord, CommentRecord, Activity } from './activity'
export type { RoomRecord } from './rooms'
export type { CalloutRecord } from './callouts'
export type { LinkItem, PromoRecord, RoomCategory, ChatBackground } from './home'
export { EDUCATIONS, MARITAL, ZHUANGTAI, FIRST_PERSON_ID, HOUSING, INCOMES, HOME_SWITCHES, newPersonRecord } from './people'
export { buildConfig, defaultConfig, type ConfigInfo } from './config'
export { extraPeopleCount, makeExtraPeople, MAX_EXTRA_PEOPLE } from './extra-people'
export { seedPicture, avatarSvg, photoSvg } from './pictures'
export { appEdition, banners, chatBackgrounds, INSTALLED_EDITION, popups, roomCategories } from './home'
export { FIRST_ROOM_ID } from './rooms'
export type { BottleRecord, BottlePickRecord } from './bottles'
export { FREE_PICKS_A_DAY, PICK_PRICE, THROW_PRICE } from './bottles'
export type { WallEntryRecord, WallReplyRecord } from './lovewall'
export type { CoinTotals } from './hearts'
export { schools, type SchoolRecord } from './schools'
export { propKindById, propKinds, type PropHolding, type PropKind, type SeedMessage, type SystemNoticeRecord } from './messages'
export { CHAT_NOTICE } from './config'
export { BACKPACK_TAB, BACKPACK_TYPE, GIFT_TABS, giftById, gifts, type GiftLogRecord, type GiftRecord, type KeeperRecord } from './gifts'

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value
}

const rooms = makeRooms(seedPeople)
const hearts = makeHearts(seedPeople)
const bottles = makeBottles(seedPeople)
const loveWall = makeLoveWall(seedPeople)
const gifts = makeGifts(seedPeople)
const drawn = makeActivity(seedPeople)
const noticed = noticeActivity(seedPeople, drawn)
const activity = { ...drawn, comments: [...drawn.comments, ...noticed.comments], follows: [...drawn.follows, ...noticed.follows] }
const activityTimes = activityMinutesAgo(activity.follows, activity.postLikes)

/**
 * The seeded world, the same on every start. The server state works on a copy; tests read
 * this to find a person (`seed.people.find(p => p.sex === 2 && p.vip === 1)`).
 */
export const seed = deepFreeze({
  people: seedPeople,
  ...activity,
  /** minutes before the reset each follow and each post like happened, in the order of their lists */
  followMinutesAgo: activityTimes.follows,
  postLikeMinutesAgo: activityTimes.postLikes,
  rooms,
  /** people whose room application is under review */
  roomApplications: makeRoomApplications(seedPeople, rooms),
  callouts: makeCallouts(seedPeople),
  /** hearts sent, hearts held ([person, count]) and the coin totals the boards rank */
  ...hearts,
  /** the sea: bottles and who picked which */
  bottles: bottles.bottles,
  bottlePicks: bottles.picks,
  wallEntries: loveWall.entries,
  wallReplies: loveWall.replies,
  /** gifts given, guardian terms and what backpacks hold */
  giftLog: gifts.giftLog,
  keepers: gifts.keepers,
  backpacks: gifts.backpacks,
  /** one-to-one messages stored before the start */
  messages: makeMessages(),
  systemNotices,
  /** the call-out props people hold */
  propHoldings,
})

export const seedPeopleById: ReadonlyMap<number, PersonRecord> = new Map(seed.people.map((p) => [p.id, p]))
