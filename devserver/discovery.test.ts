// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { distanceKm } from './core/places'
import type { Env } from './core/state'
import { shengriOf } from './people/views'
import { FIRST_ROOM_ID, seed, type PersonRecord } from './seed'
import { useTestServer } from './testing'

/**
 * Tests here change server state, so they depend on each one starting from the seed. Two of the
 * call notice tests, for example, store a message between Alice and Bob and each expects to find
 * exactly one.
 */
const server = useTestServer()
const { api } = server

/**
 * Taken by position: the tests sign in mostly as Alice, the first record, and expect her to be
 * missing from her own lists.
 */
const [alice, bob, carol] = seed.people
const others = seed.people.filter((p) => p.id !== alice.id)

type Row = Record<string, any>
type RowsOf = (data: any) => Row[]
/**
 * The endpoints put their rows under different keys, list or data, so every paging helper is told
 * where to look.
 */
const atList: RowsOf = (data) => data.list
const atData: RowsOf = (data) => data.data

/** Every page of a list, from 1 to the first short one; fails on a refusal. */
async function pages(path: string, body: object, rowsOf: RowsOf, token?: string): Promise<Row[][]> {
  const out: Row[][] = []
  // The cap of 49 pages turns a server that ignores the page number into a failure instead of an
  // endless loop.
  for (let page = 1; page < 50; page++) {
    // page comes after the spread, so a page inside body cannot override the loop.
    const res = await api.post(path, { ...body, page }, token)
    expect(res, `${path} page ${page}`).toMatchObject({ code: 200 })
    const rows = rowsOf(res.data)
    out.push(rows)
    // The short page is kept in the result. With a total that is a multiple of 10, that would be
    // an extra empty page.
    if (rows.length < 10) return out
  }
  throw new Error('no short page')
}

/**
 * Every filter of the search form set to its "no limit" choice, so a test names only the filters
 * it is about.
 */
const UNSET_FILTERS = Object.fromEntries(
  ['nianlingtitle', 'sextitle', 'shengaotitle', 'zhongtitle', 'new_city', 'old_city', 'hun', 'car', 'home', 'xueli', 'shouru'].map((f) => [f, '不限制']),
)

async function searchIds(filters: object, token: string): Promise<number[]> {
  // Later spreads win: given filters replace the unset ones, and type: 1, the search by filters,
  // holds whatever the caller passes.
  return (await pages('/api/love/soulist', { ...UNSET_FILTERS, ...filters, type: 1 }, atData, token)).flat().map((r) => r.id)
}

/**
 * The callout list leaves out the viewer's own entries, so Alice's are taken off the total.
 */
const calledOut = seed.callouts.filter((c) => c.user_id !== alice.id).length
/**
 * The viewer is placed exactly where this person lives. The paging case below expects all the
 * others within 50 km of that point, so seeded positions have to stay inside that circle.
 */
const here = seed.people[5]
const nearby = { type: 1, sex: 0, latitude: here.lat, longitude: here.lng, distance: 50 }

// [path, body, where the rows stand, how many rows there are for Alice]
const LISTS: [string, object, RowsOf, number][] = [
  ['/api/index/followList_fujin', { type: 0, sex: 0 }, atList, others.length],
  ['/api/index/followList_fujin', nearby, atList, others.length],
  ['/api/four/huhuan_list', {}, atData, calledOut],
  ['/api/index/roolist', { xiaolei: '全部' }, atData, seed.rooms.length],
  ['/api/love/soulist', { ...UNSET_FILTERS, type: 1 }, atData, others.length],
]

