import { randomBytes } from 'node:crypto'
import { ACCOUNT_TRIES, ADDRESS_TRIES, hashPasswordSync, TryLimiter, type PasswordHash } from './auth'
import {
  buildConfig,
  FREE_PICKS_A_DAY,
  newPersonRecord,
  seed,
  type BottlePickRecord,
  type BottleRecord,
  type CalloutRecord,
  type CommentRecord,
  type ConfigInfo,
  type GiftLogRecord,
  type KeeperRecord,
  type PersonRecord,
  type PostRecord,
  type RoomRecord,
  type WallEntryRecord,
  type WallReplyRecord,
} from './seed'
import { chinaTime } from './views'

export type Env = Record<string, string | undefined>

/** One sign-in: an access token and the refresh token that renews it. */
export interface Session {
  userId: number
  accessToken: string
  refreshToken: string
  /** ms since the epoch */
  accessExpiresAt: number
  refreshExpiresAt: number
}

/**
 * What operations may do with the live channel: reach the sockets bound to a person. The live
 * relay puts its own in place when it is attached; until then nothing is reached.
 */
export interface LivePush {
  /** Sends `frame` as one JSON text to every socket of the person; the count reached. */
  send(userId: number, frame: object): number
  /** Unbinds every socket of the person (they stay open); the count unbound. */
  unbind(userId: number): number
  /** Closes every socket of the person with code 1000; the count closed. */
  close(userId: number): number
}

/** A sign-in code sent to a number. */
export interface SmsCode {
  code: string
  /** ms since the epoch */
  sentAt: number
  expiresAt: number
  wrongTries: number
  /** a code signs in once */
  used: boolean
}

/** A file someone uploaded, by its address path. */
export interface UploadRecord {
  /** "/uploads/202606/<hex>.png" */
  path: string
  owner: number
  kind: 'image' | 'video' | 'audio'
  /** the type its first bytes show, "image/png" */
  type: string
  size: number
}

/** One stored one-to-one message, as a conversation's history holds it. */
export interface ChatMessageRecord {
  id: number
  fromid: number
  toid: number
  /** the frame's kind: "text", "image", ... */
  type: string
  /** the frame's `data` */
  content: string
  sec: number
  /** China time, "YYYY-MM-DD HH:MM:SS" */
  create_time: string
  /** 1 once the receiver has read it */
  isread: 0 | 1
  /** 1 on the notice a call's end leaves */
  jieshu: 0 | 1
}

export type NewMessage = Pick<ChatMessageRecord, 'fromid' | 'toid' | 'type' | 'content' | 'sec' | 'jieshu'>

/** A report someone filed, kept for a reviewer. */
export interface ReportRecord {
  id: number
  reporter: number
  /**
   * "content": a post or a circle (`type` 0; the request does not tell which, and their ids
   * overlap); "user": a person (`type` 1); "bottle": a drift bottle whose WeChat id does not exist
   */
  kind: 'content' | 'user' | 'bottle'
  target: number
  content: string
  /** ms since the epoch */
  at: number
}

export type NewReport = Omit<ReportRecord, 'id' | 'at'>

/** An application to get to know someone ("申请认识"). */
export interface ApplicationRecord {
  from: number
  to: number
  content: string
  /** 0 waiting, 1 accepted, 2 refused */
  status: 0 | 1 | 2
  at: number
}

/** The gifts of one kind a person received, added up. */
export interface ReceivedGift {
  gift_id: number
  num: number
  /** the latest time one came */
  at: number
}

/** One guardian of a person, their terms added up. */
export interface Guardian {
  fans_id: number
  month: number
  at: number
}

/** "YYYY-MM-DD" of the Monday (China time) of the week `ms` falls in. */
export function weekOf(ms: number): string {
  const day = new Date(ms + 8 * 3600 * 1000).getUTCDay()
  return chinaTime(ms - ((day + 6) % 7) * 86400000).text.slice(0, 10)
}

