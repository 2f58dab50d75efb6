// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { FREE_PICKS_A_DAY, PICK_PRICE, seed, THROW_PRICE, type BottleRecord } from './seed'
import { useTestServer } from './testing'

const server = useTestServer()
const { api } = server
// Freezes the server's clock, so ages, days and times in the answers are exact. NOON is declared
// further down, which works because the hook runs only after the module has been evaluated.
beforeEach(() => {
  server.state.now = () => NOON
})

// 2026-06-01 12:00 China time
const NOON = Date.UTC(2026, 5, 1, 4, 0, 0)
const [alice, bob, carol] = seed.people

type Row = Record<string, any>

/** The sea holds only these bottles, nobody has picked any and nobody has thrown before. */
function seaOf(...bottles: Partial<BottleRecord>[]): void {
  // Ids follow the order of the arguments from 1, and a given field overrides its default. The
  // default thrower is Bob and the default age three hours.
  const { state } = server
  state.bottles.sea = new Map(bottles.map((b, n) => [n + 1, { id: n + 1, user_id: bob.id, image: '', wechat: `wx${n + 1}`, remark: '', status: 1, thrown_at: NOON - 3 * 3600000, ...b }]))
  state.bottles.bottlePicks = new Map()
  // With no throws on record, the next throw of each person is the free one.
  state.bottles.bottlesThrown = new Map()
}

const settings = async (token: string) => (await api.post('/api/bottle/peizhiindex', {}, token)).data as { sheng_num: number; jiage: number }
/**
 * Zeros stand for no filter; a test narrows the search by overriding one of them.
 */
const pick = (token: string, body: object = {}) => api.post('/api/bottle/lovewall', { sex: 0, school_id: 0, type: 0, ...body }, token)

/**
 * Returns the address the server gave the file, a full URL whose path is what a bottle stores.
 * Success is code 1 for this operation, not 200 as in the bottle ones.
 */
async function upload(token: string, bytes: Buffer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)]), 'x')
  const res = await fetch(`${server.url}/api/user/up_img`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
  const reply = (await res.json()) as { code: number; data: { file: string } }
  expect(reply.code).toBe(1)
  return reply.data.file
}
/**
 * The PNG signature and 24 zero bytes: enough to be taken as a picture by the upload, though not a
 * drawable image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24)])
/**
 * A RIFF header with a zero size field, marked WAVE, so the upload takes it as a sound.
 */
const WAV = Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVE', 'latin1'), Buffer.alloc(24)])

/**
 * The list sits one level deeper than usual, in data.data.
 */
async function rows(path: string, token: string, page = 1): Promise<Row[]> {
  const res = await api.post(path, { page }, token)
  expect(res.code).toBe(200)
  return (res.data as { data: Row[] }).data
}
const picked = (token: string) => rows('/api/Lovepiao/mylovewall_jian', token)
const thrown = (token: string) => rows('/api/Lovepiao/mylovewall', token)

