import { hashPasswordSync, type PasswordHash } from './auth'
import {
  buildConfig,
  newPersonRecord,
  seed,
  type CalloutRecord,
  type CommentRecord,
  type ConfigInfo,
  type PersonRecord,
  type PostRecord,
  type RoomRecord,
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
 * the seed (people, follows, likes, rooms, call-outs; new accounts, codes, uploads, push ids and
 * messages gone), drops every sign-in and lifts every ban.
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
  /** person -> password hash; seeded people share the hash of env `SEED_PASSWORD`, made once at start */
  readonly passwords = new Map<number, PasswordHash>()
  /** address path -> upload */
  uploads = new Map<string, UploadRecord>()
  /** person -> the push client id of the phone they last signed in on */
  pushClients = new Map<number, string>()
  /** giver -> the people they sent a heart */
  hearts = new Map<number, Set<number>>()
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
    this.uploads = new Map()
    this.pushClients = new Map()
    this.hearts = new Map()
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