/** Both orders of a pair name the same conversation. */
function pairKey(a: number, b: number): string {
  return a < b ? `${a}-${b}` : `${b}-${a}`
}

const noLive: LivePush = { send: () => 0, unbind: () => 0, close: () => 0 }

const DEFAULT_SMS_CODE = '1234'
const DEFAULT_SEED_PASSWORD = '123456'
const DEFAULT_TOKEN_TTL = 7200
const REFRESH_TTL = 30 * 86400

function addTo(map: Map<number, Set<number>>, key: number, value: number): void {
  let set = map.get(key)
  if (!set) map.set(key, (set = new Set()))
  set.add(value)
}

/** Toggles `value` in the set under `key`; true when it is now in. */
function toggleIn(map: Map<number, Set<number>>, key: number, value: number): boolean {
  const set = map.get(key)
  if (set?.has(value)) {
    set.delete(value)
    return false
  }
  addTo(map, key, value)
  return true
}

/**
 * Everything the stand-in server keeps in memory. Seeded on creation; `reset()` goes back to
 * the seed (people and their balances, follows, likes, hearts, rooms, call-outs, bottles, love
 * wall, gifts, guardians and backpacks; new accounts, codes, wrong-try counts, uploads, push ids, messages, picks
 * used and bought, reports, applications, wall pushes, visits and post pins gone), drops every sign-in and lifts every ban. Seeded times count back from the moment of
 * the reset.
 */
export class ServerState {
  /** the env it was made with, less `SEED_PASSWORD` */
  readonly env: Env
  readonly config: ConfigInfo
  /** the code every sign-in text "sends" (env `SMS_CODE`) */
  readonly smsCode: string
  /** access token lifetime in seconds (env `TOKEN_TTL`) */
  readonly tokenTtl: number
  readonly refreshTtl = REFRESH_TTL
  /** the folder uploads are kept in, served under /uploads/ */
  uploadsDir = ''
  /** the clock, ms; tests may replace it */
  now: () => number = () => Date.now()