describe('picking bottles', () => {
  it('gives a bottle of someone else with what its thrower shows, and uses a pick', async () => {
    // Bottle 1 is Alice's own, so bottle 2 is the only one she can get.
    seaOf({ user_id: alice.id }, { user_id: bob.id, image: '/uploads/seed/bottle-2.svg', wechat: 'bob_wx', remark: '漂流瓶' })
    const token = await server.signIn(alice.id)
    expect(await settings(token)).toEqual({ sheng_num: FREE_PICKS_A_DAY, jiage: PICK_PRICE })
    const res = await pick(token)
    expect(res).toMatchObject({ code: 200 })
    // The expected city is the second part of a value joined by a hyphen, and xiaoshi is the age
    // in hours: thrown three hours before the frozen noon gives 3.
    expect(res.data).toMatchObject({
      id: 2,
      avatar: bob.avatar,
      nickname: bob.nickname,
      city: bob.new_city.split('-')[1],
      school: bob.school_title,
      images: '/uploads/seed/bottle-2.svg',
      dec: 'bob_wx',
      tag: '漂流瓶',
      create_time: '2026-06-01 12:00:00',
      xiaoshi: 3,
      status: 0,
    })
    expect((res.data as Row).shengri).toHaveProperty('constellation')
    // Searches the whole answer as text, so the thrower's phone number is caught under whatever
    // field it might appear.
    expect(JSON.stringify(res.data)).not.toContain(bob.mobile)
    expect((await settings(token)).sheng_num).toBe(FREE_PICKS_A_DAY - 1)
    // the only other bottle is her own: nothing more to find, and no pick is used for it
    expect(await pick(token)).toMatchObject({ code: 0, msg: '没有找到任何瓶子' })
    expect((await settings(token)).sheng_num).toBe(FREE_PICKS_A_DAY - 1)
  })

  it.each([
    ['sex', { sex: 2 }, (b: Row) => seed.people.find((p) => p.nickname === b.nickname)!.sex === 2],
    ['school', { school_id: 1 }, (b: Row) => b.school === '中山大学'],
  ])('matches the thrower by %s', async (_name, body, holds) => {
    const throwers = seed.people.filter((p) => p.id !== alice.id)
    seaOf(...throwers.map((p) => ({ user_id: p.id })))
    // Bought picks are added so that the loop below ends because no matching bottle is left, not
    // because the picks ran out.
    server.state.bottles.picksBought.set(alice.id, 50)
    const token = await server.signIn(alice.id)
    const found: Row[] = []
    // Picks until the first answer other than 200, gathering all that the filter lets through.
    for (let res = await pick(token, body); res.code === 200; res = await pick(token, body)) found.push(res.data as Row)
    // `every` is true for an empty list, so without this check a filter that finds nothing would
    // pass.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every(holds)).toBe(true)
    // Equal counts mean that no bottle was handed to the same person twice.
    expect(new Set(found.map((b) => b.id)).size).toBe(found.length)
  })

  it('has a few free picks a day, then bought ones, then none', async () => {
    // Ten bottles in the sea leave the number of picks as the limit being tested.
    seaOf(...Array.from({ length: 10 }, () => ({ user_id: bob.id })))
    server.state.bottles.picksBought.set(alice.id, 1)
    const token = await server.signIn(alice.id)
    // The one extra round uses the bought pick after the free ones are gone.
    for (let n = 0; n < FREE_PICKS_A_DAY + 1; n++) expect((await pick(token)).code).toBe(200)
    expect(await pick(token)).toMatchObject({ code: 0, msg: '次数用完，请充值次数' })
    expect(await settings(token)).toMatchObject({ sheng_num: 0 })
    // the next day in China starts at 16:00 UTC
    server.state.now = () => Date.UTC(2026, 5, 1, 16, 0, 0)
    // The clock has jumped twelve hours, so a fresh sign-in avoids depending on how long the
    // earlier token lasts. The free picks are back, while the bought one stays used.
    expect(await settings(await server.signIn(alice.id))).toMatchObject({ sheng_num: FREE_PICKS_A_DAY })
  })

  // The rows fix the price at 10 coins: 30 buys 3 and 20 buys 2 with nothing left, while 29 is one
  // short of 3 and stays untouched.
  it.each([
    ['enough coins', 3, 30, 200, '购买成功', 0],
    ['coins to the last one', 2, 20, 200, '购买成功', 0],
    ['too few coins', 3, 29, 0, '余额不足', 29],
  ])('buys picks with %s', async (_name, num, money, code, msg, left) => {
    server.state.people.get(alice.id)!.money = money
    // The seed may already hold spending for Alice, so the test checks the difference and not the
    // total.
    const spentBefore = server.state.wallet.coinsSpent.get(alice.id) ?? 0
    const token = await server.signIn(alice.id)
    expect(await api.post('/api/bottle/buylovenum', { num }, token)).toMatchObject({ code, msg })
    expect(server.state.people.get(alice.id)!.money).toBe(left)
    // A refused purchase must add neither picks nor spending.
    const bought = code === 200 ? num : 0
    expect((await settings(token)).sheng_num).toBe(FREE_PICKS_A_DAY + bought)
    expect(server.state.wallet.coinsSpent.get(alice.id) ?? 0).toBe(spentBefore + bought * PICK_PRICE)
  })

  it.each([0, 100, -1, 1.5, 'x', ''])('refuses to buy %j picks', async (num) => {
    // At 10 coins a pick even 100 picks would cost 1000, so the refusal is about the number and
    // not the balance.
    server.state.people.get(alice.id)!.money = 5000
    expect(await api.post('/api/bottle/buylovenum', { num }, await server.signIn(alice.id))).toMatchObject({ code: 0, msg: '购买数量不正确' })
    expect(server.state.people.get(alice.id)!.money).toBe(5000)
  })

  it.each([
    [{ sex: 3 }, '性别不正确'],
    [{ school_id: 999 }, '学校不存在'],
  ])('refuses a pick with %o', async (body, msg) => {
    expect(await pick(await server.signIn(alice.id), body)).toMatchObject({ code: 0, msg })
  })

  it.each(['/api/bottle/peizhiindex', '/api/bottle/lovewall', '/api/bottle/buylovenum', '/api/Lovepiao/shagnqiangpass', '/api/Lovepiao/mylovewall', '/api/Lovepiao/mylovewall_jian', '/api/Lovepiao/jubao', '/api/Lovepiao/del'])(
    '%s needs a sign-in',
    async (path) => {
      // One body carries the fields of several operations, since the refusal is expected before
      // they matter. Code 401 is read from the envelope.
      expect((await api.post(path, { num: 1, id: 1, title: 'wx' })).code).toBe(401)
    },
  )
})

