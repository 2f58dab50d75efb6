/*
 * Flattens a post, its author's profile and the circle state's comments, likes and pins into one
 * feed row, changing none of them. The caller must pass the post's own author, since `user_id` and
 * `ziji` come from that record, not from the post. A null viewer gets 0 for every viewer-dependent
 * flag.
 */
import type { FeedPost } from '@/api/types'
import { cityName, shengriOf } from '../people/views'
import type { PersonRecord, PostRecord } from '../seed'
import type { ServerState } from '../state'

/** Likers whose avatars a card shows. */
const CARD_LIKERS = 3

/** A post as every post list shows it, as `viewerId` sees it. */
export function feedPost(state: ServerState, post: PostRecord, author: PersonRecord, viewerId: number | null): FeedPost {
  // Uses the state's replaceable clock; the age is shown only when the birthday is not empty.
  const { age } = shengriOf(author.birthday, state.now())
  let comments = 0
  for (const c of state.circle.comments.values()) if (c.goods_id === post.id) comments++
  const likers = [...(state.circle.postLikes.get(post.id) ?? [])].slice(-CARD_LIKERS).reverse()
  return {
    id: post.id,
    user_id: author.id,
    userAvatar: author.avatar,
    bg: '',
    userName: author.nickname,
    vip: author.vip,
    sex: author.sex,
    lv: author.lv,
    shengri: author.birthday === '' ? '' : `${age}岁`,
    new_city: cityName(author.new_city),
    xueli: author.xueli,
    zhiwei: author.zhiwei,
    manage: viewerId !== null && state.circle.managers.has(viewerId) ? 1 : 0,
    ziji: viewerId === author.id ? 1 : 0,
    price_is: 0,
    is_ding: state.circle.postPins.has(post.id) ? 1 : 0,
    content: post.content,
    voc: '',
    vocscend: 0,
    vod_img: '',
    vod: '',
    mainImage: [...post.images],
    label: [],
    lat: 0,
    lng: 0,
    address: '',
    commentCount: comments,
    likeCount: state.circle.postLikeCount(post.id),
    is_like: viewerId !== null && state.circle.likesPost(viewerId, post.id) ? 1 : 0,
    date: post.date,
    city: cityName(author.new_city) || '未知',
    viewUser: {
      latestUserAvatar: likers.flatMap((id) => {
        // The cut to three came earlier, so a liker without an avatar is not replaced: 4, 7, 9, 12
        // give 12, 9, 7, and two pictures if 9 has none.
        const avatar = state.people.get(id)?.avatar ?? ''
        return avatar === '' ? [] : [{ src: avatar }]
      }),
    },
  }
}
