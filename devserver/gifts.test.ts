// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { beforeEach, describe, expect, it } from 'vitest'
import { gifts, seed } from './seed'
import { useTestServer } from './testing'

const server = useTestServer()
const { api } = server
beforeEach(() => {
  // Nothing given yet, so every count below is what the test sent.
  server.state.gifts.giftLog = []
  server.state.gifts.keepers = []
  server.state.gifts.backpacks = new Map()
})

const [alice, bob] = seed.people
/**
 * The first catalogue gift without a movie; `rocket` is the first one with a movie. Tests take
 * prices and pictures from these entries, so a change to the catalogue does not break them.
 */
const rose = gifts.find((g) => g.svga === '')!
const rocket = gifts.find((g) => g.svga !== '')!

type Row = Record<string, any>

const money = (id: number) => server.state.people.get(id)!.money
/**
 * Writes the balance directly into the state, so a test can start from an exact number of coins.
 */
const setMoney = (id: number, coins: number) => (server.state.people.get(id)!.money = coins)

/** What the sheet sends, with the catalogue's own values unless a test forges them. */
const sendBody = (over: object = {}) => ({ user_id: bob.id, num: 1, gift_id: rose.id, gift_title: rose.title, gift_money: rose.money, gift_image: rose.image, ...over })

/**
 * Asks without a token, so this is the profile as a guest sees it.
 */
async function profileOf(id: number): Promise<Row> {
  return (await api.post('/api/user/GetUserinfo', { user_id: id })).data as Row
}

describe('the gift sheet list', () => {
  it('lists the catalogue tabs, then the backpack of the one asking', async () => {
    // A backpack maps a gift id to the number of pieces held; alice starts with three roses.
    server.state.gifts.backpacks.set(alice.id, new Map([[rose.id, 3]]))
    const tabs = (await api.post('/api/gift/liwulist', { user_id: 0 }, await server.signIn(alice.id))).data as Row[]
    expect(tabs.map((t) => t.name)).toEqual(['热门', '豪华', '背包'])
    // the sheet takes an uploaded picture by its name under /uploads/
    expect(tabs[0].data[0]).toEqual({ id: rose.id, title: rose.title, money: rose.money, image: rose.image.replace('/uploads/', ''), svga: '', type: 0, num: 0 })
    expect(tabs[1].data.every((g: Row) => g.svga.endsWith('.svga'))).toBe(true)
    // A backpack row is the catalogue row with type 666 and the pieces held in `num`; in the
    // catalogue tab both are 0.
    expect(tabs[2].data).toEqual([{ id: rose.id, title: rose.title, money: rose.money, image: rose.image.replace('/uploads/', ''), svga: '', type: 666, num: 3 }])
    // a guest has no backpack
    const guest = (await api.post('/api/gift/liwulist', { user_id: 0 })).data as Row[]
    // The third tab is still there for a guest, only empty, so the positions of the tabs do not
    // change.
    expect(guest[2].data).toEqual([])
  })

  it('serves the pictures and a deflated SVGA movie for the animated gifts', async () => {
    const picture = await fetch(server.url + rose.image)
    expect(picture.status).toBe(200)
    expect(await picture.text()).toMatch(/^<svg /)
    const movie = Buffer.from(await (await fetch(server.url + rocket.svga)).arrayBuffer())
    // zlib header, then a MovieEntity whose field 1 is the version text
    expect(movie[0]).toBe(0x78)
    // `inflateSync` throws on data that is not a complete zlib stream, so this line also checks
    // the compression.
    const entity = inflateSync(movie)
    // 0x0a is the protobuf tag for field 1 with a length-delimited value (1 × 8 + 2), and 0x05 is
    // the length of '2.0.0'.
    expect([...entity.subarray(0, 7)]).toEqual([0x0a, 0x05, ...Buffer.from('2.0.0')])
    expect((await fetch(server.url + '/uploads/seed/gift-999.svga')).status).toBe(404)
    // A gift that has only a picture must not answer for a movie under the same name.
    expect((await fetch(server.url + rose.image.replace('.svg', '.svga'))).status).toBe(404)
  })
})