describe('paged lists', () => {
  it.each(LISTS)('%s %o: pages of 10 rows, a short last page, nothing after it', async (path, body, rowsOf, total) => {
    // Guards the data rather than the server: with a total that divides by 10 there would be no
    // short last page, and the expected lengths below would be wrong.
    expect(total % 10).not.toBe(0)
    const token = await server.signIn(alice.id)
    const got = await pages(path, body, rowsOf, token)
    // For a total of 23 this expects [10, 10, 3].
    expect(got.map((rows) => rows.length)).toEqual([...Array(Math.floor(total / 10)).fill(10), total % 10])
    const ids = got.flat().map((r) => r.id)
    // Distinct ids adding up to the total show that no row was repeated or skipped between pages.
    expect(new Set(ids).size).toBe(total)
    // A page past the end is not an error. It returns no rows, repeats the number asked for and
    // still gives the true last page and total.
    const after = await api.post(path, { ...body, page: got.length + 1 }, token)
    expect(rowsOf(after.data)).toEqual([])
    expect(after.data).toMatchObject({ current_page: got.length + 1, last_page: got.length, per_page: 10, total })
  })

  it.each(LISTS.flatMap(([path, body]) => [0, -1, 1.5, 'x', '2a'].map((page) => [path, body, page] as const)))(
    '%s refuses page %j',
    async (path, body, page) => {
      const token = await server.signIn(alice.id)
      // The rest of the body is valid for its list, so the refusal can come only from the page.
      // "2a" must not be read as 2.
      expect(await api.post(path, { ...body, page }, token)).toMatchObject({ code: 0, msg: '页码不正确' })
    },
  )

  it('lists only other people who have a nickname and an avatar', async () => {
    // Two accounts that must stay out of both lists, the first as created and the second with a
    // nickname added but no avatar set.
    server.state.people.createAccount('13900000001')
    server.state.people.createAccount('13900000002').nickname = '新人'
    const token = await server.signIn(alice.id)
    const popular = (await pages('/api/index/followList_fujin', { type: 0 }, atList, token)).flat().map((r) => r.id)
    const found = await searchIds({}, token)
    // sort() without a comparer orders numbers as text. This holds while the seeded ids have
    // equally many digits and seed.people is in id order, and the same goes for the other sorted
    // id checks.
    for (const ids of [popular, found]) expect(ids.sort()).toEqual(others.map((p) => p.id))
    // a guest sees everyone seeded
    expect((await api.post('/api/index/followList_fujin', { type: 0 })).data).toMatchObject({ total: seed.people.length })
  })

  it.each(LISTS)('%s %o gives nobody a number or a balance', async (path, body, rowsOf) => {
    const token = await server.signIn(alice.id)
    // Searching the whole JSON text finds a phone number under whatever key it might leak, nested
    // ones included. The pattern below then catches the telling keys even when their values are
    // harmless.
    const text = JSON.stringify((await pages(path, body, rowsOf, token)).flat())
    for (const p of seed.people) expect(text).not.toContain(p.mobile)
    expect(text).not.toMatch(/"(mobile|money|sfz_name)"/)
  })
})

