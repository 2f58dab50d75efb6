import { op } from './op'
import type { FeedPost, Id, LikeState, Page } from './types'

// The /api/circle/ family: posts, their likes and comments.

/**
 * The post lists; the first field present chooses the list: one person's (`to_id`), a circle's
 * (`cate_id`), a topic's (`tags_id`), nearby (`fujin`, signed in), else by `hot_type`.
 */
export interface PostsQuery {
  page?: number
  to_id?: Id
  cate_id?: Id
  tags_id?: Id
  fujin?: boolean | 0 | 1
  latitude?: number | string
  longitude?: number | string
  /** 0 every post, 1 of people followed, 2 recommended first */
  hot_type?: 0 | 1 | 2
}

export const posts = op('/api/circle/posts', 'get').of<PostsQuery, Page<FeedPost>>()

/** Likes or unlikes a post (a toggle). */
export const flowgoods = op('/api/circle/flowgoods').of<{ id: Id }, LikeState>()

/** Likes or unlikes a comment (a toggle). */
export const likeComment = op('/api/circle/likeComment').of<{ id: Id }, LikeState>()
