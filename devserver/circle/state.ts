import { addTo, toggleIn } from '../core/sets'
import { Family, type ServerCore } from '../core/state'
import { seed, type CommentRecord, type PostRecord } from '../seed'

/**
 * The community: posts ("动态") and their comments, likes, pins, recommendations and
 * refreshes, and the circles people follow (every school is a circle, by its id). `reset()`
 * goes back to the seeded posts, comments, likes and circle follows; pins and the rest are gone.
 */
export class CircleState extends Family {
  posts = new Map<number, PostRecord>()
  comments = new Map<number, CommentRecord>()
  /** post id -> ids of the people who like it */
  postLikes = new Map<number, Set<number>>()
  /** "<post>:<person>" -> ms the like was given, while it lasts */
  postLikedAt = new Map<string, number>()
  /** comment id -> ids of the people who like it */
  commentLikes = new Map<number, Set<number>>()
  /** person -> the circles they follow */
  circleFollows = new Map<number, Set<number>>()
  /** pinned posts */
  postPins = new Set<number>()
  /** recommended posts */
  postRecommends = new Set<number>()
  /** post -> ms it was last brought up again; its place in the feed */
  postRefreshedAt = new Map<number, number>()
  /** people who manage posts (env `MANAGER_IDS`, ids separated by commas); not part of the seed */
  readonly managers: ReadonlySet<number>

  constructor(core: ServerCore) {
    super(core)
    this.managers = new Set((core.env.MANAGER_IDS ?? '').split(',').map(Number).filter((n) => Number.isSafeInteger(n) && n > 0))
  }

  reset(now: number): void {
    this.posts = new Map(seed.posts.map((p) => [p.id, structuredClone(p) as PostRecord]))
    this.comments = new Map(seed.comments.map((c) => [c.id, structuredClone(c) as CommentRecord]))
    this.postLikes = new Map()
    this.postLikedAt = new Map()
    for (const [n, [post, person]] of seed.postLikes.entries()) {
      addTo(this.postLikes, post, person)
      this.postLikedAt.set(`${post}:${person}`, now - seed.postLikeMinutesAgo[n] * 60000)
    }
    this.commentLikes = new Map()
    for (const [comment, person] of seed.commentLikes) addTo(this.commentLikes, comment, person)
    this.circleFollows = new Map()
    for (const p of seed.people) if (p.school_id) addTo(this.circleFollows, p.id, p.school_id)
    this.postPins = new Set()
    this.postRecommends = new Set()
    this.postRefreshedAt = new Map()
  }

  /** Removes a post with its comments and likes. */
  deletePost(id: number): void {
    this.posts.delete(id)
    for (const person of this.postLikes.get(id) ?? []) this.postLikedAt.delete(`${id}:${person}`)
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

  postLikeCount(postId: number): number {
    return this.postLikes.get(postId)?.size ?? 0
  }

  likesPost(person: number, postId: number): boolean {
    return this.postLikes.get(postId)?.has(person) ?? false
  }

  togglePostLike(person: number, postId: number): boolean {
    const liked = toggleIn(this.postLikes, postId, person)
    if (liked) this.postLikedAt.set(`${postId}:${person}`, this.now())
    else this.postLikedAt.delete(`${postId}:${person}`)
    return liked
  }

  /** When the person liked the post; undefined when they do not like it. */
  postLikedSince(person: number, postId: number): number | undefined {
    return this.postLikedAt.get(`${postId}:${person}`)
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
