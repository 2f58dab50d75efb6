// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { seed } from './seed'
import { chinaTimeMs, weekOf } from './core/time'
import { seedApplications } from './seed/relations'
import { useTestServer } from './testing'

const server = useTestServer()
const { api } = server

const HOUR = 3600000
const DAY = 24 * HOUR
// a Wednesday noon in China
let clock = 0
beforeEach(() => {
  clock = Date.UTC(2026, 5, 3, 4, 0, 0)
  server.state.now = () => clock
  // Runs after the clock is installed, so whatever the reset dates by now() is dated from that
  // Wednesday. It also keeps one test's balances, blocks and answers from reaching the next.
  server.state.reset()
})

type Row = Record<string, any>
const people = seed.people
/**
 * Ids follow the seed order from 10001, so people[5] is 10006. The tests below mix both ways of
 * naming a person.
 */
const WANFENG = 10001
const AJIE = 10002
const money = (id: number) => server.state.people.get(id)!.money
const setMoney = (id: number, coins: number) => (server.state.people.get(id)!.money = coins)
/**
 * Unwraps the page object inside the reply. It does not look at the code, so a refusal shows up as
 * a failure at the first use of the rows.
 */
const rows = (res: { data: unknown }) => (res.data as { data: Row[] }).data

/**
 * Signs in the acting person for each call, so one test can switch between the two sides of a
 * relation just by changing `as`.
 */
async function post(path: string, body: object, as: number) {
  return api.post(path, body, await server.signIn(as))
}

describe('following and fans', () => {
  it('lists whom the asker follows and who follows them, the latest first, with who follows back', async () => {
    // someone new, so that no seeded follow is in the way
    const a = server.state.people.createAccount('13900000009').id
    const [b, c] = [people[21].id, people[22].id]
    const token = await server.signIn(a)
    for (const id of [b, c]) {
      // A second between the follows gives them distinct times; with equal times "the latest
      // first" would not be settled by the clock.
      clock += 1000
      await api.post('/api/user/flowUser', { user_id: id }, token)
    }
    clock += 1000
    await api.post('/api/user/flowUser', { user_id: a }, await server.signIn(c))
    const following = rows(await api.post('/api/love/friend_user', { current: 0, page: 1 }, token))
    // `huguan` is 1 for c, who followed back, and 0 for b, who did not. toEqual also fails on
    // extra fields, so these five are the complete row.
    expect(following).toEqual([
      { toid: c, head_url: people[22].avatar, username: people[22].nickname, huguan: 1, is_follow: 1 },
      { toid: b, head_url: people[21].avatar, username: people[21].nickname, huguan: 0, is_follow: 1 },
    ])
    const fans = rows(await api.post('/api/love/friend_user', { current: 1, page: 1 }, token))
    // The fan row equals the row from the other list, since it describes the same pair seen by the
    // same viewer. b follows nobody here and is absent.
    expect(fans).toEqual([following[0]])
    expect((await api.post('/api/love/friend_user', { current: 2, page: 1 }, token)).code).toBe(0)
  })
})

describe('the blacklist and friends', () => {
  it('shows the blocks the chat keeps, the latest first, and lets them go', async () => {
    const token = await server.signIn(WANFENG)
    const blocked = () => api.post('/api/chat/hei_user', { user_id: 0, page: 1 }, token).then((r) => rows(r).map((x) => x.toid))
    const before = await blocked()
    // Status 1 blocks and status 0 lifts the block. The clock stands still between the two calls,
    // so the expected order cannot come from the time alone.
    for (const toid of [10030, 10031]) await api.post('/api/chat/delChatLognew', { toid, status: 1 }, token)
    expect(await blocked()).toEqual([10031, 10030, ...before])
    expect(server.state.chat.hasBlocked(WANFENG, 10030)).toBe(true)
    await api.post('/api/chat/delChatLognew', { toid: 10031, status: 0 }, token)
    expect(await blocked()).toEqual([10030, ...before])
    // `user_id` is the list kind, never whose list
    expect(rows(await api.post('/api/chat/hei_user', { user_id: AJIE, page: 1 }, token)).map((x) => x.toid)).toEqual([10030, ...before])
  })

  it('friends are the two sides of an accepted application, whoever sent it', async () => {
    const friends = async (id: number) => rows(await post('/api/chat/friend_user', { user_id: 1, page: 1 }, id)).map((x) => x.toid)
    // One friend from each direction: 10008 applied to this person, while 10019 received this
    // person's application.
    expect(await friends(WANFENG)).toEqual([10008, 10019])
    expect(await friends(10019)).toEqual([WANFENG])
    const fromAjie = server.state.love.application(AJIE, WANFENG)!
    expect((await post('/api/love/chane_reglove', { user_id: AJIE, id: fromAjie.id, status: 1, content_jujue: '' }, WANFENG)).code).toBe(200)
    expect(await friends(WANFENG)).toEqual([AJIE, 10008, 10019])
  })
})

