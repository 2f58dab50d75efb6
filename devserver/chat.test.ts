// @vitest-environment node
import { existsSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { ChatParties, ConversationRow, HistoryRow } from '@/api/chat'
import type { Page } from '@/api/types'
import { chinaTime } from './core/time'
import { CHAT_FILL_MAX } from './testapi'
import { gifts, seed } from './seed'
import { useTestServer } from './testing'

const server = useTestServer()
const { api } = server

// People the seed gives no conversation, so each test starts from none.
const [ann, ben, cai, dan] = seed.people.slice(20, 24)
/**
 * 1 June 2026, 12:00 in China: months count from 0 and China is eight hours ahead of UTC.
 */
const T = Date.UTC(2026, 5, 1, 4, 0, 0)

/**
 * Person -> token, so a test signs each person in when first needed and reuses the token after
 * that. It is emptied after every test, so no token is carried into the next one.
 */
const tokens = new Map<number, string>()
async function as(id: number): Promise<string> {
  if (!tokens.has(id)) tokens.set(id, await server.signIn(id))
  return tokens.get(id)!
}
afterEach(() => tokens.clear())

/**
 * Posts as the given person and hands back the whole answer, refusals included; callers check the
 * code themselves. T only types the data, nothing verifies it at run time.
 */
async function post<T = unknown>(path: string, body: unknown, who: number) {
  const res = await api.post(path, body, await as(who))
  return res as typeof res & { data: T }
}

/** Saves a frame as the client does: its JSON text as the body. */
function save(who: number, frame: Record<string, unknown>) {
  // The token of `who` decides the sender; a fromid in the frame may name someone else, and some
  // tests do that on purpose.
  return post<{ id: number; create_time: string }>('/api/chat/save_message', JSON.stringify(frame), who)
}

/**
 * Ids and sec are texts here, as in the other frames of these tests, while the stored rows give
 * sec back as a number.
 */
const textFrame = (from: number, to: number, data: string) => ({ data, sec: '0', type: 'text', fromid: String(from), toid: String(to) })

/**
 * Loading page 1 also marks the peer's messages read, so a test that still needs an unread count
 * must take it before calling this.
 */
async function history(who: number, toid: number, page = 1): Promise<Page<HistoryRow>> {
  const res = await post<Page<HistoryRow>>('/api/chat/load', { toid, page }, who)
  expect(res.code).toBe(200)
  return res.data
}

/**
 * Listing leaves the unread counts as they are, unlike opening a history.
 */
async function conversations(who: number, page = 1): Promise<Page<ConversationRow>> {
  const res = await post<Page<ConversationRow>>('/api/chat/get_list', { page }, who)
  expect(res.code).toBe(200)
  return res.data
}

/**
 * Asks both count operations at once and fails if they differ, so every test that uses a count
 * also checks that the two agree.
 */
async function unread(who: number): Promise<number> {
  const [count, legacy] = await Promise.all([post<number>('/api/index/getmsgcount', {}, who), post<{ unread: number }>('/api/chat/unread', {}, who)])
  // both operations give the same count
  expect(legacy.data.unread).toBe(count.data)
  return count.data
}

/** An upload of the person's, as the upload operations record it. */
function uploaded(owner: number, kind: 'image' | 'audio', name: string): string {
  // Only the record is made, no file is written. That is enough for the checks of owner and kind,
  // but the path can't be fetched.
  const path = `/uploads/202606/${name}`
  server.state.uploads.byPath.set(path, { path, owner, kind, type: kind === 'image' ? 'image/png' : 'audio/mpeg', size: 1 })
  return path
}

describe('saving a message', () => {
  it('stores every kind as the token owner’s, whatever fromid says, and the history gives it back', async () => {
    // With the clock standing still, every message gets the same create_time and one expected text
    // fits all rows.
    server.state.now = () => T
    const picture = uploaded(ann.id, 'image', 'a.png')
    const clip = uploaded(ann.id, 'audio', 'a.mp3')
    const rose = gifts[0]
    // The sale is made straight in the state, since a gift message has to point at one through its
    // sale_id. `money` is the price of one piece: the row expected below shows rose.money, not
    // three times that.
    const sale = server.state.gifts.giveGift({ from: ann.id, to: ben.id, gift_id: rose.id, num: 3, money: rose.money })
    // the gift's own text claims another price and picture: the catalogue's are kept
    const giftText = JSON.stringify({ id: rose.id, title: `3个${rose.title}`, money: 9999, image: 'http://evil.example/x.png', svga: '', type: 0, num: 0, sale_id: sale.id }).replace(/"/g, "'")
    // The envelope must exist before its message is saved. Its id travels as text in vod_url, and
    // its price of 66 is what the frame carries as sec.
    const envelope = String(server.state.envelopes.create({ from: ann.id, to: ben.id, title: '恭喜发财', price: 66, num: 1 })!.id)
    // Each pair is the frame sent and the row expected back. The voice clip is sent with the
    // server's own origin in front and must come back as the bare path; the gift text comes back
    // as sent, with the true gift beside it in `gift`.
    const cases: [Record<string, string>, Partial<HistoryRow>][] = [
      [{ type: 'text', data: '你好 "引号" \\ 换\n行', sec: '0' }, { type: 'text', content: '你好 "引号" \\ 换\n行', sec: 0 }],
      // blanks are a message as typed
      [{ type: 'text', data: '   ', sec: '0' }, { type: 'text', content: '   ', sec: 0 }],
      [{ type: 'music', data: `${server.url}${clip}`, sec: '7' }, { type: 'music', content: clip, sec: 7 }],
      [{ type: 'image', data: picture, sec: '0' }, { type: 'image', content: picture, sec: 0 }],
      [{ type: 'face', data: '/static/images/hi.svg', sec: '0' }, { type: 'face', content: '/static/images/hi.svg', sec: 0 }],
      [{ type: 'map', data: '广州塔', lat: '23.1064', lng: '113.3245', sec: '0' }, { type: 'map', content: '广州塔', lat: '23.1064', lng: '113.3245' }],
      [{ type: 'liwuuser', data: giftText, sec: '1' }, { type: 'liwuuser', content: giftText, sec: 1, gift: { id: rose.id, title: `3个${rose.title}`, money: rose.money, image: rose.image, svga: '' } }],
      [{ type: 'hongbaonew', data: '恭喜发财', vod_url: envelope, sec: '66' }, { type: 'hongbaonew', content: '恭喜发财', vod_url: envelope, sec: 66 }],
    ]
    // Every frame claims cai as its sender while ann's token is used, so a server that believed
    // fromid would file them all under cai.
    for (const [frame] of cases) {
      const res = await save(ann.id, { ...frame, fromid: String(cai.id), toid: String(ben.id) })
      expect(res, frame.type).toMatchObject({ code: 200, data: { id: expect.any(Number), create_time: chinaTime(T).text } })
    }
    // Nothing may have landed between cai and ben, the pair the frames named.
    expect(server.state.chat.conversation(cai.id, ben.id)).toEqual([])
    // The history is newest first, so reversing it gives the order of `cases`. The eight messages
    // fit on one page of 10; with more than ten cases, a second page would have to be loaded.
    const seenByBen = (await history(ben.id, ann.id)).data.reverse()
    // isread is still 0 although this very load marks the messages read: the rows show how things
    // stood before it.
    expect(seenByBen).toMatchObject(cases.map(([, row]) => ({ ...row, is_self: 0, isread: 0, create_time: chinaTime(T).text })))
    expect((await history(ann.id, ben.id)).data.every((row) => row.is_self === 1)).toBe(true)
  })

  it.each<[string, Record<string, string>, string]>([
    ['a kind that does not exist', { type: 'video', data: 'x' }, '消息类型不正确'],
    ['someone else’s picture', { type: 'image', data: '/uploads/202606/ben.png', sec: '0' }, '图片地址无效'],
    ['a picture on another site', { type: 'image', data: 'http://evil.example/a.png', sec: '0' }, '图片地址无效'],
    ['a picture as a voice clip', { type: 'music', data: '/uploads/202606/ann.png', sec: '3' }, '语音地址无效'],
    ['an emoji on another site', { type: 'face', data: 'https://evil.example/e.png', sec: '0' }, '表情地址无效'],
    ['an emoji path that climbs out', { type: 'face', data: '/static/../devserver/main.ts', sec: '0' }, '表情地址无效'],
    ['a place without a position', { type: 'map', data: '广州塔', lat: '', lng: '113.3', sec: '0' }, '位置不正确'],
    ['a gift not in the catalogue', { type: 'liwuuser', data: "{'id':999,'title':'1个钻石'}", sec: '1' }, '礼物不存在'],
    ['a gift that is no JSON', { type: 'liwuuser', data: '玫瑰', sec: '1' }, '礼物不存在'],
    ['an envelope without its id', { type: 'hongbaonew', data: '恭喜发财', sec: '10' }, '消息内容不正确'],
    ['a picture with a length', { type: 'image', data: '/uploads/202606/ann.png', sec: '5' }, '消息内容不正确'],
  ])('refuses %s and stores nothing', async (_name, frame, msg) => {
    // Both pictures are on record, so ben's is refused for its owner and ann's, sent as a voice
    // clip, for its kind, not because the path is unknown.
    uploaded(ann.id, 'image', 'ann.png')
    uploaded(ben.id, 'image', 'ben.png')
    // The count covers all conversations, so a message stored under the wrong pair would show up
    // too.
    const before = server.state.chat.messageCount()
    expect(await save(ann.id, { ...frame, fromid: String(ann.id), toid: String(ben.id) })).toMatchObject({ code: 0, msg })
    expect(server.state.chat.messageCount()).toBe(before)
  })
})

describe('history and read marking', () => {
  it('pages the history newest first, 10 to a page, for both sides', async () => {
    // 23 fills two pages of 10 and leaves 3, which tests full pages and a short last one together.
    const n = 23
    expect(await api.post('/__test__/chat_fill', { a: ann.id, b: ben.id, n })).toMatchObject({ code: 200, data: { stored: n } })
    const pages = [await history(ann.id, ben.id, 1), await history(ann.id, ben.id, 2), await history(ann.id, ben.id, 3)]
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3])
    expect(pages[0]).toMatchObject({ current_page: 1, last_page: 3, total: n })
    // The pages are joined before comparing, so a message repeated or lost at a page border breaks
    // the sequence, which runs from 23 down to 1.
    const texts = pages.flatMap((p) => p.data.map((r) => r.content))
    expect(texts).toEqual(Array.from({ length: n }, (_, i) => `第${n - i}条消息`))
    // the fill goes ann, ben, ann...: the newest (the 23rd) is ann's
    expect(pages[0].data[0].is_self).toBe(1)
    // The same newest message seen from the other side: is_self depends on who asks, not on the
    // row.
    expect((await history(ben.id, ann.id)).data[0].is_self).toBe(0)
    // one second apart, older first
    const times = pages.flatMap((p) => p.data.map((r) => r.create_time))
    // The time text runs from year to second with fixed widths, so sorting it as text sorts it by
    // time. The copy is needed because sort changes its array in place.
    expect([...times].sort().reverse()).toEqual(times)
    // 23 different texts mean that no two messages share a second, the finest step the text shows.
    expect(new Set(times).size).toBe(n)
  })

  it.each([
    [{ a: ann.id, b: ann.id, n: 2 }, '不能给自己发消息'],
    [{ a: ann.id, b: 99, n: 2 }, '用户不存在'],
    [{ a: ann.id, b: ben.id, n: CHAT_FILL_MAX + 1 }, `n须为1到${CHAT_FILL_MAX}`],
  ])('chat_fill refuses %o', async (body, msg) => {
    // No token is sent, as this operation belongs to the tests. The last row asks for one more
    // than the maximum, the smallest number above it.
    expect(await api.post('/__test__/chat_fill', body)).toMatchObject({ code: 0, msg })
  })

  it('marks read what the peer sent, up to the time given, and the counts follow', async () => {
    // The clock moves only when the test moves it: ben's messages are stored at T, T + 1 minute
    // and T + 2 minutes, the other two at T + 3 minutes.
    let clock = T
    server.state.now = () => clock
    // Later counts are compared with this one, so the test doesn't depend on ann starting with 0.
    const base = await unread(ann.id)
    for (const text of ['一', '二', '三']) {
      expect((await save(ben.id, textFrame(ben.id, ann.id, text))).code).toBe(200)
      clock += 60000
    }
    // Two messages that marking ben's must leave alone: cai's belongs to another conversation, and
    // ann's own is not hers to read.
    await save(cai.id, textFrame(cai.id, ann.id, '别人'))
    await save(ann.id, textFrame(ann.id, ben.id, '我自己的'))
    // Three from ben and one from cai; ann's own message adds nothing to her count.
    expect(await unread(ann.id)).toBe(base + 4)

    // Exactly the time of the second message, so the result below shows that the bound itself is
    // included.
    const upToSecond = chinaTime(T + 60000).text
    expect((await post('/api/chat/changeNoRead', { toid: ben.id, time: upToSecond }, ann.id)).code).toBe(200)
    // Read from the state and not through `history`, whose first page would mark the third message
    // read and spoil the steps that follow.
    expect(server.state.chat.conversation(ann.id, ben.id).map((r) => [r.content, r.isread])).toEqual([
      ['一', 1],
      ['二', 1],
      ['三', 0],
      ['我自己的', 0],
    ])
    // The third of ben's messages and cai's are left.
    expect(await unread(ann.id)).toBe(base + 2)
    // Without a time, everything ben sent is marked, which leaves only cai's.
    expect((await post('/api/chat/changeNoRead', { toid: ben.id }, ann.id)).code).toBe(200)
    expect(await unread(ann.id)).toBe(base + 1)
    // ben's own unread message to ann was never his to mark
    expect((await post('/api/chat/changeNoRead', { toid: ann.id }, ben.id)).code).toBe(200)
    // Now ben has marked, so ann sees her own message as read by him.
    expect((await history(ann.id, ben.id)).data[0]).toMatchObject({ content: '我自己的', isread: 1 })
  })

  it('opening a conversation (its first page) reads what the peer sent; later pages do not', async () => {
    // One older message in the conversation before the count is taken. It must not count as unread
    // itself, or opening the first page at the end would go below `base`.
    await api.post('/__test__/chat_fill', { a: dan.id, b: cai.id, n: 1 })
    const base = await unread(cai.id)
    for (const text of ['在吗', '看到回我']) await save(dan.id, textFrame(dan.id, cai.id, text))
    expect(await unread(cai.id)).toBe(base + 2)
    // With three messages in all, page 2 is empty, and asking for it must not mark what stands on
    // page 1.
    await history(cai.id, dan.id, 2)
    expect(await unread(cai.id)).toBe(base + 2)
    // the one who wrote them reads nothing by looking
    await history(dan.id, cai.id, 1)
    expect(await unread(cai.id)).toBe(base + 2)
    // Only the receiver's first page clears the two messages.
    await history(cai.id, dan.id, 1)
    expect(await unread(cai.id)).toBe(base)
  })

  it.each([
    [{ toid: ben.id, time: '2026/06/01 12:00:00' }, '时间不正确'],
    [{ toid: ben.id, time: { a: 1 } }, '时间不正确'],
    [{ toid: 99 }, '用户不存在'],
    [{ toid: ann.id }, '不能和自己聊天'],
  ])('changeNoRead refuses %o', async (body, msg) => {
    // The first row is a good time but for its slashes, so the form of the text is checked as well
    // as its type.
    expect(await post('/api/chat/changeNoRead', body, ann.id)).toMatchObject({ code: 0, msg })
  })
})

