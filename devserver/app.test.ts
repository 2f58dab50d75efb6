// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seed } from './seed'
import { isLoopback } from './testapi'
import { useTestServer } from './testing'

/**
 * The configuration test reads these overrides back: '1' comes out as the number 1, the `emolist`
 * string as an array, while 'lots' is no number and leaves `heatmoney` at its default of 10.
 */
const server = useTestServer({ env: { CONFIG_regtype: '1', CONFIG_shoname: '测试站', CONFIG_emolist: '["a","b"]', CONFIG_heatmoney: 'lots' } })
const { api } = server

/**
 * The tests need three different people. They also use ids 1 and 99 for people who don't exist, so
 * the seed must not give those ids to anyone.
 */
const [alice, bob, carol] = seed.people

describe('envelope and routing', () => {
  it('answers an unknown operation with HTTP 404 and the envelope', async () => {
    // The last path is a real operation with a slash added: paths match exactly, so it is as
    // unknown as the others.
    for (const path of ['/api/index/nope', '/api', '/api/index/config/']) {
      expect(await api.post(path)).toEqual({ status: 404, code: 404, msg: '接口不存在', data: null })
    }
  })

  it('serves the configuration with env overrides typed like the defaults', async () => {
    const { status, code, data } = await api.post('/api/index/config')
    expect([status, code]).toEqual([200, 200])
    // `money_name` and `siliaoxianzhi` have no override above, so they show that the other
    // defaults stay in place.
    expect(data).toMatchObject({ regtype: 1, shoname: '测试站', emolist: ['a', 'b'], path: '', money_name: '金币', siliaoxianzhi: 5 })
    // a value that does not fit a number key leaves the default
    expect((data as { heatmoney: unknown }).heatmoney).toBe(10)
  })

  it('takes fields from the query, the body winning over the query', async () => {
    const get = await fetch(`${server.url}/api/index/GetUser?user_id=${bob.id}`)
    expect(((await get.json()) as any).data.userinfo.id).toBe(bob.id)
    // The address names bob and the body names carol, so only carol's id in the reply proves which
    // of them wins.
    const res = await fetch(`${server.url}/api/index/GetUser?user_id=${bob.id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: carol.id }),
    })
    expect(((await res.json()) as any).data.userinfo.id).toBe(carol.id)
  })

  // The second row is encoded twice: the first parse yields a string, which has to be parsed again
  // to reach `user_id`.
  it.each([
    ['JSON as plain text', 'text/plain', JSON.stringify({ user_id: bob.id })],
    ['JSON text inside a JSON string', 'application/json', JSON.stringify(JSON.stringify({ user_id: bob.id }))],
    ['a form', 'application/x-www-form-urlencoded', `user_id=${bob.id}`],
  ])('reads a body sent as %s', async (_name, type, body) => {
    const res = await fetch(`${server.url}/api/index/GetUser`, { method: 'POST', headers: { 'Content-Type': type }, body })
    expect(((await res.json()) as any).data.userinfo.id).toBe(bob.id)
  })

  it('refuses a broken body (400) and one over 1 MB (413)', async () => {
    const bad = await fetch(`${server.url}/api/index/GetUser`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"user_id":' })
    expect(bad.status).toBe(400)
    // The padding alone is 1,048,576 characters and the JSON around it adds 10 more, so the body
    // is just over the limit.
    const big = await fetch(`${server.url}/api/index/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }),
    })
    expect(big.status).toBe(413)
    expect(((await big.json()) as any).code).toBe(413)
  })
})

