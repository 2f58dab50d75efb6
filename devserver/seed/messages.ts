import type { Activity, CommentRecord } from './activity'
import { giftById } from './gifts'
import type { PersonRecord } from './people'
import { createRandom } from './random'

/** A one-to-one message stored before the start, `minutes_ago` counting back from the reset. */
export interface SeedMessage {
  fromid: number
  toid: number
  type: 'text' | 'music' | 'image' | 'face' | 'map' | 'liwuuser' | 'hongbaonew'
  /** the frame's `data` */
  content: string
  sec: number
  minutes_ago: number
  isread: 0 | 1
  lat?: string
  lng?: string
}

/** A system notice: to everybody (`to` 0) or to one person. */
export interface SystemNoticeRecord {
  id: number
  to: number
  title: string
  /** plain text; line breaks are the notice's own */
  content: string
  minutes_ago: number
}

/** A kind of prop of the item shop that calls out for a chat. */
export interface PropKind {
  id: number
  name: string
  image: string
}

/** Pieces of a prop a person holds; `id` is the holding's own, the one the client names. */
export interface PropHolding {
  id: number
  owner: number
  prop_id: number
  num: number
}

const text = (fromid: number, toid: number, content: string, minutes_ago: number, isread: 0 | 1 = 1): SeedMessage => ({
  fromid,
  toid,
  type: 'text',
  content,
  sec: 0,
  minutes_ago,
  isread,
})

/** A gift as a gift frame carries it: the gift's JSON with its double quotes turned single. */
function giftData(giftId: number, num: number): string {
  const g = giftById(giftId)!
  const sent = { id: g.id, title: `${num}个${g.title}`, money: g.money, image: g.image, svga: g.svga, type: 0, num: 0 }
  return JSON.stringify(sent).replace(/"/g, "'")
}

/**
 * Conversations of 10001 (晚风) and 10002 (阿杰) with a few others, some unread: mostly text,
 * a voice clip, a picture, a gift and a place. 10001 and 10002 have none with each other, nor
 * with 10003, so that tests of a first message between them start from nothing.
 */
export function makeMessages(): SeedMessage[] {
  return [
    text(10001, 10004, '你好呀，看到你也喜欢看展', 1500),
    text(10004, 10001, '是的！最近广州有个印象派的展，听说很不错', 1490),
    text(10004, 10001, '周末有空一起去看吗？', 25, 0),
    text(10004, 10001, '看完我请你喝咖啡☕', 24, 0),

    text(10006, 10001, '晚上好，今天过得怎么样？', 300),
    text(10001, 10006, '还不错，刚下班～', 295),
    { fromid: 10006, toid: 10001, type: 'music', content: '/static/images/lang.mp3', sec: 6, minutes_ago: 60, isread: 0 },

    text(10008, 10001, '分享一张今天拍的晚霞', 130, 0),
    { fromid: 10008, toid: 10001, type: 'image', content: '/uploads/seed/photo-10008-1.svg', sec: 0, minutes_ago: 129, isread: 0 },

    text(10005, 10001, '周六的瑜伽课你还去吗？', 2900),
    text(10001, 10005, '去的，老地方见！', 2880),

    { fromid: 10010, toid: 10001, type: 'liwuuser', content: giftData(1, 1), sec: 1, minutes_ago: 600, isread: 1 },
    text(10010, 10001, '送你一朵玫瑰，希望你喜欢', 599),
    text(10001, 10010, '谢谢你，很漂亮', 590),
    { fromid: 10010, toid: 10001, type: 'map', content: '广州塔', sec: 0, minutes_ago: 580, isread: 1, lat: '23.106400', lng: '113.324500' },

    text(10007, 10002, '你也在天河上班吗？', 45, 0),

    text(10009, 10002, '那家茶餐厅真的不错', 1440),
    text(10002, 10009, '下次再一起去', 1430),

    text(10011, 10002, '早上好', 200, 0),
    text(10011, 10002, '今天天气真好', 199, 0),
    text(10011, 10002, '要不要一起去跑步？', 198, 0),
  ]
}

export const systemNotices: readonly SystemNoticeRecord[] = [
  {
    id: 1,
    to: 0,
    title: '欢迎来到Selvano',
    content: '完善资料、上传真实头像，可以让更多人认识你。\n资料越完整，为你推荐的人就越合适。',
    minutes_ago: 20 * 24 * 60,
  },
  {
    id: 2,
    to: 0,
    title: '安全提示',
    content: '请勿向陌生人转账或透露验证码，平台工作人员不会向你索要密码。\n遇到可疑的人，请在聊天页右上角举报。',
    minutes_ago: 7 * 24 * 60,
  },
  { id: 3, to: 0, title: '周末联谊活动报名中', content: '本周六下午在珠江新城举办线下联谊活动，名额有限，先到先得。', minutes_ago: 26 * 60 },
  { id: 4, to: 10001, title: '头像审核通过', content: '你上传的头像已通过审核。\n快去看看谁对你心动了吧！', minutes_ago: 120 },
]

export const propKinds: readonly PropKind[] = [
  { id: 1, name: '呼唤卡', image: '/uploads/seed/prop-1.svg' },
  { id: 2, name: '超级呼唤卡', image: '/uploads/seed/prop-2.svg' },
]

export function propKindById(id: number): PropKind | undefined {
  return propKinds.find((p) => p.id === id)
}

export const propHoldings: readonly PropHolding[] = [
  { id: 1, owner: 10001, prop_id: 1, num: 3 },
  { id: 2, owner: 10001, prop_id: 2, num: 1 },
  { id: 3, owner: 10002, prop_id: 1, num: 2 },
]

/** What 10001 finds among the notices besides the drawn activity: comments on her posts and new followers. */
export function noticeActivity(people: readonly PersonRecord[], activity: Activity): { comments: CommentRecord[]; follows: [number, number][] } {
  const me = 10001
  const posts = activity.posts.filter((p) => p.user_id === me)
  const comments: CommentRecord[] = []
  const texts = ['拍得真好，这是在哪里呀？', '同款心情～', '下次一起呀']
  const authors = [10004, 10006, 10012]
  for (const [n, author] of authors.entries()) {
    const post = posts[n % posts.length]
    if (!post || !people.some((p) => p.id === author)) continue
    // a day after the post, hours apart
    const [day, time] = post.date.split(' ')
    const at = Date.parse(`${day}T${time}Z`) + 86400000 + n * 3 * 3600000
    const d = new Date(at)
    const pad = (v: number) => String(v).padStart(2, '0')
    comments.push({
      id: activity.comments.length + comments.length + 1,
      goods_id: post.id,
      user_id: author,
      content: texts[n],
      date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
    })
  }
  const follows = [10004, 10008, 10010]
    .filter((id) => !activity.follows.some(([a, b]) => a === id && b === me))
    .map((id): [number, number] => [id, me])
  return { comments, follows }
}

/** When each seeded follow and post like happened: minutes before the reset, in the order of their lists. */
export function activityMinutesAgo(follows: readonly [number, number][], postLikes: readonly [number, number][]): { follows: number[]; postLikes: number[] } {
  const rnd = createRandom(20261228)
  // 10001's newest followers came within the last hours, so her counters show something new.
  return {
    follows: follows.map(([, followed]) => (followed === 10001 ? rnd.int(30, 600) : rnd.int(60, 30 * 24 * 60))),
    postLikes: postLikes.map(() => rnd.int(60, 30 * 24 * 60)),
  }
}