  people = new Map<number, PersonRecord>()
  posts = new Map<number, PostRecord>()
  comments = new Map<number, CommentRecord>()
  /** follower id -> ids of the people they follow */
  follows = new Map<number, Set<number>>()
  /** post id -> ids of the people who like it */
  postLikes = new Map<number, Set<number>>()
  /** comment id -> ids of the people who like it */
  commentLikes = new Map<number, Set<number>>()
  sessionsByAccess = new Map<string, Session>()
  sessionsByRefresh = new Map<string, Session>()
  /** people whose sockets may not bind and who may not sign in */
  banned = new Set<number>()
  /** number -> the last code sent to it */
  smsCodes = new Map<string, SmsCode>()
  /** wrong passwords by account; a sign-in clears its account */
  passwordTries = new TryLimiter(ACCOUNT_TRIES)
  /** wrong codes by number, across every code sent to it; a sign-in clears its number */
  codeTries = new TryLimiter(ACCOUNT_TRIES)
  /** wrong passwords and codes by the address they came from; nothing clears it but time */
  addressTries = new TryLimiter(ADDRESS_TRIES)
  /** person -> password hash; seeded people share the hash of env `SEED_PASSWORD`, made once at start */
  readonly passwords = new Map<number, PasswordHash>()
  /** address path -> upload */
  uploads = new Map<string, UploadRecord>()
  /** person -> the push client id of the phone they last signed in on */
  pushClients = new Map<number, string>()
  /** giver -> the people they sent a heart */
  hearts = new Map<number, Set<number>>()
  /** "<giver>><receiver>" -> ms when the heart was sent; hearts set without one count as the oldest */
  heartTimes = new Map<string, number>()
  /** person -> hearts they hold to spend */
  heartsHeld = new Map<number, number>()
  /** person -> coins received as gifts, what the charm board ranks */
  coinsReceived = new Map<number, number>()
  /** person -> coins spent, what the wealth board ranks */
  coinsSpent = new Map<number, number>()
  /** person -> the circles they follow (every school is a circle, by its id) */
  circleFollows = new Map<number, Set<number>>()
  /** the sea's bottles by id */
  bottles = new Map<number, BottleRecord>()
  /** "<person>:<bottle>" -> that person's pick of that bottle */
  bottlePicks = new Map<string, BottlePickRecord>()
  /** person -> free picks used on the China day named */
  picksUsed = new Map<number, { day: string; used: number }>()
  /** person -> bought picks not used yet */
  picksBought = new Map<number, number>()
  /** person -> bottles they ever threw, destroyed ones included: the first throw is free */
  bottlesThrown = new Map<number, number>()
  /** love wall entries by id */
  wallEntries = new Map<number, WallEntryRecord>()
  /** responses to love wall entries, oldest first */
  wallReplies: WallReplyRecord[] = []
  reports: ReportRecord[] = []
  /** every gift given, oldest first */
  giftLog: GiftLogRecord[] = []
  /** every guardian term bought, oldest first */
  keepers: KeeperRecord[] = []
  /** person -> gift id -> pieces held in the backpack */
  backpacks = new Map<number, Map<number, number>>()
  /** "<from>><to>" -> the latest application to get to know */
  applications = new Map<string, ApplicationRecord>()
  /** "<pusher>><person>" -> the week (its Monday) the pusher last put the person on the weekly wall */
  weekPushes = new Map<string, string>()
  /** person -> visitor -> ms of the latest visit to their home page */
  visits = new Map<number, Map<number, number>>()
  /** pinned posts */
  postPins = new Set<number>()
  /** recommended posts */
  postRecommends = new Set<number>()
  /** post -> ms it was last brought up again; its place in the feed */
  postRefreshedAt = new Map<number, number>()
  /** people who manage posts (env `MANAGER_IDS`, ids separated by commas); not part of the seed */
  readonly managers: ReadonlySet<number>
  private nextBottleId = 1
  private nextWallReplyId = 1
  private nextReportId = 1
  /** drawn at start: where each person's map marker sits inside the cell of their position */
  readonly markerSalt = randomBytes(16).toString('hex')
  /** voice party rooms by id */
  rooms = new Map<number, RoomRecord>()
  /** people whose room application is under review */
  roomApplications = new Set<number>()
  /** person -> their call-out for a chat, while it lasts */
  callouts = new Map<number, CalloutRecord>()
  /** conversation of a pair -> its messages, oldest first */
  conversations = new Map<string, ChatMessageRecord[]>()
  private nextMessageId = 1
  /** the live channel; not part of the seeded state, so `reset()` leaves it */
  live: LivePush = noLive

  constructor(env: Env = {}) {
    const { SEED_PASSWORD: seedPassword, ...rest } = env
    this.env = rest
    this.config = buildConfig(env)
    const ttl = Number(env.TOKEN_TTL)
    this.tokenTtl = Number.isFinite(ttl) && ttl > 0 ? ttl : DEFAULT_TOKEN_TTL
    this.smsCode = env.SMS_CODE || DEFAULT_SMS_CODE
    this.managers = new Set((env.MANAGER_IDS ?? '').split(',').map(Number).filter((n) => Number.isSafeInteger(n) && n > 0))
    // Only the hash outlives the constructor. Seeded people never change it, so reset() keeps it.
    const seeded = hashPasswordSync(seedPassword || DEFAULT_SEED_PASSWORD)
    for (const person of seed.people) this.passwords.set(person.id, seeded)
    this.reset()
  }

