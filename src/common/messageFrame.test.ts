import { describe, expect, it, vi } from 'vitest'
import { saveMessage } from '@/api/chat'
import type { FrameText } from '@/api/live'
import { log } from '@/common/log'
import { $socket } from '@/common/socket'
import { serverConfig } from '@/config/serverConfig'
import { configInfo } from '@/tools/configInfo'
import { $on } from '@/platform/events'
import { pageStack } from '@/platform/pageStack'
import { envelope, installTestPlatform, reply, type TestPlatform } from '@/platform/testing'
import { globalStore } from '@/store/globalStore'
import { formatDateTime, serverMoment } from '@/common/timeFormat'
import {
  containsSensitiveInfo,
  decodeGift,
  doHistory,
  encodeGift,
  frameRow,
  getNowDate,
  historyRow,
  ownRow,
  readTime,
  refusedLive,
  resend,
  save_message,
  sendPrepared,
  withClientKey,
  writeFrame,
  type ChatMessage,
  type FrameFields,
} from './messageFrame'

vi.mock('@/common/log', () => ({ log: vi.fn() }))

const SAVE = saveMessage.path

describe('writing a frame', () => {
  it.each<[string, FrameFields, string[]]>([
    ['text', { type: 'text', data: 'hi', fromid: 5, toid: 9 }, ['data', 'sec', 'type', 'fromid', 'toid']],
    ['place', { type: 'map', data: '广州塔', lat: 23.1, lng: 113.3, fromid: 5, toid: 9 }, ['data', 'lat', 'lng', 'sec', 'type', 'fromid', 'toid']],
    ['red envelope', { type: 'hongbaonew', data: '恭喜', vod_url: 77, sec: 8.8, fromid: 5, toid: 9 }, ['data', 'vod_url', 'sec', 'type', 'fromid', 'toid']],
    ['voice clip', { type: 'music', data: '/u/a.mp3', sec: 7, fromid: 5, toid: 9 }, ['data', 'sec', 'type', 'fromid', 'toid']],
  ])('%s: the fields in their order, every value a text', (_, fields, order) => {
    const frame = JSON.parse(writeFrame(fields))
    expect(Object.keys(frame)).toEqual(order)
    expect(Object.values(frame).every((v) => typeof v === 'string')).toBe(true)
  })

  it('sec is "0" unless given; a voice clip of 7 s carries "7"', () => {
    for (const type of ['text', 'image', 'face', 'map'] as const) expect(JSON.parse(writeFrame({ type, data: 'x', fromid: 1, toid: 2 })).sec).toBe('0')
    expect(JSON.parse(writeFrame({ type: 'music', data: 'x', sec: 7, fromid: 1, toid: 2 })).sec).toBe('7')
  })

  it('a text with double quotes, a backslash and a line break arrives exactly as typed', () => {
    const typed = '他说"好"\\走吧\n明天\'见\''
    expect(JSON.parse(writeFrame({ type: 'text', data: typed, fromid: 1, toid: 2 })).data).toBe(typed)
  })
})

describe('the gift quote rule', () => {
  const gift = { id: 3, title: '2个玫瑰', money: 10, image: 'https://cdn/x.png', svga: '' }

  it('holds no double quote and turns back into the same gift, its numbers kept', () => {
    const data = encodeGift(gift)
    expect(data).not.toContain('"')
    expect(decodeGift(data)).toEqual(gift)
    expect(decodeGift(data)?.title.startsWith('2个')).toBe(true)
  })

  it("a gift holding its own quotes survives the exchange", () => {
    const odd = { ...gift, title: `1个"Rock'n'roll"` }
    expect(decodeGift(encodeGift(odd))).toEqual(odd)
  })

  it.each([['not JSON', "{'title':"], ['no title', "{'money':1}"], ['a list', "['a']"], ['not a text', 42], ['empty', '']])('%s does not decode', (_, data) => {
    expect(decodeGift(data)).toBeNull()
  })
})

