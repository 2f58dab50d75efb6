import { op, type NoFields } from './op'
import type { DriftBottle, Id, Page } from './types'

// The /api/Lovepiao/ family: throwing drift bottles and the person's own lists.

/** The price of each throw after the first, and the coin's name. */
export interface ThrowSettings {
  love_feijimomoeyreng: number
  huobi: string
}

export const peizhiindex = op('/api/Lovepiao/peizhiindex').of<NoFields, ThrowSettings>()

/** Throws a bottle: `title` the WeChat id, `beizhu` the remark, `image` an own upload or "". */
export const shagnqiangpass = op('/api/Lovepiao/shagnqiangpass').of<{ title: string; beizhu?: string; image?: string }, { id: number }>()

/** The bottles the person picked, latest pick first. */
export const mylovewallJian = op('/api/Lovepiao/mylovewall_jian').of<{ page: number }, Page<DriftBottle>>()

/** The bottles the person threw, newest first. */
export const mylovewall = op('/api/Lovepiao/mylovewall').of<{ page: number }, Page<DriftBottle>>()

/** Reports that a picked bottle's WeChat id does not exist. */
export const jubao = op('/api/Lovepiao/jubao').of<{ id: Id }, { status: 1 }>()

/** Destroys one of the person's own bottles. */
export const del = op('/api/Lovepiao/del').of<{ id: Id }, null>()