  reset(): void {
    this.people = new Map(seed.people.map((p) => [p.id, structuredClone(p) as PersonRecord]))
    this.posts = new Map(seed.posts.map((p) => [p.id, structuredClone(p) as PostRecord]))
    this.comments = new Map(seed.comments.map((c) => [c.id, structuredClone(c) as CommentRecord]))
    this.follows = new Map()
    for (const [follower, followed] of seed.follows) addTo(this.follows, follower, followed)
    this.postLikes = new Map()
    for (const [post, person] of seed.postLikes) addTo(this.postLikes, post, person)
    this.commentLikes = new Map()
    for (const [comment, person] of seed.commentLikes) addTo(this.commentLikes, comment, person)
    this.sessionsByAccess = new Map()
    this.sessionsByRefresh = new Map()
    this.banned = new Set()
    this.smsCodes = new Map()
    this.passwordTries = new TryLimiter(ACCOUNT_TRIES)
    this.codeTries = new TryLimiter(ACCOUNT_TRIES)
    this.addressTries = new TryLimiter(ADDRESS_TRIES)
    this.uploads = new Map()
    this.pushClients = new Map()
    const now = this.now()
    const ago = (minutes: number) => now - minutes * 60000
    this.hearts = new Map()
    this.heartTimes = new Map()
    for (const h of seed.hearts) {
      addTo(this.hearts, h.from, h.to)
      this.heartTimes.set(`${h.from}>${h.to}`, ago(h.minutes_ago))
    }
    this.heartsHeld = new Map(seed.heartsHeld)
    this.coinsReceived = new Map(seed.coinTotals.map((c) => [c.user_id, c.received]))
    this.coinsSpent = new Map(seed.coinTotals.map((c) => [c.user_id, c.spent]))
    this.circleFollows = new Map()
    for (const p of seed.people) if (p.school_id) addTo(this.circleFollows, p.id, p.school_id)
    this.bottles = new Map(seed.bottles.map(({ minutes_ago, ...b }) => [b.id, { ...b, thrown_at: ago(minutes_ago) }]))
    this.bottlePicks = new Map(seed.bottlePicks.map(({ minutes_ago, ...p }) => [`${p.user_id}:${p.bottle_id}`, { ...p, picked_at: ago(minutes_ago) }]))
    this.picksUsed = new Map()
    this.picksBought = new Map()
    this.bottlesThrown = new Map()
    for (const b of seed.bottles) this.bottlesThrown.set(b.user_id, (this.bottlesThrown.get(b.user_id) ?? 0) + 1)
    this.nextBottleId = Math.max(0, ...seed.bottles.map((b) => b.id)) + 1
    this.wallEntries = new Map(seed.wallEntries.map((e) => [e.id, { ...e }]))
    this.wallReplies = seed.wallReplies.map(({ minutes_ago, ...r }) => ({ ...r, at: ago(minutes_ago) }))
    this.nextWallReplyId = Math.max(0, ...seed.wallReplies.map((r) => r.id)) + 1
    this.reports = []
    this.nextReportId = 1
    this.giftLog = seed.giftLog.map(({ minutes_ago, ...g }) => ({ ...g, at: ago(minutes_ago) }))
    this.keepers = seed.keepers.map(({ minutes_ago, ...k }) => ({ ...k, at: ago(minutes_ago) }))
    this.backpacks = new Map()
    for (const [person, giftId, count] of seed.backpacks) {
      let bag = this.backpacks.get(person)
      if (!bag) this.backpacks.set(person, (bag = new Map()))
      bag.set(giftId, count)
    }
    this.applications = new Map()
    this.weekPushes = new Map()
    this.visits = new Map()
    this.postPins = new Set()
    this.postRecommends = new Set()
    this.postRefreshedAt = new Map()
    this.rooms = new Map(seed.rooms.map((r) => [r.id, structuredClone(r) as RoomRecord]))
    this.roomApplications = new Set(seed.roomApplications)
    this.callouts = new Map(seed.callouts.map((c) => [c.user_id, { ...c }]))
    this.conversations = new Map()
    this.nextMessageId = 1
  }

  personByMobile(mobile: string): PersonRecord | undefined {
    for (const person of this.people.values()) if (person.mobile === mobile) return person
    return undefined
  }

