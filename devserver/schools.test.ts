// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { schools, seed } from './seed'
import { useTestServer } from './testing'

const server = useTestServer()
const { api } = server

const [alice, bob] = seed.people

type Row = Record<string, any>

/**
 * Asks for pages from 1 upwards and keeps them apart, so a caller can check page sizes or flatten
 * them. `body` is spread after the empty `keys` and may override it, while `page` comes last and
 * always wins.
 */
async function schoolPages(body: object): Promise<Row[][]> {
  const out: Row[][] = []
  for (let page = 1; page < 10; page++) {
    const res = await api.post('/api/school/Schoollist', { keys: '', ...body, page })
    expect(res.code).toBe(200)
    out.push((res.data as { data: Row[] }).data)
    // Fewer than 10 rows marks the last page. A search with no match ends here at once, with one
    // empty page.
    if (out[out.length - 1].length < 10) return out
  }
  // Reached only after nine full pages, so a server that ignored `page` fails the test instead of
  // looping on.
  throw new Error('no short page')
}

describe('the school list', () => {
  it('pages through every school, each with its picture and how many joined', async () => {
    const got = await schoolPages({})
    expect(got.map((rows) => rows.length)).toEqual([10, 10, 10, 6])
    const rows = got.flat()
    expect(new Set(rows.map((r) => r.id))).toEqual(new Set(schools.map((s) => s.id)))
    const zhongshan = rows.find((r) => r.id === 1)!
    expect(zhongshan).toEqual({ id: 1, title: '中山大学', image: '/uploads/seed/school-1.svg', follow_num: seed.people.filter((p) => p.school_id === 1).length })
    const joined = rows.map((r) => r.follow_num)
    // Sorting a copy matters: sort() works in place, so sorting `joined` itself would compare the
    // array with itself and pass in any order.
    expect(joined).toEqual([...joined].sort((a, b) => b - a))
    const crest = await fetch(server.url + zhongshan.image)
    expect([crest.status, crest.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
  })

  // The second case has spaces around the keyword, which must not stop the match.
  it.each([
    ['深圳', ['深圳大学']],
    ['  交通 ', ['上海交通大学', '西安交通大学']],
    ['没有这所学校', []],
  ])('finds schools by a part of the name: %j', async (keys, titles) => {
    const rows = (await schoolPages({ keys })).flat()
    // Both sides are sorted because this test is about which schools match, not their order.
    expect(rows.map((r) => r.title).sort()).toEqual([...titles].sort())
  })

  it('puts the nearest first when a position comes along', async () => {
    const rows = (await schoolPages({ latitude: 39.99, longitude: 116.31 })).flat()
    expect(rows.slice(0, 2).map((r) => r.title)).toEqual(['北京大学', '清华大学'])
    // a broken position only loses the order
    expect((await schoolPages({ latitude: 'x', longitude: 116 })).flat().length).toBe(schools.length)
  })

  it.each([
    [{ page: 0 }, '页码不正确'],
    [{ keys: '学'.repeat(31) }, '关键词太长'],
  ])('refuses %o', async (body, msg) => {
    // Posts directly, since schoolPages sets its own page number and expects code 200.
    expect(await api.post('/api/school/Schoollist', body)).toMatchObject({ code: 0, msg })
  })
})

describe('binding a school', () => {
  it('binds the school by its id, with its own title whatever is sent', async () => {
    // Starts from someone with no school, so myschool is empty at first and the binding adds
    // exactly one to the count.
    const person = seed.people.find((p) => p.school_id === 0)!
    const token = await server.signIn(person.id)
    expect((await api.post('/api/school/myschool', {}, token)).data).toEqual([])
    // The count has to be read before binding, as the reply below must show it one higher.
    const before = (await api.post('/api/school/Schoollist', { keys: '深圳大学' })).data as { data: Row[] }
    // The title sent differs from that of school 13 on purpose; the reply and the account must
    // both carry the school's own.
    const res = await api.post('/api/school/bang_school', { id: 13, title: '随便写的' }, token)
    expect(res).toMatchObject({ code: 200, msg: '绑定成功', data: { id: 13, title: '深圳大学', follow_num: before.data[0].follow_num + 1 } })
    expect((await api.post('/api/index/GetUser', {}, token)).data).toMatchObject({ userinfo: { school_id: 13, school_title: '深圳大学' } })
    expect((await api.post('/api/school/myschool', {}, token)).data).toEqual([res.data])
  })

  it.each([{ id: 999 }, { id: 'x' }, {}])('refuses to bind %o', async (body) => {
    const token = await server.signIn(alice.id)
    expect(await api.post('/api/school/bang_school', body, token)).toMatchObject({ code: 0, msg: '学校不存在' })
    // Looks at the server's state as well as the reply, to show that a refused binding left the
    // person's school as it was.
    expect(server.state.people.get(alice.id)).toMatchObject({ school_id: alice.school_id, school_title: alice.school_title })
  })

  it.each(['/api/school/myschool', '/api/school/bang_school', '/api/user/followgroup'])('%s needs a sign-in', async (path) => {
    // No token is passed. The 401 is read from the reply's `code` field.
    expect((await api.post(path, { id: 1 })).code).toBe(401)
  })
})

describe('following a circle', () => {
  it('toggles, "取消成功" when the follow ends', async () => {
    const token = await server.signIn(bob.id)
    // The circle must be one bob does not follow yet, or the first call would end a follow instead
    // of starting one.
    const circle = schools.find((s) => !server.state.circle.followsCircle(bob.id, s.id))!.id
    expect(await api.post('/api/user/followgroup', { id: circle }, token)).toMatchObject({ code: 200, msg: '关注成功', data: { is_follow: 1 } })
    expect(server.state.circle.followsCircle(bob.id, circle)).toBe(true)
    // The id goes as a string this time and must still name the same circle, so the second call
    // undoes the first.
    expect(await api.post('/api/user/followgroup', { id: String(circle) }, token)).toMatchObject({ code: 200, msg: '取消成功', data: { is_follow: 0 } })
    expect(server.state.circle.followsCircle(bob.id, circle)).toBe(false)
  })

  it.each([{ id: 999 }, { id: 0 }, {}])('refuses %o', async (body) => {
    expect(await api.post('/api/user/followgroup', body, await server.signIn(bob.id))).toMatchObject({ code: 0, msg: '圈子不存在' })
  })
})