describe('the conversation list', () => {
  it('lists conversations by their newest message, 10 to a page, with the peer and the unread count', async () => {
    let clock = T
    // Each reading of the clock is a second later than the last, so no two messages share a time
    // and their order is certain. How far it has moved by a given message isn't fixed, which is
    // why the expected time below comes from the stored message.
    server.state.now = () => (clock += 1000)
    // Twelve peers give one full page of 10 and a second with 2.
    const peers = seed.people.slice(24, 36)
    for (const p of peers) await save(p.id, textFrame(p.id, ann.id, `来自${p.nickname}`))
    // answering the oldest brings it to the top; ann's own message is no unread one
    await save(ann.id, { type: 'image', data: uploaded(ann.id, 'image', 'top.png'), sec: '0', toid: String(peers[0].id) })
    const first = await conversations(ann.id)
    const second = await conversations(ann.id, 2)
    expect(first).toMatchObject({ total: peers.length, last_page: 2 })
    // ann's answer lifts the first peer to the top; the others follow from the last who wrote back
    // to the second.
    const order = [peers[0], ...peers.slice(1).reverse()]
    expect([...first.data, ...second.data].map((r) => r.toid)).toEqual(order.map((p) => p.id))
    // toEqual allows no further fields. A picture gives an empty content, so its path isn't shown
    // in the list. `time` is whole seconds while the stored `at` is milliseconds. unread stays 1:
    // answering does not mark the peer's message read.
    expect(first.data[0]).toEqual({
      toid: peers[0].id,
      username: peers[0].nickname,
      head_url: peers[0].avatar,
      sex: peers[0].sex,
      vip: peers[0].vip,
      vip_lv: peers[0].vip_lv,
      lv: peers[0].lv,
      is_manage_normal: 0,
      type: 'image',
      content: '',
      time: Math.floor(server.state.chat.conversation(ann.id, peers[0].id).at(-1)!.at / 1000),
      unread: 1,
    })
    // The last peer who wrote, now in second place; a text message does show its content.
    expect(first.data[1]).toMatchObject({ type: 'text', content: `来自${order[1].nickname}`, unread: 1 })
  })

  it('drops a deleted conversation for the one who deleted it only, until a new message comes', async () => {
    await save(ben.id, textFrame(ben.id, ann.id, '旧消息'))
    // Taken after ben's message, so the deletion has to bring it down by one.
    const before = await unread(ann.id)
    // Status 2 deletes the conversation for the caller; the tests below use 1 to block and 0 to
    // lift the block.
    expect(await post('/api/chat/delChatLognew', { toid: ben.id, status: 2 }, ann.id)).toMatchObject({ code: 200 })
    expect((await conversations(ann.id)).data.map((r) => r.toid)).not.toContain(ben.id)
    expect((await history(ann.id, ben.id)).data).toEqual([])
    expect(await unread(ann.id)).toBe(before - 1)
    // the other side keeps everything
    expect((await history(ben.id, ann.id)).data.map((r) => r.content)).toEqual(['旧消息'])
    expect((await conversations(ben.id)).data.map((r) => r.toid)).toContain(ann.id)

    await save(ben.id, textFrame(ben.id, ann.id, '新消息'))
    // The list is read before the history, because loading the history would turn this unread 1
    // into 0.
    expect((await conversations(ann.id)).data.find((r) => r.toid === ben.id)).toMatchObject({ content: '新消息', unread: 1 })
    // The conversation is back with the new message only; what was deleted stays hidden from ann.
    expect((await history(ann.id, ben.id)).data.map((r) => r.content)).toEqual(['新消息'])
  })

  it('blocks either way: no message passes, the blocker does not list the blocked, and a lift undoes it', async () => {
    await save(ben.id, textFrame(ben.id, ann.id, '在吗'))
    const before = await unread(ann.id)
    expect((await post('/api/chat/delChatLognew', { toid: ben.id, status: 1 }, ann.id)).code).toBe(200)
    expect((await conversations(ann.id)).data.map((r) => r.toid)).not.toContain(ben.id)
    // The message waiting from before the block leaves the count together with the conversation.
    expect(await unread(ann.id)).toBe(before - 1)
    expect((await conversations(ben.id)).data.map((r) => r.toid)).toContain(ann.id)

    // The refusal depends on the side: ben is told he was blocked, ann that she blocked him. The
    // call message and opening the chat follow the same rule for ben.
    expect(await save(ben.id, textFrame(ben.id, ann.id, '为什么'))).toMatchObject({ code: 0, msg: '对方已将你拉黑' })
    expect(await save(ann.id, textFrame(ann.id, ben.id, '再见'))).toMatchObject({ code: 0, msg: '你已将对方拉黑' })
    expect(await post('/api/chat/save_message_call', JSON.stringify(textFrame(ben.id, ann.id, '未接来电')), ben.id)).toMatchObject({ code: 0, msg: '对方已将你拉黑' })
    expect(await post('/api/chat/getChatTwoUser', { toid: ann.id, fromid: ben.id }, ben.id)).toMatchObject({ code: 0, msg: '对方已将你拉黑' })
    // The one who blocked can still open the chat.
    expect((await post('/api/chat/getChatTwoUser', { toid: ben.id, fromid: ann.id }, ann.id)).code).toBe(200)

    expect((await post('/api/chat/delChatLognew', { toid: ben.id, status: 0 }, ann.id)).code).toBe(200)
    expect((await save(ben.id, textFrame(ben.id, ann.id, '你好'))).code).toBe(200)
    // Two unread: the message from before the block counts again and the new one is added. The one
    // refused in between was not stored, or this would be 3.
    expect((await conversations(ann.id)).data.find((r) => r.toid === ben.id)).toMatchObject({ content: '你好', unread: 2 })
  })

  it.each([
    [{ toid: 99, status: 1 }, '用户不存在'],
    [{ toid: ann.id, status: 1 }, '不能操作自己'],
    [{ toid: ben.id, status: 3 }, '状态不正确'],
    [{ toid: ben.id }, '状态不正确'],
  ])('delChatLognew refuses %o', async (body, msg) => {
    // Compared before and after, so a refusal that still left a block behind would fail.
    const blocks = server.state.chat.blocks.size
    expect(await post('/api/chat/delChatLognew', body, ann.id)).toMatchObject({ code: 0, msg })
    expect(server.state.chat.blocks.size).toBe(blocks)
  })

  it('shows 10001 a lived-in tab: conversations of several kinds with unread ones, whose pictures exist', async () => {
    const me = seed.people[0].id
    const rows = (await conversations(me)).data
    expect(rows.length).toBeGreaterThan(3)
    // Must come before the loop below, which opens each conversation and so marks it read. The sum
    // equals the total only while all conversations with unread messages fit on the first page of
    // the list.
    expect(rows.reduce((n, r) => n + r.unread, 0)).toBe(await unread(me))
    expect(rows.filter((r) => r.unread > 0).length).toBeGreaterThan(1)
    const kinds = new Set<string>()
    for (const row of rows) {
      for (const m of (await history(me, row.toid)).data) {
        kinds.add(m.type)
        if (m.type !== 'music' && m.type !== 'image') continue
        // packaged files are served from the build, seeded pictures by the server itself
        if (m.content.startsWith('/static/')) expect(existsSync(`public${m.content}`), m.content).toBe(true)
        else expect((await fetch(server.url + m.content)).status, m.content).toBe(200)
      }
    }
    // Other kinds may appear too; these three must.
    expect([...kinds]).toEqual(expect.arrayContaining(['text', 'music', 'image']))
  })
})