  /** A new account for a number never seen, with the next free id after everyone's. */
  createAccount(mobile: string): PersonRecord {
    const id = Math.max(0, ...this.people.keys()) + 1
    const person = newPersonRecord(id, mobile, chinaTime(this.now()).text)
    this.people.set(id, person)
    return person
  }

  /** Sets the phone a person gets push notices on; a phone belongs to one person at a time. */
  bindPushClient(userId: number, clientId: string): void {
    for (const [other, id] of this.pushClients) if (id === clientId && other !== userId) this.pushClients.delete(other)
    this.pushClients.set(userId, clientId)
  }

  hasHeart(from: number, to: number): boolean {
    return this.hearts.get(from)?.has(to) ?? false
  }

  heartsReceived(id: number): number {
    let n = 0
    for (const to of this.hearts.values()) if (to.has(id)) n++
    return n
  }

  /** When `from` sent `to` a heart, ms; 0 when it was set without a time, null when there is none. */
  heartTime(from: number, to: number): number | null {
    if (!this.hasHeart(from, to)) return null
    return this.heartTimes.get(`${from}>${to}`) ?? 0
  }

  /** Records a heart sent now. */
  sendHeart(from: number, to: number): void {
    addTo(this.hearts, from, to)
    this.heartTimes.set(`${from}>${to}`, this.now())
  }

  heartsHeldBy(id: number): number {
    return this.heartsHeld.get(id) ?? 0
  }

  /**
   * Takes `amount` coins from a person's balance, counting them as spent; false, and nothing
   * taken, when the balance is short. A balance never goes below 0.
   */
  spendCoins(id: number, amount: number): boolean {
    const person = this.people.get(id)
    if (!person || !Number.isSafeInteger(amount) || amount < 0 || person.money < amount) return false
    person.money -= amount
    this.coinsSpent.set(id, (this.coinsSpent.get(id) ?? 0) + amount)
    return true
  }

  /** Free picks left today (China time) and bought ones. */
  picksLeft(id: number): number {
    const today = chinaTime(this.now()).text.slice(0, 10)
    const used = this.picksUsed.get(id)
    const free = Math.max(0, FREE_PICKS_A_DAY - (used?.day === today ? used.used : 0))
    return free + (this.picksBought.get(id) ?? 0)
  }

  /** Uses one pick, a free one first; false when none is left. */
  takePick(id: number): boolean {
    const today = chinaTime(this.now()).text.slice(0, 10)
    const used = this.picksUsed.get(id)
    const usedToday = used?.day === today ? used.used : 0
    if (usedToday < FREE_PICKS_A_DAY) {
      this.picksUsed.set(id, { day: today, used: usedToday + 1 })
      return true
    }
    const bought = this.picksBought.get(id) ?? 0
    if (bought < 1) return false
    this.picksBought.set(id, bought - 1)
    return true
  }

  /** Puts a new bottle in the sea, under review. */
  throwBottle(bottle: Omit<BottleRecord, 'id' | 'status' | 'thrown_at'>): BottleRecord {
    const stored: BottleRecord = { ...bottle, id: this.nextBottleId++, status: 0, thrown_at: this.now() }
    this.bottles.set(stored.id, stored)
    this.bottlesThrown.set(bottle.user_id, (this.bottlesThrown.get(bottle.user_id) ?? 0) + 1)
    return stored
  }

  bottlePick(person: number, bottle: number): BottlePickRecord | undefined {
    return this.bottlePicks.get(`${person}:${bottle}`)
  }

  pickBottle(person: number, bottle: number): BottlePickRecord {
    const pick: BottlePickRecord = { user_id: person, bottle_id: bottle, picked_at: this.now(), reported: 0 }
    this.bottlePicks.set(`${person}:${bottle}`, pick)
    return pick
  }

  /** How often a bottle was picked. */
  pickCount(bottle: number): number {
    let n = 0
    for (const pick of this.bottlePicks.values()) if (pick.bottle_id === bottle) n++
    return n
  }

