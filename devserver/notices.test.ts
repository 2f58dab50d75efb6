// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { NoticeCounts, NoticeRow } from '@/api/four'
import type { PropItem } from '@/api/gift'
import type { GridUser, Page } from '@/api/types'
import { chinaTime } from './core/time'
import { seed } from './seed'
import { useTestServer } from './testing'

/**
 * `state` is reached directly for what a request cannot arrange, such as replacing the clock or
 * sending a system notice.
 */
const server = useTestServer()
const { api } = server

/**
 * `me` receives the notices, `fan` causes them, and `other` is an outsider who must not see what
 * is meant for `me`.
 */
const [me, fan, other] = [seed.people[0], seed.people[30], seed.people[31]]
/** A whole second after every seeded notice, which count back from the reset. */
const later = () => Math.ceil(Date.now() / 1000) * 1000 + 1000
/**
 * In the order of the notice kinds 0 to 3: comments, likes, system notices, follows. The type of
 * `counts` is built from these names, so a misspelt one does not compile.
 */
const NAMES = ['pingtime', 'zantime', 'xitongtime', 'flowgtime'] as const

/**
 * Times left out are sent as '', which stands for never written and counts all notices of that
 * kind.
 */
async function counts(times: Partial<Record<(typeof NAMES)[number], string>>, who = me.id): Promise<NoticeCounts> {
  const body = Object.fromEntries(NAMES.map((n) => [n, times[n] ?? '']))
  const res = await api.post('/api/four/msgconut', body, await server.signIn(who))
  expect(res.code).toBe(200)
  return res.data as NoticeCounts
}

async function notices(type: number, page = 1, who = me.id): Promise<Page<NoticeRow>> {
  const res = await api.post('/api/four/msg_list', { type, page }, await server.signIn(who))
  expect(res.code).toBe(200)
  return res.data as Page<NoticeRow>
}

/** Something of every kind happens to `me` now: a comment, a like, a notice, a follow. */
async function everyKindNow(): Promise<void> {
  const { state } = server
  // The list test looks up this same first post again to know what the rows must show, so both
  // places have to pick it alike.
  const post = state.circle.postsOf(me.id)[0]
  const token = await server.signIn(fan.id)
  state.circle.comments.set(9999, { id: 9999, goods_id: post.id, user_id: fan.id, content: '新评论', date: chinaTime(state.now()).text })
  // The request below toggles. A like already there is taken off first, so that the toggle ends in
  // liked and the like carries the present moment instead of a seeded one.
  if (state.circle.likesPost(fan.id, post.id)) state.circle.togglePostLike(fan.id, post.id)
  expect((await api.post('/api/circle/flowgoods', { id: post.id }, token)).data).toMatchObject({ is_like: 1 })
  // The line break and the tags matter: the list must return them untouched, the text page must
  // split and escape them.
  state.notices.send(0, '新通知', '第一行\n<b>第二行</b>')
  // Same as with the like: an existing follow is dropped so that the request starts a new one,
  // dated now.
  if (state.people.isFollowing(fan.id, me.id)) state.people.toggleFollow(fan.id, me.id)
  expect((await api.post('/api/user/flowUser', { user_id: me.id }, token)).data).toEqual({ is_follow: 1 })
}

