/*
 * Generates posts, comments, likes and follows for a given list of people, tied together by ids.
 * Everything is drawn from one generator with a fixed seed: first all posts, then the likes and
 * comments of each post, then the follows. Adding, removing or moving a draw therefore changes the
 * data drawn after it. Dates count from a fixed day instead of the clock.
 */
import { createRandom } from './random'
import type { PersonRecord } from './people'

/** A post ("动态") of the circle. */
export interface PostRecord {
  id: number
  user_id: number
  content: string
  /** "YYYY-MM-DD HH:MM:SS" */
  date: string
  images: string[]
}

export interface CommentRecord {
  id: number
  /** the post it answers */
  goods_id: number
  user_id: number
  content: string
  date: string
}

export interface Activity {
  posts: PostRecord[]
  comments: CommentRecord[]
  /** [follower, followed] */
  follows: [number, number][]
  /** [post id, person id] */
  postLikes: [number, number][]
  /** [comment id, person id] */
  commentLikes: [number, number][]
}

const POST_TEXTS = [
  '今天天气真好，下班去珠江边走了走，晚风很舒服。',
  '周末去白云山爬山，山顶的风景太美了！',
  '第一次尝试做蛋糕，虽然有点塌，但味道还不错。',
  '新的一周，加油！',
  '有没有一起去看展的朋友？最近广州有好几个不错的展。',
  '早起跑了五公里，整个人都精神了。',
  '家里的猫又把花盆打翻了，无奈。',
  '推荐一家宝藏茶餐厅，菠萝包超好吃。',
  '一个人也要好好吃饭。',
  '雨天适合听歌、看书、发呆。',
  '加班到现在，犒劳自己一杯奶茶。',
  '今天学会了一道新菜：番茄牛腩。',
  '想找个周末一起打羽毛球的搭子。',
  '旅行的意义，大概就是遇见不一样的自己。',
  '生活不止眼前的忙碌，还有诗和远方。',
  '夜跑打卡，第三十天。',
  '分享一张今天拍的晚霞。',
  '愿你被这个世界温柔以待。',
]

const COMMENT_TEXTS = [
  '好美啊！',
  '羡慕了',
  '在哪里呀？求地址',
  '看起来好好吃',
  '加油！',
  '同款心情',
  '拍得真好',
  '下次一起呀',
  '哈哈哈太可爱了',
  '赞同',
]

/**
 * Two-digit parts keep the formatted dates the same width, so they sort as text in time order.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0')
}

// Dates count back from a fixed day so the seed is the same on every start.
const SEED_DAY = Date.UTC(2025, 5, 1, 12, 0, 0)

/**
 * Uses the UTC getters so the text does not depend on the machine's time zone. getUTCMonth counts
 * from 0, hence the + 1.
 */
function formatDate(ms: number): string {
  const t = new Date(ms)
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
}

export function makeActivity(people: readonly PersonRecord[]): Activity {
  const rnd = createRandom(19491001)
  const ids = people.map((p) => p.id)
  const posts: PostRecord[] = []
  const comments: CommentRecord[] = []
  const follows: [number, number][] = []
  const postLikes: [number, number][] = []
  const commentLikes: [number, number][] = []
  // Post times in ms by post id, kept because the records hold only formatted text and comments
  // need a time to add to.
  const postTimes = new Map<number, number>()

  for (const person of people) {
    const count = rnd.int(2, 4)
    for (let i = 0; i < count; i++) {
      // Goes back some days and then some minutes from noon UTC: 2 days and 90 minutes give
      // "2025-05-30 10:30:00".
      const time = SEED_DAY - rnd.int(0, 60) * 86400000 - rnd.int(0, 600) * 60000
      // The upper bound is capped by the person's own photo count, so no more are asked for than
      // exist.
      const images = rnd.chance(0.6) ? rnd.sample(person.photos, rnd.int(1, Math.min(3, person.photos.length))) : []
      posts.push({
        id: posts.length + 1,
        user_id: person.id,
        content: rnd.pick(POST_TEXTS),
        date: formatDate(time),
        images,
      })
      // After the push, the list length equals the id just given, so it serves as the key.
      postTimes.set(posts.length, time)
    }
  }

  for (const post of posts) {
    const others = ids.filter((id) => id !== post.user_id)
    for (const liker of rnd.sample(others, rnd.int(0, 8))) postLikes.push([post.id, liker])
    for (const author of rnd.sample(others, rnd.int(0, 3))) {
      // Dated at least 5 minutes after its post, so a comment never comes before what it answers.
      const comment: CommentRecord = {
        id: comments.length + 1,
        goods_id: post.id,
        user_id: author,
        content: rnd.pick(COMMENT_TEXTS),
        date: formatDate((postTimes.get(post.id) ?? SEED_DAY) + rnd.int(5, 720) * 60000),
      }
      comments.push(comment)
      // Leaves out the comment's author, not the post's, who may like comments under their own
      // post.
      for (const liker of rnd.sample(ids.filter((id) => id !== author), rnd.int(0, 3))) {
        commentLikes.push([comment.id, liker])
      }
    }
  }

  for (const person of people) {
    const others = ids.filter((id) => id !== person.id)
    for (const followed of rnd.sample(others, rnd.int(1, 6))) follows.push([person.id, followed])
  }

  return { posts, comments, follows, postLikes, commentLikes }
}