  /** Takes a bottle out of the sea and out of every picked list. */
  destroyBottle(id: number): void {
    this.bottles.delete(id)
    for (const [key, pick] of this.bottlePicks) if (pick.bottle_id === id) this.bottlePicks.delete(key)
  }

  addWallReply(reply: Omit<WallReplyRecord, 'id' | 'at'>): WallReplyRecord {
    const stored: WallReplyRecord = { ...reply, id: this.nextWallReplyId++, at: this.now() }
    this.wallReplies.push(stored)
    return stored
  }

  fileReport(report: NewReport): ReportRecord {
    const stored: ReportRecord = { ...report, id: this.nextReportId++, at: this.now() }
    this.reports.push(stored)
    return stored
  }

  /** Records a gift given now; the receiver's charm counts its worth. */
  giveGift(gift: Omit<GiftLogRecord, 'at'>): GiftLogRecord {
    const stored: GiftLogRecord = { ...gift, at: this.now() }
    this.giftLog.push(stored)
    this.coinsReceived.set(gift.to, (this.coinsReceived.get(gift.to) ?? 0) + gift.money * gift.num)
    return stored
  }

  /** The gifts a person received by kind, the kind that came last first. */
  receivedGifts(id: number): ReceivedGift[] {
    const byGift = new Map<number, ReceivedGift>()
    for (const g of this.giftLog) {
      if (g.to !== id) continue
      const row = byGift.get(g.gift_id)
      if (row) {
        row.num += g.num
        row.at = Math.max(row.at, g.at)
      } else byGift.set(g.gift_id, { gift_id: g.gift_id, num: g.num, at: g.at })
    }
    return [...byGift.values()].sort((a, b) => b.at - a.at || a.gift_id - b.gift_id)
  }

  /** Pieces of gifts a person received in all. */
  giftCount(id: number): number {
    let n = 0
    for (const g of this.giftLog) if (g.to === id) n += g.num
    return n
  }

  /** The people who guard a person, the longest guardian first. */
  guardians(id: number): Guardian[] {
    const byFan = new Map<number, Guardian>()
    for (const k of this.keepers) {
      if (k.user_id !== id) continue
      const row = byFan.get(k.fans_id)
      if (row) {
        row.month += k.month
        row.at = Math.max(row.at, k.at)
      } else byFan.set(k.fans_id, { fans_id: k.fans_id, month: k.month, at: k.at })
    }
    return [...byFan.values()].sort((a, b) => b.month - a.month || b.at - a.at || a.fans_id - b.fans_id)
  }

  addKeeper(fansId: number, userId: number, month: number): void {
    this.keepers.push({ fans_id: fansId, user_id: userId, month, at: this.now() })
  }

  backpackOf(id: number): ReadonlyMap<number, number> {
    return this.backpacks.get(id) ?? new Map()
  }

  /** Takes `num` pieces of a gift from a backpack; false, and nothing taken, when fewer are held. */
  takeFromBackpack(id: number, giftId: number, num: number): boolean {
    const bag = this.backpacks.get(id)
    const held = bag?.get(giftId) ?? 0
    if (!bag || !Number.isSafeInteger(num) || num < 1 || held < num) return false
    if (held === num) bag.delete(giftId)
    else bag.set(giftId, held - num)
    return true
  }

  application(from: number, to: number): ApplicationRecord | undefined {
    return this.applications.get(`${from}>${to}`)
  }

  apply(from: number, to: number, content: string): ApplicationRecord {
    const stored: ApplicationRecord = { from, to, content, status: 0, at: this.now() }
    this.applications.set(`${from}>${to}`, stored)
    return stored
  }

  /** Whether anyone put the person on this week's wall. */
  onWeekWall(id: number): boolean {
    const week = weekOf(this.now())
    for (const [key, pushed] of this.weekPushes) if (pushed === week && key.endsWith(`>${id}`)) return true
    return false
  }

