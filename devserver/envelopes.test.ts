// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HistoryRow } from '@/api/chat'
import type { Page } from '@/api/types'
import { seed } from './seed'
import { useTestServer } from './testing'

const server = useTestServer()
const { api } = server

// People the seed gives no conversation and no block.
const [ann, ben, cai] = seed.people.slice(20, 23)

/**
 * Keeps one sign-in per person for the length of a test. The map is emptied after each test, so no
 * token is carried over into the next one.
 */
const tokens = new Map<number, string>()
/**
 * The token is stored only after `signIn` has answered, so two calls for the same person made at
 * once would both sign in. A test that sends requests in parallel calls this once beforehand.
 */
async function as(id: number): Promise<string> {
  if (!tokens.has(id)) tokens.set(id, await server.signIn(id))
  return tokens.get(id)!
}
afterEach(() => tokens.clear())

const post = async (path: string, body: unknown, who: number) => api.post(path, body, await as(who))
/**
 * Reads the coins straight from the server's state, so a check does not depend on what an
 * operation replies.
 */
const balance = (id: number) => server.state.people.get(id)!.money

// Every amount below counts from these balances: ann 1000, ben 30, cai 500. The reply is checked
// too, so a failed setup shows here and not as a wrong sum later.
beforeEach(async () => {
  for (const [id, money] of [
    [ann.id, 1000],
    [ben.id, 30],
    [cai.id, 500],
  ]) {
    expect(await api.post('/__test__/coins', { user_id: id, money })).toMatchObject({ code: 200, data: { money } })
  }
})

/** Makes an envelope as the sending page does; its id, from the reply's `msg`. */
async function send(from: number, to: number, fields: Record<string, unknown> = {}): Promise<number> {
  // `fields` is spread last, so a case can replace any default. With none given, the envelope
  // costs 10 coins: price 10 and no `num`, which makes one piece.
  const res = await post('/api/chat/hongbao_pass', { type: '红包', user_id: to, title: '恭喜发财', price: '10', ...fields }, from)
  // The pattern is checked before the conversion; otherwise a reply without an id would travel on
  // as NaN and fail somewhere else.
  expect(res).toMatchObject({ code: 200, data: null, msg: expect.stringMatching(/^\d+$/) })
  return Number(res.msg)
}

/** The envelope message as the chat sends it after the page made the envelope. */
const envelopeFrame = (from: number, to: number, id: number, sec: number | string, data = '恭喜发财') => ({
  data,
  vod_url: String(id),
  sec: String(sec),
  type: 'hongbaonew',
  fromid: String(from),
  toid: String(to),
})

const save = (who: number, frame: object) => post('/api/chat/save_message', JSON.stringify(frame), who)