describe('rows', () => {
  const frame = (f: Record<string, unknown>) => ({ fromid: '9', toid: '5', create_time: '2024-03-07 08:30:00', ...f })

  it.each<[string, Record<string, unknown>, Partial<ChatMessage>]>([
    ['text', { type: 'text', data: 'hi', sec: '3' }, { type: 'text', content: 'hi' }],
    ['place', { type: 'map', data: '塔', sec: '0', lat: '23.1', lng: '113.3' }, { content: '塔', lat: '23.1', lng: '113.3' }],
    ['voice clip', { type: 'music', data: '/uploads/a.mp3', sec: '7' }, { content: '/uploads/a.mp3', sec: '7' }],
    ['red envelope', { type: 'hongbaonew', data: '恭喜', sec: '8', vod_url: '77' }, { content: '恭喜', sec: '8', vod_url: '77' }],
  ])('an arriving %s frame makes the peer row of its kind', (_, f, expected) => {
    const row = frameRow(frame(f))!
    expect(row).toMatchObject({ is_self: false, create_time: '2024-03-07 08:30:00', ...expected })
    // a text row takes no `sec`: it is always shown
    if (f.type === 'text') expect(row.sec).toBeUndefined()
  })

  it('the client key of an arriving frame is its row’s id', () => {
    expect(frameRow(frame({ type: 'music', data: '/uploads/a.mp3', sec: '7', client_key: 'k-9' }))!.id).toBe('k-9')
    for (const key of [undefined, '', 7, 'x'.repeat(65)]) expect(frameRow(frame({ type: 'text', data: 'hi', client_key: key }))!.id, String(key)).toBeUndefined()
  })

  // The uploads are this server's while configInfo.path is unset.
  it.each<[string, string, string, boolean]>([
    ['a picture of the uploads, as a path', 'image', '/uploads/202606/a.jpg', true],
    ['a picture of the uploads, in full', 'image', `${serverConfig.host}/uploads/a.jpg`, true],
    ['a picture on another host', 'image', 'https://evil.example/uploads/a.jpg', false],
    ['a picture of this host outside the uploads', 'image', '/static/a.jpg', false],
    ['a path that climbs out of the uploads', 'image', '/uploads/../api/chat/load', false],
    ['an encoded climb', 'image', '/uploads/%2e%2e/x.jpg', false],
    ['the uploads folder itself', 'image', '/uploads/', false],
    ['a data address', 'image', 'data:image/png;base64,AAAA', false],
    ['a script address', 'music', 'javascript:alert(1)', false],
    ['a clip on another host', 'music', '//evil.example/uploads/a.mp3', false],
    ['a clip of the uploads', 'music', '/uploads/a.mp3', true],
  ])('another person’s row keeps %s only when it is under the uploads', (_, type, data, kept) => {
    const live = frameRow(frame({ type, data, sec: '0' }))!
    const stored = historyRow({ id: 1, is_self: 0, type, content: data, sec: 0, create_time: '2024-03-07 08:30:00', isread: 0 })
    const own = historyRow({ id: 2, is_self: 1, type, content: data, sec: 0, create_time: '2024-03-07 08:30:00', isread: 0 })
    expect([live.content, stored.content]).toEqual(kept ? [data, data] : ['', ''])
    // one's own rows were checked by the server when they were stored
    expect(own.content).toBe(data)
  })

  it('with configInfo.path set, another person’s files load only from its uploads', () => {
    configInfo.path = 'https://files.example.com'
    try {
      const content = (data: string) => frameRow(frame({ type: 'image', data, sec: '0' }))!.content
      expect([content('https://files.example.com/uploads/a.jpg'), content('/uploads/a.jpg'), content('https://files.example.com/a.jpg')]).toEqual([
        'https://files.example.com/uploads/a.jpg',
        '',
        '',
      ])
    } finally {
      delete configInfo.path
    }
  })

  it('a gift frame gives the gift as content and gift; one that does not decode a plain gift row', () => {
    const good = frameRow(frame({ type: 'liwuuser', sec: '2', data: encodeGift({ title: '1个火箭', money: 99, image: 'i', svga: 's' }) }))!
    expect(good.gift).toMatchObject({ title: '1个火箭', money: 99 })
    expect(good.content).toBe(good.gift)
    const bad = frameRow(frame({ type: 'liwuuser', sec: '1', data: '{broken' }))!
    expect(bad.gift).toMatchObject({ title: '礼物', plain: true })
  })

  it.each([
    ['no data', { type: 'text' }],
    ['data not a text', { type: 'text', data: { html: '<b>' } }],
    ['a huge data', { type: 'text', data: 'x'.repeat(100_000) }],
    ['a place without its position', { type: 'map', data: '塔' }],
    ['an envelope without its id', { type: 'hongbaonew', data: '恭喜', sec: '8' }],
    ['sec not a number', { type: 'music', data: 'a', sec: ['7'] }],
    ['create_time not a text', { type: 'text', data: 'hi', create_time: 7 }],
  ])('%s: no row, and a log line naming the frame type only', (_, f) => {
    vi.mocked(log).mockClear()
    expect(frameRow(frame({ ...f, secret: '秘密' }))).toBeNull()
    const lines = vi.mocked(log).mock.calls.map((a) => a.join(' '))
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(new RegExp(`^\\[chat\\] ${f.type} frame dropped`))
    expect(lines[0]).not.toContain('秘密')
  })

  it('a frame without a time takes the time it arrived; an own row is stamped now', () => {
    vi.useFakeTimers({ now: new Date(serverMoment(2024, 3, 7, 9, 5, 3)) })
    expect(getNowDate()).toBe('2024-03-07 09:05:03')
    expect(frameRow({ type: 'text', data: 'hi', fromid: '9' })?.create_time).toBe('2024-03-07 09:05:03')
    expect(ownRow({ type: 'text', content: 'a', sec: 0 })).toMatchObject({ is_self: true, create_time: '2024-03-07 09:05:03' })
  })

  it('a history gift row without a readable gift still shows a gift', () => {
    const base = { id: 1, is_self: 0, type: 'liwuuser', sec: 1, create_time: '', isread: 1 } as const
    expect(historyRow({ ...base, content: 'x', gift: { title: '1个花', money: 1, image: '', svga: '' } }).gift?.title).toBe('1个花')
    expect(historyRow({ ...base, content: 'x' }).gift?.title).toBe('礼物')
  })
})