describe('people nearby', () => {
  it('sorts by distance from the viewer’s position, in whole km', async () => {
    const token = await server.signIn(alice.id)
    const rows = (await pages('/api/index/followList_fujin', nearby, atList, token)).flat()
    // The person at the viewer's own position comes first, and a distance under one kilometre is
    // sent as the text "<1" rather than as 0.
    expect(rows[0]).toMatchObject({ id: here.id, juli: '<1' })
    // Asking for people nearby also stores the position sent as the viewer's own.
    expect(server.state.people.get(alice.id)).toMatchObject({ lat: here.lat, lng: here.lng })
    // "<1" counts as 0 so that the order can be checked on numbers.
    const km = rows.map((r) => (r.juli === '<1' ? 0 : (r.juli as number)))
    expect(km.every((k) => Number.isInteger(k))).toBe(true)
    // Sorts a copy, since sorting km itself would make the comparison pass whatever the order.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    const last = rows[rows.length - 1]
    const person = seed.people.find((p) => p.id === last.id)!
    // Leaves room for the rounding to whole kilometres.
    expect(Math.abs(last.juli - distanceKm(here, person))).toBeLessThan(2)

    // The distance is sent as text here and must work like a number. The nearer list has to be the
    // beginning of the wider one, cut exactly where distances pass 2 km.
    const close = (await pages('/api/index/followList_fujin', { ...nearby, distance: '2' }, atList, token)).flat()
    expect(close.length).toBeGreaterThan(0)
    expect(close.length).toBeLessThan(rows.length)
    expect(close).toEqual(rows.slice(0, close.length))
    expect(km[close.length]).toBeGreaterThan(2)
  })

  it('narrows by sex', async () => {
    // Sex 2 is one of the two seeded values. Checking the count as well as the rows shows that
    // nobody who fits was dropped.
    const rows = (await pages('/api/index/followList_fujin', { ...nearby, sex: 2 }, atList, await server.signIn(alice.id))).flat()
    expect(rows.length).toBe(others.filter((p) => p.sex === 2).length)
    expect(rows.every((r) => r.sex === 2)).toBe(true)
  })

  // The rows also fix the order of checks: a guest with a bad distance, type or sex hears about
  // that field, and is asked to sign in only when the rest is valid. A latitude that is not a
  // number counts as having no position.
  it.each([
    ['a guest', { ...nearby }, '请先登录'],
    ['a viewer with no position', { type: 1 }, '请开启定位后查看'],
    ['a viewer', { ...nearby, latitude: 'north' }, '请开启定位后查看'],
    ['a guest', { ...nearby, distance: -1 }, '距离不正确'],
    ['a guest', { ...nearby, distance: 'far' }, '距离不正确'],
    ['a guest', { type: 3 }, '列表类型不正确'],
    ['a guest', { type: 0, sex: 5 }, '性别不正确'],
  ])('refuses %s %o', async (who, body, msg) => {
    // a new account has no position yet
    const token = who === 'a guest' ? undefined : await server.signIn(server.state.people.createAccount('13900000009').id)
    expect(await api.post('/api/index/followList_fujin', body, token)).toMatchObject({ code: 0, msg })
  })

  it('the same city is where the asking person lives', async () => {
    const token = await server.signIn(alice.id)
    const rows = (await pages('/api/index/followList_fujin', { type: 2, sex: 0 }, atList, token)).flat()
    // The body names no city, so the server has to take it from Alice's profile.
    expect(rows.map((r) => r.id).sort()).toEqual(others.filter((p) => p.new_city === alice.new_city).map((p) => p.id))
  })
})