describe('visitors', () => {
  // Type 0 lists today's visits and type 1 lists them all.
  const looklist = (type: number, as: number) => post('/api/love/my_looklist', { type, page: 1 }, as)

  it('a locked visit withholds who it was; the counts come in `msg`; today is China’s day', async () => {
    const res = await looklist(1, WANFENG)
    // `msg` is an object here, not a text: 3 visits today out of 6 in total.
    expect(res.msg).toEqual({ jinri: 3, zong: 6 })
    const all = rows(res)
    expect(all.map((v) => v.status)).toEqual([1, 0, 0, 0, 1, 0])
    // Height and education still come with a locked visit; id, avatar and name are blanked. The
    // visitor is people[5], whom the unlocking test below reveals as 10006.
    expect(all[1]).toMatchObject({ fans_id: 0, userAvatar: '', nickname: '', status: 0, shengao: people[5].height, xueli: people[5].xueli })
    expect(JSON.stringify(all[1])).not.toContain(people[5].nickname)
    expect(all[0]).toMatchObject({ fans_id: AJIE, nickname: '阿杰', status: 1 })
    expect(rows(await looklist(0, WANFENG))).toHaveLength(3)
  })

  it('a visit made now leads the list, locked', async () => {
    const visitor = people[30]
    await post('/api/index/getlookuser', { user_id: AJIE }, visitor.id)
    const [first] = rows(await looklist(0, AJIE))
    expect(first).toMatchObject({ fans_id: 0, nickname: '', status: 0 })
  })

  it('unlocking charges the price once and answers who it was; someone else’s visit and a short balance are refused', async () => {
    // The latest locked visit, the one made by 10006.
    const locked = rows(await looklist(1, WANFENG)).find((v) => v.status === 0)!
    // One coin below the price of 20.
    setMoney(WANFENG, 19)
    expect(await post('/api/love/buyinfouser', { id: locked.id }, WANFENG)).toMatchObject({ code: 0, msg: '余额不足' })
    // A visit to someone else is answered as if there were no such record.
    expect(await post('/api/love/buyinfouser', { id: locked.id }, AJIE)).toMatchObject({ code: 0, msg: '访客记录不存在' })
    setMoney(WANFENG, 50)
    const bought = await post('/api/love/buyinfouser', { id: locked.id }, WANFENG)
    expect(bought).toMatchObject({ code: 200, msg: '解锁成功', data: { id: locked.id, fans_id: 10006, nickname: people[5].nickname, status: 1 } })
    // The second purchase is answered with its own message and costs nothing: 50 - 20 = 30 is
    // still the balance afterwards.
    expect((await post('/api/love/buyinfouser', { id: locked.id }, WANFENG)).msg).toBe('已解锁')
    expect(money(WANFENG)).toBe(30)
    expect(rows(await looklist(1, WANFENG)).find((v) => v.id === locked.id)).toMatchObject({ fans_id: 10006, status: 1 })
  })

  it('a member sees every visitor, free', async () => {
    server.state.people.get(WANFENG)!.vip = 1
    // Membership alone opens all rows, including the four that were locked above, without any
    // purchase.
    expect(rows(await looklist(1, WANFENG)).every((v) => v.status === 1 && v.fans_id > 0)).toBe(true)
  })
})