describe('time labels', () => {
  const at = (ms: number) => formatDateTime(new Date(serverMoment(2024, 1, 1, 12) + ms))
  const rows = (...times: string[]) => times.map((create_time) => ({ create_time }))

  it.each([
    ['1 ms under five minutes apart: the second hides', [0, 299_000], [1]],
    ['exactly five minutes apart: both show', [0, 300_000], []],
    ['an earlier time after a later one counts as close', [600_000, 0], [1]],
  ])('%s', (_, ms, hidden) => {
    // seconds are the finest the texts hold: 299 s stands for "less than 300 000 ms"
    expect(doHistory(rows(...ms.map(at)))).toEqual(hidden)
  })

  it('20 rows a second apart: labels at 0, 8 and 16 only', () => {
    const list = rows(...Array.from({ length: 20 }, (_, i) => at(i * 1000)))
    const hidden = doHistory(list)
    const shown = list.map((_, i) => i).filter((i) => !hidden.includes(i))
    expect(shown).toEqual([0, 8, 16])
  })

  it('a time that cannot be read hides no label, on either side', () => {
    expect(doHistory(rows(at(0), 'soon', at(1000), at(2000)))).toEqual([3])
    expect(readTime('2024/03/07 08:30:00')).toBe(serverMoment(2024, 3, 7, 8, 30, 0))
    expect(readTime(undefined)).toBeNull()
  })
})