  /** Records a visit now; true when it is the visitor's first this week, which the week's count shows. */
  recordVisit(person: number, visitor: number): boolean {
    let seen = this.visits.get(person)
    if (!seen) this.visits.set(person, (seen = new Map()))
    const last = seen.get(visitor)
    const now = this.now()
    seen.set(visitor, now)
    return last === undefined || weekOf(last) !== weekOf(now)
  }

  /** Removes a post with its comments and likes. */
  deletePost(id: number): void {
    this.posts.delete(id)
    this.postLikes.delete(id)
    for (const [cid, c] of this.comments) {
      if (c.goods_id !== id) continue
      this.comments.delete(cid)
      this.commentLikes.delete(cid)
    }
    this.postPins.delete(id)
    this.postRecommends.delete(id)
    this.postRefreshedAt.delete(id)
  }

  followsCircle(person: number, circle: number): boolean {
    return this.circleFollows.get(person)?.has(circle) ?? false
  }

  /** True when `person` now follows the circle. */
  toggleCircleFollow(person: number, circle: number): boolean {
    return toggleIn(this.circleFollows, person, circle)
  }

  isFollowing(follower: number, followed: number): boolean {
    return this.follows.get(follower)?.has(followed) ?? false
  }

  /** True when `follower` now follows `followed`. */
  toggleFollow(follower: number, followed: number): boolean {
    return toggleIn(this.follows, follower, followed)
  }

  followingCount(id: number): number {
    return this.follows.get(id)?.size ?? 0
  }

  fansCount(id: number): number {
    let n = 0
    for (const followed of this.follows.values()) if (followed.has(id)) n++
    return n
  }

  postLikeCount(postId: number): number {
    return this.postLikes.get(postId)?.size ?? 0
  }

  likesPost(person: number, postId: number): boolean {
    return this.postLikes.get(postId)?.has(person) ?? false
  }

  togglePostLike(person: number, postId: number): boolean {
    return toggleIn(this.postLikes, postId, person)
  }

  commentLikeCount(commentId: number): number {
    return this.commentLikes.get(commentId)?.size ?? 0
  }

  likesComment(person: number, commentId: number): boolean {
    return this.commentLikes.get(commentId)?.has(person) ?? false
  }

  toggleCommentLike(person: number, commentId: number): boolean {
    return toggleIn(this.commentLikes, commentId, person)
  }

  postsOf(id: number): PostRecord[] {
    return [...this.posts.values()].filter((p) => p.user_id === id)
  }

  /** Likes a person received on their posts and comments. */
  likesReceived(id: number): number {
    let n = 0
    for (const post of this.posts.values()) if (post.user_id === id) n += this.postLikeCount(post.id)
    for (const comment of this.comments.values()) if (comment.user_id === id) n += this.commentLikeCount(comment.id)
    return n
  }

  /** The room a person hosts, if any. */
  roomOf(host: number): RoomRecord | undefined {
    for (const room of this.rooms.values()) if (room.user_id === host) return room
    return undefined
  }

  /** The messages between two people, oldest first. */
  conversation(a: number, b: number): readonly ChatMessageRecord[] {
    return this.conversations.get(pairKey(a, b)) ?? []
  }

  /** Adds a message to its pair's conversation, unread, stamped with the time now. */
  storeMessage(message: NewMessage): ChatMessageRecord {
    const stored: ChatMessageRecord = { ...message, id: this.nextMessageId++, create_time: chinaTime(this.now()).text, isread: 0 }
    const key = pairKey(message.fromid, message.toid)
    let list = this.conversations.get(key)
    if (!list) this.conversations.set(key, (list = []))
    list.push(stored)
    return stored
  }

  /** Messages sent to the person that they have not read yet. */
  unreadCount(id: number): number {
    let n = 0
    for (const list of this.conversations.values()) for (const m of list) if (m.toid === id && m.isread === 0) n++
    return n
  }
}