describe('applications', () => {
  // The pair is directional: (a, b) and (b, a) are different applications. The tests keep the
  // returned record and read it again after a request to see what the server changed.
  const seeded = (from: number, to: number) => server.state.love.application(from, to)!
  const list = async (type: number, as: number) => rows(await post('/api/love/my_shenqing', { type, page: 1 }, as))
  // `user_id` is sent as 0, so these tests rely on the application id alone to find the record.
  const answer = (id: number, status: number, content_jujue: string, as: number) => post('/api/love/chane_reglove', { user_id: 0, id, status, content_jujue }, as)

  it('each side lists its own, the latest first', async () => {
    // Type 0 holds the received applications and type 1 the sent ones; `user_id` is the other
    // person in both. The statuses are 0 waiting, 1 accepted, 2 refused and 4 expired.
    expect((await list(0, WANFENG)).map((r) => [r.user_id, r.status])).toEqual([
      [AJIE, 0],
      [10004, 0],
      [10006, 0],
      [10012, 2],
      [10008, 1],
    ])
    expect((await list(1, WANFENG)).map((r) => [r.user_id, r.status])).toEqual([
      [10005, 0],
      [10007, 2],
      [10019, 1],
      [10009, 4],
    ])
  })

  it('only its two people see it; the receiver opening it is what the sender then reads', async () => {
    const a = seeded(10004, WANFENG)
    expect((await post('/api/love/show_reglove', { user_id: 10004, id: a.id }, AJIE)).msg).toBe('申请不存在')
    // The sender looking at their own application does not mark it as opened, so `look_timenum`
    // stays 0. `id` is the other person here; the application's own id comes as `reg_id`.
    expect((await post('/api/love/show_reglove', { user_id: WANFENG, id: a.id }, 10004)).data).toMatchObject({ look_timenum: 0, days: 7, id: WANFENG })
    await post('/api/love/show_reglove', { user_id: 10004, id: a.id }, WANFENG)
    // The clock runs in milliseconds, while the reply gives whole seconds.
    expect((await post('/api/love/show_reglove', { user_id: WANFENG, id: a.id }, 10004)).data).toMatchObject({ look_timenum: Math.floor(clock / 1000), reg_id: a.id })
  })

  it('the receiver answers: a refusal needs a reason and gives the sender half back; it may be accepted after all', async () => {
    const a = seeded(WANFENG, 10005)
    const before = money(WANFENG)
    expect((await answer(a.id, 2, '', WANFENG)).msg).toBe('只有收到申请的人可以处理')
    // A reason made of spaces counts as empty.
    expect((await answer(a.id, 2, '  ', 10005)).msg).toBe('请输入拒绝原因')
    expect((await answer(a.id, 2, '不合适', 10005)).code).toBe(200)
    // The application cost 30, so 15 go back to the sender, and `money_tui` records that amount.
    expect([money(WANFENG) - before, a.status, a.content_jujue, a.money_tui]).toEqual([15, 2, '不合适', 15])
    expect((await answer(a.id, 2, '再拒绝', 10005)).msg).toBe('你已拒绝过该申请')
    expect((await answer(a.id, 1, '', 10005)).code).toBe(200)
    // A refusal can still turn into an acceptance, but an acceptance cannot be turned back into a
    // refusal.
    expect((await answer(a.id, 2, '反悔', 10005)).msg).toBe('你们已经是好友了')
  })

  it('the sender applies again only after a refusal, at twice the last price', async () => {
    setMoney(WANFENG, 100)
    expect((await post('/api/love/buyreglove_egen', { user_id: 10005 }, WANFENG)).msg).toBe('你已经申请过了，请等待对方同意')
    const refused = seeded(WANFENG, 10007)
    // 10007 received the application and never sent one to this person, so from that side there is
    // nothing to renew.
    expect((await post('/api/love/buyreglove_egen', { user_id: WANFENG }, 10007)).msg).toBe('申请不存在')
    expect(await post('/api/love/buyreglove_egen', { user_id: 10007 }, WANFENG)).toMatchObject({ code: 200 })
    // The last price was 30, so the new one is 60 and 100 - 60 = 40 remain. The same record is
    // used again: it waits once more, with the old refusal reason and the opened mark cleared.
    expect([money(WANFENG), refused.status, refused.money, refused.content_jujue, refused.looked_at]).toEqual([40, 0, 60, '', null])
    // Another round would cost 2 * 60 = 120, so 119 is one coin short. The status is set by hand
    // so that no refund changes this balance.
    setMoney(WANFENG, 119)
    refused.status = 2
    expect((await post('/api/love/buyreglove_egen', { user_id: 10007 }, WANFENG)).msg).toBe('余额不足')
    expect(money(WANFENG)).toBe(119)
  })

  it('the sender withdraws a waiting one after its first day, with half back; the receiver cannot', async () => {
    setMoney(people[3].id, 100)
    expect((await post('/api/love/buyreglove', { user_id: 10005, content: '你好' }, people[3].id)).code).toBe(200)
    const a = seeded(people[3].id, 10005)
    expect((await post('/api/love/buyreglove_del', { id: a.id }, people[3].id)).msg).toBe('24小时内不可终止')
    // Exactly 24 hours after sending is already enough to withdraw.
    clock += DAY
    expect((await post('/api/love/buyreglove_del', { id: a.id }, 10005)).msg).toBe('只有申请人可以终止申请')
    expect(await post('/api/love/buyreglove_del', { id: a.id }, people[3].id)).toMatchObject({ code: 200, msg: '已终止申请，退还15金币' })
    // 100 - 30 + 15 = 85. The record itself is removed, not just given another status.
    expect([money(people[3].id), server.state.love.application(people[3].id, 10005)]).toEqual([85, undefined])
  })

  it('a waiting one expires after 7 days: all back when never opened, half when opened', async () => {
    const unopened = seeded(WANFENG, 10005)
    const opened = seeded(10006, WANFENG)
    // A price other than 30 keeps the two refunds apart: half of 40 is 20, while the unopened
    // application returns its full 30.
    opened.money = 40
    const [a, b] = [money(WANFENG), money(10006)]
    clock += 5 * DAY
    // This is the sender looking, so the application still counts as unopened and the full refund
    // below holds.
    expect((await post('/api/love/show_reglove', { user_id: 10005, id: unopened.id }, WANFENG)).data).toMatchObject({ status: 0, days: 1 })
    clock += 2 * DAY
    expect((await list(1, WANFENG))[0]).toMatchObject({ user_id: 10005, status: 4 })
    // Both have expired once the list has answered, the received one too, although only the sent
    // list was requested.
    expect([money(WANFENG) - a, money(10006) - b, unopened.money_tui, opened.status, opened.money_tui]).toEqual([30, 20, 30, 4, 20])
    expect((await answer(opened.id, 1, '', WANFENG)).msg).toBe('申请已过期')
  })

  it('the seed links only people who exist, one application per pair and side', () => {
    const ids = new Set(people.map((p) => p.id))
    // The key keeps the direction, so two people may each have applied to the other, but one of
    // them may not appear twice towards the same person.
    const pairs = seedApplications.map((a) => `${a.from}>${a.to}`)
    expect(new Set(pairs).size).toBe(pairs.length)
    for (const a of seedApplications) expect(ids.has(a.from) && ids.has(a.to) && a.from !== a.to).toBe(true)
  })
})