describe('the notice counters', () => {
  it('count what came after each last-seen time, and everything for a time never written', async () => {
    const T = later()
    let clock = T
    // The server reads the time through this closure, so assigning `clock` later moves its time
    // without waiting.
    server.state.now = () => clock
    const all = await counts({})
    // the seed gives 10001 something of every kind
    expect(Object.values(all).every((n) => n > 0)).toBe(true)
    // Each list's total must agree with its counter, in kind order; the two come from different
    // endpoints.
    const totals = await Promise.all([0, 1, 2, 3].map(async (k) => (await notices(k)).total))
    expect(totals).toEqual([all.ping_num, all.zan_num, all.xitong_num, all.guanzhu_num])

    // Last-seen times travel in seconds while the clock runs in ms. T is a whole second, so
    // dividing loses nothing.
    const seen = String(T / 1000)
    const at = (t: string) => Object.fromEntries(NAMES.map((n) => [n, t]))
    expect(await counts(at(seen))).toEqual({ ping_num: 0, zan_num: 0, xitong_num: 0, guanzhu_num: 0 })
    // The new notices come at T + 60 s. A notice counts only when later than the last-seen time,
    // so `zantime` set to that very moment below gives 0 likes, while T itself gives 1.
    clock = T + 60000
    await everyKindNow()
    expect(await counts(at(seen))).toEqual({ ping_num: 1, zan_num: 1, xitong_num: 1, guanzhu_num: 1 })
    // each counter reads its own time
    expect(await counts({ pingtime: seen, zantime: String((T + 60000) / 1000), xitongtime: seen, flowgtime: '' })).toEqual({
      ping_num: 1,
      zan_num: 0,
      xitong_num: 1,
      guanzhu_num: all.guanzhu_num + 1,
    })
    // an unfollow takes its notice back
    await api.post('/api/user/flowUser', { user_id: me.id }, await server.signIn(fan.id))
    // The second flowUser request toggles the follow off, and follow notices are read from the
    // follows in force, so nothing is left to count.
    expect((await counts(at(seen))).guanzhu_num).toBe(0)
  })

  // Posts directly, since `counts` expects code 200. One bad time is enough to refuse the request.
  it.each([{ pingtime: 'yesterday' }, { zantime: '-5' }, { flowgtime: { a: 1 } }])('refuses the time %o', async (times) => {
    const res = await api.post('/api/four/msgconut', times, await server.signIn(me.id))
    expect(res).toMatchObject({ code: 0, msg: '时间不正确' })
  })
})

describe('the notice lists', () => {
  it('give each kind newest first, with that kind’s fields only', async () => {
    const T = later()
    // Holds the clock still, so `create_time` can be compared exactly. As T is after the seeded
    // notices, the new one must come first in each list.
    server.state.now = () => T
    await everyKindNow()
    const post = server.state.circle.postsOf(me.id)[0]
    const create_time = chinaTime(T).text
    const firsts = await Promise.all([0, 1, 2, 3].map(async (k) => (await notices(k)).data[0]))
    expect(firsts[0]).toEqual({ goods_id: post.id, avatar: fan.avatar, nickname: fan.nickname, content: '新评论', goods_image: post.images, create_time })
    expect(firsts[1]).toEqual({ goods_id: post.id, avatar: fan.avatar, nickname: fan.nickname, goods_image: post.images, create_time })
    // The id is the next free number after the seeded notices, so only its type is checked.
    expect(firsts[2]).toEqual({ id: expect.any(Number), title: '新通知', content: '第一行\n<b>第二行</b>', create_time })
    expect(firsts[3]).toEqual({ id: fan.id, avatar: fan.avatar, nickname: fan.nickname, create_time })
    for (const k of [0, 1, 2, 3]) {
      const times = (await notices(k)).data.map((r) => r.create_time)
      // Sorting works on the texts because they order as their times do. Rows of the same second
      // have equal texts, so their order cannot fail this.
      expect([...times].sort().reverse(), `kind ${k}`).toEqual(times)
    }
  })

  it('page by 10', async () => {
    const all = await counts({})
    const likes = all.zan_num
    expect(likes).toBeGreaterThan(10)
    const [one, two] = [await notices(1, 1), await notices(1, 2)]
    // With 14 likes the pages hold 10 and 4, with 25 they hold 10 and 10.
    expect([one.data.length, two.data.length]).toEqual([10, Math.min(10, likes - 10)])
  })

  it('open a system notice on the text page with its full title and text, as text', async () => {
    await everyKindNow()
    const row = (await notices(2)).data[0]
    // Sent without a token: a notice to everybody opens for a guest too.
    const res = await api.post('/api/index/page', { id: row.id, type: 'msg' })
    // Each line of the text becomes a paragraph, and its angle brackets come out as character
    // references, so the tags show as typed instead of taking effect.
    expect(res).toMatchObject({ code: 200, data: { title: '新通知', detail: '<p>第一行</p><p>&#60;b&#62;第二行&#60;/b&#62;</p>', create_time: row.create_time } })
  })

  it('keep a notice to one person from everybody else', async () => {
    const mine = server.state.notices.send(me.id, '只给你', '私人通知')
    // The first page is enough: the notice is the newest, so it would be at the top if it reached
    // this person.
    expect((await notices(2, 1, other.id)).data.map((r) => r.id)).not.toContain(mine.id)
    expect((await notices(2)).data.map((r) => r.id)).toContain(mine.id)
    const page = (token?: string) => api.post('/api/index/page', { id: mine.id, type: 'msg' }, token)
    expect((await page(await server.signIn(me.id))).code).toBe(200)
    // Another person and a guest get the message for content that does not exist, so the reply
    // does not reveal that the notice is there.
    for (const res of [await page(await server.signIn(other.id)), await page()]) expect(res).toMatchObject({ code: 0, msg: '内容不存在' })
  })

  // An empty type must not turn into 0, as Number('') would make it, and list comments. The last
  // case has no type at all.
  it.each([{ type: 4 }, { type: '' }, { page: 1 }])('refuse %o', async (body) => {
    expect(await api.post('/api/four/msg_list', body, await server.signIn(me.id))).toMatchObject({ code: 0, msg: '类型不正确' })
  })
})

