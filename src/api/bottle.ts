import { op, type NoFields } from './op'
import type { DriftBottle, Id } from './types'

// The /api/bottle/ family: picking drift bottles. The thrower's side is /api/Lovepiao/.

/** Picks left now and the price of one more. */
export interface PickSettings {
  sheng_num: number
  jiage: number
}

export const peizhiindex = op('/api/bottle/peizhiindex').of<NoFields, PickSettings>()

/** Picks a bottle at random; `sex` and `school_id` 0 or "" mean any. */
export const lovewall = op('/api/bottle/lovewall').of<{ sex?: number; school_id?: Id; type?: number }, DriftBottle>()

/** Buys `num` picks. */
export const buylovenum = op('/api/bottle/buylovenum').of<{ num: number }, PickSettings & { money: number }>()
