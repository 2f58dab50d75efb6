/*
 * Lets a signed-in person throw drift bottles with a WeChat id, lists the bottles they picked and
 * threw, and takes reports and removals. The handlers share `state.bottles`: the sea holds the
 * bottles, and separate pick records tie a person to a bottle and remember whether they reported
 * it. Both lists go through one paging wrapper and the same row view, but a row's time and
 * `status` come from the pick in one and from the bottle in the other.
 */
import type * as lovepiao from '@/api/lovepiao'
import type { DriftBottle, Page } from '@/api/types'
import { driftBottle } from '../bottles/views'
import { fail, handler, idField, ok, textField, type Answer, type SignedInContext, type TypedRoute } from '../http'
import { THROW_PRICE } from '../seed'
import { badPage, pageObject, pageOf } from './lists'
import { ownPicturePath } from './upload'

const WECHAT_MAX = 40
const REMARK_MAX = 40

/** The price of the person's next throw: the first is free. */
function throwPrice(ctx: SignedInContext): number {
  // Someone with no entry counts as zero throws and pays 0; with a count of 1 or more the price is
  // THROW_PRICE.
  return (ctx.state.bottles.bottlesThrown.get(ctx.userId) ?? 0) === 0 ? 0 : THROW_PRICE
}

function throwBottle(ctx: SignedInContext<'title' | 'beizhu' | 'image'>): Answer<{ id: number }> {
  const { state, fields } = ctx
  const wechat = textField(fields, 'title').trim()
  if (wechat === '') return fail(0, '请输入微信号')
  // Counts code points, not UTF-16 units, so an emoji stored as a surrogate pair takes one of the
  // 40 places, not two.
  if (Array.from(wechat).length > WECHAT_MAX) return fail(0, '微信号太长')
  const remark = textField(fields, 'beizhu').trim()
  if (Array.from(remark).length > REMARK_MAX) return fail(0, '备注太长')
  const image = ownPicturePath(ctx, fields.image)
  if (image === null) return fail(0, '图片地址无效')
  // Payment comes after every check, so a refused throw costs nothing, and before the bottle is
  // made, so a person short of coins adds none to the sea.
  if (!state.wallet.spendCoins(ctx.userId, throwPrice(ctx))) return fail(0, '余额不足')
  const bottle = state.bottles.throwBottle({ user_id: ctx.userId, image, wechat, remark })
  return ok({ id: bottle.id }, '投放成功')
}

/** The person's picks, newest first; each row's `status` 1 once they reported it. */
function pickedList(ctx: SignedInContext): DriftBottle[] {
  const { state } = ctx
  return [...state.bottles.bottlePicks.values()]
    .filter((p) => p.user_id === ctx.userId)
    .sort((a, b) => b.picked_at - a.picked_at || b.bottle_id - a.bottle_id)
    .flatMap((p) => {
      const bottle = state.bottles.sea.get(p.bottle_id)
      const thrower = bottle && state.people.get(bottle.user_id)
      // A pick whose bottle is gone from the sea, or whose thrower is not found, gives no row;
      // dropping it here keeps it out of the paging too.
      return bottle && thrower ? [driftBottle(state, bottle, thrower, p.picked_at, p.reported)] : []
    })
}

/** The person's own bottles, newest first; each row's `status` 1 once reviewed. */
function thrownList(ctx: SignedInContext): DriftBottle[] {
  const { state } = ctx
  const me = state.people.get(ctx.userId)
  if (!me) return []
  return [...state.bottles.sea.values()]
    .filter((b) => b.user_id === me.id)
    .sort((a, b) => b.thrown_at - a.thrown_at || b.id - a.id)
    .map((b) => driftBottle(state, b, me, b.thrown_at, b.status))
}

/**
 * Turns a list builder into a paged handler. The page is checked before the rows are built, and
 * they arrive as finished views, so the row mapper passes them through.
 */
function listOf(rows: (ctx: SignedInContext) => DriftBottle[]) {
  return (ctx: SignedInContext<'page'>): Answer<Page<DriftBottle>> => {
    const page = pageOf(ctx.fields)
    if (page === null) return badPage()
    return ok(pageObject(rows(ctx), page, (row) => row))
  }
}

// The /api/Lovepiao/ family: throwing bottles, and the person's picked and thrown ones.
export const lovepiaoRoutes: TypedRoute[] = [
  handler<typeof lovepiao.peizhiindex>({
    path: '/api/Lovepiao/peizhiindex',
    auth: 'optional',
    // The asker may be signed out here, so this is the flat price, not the one throwPrice works
    // out per person.
    handle: (ctx) => ok({ love_feijimomoeyreng: THROW_PRICE, huobi: ctx.state.config.money_name }),
  }),
  handler<typeof lovepiao.shagnqiangpass>({
    path: '/api/Lovepiao/shagnqiangpass',
    auth: 'required',
    handle: throwBottle,
  }),
  handler<typeof lovepiao.mylovewallJian>({
    path: '/api/Lovepiao/mylovewall_jian',
    auth: 'required',
    handle: listOf(pickedList),
  }),
  handler<typeof lovepiao.mylovewall>({
    path: '/api/Lovepiao/mylovewall',
    auth: 'required',
    handle: listOf(thrownList),
  }),
  handler<typeof lovepiao.jubao>({
    // "The WeChat id does not exist": only about a bottle the person picked.
    path: '/api/Lovepiao/jubao',
    auth: 'required',
    handle: (ctx) => {
      const id = idField(ctx.fields, 'id')
      const pick = id === null ? undefined : ctx.state.bottles.bottlePick(ctx.userId, id)
      if (!pick) return fail(0, '瓶子不存在')
      // Only the first report of a pick is filed; a repeat changes nothing and still answers
      // `status` 1.
      if (pick.reported === 0) {
        pick.reported = 1
        ctx.state.reports.file({ reporter: ctx.userId, kind: 'bottle', target: pick.bottle_id, content: '微信号不存在' })
      }
      return ok({ status: 1 }, '操作成功')
    },
  }),
  handler<typeof lovepiao.del>({
    // Only one's own bottle; it leaves the sea and every picked list.
    path: '/api/Lovepiao/del',
    auth: 'required',
    handle: (ctx) => {
      const id = idField(ctx.fields, 'id')
      const bottle = id === null ? undefined : ctx.state.bottles.sea.get(id)
      // Another person's bottle gets the same answer as one that does not exist.
      if (!bottle || bottle.user_id !== ctx.userId) return fail(0, '瓶子不存在')
      ctx.state.bottles.destroyBottle(bottle.id)
      return ok(null, '销毁成功')
    },
  }),
]