describe('sending and claiming an envelope', () => {
  // The third column is what the sender pays, price × num: 66 × 1 = 66, 20 × 3 = 60, and '08' read
  // as 8 × 2 = 16. The last column is the blessing shown; the first row sends an empty title and
  // gets the default one.
  it.each([
    // the luck kind sends no count: one piece
    ['the luck kind', { price: 66, title: '' }, 66, '恭喜发财,大吉大利'],
    // the normal kind: the one receiver of a one-to-one envelope gets every piece
    ['the normal kind', { price: '20', num: '3', title: '生日快乐' }, 60, '生日快乐'],
    // the message carries the amount as typed: what the envelope took, its message takes
    ['an amount typed with a leading zero', { price: '08', num: 2, title: '新年好' }, 16, '新年好'],
  ])('%s: paid at once, opened and claimed once by its addressee with the server’s amount', async (_kind, fields, amount, title) => {
    const id = await send(ann.id, ben.id, fields)
    // The sender has paid before anyone opens the envelope or any message carries it.
    expect(balance(ann.id)).toBe(1000 - amount)
    expect(await post('/api/chat/hongbaoget', { id }, ben.id)).toMatchObject({ code: 200, data: { id, money: amount, title } })

    // the message carries the amount a piece; the history shows the envelope's own blessing
    expect((await save(ann.id, envelopeFrame(ann.id, ben.id, id, fields.price, '别的字'))).code).toBe(200)
    // Loaded as ben, so `toid` names ann, the other side of the conversation.
    const rows = (await post('/api/chat/load', { toid: ann.id, page: 1 }, ben.id)).data as Page<HistoryRow>
    // `sec` comes back as a number: '08' was sent as text and is 8 here. The content is the title
    // given at making, not the text the frame brought.
    expect(rows.data[0]).toMatchObject({ type: 'hongbaonew', content: title, vod_url: String(id), sec: Number(fields.price) })

    // The earlier opening did not use the envelope up, so this claim still succeeds. For the
    // normal kind ben ends with 30 + 60 = 90.
    expect(await post('/api/chat/hongbaoget_pass', { id }, ben.id)).toMatchObject({ code: 200, msg: '领取成功', data: { money: amount, balance: 30 + amount } })
    expect([balance(ann.id), balance(ben.id)]).toEqual([1000 - amount, 30 + amount])
    // Once claimed, the envelope can no longer be opened either; both operations give the same
    // answer.
    for (const path of ['/api/chat/hongbaoget', '/api/chat/hongbaoget_pass']) {
      expect(await post(path, { id }, ben.id), path).toMatchObject({ code: 0, msg: '红包已领取' })
    }
    expect(balance(ben.id)).toBe(30 + amount)
  })

  // Each row changes a request that is otherwise valid, so the changed fields alone cause the
  // refusal. In the last row 501 × 2 = 1002, just over ann's 1000, while the piece price and the
  // count are within their limits.
  it.each<[string, Record<string, unknown>, string]>([
    ['another type', { type: '礼物' }, '红包类型不正确'],
    ['nobody', { user_id: 99 }, '用户不存在'],
    ['oneself', { user_id: ann.id }, '不能给自己发红包'],
    ['no amount', { price: '' }, '金额不能为空'],
    ['an amount of 0', { price: 0 }, '金额不能为空'],
    ['a negative amount', { price: '-5' }, '金额不能为空'],
    ['an amount that is no number', { price: { a: 1 } }, '金额不能为空'],
    ['a fraction of a coin', { price: '5.5' }, '金额须为整数'],
    // its message could never carry "5.0" as a whole amount: the envelope would be paid and stuck
    ['a whole amount written as a decimal', { price: '5.0' }, '金额须为整数'],
    ['too large a piece', { price: 100001 }, '单个金额不能超过100000'],
    ['a count of 0', { num: 0 }, '数量填写大于0的整数'],
    ['a fractional count', { num: '2.5' }, '数量填写大于0的整数'],
    ['too many pieces', { num: 101 }, '红包个数不能超过100个'],
    ['a long blessing', { title: '一二三四五六七八九十一二三' }, '祝福语不能超过12个字'],
    ['more than the balance', { price: 501, num: 2 }, '余额不足'],
  ])('refuses %s, takes nothing and makes nothing', async (_name, fields, msg) => {
    expect(await post('/api/chat/hongbao_pass', { type: '红包', user_id: ben.id, title: '', price: 10, ...fields }, ann.id)).toMatchObject({ code: 0, msg })
    expect(balance(ann.id)).toBe(1000)
    expect(server.state.envelopes.byId.size).toBe(0)
  })

  // Ann is the sender in both rows; what changes is who blocked whom, and the message tells the
  // sender which of the two it was.
  it.each([
    ['the receiver blocked the sender', ben.id, ann.id, '对方已将你拉黑'],
    ['the sender blocked the receiver', ann.id, ben.id, '你已将对方拉黑'],
  ])('refuses an envelope when %s', async (_name, blocker, blocked, msg) => {
    server.state.chat.block(blocker, blocked)
    expect(await post('/api/chat/hongbao_pass', { type: '红包', user_id: ben.id, title: '', price: 10 }, ann.id)).toMatchObject({ code: 0, msg })
    expect(balance(ann.id)).toBe(1000)
  })

  it('may be spent to the last coin', async () => {
    // 250 × 4 = 1000 is exactly ann's balance, so a price equal to the balance must be accepted.
    await send(ann.id, ben.id, { price: 250, num: 4 })
    expect(balance(ann.id)).toBe(0)
  })

  it('opens and pays only for its addressee', async () => {
    const id = await send(ann.id, ben.id)
    // Each row is who asks, the id asked for and the refusal. An id that is not a number is
    // answered like one that does not exist.
    const cases: [number, unknown, string][] = [
      [cai.id, id, '这不是给你的红包'],
      // the sender neither
      [ann.id, id, '这不是给你的红包'],
      [ben.id, 999, '红包不存在'],
      [ben.id, 'x', '红包不存在'],
    ]
    for (const [who, asked, msg] of cases) {
      for (const path of ['/api/chat/hongbaoget', '/api/chat/hongbaoget_pass']) {
        expect(await post(path, { id: asked }, who), `${path} ${who} ${String(asked)}`).toMatchObject({ code: 0, msg })
      }
    }
    // Ann is down by the 10 coins she paid at making, and the refused attempts moved nothing else.
    expect([balance(ann.id), balance(ben.id), balance(cai.id)]).toEqual([990, 30, 500])
    // The refusals must not mark the envelope as claimed, so ben can still take it.
    expect((await post('/api/chat/hongbaoget_pass', { id }, ben.id)).code).toBe(200)
  })

  it('pays once when two claims arrive at the same time', async () => {
    const id = await send(ann.id, ben.id, { price: 7, num: 2 })
    // Signs ben in first, so the claims below find his token ready and go out together instead of
    // each waiting for a sign-in.
    await as(ben.id)
    const answers = await Promise.all([0, 1, 2].map(() => post('/api/chat/hongbaoget_pass', { id }, ben.id)))
    // Whichever claim comes first wins, so the codes are sorted before comparing: one 200 and two
    // refusals.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 200])
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(['红包已领取', '红包已领取'])
    // 7 × 2 = 14 coins, added once.
    expect(balance(ben.id)).toBe(30 + 14)
  })
})

