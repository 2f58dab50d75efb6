// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { gifts, seed } from './seed'
import { useTestServer } from './testing'

const server = useTestServer()
const { api } = server

// Two people with nothing between them yet.
const [, , me, peer] = seed.people
const rose = gifts[0]

// Stocks the sender with coins, hearts and roses, so that a refusal in the test can only come from
// the block.
beforeEach(() => {
  const { state } = server
  state.people.get(me.id)!.money = 100000
  state.love.heartsHeld.set(me.id, 5)
  state.gifts.backpacks = new Map([[me.id, new Map([[rose.id, 5]])]])
  // a refused application, which may be sent again
  state.love.answer(state.love.apply(me.id, peer.id, '你好', 10), 2, '不合适')
})

/** What the person being sent to holds from the sender: a send that went through changes it. */
function between() {
  // Covers both sides of a send: the sender's coins, and what reached the other person.
  const { state } = server
  return {
    money: state.people.get(me.id)!.money,
    heart: state.love.hasHeart(me.id, peer.id),
    application: state.love.application(me.id, peer.id)?.status,
    gifts: state.gifts.giftCount(peer.id),
    guardians: state.gifts.guardians(peer.id).length,
  }
}

describe('a block either way', () => {
  // Each row is an operation that would succeed for this sender without a block.
  it.each([
    ['a heart', '/api/love/loveheart', { type: 2, target_id: peer.id }],
    ['an application with a text', '/api/love/buyreglove', { user_id: peer.id, type: 1, content: '想认识你' }],
    ['an application sent again', '/api/love/buyreglove_egen', { user_id: peer.id }],
    ['a gift', '/api/gift/giftfouser', { user_id: peer.id, gift_id: rose.id, num: 1 }],
    ['a gift from the backpack', '/api/gift/giftfouser_bag', { user_id: peer.id, gift_id: rose.id, num: 1 }],
    ['a guardianship', '/api/gift/doKeeper', { user_id: peer.id, type: '3' }],
  ])('refuses %s, and lets it through once lifted', async (_what, path, body) => {
    const token = await server.signIn(me.id)
    const before = between()
    // Both directions are tried, and the message tells the sender which side set the block.
    for (const [blocker, blocked, msg] of [
      [peer.id, me.id, '对方已将你拉黑'],
      [me.id, peer.id, '你已将对方拉黑'],
    ] as const) {
      server.state.chat.block(blocker, blocked)
      expect(await api.post(path, body, token)).toMatchObject({ code: 0, msg })
      // A refusal must leave no trace: no coins taken, no heart, gift or guardian added, and the
      // application still refused.
      expect(between()).toEqual(before)
      server.state.chat.unblock(blocker, blocked)
    }
    // The same request now passes, which shows that the block was the only obstacle and that the
    // refused tries used nothing up.
    expect((await api.post(path, body, token)).code).toBe(200)
    expect(between()).not.toEqual(before)
  })
})