describe('calling out with a prop', () => {
  async function props(who: number): Promise<PropItem[]> {
    const res = await api.post('/api/gift/my_daoju_huhuan', { tabsIndex: 0 }, await server.signIn(who))
    expect(res.code).toBe(200)
    return res.data as PropItem[]
  }
  const use = async (who: number, id: number) => api.post('/api/gift/my_daoju_huhuan_pass', { id }, await server.signIn(who))
  // Asked as `other`, so the list is what a third person sees, not the caller's own view.
  const strip = async () => ((await api.post('/api/four/huhuan_list', { page: 1 }, await server.signIn(other.id))).data as Page<GridUser>).data

  it('uses one piece of an own prop and puts the person first in the call-out list', async () => {
    const [card] = await props(me.id)
    expect(card).toMatchObject({ gift_name: expect.any(String), image: expect.stringMatching(/^\/uploads\/seed\/prop-\d+\.svg$/), num: expect.any(Number) })
    expect((await fetch(server.url + card.image)).status).toBe(200)
    // Makes sure the first place found afterwards comes from using the prop and not from the seed.
    expect((await strip()).map((r) => r.id)).not.toContain(me.id)

    expect(await use(me.id, card.id)).toMatchObject({ code: 200 })
    // Needs a prop with at least two pieces: one used up leaves the list, and `num` would be
    // undefined rather than 0.
    expect((await props(me.id)).find((p) => p.id === card.id)?.num).toBe(card.num - 1)
    expect((await strip())[0].id).toBe(me.id)
  })

  it('refuses a prop of someone else’s and one used up, and uses nothing', async () => {
    const [theirs] = await props(seed.people[1].id)
    expect(await use(me.id, theirs.id)).toMatchObject({ code: 0, msg: '道具不存在或已用完' })
    // The refused request must not take a piece from the owner either.
    expect((await props(seed.people[1].id))[0]).toEqual(theirs)

    const [card] = await props(me.id)
    // `card` is the reply from before the first use, so the loop runs for the full starting number
    // while the stock falls.
    for (let i = 0; i < card.num; i++) expect((await use(me.id, card.id)).code).toBe(200)
    expect((await props(me.id)).map((p) => p.id)).not.toContain(card.id)
    expect(await use(me.id, card.id)).toMatchObject({ code: 0 })
    expect(await use(me.id, 999)).toMatchObject({ code: 0 })
  })

  it('lists no props on another tab, and none for someone who holds none', async () => {
    expect(await api.post('/api/gift/my_daoju_huhuan', { tabsIndex: 1 }, await server.signIn(me.id))).toMatchObject({ code: 200, data: [] })
    expect(await props(other.id)).toEqual([])
  })
})
