// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PICK_PRICE, seed } from './seed'
import { useTestServer } from './testing'

/**
 * Cases read replies through `api` and set up or check the same server's data through
 * `server.state`. They count on the state going back to the seed in between: one case moves bob to
 * Beijing, and later ones expect his seeded position again.
 */
const server = useTestServer()
const { api } = server

const [alice, bob] = seed.people
const GUANGZHOU = { latitude: 23.13, longitude: 113.26 }
/**
 * Uses the field names of a stored person, unlike GUANGZHOU, which has the names of the map
 * request. That lets it be matched against a record directly, while requests spell out latitude
 * and longitude.
 */
const BEIJING = { lat: 39.9, lng: 116.4 }

type Row = Record<string, any>

describe('leaderboards', () => {
  const board = async (type: number) => {
    const res = await api.post('/api/four/meili', { type })
    expect(res.code).toBe(200)
    return res.data as Row[]
  }

  // The expected values come from the state or the seed, not from the reply, so a board that
  // counts the wrong thing fails. Board 3 counts seeded comments, which holds as long as the case
  // adds none.
  it.each([
    [0, (id: number) => server.state.wallet.coinsReceived.get(id) ?? 0],
    [1, (id: number) => server.state.wallet.coinsSpent.get(id) ?? 0],
    [2, (id: number) => server.state.people.fansCount(id)],
    [3, (id: number) => seed.comments.filter((c) => c.user_id === id).length],
  ])('board %i ranks by its value, best first, without those at 0', async (type, value) => {
    const rows = await board(type)
    // Without a lower bound the row loop and the order check below would pass on an empty board.
    expect(rows.length).toBeGreaterThan(3)
    expect(rows.length).toBeLessThanOrEqual(30)
    for (const row of rows) {
      const person = seed.people.find((p) => p.id === row.id)!
      // toEqual takes the whole row, so an extra field of the person slipping into the reply fails
      // here too.
      expect(row).toEqual({ id: person.id, nickname: person.nickname, avatar: person.avatar, rank: value(person.id), described: person.dec })
    }
    const ranks = rows.map((r) => r.rank)
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Equal ranks may stand in either order.
    expect(ranks).toEqual([...ranks].sort((a, b) => b - a))
    expect(ranks.every((r) => r > 0)).toBe(true)
  })

  it('moves with what people spend', async () => {
    server.state.people.get(alice.id)!.money = 100000
    await api.post('/api/bottle/buylovenum', { num: 99 }, await server.signIn(alice.id))
    // Starts from the seeded total rather than the live one, which already holds this purchase and
    // would count it twice.
    const spent = seed.coinTotals.find((c) => c.user_id === alice.id)!.spent + 99 * PICK_PRICE
    expect((await board(1)).find((r) => r.id === alice.id)).toMatchObject({ rank: spent })
  })

  it('leaves out banned people', async () => {
    // Bans someone just seen on the board; with an arbitrary person the check could pass because
    // they were never listed.
    const first = (await board(2))[0]
    server.state.banned.add(first.id)
    expect((await board(2)).map((r) => r.id)).not.toContain(first.id)
  })

  it.each([4, -1, 'x'])('refuses board %j', async (type) => {
    expect(await api.post('/api/four/meili', { type })).toMatchObject({ code: 0, msg: '榜单类型不正确' })
  })
})