describe('giving a gift', () => {
  it('charges the catalogue price whatever gift_money says, and records the gift', async () => {
    // One coin short of the catalogue price. The request claims a price of 0, so it would go
    // through if the server believed `gift_money`.
    setMoney(alice.id, rocket.money - 1)
    const token = await server.signIn(alice.id)
    const res = await api.post('/api/gift/giftfouser', sendBody({ gift_id: rocket.id, num: 1, gift_money: 0, gift_title: '免费', gift_image: 'x' }), token)
    expect(res).toMatchObject({ code: 0, msg: '余额不足' })
    // Six roses at the catalogue price leave exactly 7 coins, which both the reply and the state
    // must show.
    setMoney(alice.id, rose.money * 6 + 7)
    expect(await api.post('/api/gift/giftfouser', sendBody({ num: 6, gift_money: 0 }), token)).toMatchObject({ code: 200, data: { usermoney: 7 } })
    expect(money(alice.id)).toBe(7)
    const profile = await profileOf(bob.id)
    // Six pieces count as 6 in `giftCount` but make one log row.
    expect(profile).toMatchObject({ giftCount: 6, giftlog: [{ image: rose.image, title: rose.title, gift_num: 6 }] })
    const list = (await api.post('/api/gift/gift_user', { user_id: bob.id, page: 1 })).data as Row
    expect(list.userInfo).toEqual({ id: bob.id, avatar: bob.avatar, nickname: bob.nickname, vip: bob.vip, lv: bob.lv, vip_lv: bob.vip_lv, new_city: bob.new_city })
    expect(list.gift.data).toEqual([{ gift_id: rose.id, gift_img: rose.image, title: rose.title, gift_num: 6 }])
  })

  // `extra` is added to the cost of two rockets: 0 leaves a balance of 0 after the purchase, -1
  // must be refused with the balance untouched.
  it.each([
    ['exactly enough', 0, 200],
    ['one coin short', -1, 0],
  ])('with %s', async (_name, extra, code) => {
    const cost = rocket.money * 2
    setMoney(alice.id, cost + extra)
    const res = await api.post('/api/gift/giftfouser', sendBody({ gift_id: rocket.id, num: 2 }), await server.signIn(alice.id))
    expect(res.code).toBe(code)
    expect(money(alice.id)).toBe(code === 200 ? 0 : cost + extra)
    // The log holds one entry for a send, not one for each piece, so two rockets add 1.
    expect(server.state.gifts.giftLog.length).toBe(code === 200 ? 1 : 0)
  })

  it.each([
    ['oneself', { user_id: 10001 }, '不能给自己送礼物'],
    ['nobody', { user_id: 99 }, '用户不存在'],
    ['a gift not in the catalogue', { gift_id: 999 }, '礼物不存在'],
    ['no pieces', { num: 0 }, '数量不正确'],
    ['a broken count', { num: '1.5' }, '数量不正确'],
  ])('refuses %s and takes nothing', async (_name, over, msg) => {
    // Starts from a balance above zero, so coins taken by a refused request would show.
    setMoney(alice.id, 10000)
    expect(await api.post('/api/gift/giftfouser', sendBody(over), await server.signIn(alice.id))).toMatchObject({ code: 0, msg })
    expect(money(alice.id)).toBe(10000)
    expect(server.state.gifts.giftLog).toEqual([])
  })

  it('spends backpack pieces, not coins, and refuses more than are held', async () => {
    // With no coins at all, a send that charged the balance instead of the backpack could not
    // succeed.
    setMoney(alice.id, 0)
    server.state.gifts.backpacks.set(alice.id, new Map([[rose.id, 3]]))
    const token = await server.signIn(alice.id)
    expect(await api.post('/api/gift/giftfouser_bag', sendBody({ num: 2 }), token)).toMatchObject({ code: 200, data: { usermoney: 0 } })
    // 3 − 2 = 1 piece is left, so the next request for 2 is refused, and that last piece can still
    // be given afterwards.
    expect(server.state.gifts.backpackOf(alice.id).get(rose.id)).toBe(1)
    expect(await api.post('/api/gift/giftfouser_bag', sendBody({ num: 2 }), token)).toMatchObject({ code: 0, msg: '背包礼物数量不足' })
    // a gift the backpack does not hold at all
    expect((await api.post('/api/gift/giftfouser_bag', sendBody({ gift_id: rocket.id }), token)).code).toBe(0)
    expect(await api.post('/api/gift/giftfouser_bag', sendBody({ num: 1 }), token)).toMatchObject({ code: 200 })
    // The entry is removed with the last piece; it does not stay behind with a count of 0.
    expect(server.state.gifts.backpackOf(alice.id).has(rose.id)).toBe(false)
    // The receiver gets 2 + 1 = 3 pieces; the two refused sends add nothing.
    expect((await profileOf(bob.id)).giftCount).toBe(3)
  })

  // `type` is added so that one body fits all three operations, and the missing token is what they
  // refuse.
  it.each(['/api/gift/giftfouser', '/api/gift/giftfouser_bag', '/api/gift/doKeeper'])('%s needs a sign-in', async (path) => {
    expect((await api.post(path, sendBody({ type: '1' }))).code).toBe(401)
  })
})

