/*
 * Serves the paged post feeds and the like buttons of posts and comments. A feed request joins the
 * stored posts with their authors, lets one selector narrow and order those rows, and only then
 * cuts the page. The two like handlers change the circle state that the feed reads back for its
 * most-liked order. Refusals come before any like is changed.
 */
import type * as circle from '@/api/circle'
import type { FeedPost, Page } from '@/api/types'
import { feedPost } from '../circle/views'
import { coarseKm } from '../core/places'
import { chinaTime } from '../core/time'
import { fail, handler, idField, isBlank, ok, type Answer, type ApiContext, type FieldName, type TypedRoute } from '../http'
import { isListed } from '../people/views'
import { schools, type PersonRecord, type PostRecord } from '../seed'
import { badPage, pageObject, pageOf, reportPosition, storedPosition, wholeIn } from './lists'

/** How far around the viewer's stored position "nearby" posts may be. */
const NEARBY_KM = 50

/**
 * Accepts a flag sent as a boolean, a number or a text. Any other value, such as "0" or "TRUE",
 * counts as off, so the request falls through to `hot_type`.
 */
const isTrue = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'

interface Listed {
  post: PostRecord
  author: PersonRecord
}

/** When a post counts as published for the feed's order: its last refresh, else its date. */
function sortTime(ctx: ApiContext, post: PostRecord): string {
  const refreshed = ctx.state.circle.postRefreshedAt.get(post.id)
  // The refresh time becomes text because `post.date` is text and the two are compared as strings.
  // That order is by time only while both share one layout, largest unit first.
  return refreshed === undefined ? post.date : chinaTime(refreshed).text
}

/**
 * Posts with equal times fall back to the higher id, which keeps their order fixed from page to
 * page.
 */
const newestFirst = (ctx: ApiContext) => (a: Listed, b: Listed) => sortTime(ctx, b.post).localeCompare(sortTime(ctx, a.post)) || b.post.id - a.post.id

/**
 * One person's posts (`to_id`, pinned first), a circle's (`cate_id`), a topic's (`tags_id`), or
 * the community feed: `fujin` near the viewer (signed in), else by `hot_type` (0 newest,
 * 1 from people the viewer follows, 2 recommended first, then the most liked).
 */
function posts(ctx: ApiContext<FieldName<typeof circle.posts>>): Answer<Page<FeedPost>> {
  const { state, fields } = ctx
  const page = pageOf(fields)
  if (page === null) return badPage()
  let rows: Listed[] = []
  for (const post of state.circle.posts.values()) {
    const author = state.people.get(post.user_id)
    // Posts whose author is gone or not listed drop out before any selector runs.
    if (author && isListed(state, author)) rows.push({ post, author })
  }
  const byTime = newestFirst(ctx)
  // The first filled selector wins: with both `to_id` and `cate_id` sent, `cate_id` is not even
  // checked.
  if (!isBlank(fields, 'to_id')) {
    const id = idField(fields, 'to_id')
    if (id === null || !state.people.has(id)) return fail(0, '用户不存在')
    const pinned = (r: Listed) => (state.circle.postPins.has(r.post.id) ? 1 : 0)
    rows = rows.filter((r) => r.author.id === id).sort((a, b) => pinned(b) - pinned(a) || byTime(a, b))
  } else if (!isBlank(fields, 'cate_id')) {
    const circle = idField(fields, 'cate_id')
    if (circle === null || !schools.some((s) => s.id === circle)) return fail(0, '圈子不存在')
    // A post belongs to a circle through its author's present school, not through a field of its
    // own.
    rows = rows.filter((r) => r.author.school_id === circle).sort(byTime)
  } else if (!isBlank(fields, 'tags_id')) {
    // no post carries a topic yet
    rows = []
  } else if (isTrue(fields.fujin)) {
    // `latitude`/`longitude` report the viewer's own position; a guest has none.
    if (ctx.userId === null) return fail(0, '请先登录')
    // The report must run before the stored position is read; if either yields nothing, the
    // request is refused.
    const from = reportPosition(ctx, 'latitude', 'longitude') ? storedPosition(ctx) : null
    if (from === null) return fail(0, '请开启定位后查看')
    // An unknown distance becomes Infinity and is left out, while 0 km stays, since `??` replaces
    // only null or undefined.
    rows = rows.filter((r) => (coarseKm(from, r.author) ?? Infinity) <= NEARBY_KM).sort(byTime)
  } else {
    const hot = isBlank(fields, 'hot_type') ? 0 : wholeIn(fields.hot_type, 0, 2)
    if (hot === null) return fail(0, '列表类型不正确')
    if (hot === 1) {
      const me = ctx.userId
      // A guest gets an empty page here, not a refusal as with `fujin`.
      rows = me === null ? [] : rows.filter((r) => state.people.isFollowing(me, r.author.id)).sort(byTime)
    } else if (hot === 2) {
      const picked = (r: Listed) => (state.circle.postRecommends.has(r.post.id) ? 1 : 0)
      // A recommended post with 0 likes precedes an unrecommended one with 40, as likes decide
      // only within the same group.
      rows.sort((a, b) => picked(b) - picked(a) || state.circle.postLikeCount(b.post.id) - state.circle.postLikeCount(a.post.id) || byTime(a, b))
    } else {
      rows.sort(byTime)
    }
  }
  return ok(pageObject(rows, page, (r) => feedPost(state, r.post, r.author, ctx.userId)))
}

// The /api/circle/ family: posts ("动态") and their comments.
export const circleRoutes: TypedRoute[] = [
  handler<typeof circle.posts>({
    path: '/api/circle/posts',
    auth: 'optional',
    handle: posts,
  }),
  handler<typeof circle.flowgoods>({
    path: '/api/circle/flowgoods',
    auth: 'required',
    handle: (ctx) => {
      const me = ctx.userId
      const id = idField(ctx.fields, 'id')
      if (id === null || !ctx.state.circle.posts.has(id)) return fail(0, '动态不存在')
      // Each call flips the like, so a repeated request undoes the first. The count is read
      // afterwards and reflects the flip.
      const liked = ctx.state.circle.togglePostLike(me, id)
      return ok({ is_like: liked ? 1 : 0, like_num: ctx.state.circle.postLikeCount(id) }, liked ? '点赞成功' : '取消点赞')
    },
  }),
  handler<typeof circle.likeComment>({
    path: '/api/circle/likeComment',
    auth: 'required',
    handle: (ctx) => {
      const me = ctx.userId
      const id = idField(ctx.fields, 'id')
      if (id === null || !ctx.state.circle.comments.has(id)) return fail(0, '评论不存在')
      const liked = ctx.state.circle.toggleCommentLike(me, id)
      return ok({ is_like: liked ? 1 : 0, like_num: ctx.state.circle.commentLikeCount(id) }, liked ? '点赞成功' : '取消点赞')
    },
  }),
]