describe('the nearby map', () => {
  // `body` is spread last, so a case names just what it changes: { tid: 2 } still asks from
  // GUANGZHOU. Without a token the request is a guest's. The rows sit one level deeper than usual,
  // in data.data.
  const markers = async (body: object, token?: string) => {
    const res = await api.post('/api/index/mapfriend', { school_id: '', tid: 0, quyu: '全部学校', ...GUANGZHOU, ...body }, token)
    expect(res).toMatchObject({ code: 200 })
    return (res.data as { data: Row[] }).data
  }

  it('gives map markers of other people, near where they are but not exactly there', async () => {
    const token = await server.signIn(alice.id)
    const rows = await markers({}, token)
    expect(rows.length).toBe(20)
    expect(rows.map((r) => r.id)).not.toContain(alice.id)
    for (const row of rows) {
      const person = server.state.people.get(row.id)!
      expect(row).toMatchObject({ iconPath: person.avatar, title: person.nickname })
      // in the person's cell of 0.01°, nowhere more exact
      expect(Math.floor(row.latitude / 0.01)).toBe(Math.floor(person.lat / 0.01))
      // For a longitude of 113.264 both sides give 11326, so the marker may lie from 113.26 up to
      // 113.27.
      expect(Math.floor(row.longitude / 0.01)).toBe(Math.floor(person.lng / 0.01))
      expect([row.latitude, row.longitude]).not.toEqual([person.lat, person.lng])
      // The exact key list keeps anything more about a person, such as a distance, out of the
      // marker.
      expect(Object.keys(row).sort()).toEqual(['height', 'iconPath', 'id', 'latitude', 'longitude', 'title', 'width'])
    }
    // asking again narrows nobody down: each person's marker stays where it was
    const again = new Map((await markers({}, token)).map((r) => [r.id, r]))
    // The second reply need not hold the same people, so only those in both are compared. Their
    // spot comes from a hash of the id with a salt drawn at start, not from a fresh random number.
    for (const row of rows) if (again.has(row.id)) expect(again.get(row.id)).toEqual(row)
  })

  it.each([
    [2, 2],
    [1, 1],
  ])('with tid %i shows only sex %i', async (tid, sex) => {
    const rows = await markers({ tid })
    // 20 is the most markers one reply holds; a sex with fewer seeded people gives them all. The
    // request is a guest's, so no distance limit lowers the count.
    expect(rows.length).toBe(Math.min(20, seed.people.filter((p) => p.sex === sex).length))
    expect(rows.every((r) => server.state.people.get(r.id)!.sex === sex)).toBe(true)
  })

  it('shows only people within 50 km of the viewer, and everyone with a position to a guest', async () => {
    const token = await server.signIn(alice.id)
    // The position sent with a signed-in request is stored for alice, as the next check shows, and
    // the search runs from there. No seeded person is within 50 km of it.
    expect(await markers({ latitude: BEIJING.lat, longitude: BEIJING.lng }, token)).toEqual([])
    expect(server.state.people.get(alice.id)).toMatchObject(BEIJING)
    // 0, 0 names no position: the stored one stays
    expect(await markers({ latitude: 0, longitude: 0 }, token)).toEqual([])
    // a guest's position is never used
    expect((await markers({ latitude: BEIJING.lat, longitude: BEIJING.lng })).length).toBe(20)
    expect((await markers({ latitude: 0, longitude: 0 })).length).toBe(20)
  })

  it('follows a position the person reports', async () => {
    const token = await server.signIn(bob.id)
    // Coordinates arrive as strings here and are stored as numbers, which the match against
    // BEIJING requires.
    expect(await api.post('/api/user/location', { lat: String(BEIJING.lat), lng: String(BEIJING.lng) }, token)).toMatchObject({ code: 200 })
    expect(server.state.people.get(bob.id)).toMatchObject(BEIJING)
    // Alice's own request moves her to Beijing as well, yet the list holds bob alone: the viewer
    // is left out of their own map.
    expect((await markers({ latitude: BEIJING.lat, longitude: BEIJING.lng }, await server.signIn(alice.id))).map((r) => r.id)).toEqual([bob.id])
  })

  it('narrows to a school', async () => {
    const rows = await markers({ school_id: 1 })
    // `every` is true for an empty list, so the filter check below means something only with rows
    // present.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => server.state.people.get(r.id)!.school_id === 1)).toBe(true)
  })

  it.each([
    [{ tid: 3 }, '性别不正确'],
    [{ school_id: 999 }, '学校不存在'],
    [{ latitude: 'north' }, '位置不正确'],
    [{ latitude: 91 }, '位置不正确'],
  ])('refuses %o', async (body, msg) => {
    // Posts directly because `markers` expects code 200 and would fail on a refusal.
    expect(await api.post('/api/index/mapfriend', { tid: 0, ...GUANGZHOU, ...body })).toMatchObject({ code: 0, msg })
  })

  // A word, a missing longitude, and a latitude beyond 90.
  it.each([
    [{ lat: 'north', lng: '113' }],
    [{ lat: '23.1' }],
    [{ lat: '95', lng: '113' }],
  ])('refuses to store the position %o', async (body) => {
    expect(await api.post('/api/user/location', body, await server.signIn(bob.id))).toMatchObject({ code: 0, msg: '位置不正确' })
    expect(server.state.people.get(bob.id)).toMatchObject({ lat: bob.lat, lng: bob.lng })
  })

  it('stores a position only for the signed-in person', async () => {
    // Bob's id in the body does not stand in for a token: the request gets 401 and his position
    // stays.
    expect((await api.post('/api/user/location', { lat: '39.9', lng: '116.4', user_id: bob.id })).code).toBe(401)
    expect(server.state.people.get(bob.id)).toMatchObject({ lat: bob.lat, lng: bob.lng })
  })
})