describe('guardians', () => {
  it('buys a term at the profile price and shows the guardian', async () => {
    // The price is read from the profile, so the test holds that what is shown there is what gets
    // charged.
    const price = (await profileOf(bob.id)).keep_price['3'] as number
    setMoney(alice.id, price + 5)
    const token = await server.signIn(alice.id)
    expect(await api.post('/api/gift/doKeeper', { user_id: bob.id, type: '3' }, token)).toMatchObject({ code: 200, msg: '守护成功' })
    expect(money(alice.id)).toBe(5)
    // Buys the same term again, this time with `type` as a number, so both forms must be accepted.
    setMoney(alice.id, price)
    await api.post('/api/gift/doKeeper', { user_id: bob.id, type: 3 }, token)
    const profile = await profileOf(bob.id)
    // The second purchase extends the first: 3 + 3 = 6 months under one guardian, not two rows of
    // 3.
    expect(profile).toMatchObject({ keepCount: 1, keeper: [{ fans_id: alice.id, avatar: alice.avatar, nickname: alice.nickname, month: 6 }] })
    const list = (await api.post('/api/gift/keep_user', { user_id: bob.id, page: 1 })).data as Row
    // The list shows the part of `new_city` after the dash, where the profile's row has no city.
    expect(list.gift.data).toEqual([{ fans_id: alice.id, avatar: alice.avatar, nickname: alice.nickname, city: alice.new_city.split('-')[1], month: 6 }])
    expect(list.userInfo).toMatchObject({ id: bob.id, userAvatar: bob.avatar, nickname: bob.nickname })
  })

  // Unlike the refusals below, this one has code 200, the same as a success, so a caller has to
  // look at `msg` to tell them apart.
  it('answers a short balance with code 200 and "余额不足", taking nothing', async () => {
    setMoney(alice.id, 299)
    expect(await api.post('/api/gift/doKeeper', { user_id: bob.id, type: '1' }, await server.signIn(alice.id))).toMatchObject({ code: 200, msg: '余额不足' })
    expect(money(alice.id)).toBe(299)
    expect(server.state.gifts.keepers).toEqual([])
  })

  // 'constructor' is a name that plain objects inherit, so a bare lookup in a price table would
  // find something under it. It must be refused like any term that is not offered.
  it.each([
    [{ user_id: 10001, type: '1' }, '自己不能守护自己'],
    [{ user_id: 10002, type: '2' }, '守护时长不正确'],
    [{ user_id: 10002, type: 'constructor' }, '守护时长不正确'],
    [{ user_id: 99, type: '1' }, '用户不存在'],
  ])('refuses %j', async (body, msg) => {
    setMoney(alice.id, 10000)
    expect(await api.post('/api/gift/doKeeper', body, await server.signIn(alice.id))).toMatchObject({ code: 0, msg })
    expect(money(alice.id)).toBe(10000)
  })

  it('pages both lists by 10', async () => {
    // Twelve fans, leaving out alice at index 0, since she is the one guarded. They are added
    // directly to the state, so no coins are needed, and they fill one page of 10 and one of 2.
    for (const fan of seed.people.slice(1, 13)) server.state.gifts.addKeeper(fan.id, alice.id, 1)
    const page = async (n: number) => ((await api.post('/api/gift/keep_user', { user_id: alice.id, page: n })).data as Row).gift
    expect((await page(1)).data.length).toBe(10)
    expect(await page(2)).toMatchObject({ total: 12, last_page: 2 })
    expect((await page(2)).data.length).toBe(2)
    expect(await api.post('/api/gift/gift_user', { user_id: 99 })).toMatchObject({ code: 0, msg: '用户不存在' })
  })
})
