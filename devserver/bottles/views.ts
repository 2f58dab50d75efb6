/*
 * Turns a stored bottle and its thrower's record into the object the client shows, taking the pick
 * count and the clock from the server state and changing neither.
 */
import type { DriftBottle } from '@/api/types'
import { chinaTime } from '../core/time'
import { cityName, shengriOf } from '../people/views'
import type { BottleRecord, PersonRecord } from '../seed'
import type { ServerState } from '../state'

/** A drift bottle with what its thrower shows of themselves; `at` the time its list is about. */
export function driftBottle(state: ServerState, bottle: BottleRecord, thrower: PersonRecord, at: number, status: number): DriftBottle {
  // Read once, so shengri and xiaoshi are worked out for the same moment.
  const now = state.now()
  // xiaoshi is whole hours since the throw, whatever `at` is: 90 minutes gives 1, a throw time
  // ahead of the clock 0.
  return {
    id: bottle.id,
    avatar: thrower.avatar,
    nickname: thrower.nickname,
    city: cityName(thrower.new_city),
    school: thrower.school_title,
    shengri: shengriOf(thrower.birthday, now),
    images: bottle.image,
    dec: bottle.wechat,
    tag: bottle.remark,
    create_time: chinaTime(at).text,
    xiaoshi: Math.max(0, Math.floor((now - bottle.thrown_at) / 3600000)),
    kan_num: state.bottles.pickCount(bottle.id),
    status,
  }
}

