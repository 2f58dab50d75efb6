// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { seed } from './seed'
import { useTestServer } from './testing'

/**
 * The order of the seed matters here. The refusal table below writes the first two people as the
 * literal ids 10001 and 10002 while it signs in through alice.id.
 */
const [alice, bob, carol] = seed.people
const manager = seed.people[3]

/**
 * The one id listed as a manager belongs to the fourth seeded person, so alice, bob and carol act
 * as ordinary users in every test.
 */
const server = useTestServer({ env: { MANAGER_IDS: String(manager.id) } })
const { api } = server

let clock = 0
beforeEach(() => {
  // Months count from zero, so this is 3 June 2026, 04:00 UTC, which is noon in China.
  clock = Date.UTC(2026, 5, 3, 4, 0, 0)
  // The closure reads `clock` on each call, so a test that adds to it moves the server's time at
  // once, without installing anything again.
  server.state.now = () => clock
})

type Row = Record<string, any>

const money = (id: number) => server.state.people.get(id)!.money
/**
 * This overwrites the balance on the live record, so later checks can compare exact amounts
 * instead of differences from the seed.
 */
const setMoney = (id: number, coins: number) => (server.state.people.get(id)!.money = coins)
/**
 * Without a token the request comes from a guest. Just the data comes back, so a test that cares
 * about the reply code has to call the api itself.
 */
const profile = async (id: number, token?: string) => (await api.post('/api/user/GetUserinfo', { user_id: id }, token)).data as Row

describe('applications to get to know', () => {
  beforeEach(() => {
    server.state.people.get(bob.id)!.jiage = 30
  })

  // The columns after the name are the balance before, the expected reply, the balance after and
  // `is_reglove`. At a price of 30, 30 coins leave 0 and a waiting application (0). With 29 the
  // balance stays 29 and there is no application (-1).
  it.each([
    ['exactly the price', 30, { code: 200 }, 0, 0],
    ['one coin short', 29, { code: 0, msg: '余额不足' }, 29, -1],
  ])('with %s', async (_name, coins, reply, left, reglove) => {
    setMoney(alice.id, coins)
    const token = await server.signIn(alice.id)
    expect(await api.post('/api/love/buyreglove', { user_id: bob.id, type: 1, content: '你好，想认识你' }, token)).toMatchObject(reply)
    expect(money(alice.id)).toBe(left)
    // Read with alice's token, because the value describes the relation between the viewer and
    // bob, not bob alone.
    expect((await profile(bob.id, token)).is_reglove).toBe(reglove)
  })

  it.each([
    [{ user_id: 10001, content: '你好' }, '不能申请认识自己'],
    [{ user_id: 10002, content: '  ' }, '请输入申请理由'],
    [{ user_id: 99, content: '你好' }, '用户不存在'],
  ])('refuses %j', async (body, msg) => {
    // Far more than the price, so a short balance cannot be what causes the refusal, and an
    // unchanged 1000 shows that nothing was charged.
    setMoney(alice.id, 1000)
    expect(await api.post('/api/love/buyreglove', { type: 1, ...body }, await server.signIn(alice.id))).toMatchObject({ code: 0, msg })
    expect(money(alice.id)).toBe(1000)
  })

  it('takes one waiting application per person, and another once refused', async () => {
    setMoney(alice.id, 1000)
    const token = await server.signIn(alice.id)
    const send = () => api.post('/api/love/buyreglove', { user_id: bob.id, type: 1, content: '你好' }, token)
    expect((await send()).code).toBe(200)
    expect((await send()).code).toBe(0)
    // Of two sends one was charged: 1000 - 30 = 970.
    expect(money(alice.id)).toBe(970)
    // Refuses by writing to the stored record, so the answering endpoint and its refund play no
    // part. The third send then passes because the earlier application is no longer waiting.
    server.state.love.application(alice.id, bob.id)!.status = 2
    expect((await send()).code).toBe(200)
  })
})

