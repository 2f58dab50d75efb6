// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { seed } from './seed'
import { useTestServer } from './testing'

/**
 * The price is pinned through the environment, so the coin amounts below depend on this value and
 * PRICE being the same number.
 */
const server = useTestServer({ env: { CONFIG_heatmoney: '15' } })
const { api } = server
// Without this, hearts from the seed or an earlier test would break the exact lists and the size
// check of zero further down.
beforeEach(() => {
  // Hearts start from nothing here, so every list below is what the test sent.
  server.state.love.hearts = new Map()
  server.state.love.heartTimes = new Map()
  // A clock that moves on with every reading: later hearts are newer.
  let clock = Date.UTC(2026, 5, 1, 4, 0, 0)
  // Each reading adds a second, so two hearts cannot share a time and newest-first order follows
  // the order of sending.
  server.state.now = () => (clock += 1000)
})

/**
 * The refusal table writes ids as plain numbers and relies on alice being 10001; the paging test
 * relies on her being first in the seed.
 */
const [alice, bob, carol, dave] = seed.people
const PRICE = 15

/**
 * Writes both balances straight into the state, so a test starts from exact numbers whatever the
 * seed gave. The id must be a seeded person, or the lookup throws.
 */
function setWallet(id: number, hearts: number, money: number): void {
  server.state.love.heartsHeld.set(id, hearts)
  server.state.people.get(id)!.money = money
}

const wallet = (id: number) => ({ hearts: server.state.love.heartsHeldBy(id), money: server.state.people.get(id)!.money })

type Row = Record<string, any>