describe("the mine tab's figures", () => {
  const figures = async (as: number) => ((await post('/api/index/GetUser', {}, as)).data as { userinfo: Row }).userinfo
  // The total covers the whole list, not just the rows of the requested page.
  const total = async (path: string, body: object, as: number) => ((await post(path, { ...body, page: 1 }, as)).data as { total: number }).total
  // Counts the rows of page one whose China time falls in the clock's week, so the figure is
  // complete as long as a person's visits this week fit on that page.
  const thisWeek = async (as: number) =>
    rows(await post('/api/love/my_looklist', { type: 1, page: 1 }, as)).filter((v) => weekOf(chinaTimeMs(v.create_time)!) === weekOf(clock)).length

  it('are counted from the lists their counters open', async () => {
    for (const as of [WANFENG, AJIE, 10003]) {
      const me = await figures(as)
      expect(me.renshi).toBe(await total('/api/love/my_shenqing', { type: 0 }, as))
      expect(me.xindnong).toBe(await total('/api/love/my_heatlove', { type: 0 }, as))
      expect(me.guanzhu).toBe(await total('/api/love/friend_user', { current: 0 }, as))
      expect(me.fansi).toBe(await total('/api/love/friend_user', { current: 1 }, as))
      expect(me.looknum).toBe(await thisWeek(as))
    }
    // 晚风: five applications received; six visitors, four of them since Monday
    expect(await figures(WANFENG)).toMatchObject({ renshi: 5, looknum: 4 })
  })

  it('follow what happens: a visit, an application, a visitor who is banned', async () => {
    const before = await figures(WANFENG)
    setMoney(10003, 1000)
    await post('/api/index/getlookuser', { user_id: WANFENG }, 10003)
    expect((await post('/api/love/buyreglove', { user_id: WANFENG, type: 1, content: '你好' }, 10003)).code).toBe(200)
    // Each figure rises by exactly one, which needs 10003 not to have visited this week already,
    // as a visitor counts once a week.
    expect(await figures(WANFENG)).toMatchObject({ renshi: before.renshi + 1, looknum: before.looknum + 1 })
    server.state.banned.add(10003)
    // The visit is dropped from the count as soon as the visitor is banned, so the figure returns
    // to where it began.
    expect((await figures(WANFENG)).looknum).toBe(before.looknum)
  })
})