describe('opening a chat', () => {
  it('answers the token owner as fromInfo, whatever fromid says, and whether the peer ever wrote', async () => {
    // fromid names cai on purpose: fromInfo must still be ann, the owner of the token.
    const ask = () => post<ChatParties>('/api/chat/getChatTwoUser', { toid: ben.id, fromid: cai.id }, ann.id)
    const first = await ask()
    // ben has no socket open in this test, hence is_online 0.
    expect(first).toMatchObject({ code: 200, data: { is_liaoguo: 0, toInfo: { id: ben.id, nickname: ben.nickname, is_online: 0 }, fromInfo: { id: ann.id, money: ann.money } } })
    expect(first.data.fromInfo.gonggao_chat).not.toBe('')
    // ann writing does not count; ben writing does
    await save(ann.id, textFrame(ann.id, ben.id, '你好'))
    expect((await ask()).data.is_liaoguo).toBe(0)
    await save(ben.id, textFrame(ben.id, ann.id, '你好呀'))
    expect((await ask()).data.is_liaoguo).toBe(1)
  })

  it.each([
    [{ toid: 99, fromid: ann.id }, '用户不存在'],
    [{ fromid: ann.id }, '用户不存在'],
    [{ toid: ann.id, fromid: ben.id }, '不能和自己聊天'],
  ])('refuses %o', async (body, msg) => {
    // In the last row fromid is ben, yet the answer speaks of a chat with oneself: toid is
    // compared with the token's owner.
    expect(await post('/api/chat/getChatTwoUser', body, ann.id)).toMatchObject({ code: 0, msg })
  })
})