describe('super search', () => {
  // Ages move with the calendar, so they are computed from birthdays at run time.
  const ageOf = (p: PersonRecord) => shengriOf(p.birthday, Date.now()).age
  const age = ageOf(bob)
  // Ranges include both ends: if Bob is 30, the first row asks for 29-31. Some form choices differ
  // in wording from the stored value, such as 已买车 for 已购车 and 和父母同住 for 与父母同住, so the server has
  // to translate them.
  it.each<[Record<string, unknown>, (p: PersonRecord) => boolean]>([
    [{ nianlingtitle: `${age - 1}-${age + 1}` }, (p) => Math.abs(ageOf(p) - age) <= 1],
    [{ sextitle: '女' }, (p) => p.sex === 2],
    [{ shengaotitle: '160-170' }, (p) => p.height >= 160 && p.height <= 170],
    [{ zhongtitle: '50-60' }, (p) => p.weight >= 50 && p.weight <= 60],
    [{ new_city: '广东省-佛山市' }, (p) => p.new_city === '广东省-佛山市'],
    [{ old_city: carol.old_city }, (p) => p.old_city === carol.old_city],
    [{ hun: '离异' }, (p) => p.hunyin === '离异'],
    [{ car: '已买车' }, (p) => p.car === '已购车'],
    [{ home: '和父母同住' }, (p) => p.home === '与父母同住'],
    [{ xueli: '博士' }, (p) => p.xueli === '博士'],
    [{ shouru: '15-20万' }, (p) => p.shouru === '15-20万'],
    [{ sextitle: '女', car: '未买车', home: '租房' }, (p) => p.sex === 2 && p.car === '未购车' && p.home === '租房'],
  ])('%o narrows to exactly the people it names', async (filters, wanted) => {
    const expected = others.filter(wanted).map((p) => p.id)
    // Together with the next check this keeps each row meaningful: a filter that matches nobody or
    // everybody would prove nothing.
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(others.length)
    expect((await searchIds(filters, await server.signIn(alice.id))).sort()).toEqual(expected)
  })

  it('ignores fields that are not filters', async () => {
    const token = await server.signIn(alice.id)
    // Profile fields and near misses of filter names, such as sex for sextitle. If one of them
    // were applied, the list would shrink, and searching by mobile would reveal whose number it
    // is.
    const ignored = { sex: 1, vip: 1, money: 0, user_id: bob.id, mobile: bob.mobile, nianling: '20-21', city: '深圳市' }
    expect(await searchIds(ignored, token)).toHaveLength(others.length)
  })

  // Covers a reversed range, a single number, an upper bound out of reach and a value that is not
  // text. "constructor" is a name that plain objects inherit, so a lookup among the choices must
  // not accept inherited keys.
  it.each([
    ['nianlingtitle', '40-18', '年龄不正确'],
    ['nianlingtitle', '18', '年龄不正确'],
    ['shengaotitle', '150-999', '身高不正确'],
    ['sextitle', '男性', '性别不正确'],
    ['new_city', '广州', '居住地不正确'],
    ['hun', '已婚', '婚姻状况不正确'],
    // the profile's own wording is not one of the form's choices
    ['car', '已购车', '车辆不正确'],
    ['home', 'constructor', '住房不正确'],
    ['shouru', 100, '年收入不正确'],
  ])('refuses %s %j', async (field, value, msg) => {
    // Every other filter is unset, so the message must come from the field under test.
    const res = await api.post('/api/love/soulist', { ...UNSET_FILTERS, [field]: value, type: 1, page: 1 }, await server.signIn(alice.id))
    expect(res).toMatchObject({ code: 0, msg })
  })

  // An id has to match in full, so its first four digits find nobody. A nickname matches on a part
  // of it, and the viewer's own nickname finds nothing.
  it.each([
    [String(bob.id), [bob.id]],
    [String(bob.id).slice(0, 4), []],
    ['柠檬', seed.people.filter((p) => p.nickname.includes('柠檬')).map((p) => p.id)],
    [alice.nickname, []],
  ])('finds %j by id or nickname', async (nickname, ids) => {
    const token = await server.signIn(alice.id)
    const rows = (await pages('/api/love/soulist', { type: 0, nickname }, atData, token)).flat()
    expect(rows.map((r) => r.id)).toEqual(ids)
  })

  it.each([
    [{ type: 0, nickname: '   ' }, '请输入id或者昵称'],
    [{ type: 0, nickname: '长'.repeat(31) }, '关键词太长'],
    [{ nickname: bob.nickname }, '搜索类型不正确'],
    [{ type: 2 }, '搜索类型不正确'],
  ])('refuses %o', async (body, msg) => {
    // A keyword of blanks counts as missing, 31 characters are too many, and leaving out the type
    // is refused like an unknown one.
    expect(await api.post('/api/love/soulist', body, await server.signIn(alice.id))).toMatchObject({ code: 0, msg })
  })
})