describe('the weekly wall', () => {
  it('takes one push a week from each viewer and shows it in the profile', async () => {
    const token = await server.signIn(alice.id)
    expect((await profile(bob.id)).weekpush).toBeNull()
    expect((await api.post('/api/love/pushweek', { user_id: bob.id }, token)).code).toBe(200)
    // `weekpush` carries the id of the person pushed, not of the one who pushed, and a guest can
    // read it.
    expect((await profile(bob.id)).weekpush).toBe(bob.id)
    expect((await api.post('/api/love/pushweek', { user_id: bob.id }, token)).code).toBe(0)
    // someone else may still push
    expect((await api.post('/api/love/pushweek', { user_id: bob.id }, await server.signIn(carol.id))).code).toBe(200)
    // 2026-06-03 is a Wednesday: the next Monday starts a new week
    clock += 5 * 86400000
    // Five days after Wednesday noon is Monday noon, so both pushes belong to the past week and
    // the field is null again.
    expect((await profile(bob.id)).weekpush).toBeNull()
    expect((await api.post('/api/love/pushweek', { user_id: bob.id }, await server.signIn(alice.id))).code).toBe(200)
  })
})

describe('what another person sees of a verified name', () => {
  it.each([
    ['a verified person', '赵婷', '已认证'],
    ['an unverified one', '', ''],
  ])('%s', async (_name, real, shown) => {
    server.state.people.get(bob.id)!.sfz_name = real
    const other = await profile(bob.id, await server.signIn(alice.id))
    expect(other.sfz_name).toBe(shown)
    // Searches the whole reply, so the first character of the name may not slip out through some
    // other field either. The empty name is skipped because it has no first character to look for.
    if (real !== '') expect(JSON.stringify(other)).not.toContain(real[0])
    expect((await profile(bob.id, await server.signIn(bob.id))).sfz_name).toBe(real)
  })
})

describe('visits', () => {
  it('counts each signed-in visitor once a week, never the owner or a guest', async () => {
    const looknum = async () => ((await api.post('/api/index/GetUser', {}, await server.signIn(bob.id))).data as { userinfo: { looknum: number } }).userinfo.looknum
    // a visitor this week already counts
    server.state.people.visits.get(bob.id)?.delete(alice.id)
    // Has to be read after alice's visit is deleted. Taken earlier, it could include that visit,
    // and her new one would merely restore the old number.
    const before = await looknum()
    const token = await server.signIn(alice.id)
    // The same visitor twice within one week adds 1, not 2.
    for (let n = 0; n < 2; n++) await api.post('/api/index/getlookuser', { user_id: bob.id }, token)
    await api.post('/api/index/getlookuser', { user_id: bob.id }, await server.signIn(bob.id))
    await api.post('/api/index/getlookuser', { user_id: bob.id })
    expect(await looknum()).toBe(before + 1)
  })
})