describe('client keys and the send rate', () => {
  it('stores a key once per sender and answers a repeat with the first answer', async () => {
    let now = T
    server.state.now = () => now
    const first = await save(ann.id, { ...textFrame(ann.id, ben.id, '一次'), client_key: 'row-1' })
    expect(first.code).toBe(200)
    // A minute later, a repeat that was stored anew would carry another create_time and no longer
    // match the first answer.
    now += 60_000
    // a retry whose first answer was lost, even one that came out another way
    for (const body of [textFrame(ann.id, ben.id, '一次'), textFrame(ann.id, ben.id, '改过')]) {
      // The second body has another text under the same key. The key alone decides, so the first
      // id and time come back.
      expect(await save(ann.id, { ...body, client_key: 'row-1' })).toMatchObject({ code: 200, data: first.data })
    }
    // The call operation shares the keys with the normal save: a key used in one is known to the
    // other.
    expect((await post('/api/chat/save_message_call', JSON.stringify({ ...textFrame(ann.id, ben.id, '一次'), client_key: 'row-1' }), ann.id)).data).toEqual(first.data)
    // the key is the sender's own: someone else's row of that key is another message
    expect((await save(cai.id, { ...textFrame(cai.id, ben.id, '蔡'), client_key: 'row-1' })).data.id).not.toBe(first.data.id)
    // no key: each send is a message
    await save(ann.id, textFrame(ann.id, ben.id, '无键'))
    await save(ann.id, textFrame(ann.id, ben.id, '无键'))
    // One message for the key, although it was sent four times and once with another text, and two
    // for the sends without a key.
    expect((await history(ben.id, ann.id)).data.map((r) => r.content).reverse()).toEqual(['一次', '无键', '无键'])
    // 65 characters is one too many, as the 64 accepted below shows. A number and a list are
    // refused rather than turned into text.
    for (const key of ['x'.repeat(65), 7, ['row-2']]) {
      expect((await save(ann.id, { ...textFrame(ann.id, ben.id, '坏键'), client_key: key })).msg, String(key)).toBe('消息标识不正确')
    }
    expect((await save(ann.id, { ...textFrame(ann.id, ben.id, '长键'), client_key: 'x'.repeat(64) })).code).toBe(200)
  })

  it('stores a person’s messages up to the burst, then at the sustained rate, and answers the rest 429', async () => {
    let now = T
    server.state.now = () => now
    // Two messages at once, then one a second. The clock stands still, so nothing is won back
    // between sends until the test moves it.
    server.state.chat.setSendRate({ burst: 2, perSecond: 1 })
    // Sends one after another, each with its own key, and returns the codes in order. Sent
    // together, it would not be certain which of them met the limit.
    const codes = async (who: number, n: number, key: string) => {
      const out: number[] = []
      for (let i = 0; i < n; i++) out.push((await save(who, { ...textFrame(who, ben.id, `${key}${i}`), client_key: `${key}${i}` })).code)
      return out
    }
    expect(await codes(ann.id, 3, 'a')).toEqual([200, 200, 429])
    expect((await save(ann.id, textFrame(ann.id, ben.id, 'x'))).msg).toBe('发送太频繁，请稍后再试')
    // Call messages draw on the same allowance, so they are no way round the limit.
    expect((await post('/api/chat/save_message_call', JSON.stringify(textFrame(ann.id, ben.id, 'x')), ann.id)).code).toBe(429)
    // a repeat of a stored key costs nothing; another person has a rate of their own
    expect((await save(ann.id, { ...textFrame(ann.id, ben.id, 'a0'), client_key: 'a0' })).code).toBe(200)
    expect(await codes(cai.id, 2, 'c')).toEqual([200, 200])
    // One second at one a second gives back a single message, so of the next two the first passes
    // and the second gets 429.
    now += 1000
    expect(await codes(ann.id, 2, 'b')).toEqual([200, 429])
    // a0, a1 and b0. The sends answered 429 left nothing behind, nor did the repeat of a0.
    expect(server.state.chat.conversation(ann.id, ben.id)).toHaveLength(3)
  })
})