describe('sign-in', () => {
  it.each([
    ['/api/chat/unread', {}],
    ['/api/four/userMatch', {}],
    ['/api/chat/room_start', {}],
    ['/api/chat/save_message_call', JSON.stringify({ data: '拒绝接听邀请', sec: '0', type: 'text', fromid: String(alice.id), toid: String(bob.id) })],
    ['/api/love/soulist', { type: 0, nickname: bob.nickname }],
  ])('%s needs one', async (path, body) => {
    // The refusal travels in the body: the HTTP status stays 200 and code carries the 401.
    expect(await api.post(path, body)).toMatchObject({ status: 200, code: 401, msg: '登录已过期' })
    // Matters for the call notice row, where fromid claims to be Alice: without a token nothing
    // may be stored in her name.
    expect(server.state.chat.conversation(alice.id, bob.id)).toEqual([])
  })

  it.each([
    ['/api/index', { type: 1 }],
    ['/api/index/followList_fujin', { type: 0 }],
    ['/api/four/huhuan_list', { page: 1 }],
    ['/api/index/roolist', { page: 1 }],
    ['/api/index/liaotianbeijing', {}],
    ['/api/index/searchparty', { id: FIRST_ROOM_ID }],
    ['/api/index/app_up', {}],
  ])('%s is open', async (path, body) => {
    // No token is sent, so code 200 shows that a guest may ask.
    expect((await api.post(path, body)).code).toBe(200)
  })
})

describe('home payload', () => {
  it.each<[Env, object]>([
    [{}, { is_openweb: 1, is_openwebtishi: '', tanchuanglist: [expect.objectContaining({ image: expect.any(String) })] }],
    [{ HOME_OPENWEB: '0' }, { is_openweb: 0, is_openwebtishi: '系统维护中，请稍后再来' }],
    [{ HOME_POPUP: '0' }, { is_openweb: 1, tanchuanglist: [] }],
  ])('with %o', async (env, expected) => {
    // Settings come from the environment, so each row needs a server of its own, started with that
    // env.
    const other = await server.another({ env, testApi: false })
    const res = await other.api.post('/api/index', { type: 1 })
    expect(res.data).toMatchObject(expected)
  })

  it('links banners to what exists and draws their pictures', async () => {
    const data = (await api.post('/api/index', { type: 1 })).data as { swiperList: Row[]; tanchuanglist: Row[]; roomlist: Row[] }
    expect(data.swiperList.length).toBeGreaterThan(1)
    expect(data.roomlist.length).toBeGreaterThan(0)
    // leixing tells which kind of record the id in url refers to: 0 a post, 1 a person, 2 a room.
    const targets: Record<number, (id: number) => boolean> = {
      0: (id) => seed.posts.some((p) => p.id === id),
      1: (id) => seed.people.some((p) => p.id === id),
      2: (id) => seed.rooms.some((r) => r.id === id),
    }
    for (const item of [...data.swiperList, ...data.tanchuanglist]) {
      // An exact key list, so an extra field in a banner fails the test.
      expect(Object.keys(item).sort()).toEqual(['image', 'leixing', 'url'])
      if (item.url !== '') expect(targets[item.leixing](Number(item.url))).toBe(true)
      const picture = await fetch(server.url + item.image)
      expect(picture.headers.get('content-type')).toBe('image/svg+xml')
      // The s flag lets the dots cross line breaks, so the drawing may span several lines. Either
      // of the two widths is accepted, and some text must be drawn.
      expect(await picture.text()).toMatch(/^<svg[^>]*width="(750|640)".*<text/s)
    }
    // Pictures are drawn for known banners only, and an unknown number gives 404.
    expect((await fetch(`${server.url}/uploads/seed/banner-99.svg`)).status).toBe(404)
  })
})

