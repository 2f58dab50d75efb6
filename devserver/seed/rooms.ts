import { roomCategories } from './home'
import type { PersonRecord } from './people'
import { createRandom } from './random'

/** A voice party room. */
export interface RoomRecord {
  /** also the room number people type to jump in */
  id: number
  /** the host */
  user_id: number
  title: string
  /** the category's title */
  type: string
  /** cover picture */
  image: string
  /** the latest visitors, newest first */
  visitors: number[]
  /** people in the room now */
  online: number
}

export const FIRST_ROOM_ID = 8001

const TITLES = [
  '今晚一起聊聊天', '深夜电台', '单身交友局', '听歌识曲', '周末去哪玩', '吐槽大会', '温柔树洞', '广州同城交友',
  '王者开黑', '情歌对唱', '下班后的放松时刻', '晚安故事会', '相亲角', '音乐分享', '失眠的人来这里', '脱单训练营',
  '一起学做饭', '旅行分享会', '狼人杀', '慢热的人', '心动的信号', '老乡见老乡', '早安打卡', '谈谈恋爱观', '随便聊聊',
]

export const ROOM_COUNT = TITLES.length

/** 25 rooms, each with its own host from the second seeded person on. */
export function makeRooms(people: readonly PersonRecord[]): RoomRecord[] {
  const rnd = createRandom(20250701)
  const ids = people.map((p) => p.id)
  return TITLES.map((title, n) => {
    const id = FIRST_ROOM_ID + n
    const host = ids[(n + 1) % ids.length]
    const visitors = rnd.sample(ids.filter((v) => v !== host), rnd.int(2, 5))
    return {
      id,
      user_id: host,
      title,
      type: rnd.pick(roomCategories).title,
      image: `/uploads/seed/room-${id}.svg`,
      visitors,
      online: visitors.length + 1 + rnd.int(0, 80),
    }
  })
}

/** People whose application for a room is still under review: the one after the last host. */
export function makeRoomApplications(people: readonly PersonRecord[], rooms: readonly RoomRecord[]): number[] {
  const hosts = new Set(rooms.map((r) => r.user_id))
  const next = people.find((p, n) => n > 0 && !hosts.has(p.id))
  return next ? [next.id] : []
}