describe('throwing bottles', () => {
  const throwOne = (token: string, body: object = {}) => api.post('/api/Lovepiao/shagnqiangpass', { title: 'alice_wx', beizhu: '海边', image: '', ...body }, token)

  it('takes the first throw free and charges the next ones', async () => {
    seaOf()
    // The first throw leaves the full sum, the second leaves 5, and the third is refused because 5
    // does not cover the price.
    server.state.people.get(alice.id)!.money = THROW_PRICE + 5
    const token = await server.signIn(alice.id)
    // Asked without a token: the price can be read before signing in.
    expect((await api.post('/api/Lovepiao/peizhiindex', {})).data).toEqual({ love_feijimomoeyreng: THROW_PRICE, huobi: '金币' })
    expect(await throwOne(token)).toMatchObject({ code: 200, msg: '投放成功' })
    expect(server.state.people.get(alice.id)!.money).toBe(THROW_PRICE + 5)
    expect((await throwOne(token)).code).toBe(200)
    expect(server.state.people.get(alice.id)!.money).toBe(5)
    expect(await throwOne(token)).toMatchObject({ code: 0, msg: '余额不足' })
    expect(server.state.people.get(alice.id)!.money).toBe(5)
    expect(server.state.bottles.sea.size).toBe(2)
  })

  it('takes a picture only when it is the thrower own upload', async () => {
    seaOf()
    const aliceToken = await server.signIn(alice.id)
    const mine = await upload(aliceToken, PNG)
    const bobs = await upload(await server.signIn(bob.id), PNG)
    const sound = await upload(aliceToken, WAV)
    // In turn: another person's picture, her own upload that is not a picture, a seeded picture,
    // the right path on a foreign host, and a script address.
    for (const image of [bobs, sound, '/uploads/seed/bottle-2.svg', `http://elsewhere.example${new URL(mine).pathname}`, 'javascript:alert(1)']) {
      expect(await throwOne(aliceToken, { image }), image).toMatchObject({ code: 0, msg: '图片地址无效' })
    }
    expect(server.state.bottles.sea.size).toBe(0)
    expect((await throwOne(aliceToken, { image: mine })).code).toBe(200)
    // Only the path of the upload is kept, without the host. The age is 0 because the clock stands
    // still between the throw and the listing.
    expect((await thrown(aliceToken))[0]).toMatchObject({ images: new URL(mine).pathname, dec: 'alice_wx', tag: '海边', status: 0, kan_num: 0, xiaoshi: 0 })
  })

  it.each([
    [{ title: '' }, '请输入微信号'],
    [{ title: '   ' }, '请输入微信号'],
    [{ title: 'w'.repeat(41) }, '微信号太长'],
    [{ beizhu: '长'.repeat(41) }, '备注太长'],
  ])('refuses %j', async (body, msg) => {
    seaOf()
    expect(await throwOne(await server.signIn(alice.id), body)).toMatchObject({ code: 0, msg })
    // A refused text must not leave a bottle behind.
    expect(server.state.bottles.sea.size).toBe(0)
  })

  it('drifts to others at once, and counts their picks', async () => {
    seaOf()
    const aliceToken = await server.signIn(alice.id)
    await throwOne(aliceToken)
    const bobToken = await server.signIn(bob.id)
    // The sea was emptied first, so Alice's new bottle is the only one Bob can find.
    expect((await pick(bobToken)).data).toMatchObject({ nickname: alice.nickname, dec: 'alice_wx' })
    expect((await picked(bobToken)).map((r) => r.dec)).toEqual(['alice_wx'])
    expect((await thrown(aliceToken))[0]).toMatchObject({ kan_num: 1 })
  })
})