describe('update record', () => {
  // The client reports edition 10. The rows below set the offered edition through the environment,
  // and "eleven", not being a number, leaves it at 10.
  const query = '/api/index/app_up?edition_type=selvano&version_type=android&edition_number=10'
  it.each<[Env, object]>([
    [{}, { edition_number: 10, edition_issue: 1, package_type: 0, edition_silence: 0 }],
    [{ APP_UP_EDITION: '11' }, { edition_number: 11, edition_issue: 1, edition_silence: 0 }],
    [{ APP_UP_EDITION: '11', APP_UP_SILENT: '1' }, { edition_number: 11, package_type: 1, edition_silence: 1 }],
    [{ APP_UP_EDITION: 'eleven' }, { edition_number: 10 }],
    [{ APP_UP_URL: 'https://dl.example/selvano-11.apk' }, { edition_url: 'https://dl.example/selvano-11.apk' }],
  ])('with %o', async (env, expected) => {
    const { url } = await server.another({ env, testApi: false })
    const res = (await (await fetch(url + query)).json()) as { code: number; data: Row }
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject(expected)
    // Holds for every row, so the package address is absolute even when none is configured.
    expect(res.data.edition_url).toMatch(/^https?:\/\//)
  })

  it('hands out only http(s) package addresses, and checks the edition sent', async () => {
    const { url } = await server.another({ env: { APP_UP_URL: 'javascript:alert(1)' }, testApi: false })
    const res = (await (await fetch(url + query)).json()) as { data: Row }
    // An address with another scheme is dropped in favour of the server's own root, so a client
    // never receives a link that runs script.
    expect(res.data.edition_url).toBe(`${url}/`)
    expect(await (await fetch(`${url}/api/index/app_up?edition_number=ten`)).json()).toMatchObject({ code: 0, msg: '版本号不正确' })
  })
})

describe('voice rooms', () => {
  it('lists rooms by category; every room is in one', async () => {
    const categories = ((await api.post('/api/index/liaotianbeijing')).data as { colorList: { id: number; title: string }[] }).colorList
    // Rows are counted over all categories. As each row must carry the type it was listed under,
    // the sum reaches the number of seeded rooms only when none is left outside the categories.
    let seen = 0
    for (const { title } of categories) {
      const rows = (await pages('/api/index/roolist', { xiaolei: title }, atData)).flat()
      expect(rows.every((r) => r.type === title)).toBe(true)
      seen += rows.length
    }
    expect(seen).toBe(seed.rooms.length)
    expect(await api.post('/api/index/roolist', { xiaolei: '不存在', page: 1 })).toMatchObject({ code: 0, msg: '分类不存在' })
  })

  it.each([
    [FIRST_ROOM_ID, 200],
    [String(FIRST_ROOM_ID + 1), 200],
    [99999, 0],
    ['abc', 0],
    ['', 0],
  ])('finds room %j: code %i', async (id, code) => {
    const res = await api.post('/api/index/searchparty', { id })
    expect(res.code).toBe(code)
    // The id may arrive as text but comes back as a number, hence the conversion.
    if (code === 200) expect(res.data).toMatchObject({ id: Number(id), viewUser: { viewUserCount: expect.any(Number) } })
    else expect(res.msg).toBe('房间不存在')
  })

  // For a host, msg carries the id of their room instead of a plain success text. The entries of
  // roomApplications are user ids, so the first one can sign in directly.
  it.each([
    ['a host', seed.rooms[0].user_id, '审核过了', String(seed.rooms[0].id)],
    ['an applicant', seed.roomApplications[0], '审核中', '成功'],
    ['anyone else', alice.id, '未申请', '成功'],
  ])('tells %s their host state', async (_who, id, data, msg) => {
    expect(await api.post('/api/chat/room_start', {}, await server.signIn(id))).toMatchObject({ code: 200, data, msg })
  })
})

describe('soul match', () => {
  it('picks someone else, of the other sex, and nothing private', async () => {
    const token = await server.signIn(alice.id)
    // The pick may differ from call to call, so one good answer would prove little. Ten draws make
    // a wrong candidate likely to show up.
    for (let i = 0; i < 10; i++) {
      const { code, data } = await api.post('/api/four/userMatch', {}, token)
      expect(code).toBe(200)
      const match = data as Row
      // Pinning the exact keys means that a private field added to the match fails here.
      expect(Object.keys(match).sort()).toEqual(['avatar', 'dec', 'id', 'nickname', 'zhiye'])
      expect(match.id).not.toBe(alice.id)
      expect(seed.people.find((p) => p.id === match.id)!.sex).not.toBe(alice.sex)
    }
  })

  it('asks for a finished profile first, and says when nobody is there', async () => {
    const fresh = server.state.people.createAccount('13900000003')
    const res = await api.post('/api/four/userMatch', {}, await server.signIn(fresh.id))
    expect(res.code).toBe(0)
    // The exact wording is left open. What counts is that an unfinished profile is not told that
    // nobody is online, which is why this runs before the bans below.
    expect(res.msg).not.toBe('当前无人在线')
    // Banning everyone but Alice empties the pool of candidates.
    for (const p of others) server.state.banned.add(p.id)
    expect(await api.post('/api/four/userMatch', {}, await server.signIn(alice.id))).toMatchObject({ code: 0, msg: '当前无人在线' })
  })
})

describe('call notices', () => {
  // fromid names Carol while the tests sign in as Alice, so a server that believed the field would
  // file the notice under the wrong person.
  const refusal = { data: '拒绝接听邀请', sec: '0', type: 'text', fromid: String(carol.id), toid: String(bob.id) }

  it('stores the notice as the token owner’s, whatever fromid says, and counts it unread', async () => {
    const token = await server.signIn(alice.id)
    // The counts are taken beforehand because the seed may already hold unread messages. Bob's
    // must then grow by one and Alice's stay as it was.
    const unread = [server.state.chat.unreadCount(bob.id), server.state.chat.unreadCount(alice.id)]
    const res = await api.post('/api/chat/save_message_call', JSON.stringify(refusal), token)
    expect(res).toMatchObject({ code: 200, data: { id: expect.any(Number), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) } })
    // Matching against an array of one also checks that there is exactly one message. sec was sent
    // as the text "0" and is stored as a number, and jieshu, which was not sent, becomes 0.
    expect(server.state.chat.conversation(bob.id, alice.id)).toMatchObject([{ fromid: alice.id, toid: bob.id, content: '拒绝接听邀请', sec: 0, jieshu: 0, isread: 0 }])
    expect(server.state.chat.conversation(carol.id, bob.id)).toEqual([])
    expect((await api.post('/api/chat/unread', {}, await server.signIn(bob.id))).data).toEqual({ unread: unread[0] + 1 })
    expect((await api.post('/api/chat/unread', {}, token)).data).toEqual({ unread: unread[1] })
  })

  it('keeps the end-of-call mark and the text exactly as sent', async () => {
    // Quotes, a backslash and a line break would come back changed if the text were escaped twice
    // or trimmed on the way.
    const text = '语音通话结束，时长3分钟 "引号" \\ 换\n行'
    const frame = { jieshu: 1, data: text, sec: 0, type: 'text', fromid: String(alice.id), toid: String(bob.id) }
    expect((await api.post('/api/chat/save_message_call', frame, await server.signIn(alice.id))).code).toBe(200)
    expect(server.state.chat.conversation(alice.id, bob.id)).toMatchObject([{ content: text, jieshu: 1, sec: 0 }])
  })

  // Each change is laid over a valid notice, so one field is wrong at a time. JSON.stringify drops
  // keys set to undefined, which makes those rows test a missing field.
  it.each([
    [{ type: 'image' }, '消息类型不正确'],
    [{ type: undefined }, '消息类型不正确'],
    [{ data: '' }, '消息内容不正确'],
    [{ data: '' }, '消息内容不正确'],
    [{ data: 'x'.repeat(501) }, '消息内容不正确'],
    [{ sec: 'x' }, '消息内容不正确'],
    [{ jieshu: 2 }, '消息内容不正确'],
    [{ toid: '99' }, '用户不存在'],
    [{ toid: undefined }, '用户不存在'],
    [{ toid: String(alice.id) }, '不能给自己发消息'],
  ])('refuses %o and stores nothing', async (change, msg) => {
    // Counting messages on the whole server, not in one conversation, also catches a notice stored
    // under the wrong pair.
    const before = server.state.chat.messageCount()
    const res = await api.post('/api/chat/save_message_call', JSON.stringify({ ...refusal, ...change }), await server.signIn(alice.id))
    expect(res).toMatchObject({ code: 0, msg })
    expect(server.state.chat.messageCount()).toBe(before)
  })
})
