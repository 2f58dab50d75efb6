// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MAX_EXTRA_PEOPLE, seed } from './seed'
import { ServerState } from './state'
import { useTestServer } from './testing'

const EXTRA = 25
const server = useTestServer({ env: { SEED_EXTRA_PEOPLE: String(EXTRA) } })

describe('SEED_EXTRA_PEOPLE', () => {
  it('adds that many people after the seed, whom the home grid pages through', async () => {
    const ids: number[] = []
    // Stops at the first page with fewer than 10 rows, which may be an empty one. The bound of 10
    // pages ends the loop even if the list never runs short.
    for (let page = 1; page <= 10; page++) {
      const res = await server.api.post('/api/index/followList_fujin', { type: 0, page })
      const data = res.data as { list: { id: number; avatar: string }[]; total: number }
      expect(data.total).toBe(seed.people.length + EXTRA)
      ids.push(...data.list.map((r) => r.id))
      if (data.list.length < 10) break
    }
    const seeded = new Set(seed.people.map((p) => p.id))
    const extra = ids.filter((id) => !seeded.has(id)).sort((a, b) => a - b)
    expect(new Set(ids).size).toBe(seed.people.length + EXTRA)
    // The added ids must follow the highest seed id without a gap, which also shows that none was
    // listed twice.
    const after = Math.max(...seeded) + 1
    expect(extra).toEqual(Array.from({ length: EXTRA }, (_, n) => after + n))

    const records = [...server.state.people.values()]
    expect(new Set(records.map((p) => p.mobile)).size).toBe(records.length)
    // their pictures are served
    const picture = await fetch(`${server.url}${server.state.people.get(extra[EXTRA - 1])!.avatar}`)
    expect(picture.status).toBe(200)
  })

  it('keeps them across a reset, as they were', () => {
    // A Map keeps insertion order, so the last key belongs to an added person, not a seeded one.
    const last = seed.people.length + EXTRA - 1
    const id = [...server.state.people.keys()][last]
    // A copy is needed because the next line changes the record itself; without it `before` would
    // change too.
    const before = structuredClone(server.state.people.get(id))
    server.state.people.get(id)!.nickname = 'changed'
    server.state.reset()
    expect(server.state.people.get(id)).toEqual(before)
  })

  // Unset, empty and '0' all add nobody, and the maximum itself is still allowed.
  it.each([
    [undefined, seed.people.length],
    ['', seed.people.length],
    ['0', seed.people.length],
    [String(MAX_EXTRA_PEOPLE), seed.people.length + MAX_EXTRA_PEOPLE],
  ])('%o gives %i people', (value, size) => {
    expect(new ServerState({ SEED_EXTRA_PEOPLE: value }).people.size).toBe(size)
  })

  // The error must name the variable, so whoever starts the server can see which setting is wrong.
  it.each(['many', '-1', '2.5', String(MAX_EXTRA_PEOPLE + 1)])('%o stops the start', (value) => {
    expect(() => new ServerState({ SEED_EXTRA_PEOPLE: value })).toThrow(/SEED_EXTRA_PEOPLE/)
  })
})