describe('loveheart', () => {
  // Columns after the name: type, hearts and coins before, expected reply, balances after, and
  // whether the heart was stored. Type 2 spends a held heart, type 1 pays coins: from 3 hearts and
  // 100 coins a purchase leaves 3 hearts and 85 coins, while 14 coins are one short and change
  // nothing.
  it.each([
    ['spends a held heart', 2, 2, 0, { code: 200, msg: '心动成功' }, { hearts: 1, money: 0 }, true],
    ['asks to buy one when none is held', 2, 0, 500, { code: 0, msg: '心动次数不足' }, { hearts: 0, money: 500 }, false],
    ['buys one with just enough coins', 1, 0, PRICE, { code: 200, msg: '心动成功' }, { hearts: 0, money: 0 }, true],
    ['buys one without touching held hearts', 1, 3, 100, { code: 200 }, { hearts: 3, money: 100 - PRICE }, true],
    ['refuses to buy with too few coins', 1, 5, PRICE - 1, { code: 0, msg: '余额不足' }, { hearts: 5, money: PRICE - 1 }, false],
  ] as const)('%s', async (_name, type, hearts, money, reply, after, sent) => {
    setWallet(alice.id, hearts, money)
    const token = await server.signIn(alice.id)
    // A partial match, since a reply may also carry data and one row leaves the message open.
    expect(await api.post('/api/love/loveheart', { type, target_id: bob.id }, token)).toMatchObject(reply)
    expect(wallet(alice.id)).toEqual(after)
    expect(server.state.love.hasHeart(alice.id, bob.id)).toBe(sent)
  })

  it.each([
    ['a kind that is neither 1 nor 2', { type: 3, target_id: 10002 }, '心动类型不正确'],
    ['no kind', { target_id: 10002 }, '心动类型不正确'],
    ['nobody', { type: 2, target_id: 99 }, '用户不存在'],
    ['no target', { type: 2 }, '用户不存在'],
    ['oneself', { type: 2, target_id: 10001 }, '不能对自己心动'],
  ])('refuses %s and spends nothing', async (_name, body, msg) => {
    // One heart and 100 coins could pay for either type, so a refusal here comes from the request
    // itself and not from an empty wallet.
    setWallet(alice.id, 1, 100)
    const token = await server.signIn(alice.id)
    expect(await api.post('/api/love/loveheart', body, token)).toMatchObject({ code: 0, msg })
    expect(wallet(alice.id)).toEqual({ hearts: 1, money: 100 })
    expect(server.state.love.hearts.size).toBe(0)
  })

  it('takes one heart per person: a second one costs nothing and is refused', async () => {
    setWallet(alice.id, 2, 100)
    const token = await server.signIn(alice.id)
    expect((await api.post('/api/love/loveheart', { type: 2, target_id: bob.id }, token)).code).toBe(200)
    // After the first heart alice holds 1 heart and 100 coins, enough to pay either way. Both
    // types are tried, so the unchanged wallet below shows that the repeat is refused without a
    // charge.
    for (const type of [1, 2]) expect(await api.post('/api/love/loveheart', { type, target_id: bob.id }, token)).toMatchObject({ code: 0, msg: '你已经心动过TA了' })
    expect(wallet(alice.id)).toEqual({ hearts: 1, money: 100 })
  })

  it('says so when the heart answers one', async () => {
    setWallet(alice.id, 1, 0)
    setWallet(bob.id, 1, 0)
    // Bob's heart has to land first; alice's is then the answer that makes it mutual. Her single
    // heart is spent on it, hence loveheart_num 0 in the reply.
    await api.post('/api/love/loveheart', { type: 2, target_id: alice.id }, await server.signIn(bob.id))
    expect(await api.post('/api/love/loveheart', { type: 2, target_id: bob.id }, await server.signIn(alice.id))).toMatchObject({
      code: 200,
      msg: '心动成功，你们互相心动啦！',
      data: { is_loveheart: 1, loveheart_num: 0 },
    })
  })

  it('needs a sign-in', async () => {
    expect(await api.post('/api/love/loveheart', { type: 2, target_id: bob.id })).toMatchObject({ code: 401 })
  })

  it('shows in both profiles', async () => {
    setWallet(alice.id, 3, 0)
    setWallet(bob.id, 1, 0)
    const aliceToken = await server.signIn(alice.id)
    const bobToken = await server.signIn(bob.id)
    // Reads a profile as the token's owner sees it. is_loveheart is -1 when the viewer sent no
    // heart, 0 when it is unanswered and 1 when it is mutual; is_loveheart_duiwo is 1 once the
    // viewed person sent one to the viewer. loveheart_num is the viewer's own balance, not that of
    // the profile.
    const relation = async (id: number, token?: string) => {
      const p = (await api.post('/api/user/GetUserinfo', { user_id: id }, token)).data as Row
      return { is_loveheart: p.is_loveheart, is_loveheart_duiwo: p.is_loveheart_duiwo, loveheart_num: p.loveheart_num }
    }
    expect(await relation(bob.id, aliceToken)).toEqual({ is_loveheart: -1, is_loveheart_duiwo: 0, loveheart_num: 3 })

    await api.post('/api/love/loveheart', { type: 2, target_id: bob.id }, aliceToken)
    expect(await relation(bob.id, aliceToken)).toEqual({ is_loveheart: 0, is_loveheart_duiwo: 0, loveheart_num: 2 })
    expect(await relation(alice.id, bobToken)).toEqual({ is_loveheart: -1, is_loveheart_duiwo: 1, loveheart_num: 1 })

    await api.post('/api/love/loveheart', { type: 2, target_id: alice.id }, bobToken)
    expect(await relation(bob.id, aliceToken)).toEqual({ is_loveheart: 1, is_loveheart_duiwo: 1, loveheart_num: 2 })
    // a guest holds no hearts and has sent none
    expect(await relation(bob.id)).toEqual({ is_loveheart: -1, is_loveheart_duiwo: 0, loveheart_num: 0 })
    // the mine tab's heart counter
    expect((await api.post('/api/index/GetUser', {}, aliceToken)).data).toMatchObject({ userinfo: { xindnong: 1 } })
  })
})