describe('an envelope message', () => {
  // The frames are built by functions because the ids exist only once the test has made its
  // envelopes: `own` goes from ann to ben, `cais` from cai to ben.
  it.each<[string, (own: number, cais: number) => object, string]>([
    ['an envelope nobody made', () => envelopeFrame(ann.id, ben.id, 999, 10), '红包不存在'],
    ['someone else’s envelope', (_own, cais) => envelopeFrame(ann.id, ben.id, cais, 10), '红包不存在'],
    ['an envelope made for someone else', (own) => envelopeFrame(ann.id, cai.id, own, 10), '红包不存在'],
    ['another amount than the envelope’s', (own) => envelopeFrame(ann.id, ben.id, own, 99), '红包金额不符'],
  ])('is refused for %s, and nothing is stored', async (_name, frame, msg) => {
    const own = await send(ann.id, ben.id)
    const cais = await send(cai.id, ben.id)
    // Counted after both envelopes are made, so the comparison below covers the refused message
    // alone.
    const before = server.state.chat.messageCount()
    expect(await save(ann.id, frame(own, cais))).toMatchObject({ code: 0, msg })
    expect(server.state.chat.messageCount()).toBe(before)
  })

  it('carries its envelope once', async () => {
    const id = await send(ann.id, ben.id)
    expect((await save(ann.id, envelopeFrame(ann.id, ben.id, id, 10))).code).toBe(200)
    expect(await save(ann.id, envelopeFrame(ann.id, ben.id, id, 10))).toMatchObject({ code: 0, msg: '红包已发出' })
    expect(server.state.chat.conversation(ann.id, ben.id)).toHaveLength(1)
  })
})

describe('the envelope picture', () => {
  it('is a packaged PNG, served cacheable at the address the chat builds; other /api/ paths stay operations', async () => {
    const res = await fetch(`${server.url}/api/chat/red-envelope.png`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('cache-control')).toMatch(/^public, max-age=\d+/)
    const body = Buffer.from(await res.arrayBuffer())
    // These eight bytes are the signature that opens every PNG file.
    expect(body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    expect(body.equals(readFileSync('public/static/images/red-envelope.png'))).toBe(true)
    // Sending the ETag back must give 304, so a browser that holds the picture need not load it
    // again.
    const again = await fetch(`${server.url}/api/chat/red-envelope.png`, { headers: { 'If-None-Match': res.headers.get('etag')! } })
    expect(again.status).toBe(304)

    // The picture answers neither another method nor another name; both requests must fall through
    // to the JSON reply for an unknown operation.
    for (const [path, method] of [
      ['/api/chat/red-envelope.png', 'POST'],
      ['/api/chat/other.png', 'GET'],
    ]) {
      const other = await fetch(server.url + path, { method })
      expect(await other.json(), `${method} ${path}`).toMatchObject({ code: 404, msg: '接口不存在' })
    }
  })
})
