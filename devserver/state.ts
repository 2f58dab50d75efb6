import { buildConfig, seed, type CommentRecord, type ConfigInfo, type PersonRecord, type PostRecord } from './seed'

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
 * the seed (people, follows, likes) and drops every sign-in.
 */
export class ServerState {
  readonly env: Env
  readonly config: ConfigInfo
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

  constructor(env: Env = {}) {
    this.env = env
    this.config = buildConfig(env)
    const ttl = Number(env.TOKEN_TTL)
    this.tokenTtl = Number.isFinite(ttl) && ttl > 0 ? ttl : DEFAULT_TOKEN_TTL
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
}