describe('positions of other people', () => {
  const carol = seed.people[2]
  /** Corners of the 0.01° cell a position is in, just inside it. */
  const cornersOf = (p: { lat: number; lng: number }) => {
    const base = { lat: Math.floor(p.lat / 0.01) * 0.01, lng: Math.floor(p.lng / 0.01) * 0.01 }
    // Gives four points: a latitude of 23.136 has its cell start at 23.13, so the corners lie at
    // 23.1305 and 23.1395. The 0.0005 inset keeps rounding from pushing a corner into the next
    // cell.
    return [0.0005, 0.0095].flatMap((dLat) => [0.0005, 0.0095].map((dLng) => ({ lat: (base.lat + dLat).toFixed(5), lng: (base.lng + dLng).toFixed(5) })))
  }

  // What each operation tells of carol to someone who names a position at `at`.
  const PROBES: [string, (at: { lat: string; lng: string }, token?: string) => Promise<unknown>][] = [
    ['GetUserinfo juli', async (at, token) => ((await api.post('/api/user/GetUserinfo', { user_id: carol.id, ...at }, token)).data as Row).juli],
    [
      'the nearby list',
      async (at, token) => {
        const res = await api.post('/api/index/followList_fujin', { type: 1, latitude: at.lat, longitude: at.lng, distance: 20000 }, token)
        // A refusal is an answer as well: if each position gets the same message, the probe has
        // told nothing.
        if (res.code !== 200) return res.msg
        const rows = (res.data as { list: Row[] }).list
        // Her place in the list counts beside the distance shown, since the order alone could tell
        // who is nearer. It is -1 when she is absent.
        return [rows.findIndex((r) => r.id === carol.id), rows.find((r) => r.id === carol.id)?.juli]
      },
    ],
    [
      'the nearby posts',
      async (at, token) => {
        const query = new URLSearchParams({ fujin: '1', latitude: at.lat, longitude: at.lng })
        const res = (await (await fetch(`${server.url}/api/circle/posts?${query}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} })).json()) as Row
        return res.code === 200 ? res.data.total : res.msg
      },
    ],
  ]

  it.each(PROBES)('%s tells a guest nothing from the position the guest names', async (_name, probe) => {
    // Asks from carol's exact position, from Beijing and from a point far from both. Answers are
    // compared as JSON because a Set would hold equal arrays apart.
    const answers = await Promise.all([carol, BEIJING, { lat: 0.5, lng: 0.5 }].map((p) => probe({ lat: String(p.lat), lng: String(p.lng) })))
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
  })

  it.each(PROBES)('%s tells a viewer who moves inside one cell nothing more', async (_name, probe) => {
    const token = await server.signIn(alice.id)
    // around carol, where exact distances would differ the most
    const answers = []
    // Asks one position at a time, as all four requests come from the same signed-in viewer.
    for (const at of cornersOf(carol)) answers.push(await probe(at, token))
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
  })
})