describe('posts', () => {
  /** Gives bob `count` more posts, the later the newer. */
  function addPosts(count: number): number[] {
    // Starting above the highest existing id keeps the new posts from overwriting seeded ones. At
    // least one post must exist, since Math.max() of nothing is -Infinity.
    const first = Math.max(...server.state.circle.posts.keys()) + 1
    const ids = Array.from({ length: count }, (_, n) => first + n)
    // The index becomes the seconds, padded to two digits so that the dates also sort correctly as
    // text: "09" comes before "10". That gives real times for up to 60 posts.
    for (const [n, id] of ids.entries()) server.state.circle.posts.set(id, { id, user_id: bob.id, content: `第${n}条`, date: `2026-01-01 00:00:${String(n).padStart(2, '0')}`, images: [] })
    return ids
  }

  const get = async (fields: Record<string, string | number>, token?: string) => {
    const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    // A guest request leaves the header out altogether instead of sending "Bearer undefined".
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
    return (await (await fetch(`${server.url}/api/circle/posts?${query}`, { headers })).json()) as { code: number; msg: string; data: Row }
  }

  it('lists one person’s posts with to_id, newest first, by pages of 10', async () => {
    const added = addPosts(12)
    const own = seed.posts.filter((p) => p.user_id === bob.id).length
    const first = (await get({ to_id: bob.id })).data
    expect(first).toMatchObject({ total: 12 + own, per_page: 10 })
    expect(first.data.every((r: Row) => r.user_id === bob.id)).toBe(true)
    // For 12 added posts these are the ones with index 11, 10 and 9. It holds as long as bob's
    // seeded posts are older than the added ones.
    expect(first.data.slice(0, 3).map((r: Row) => r.id)).toEqual(added.slice(-3).reverse())
    expect(first.data[0]).toMatchObject({ userName: bob.nickname, userAvatar: bob.avatar, content: '第11条', ziji: 0, manage: 0, is_ding: 0, price_is: 0, mainImage: [] })
    const second = (await get({ to_id: bob.id, page: 2 })).data.data
    // Page one takes 10 of the 12 + own posts, so 2 + own remain, cut at the page size. With 3
    // seeded posts, that would be 5 rows.
    expect(second.length).toBe(Math.min(10, 2 + own))
    expect(second.map((r: Row) => r.id)).not.toContain(first.data[0].id)
  })

  it('marks the viewer’s likes and own posts', async () => {
    const [post] = addPosts(1)
    // The post is new and has no likes, so the toggle adds one.
    server.state.circle.togglePostLike(alice.id, post)
    const row = async (token: string) => (await get({ to_id: bob.id }, token)).data.data.find((r: Row) => r.id === post)
    expect(await row(await server.signIn(alice.id))).toMatchObject({ is_like: 1, ziji: 0, likeCount: 1, viewUser: { latestUserAvatar: [{ src: alice.avatar }] } })
    expect(await row(await server.signIn(bob.id))).toMatchObject({ is_like: 0, ziji: 1 })
  })

  it('gives the feed without to_id, every author, newest first', async () => {
    const rows = (await get({ hot_type: 0, page: 1 })).data.data as Row[]
    expect(rows.length).toBe(10)
    expect(new Set(rows.map((r) => r.user_id)).size).toBeGreaterThan(1)
    const dates = rows.map((r) => r.date)
    // The copy matters because sort() works in place; sorting `dates` itself would compare the
    // array with itself.
    expect(dates).toEqual([...dates].sort().reverse())
    expect((await get({ fujin: 'true' })).code).toBe(0)
  })

  // The next test shows what the numbers do: 1 deletes, 2 recommends, 3 pins and 4 refreshes.
  it.each([1, 2, 3, 4])('refuses action %i on someone else’s post, whatever ziji says', async (type) => {
    const [post] = addPosts(1)
    const res = await api.post('/api/user/edieGoods', { id: post, type, ziji: 1 }, await server.signIn(alice.id))
    expect(res).toMatchObject({ code: 0, msg: '无权操作' })
    expect(server.state.circle.posts.has(post)).toBe(true)
    // A sum of zero means that none of the three collections gained an entry, which relies on all
    // of them being empty at the start.
    expect(server.state.circle.postPins.size + server.state.circle.postRecommends.size + server.state.circle.postRefreshedAt.size).toBe(0)
  })

  it('lets the author delete and refresh, and only a manager pin and recommend', async () => {
    const [older, newer] = addPosts(2)
    const bobToken = await server.signIn(bob.id)
    const edit = (id: number, type: number, token: string) => api.post('/api/user/edieGoods', { id, type }, token)
    expect(await edit(older, 3, bobToken)).toMatchObject({ code: 0, msg: '无权操作' })
    expect(await edit(older, 4, bobToken)).toMatchObject({ code: 200, msg: '刷新成功' })
    // The refresh lifts the older post above one whose date is a second later.
    expect((await get({ to_id: bob.id })).data.data[0].id).toBe(older)
    const managerToken = await server.signIn(manager.id)
    expect(await edit(newer, 3, managerToken)).toMatchObject({ code: 200, msg: '置顶成功' })
    const rows = (await get({ to_id: bob.id }, managerToken)).data.data as Row[]
    // A pin outranks a refresh: `newer` leads again although `older` was refreshed.
    expect(rows[0]).toMatchObject({ id: newer, is_ding: 1, manage: 1 })
    expect(await edit(newer, 2, managerToken)).toMatchObject({ code: 200, msg: '推荐成功' })
    expect((await get({ hot_type: 2 })).data.data[0].id).toBe(newer)
    expect(await edit(newer, 1, bobToken)).toMatchObject({ code: 200, msg: '删除成功' })
    expect(server.state.circle.posts.has(newer)).toBe(false)
    // Once the post is gone, its former author is told that it does not exist, not that the action
    // is forbidden.
    expect(await edit(newer, 1, bobToken)).toMatchObject({ code: 0, msg: '动态不存在' })
  })
})