describe('contact information', () => {
  it.each([
    ['a mobile number', '加我13812345678'],
    ['a standalone run of five digits', '12345'],
    ['a price of 10000 between Chinese characters', '价格10000元'],
    ['twelve digits', '123456789012'],
    ['a fixed line: 0, three digits, a hyphen, eight digits', '0755-12345678'],
    ['a fixed line inside a longer run of digits', '电话00101234567号'],
    ['16 digits in a row', '4111111111111111'],
    ['a standalone word of 6 letters', 'wechat'],
    ['the same ten letters without the blank', 'helloworld'],
    ['letters and an underscore, from a letter', 'abc_de'],
    ['a code word', '扫我的二维码'],
    ['QR and code one character apart', 'QR码code'],
    ['QR and code with a blank between', 'qr code'],
    ['a scheme, :// and two characters', 'http://ab'],
    ['ftp in capitals', 'FTP://x.y'],
    ['an e-mail address', '写信 a.b@c.cn'],
    ['a payment word and a mobile number next to a letter', '支付宝13812345678a'],
  ])('refuses %s', (_, typed) => {
    expect(containsSensitiveInfo(typed)).toBe(true)
  })

  it.each([
    ['Chinese text with numbers of up to four digits', '我25岁，住3号楼1234室'],
    ['two five-letter words with a blank', 'hello world'],
    ['a word of 21 letters', 'abcdefghijklmnopqrstu'],
    ['a run of word characters beginning with an underscore', '_abcdef'],
    ['a number beginning with 0 of five digits', '01234'],
    ['a scheme with one character', 'http://a'],
    ['an empty text', ''],
    ['not a text', 13812345678],
  ])('lets through %s', (_, typed) => {
    expect(containsSensitiveInfo(typed)).toBe(false)
  })
})

