import type * as gift from '@/api/gift'
import { KEEP_PRICE } from '../gifts/state'
import { giftView, ownerView } from '../gifts/views'
import { fail, handler, idField, ok, textField, type Answer, type ApiContext, type Refusal, type SignedInContext, type TypedRoute } from '../http'
import { cityName } from '../people/views'
import { BACKPACK_TAB, GIFT_TABS, giftById, gifts, propKindById, type PersonRecord } from '../seed'
import { blockRefusal } from './blocks'
import { badPage, pageObject, pageOf, wholeIn } from './lists'

/** Most pieces one send may give. */
const MAX_PIECES = 9999

/** The receiver a send or a purchase names: someone else who exists, with no block between them. */
function receiverOf(ctx: SignedInContext<'user_id'>, selfRefusal: string): PersonRecord | Refusal {
  const id = idField(ctx.fields, 'user_id')
  const person = id === null ? undefined : ctx.state.people.get(id)
  if (!person) return fail(0, '用户不存在')
  if (person.id === ctx.userId) return fail(0, selfRefusal)
  return blockRefusal(ctx.state, ctx.userId, person.id) ?? person
}

const isRefusal = (value: PersonRecord | Refusal): value is Refusal => 'code' in value && 'msg' in value

/**
 * Gives a gift. Its price and picture are the catalogue's: `gift_money`, `gift_title` and
 * `gift_image` of the request are not read. `bag`: the pieces come out of the giver's backpack
 * and no coins are taken.
 */
function sendGift(ctx: SignedInContext<'user_id' | 'gift_id' | 'num'>, bag: boolean): Answer<gift.GiftSent> {
  const { state, fields } = ctx
  const me = ctx.userId
  const receiver = receiverOf(ctx, '不能给自己送礼物')
  if (isRefusal(receiver)) return receiver
  const giftId = idField(fields, 'gift_id')
  const gift = giftId === null ? undefined : giftById(giftId)
  if (!gift) return fail(0, '礼物不存在')
  const num = wholeIn(fields.num, 1, MAX_PIECES)
  if (num === null) return fail(0, '数量不正确')
  if (bag) {
    if (!state.gifts.takeFromBackpack(me, gift.id, num)) return fail(0, '背包礼物数量不足')
  } else if (!state.wallet.spendCoins(me, gift.money * num)) {
    return fail(0, '余额不足')
  }
  const sale = state.gifts.giveGift({ from: me, to: receiver.id, gift_id: gift.id, num, money: gift.money })
  return ok({ usermoney: state.people.get(me)?.money ?? 0, sale_id: sale.id }, '赠送成功')
}

const isBlankTab = (value: unknown) => value === undefined || value === null || value === ''

/** The person `user_id` names, for the lists anyone may read. */
function ownerOf(ctx: ApiContext<'user_id'>): PersonRecord | undefined {
  const id = idField(ctx.fields, 'user_id')
  return id === null ? undefined : ctx.state.people.get(id)
}

/** The tab of the props sheet that holds the props calling out for a chat; every prop here does. */
const CALLOUT_TAB = 0

