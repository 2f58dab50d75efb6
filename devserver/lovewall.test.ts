// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { shengriOf } from './people/views'
import { seed } from './seed'
import { useTestServer } from './testing'

const server = useTestServer()
const { api } = server

/**
 * Alice is person 10001: the report of 10001 filed under her token further down is refused as a
 * report of oneself.
 */
const [alice, bob] = seed.people
const [entry] = seed.wallEntries
const author = seed.people.find((p) => p.id === entry.user_id)!
/**
 * The last seeded entry has no responses, so tests can check an empty list and then know exactly
 * what it holds after posting.
 */
const silent = seed.wallEntries[seed.wallEntries.length - 1]

type Row = Record<string, any>

/**
 * Fails the test unless the answer's code is 200, so it suits entries that can be shown, including
 * one without responses. Refusals are checked by calling the path directly.
 */
const replies = async (id: number, page = 1) => {
  const res = await api.post('/api/love/love_comment', { id, page })
  expect(res.code).toBe(200)
  return (res.data as { data: Row[] }).data
}

describe('the love wall', () => {
  it('shows an entry with its author', async () => {
    const res = await api.post('/api/love/wallshow', { id: entry.id })
    expect(res).toMatchObject({ code: 200 })
    // An exact match: a field added to the answer fails here, which a partial match would let
    // through. The city is the second part of `new_city`, after the hyphen.
    expect(res.data).toEqual({
      id: entry.id,
      avatar: author.avatar,
      nickname: author.nickname,
      tag: entry.tag,
      city: author.new_city.split('-')[1],
      shengri: shengriOf(author.birthday, Date.now()),
      dec: entry.dec,
    })
  })

  it('pages the responses, newest first, by the responder name', async () => {
    const first = await replies(entry.id)
    const second = await replies(entry.id, 2)
    // The entry has 12 seeded responses and a page holds 10, so page 2 carries the remaining 2.
    expect([first.length, second.length]).toEqual([10, 2])
    // The seed lists responses oldest first. `filter` returns a new array, so reversing it leaves
    // the shared seed in its order.
    const seeded = seed.wallReplies.filter((r) => r.entry_id === entry.id).reverse()
    expect([...first, ...second].map((r) => r.id)).toEqual(seeded.map((r) => r.id))
    expect(first[0]).toMatchObject({ username: seed.people.find((p) => p.id === seeded[0].user_id)!.nickname, dec: seeded[0].dec })
    expect(await replies(silent.id)).toEqual([])
  })

  it('takes a response from the token owner, shown first on page 1', async () => {
    const token = await server.signIn(bob.id)
    // The body names Alice while the token is Bob's; the response must appear under Bob, with the
    // spaces around its text trimmed.
    expect(await api.post('/api/love/lovewallsend', { id: silent.id, dec: '  你好，想认识你  ', user_id: alice.id }, token)).toMatchObject({ code: 200, msg: '响应成功' })
    expect(await replies(silent.id)).toMatchObject([{ username: bob.nickname, dec: '你好，想认识你' }])
    await api.post('/api/love/lovewallsend', { id: silent.id, dec: '第二条' }, token)
    expect((await replies(silent.id)).map((r) => r.dec)).toEqual(['第二条', '你好，想认识你'])
  })

  // Blanks count as empty, and 201 characters is one past the limit. The last row has valid text,
  // so only its unknown id can refuse it.
  it.each([
    [{ id: 1, dec: '' }, '请输入响应内容'],
    [{ id: 1, dec: '   ' }, '请输入响应内容'],
    [{ id: 1, dec: '长'.repeat(201) }, '响应内容不能超过200字'],
    [{ id: 999, dec: '你好' }, '内容不存在'],
  ])('refuses the response %j', async (body, msg) => {
    // Counted before the call, so a refusal that still stored the response would show.
    const count = server.state.love.wallReplies.length
    expect(await api.post('/api/love/lovewallsend', body, await server.signIn(bob.id))).toMatchObject({ code: 0, msg })
    expect(server.state.love.wallReplies.length).toBe(count)
  })

  it('needs a sign-in to respond, not to look', async () => {
    expect((await api.post('/api/love/lovewallsend', { id: entry.id, dec: '你好' })).code).toBe(401)
    expect((await api.post('/api/love/wallshow', { id: entry.id })).code).toBe(200)
  })

  it.each(['/api/love/wallshow', '/api/love/love_comment'])('%s answers "内容不存在" for an unknown or hidden entry', async (path) => {
    expect(await api.post(path, { id: 999 })).toMatchObject({ code: 0, msg: '内容不存在' })
    // Banning the author hides an entry that does exist, and the answer is the same as for an
    // unknown id.
    server.state.banned.add(author.id)
    expect(await api.post(path, { id: entry.id })).toMatchObject({ code: 0, msg: '内容不存在' })
  })
})

describe('reports', () => {
  // The defaults make a valid report and `body` is spread last, so a case overrides just the
  // fields it is about.
  const report = (body: object, token: string) => api.post('/api/user/addReport', { type: 1, goods_id: bob.id, content: '冒用他人照片', ...body }, token)

  it.each([
    ['a person', { type: 1, goods_id: 10002 }, 'user', 10002],
    ['a post or circle', { type: 0, goods_id: 1, content: '广告' }, 'content', 1],
  ])('files a report of %s as its sender', async (_name, body, kind, target) => {
    const token = await server.signIn(alice.id)
    // A `reporter` sent in the body must be ignored: the filed report carries Alice, who owns the
    // token.
    expect(await report({ ...body, reporter: bob.id }, token)).toMatchObject({ code: 200, msg: '举报成功，我们会尽快处理' })
    // Matching a one-element array also checks the length, so the list has to be empty when the
    // test starts.
    expect(server.state.reports.filed).toMatchObject([{ reporter: alice.id, kind, target }])
  })

  it.each([
    [{ type: 2 }, '举报类型不正确'],
    [{ goods_id: 99 }, '举报对象不存在'],
    [{ goods_id: 10001 }, '不能举报自己'],
    [{ type: 0, goods_id: 99999 }, '举报对象不存在'],
    [{ content: ' ' }, '请输入举报理由'],
    [{ content: '长'.repeat(201) }, '举报内容不能超过200字'],
  ])('refuses %j', async (body, msg) => {
    expect(await report(body, await server.signIn(alice.id))).toMatchObject({ code: 0, msg })
    expect(server.state.reports.filed).toEqual([])
  })

  it('takes 200 characters and needs a sign-in', async () => {
    // 200 is accepted and 201 refused above. The character takes three bytes in UTF-8, so the
    // limit counts characters, not bytes.
    expect((await report({ content: '长'.repeat(200) }, await server.signIn(alice.id))).code).toBe(200)
    expect((await api.post('/api/user/addReport', { type: 1, goods_id: bob.id, content: 'x' })).code).toBe(401)
  })
})