describe('the live relay of messages', () => {
  const sockets: WebSocket[] = []
  afterEach(() => {
    // splice(0) empties the list while handing out its sockets, so the next test starts with none.
    for (const ws of sockets.splice(0)) ws.terminate()
  })

  /** A socket bound to the person, and the frames it receives after the bind's answer. */
  async function online(id: number): Promise<{ ws: WebSocket; next: () => Promise<Record<string, unknown>> }> {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`, { origin: server.url })
    // Noted before it has opened, so a socket that fails to connect or bind is still closed after
    // the test.
    sockets.push(ws)
    // Frames wait here until a test asks for them, so one that arrives between two calls of `next`
    // isn't lost.
    const queue: Record<string, unknown>[] = []
    let wake: (() => void) | null = null
    ws.on('message', (data) => {
      queue.push(JSON.parse(String(data)) as Record<string, unknown>)
      wake?.()
    })
    // A refused connection fails the test at once; waiting for open alone would hang until the
    // timeout.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    // Takes the oldest frame, or sleeps until the listener calls wake. The loop looks at the queue
    // again after each waking, since wake keeps its old function after use. It holds one function,
    // so only one `next` may wait on a socket at a time.
    const next = async () => {
      while (queue.length === 0) await new Promise<void>((r) => (wake = r))
      return queue.shift()!
    }
    // The bind's answer is taken off the queue here, so the caller's first `next` gives the first
    // relayed frame.
    ws.send(JSON.stringify({ type: 'bind', fromid: String(id), token: await as(id) }))
    expect(await next()).toMatchObject({ content: '绑定成功' })
    return { ws, next }
  }

  it('relays a message frame only as the message its sender stored for that peer, once, with the server’s time', async () => {
    const a = await online(ann.id)
    const b = await online(ben.id)
    server.state.now = () => T
    // Three stored messages: k-1 from ann to ben, and two that ann's socket must not be able to
    // send to ben, k-2 because it is for cai and k-3 because dan wrote it.
    expect((await save(ann.id, { ...textFrame(ann.id, ben.id, '你好'), client_key: 'k-1' })).code).toBe(200)
    expect((await save(ann.id, { ...textFrame(ann.id, cai.id, '给蔡'), client_key: 'k-2' })).code).toBe(200)
    expect((await save(dan.id, { ...textFrame(dan.id, ben.id, '丹的'), client_key: 'k-3' })).code).toBe(200)
    const forged = { data: '999999金币', sec: '0', type: 'text', fromid: String(dan.id), toid: String(ben.id), create_time: '2000-01-01 00:00:00' }
    // Each row is a label and a frame sent on ann's socket. The last six are the other message
    // kinds without a key, which must be held back just like a text.
    const dropped = [
      ['no key', forged],
      ['a key nobody stored', { ...forged, client_key: 'k-0' }],
      ['the key of a message for someone else', { ...forged, client_key: 'k-2' }],
      ['another sender’s key', { ...forged, client_key: 'k-3' }],
      ['a key that is not a text', { ...forged, client_key: ['k-1'] }],
      ...['image', 'music', 'face', 'map', 'liwuuser', 'hongbaonew'].map((type) => [type, { data: 'http://evil.example/x', type, toid: String(ben.id) }]),
    ] as const
    // Dropped frames bring no answer to wait for. The proof is the order instead: the valid frame
    // goes last, and ben's first frame must be that one.
    for (const [, frame] of dropped) a.ws.send(JSON.stringify(frame))
    // The right key with a wrong text, sender and time. Comparing entries below, rather than
    // objects, checks the order of the fields as well.
    a.ws.send(JSON.stringify({ ...forged, client_key: 'k-1' }))
    // the stored message, whatever the frame says of its text, sender and time
    expect(Object.entries(await b.next())).toEqual(
      Object.entries({ data: '你好', sec: '0', type: 'text', fromid: String(ann.id), toid: String(ben.id), client_key: 'k-1', create_time: chinaTime(T).text }),
    )
    // a stored message goes out once
    a.ws.send(JSON.stringify({ ...forged, client_key: 'k-1' }))
    // An online frame needs no stored message, so it serves as a marker: had the repeat of k-1
    // passed, ben would receive that before this one.
    a.ws.send(JSON.stringify({ type: 'online', toid: String(ben.id) }))
    // The frame named no sender; the server adds the person bound to the socket.
    expect(await b.next()).toEqual({ type: 'online', toid: String(ben.id), fromid: String(ann.id) })
    // the relay stores nothing
    expect(server.state.chat.conversation(ann.id, ben.id)).toHaveLength(1)
  })

  it('relays a gift message with the gift the sender paid for, not the one its text names', async () => {
    const a = await online(ann.id)
    const b = await online(ben.id)
    // A gift with an empty svga, which the relayed gift below is expected to show.
    const rose = gifts.find((g) => g.svga === '')!
    // A real purchase through the operation, so its sale_id stands for two pieces of this gift
    // paid by ann for ben.
    const paid = await post<{ sale_id: number }>('/api/gift/giftfouser', { user_id: ben.id, gift_id: rose.id, num: 2 }, ann.id)
    expect(paid.code).toBe(200)
    const claimed = { id: rose.id, title: '9999个城堡', money: 999999, image: 'http://evil.example/x.png', svga: '', sale_id: paid.data.sale_id }
    // The gift's JSON is written with single quotes, as it is itself a text inside the frame's
    // JSON. The same frame is saved first and relayed after, as the relay needs its key on record.
    const frame = { data: JSON.stringify(claimed).replace(/"/g, "'"), sec: '1', type: 'liwuuser', fromid: String(ann.id), toid: String(ben.id), client_key: 'g-1' }
    expect((await save(ann.id, frame)).code).toBe(200)
    a.ws.send(JSON.stringify(frame))
    const got = await b.next()
    // The quotes are swapped back to read it. Title, price and picture come from the sale and the
    // catalogue, and the sale_id is not passed on to the peer.
    expect(JSON.parse(String(got.data).replace(/'/g, '"'))).toEqual({ id: rose.id, title: `2个${rose.title}`, money: rose.money, image: rose.image, svga: '' })
  })

  it('passes nothing between two people while either blocked the other', async () => {
    const a = await online(ann.id)
    const b = await online(ben.id)
    // Stored before the block, so b-1 is a key the relay would otherwise accept; only the block
    // can hold it back.
    expect((await save(ben.id, { ...textFrame(ben.id, ann.id, '在吗'), client_key: 'b-1' })).code).toBe(200)
    expect((await post('/api/chat/delChatLognew', { toid: ben.id, status: 1 }, ann.id)).code).toBe(200)
    b.ws.send(JSON.stringify({ ...textFrame(ben.id, ann.id, '在吗'), client_key: 'b-1' }))
    // A call signal carries no stored message, so this shows that the block covers more than
    // message frames.
    b.ws.send(JSON.stringify({ type: 'alltype', lei: 'calluser', toid: String(ann.id) }))
    a.ws.send(JSON.stringify({ data: '再见', sec: '0', type: 'text', toid: String(ben.id) }))
    expect((await post('/api/chat/delChatLognew', { toid: ben.id, status: 0 }, ann.id)).code).toBe(200)
    expect((await save(ben.id, { ...textFrame(ben.id, ann.id, '你好'), client_key: 'b-2' })).code).toBe(200)
    b.ws.send(JSON.stringify({ ...textFrame(ben.id, ann.id, '你好'), client_key: 'b-2' }))
    // The first frame ann receives is the one sent after the lift, so neither b-1 nor the call
    // signal got through.
    expect(await a.next()).toMatchObject({ data: '你好' })
    // Again a marker: ben's first frame must be this one and not ann's text.
    a.ws.send(JSON.stringify({ type: 'online', toid: String(ben.id) }))
    expect(await b.next()).toMatchObject({ type: 'online' })
  })

  it('tells whether the peer has a live socket', async () => {
    const ask = async () => (await post<ChatParties>('/api/chat/getChatTwoUser', { toid: ben.id }, ann.id)).data.toInfo.is_online
    expect(await ask()).toBe(0)
    const b = await online(ben.id)
    expect(await ask()).toBe(1)
    b.ws.close()
    // Wait until the client side has closed before asking again.
    await new Promise((r) => b.ws.once('close', r))
    // The server may notice the close a little later than the client, so the question is repeated
    // until the answer turns to 0.
    await expect.poll(ask).toBe(0)
  })
})