describe('save, then send', () => {
  let t: TestPlatform
  // the frame as it goes out: under the row's client key
  const KEY = 'row-key'
  const FRAME = withClientKey(writeFrame({ type: 'text', data: 'hi', fromid: 5, toid: 9 }), KEY)
  const own = (): ChatMessage => ownRow({ type: 'text', content: 'hi', sec: 0, client_key: KEY })

  function start(bound: boolean) {
    t = installTestPlatform({ storage: { user_id: '5', token: 'tk' } })
    globalStore().setToken('tk')
    $socket.connect()
    const task = t.socket.last()
    task.open()
    if (bound) {
      $socket.bind()
      task.message(JSON.stringify({ type: 'bind', content: '绑定成功', sys: 1 }))
    }
    const lists: unknown[] = []
    $on('fasonglist', (v) => lists.push(v))
    return { task, lists, live: () => task.sent.filter((s) => s === FRAME) }
  }

  it('stored first; then the same text goes live, the row is sent and the message tab told', async () => {
    const { task, lists, live } = start(true)
    let liveAtSave: string[] = []
    t.http.on(SAVE, () => {
      liveAtSave = live()
      return envelope(200, { id: 1, create_time: '' })
    })
    const row = own()
    expect(await save_message(FRAME, row)).toBe('sent')
    expect(t.http.sent(SAVE).map((r) => r.data)).toEqual([FRAME])
    expect(liveAtSave).toEqual([])
    expect(live()).toEqual([FRAME])
    expect(row.send_ok).toBe(1)
    expect(lists).toEqual([true])
    expect(task.sent).toContain(FRAME)
  })

  it.each([
    ['a refusal', envelope(500, null, '余额不足'), '余额不足'],
    ['a refusal without a text', envelope(500, null, ''), ''],
  ])('%s: the dialog with the way to the recharge page, nothing live, the row failed, the tab still told', async (_, answer, content) => {
    const { lists, live } = start(true)
    t.http.on(SAVE, answer)
    const opened = vi.spyOn(pageStack, 'navigateTo').mockResolvedValue({ ok: true })
    const row = own()
    expect(await save_message(FRAME, row)).toBe('refused')
    await Promise.resolve()
    expect(t.ui.modals).toEqual([{ title: '提示', content, confirmText: '去充值' }])
    expect(opened).toHaveBeenCalledWith('/minePages/gift/chongzhi')
    expect(live()).toEqual([])
    expect(row.send_ok).toBe(0)
    expect(lists).toEqual([true])
  })

  it('no reply: nothing live, no dialog, no event; the row failed, and a retry stores it again', async () => {
    const { lists, live } = start(true)
    t.http.on(SAVE, { errMsg: 'request:fail timeout' })
    const row = own()
    expect(await save_message(FRAME, row)).toBe('failed')
    expect([live(), t.ui.modals, t.ui.toasts, lists]).toEqual([[], [], [], []])
    expect(row.send_ok).toBe(0)
    t.http.on(SAVE, envelope(200, { id: 1, create_time: '' }))
    expect(await resend(row)).toBe('sent')
    expect(t.http.sent(SAVE)).toHaveLength(2)
    expect(live()).toEqual([FRAME])
    expect(row.send_ok).toBe(1)
    // the retry goes under the row's key, so a save whose answer was lost is stored once
    expect(t.http.sent(SAVE).map((r) => r.data)).toEqual([FRAME, FRAME])
  })

  it('each row has a key of its own, and a frame written without one goes under its row’s', async () => {
    start(true)
    t.http.on(SAVE, envelope(200, { id: 1, create_time: '' }))
    const rows = [ownRow({ type: 'text', content: 'a' }), ownRow({ type: 'text', content: 'b' })]
    for (const row of rows) await save_message(writeFrame({ type: 'text', data: 'hi', fromid: 5, toid: 9 }), row)
    const keys = t.http.sent(SAVE).map((r) => JSON.parse(String(r.data)).client_key)
    expect(keys).toEqual(rows.map((r) => r.client_key))
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[0]).not.toBe(keys[1])
  })

  it('sending too fast: no dialog, the row failed; the live channel’s refusal of its key fails it too, and a retry sends it live', async () => {
    const { lists, live } = start(true)
    t.http.on(SAVE, envelope(429, null, '发送太频繁，请稍后再试'))
    const row = own()
    expect(await save_message(FRAME, row)).toBe('refused')
    await Promise.resolve()
    expect([t.ui.modals, row.send_ok, lists]).toEqual([[], 0, [true]])
    t.http.on(SAVE, envelope(200, { id: 1, create_time: '' }))
    expect(await resend(row)).toBe('sent')
    refusedLive([row], { type: 'refused', client_key: 'another' })
    expect(row.send_ok).toBe(1)
    refusedLive([row], { type: 'refused', client_key: KEY })
    expect(row.send_ok).toBe(0)
    expect(await resend(row)).toBe('sent')
    expect([t.http.sent(SAVE).length, live()]).toEqual([2, [FRAME, FRAME]])
  })

  it('stored while the channel is not bound: the row failed; a retry sends it live only, never stores it twice', async () => {
    const { task, live } = start(false)
    t.http.on(SAVE, envelope(200, { id: 1, create_time: '' }))
    const row = own()
    expect(await save_message(FRAME, row)).toBe('stored')
    expect(row).toMatchObject({ send_ok: 0, stored: true })
    expect(await resend(row)).toBe('stored')
    expect(row.send_ok).toBe(0)
    $socket.bind()
    task.message(JSON.stringify({ type: 'bind', content: '绑定成功', sys: 1 }))
    expect(await resend(row)).toBe('sent')
    expect(row.send_ok).toBe(1)
    expect(t.http.sent(SAVE)).toHaveLength(1)
    expect(live()).toEqual([FRAME])
    // a row that went needs nothing more
    await resend(row)
    expect(live()).toEqual([FRAME])
  })

  it('a frame made by an upload: a failed upload marks the row failed and the retry uploads again, then stores once', async () => {
    const { live } = start(true)
    t.http.on(SAVE, envelope(200, { id: 1, create_time: '' }))
    const uploads: Array<FrameText | null> = [null, FRAME]
    const prepare = vi.fn(async () => uploads.shift() ?? null)
    const row = own()
    expect(await sendPrepared(row, prepare)).toBe('failed')
    expect([row.send_ok, row.frame, t.http.sent(SAVE)]).toEqual([0, undefined, []])
    expect(await resend(row)).toBe('sent')
    expect(prepare).toHaveBeenCalledTimes(2)
    expect(t.http.sent(SAVE).map((r) => r.data)).toEqual([FRAME])
    expect(live()).toEqual([FRAME])
    // once the frame exists the upload is done with: a later retry only saves or sends
    expect(row.prepare).toBeUndefined()
  })

  it('an HTTP failure status counts as no reply', async () => {
    const { lists } = start(true)
    t.http.on(SAVE, reply('', 502))
    expect(await save_message(FRAME, own())).toBe('failed')
    expect(lists).toEqual([])
  })
})
