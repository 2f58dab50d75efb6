import type * as bottle from '@/api/bottle'
import type { DriftBottle } from '@/api/types'
import { driftBottle } from '../bottles/views'
import { fail, handler, idField, isBlank, ok, type Answer, type SignedInContext, type TypedRoute } from '../http'
import { isListed } from '../people/views'
import { PICK_PRICE, schools } from '../seed'
import { wholeIn } from './lists'

/** Most picks one purchase buys. */
const MAX_BUY = 99

/** What the sea's page shows: picks left, and what one more costs. */
function pickSettings(ctx: SignedInContext) {
  return { sheng_num: ctx.state.bottles.picksLeft(ctx.userId), jiage: PICK_PRICE }
}

/**
 * One bottle at random from the sea, thrown by someone of `sex` (from `school_id`, when one is
 * named) that the person did not throw and has not picked before. A pick is used only when a
 * bottle is found.
 */
function pick(ctx: SignedInContext<'sex' | 'school_id'>): Answer<DriftBottle> {
  const { state, fields } = ctx
  const me = ctx.userId
  const sex = isBlank(fields, 'sex') ? 0 : wholeIn(fields.sex, 1, 2)
  if (sex === null) return fail(0, '性别不正确')
  let school: number | null = null
  if (!isBlank(fields, 'school_id')) {
    school = idField(fields, 'school_id')
    if (school === null || !schools.some((s) => s.id === school)) return fail(0, '学校不存在')
  }
  if (state.bottles.picksLeft(me) < 1) return fail(0, '次数用完，请充值次数')
  const sea = [...state.bottles.sea.values()].flatMap((bottle) => {
    const thrower = state.people.get(bottle.user_id)
    if (!thrower || thrower.id === me || !isListed(state, thrower) || state.bottles.bottlePick(me, bottle.id)) return []
    if ((sex !== 0 && thrower.sex !== sex) || (school !== null && thrower.school_id !== school)) return []
    return [{ bottle, thrower }]
  })
  if (sea.length === 0) return fail(0, '没有找到任何瓶子')
  const { bottle, thrower } = sea[Math.floor(Math.random() * sea.length)]
  state.bottles.takePick(me)
  const picked = state.bottles.pickBottle(me, bottle.id)
  return ok(driftBottle(state, bottle, thrower, picked.picked_at, picked.reported), '捡到一个瓶子')
}

// The /api/bottle/ family: picking bottles from the drift-bottle sea.
export const bottleRoutes: TypedRoute[] = [
  handler<typeof bottle.peizhiindex>({
    path: '/api/bottle/peizhiindex',
    auth: 'required',
    handle: (ctx) => ok(pickSettings(ctx)),
  }),
  handler<typeof bottle.lovewall>({
    path: '/api/bottle/lovewall',
    auth: 'required',
    handle: pick,
  }),
  handler<typeof bottle.buylovenum>({
    path: '/api/bottle/buylovenum',
    auth: 'required',
    handle: (ctx) => {
      const { state } = ctx
      const num = wholeIn(ctx.fields.num, 1, MAX_BUY)
      if (num === null) return fail(0, '购买数量不正确')
      if (!state.wallet.spendCoins(ctx.userId, num * PICK_PRICE)) return fail(0, '余额不足')
      state.bottles.picksBought.set(ctx.userId, (state.bottles.picksBought.get(ctx.userId) ?? 0) + num)
      return ok({ ...pickSettings(ctx), money: state.people.get(ctx.userId)?.money ?? 0 }, '购买成功')
    },
  }),
]