describe('heart-throb lists', () => {
  // Resets the giver to one heart and no coins before each send, so one person can give several
  // times in a test. Sending through the endpoint and checking the code stops a test at a failed
  // setup instead of at a puzzling list.
  async function heart(from: number, to: number): Promise<void> {
    setWallet(from, 1, 0)
    expect((await api.post('/api/love/loveheart', { type: 2, target_id: to }, await server.signIn(from))).code).toBe(200)
  }

  async function list(type: number, token: string, page = 1): Promise<Row[]> {
    const res = await api.post('/api/love/my_heatlove', { type, page }, token)
    expect(res.code).toBe(200)
    return (res.data as { data: Row[] }).data
  }

  it('lists hearts received, sent and both ways, newest first', async () => {
    await heart(alice.id, carol.id)
    await heart(bob.id, alice.id)
    await heart(dave.id, alice.id)
    await heart(alice.id, bob.id)
    const token = await server.signIn(alice.id)
    // Type 0 lists hearts received, 1 those sent, 2 the mutual ones. Dave's heart came after
    // bob's, so type 0 starts with dave; alice sent to carol first and bob last, so type 1 starts
    // with bob.
    const ids = async (type: number) => (await list(type, token)).map((r) => r.user_id)
    expect(await ids(0)).toEqual([dave.id, bob.id])
    expect(await ids(1)).toEqual([bob.id, carol.id])
    expect(await ids(2)).toEqual([bob.id])
    // A row carries the person's id under both id and user_id.
    expect(await ids(0)).toEqual(await list(0, token).then((rows) => rows.map((r) => r.id)))
  })

  it('gives grid rows, the chat shortcut only where hearts went both ways', async () => {
    await heart(bob.id, alice.id)
    await heart(alice.id, bob.id)
    await heart(carol.id, alice.id)
    const rows = await list(0, await server.signIn(alice.id))
    expect(rows.map((r) => [r.user_id, r.status])).toEqual([
      [carol.id, 0],
      [bob.id, 1],
    ])
    expect(rows[0]).toMatchObject({ userAvatar: carol.avatar, avatar: carol.avatar, nickname: carol.nickname, shengao: carol.height, xueli: carol.xueli })
    // Searching the serialised rows finds these private keys at any depth, which a check of the
    // top-level fields would miss.
    expect(JSON.stringify(rows)).not.toMatch(/"(mobile|money|sfz_name)"/)
  })

  it('pages by 10', async () => {
    // Skips alice and takes the next twelve people, which fills one page of 10 and leaves 2 for
    // the second.
    const givers = seed.people.slice(1, 13)
    for (const p of givers) await heart(p.id, alice.id)
    const token = await server.signIn(alice.id)
    const first = await list(0, token)
    const second = await list(0, token, 2)
    expect([first.length, second.length]).toEqual([10, 2])
    expect([...first, ...second].map((r) => r.user_id)).toEqual(givers.map((p) => p.id).reverse())
    // A page past the end is a success with an empty list, whereas page 0 is refused.
    expect(await list(0, token, 3)).toEqual([])
  })

  it.each([
    [{ type: 3 }, '列表类型不正确'],
    [{ type: 0, page: 0 }, '页码不正确'],
  ])('refuses %o', async (body, msg) => {
    expect(await api.post('/api/love/my_heatlove', body, await server.signIn(alice.id))).toMatchObject({ code: 0, msg })
  })

  it('needs a sign-in', async () => {
    expect((await api.post('/api/love/my_heatlove', { type: 0 })).code).toBe(401)
  })
})

describe('save_message', () => {
  // Numbers travel as strings in a frame. Fields in `over` are spread last and so replace the
  // defaults, which claim alice as the sender.
  const frame = (over: object = {}) => JSON.stringify({ data: '我对你心动了！', sec: '0', type: 'text', toid: String(bob.id), fromid: String(alice.id), ...over })

  it('stores the frame as sent by the token owner, whatever fromid says', async () => {
    const token = await server.signIn(carol.id)
    // Taken before the send, because bob may already have unread messages from the seed.
    const unread = server.state.chat.unreadCount(bob.id)
    // the client posts the frame's JSON text as the body
    const res = await api.post('/api/chat/save_message', frame(), token)
    expect(res).toMatchObject({ code: 200, msg: '发送成功' })
    // Carol's token is used with a frame naming alice, so nothing may appear between alice and
    // bob; the message belongs to carol, with sec "0" stored as the number 0.
    expect(server.state.chat.conversation(alice.id, bob.id)).toEqual([])
    expect(server.state.chat.conversation(carol.id, bob.id)).toMatchObject([{ fromid: carol.id, toid: bob.id, type: 'text', content: '我对你心动了！', sec: 0, isread: 0, jieshu: 0 }])
    expect(server.state.chat.unreadCount(bob.id)).toBe(unread + 1)
  })

  // Each row spoils one field of a valid frame, so its message can be traced to that field. The
  // 501 characters are one over the limit.
  it.each([
    ['a kind of frame that does not exist', { type: 'video' }, '消息类型不正确'],
    ['no text', { data: '' }, '消息内容不正确'],
    ['a text over 500 characters', { data: '心'.repeat(501) }, '消息内容不正确'],
    ['a bad sec', { sec: '-1' }, '消息内容不正确'],
    ['nobody to send to', { toid: '99' }, '用户不存在'],
    ['oneself', { toid: String(alice.id) }, '不能给自己发消息'],
  ])('refuses %s and stores nothing', async (_name, over, msg) => {
    const before = server.state.chat.messageCount()
    expect(await api.post('/api/chat/save_message', frame(over), await server.signIn(alice.id))).toMatchObject({ code: 0, msg })
    expect(server.state.chat.messageCount()).toBe(before)
  })

  it('needs a sign-in', async () => {
    expect((await api.post('/api/chat/save_message', frame())).code).toBe(401)
  })
})