describe('the relation a home page shows', () => {
  const reglove = async (viewer: number, of: number) => ((await post('/api/user/GetUserinfo', { user_id: of }, viewer)).data as Row).is_reglove

  it('is the application as it stands, whichever side sent it', async () => {
    // 10008 applied to 晚风, who accepted; 晚风 waits on 10005; 10004 waits on 晚风
    expect(await reglove(10008, WANFENG)).toBe(1)
    expect(await reglove(WANFENG, 10008)).toBe(1)
    expect(await reglove(WANFENG, 10005)).toBe(0)
    expect(await reglove(10004, WANFENG)).toBe(0)
    // A waiting application shows as 0 to its sender but as -1 to its receiver; once accepted,
    // both sides read 1.
    expect(await reglove(WANFENG, 10004)).toBe(-1)
    const waiting = server.state.love.application(10004, WANFENG)!
    expect((await post('/api/love/chane_reglove', { user_id: 10004, id: waiting.id, status: 1, content_jujue: '' }, WANFENG)).code).toBe(200)
    expect(await reglove(WANFENG, 10004)).toBe(1)
    // nor may the one who accepted apply, and pay, the other way
    setMoney(WANFENG, 1000)
    expect(await post('/api/love/buyreglove', { user_id: 10004, type: 1, content: '你好' }, WANFENG)).toMatchObject({ code: 0, msg: '你们已经是好友了' })
    // The refusal comes before any charge, so the full 1000 remain.
    expect(money(WANFENG)).toBe(1000)
  })
})

describe('the emotional status', () => {
  it('going back to single from taken costs the configured coins; a short balance changes nothing', async () => {
    const person = server.state.people.get(10010)!
    // Guards the starting point: the fee applies to leaving status 1, so a seed with another value
    // would make the rest meaningless.
    expect(person.zhuangtai).toBe(1)
    // The change costs 50, so 49 is the highest balance that is refused, and 50 leaves exactly 0.
    setMoney(person.id, 49)
    const single = { zhuangtai: 0, zhuangtai_title: '积极营业', zhuangtai_image: 'zt1.png' }
    expect(await post('/api/user/set_allpass', single, person.id)).toMatchObject({ code: 0, msg: '余额不足' })
    expect(person.zhuangtai).toBe(1)
    setMoney(person.id, 50)
    expect((await post('/api/user/set_allpass', single, person.id)).code).toBe(200)
    expect([person.zhuangtai, person.money]).toEqual([0, 0])
    // taken again, and a title change while taken, are free
    expect((await post('/api/user/set_allpass', { zhuangtai: 1, zhuangtai_title: '已脱单', zhuangtai_image: 'yituo.png' }, person.id)).code).toBe(200)
    // The balance is 0 at this point, so success already shows that no coins were asked for.
    // `zhuangtai` is left out of the body, which makes this a change of title alone.
    expect((await post('/api/user/set_allpass', { zhuangtai_title: '恋爱中' }, person.id)).code).toBe(200)
    expect(person.money).toBe(0)
  })
})