// The /api/gift/ family: the gift sheet, received gifts, guardians and the call-out props.
export const giftRoutes: TypedRoute[] = [
  handler<typeof gift.myDaojuHuhuan>({
    // The signed-in person's call-out props that have a piece left; another tab holds none.
    path: '/api/gift/my_daoju_huhuan',
    auth: 'required',
    handle: (ctx) => {
      const tab = isBlankTab(ctx.fields.tabsIndex) ? CALLOUT_TAB : wholeIn(ctx.fields.tabsIndex, 0, 99)
      if (tab === null) return fail(0, '分类不正确')
      if (tab !== CALLOUT_TAB) return ok([])
      return ok(
        ctx.state.gifts.propsOf(ctx.userId).flatMap((h): gift.PropItem[] => {
          const kind = propKindById(h.prop_id)
          return kind ? [{ id: h.id, gift_name: kind.name, image: kind.image, num: h.num }] : []
        }),
      )
    },
  }),
  handler<typeof gift.myDaojuHuhuanPass>({
    // One piece of an own prop: the person is first in the call-out list from now on.
    path: '/api/gift/my_daoju_huhuan_pass',
    auth: 'required',
    handle: (ctx) => {
      const id = idField(ctx.fields, 'id')
      if (id === null || !ctx.state.gifts.useProp(ctx.userId, id)) return fail(0, '道具不存在或已用完')
      ctx.state.chat.callOut(ctx.userId)
      return ok(null, '呼唤成功')
    },
  }),
  handler<typeof gift.liwulist>({
    // The catalogue's tabs, then the signed-in person's backpack (empty for a guest). The sheet
    // always sends `user_id` 0: the list is the same whoever receives.
    path: '/api/gift/liwulist',
    auth: 'optional',
    handle: (ctx) => {
      const tabs = GIFT_TABS.map((name) => ({ name, data: gifts.filter((g) => g.tab === name).map((g) => giftView(g)) }))
      const held = ctx.userId === null ? [] : [...ctx.state.gifts.backpackOf(ctx.userId)]
      const backpack = held.flatMap(([id, num]) => {
        const g = giftById(id)
        return g && num > 0 ? [giftView(g, num)] : []
      })
      return ok([...tabs, { name: BACKPACK_TAB, data: backpack }])
    },
  }),
  handler<typeof gift.giftfouser>({
    path: '/api/gift/giftfouser',
    auth: 'required',
    handle: (ctx) => sendGift(ctx, false),
  }),
  handler<typeof gift.giftfouserBag>({
    path: '/api/gift/giftfouser_bag',
    auth: 'required',
    handle: (ctx) => sendGift(ctx, true),
  }),
  handler<typeof gift.giftUser>({
    // Kinds of gifts received, the latest kind first, pieces added up.
    path: '/api/gift/gift_user',
    auth: 'optional',
    handle: (ctx) => {
      const owner = ownerOf(ctx)
      if (!owner) return fail(0, '用户不存在')
      const page = pageOf(ctx.fields)
      if (page === null) return badPage()
      const rows = ctx.state.gifts.receivedGifts(owner.id).flatMap((r): gift.ReceivedGiftRow[] => {
        const g = giftById(r.gift_id)
        return g ? [{ gift_id: g.id, gift_img: g.image, title: g.title, gift_num: r.num }] : []
      })
      return ok({ userInfo: ownerView(owner), gift: pageObject(rows, page, (r) => r) })
    },
  }),
  handler<typeof gift.keepUser>({
    // Guardians, the longest term first, their months added up.
    path: '/api/gift/keep_user',
    auth: 'optional',
    handle: (ctx) => {
      const { state } = ctx
      const owner = ownerOf(ctx)
      if (!owner) return fail(0, '用户不存在')
      const page = pageOf(ctx.fields)
      if (page === null) return badPage()
      const rows = state.gifts.guardians(owner.id).flatMap((g): gift.GuardianRow[] => {
        const fan = state.people.get(g.fans_id)
        return fan ? [{ fans_id: fan.id, avatar: fan.avatar, nickname: fan.nickname, city: cityName(fan.new_city), month: g.month }] : []
      })
      // the guardians page reads the owner's picture as `userAvatar`
      return ok({ userInfo: { ...ownerView(owner), userAvatar: owner.avatar }, gift: pageObject(rows, page, (r) => r) })
    },
  }),
  handler<typeof gift.doKeeper>({
    // A guardian term of `type` months at the price the profile's `keep_price` shows. A short
    // balance is answered with code 200 and "余额不足": the page then offers the recharge.
    path: '/api/gift/doKeeper',
    auth: 'required',
    handle: (ctx) => {
      const { state } = ctx
      const me = ctx.userId
      const person = receiverOf(ctx, '自己不能守护自己')
      if (isRefusal(person)) return person
      const months = textField(ctx.fields, 'type').trim()
      if (!Object.hasOwn(KEEP_PRICE, months)) return fail(0, '守护时长不正确')
      const price = KEEP_PRICE[months as keyof typeof KEEP_PRICE]
      if (!state.wallet.spendCoins(me, price)) return ok(null, '余额不足')
      state.gifts.addKeeper(me, person.id, Number(months))
      state.wallet.receive(person.id, price)
      return ok({ usermoney: state.people.get(me)?.money ?? 0 }, '守护成功')
    },
  }),
]