describe('sign-in', () => {
  it.each([
    ['/api/auth/check', {}],
    ['/api/index/GetUser', {}],
    ['/api/user/flowUser', { user_id: bob.id }],
    ['/api/circle/flowgoods', { id: 1 }],
    ['/api/circle/likeComment', { id: 1 }],
  ])('%s without a valid token answers code 401 with HTTP 200', async (path, body) => {
    // The second token has the form of a real one, 64 hex digits, but was never issued. It must
    // get the same answer as no token at all.
    for (const token of [undefined, 'f'.repeat(64)]) {
      expect(await api.post(path, body, token)).toMatchObject({ status: 200, code: 401, msg: '登录已过期' })
    }
  })

  it('renews once per refresh token and drops the old pair', async () => {
    const first = await server.tokens(alice.id)
    const renewed = await api.post('/api/login/refresh', { refresh_token: first.refresh_token })
    expect(renewed.code).toBe(200)
    const next = renewed.data as { token: string; refresh_token: string; expire_at: number }
    expect(next.token).toMatch(/^[0-9a-f]{64}$/)
    expect(next.token).not.toBe(first.token)
    // `expire_at` counts seconds and `Date.now()` milliseconds, hence the division. The new token
    // must have more than 7000 seconds left.
    expect(next.expire_at).toBeGreaterThan(Date.now() / 1000 + 7000)

    expect(await api.post('/api/auth/check', {}, next.token)).toMatchObject({ code: 200, data: { user_id: alice.id } })
    expect(await api.post('/api/login/refresh', { refresh_token: first.refresh_token })).toMatchObject({ code: 401, msg: '请重新登录' })
    // The old access token had not run out yet; it stops working because the renewal replaced its
    // pair.
    expect((await api.post('/api/auth/check', {}, first.token)).code).toBe(401)
    expect((await api.post('/api/login/refresh', { refresh_token: '' })).code).toBe(401)
  })

  it('refuses a refresh token older than 30 days', async () => {
    const pair = await server.tokens(alice.id)
    // The pair is issued before the clock moves, so it is 31 days old when used. The real clock is
    // kept in a variable because the replacement calls it, and `finally` puts it back so that
    // later tests don't run a month ahead.
    const realNow = server.state.now
    server.state.now = () => realNow() + 31 * 86400 * 1000
    try {
      expect((await api.post('/api/login/refresh', { refresh_token: pair.refresh_token })).code).toBe(401)
    } finally {
      server.state.now = realNow
    }
  })

  it('an expired access token gets 401 until it is renewed', async () => {
    const pair = await server.tokens(alice.id)
    expect((await api.post('/api/index/GetUser', {}, pair.token)).code).toBe(200)
    // This ends the access token only: the refresh token of the same pair must still work for the
    // renewal below.
    expect((await api.post('/__test__/expire', { token: pair.token })).code).toBe(200)
    expect(await api.post('/api/index/GetUser', {}, pair.token)).toMatchObject({ code: 401, msg: '登录已过期' })
    const renewed = await api.post('/api/login/refresh', { refresh_token: pair.refresh_token })
    expect((await api.post('/api/index/GetUser', {}, (renewed.data as { token: string }).token)).code).toBe(200)
  })

  it('logout ends the access token and its refresh token, and is fine twice', async () => {
    const pair = await server.tokens(alice.id)
    const other = await server.tokens(alice.id)
    expect(await api.post('/api/login/logout', {}, pair.token)).toMatchObject({ code: 200, msg: '退出成功' })
    expect((await api.post('/api/auth/check', {}, pair.token)).code).toBe(401)
    expect((await api.post('/api/login/refresh', { refresh_token: pair.refresh_token })).code).toBe(401)
    // The token is already dead here, yet a second logout still succeeds instead of answering 401.
    expect(await api.post('/api/login/logout', {}, pair.token)).toMatchObject({ code: 200, msg: '退出成功' })
    // another sign-in of the same person stays
    expect((await api.post('/api/auth/check', {}, other.token)).code).toBe(200)
  })
})

