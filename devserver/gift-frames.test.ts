// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { HistoryRow } from '@/api/chat'
import type { Page } from '@/api/types'
import type { GiftSent } from '@/api/gift'
import { gifts, seed } from './seed'
import { useTestServer } from './testing'

const server = useTestServer()
const { api } = server

const [ann, ben, cai] = seed.people.slice(20, 23)

/**
 * The gift travels as JSON inside the frame's `data`, with its double quotes turned into single
 * ones. The sender is ann; the receiver is ben unless a case names someone else.
 */
const giftFrame = (gift: object, to = ben.id) => ({ data: JSON.stringify(gift).replace(/"/g, "'"), sec: '1', type: 'liwuuser', fromid: String(ann.id), toid: String(to) })
const saveAs = async (who: number, frame: object) => api.post('/api/chat/save_message', JSON.stringify(frame), await server.signIn(who))

describe('a gift message', () => {
  // The last column is the `sec` the frame claims, chosen wrong for each kind: an animated gift is
  // stored with 2 and a picture gift with 1.
  it.each([
    ['an animated gift', gifts.find((g) => g.svga !== '')!, '1'],
    ['a picture gift', gifts.find((g) => g.svga === '')!, '2'],
  ])('keeps %s as the catalogue has it: price, title, pictures and kind, whatever the frame claims', async (_name, g, forgedSec) => {
    // The send is recorded directly in the state; its id is what entitles the message to carry the
    // gift.
    const sale = server.state.gifts.giveGift({ from: ann.id, to: ben.id, gift_id: g.id, num: 2, money: g.money })
    // The id, the title and `sale_id` are true here. The price, the pictures, the type and the
    // count are forged, and the stored message must show none of them.
    const forged = { id: g.id, title: `2个${g.title}`, money: 1, image: 'http://evil.example/x.png', svga: 'http://evil.example/x.svga', type: 0, num: 0, sale_id: sale.id }
    const frame = { data: JSON.stringify(forged).replace(/"/g, "'"), sec: forgedSec, type: 'liwuuser', fromid: String(ann.id), toid: String(ben.id) }
    expect((await api.post('/api/chat/save_message', JSON.stringify(frame), await server.signIn(ann.id))).code).toBe(200)
    const rows = (await api.post('/api/chat/load', { toid: ann.id, page: 1 }, await server.signIn(ben.id))).data as Page<HistoryRow>
    expect(rows.data[0]).toMatchObject({
      sec: g.svga === '' ? 1 : 2,
      gift: { id: g.id, title: `2个${g.title}`, money: g.money, image: g.image, svga: g.svga },
    })
  })

  it('is refused unless it names a gift send of its sender to its receiver that no other message carries', async () => {
    const rose = gifts.find((g) => g.svga === '')!
    // Buys one rose through the real operation and returns the id of that send, which a gift
    // message has to name.
    const buy = async (from: number, to: number) => {
      const res = await api.post('/api/gift/giftfouser', { user_id: to, gift_id: rose.id, num: 1 }, await server.signIn(from))
      expect(res.code).toBe(200)
      return (res.data as GiftSent).sale_id
    }
    // Ann makes three of these sends and cai one. They differ in sender, receiver or use, so each
    // refusal below has one cause.
    const [own, carried, others, elsewhere] = [await buy(ann.id, ben.id), await buy(ann.id, ben.id), await buy(cai.id, ben.id), await buy(ann.id, cai.id)]
    const gift = { id: rose.id, title: `1个${rose.title}` }
    // Uses up `carried` before the messages are counted, so the count already includes this one.
    expect((await saveAs(ann.id, giftFrame({ ...gift, sale_id: carried }))).code).toBe(200)
    const before = server.state.chat.messageCount()
    // All these frames are sent by ann, and each fails to name an unused send of hers to the
    // frame's receiver.
    for (const [name, frame] of [
      ['no send named', giftFrame({ ...gift, title: '9999个城堡' })],
      ['a send nobody made', giftFrame({ ...gift, sale_id: 99999 })],
      ['a send carried already', giftFrame({ ...gift, sale_id: carried })],
      ['another sender’s send', giftFrame({ ...gift, sale_id: others })],
      ['a send to someone else', giftFrame({ ...gift, sale_id: elsewhere })],
    ] as const) {
      expect((await saveAs(ann.id, frame)).code, name).toBe(0)
    }
    expect(server.state.chat.messageCount()).toBe(before)
    // the pieces and the gift are the send's, whatever the text claims
    const castle = gifts.find((g) => g.id !== rose.id)!
    // `own` is still free after the refusals. The frame claims 9999 pieces of a different gift,
    // yet it is accepted because the send it names is valid.
    expect((await saveAs(ann.id, giftFrame({ id: castle.id, title: `9999个${castle.title}`, sale_id: own }))).code).toBe(200)
    const rows = (await api.post('/api/chat/load', { toid: ann.id, page: 1 }, await server.signIn(ben.id))).data as Page<HistoryRow>
    // The history shows what was bought, one rose, and not the gift or the count in the frame.
    expect(rows.data[0].gift).toMatchObject({ id: rose.id, title: `1个${rose.title}` })
  })
})
