// @vitest-environment node
import type { IncomingMessage } from 'node:http'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from './http'
import { shengriOf } from './people/views'
import { seed } from './seed'
import { BusyError, hashing, verifyPassword, WorkQueue } from './signin/passwords'
import { ACCOUNT_TRIES, clientAddress, TryLimiter } from './signin/tries'
import { ServerState } from './state'
import { useTestServer } from './testing'

/**
 * Fixes the SMS code at 4321, which codeLogin falls back on. Tests below compare people.size and
 * sessionsByAccess.size with the seeded start although others add accounts and sessions, so each
 * one relies on beginning with fresh state.
 */
const server = useTestServer({ env: { SMS_CODE: '4321' } })
const { api } = server
// The sendsms tests read this same spy back through vi.mocked(console.log), so without it their
// log assertions would fail, not just add noise.
beforeEach(() => {
  // every code "sent" is printed; keep the test output clean
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * The order matters: the address-lock test takes its wrong tries from seed.people.slice(2, 7),
 * which includes carol but leaves alice and bob without a wrong try.
 */
const [alice, bob, carol] = seed.people
/**
 * New accounts are expected to get this id plus 1, then plus 2, so the last entry in the seed list
 * must also hold the highest id.
 */
const lastSeededId = seed.people[seed.people.length - 1].id

/**
 * The account's id comes twice, in user.id and in user_id, and the tests expect both to agree.
 * expire_at is in seconds, not milliseconds: it is compared with Date.now() / 1000.
 */
interface SignInData {
  token: string
  refresh_token: string
  expire_at: number
  user: { id: number }
  user_id: number
  account: string
}

/**
 * Sends from the default caller, so all its calls count against one address's hourly limit. Tests
 * that must stay clear of that limit post through server.callerFrom instead. The reply is returned
 * unchecked because some callers expect a refusal.
 */
async function sendCode(mobile: string) {
  return api.post('/api/login/sendsms', { mobile })
}

async function codeLogin(mobile: string, code = '4321') {
  return api.post('/api/login/mobilelogin', { mobile, code })
}

/**
 * Without a token no Authorization header is sent at all, which the 401 check in the profile tests
 * relies on. That 401 is read from the code in the JSON body, not from the HTTP status.
 */
async function put(path: string, body: unknown, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  return (await fetch(server.url + path, { method: 'PUT', headers, body: JSON.stringify(body) })).json() as Promise<Envelope>
}

/**
 * Returns only the reply's data. extra is spread after user_id and carries the position fields lat
 * and lng in the distance tests.
 */
async function profile(userId: number, token?: string, extra: Record<string, unknown> = {}) {
  return (await api.post('/api/user/GetUserinfo', { user_id: userId, ...extra }, token)).data as Record<string, any>
}

/**
 * Reads the server's clock once and then freezes it at that reading plus ms, so calls add up:
 * advance(59 s) followed by advance(61 s) stands 120 s after the first reading. Only state.now
 * moves; Date.now and real timers go on as before.
 */
function advance(ms: number) {
  const from = server.state.now()
  server.state.now = () => from + ms
}

describe('sendsms', () => {
  // In order: empty, ten digits, twelve digits, a first digit other than 1, a letter at the end,
  // and spaces in front and inside. The last one shows that spaces are not stripped to make a
  // number fit.
  it.each(['', '1380013800', '138001380000', '23800138000', '1380013800a', ' 1 3800138000'])('refuses the number %j', async (mobile) => {
    expect(await sendCode(mobile)).toMatchObject({ code: 0, msg: '手机号格式不正确' })
  })

  it('prints the code with the number masked and sends at most one code a minute', async () => {
    const log = vi.mocked(console.log)
    expect(await sendCode('13800138000')).toMatchObject({ code: 200, msg: '验证码已发送' })
    expect(log).toHaveBeenCalledWith('[sms] code for 138****8000: 4321')
    expect(JSON.stringify(log.mock.calls)).not.toContain('13800138000')

    advance(59 * 1000)
    expect(await sendCode('13800138000')).toMatchObject({ code: 0, msg: '发送太频繁，请稍后再试' })
    // another number is not held up
    expect((await sendCode('13900139000')).code).toBe(200)
    // The clock is now 120 s past the first code and 61 s past the refused request, so this passes
    // whether or not a refusal restarts the wait.
    advance(61 * 1000)
    expect((await sendCode('13800138000')).code).toBe(200)
  })

  it('sends one address at most 20 codes an hour, to any numbers, and no other address is held up', async () => {
    // Gives 21 different numbers, 13700000000 to 13700000020, so the one-minute wait per number
    // never applies and the 21st refusal can only come from the address limit.
    const mobiles = Array.from({ length: 21 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    const sent = []
    for (const mobile of mobiles) sent.push((await sendCode(mobile)).msg)
    expect(sent.slice(0, 20).every((msg) => msg === '验证码已发送')).toBe(true)
    expect(sent[20]).toBe('发送太频繁，请稍后再试')
    // A refused request must leave no code behind. The next line then sends to the same number
    // from another address, which shows that the refusal was held against the address and not the
    // number.
    expect(server.state.signin.smsCodes.has(mobiles[20])).toBe(false)
    expect((await server.callerFrom('127.0.0.2').post('/api/login/sendsms', { mobile: mobiles[20] })).code).toBe(200)
    advance(60 * 60 * 1000)
    expect((await sendCode('13799999999')).code).toBe(200)
  })

  it('sends one number at most 5 codes an hour, even when each signed in', async () => {
    const log = vi.mocked(console.log)
    // from five addresses, so that only the number's own limit applies
    for (let i = 0; i < 5; i++) {
      expect((await server.callerFrom(`127.0.0.${i + 2}`).post('/api/login/sendsms', { mobile: alice.mobile })).code).toBe(200)
      expect((await codeLogin(alice.mobile)).code).toBe(200)
      // Codes go out at 0, 10, 20, 30 and 40 minutes, and the sixth request comes at 50, when all
      // five are still inside the hour. The later 11 minutes bring the clock to 61, leaving four.
      // Steps of 10 minutes also keep the one-minute wait out of play.
      advance(10 * 60 * 1000)
    }
    expect(await sendCode(alice.mobile)).toMatchObject({ code: 0, msg: '发送太频繁，请稍后再试' })
    expect(log).toHaveBeenCalledTimes(5)
    // the first of the five leaves the hour
    advance(11 * 60 * 1000)
    expect((await sendCode(alice.mobile)).code).toBe(200)
  })

  it('takes its limits from the env', async () => {
    const tight = await server.another({ env: { SMS_CODE: '4321', SMS_PER_NUMBER_HOUR: '1', SMS_PER_ADDRESS_HOUR: '2' } })
    const send = (mobile: string) => tight.api.post('/api/login/sendsms', { mobile })
    expect((await send('13800138000')).code).toBe(200)
    // Signing in lifts the one-minute wait, so the refusal on the next line comes from the limit
    // of one code an hour for the number. That refusal does not use up the address's allowance of
    // two: 13900139000 still gets its code, and only 13700137000 is turned away.
    expect((await tight.api.post('/api/login/mobilelogin', { mobile: '13800138000', code: '4321' })).code).toBe(200)
    expect((await send('13800138000')).msg).toBe('发送太频繁，请稍后再试')
    expect((await send('13900139000')).code).toBe(200)
    expect((await send('13700137000')).msg).toBe('发送太频繁，请稍后再试')
    // A limit that is not a number stops the state from being built, rather than falling back to a
    // default unnoticed.
    expect(() => new ServerState({ SMS_PER_ADDRESS_HOUR: 'lots' })).toThrow()
  })

  it('lets a number ask again at once after its code signed in', async () => {
    await sendCode('13800138000')
    expect((await codeLogin('13800138000')).code).toBe(200)
    expect((await sendCode('13800138000')).code).toBe(200)
  })
})

describe('mobilelogin', () => {
  it('makes an account for a new number, and signs it in as known the next time', async () => {
    const mobile = '13712345678'
    await sendCode(mobile)
    const first = await codeLogin(mobile)
    expect(first).toMatchObject({ code: 200, msg: '新用户' })
    const data = first.data as SignInData
    expect(data).toMatchObject({ user: { id: lastSeededId + 1 }, user_id: lastSeededId + 1, account: mobile })
    expect(data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(data.refresh_token).toMatch(/^[0-9a-f]{64}$/)
    expect(data.expire_at).toBeGreaterThan(Date.now() / 1000)
    expect(await api.post('/api/auth/check', {}, data.token)).toMatchObject({ code: 200, data: { user_id: data.user_id } })
    expect(server.state.people.get(data.user_id)).toMatchObject({ nickname: '', avatar: '', sex: 0, mobile, birthday: '', height: 0, photos: [] })

    // A second new number gets the next id, so ids count upward one account at a time.
    await sendCode('13712345679')
    expect((await codeLogin('13712345679')).data).toMatchObject({ user_id: lastSeededId + 2 })

    advance(61 * 1000)
    await sendCode(mobile)
    expect(await codeLogin(mobile)).toMatchObject({ code: 200, msg: '登录成功', data: { user_id: data.user_id, account: mobile } })
  })

  it('signs a seeded person in by their number', async () => {
    await sendCode(alice.mobile)
    const res = await codeLogin(alice.mobile)
    expect(res).toMatchObject({ code: 200, msg: '登录成功', data: { user: { id: alice.id }, user_id: alice.id, account: alice.mobile } })
    expect(server.state.people.size).toBe(seed.people.length)
  })

  it.each([
    ['a wrong code', '13800138000', '1234', true],
    ['no code', '13800138000', undefined, true],
    ['an empty code', '13800138000', '', true],
    ['a number that never asked', '13800138001', '4321', false],
  ])('answers %s with 验证码错误 and makes no account', async (_name, mobile, code, asked) => {
    // The last row asks for no code at all and still gets the same reply as a wrong code, so the
    // message does not tell whether a code is waiting for that number.
    if (asked) await sendCode('13800138000')
    const res = await api.post('/api/login/mobilelogin', code === undefined ? { mobile } : { mobile, code })
    expect(res).toMatchObject({ code: 0, msg: '验证码错误', data: null })
    expect(server.state.people.size).toBe(seed.people.length)
  })

  it('refuses a banned person even with the right code', async () => {
    server.state.banned.add(bob.id)
    await sendCode(bob.mobile)
    expect(await codeLogin(bob.mobile)).toMatchObject({ code: 0, msg: '账号已被封禁', data: null })
    // The ban has to be checked before a session is made: a refusal in the reply alone would not
    // be enough if a usable token had already been stored.
    expect(server.state.sessionsByAccess.size).toBe(0)
  })

  it('gives up on a code after 5 wrong tries, and keeps the count across a new code', async () => {
    await sendCode(alice.mobile)
    for (let i = 0; i < 5; i++) expect((await codeLogin(alice.mobile, '0000')).msg).toBe('验证码错误')
    // the number is locked: not even the right code signs in now
    expect(await codeLogin(alice.mobile)).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试', data: null })
    advance(61 * 1000)
    // The 60 s lock is over, yet the code is only about a minute old, well within its 5 minutes.
    // It is gone because the five wrong tries used it up, and the message differs from the one for
    // a lock.
    expect((await codeLogin(alice.mobile)).msg).toBe('验证码已失效，请重新获取')
    // a new code does not buy 5 new guesses: one more wrong try locks the number again, for 2 minutes
    await sendCode(alice.mobile)
    expect((await codeLogin(alice.mobile, '0000')).msg).toBe('验证码错误')
    expect((await codeLogin(alice.mobile)).msg).toBe('尝试次数过多，请稍后再试')
    advance(119 * 1000)
    expect((await codeLogin(alice.mobile)).msg).toBe('尝试次数过多，请稍后再试')
    // 119 s and 2 s make 121 s, just past the 2-minute lock that the sixth wrong try set. The
    // second code is still under 5 minutes old, so it signs in.
    advance(2 * 1000)
    expect((await codeLogin(alice.mobile)).code).toBe(200)
    // and the sign-in cleared the count
    await sendCode(alice.mobile)
    // Four wrong tries stay below the five that lock. Had the earlier count of six survived the
    // sign-in, the first of these would lock the number and the right code would be refused.
    for (let i = 0; i < 4; i++) await codeLogin(alice.mobile, '0000')
    expect((await codeLogin(alice.mobile)).code).toBe(200)
  })

  it('takes a code once and for 5 minutes only', async () => {
    await sendCode(alice.mobile)
    expect((await codeLogin(alice.mobile)).code).toBe(200)
    expect((await codeLogin(alice.mobile)).msg).toBe('验证码已失效，请重新获取')

    await sendCode(bob.mobile)
    // One millisecond past the 5 minutes. An expired code gets the same message as one already
    // used.
    advance(5 * 60 * 1000 + 1)
    expect((await codeLogin(bob.mobile)).msg).toBe('验证码已失效，请重新获取')
  })
})

describe('accountlogin', () => {
  // A wrong password, an empty one and an unknown account share one message, so the reply does not
  // reveal which numbers have an account.
  it.each([
    ['the right password', () => alice.mobile, '123456', { code: 200, msg: '登录成功', data: { user_id: alice.id, account: alice.mobile } }],
    ['a wrong password', () => alice.mobile, '1234567', { code: 0, msg: '账号或密码错误', data: null }],
    ['no password', () => alice.mobile, '', { code: 0, msg: '账号或密码错误' }],
    ['an unknown account', () => '13800138000', '123456', { code: 0, msg: '账号或密码错误' }],
  ])('with %s', async (_name, account, password, reply) => {
    expect(await api.post('/api/login/accountlogin', { account: account(), password })).toMatchObject(reply)
  })

  it('has no password for an account made by a code, and makes no accounts', async () => {
    await sendCode('13712345678')
    await codeLogin('13712345678')
    // With no password stored, the empty string must not count as a match, nor may the password
    // the seeded people use. The final count of one extra person is the account the code made; the
    // failed tries add none.
    for (const password of ['', '123456']) {
      expect((await api.post('/api/login/accountlogin', { account: '13712345678', password })).msg).toBe('账号或密码错误')
    }
    expect(server.state.people.size).toBe(seed.people.length + 1)
  })

  it('refuses a banned person', async () => {
    server.state.banned.add(alice.id)
    expect(await api.post('/api/login/accountlogin', { account: alice.mobile, password: '123456' })).toMatchObject({ code: 0, msg: '账号已被封禁' })
  })

  it('keeps only a salted hash of SEED_PASSWORD', async () => {
    const state = new ServerState({ SEED_PASSWORD: 'open-sesame' })
    // The plain password is dropped from the state's env once it has been hashed, so later code
    // cannot read it there. Only the salt and hash in signin.passwords remain to check against.
    expect(state.env.SEED_PASSWORD).toBeUndefined()
    const stored = state.signin.passwords.get(alice.id)!
    expect(stored.salt.length).toBeGreaterThanOrEqual(16)
    expect(await verifyPassword(stored, 'open-sesame')).toBe(true)
    expect(await verifyPassword(stored, '123456')).toBe(false)
    // each start salts anew
    expect(new ServerState({ SEED_PASSWORD: 'open-sesame' }).signin.passwords.get(alice.id)!.hash.equals(stored.hash)).toBe(false)
  })
})

describe('sign-in try limits', () => {
  const TOO_MANY = '尝试次数过多，请稍后再试'
  // Without from, a try comes from the default address and counts towards its limit. Passing
  // another address tests an account apart from the default address's lock.
  const passwordLogin = (account: string, password: string, from?: string) =>
    (from ? server.callerFrom(from) : api).post('/api/login/accountlogin', { account, password })

  it('locks an account after 5 wrong passwords, longer each time, until a sign-in clears it', async () => {
    for (let i = 0; i < 5; i++) expect((await passwordLogin(alice.mobile, 'wrong')).msg).toBe('账号或密码错误')
    expect(await passwordLogin(alice.mobile, '123456')).toMatchObject({ code: 0, msg: TOO_MANY, data: null })
    // another account is not held up
    expect((await passwordLogin(bob.mobile, '123456')).code).toBe(200)
    advance(61 * 1000)
    // The sixth wrong try in a row, made after the first lock of 60 s ran out, locks for 120 s. So
    // the right password is refused 119 s later and accepted at 121 s. Even a correct password
    // does not get through while the lock runs.
    expect((await passwordLogin(alice.mobile, 'wrong')).msg).toBe('账号或密码错误')
    advance(119 * 1000)
    expect((await passwordLogin(alice.mobile, '123456')).msg).toBe(TOO_MANY)
    advance(2 * 1000)
    expect((await passwordLogin(alice.mobile, '123456')).code).toBe(200)
    for (let i = 0; i < 4; i++) await passwordLogin(alice.mobile, 'wrong')
    expect((await passwordLogin(alice.mobile, '123456')).code).toBe(200)
  })

  it('locks an address after 20 wrong tries, whichever accounts they named, for passwords and codes', async () => {
    // Five people with four wrong tries each make 20 for the address, while every account stays
    // one short of its own lock at five. The refusals that follow can therefore only come from the
    // address, including the one for carol, who is among the five.
    for (const person of seed.people.slice(2, 7)) for (let i = 0; i < 4; i++) await passwordLogin(person.mobile, 'wrong')
    expect((await passwordLogin(alice.mobile, '123456')).msg).toBe(TOO_MANY)
    await sendCode(bob.mobile)
    expect((await codeLogin(bob.mobile)).msg).toBe(TOO_MANY)
    // a sign-in does not clear its address
    expect((await passwordLogin(alice.mobile, '123456', '127.0.0.2')).code).toBe(200)
    expect((await passwordLogin(carol.mobile, '123456')).msg).toBe(TOO_MANY)
    advance(61 * 1000)
    expect((await passwordLogin(carol.mobile, '123456')).code).toBe(200)
  })

  it('hashes at most two passwords at a time and refuses at once what would queue too long', async () => {
    // The peak is kept on a queue shared by the whole test module, so an earlier reading has to be
    // cleared before this burst is measured.
    hashing.peak = 0
    // 200 requests at once, each for a different number, so no account reaches five wrong tries.
    // The shared address can still get locked on the way, which is why the checks below are bounds
    // and not exact counts for each message.
    const tries = await Promise.all(Array.from({ length: 200 }, (_, i) => passwordLogin(`139${String(i).padStart(8, '0')}`, 'wrong')))
    const count = (msg: string) => tries.filter((t) => t.msg === msg).length
    expect(count('服务器繁忙，请稍后再试')).toBeGreaterThan(100)
    expect(count('账号或密码错误')).toBeLessThanOrEqual(hashing.limit + hashing.waiting)
    expect(tries.every((t) => t.status === 200 && t.code === 0)).toBe(true)
    // Equality checks both sides: the queue never ran more hashes than its limit, and it did reach
    // the limit, so the burst really put it under load.
    expect(hashing.peak).toBe(hashing.limit)
  })
})

describe('WorkQueue', () => {
  it('runs `limit` jobs at a time, queues `waiting` more, and refuses the rest at once', async () => {
    const queue = new WorkQueue(2, 3)
    const releases: (() => void)[] = []
    const started: number[] = []
    // Builds a job that notes its number when it starts and then hangs until its entry in releases
    // is called. releases is thus filled in starting order, and a queued job has no entry yet.
    const job = (n: number) => () =>
      new Promise<number>((done) => {
        started.push(n)
        releases.push(() => done(n))
      })
    const runs = [1, 2, 3, 4, 5].map((n) => queue.run(job(n)))
    // Two jobs run and three wait, which fills the queue, so the sixth is rejected without ever
    // starting. It adds nothing to started or releases.
    await expect(queue.run(job(6))).rejects.toBeInstanceOf(BusyError)
    await Promise.resolve()
    expect(started).toEqual([1, 2])
    releases[0]()
    await runs[0]
    // A zero timeout fires after the pending promise callbacks have run, which gives the queue
    // time to start the next job. In the loop below this matters as well: releases[i] does not
    // exist until that job has started.
    await new Promise((r) => setTimeout(r, 0))
    expect(started).toEqual([1, 2, 3])
    for (let i = 1; i < 5; i++) {
      releases[i]()
      await runs[i]
      await new Promise((r) => setTimeout(r, 0))
    }
    expect(await Promise.all(runs)).toEqual([1, 2, 3, 4, 5])
    expect(queue.peak).toBe(2)
    // room again once the queue is empty
    const last = queue.run(job(7))
    await new Promise((r) => setTimeout(r, 0))
    // Index 5 belongs to job 7: jobs 1 to 5 filled entries 0 to 4, and the refused job 6 never
    // added one.
    releases[5]()
    expect(await last).toBe(7)
  })
})

describe('TryLimiter', () => {
  const MIN = 60 * 1000

  // The lock starts at one minute on the fifth wrong try and doubles with each further one, up to
  // an hour. Seven tries give 1 × 2 × 2 = 4 minutes; eleven would give 64 and are cut to 60. All
  // tries share the time 1000, so lockedFor returns the full length.
  it.each([
    [4, 0],
    [5, MIN],
    [6, 2 * MIN],
    [7, 4 * MIN],
    [11, 60 * MIN],
    [40, 60 * MIN],
  ])('after %i wrong tries locks for %i ms', (wrong, ms) => {
    const limiter = new TryLimiter(ACCOUNT_TRIES)
    for (let i = 0; i < wrong; i++) limiter.wrong('k', 1000)
    expect(limiter.lockedFor('k', 1000)).toBe(ms)
    expect(limiter.lockedFor('other', 1000)).toBe(0)
  })

  it('forgets a key after a quiet day, and keeps at most maxKeys', () => {
    const limiter = new TryLimiter({ ...ACCOUNT_TRIES, maxKeys: 3 })
    for (let i = 0; i < 4; i++) limiter.wrong('k', 0)
    // A fifth wrong try would lock the key if the four from a day earlier still counted. It leaves
    // no lock, so counting began again at one.
    limiter.wrong('k', 24 * 60 * MIN)
    expect(limiter.lockedFor('k', 24 * 60 * MIN)).toBe(0)
    // With k that makes five keys for a limiter that keeps three. Only the size is checked, not
    // which keys were dropped.
    for (const key of ['a', 'b', 'c', 'd']) limiter.wrong(key, 24 * 60 * MIN + 1)
    expect(limiter.size).toBe(3)
  })
})

describe('clientAddress', () => {
  // An IPv4 address written in IPv6 form counts as the plain IPv4 one. Other IPv6 addresses are
  // cut to their first four groups, in lower case and with shortened zeros written out, so hosts
  // in the same /64 share one count however the address is spelled.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (remote, key) => {
    expect(clientAddress({ socket: { remoteAddress: remote } } as IncomingMessage)).toBe(key)
  })
})

describe('univerifyLogin and bindDriveId', () => {
  it('never signs in by a number the request names', async () => {
    // The request carries the number of a real seeded account, so a handler that believed the
    // field would sign alice in. Both the refusal and the empty session map are checked.
    const res = await api.post('/api/login/univerifyLogin', { access_token: 'x', openid: 'y', real_phone_number: alice.mobile, platform: 'android', cid: 'c' })
    expect(res).toMatchObject({ code: 0, msg: '本机号码一键登录暂不可用，请使用其他方式登录', data: null })
    expect(server.state.sessionsByAccess.size).toBe(0)
  })

  it('stores the push client id only for the token owner, and moves a phone to its new owner', async () => {
    const token = await server.signIn(alice.id)
    // The user_id in the body must be the token's own person. A mismatch is refused and nothing is
    // stored; the same id sent as a string is accepted afterwards.
    expect(await api.post('/api/login/bindDriveId', { user_id: bob.id, client_id: 'phone-1' }, token)).toMatchObject({ code: 0, msg: '无权操作' })
    expect(server.state.signin.pushClients.size).toBe(0)
    expect((await api.post('/api/login/bindDriveId', { user_id: String(alice.id), client_id: 'phone-1' }, token)).code).toBe(200)
    expect(server.state.signin.pushClients.get(alice.id)).toBe('phone-1')

    const bobToken = await server.signIn(bob.id)
    expect((await api.post('/api/login/bindDriveId', { user_id: bob.id, client_id: 'phone-1' }, bobToken)).code).toBe(200)
    // The map is keyed by person, so storing bob's entry alone would leave alice with the same
    // client id. Her entry has to be removed for the phone to belong to one person.
    expect([...server.state.signin.pushClients]).toEqual([[bob.id, 'phone-1']])
    expect((await api.post('/api/login/bindDriveId', { user_id: bob.id, client_id: 'phone-1' })).code).toBe(401)
  })
})

describe('GetUserinfo', () => {
  it('carries the number and the full verified name only in the own profile', async () => {
    const token = await server.signIn(alice.id)
    const own = await profile(alice.id, token)
    expect(own).toMatchObject({ id: alice.id, mobile: alice.mobile, sfz_name: alice.sfz_name, money: alice.money, shengrizhi: alice.birthday, shengao: alice.height })

    // Run once signed in and once as a guest, since both must see the same reduced view of
    // somebody else's profile.
    for (const viewer of [token, undefined]) {
      const other = await profile(bob.id, viewer)
      expect(other).not.toHaveProperty('mobile')
      expect(JSON.stringify(other)).not.toContain(bob.mobile)
      // another person's identity-card name is never sent, only whether there is one
      expect(other.sfz_name).toBe(bob.sfz_name ? '已认证' : '')
      // Every string contains the empty string, so a person without a verified name would fail
      // this check for no reason. The null character stands in then: JSON.stringify escapes it, so
      // the raw character cannot occur in the output.
      expect(JSON.stringify(other)).not.toContain(bob.sfz_name || '\u0000')
      expect(other).toMatchObject({ id: bob.id, money: 0, tizhong: bob.weight, hun: bob.hunyin, zhiye: bob.job, swiperList: bob.photos, is_reglove: -1, weekpush: null, keeper: [], giftlog: [] })
      expect(other.keep_price).toEqual({ '1': 300, '3': 800, '12': 3000 })
      expect(other.share_url).toBe(`${server.url}/circlePages/blogger_other?id=${bob.id}`)
    }
    expect(await api.post('/api/user/GetUserinfo', { user_id: 99 })).toMatchObject({ code: 0, msg: '用户不存在' })
  })

  it('shows the viewer relation', async () => {
    const token = await server.signIn(alice.id)
    // flowUser switches the state instead of setting it, so the expected is_flow depends on
    // whether the seed already has alice following bob. It must be read before the call.
    const following = server.state.people.isFollowing(alice.id, bob.id)
    await api.post('/api/user/flowUser', { user_id: bob.id }, token)
    server.state.love.hearts.set(bob.id, new Set([alice.id]))
    // Alice stands in bob's set, which she sees as is_loveheart_duiwo while is_loveheart stays -1,
    // so the two directions are separate. loveheart_num is the viewer's own count, not bob's, and
    // is 0 for a guest.
    expect(await profile(bob.id, token)).toMatchObject({ is_flow: following ? 0 : 1, is_loveheart: -1, is_loveheart_duiwo: 1, loveheart_num: server.state.love.heartsHeldBy(alice.id) })
    expect(await profile(alice.id)).toMatchObject({ is_flow: 0, loveheart_num: 0 })
  })

  // One degree of latitude is about 111 km, so 0.1° gives 11 as a whole number. Anything under one
  // kilometre becomes the text '<1', and a stored position of 0, 0 means none is known and gives
  // an empty string.
  it.each([
    ['at the person', (p: typeof bob) => ({ lat: p.lat, lng: p.lng }), '<1'],
    ['0.1° of latitude away', (p: typeof bob) => ({ lat: p.lat + 0.1, lng: p.lng }), 11],
    ['1° of latitude away', (p: typeof bob) => ({ lat: p.lat + 1, lng: p.lng }), 111],
    ['without a position', () => ({ lat: 0, lng: 0 }), ''],
  ])('gives juli from the viewer’s own stored position %s', async (_name, at, juli) => {
    Object.assign(server.state.people.get(alice.id)!, at(bob))
    expect((await profile(bob.id, await server.signIn(alice.id))).juli).toBe(juli)
  })

  it('takes a position the viewer sends as their own, and a guest’s as nothing', async () => {
    const token = await server.signIn(alice.id)
    // The request sends the coordinates as strings, and the stored position checked below holds
    // numbers. Sending them also overwrites alice's own record, so the later broken positions are
    // measured from this one.
    const away = { lat: String(bob.lat + 0.1), lng: String(bob.lng) }
    expect((await profile(bob.id, token, away)).juli).toBe(11)
    expect(server.state.people.get(alice.id)).toMatchObject({ lat: bob.lat + 0.1, lng: bob.lng })
    // a broken or half position leaves the stored one
    for (const broken of [{ lat: 'north', lng: '113' }, { lat: String(bob.lat) }]) expect((await profile(bob.id, token, broken)).juli).toBe(11)
    // a guest's position is never measured from, and oneself is at no distance
    expect((await profile(bob.id, undefined, { lat: String(bob.lat), lng: String(bob.lng) })).juli).toBe('')
    expect((await profile(alice.id, token)).juli).toBe('')
  })

  it.each([
    // China time: 2026-06-15 00:30 there while it is still the 14th in UTC
    ['2000-06-15', { age: 26, animals: '龙', constellation: '双子座' }],
    ['2000-06-16', { age: 25, animals: '龙', constellation: '双子座' }],
    ['1990-01-19', { age: 36, animals: '马', constellation: '摩羯座' }],
    ['1990-01-20', { age: 36, animals: '马', constellation: '水瓶座' }],
    ['1984-12-22', { age: 41, animals: '鼠', constellation: '摩羯座' }],
    ['1997-03-21', { age: 29, animals: '牛', constellation: '白羊座' }],
    ['', { age: 0, animals: '', constellation: '' }],
  ])('reads shengri from %j', (birthday, shengri) => {
    // Months count from 0 in Date.UTC, so this is 14 June 16:30 UTC, which is 00:30 on the 15th in
    // China. Someone born on 15 June 2000 is already 26, and someone born a day later still 25.
    // The animal goes by calendar year: January 1990 already counts as 马, before that year's lunar
    // new year.
    expect(shengriOf(birthday, Date.UTC(2026, 5, 14, 16, 30))).toEqual(shengri)
  })
})

describe('profile (first new-account step)', () => {
  async function newAccount(): Promise<{ token: string; id: number }> {
    await sendCode('13712345678')
    const data = (await codeLogin('13712345678')).data as SignInData
    return { token: data.token, id: data.user_id }
  }

  it('saves nickname, sex and a seeded avatar with PUT', async () => {
    const { token, id } = await newAccount()
    // The account field carries bob's number on purpose. The person written to comes from the
    // token alone, and the new account's own mobile stays as it was.
    const res = await put('/api/user/profile', { nickname: '  晨光 ', avatar: alice.avatar, sex: 2, account: bob.mobile, invite_code: '' }, token)
    expect(res).toEqual({ code: 200, msg: '保存成功', data: { user: { id } } })
    expect(server.state.people.get(id)).toMatchObject({ nickname: '晨光', sex: 2, avatar: alice.avatar, mobile: '13712345678' })
    // `account` names nobody: bob is untouched
    expect(server.state.people.get(bob.id)!.nickname).toBe(bob.nickname)
    expect((await put('/api/user/profile', { nickname: '晨光', avatar: '', sex: 1 })).code).toBe(401)
  })

  it.each([
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: '   ' }, '请输入昵称'],
    [{ nickname: '很'.repeat(21) }, '请输入昵称'],
    [{ nickname: 5 }, '请输入昵称'],
    [{ sex: 0 }, '请选择性别'],
    [{ sex: 3 }, '请选择性别'],
    [{ sex: '男' }, '请选择性别'],
    [{ avatar: 'https://elsewhere.example/a.png' }, '头像地址无效'],
    [{ avatar: '/uploads/seed/avatar-1.svg' }, '头像地址无效'],
    [{ avatar: '/uploads/202601/0123456789abcdef0123456789abcdef.png' }, '头像地址无效'],
    [{ avatar: '/static/logo.png' }, '头像地址无效'],
  ])('refuses %j', async (change, msg) => {
    const { token, id } = await newAccount()
    // Each row replaces one field of a body that is otherwise valid, so the message can only be
    // about that field. The check after it shows that the valid fields are not saved either.
    const res = await put('/api/user/profile', { nickname: '晨光', avatar: '', sex: 1, ...change }, token)
    expect(res).toMatchObject({ code: 0, msg })
    expect(server.state.people.get(id)).toMatchObject({ nickname: '', sex: 0, avatar: '' })
  })

  it('records a referrer that is someone else who exists, once', async () => {
    const { token, id } = await newAccount()
    const save = (invite_code: unknown) => put('/api/user/profile', { nickname: '晨光', avatar: '', sex: 1, invite_code }, token)
    // The person's own id, an id nobody has and text that is no number are each passed over. They
    // do not use up the single chance either: bob's id is still recorded afterwards, and alice's
    // then comes too late.
    for (const code of [id, 99, 'abc']) {
      await save(code)
      expect(server.state.people.get(id)!.invite_id).toBe(0)
    }
    await save(String(bob.id))
    await save(alice.id)
    expect(server.state.people.get(id)!.invite_id).toBe(bob.id)
  })
})

describe('set_allpass', () => {
  it('writes only the listed fields', async () => {
    const token = await server.signIn(alice.id)
    // Unlisted fields are skipped without an error, so the reply is still 200. The id of 1 in the
    // body neither changes alice's id nor creates a person 1.
    const res = await api.post(
      '/api/user/set_allpass',
      { shengao: 175, sex: '男', shengri: '1995-05-05', money: 99999, vip: 1, vip_lv: 5, mobile: '13800138000', id: 1, avatar: '/x.png', is_hongniang: 1, medal_list: [{ title: '学历认证' }] },
      token,
    )
    expect(res).toMatchObject({ code: 200, msg: '保存成功' })
    const after = server.state.people.get(alice.id)!
    expect(after).toMatchObject({ height: 175, sex: 1, birthday: '1995-05-05' })
    expect(after).toMatchObject({ money: alice.money, vip: alice.vip, vip_lv: alice.vip_lv, mobile: alice.mobile, id: alice.id, avatar: alice.avatar, is_hongniang: alice.is_hongniang, medal_list: alice.medal_list })
    expect(server.state.people.has(1)).toBe(false)
  })

  // Request names differ from the record's: shengao is stored as height, tizhong as weight and hun
  // as hunyin. 男 becomes 1 and 女 becomes 2, numbers may come as strings, and a height of 250 is
  // still accepted.
  it.each([
    [{ sex: '女', tizhong: '55', hun: '离异', xueli: '硕士', new_city: '广东省-深圳市', old_city: '广西壮族自治区-桂林市' }, { sex: 2, weight: 55, hunyin: '离异', xueli: '硕士', new_city: '广东省-深圳市', old_city: '广西壮族自治区-桂林市' }],
    [{ zhuangtai: 1, zhuangtai_title: '恋爱中', zhuangtai_image: 'zt8.png', nickname: ' 新名字 ' }, { zhuangtai: 1, zhuangtai_title: '恋爱中', zhuangtai_image: 'zt8.png', nickname: '新名字' }],
    [{ zhuangtai: '0', zhuangtai_image: 'yituo.png', shengao: 250 }, { zhuangtai: 0, zhuangtai_image: 'yituo.png', height: 250 }],
  ])('saves %j', async (fields, written) => {
    const token = await server.signIn(alice.id)
    expect((await api.post('/api/user/set_allpass', fields, token)).code).toBe(200)
    expect(server.state.people.get(alice.id)).toMatchObject(written)
  })

  it.each([
    ['nickname', '', '昵称不正确'],
    ['sex', '男生', '性别不正确'],
    ['sex', 0, '性别不正确'],
    ['shengri', '2001-02-29', '生日不正确'],
    ['shengri', '2001-2-3', '生日不正确'],
    ['shengri', '2999-01-01', '生日不正确'],
    ['shengao', 99, '身高不正确'],
    ['shengao', 251, '身高不正确'],
    ['shengao', 170.5, '身高不正确'],
    ['shengao', '17a', '身高不正确'],
    ['tizhong', 29, '体重不正确'],
    ['hun', '已婚', '婚姻状况不正确'],
    ['xueli', '小学', '学历不正确'],
    ['new_city', '广州', '现居地不正确'],
    ['old_city', '广东省-广州市-天河区', '家乡不正确'],
    ['old_city', `${'省'.repeat(20)}-${'市'.repeat(21)}`, '家乡不正确'],
    ['zhuangtai', 2, '情感状态不正确'],
    ['zhuangtai_title', '长'.repeat(21), '状态标题不正确'],
    ['zhuangtai_image', 'zt9.png', '状态图片不正确'],
    ['zhuangtai_image', '../zt1.png', '状态图片不正确'],
  ])('refuses %s %j and writes nothing', async (name, value, msg) => {
    const token = await server.signIn(alice.id)
    // A valid height of 180 goes along with each bad value, so saving field by field would show up
    // as a changed height. In the shengao rows the computed key replaces the 180 with the bad
    // value itself.
    const res = await api.post('/api/user/set_allpass', { shengao: 180, [name]: value }, token)
    expect(res).toMatchObject({ code: 0, msg })
    expect(server.state.people.get(alice.id)!.height).toBe(alice.height)
  })
})