describe('people and likes', () => {
  async function summary(id: number, token?: string) {
    return (await api.post('/api/index/GetUser', { user_id: id }, token)).data as { userinfo: Record<string, unknown> }
  }

  it('gives the own number and balance only to their owner', async () => {
    const { token } = await server.tokens(alice.id)
    // Without a `user_id` the operation answers about the token's owner, which is why the number
    // comes back unmasked.
    const own = (await api.post('/api/index/GetUser', {}, token)).data as { userinfo: Record<string, unknown> }
    expect(own.userinfo).toMatchObject({ id: alice.id, mobile: alice.mobile, money: alice.money })
    const seen = (await summary(bob.id, token)).userinfo
    // The first three and last four digits stay, so an eleven-digit number hides its middle four.
    expect(seen.mobile).toBe(`${bob.mobile.slice(0, 3)}****${bob.mobile.slice(-4)}`)
    // Searching the whole serialized object also catches the full number under any other key.
    expect(JSON.stringify(seen)).not.toContain(bob.mobile)
    expect(await api.post('/api/index/GetUser', { user_id: 99 })).toMatchObject({ code: 0, msg: '用户不存在' })
  })

  it('follows as the token owner, whatever the fields say', async () => {
    const { token } = await server.tokens(alice.id)
    const before = { alice: (await summary(alice.id)).userinfo, bob: (await summary(bob.id)).userinfo, carol: (await summary(carol.id)).userinfo }
    // The call below is a toggle, so its expected reply depends on the state before it. Reading
    // that state here keeps the test valid whether or not the seed has alice following bob.
    const following = server.state.people.isFollowing(alice.id, bob.id)

    // The three extra fields name carol as the one who follows. The handler takes only the target
    // from the fields and the follower from the token, so carol's count must not move.
    const res = await api.post('/api/user/flowUser', { user_id: bob.id, uid: carol.id, fromid: carol.id, from_id: carol.id }, token)
    expect(res).toMatchObject(following ? { code: 200, msg: '已取消关注', data: { is_follow: 0 } } : { code: 200, msg: '关注成功', data: { is_follow: 1 } })
    const step = following ? -1 : 1
    expect((await summary(bob.id)).userinfo.fansi).toBe((before.bob.fansi as number) + step)
    expect((await summary(alice.id)).userinfo.guanzhu).toBe((before.alice.guanzhu as number) + step)
    expect((await summary(carol.id)).userinfo.guanzhu).toBe(before.carol.guanzhu)
    // `is_follow` depends on who is looking, so this read needs alice's token, unlike the counts
    // above.
    expect((await summary(bob.id, token)).userinfo.is_follow).toBe(following ? 0 : 1)

    // toggles back
    expect((await api.post('/api/user/flowUser', { user_id: bob.id }, token)).data).toEqual({ is_follow: following ? 1 : 0 })
  })

  it('refuses to follow oneself or nobody', async () => {
    const { token } = await server.tokens(alice.id)
    expect(await api.post('/api/user/flowUser', { user_id: alice.id }, token)).toMatchObject({ code: 0, msg: '不能关注自己' })
    expect(await api.post('/api/user/flowUser', { user_id: 1 }, token)).toMatchObject({ code: 0, msg: '用户不存在' })
  })

  // Each row holds the operation, an item's id, the seeded likes as pairs of item and person, and
  // the message for an unknown item.
  it.each([
    ['/api/circle/flowgoods', seed.posts[0].id, seed.postLikes, '动态不存在'],
    ['/api/circle/likeComment', seed.comments[0].id, seed.commentLikes, '评论不存在'],
  ] as const)('%s toggles the like of the token owner', async (path, id, likes, missing) => {
    // Someone who has not liked the item yet makes the first call a like and the second its
    // removal. The seed must leave at least one such person for each item.
    const liker = seed.people.find((p) => !likes.some(([liked, who]) => liked === id && who === p.id))!
    const { token } = await server.tokens(liker.id)
    const first = await api.post(path, { id }, token)
    expect(first).toMatchObject({ code: 200, msg: '点赞成功', data: { is_like: 1 } })
    // The expected count comes from the seed, so no earlier test may leave a changed like on this
    // item. With 3 seeded likes the replies are 4, then 3.
    expect((first.data as { like_num: number }).like_num).toBe(likes.filter(([liked]) => liked === id).length + 1)
    expect(await api.post(path, { id }, token)).toMatchObject({ code: 200, msg: '取消点赞', data: { is_like: 0, like_num: (first.data as { like_num: number }).like_num - 1 } })
    expect(await api.post(path, { id: 999999 }, token)).toMatchObject({ code: 0, msg: missing })
  })

  it('reset restores follows and likes and drops sign-ins', async () => {
    const { token } = await server.tokens(alice.id)
    // This count is compared with the one after the reset, so it must still be the seeded one:
    // earlier tests may not leave carol with a follower more or less.
    const fans = (await summary(carol.id)).userinfo.fansi
    await api.post('/api/user/flowUser', { user_id: carol.id }, token)
    expect((await api.post('/__test__/reset')).code).toBe(200)
    expect((await summary(carol.id)).userinfo.fansi).toBe(fans)
    expect((await api.post('/api/auth/check', {}, token)).code).toBe(401)
  })
})

describe('test operations', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    ['127.0.0.1.evil', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback)
  })

  it('are not there without DEVSERVER_TEST_API=1', async () => {
    // The shared server has the test operations switched on, so their absence needs a second
    // server.
    const plain = await server.another({ testApi: false })
    const res = await plain.api.post('/__test__/login', { user_id: alice.id })
    expect(res).toMatchObject({ status: 404, code: 404 })
    // A 404 alone would not show that nothing happened; the empty session map proves that no
    // sign-in was made.
    expect(plain.state.sessionsByAccess.size).toBe(0)
  })
})

describe('published texts', () => {
  // A row gives the fields, the expected code and part of the expected text. With id 0 the text is
  // found by its title.
  it.each([
    [{ id: 27 }, 200, { title: '用户注册协议', detail: '' }],
    [{ id: 0, title: 'VIP会员协议' }, 200, { title: 'VIP会员协议' }],
    [{ id: 1, type: 'msg' }, 200, { title: '欢迎来到Selvano' }],
    [{ id: 999 }, 0, null],
    [{ id: 0, title: '' }, 0, null],
  ])('%o', async (fields, code, data) => {
    const res = await api.post('/api/index/page', fields)
    expect(res.code).toBe(code)
    // Rows with null check the code alone.
    if (data) expect(res.data).toMatchObject(data)
  })
})