describe('own bottles', () => {
  it('lists picks and throws newest first, by pages of 10', async () => {
    // Each bottle is a minute older than the one before, so newest first is the same as ids 1 to
    // 12, with the last two on the second page.
    seaOf(...Array.from({ length: 12 }, (_, n) => ({ user_id: alice.id, thrown_at: NOON - (n + 1) * 60000 })))
    const token = await server.signIn(alice.id)
    const first = await thrown(token)
    const second = await rows('/api/Lovepiao/mylovewall', token, 2)
    expect([...first, ...second].map((r) => r.id)).toEqual(Array.from({ length: 12 }, (_, n) => n + 1))
    // Her own throws do not show up among her picks.
    expect(await picked(token)).toEqual([])
    expect((await api.post('/api/Lovepiao/mylovewall', { page: 'x' }, token)).msg).toBe('页码不正确')
  })

  it('reports only a bottle one picked, and destroys only one own', async () => {
    // Bottle 1 is Alice's and bottle 2 is Carol's; 99 below exists for nobody.
    seaOf({ user_id: alice.id }, { user_id: carol.id })
    const aliceToken = await server.signIn(alice.id)
    const bobToken = await server.signIn(bob.id)
    // Bob has picked neither, Alice threw the first one
    for (const [token, id] of [[bobToken, 1], [bobToken, 2], [aliceToken, 1], [bobToken, 99]] as const) {
      // The message is the same for a bottle that is not there and for one the caller never
      // picked.
      expect(await api.post('/api/Lovepiao/jubao', { id }, token)).toMatchObject({ code: 0, msg: '瓶子不存在' })
    }
    for (const [token, id] of [[bobToken, 1], [aliceToken, 2], [aliceToken, 99]] as const) {
      expect(await api.post('/api/Lovepiao/del', { id }, token)).toMatchObject({ code: 0, msg: '瓶子不存在' })
    }
    expect(server.state.bottles.sea.size).toBe(2)
    expect(server.state.reports.filed).toEqual([])

    // Set directly in the state, since a pick through the API could give Bob either bottle.
    server.state.bottles.pickBottle(bob.id, 1)
    expect(await api.post('/api/Lovepiao/jubao', { id: 1 }, bobToken)).toMatchObject({ code: 200, msg: '操作成功' })
    // The report shows as status 1 in the reporter's own list and is also filed with his id.
    expect((await picked(bobToken))[0]).toMatchObject({ id: 1, status: 1 })
    expect(server.state.reports.filed).toMatchObject([{ reporter: bob.id, kind: 'bottle', target: 1 }])
    // picking does not make it his: he still may not destroy it
    expect((await api.post('/api/Lovepiao/del', { id: 1 }, bobToken)).code).toBe(0)

    expect(await api.post('/api/Lovepiao/del', { id: 1 }, aliceToken)).toMatchObject({ code: 200, msg: '销毁成功' })
    expect(await thrown(aliceToken)).toEqual([])
    // Destroying a bottle takes it out of the lists of those who picked it, not only out of its
    // owner's.
    expect(await picked(bobToken)).toEqual([])
  })
})

describe('the seeded sea', () => {
  it('has bottles with drawn pictures served, and picks of existing bottles', async () => {
    const drawn = seed.bottles.filter((b) => b.image.startsWith('/uploads/seed/bottle-'))
    expect(drawn.length).toBeGreaterThan(0)
    // Some seeded bottles must have no drawn picture, so that both kinds are on show.
    expect(drawn.length).toBeLessThan(seed.bottles.length)
    for (const b of drawn.slice(0, 2)) {
      const res = await fetch(server.url + b.image)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
    }
    // No picture is drawn under this number, and the server answers 404 instead of making one up.
    expect((await fetch(`${server.url}/uploads/seed/bottle-1.svg`)).status).toBe(404)
    const ids = new Set(seed.bottles.map((b) => b.id))
    for (const p of seed.bottlePicks) {
      expect(ids.has(p.bottle_id)).toBe(true)
      // Seeded picks keep the rule of the live ones: nobody holds a bottle they threw themselves.
      expect(seed.bottles.find((b) => b.id === p.bottle_id)!.user_id).not.toBe(p.user_id)
    }
  })
})
