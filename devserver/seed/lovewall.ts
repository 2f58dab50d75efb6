import type { PersonRecord } from './people'
import { createRandom } from './random'

/** An entry of the love wall: a person's friendship manifesto. */
export interface WallEntryRecord {
  id: number
  user_id: number
  /** a short badge text */
  tag: string
  /** the manifesto */
  dec: string
}

/** A response someone left under an entry. */
export interface WallReplyRecord {
  id: number
  entry_id: number
  user_id: number
  dec: string
  /** ms since the epoch */
  at: number
}

export interface SeedWallReply extends Omit<WallReplyRecord, 'at'> {
  minutes_ago: number
}

const TAGS = ['找对象', '交朋友', '求脱单', '找饭搭子', '一起旅行', '周末搭子']

const MANIFESTOS = [
  '希望能遇到一个愿意陪我看日落的人，周末一起去海边走走。',
  '90后，工作稳定，喜欢做饭和爬山，想认识一个真诚的你。',
  '不将就，也不着急，相信对的人会在对的时间出现。',
  '想找一个能一起吃遍广州大街小巷的饭搭子，顺便谈个恋爱。',
  '平时喜欢看书、听歌，偶尔打打羽毛球，期待和你聊聊天。',
  '愿意认真经营一段感情，希望你也是。',
  '刚来这座城市，想多认识一些朋友，一起去看展、看电影。',
  '喜欢旅行和摄影，想找一个一起出发的人。',
]

const REPLIES = ['你好呀，可以认识一下吗？', '同款爱好！', '周末一起去爬山吗', '加油，一定会遇到的', '我也喜欢做饭', '看到你的宣言，很有共鸣', '路过，祝你早日脱单', '一起去看展呀']

/** 8 entries; the first has 12 responses (a full page and a short one), the last none. */
export function makeLoveWall(people: readonly PersonRecord[]): { entries: WallEntryRecord[]; replies: SeedWallReply[] } {
  const rnd = createRandom(20250704)
  const authors = rnd.sample(people, MANIFESTOS.length)
  const entries = MANIFESTOS.map((dec, n) => ({ id: n + 1, user_id: authors[n].id, tag: rnd.pick(TAGS), dec }))
  const replies: SeedWallReply[] = []
  for (const entry of entries) {
    const count = entry.id === 1 ? 12 : entry.id === entries.length ? 0 : rnd.int(1, 5)
    const others = people.filter((p) => p.id !== entry.user_id)
    for (let i = 0; i < count; i++) {
      replies.push({ id: replies.length + 1, entry_id: entry.id, user_id: rnd.pick(others).id, dec: rnd.pick(REPLIES), minutes_ago: (count - i) * 37 })
    }
  }
  return { entries, replies }
}
