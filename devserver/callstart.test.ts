// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seed } from './seed'
import { useTestServer } from './testing'

const server = useTestServer()
const { api } = server

const [ann, ben, cai] = seed.people.slice(20, 23)
/**
 * Months count from 0, so this is 1 June, 04:00 UTC, which is 12:00 in China.
 */
const T = Date.UTC(2026, 5, 1, 4, 0, 0)

describe('a call start', () => {
  it('is noted for the token’s owner, of either kind, and charges nothing', async () => {
    // A fixed clock lets `at` be compared exactly below.
    server.state.now = () => T
    const token = await server.signIn(ann.id)
    const money = ann.money
    // The kind is taken as a number or as text, yet both are noted as numbers. fromid names cai
    // throughout, while the notes must say ann.
    for (const type of [1, '2']) {
      expect(await api.post('/api/chat/faqitonghua', { type, toid: ben.id, fromid: cai.id }, token)).toMatchObject({ code: 200, data: null })
    }
    expect(server.state.chat.callStarts).toEqual([
      { from: ann.id, to: ben.id, kind: 1, at: T },
      { from: ann.id, to: ben.id, kind: 2, at: T },
    ])
    expect(server.state.people.get(ann.id)!.money).toBe(money)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['another kind', { type: 3 }, '通话类型不正确'],
    ['no kind', { type: undefined }, '通话类型不正确'],
    ['nobody', { toid: 99 }, '用户不存在'],
    ['oneself', { toid: ann.id }, '不能呼叫自己'],
    ['a person who blocked the caller', { block: [ben.id, ann.id] }, '对方已将你拉黑'],
    ['a person the caller blocked', { block: [ann.id, ben.id] }, '你已将对方拉黑'],
  ])('is refused towards %s, and nothing is noted', async (_name, { block, ...fields }, msg) => {
    // The pair is blocker first, then blocked. The remaining fields are spread over a good
    // request, so each row spoils one thing only; an undefined type replaces the 1.
    if (Array.isArray(block)) server.state.chat.block(block[0], block[1])
    const res = await api.post('/api/chat/faqitonghua', { type: 1, toid: ben.id, ...fields }, await server.signIn(ann.id))
    expect(res).toMatchObject({ code: 0, msg })
    expect(server.state.chat.callStarts).toEqual([])
  })

  it('needs a sign-in', async () => {
    // The body is a good one, so only the absent token can cause the 401.
    expect((await api.post('/api/chat/faqitonghua', { type: 1, toid: ben.id })).code).toBe(401)
  })
})
