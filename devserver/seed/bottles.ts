import type { PersonRecord } from './people'
import { createRandom } from './random'

/** A drift bottle thrown into the sea. */
export interface BottleRecord {
  id: number
  /** the thrower */
  user_id: number
  /** the photo: a path from /uploads/ */
  image: string
  /** the thrower's WeChat id */
  wechat: string
  /** the remark the thrower asks for in a friend request; "" none */
  remark: string
  /** 0 under review, 1 reviewed */
  status: 0 | 1
  /** ms since the epoch */
  thrown_at: number
}

/** One person's pick of one bottle; a person picks a bottle at most once. */
export interface BottlePickRecord {
  user_id: number
  bottle_id: number
  picked_at: number
  /** 1 once the picker reported that the WeChat id does not exist */
  reported: 0 | 1
}

/** What the seed holds: times as minutes before the server starts, so the sea looks fresh. */
export interface SeedBottle extends Omit<BottleRecord, 'thrown_at'> {
  minutes_ago: number
}
export interface SeedBottlePick extends Omit<BottlePickRecord, 'picked_at'> {
  minutes_ago: number
}

/** Picks everyone gets each day (China time), before the bought ones are used. */
export const FREE_PICKS_A_DAY = 3
/** Coins one more pick costs. */
export const PICK_PRICE = 10
/** Coins each throw after a person's first costs. */
export const THROW_PRICE = 20

/** Seeded bottles are 1 to 24; the even ones carry a picture drawn by the seed. */
export const SEED_BOTTLE_COUNT = 24
export function hasDrawnPicture(id: number): boolean {
  return id >= 1 && id <= SEED_BOTTLE_COUNT && id % 2 === 0
}

const HANDLES = ['sunny', 'xiaoyu', 'moon', 'lemon', 'summer', 'river', 'cloud', 'peach', 'star', 'maple', 'ocean', 'kiwi']
const REMARKS = ['漂流瓶', '看到海了', '你好呀', '晚安', '星星', '来自远方', '']

/** 24 bottles from 18 seeded people, half with a drawn picture, and some picks of them. */
export function makeBottles(people: readonly PersonRecord[]): { bottles: SeedBottle[]; picks: SeedBottlePick[] } {
  const rnd = createRandom(20250703)
  const throwers = rnd.sample(people, 18)
  const again = throwers.slice(0, SEED_BOTTLE_COUNT - throwers.length)
  const bottles: SeedBottle[] = []
  for (const [n, person] of [...throwers, ...again].entries()) {
    const id = n + 1
    bottles.push({
      id,
      user_id: person.id,
      image: hasDrawnPicture(id) ? `/uploads/seed/bottle-${id}.svg` : rnd.pick(person.photos),
      wechat: `${rnd.pick(HANDLES)}_${rnd.int(10, 9999)}`,
      remark: rnd.pick(REMARKS),
      status: rnd.chance(0.85) ? 1 : 0,
      minutes_ago: rnd.int(30, 14 * 24 * 60),
    })
  }
  const picks: SeedBottlePick[] = []
  for (const bottle of bottles) {
    const others = people.filter((p) => p.id !== bottle.user_id)
    for (const picker of rnd.sample(others, rnd.int(0, 3))) {
      picks.push({
        user_id: picker.id,
        bottle_id: bottle.id,
        reported: rnd.chance(0.15) ? 1 : 0,
        minutes_ago: rnd.int(0, bottle.minutes_ago - 1),
      })
    }
  }
  return { bottles, picks }
}
