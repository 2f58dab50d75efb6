import { fail, idField, ok, type ApiRoute } from '../http'

// The /api/circle/ family: posts ("动态") and their comments.
export const circleRoutes: ApiRoute[] = [
  {
    path: '/api/circle/flowgoods',
    auth: 'required',
    handle: (ctx) => {
      const me = ctx.userId
      const id = idField(ctx.fields, 'id')
      if (id === null || !ctx.state.posts.has(id)) return fail(0, '动态不存在')
      const liked = ctx.state.togglePostLike(me, id)
      return ok({ is_like: liked ? 1 : 0, like_num: ctx.state.postLikeCount(id) }, liked ? '点赞成功' : '取消点赞')
    },
  },
  {
    path: '/api/circle/likeComment',
    auth: 'required',
    handle: (ctx) => {
      const me = ctx.userId
      const id = idField(ctx.fields, 'id')
      if (id === null || !ctx.state.comments.has(id)) return fail(0, '评论不存在')
      const liked = ctx.state.toggleCommentLike(me, id)
      return ok({ is_like: liked ? 1 : 0, like_num: ctx.state.commentLikeCount(id) }, liked ? '点赞成功' : '取消点赞')
    },
  },
]
