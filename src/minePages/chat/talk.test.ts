import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import * as chat from '@/api/chat'
import type { ChatParties, HistoryRow } from '@/api/chat'
import { log } from '@/common/log'
import { LONG_PRESS_MS } from '@/common/longPress'
import { encodeGift, writeFrame } from '@/common/messageFrame'
import { SystemPlatform } from '@/common/systemPlatform'
import { $socket } from '@/common/socket'
import { fakeLayout } from '@/components/page-list/fake-layout'
import { appAudio } from '@/platform/audioPlayer'
import { $emit, $on, listenerCount, onAppEvent } from '@/platform/events'
import type { HttpRequest } from '@/platform/http'
import type { Place } from '@/platform/map'
import type { ChooseImageOptions, ChooseResult, ChosenFile, MediaKind } from '@/platform/media'
import type { RecordedClip, RecorderKind, RecorderSettings, RecordPermission } from '@/platform/recorder'
import { installKind } from '@/platform/registry'
import type { FakeSocketTask } from '@/platform/socket'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import { globalStore } from '@/store/globalStore'
import { Blank, openPage, type OpenedPage } from '@/test/openPage'
import { $errorMsg, type ConfigInfo } from '@/tools/mixin'

vi.mock('@/common/log', () => ({ log: vi.fn() }))

const ME = 5
const PEER = 9
const ROUTE = `/minePages/chat/talk?toid=${PEER}`
const PARTIES = chat.getChatTwoUser.path
const LOAD = chat.load.path
const SAVE = chat.saveMessage.path
const READ = chat.changeNoRead.path

const parties = (over: { is_liaoguo?: 0 | 1; to?: Partial<ChatParties['toInfo']>; from?: Partial<ChatParties['fromInfo']> } = {}): ChatParties => ({
  is_liaoguo: over.is_liaoguo ?? 1,
  toInfo: { id: PEER, nickname: '小雨', avatar: '/u/9.jpg', is_online: 1, is_liao: 0, qipao: '', voc_price: 10, vod_price: 20, ...over.to },
  fromInfo: { id: ME, nickname: '阿杰', avatar: '/u/5.jpg', money: 100, qipao: '', gonggao_chat: '', ...over.from },
})

/** Message `id` of a conversation, a minute after the one before; odd ids are the peer's. */
const message = (id: number, over: Partial<HistoryRow> = {}): HistoryRow => ({
  id,
  is_self: id % 2 ? 0 : 1,
  type: 'text',
  content: `第${id}条`,
  sec: 0,
  create_time: `2024-03-07 ${String(8 + Math.floor(id / 60)).padStart(2, '0')}:${String(id % 60).padStart(2, '0')}:00`,
  isread: 1,
  ...over,
})

/** A conversation of `count` messages served newest first, ten to a page. */
function conversation(count: number, over: (id: number) => Partial<HistoryRow> = () => ({})) {
  return (req: HttpRequest) => {
    const page = Number((req.data as { page: number }).page)
    const newest = count - (page - 1) * 10
    const rows: HistoryRow[] = []
    for (let id = newest; id > Math.max(0, newest - 10); id--) rows.push(message(id, over(id)))
    return envelope(200, { total: count, data: rows })
  }
}

// the loading line lingers 300 ms, the next page may go 200 ms after one came
const LOADING_AND_PAUSE = 320

let p: OpenedPage
let t: TestPlatform
let task: FakeSocketTask
let rec: ReturnType<typeof fakeRecorder>

const GiftStub = defineComponent({
  name: 'GiftList',
  // eslint-disable-next-line vue/prop-name-casing -- the sheet's own prop name
  props: { user_id: { type: [Number, String], default: 0 }, yemian: { type: [Number, String], default: 0 } },
  render: () => h('div', { 'data-test': 'gift-list' }),
})

/** A recorder the test drives: the permission it answers, and each clip ended by the page's stop or by `finish` (its own cap). */
function fakeRecorder() {
  const stops = new Set<(clip: RecordedClip) => void>()
  const double: {
    answer: () => Promise<RecordPermission | string>
    starts: RecorderSettings[]
    recording: boolean
    settingsOpened: number
    made: number
    finish(): void
    kind: RecorderKind
  } = {
    answer: async () => 'granted',
    starts: [] as RecorderSettings[],
    recording: false,
    settingsOpened: 0,
    made: 0,
    finish() {
      if (!double.recording) return
      double.recording = false
      const clip = { tempFilePath: `blob:clip-${++double.made}` }
      for (const fn of [...stops]) fn(clip)
    },
    kind: {
      requestPermission: (): Promise<RecordPermission> => double.answer() as Promise<RecordPermission>,
      start: async (settings: RecorderSettings) => {
        double.starts.push(settings)
        if (double.recording) return false
        double.recording = true
        return true
      },
      stop: () => double.finish(),
      onStop(fn: (clip: RecordedClip) => void) {
        stops.add(fn)
        return () => void stops.delete(fn)
      },
      openSettings: () => void double.settingsOpened++,
    },
  }
  return double
}

interface Open {
  route?: string
  history?: Parameters<OpenedPage['t']['http']['on']>[1]
  parties?: Parameters<OpenedPage['t']['http']['on']>[1]
  config?: ConfigInfo
  bound?: boolean
  before?: (t: TestPlatform) => void
}

async function open(o: Open = {}) {
  p = await openPage(o.route ?? ROUTE, {
    from: '/pages/index',
    storage: { token: 'tk', user_id: String(ME) },
    token: 'tk',
    config: { site_moneyname: '金币', ...o.config },
    replies: {
      [PARTIES]: o.parties ?? envelope(200, parties()),
      [LOAD]: o.history ?? conversation(0),
      [READ]: envelope(200),
      [SAVE]: envelope(200, { id: 100, create_time: '' }),
    },
    pages: {
      '/pages/index': Blank,
      '/circlePages/blogger_other': Blank,
      '/minePages/gift/chongzhi': Blank,
      '/minePages/chat/touser': Blank,
      '/minePages/chat/hongbao': Blank,
    },
    stubs: { GiftList: GiftStub },
    before(tp) {
      rec = fakeRecorder()
      installKind('recorder', rec.kind)
      $socket.connect()
      task = tp.socket.last()
      // the stand-in binds every socket that asks
      if (o.bound ?? true) task.answer = (s) => (JSON.parse(s).type === 'bind' ? JSON.stringify({ type: 'bind', content: '绑定成功', sys: 1 }) : undefined)
      task.open()
      o.before?.(tp)
    },
  })
  t = p.t
}

const settle = () => p.settle()
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
const rowsOf = (page = p.page()) => page.findAll('[data-test="chat-row"]')
const texts = (page = p.page()) => rowsOf(page).map((r) => r.find('[data-test="chat-text"]').text())
const liveSent = () => task.sent.map((s) => JSON.parse(s)).filter((f) => f.type !== 'bind' && f.type !== 'ping')
async function arrive(frame: Record<string, unknown>) {
  task.message(JSON.stringify({ fromid: String(PEER), toid: String(ME), create_time: '2024-03-07 09:30:00', ...frame }))
  await settle()
}
/** Where message `id` stands in the page's content: the space above the drawn rows, then rows of 100 px. */
function topOf(id: number): number {
  const above = parseFloat((p.find('.windowed-rows__space').element as HTMLElement).style.height)
  const drawn = rowsOf().map((r) => r.attributes('id'))
  return above + drawn.indexOf(`msg-${id}`) * 100
}
async function type(value: string) {
  await p.find('@chat-input').setValue(value)
}
async function send(value: string) {
  await type(value)
  await p.find('@chat-input').trigger('keydown', { key: 'Enter' })
  await settle()
}

describe('opening', () => {
  it('binds, asks for the parties and page 1 without the mask, announces itself, and shows the history oldest first', async () => {
    await open({ route: `${ROUTE}&index=2&toname=x`, history: conversation(3), parties: envelope(200, parties({ from: { gonggao_chat: '请文明聊天\n<b>勿</b>' } })) })
    const sent = task.sent.filter((s) => JSON.parse(s).type !== 'ping')
    // the socket's own bind on opening may come first, when it opened in time: the page binds again
    const kinds = sent.map((s) => JSON.parse(s).type)
    expect(kinds.slice(-2)).toEqual(['bind', 'online'])
    expect(kinds.filter((k) => k !== 'bind')).toEqual(['online'])
    expect(sent[sent.length - 1]).toBe(JSON.stringify({ type: 'online', toid: String(PEER), fromid: String(ME) }))
    expect(t.http.sent(PARTIES).map((r) => r.data)).toEqual([{ toid: String(PEER), fromid: String(ME) }])
    expect(t.http.sent(LOAD).map((r) => r.data)).toEqual([{ toid: String(PEER), page: 1 }])
    expect(t.ui.state.loadingShown).toBe(0)
    expect(texts()).toEqual(['第1条', '第2条', '第3条'])
    // the gift sheet reads the balance the parties brought
    expect(globalStore().my_money).toBe(100)
    expect(p.text('@chat-peer-name')).toBe('小雨')
    expect(p.text('@chat-online')).toBe('在线')
    // the notice is text: its markup shows as written
    expect(p.text('@chat-notice')).toBe('温馨提示：请文明聊天\n<b>勿</b>')
    expect(p.find('@chat-notice').find('b').exists()).toBe(false)
    const [peer, own] = rowsOf()
    expect(peer.find('.msg__name').text()).toBe('小雨')
    expect(peer.find('img').attributes('src')).toBe('/u/9.jpg')
    expect(own.classes()).toContain('msg--own')
    expect(own.find('.msg__name').text()).toBe('阿杰')
    expect(peer.attributes('id')).toBe('msg-1')
  })

  it("before the parties arrive the peer reads as offline; a tap on the name or a peer's avatar opens the peer's home page", async () => {
    let answer!: (r: ReturnType<typeof envelope>) => void
    await open({ history: conversation(1), parties: () => new Promise((r) => (answer = r)) })
    expect(p.text('@chat-online')).toBe('离线')
    answer(envelope(200, parties({ to: { is_online: 0 } })))
    await settle()
    expect(p.text('@chat-online')).toBe('离线')
    await p.tap('@chat-avatar')
    expect(p.top()?.url).toBe(`/circlePages/blogger_other?id=${PEER}`)
  })

  it('a refused chat shows the server\'s text with "知道了" only, and that closes the page; a lost reply toasts', async () => {
    await open({ parties: envelope(0, null, '对方已将你拉黑') })
    expect(t.ui.modals).toEqual([{ title: '提示', content: '对方已将你拉黑', showCancel: false, confirmText: '知道了' }])
    expect(p.top()?.path).toBe('/pages/index')

    await open({ parties: reply('', 500) })
    expect(t.ui.modals).toEqual([])
    expect(t.ui.toastTitles()).toEqual([$errorMsg])
    expect(p.top()?.path).toBe('/minePages/chat/talk')
  })

  it("takes the chat's gift events over, listens to live frames beside other pages and, leaving, removes only its own", async () => {
    const others = vi.fn()
    await open({
      before() {
        $on('talkMessage', () => {})
        // another page's listener: the app's own (`$on`) are never taken over
        mount(defineComponent({ setup: () => (onAppEvent('liwuok_talk', others), () => null) }))
      },
    })
    expect(listenerCount('talkMessage')).toBe(2)
    expect(listenerCount('liwuok_talk')).toBe(1)
    $emit('liwuok_talk', { id: 1, title: '1个花', image: '', svga: '' } as never)
    expect(others).not.toHaveBeenCalled()
    await p.back()
    expect(listenerCount('talkMessage')).toBe(1)
    expect(listenerCount('liwuok_talk')).toBe(0)
  })
})

describe('history', () => {
  it('a full page loads the one before when scrolled to the top, 200 ms after; the row that was first stands 50 px below the top', async () => {
    const layout = fakeLayout({ screen: 800, line: () => 100, below: 200 })
    await open({ history: conversation(25) })
    await layout.settle()
    expect(p.has('@chat-loading')).toBe(true)
    await layout.scrollTo(0)
    // the flag is still down
    expect(t.http.sent(LOAD)).toHaveLength(1)
    await wait(LOADING_AND_PAUSE)
    expect(p.has('@chat-loading')).toBe(false)
    await layout.scrollTo(0)
    await layout.settle()
    expect(t.http.sent(LOAD).map((r) => (r.data as { page: number }).page)).toEqual([1, 2])
    expect(p.find('.windowed-rows').attributes('data-rows')).toBe('20')
    // message 16 was first: it stands 50 px below the top, however the rows before it measured
    expect(p.has('#msg-16')).toBe(true)
    expect(topOf(16) - layout.scroller().scrollTop).toBe(50)
    // page 3 holds 5: paging ends there
    await wait(LOADING_AND_PAUSE)
    await layout.scrollTo(0)
    await wait(LOADING_AND_PAUSE)
    await layout.scrollTo(0)
    expect(t.http.sent(LOAD)).toHaveLength(3)
    expect(p.find('.windowed-rows').attributes('data-rows')).toBe('25')
  })

  it.each([
    ['a short first page', conversation(9), []],
    ['an empty first page', conversation(0), []],
    ['a failed first page', reply('', 502), [$errorMsg]],
    ['a refused first page', envelope(0, null, '无权查看'), []],
  ])('%s ends paging, the loading line goes at once', async (_, history, toasts) => {
    await open({ history })
    await wait(LOADING_AND_PAUSE)
    p.page().element.dispatchEvent(new Event('scroll'))
    await settle()
    expect(t.http.sent(LOAD)).toHaveLength(1)
    expect(t.ui.toastTitles()).toEqual(toasts)
    expect(p.has('@chat-loading')).toBe(false)
  })

  it('a conversation that fits on the screen loads the page before by itself: nothing could be scrolled', async () => {
    const layout = fakeLayout({ screen: 800, line: () => 40, below: 60 })
    await open({ history: conversation(14) })
    await layout.settle()
    await wait(LOADING_AND_PAUSE)
    await layout.settle()
    expect(t.http.sent(LOAD)).toHaveLength(2)
    expect(p.find('.windowed-rows').attributes('data-rows')).toBe('14')
  })

  it('live rows that came before the first page stay after it; labels follow the whole list', async () => {
    let answer!: (r: ReturnType<typeof envelope>) => void
    await open({ history: () => new Promise((r) => (answer = r)) })
    await arrive({ type: 'text', data: '先到', sec: '0', create_time: '2024-03-07 08:04:30' })
    answer(conversation(3)({ data: { page: 1 } } as HttpRequest) as ReturnType<typeof envelope>)
    await settle()
    expect(texts()).toEqual(['第1条', '第2条', '第3条', '先到'])
    // a minute apart, and the live one 90 s after: only the first has its label
    expect(rowsOf().map((r) => r.find('[data-test="chat-time"]').exists())).toEqual([true, false, false, false])
  })
})

describe('receiving', () => {
  it('a text from the peer: appended, the arrival sound, one less unread, marked read with its time; what is typed stays', async () => {
    const counts: number[] = []
    await open({ history: conversation(2), before: () => $on('jianshacount', (n) => counts.push(n)) })
    await type('我正在写')
    await arrive({ type: 'text', data: '你好', sec: '0', time: '1709775000' })
    expect(texts()).toEqual(['第1条', '第2条', '你好'])
    expect(t.audio.played).toEqual(['/static/shou.mp3'])
    expect(counts).toEqual([1])
    expect(t.http.sent(READ).map((r) => r.data)).toEqual([{ toid: String(PEER), time: '1709775000' }])
    expect((p.find('@chat-input').element as HTMLInputElement).value).toBe('我正在写')
  })

  it('frames of a third person, of other types and from nobody change nothing', async () => {
    await open({ history: conversation(1) })
    await arrive({ type: 'text', data: '别人', fromid: '11' })
    await arrive({ type: 'online', data: 'x' })
    await arrive({ type: 'text', data: '无名', fromid: undefined })
    await arrive({ type: 'text', data: '对象', fromid: { id: PEER } })
    expect(texts()).toEqual(['第1条'])
    expect(t.http.sent(READ)).toEqual([])
    expect(t.audio.played).toEqual([])
  })

  it("every text another person wrote shows as text, line breaks kept, never as markup", async () => {
    const markup = '<img src=x onerror="alert(1)">\n第二行 <a href="http://x">链接</a>'
    await open({ parties: envelope(200, parties({ to: { nickname: '<i>雨</i>' } })) })
    await arrive({ type: 'text', data: markup })
    await arrive({ type: 'map', data: '<b>广州塔</b>', lat: '23.1', lng: '113.3' })
    const [text, place] = rowsOf()
    expect(text.find('[data-test="chat-text"]').text()).toBe(markup)
    expect(text.find('[data-test="chat-text"]').element.innerHTML).not.toContain('<img')
    expect(text.find('[data-test="chat-text"]').classes()).toContain('msg__text')
    expect(place.find('[data-test="chat-place"]').text()).toBe('地图 <b>广州塔</b>')
    expect(p.text('@chat-peer-name')).toBe('<i>雨</i>')
    expect(p.find('@chat-peer-name').find('i').exists()).toBe(false)
  })

  it('malformed frames from the peer are dropped with a log line naming their type only, and the page goes on', async () => {
    await open()
    vi.mocked(log).mockClear()
    task.message('{"type":"text","data":')
    await arrive({ type: 'text', data: 42 })
    await arrive({ type: 'text', data: '秘'.repeat(20_000) })
    await arrive({ type: 'map', data: '秘密' })
    await arrive({ type: 'text', data: '还在' })
    expect(texts()).toEqual(['还在'])
    const lines = vi.mocked(log).mock.calls.map((a) => a.join(' '))
    expect(lines.filter((l) => l.startsWith('[chat]'))).toEqual([
      '[chat] text frame dropped: data is not a text',
      '[chat] text frame dropped: data too long',
      '[chat] map frame dropped: no place',
    ])
    expect(lines.join('\n')).not.toContain('秘')
  })

  it('a gift frame shows its card; one whose gift does not decode a plain gift row', async () => {
    await open()
    await arrive({ type: 'liwuuser', sec: '1', data: encodeGift({ title: '2个玫瑰', money: 10, image: '/g/rose.png', svga: '' }) })
    await arrive({ type: 'liwuuser', sec: '2', data: "{'title':" })
    const [good, plain] = rowsOf().map((r) => r.find('[data-test="chat-gift"]'))
    expect(good.text()).toContain('TA送出[2个玫瑰]')
    expect(good.text()).toContain('10金币')
    expect(good.find('img').attributes('src')).toBe('/g/rose.png')
    expect(plain.text()).toBe('TA送出[礼物]')
  })

  it('two chats on the stack each hear only their own peer, and the lower one still hears after the upper one closes', async () => {
    await open()
    await p.open('/minePages/chat/talk?toid=11')
    const [lower, upper] = p.wrapper.findAll('[data-route="/minePages/chat/talk"]')
    await arrive({ type: 'text', data: '给下面' })
    await arrive({ type: 'text', data: '给上面', fromid: '11' })
    expect(texts(lower)).toEqual(['给下面'])
    expect(texts(upper)).toEqual(['给上面'])
    await p.back()
    await arrive({ type: 'text', data: '还在' })
    expect(texts(p.page())).toEqual(['给下面', '还在'])
  })
})

describe('sending a text', () => {
  it('shows the own row at once, the send sound, stores the frame text and then sends that same text live', async () => {
    await open()
    let liveAtSave = 0
    t.http.on(SAVE, () => {
      liveAtSave = liveSent().filter((f) => f.type === 'text').length
      return envelope(200, { id: 100, create_time: '' })
    })
    await send('"引号"\\ 和 \'撇\'')
    const frame = writeFrame({ type: 'text', data: '"引号"\\ 和 \'撇\'', sec: 0, fromid: ME, toid: PEER })
    expect(t.http.sent(SAVE).map((r) => r.data)).toEqual([frame])
    expect(liveAtSave).toBe(0)
    expect(task.sent.at(-1)).toBe(frame)
    const row = rowsOf().at(-1)!
    expect(row.classes()).toContain('msg--own')
    expect(row.find('[data-test="chat-text"]').text()).toBe('"引号"\\ 和 \'撇\'')
    expect(row.find('[data-test="chat-retry"]').exists()).toBe(false)
    expect((p.find('@chat-input').element as HTMLInputElement).value).toBe('')
    expect(t.audio.played).toEqual(['/static/fa.mp3'])
  })

  it('contact information is refused with the toast and stays in the input; an empty input does nothing; blanks are sent', async () => {
    await open()
    await send('加我13812345678')
    expect(t.ui.toasts).toEqual([{ title: '禁止发送手机号、电话、QQ、微信、支付宝、收款码、二维码等联系方式', icon: 'none' }])
    expect((p.find('@chat-input').element as HTMLInputElement).value).toBe('加我13812345678')
    await send('')
    expect(t.http.sent(SAVE)).toEqual([])
    expect(rowsOf()).toHaveLength(0)
    await send('   ')
    expect(t.http.sent(SAVE).map((r) => JSON.parse(r.data as string).data)).toEqual(['   '])
  })

  it('before the first reply only siliaoxianzhi rows may stand; the banner says so and goes with the peer\'s first message', async () => {
    await open({ history: conversation(3, () => ({ is_self: 1 })), config: { siliaoxianzhi: 3 }, parties: envelope(200, parties({ is_liaoguo: 0 })) })
    expect(p.text('@chat-limit')).toBe('收到回复前你只能发送3条消息，对方回复后，即可与TA畅聊~')
    await send('第四条')
    expect(t.ui.toastTitles()).toEqual(['等待对方回复'])
    expect(t.http.sent(SAVE)).toEqual([])
    await arrive({ type: 'text', data: '回你了' })
    expect(p.has('@chat-limit')).toBe(false)
    await send('第四条')
    expect(t.http.sent(SAVE)).toHaveLength(1)
  })

  it('a refused save: the dialog, a failed mark; a tap (or a double tap) on it stores it once more, and then it goes live', async () => {
    await open()
    t.http.on(SAVE, envelope(0, null, '余额不足'))
    t.ui.answerModal({ confirm: false })
    await send('在吗')
    expect(t.ui.modals).toEqual([{ title: '提示', content: '余额不足', confirmText: '去充值' }])
    expect(liveSent().filter((f) => f.type === 'text')).toEqual([])
    expect(p.has('@chat-retry')).toBe(true)

    let answer!: (r: ReturnType<typeof envelope>) => void
    t.http.on(SAVE, () => new Promise((r) => (answer = r)))
    // two taps before the screen has changed
    const mark = p.find('@chat-retry')
    void mark.trigger('click')
    await mark.trigger('click')
    answer(envelope(200, { id: 101, create_time: '' }))
    await settle()
    expect(t.http.sent(SAVE)).toHaveLength(2)
    expect(liveSent().filter((f) => f.type === 'text').map((f) => f.data)).toEqual(['在吗'])
    expect(p.has('@chat-retry')).toBe(false)
  })

  it('"去充值" opens the recharge page; no reply shows only the failed mark', async () => {
    await open()
    t.http.on(SAVE, envelope(500, null, ''))
    await send('在吗')
    expect(p.top()?.path).toBe('/minePages/gift/chongzhi')
    await p.back()
    t.http.on(SAVE, { errMsg: 'request:fail timeout' })
    await send('还在吗')
    expect(t.ui.modals).toHaveLength(1)
    expect(p.findAll('@chat-retry')).toHaveLength(2)
  })

  it('stored while the live channel is not bound: marked failed, and a retry only sends it live', async () => {
    await open({ bound: false })
    await send('在吗')
    expect(p.has('@chat-retry')).toBe(true)
    task.message(JSON.stringify({ type: 'bind', content: '绑定成功', sys: 1 }))
    await p.tap('@chat-retry')
    expect(t.http.sent(SAVE)).toHaveLength(1)
    expect(liveSent().filter((f) => f.type === 'text').map((f) => f.data)).toEqual(['在吗'])
    expect(p.has('@chat-retry')).toBe(false)
  })
})

describe('rows by kind', () => {
  it('a finger held on a text bubble copies its text', async () => {
    await open({ history: conversation(1) })
    vi.useFakeTimers()
    const bubble = p.find('@chat-text')
    await bubble.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
    vi.advanceTimersByTime(LONG_PRESS_MS)
    await bubble.trigger('pointerup')
    vi.useRealTimers()
    await settle()
    expect(t.copied).toEqual(['第1条'])
  })

  it.each([
    ['7 s from the history', 7, '0.31'],
    ['50 s', 50, '0.6'],
    ['0 s', 0, '0.24'],
  ])('a voice bar of %s is its length + 24 per cent wide, within 20 and 60', async (_, sec, share) => {
    await open({ history: conversation(1, () => ({ type: 'music', content: '/u/a.mp3', sec })) })
    expect(p.find('@chat-voice').attributes('style')).toContain(`* ${share})`)
  })

  it('a voice row from a frame reads its length as a number too', async () => {
    await open()
    await arrive({ type: 'music', data: '/u/b.mp3', sec: '7' })
    expect(p.find('@chat-voice').attributes('style')).toContain('* 0.31)')
  })

  it('a history text row with a sec shows only its time label', async () => {
    await open({ history: conversation(1, () => ({ sec: 3 })) })
    expect(rowsOf()).toHaveLength(1)
    expect(p.has('@chat-time')).toBe(true)
    expect(p.has('@chat-text')).toBe(false)
  })

  it('a tap on a voice row plays it and marks it playing; a message arriving meanwhile stops it and makes no sound', async () => {
    await open({ history: conversation(1, () => ({ type: 'music', content: '/u/a.mp3', sec: 4 })) })
    await p.tap('@chat-voice')
    expect(appAudio.src).toBe('/u/a.mp3')
    expect(p.find('@chat-voice').classes()).toContain('msg__voice--playing')
    await arrive({ type: 'text', data: '嗨' })
    expect(appAudio.src).toBe('')
    expect(t.audio.played).toEqual(['/u/a.mp3'])
    expect(p.find('@chat-voice').classes()).not.toContain('msg__voice--playing')
  })

  it('a picture opens its preview alone; the envelope card shows the blessing over the server picture', async () => {
    await open({
      history: (req) =>
        envelope(200, {
          data: Number((req.data as { page: number }).page) === 1 ? [message(2, { type: 'hongbaonew', content: '恭喜发财', sec: 8, vod_url: '3' }), message(1, { type: 'image', content: '/u/p.jpg' })] : [],
        }),
    })
    await p.tap('@chat-image')
    expect(t.ui.previews).toEqual([{ urls: ['/u/p.jpg'] }])
    expect(p.text('@chat-envelope')).toBe('恭喜发财')
    expect(p.find('@chat-envelope').attributes('style')).toContain('/api/chat/red-envelope.png')
  })
})

describe('the keyboard', () => {
  it('its height becomes a spacer and lifts the dock; closing it takes the focus from the input', async () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 })
    vi.stubGlobal('visualViewport', viewport)
    await open()
    ;(p.find('@chat-input').element as HTMLInputElement).focus()
    viewport.height = window.innerHeight - 300
    viewport.dispatchEvent(new Event('resize'))
    await settle()
    expect(p.find('.talk__keyboard').attributes('style')).toContain('height: 300px')
    expect(p.find('@chat-dock').attributes('style')).toContain('bottom: 300px')
    viewport.height = window.innerHeight
    viewport.dispatchEvent(new Event('resize'))
    await settle()
    expect(p.find('.talk__keyboard').attributes('style')).toContain('height: 0px')
    expect(document.activeElement).not.toBe(p.find('@chat-input').element)
    vi.unstubAllGlobals()
  })
})

// --- the screen, the conversation actions and the senders beyond text

const DEL = chat.delChatLognew.path
const REPORT = '/api/user/addReport'
const CALL = chat.faqitonghua.path
const OPEN_ENVELOPE = chat.hongbaoget.path
const CLAIM = chat.hongbaogetPass.path
const GIFTS = '/api/gift/liwulist'
const STORED = (file: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { file } }) })

const shown = (sel: string) => p.has(sel) && p.find(sel).isVisible()
const saved = () => t.http.sent(SAVE).map((r) => JSON.parse(r.data as string))
const fake = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
async function tick(ms: number) {
  vi.advanceTimersByTime(ms)
  await settle()
}

describe('the screen', () => {
  it.each([
    ['an empty notice shows its prefix alone; a free chat no paid line', { is_liao: 0 as const }, 5, '', false],
    ['a paid chat with a price shows the paid line', { is_liao: 1 as const }, 5, '请文明聊天', true],
    ['a paid chat without a price shows none', { is_liao: 1 as const }, 0, '', false],
  ])('%s', async (_, to, sms_money, notice, paid) => {
    await open({ config: { sms_money }, parties: envelope(200, parties({ to, from: { gonggao_chat: notice } })) })
    expect(p.text('@chat-notice')).toBe(`温馨提示：${notice}`)
    expect(p.has('@chat-paid')).toBe(paid)
    if (paid) expect(p.text('@chat-paid')).toBe('该用户是付费聊天服务：每条信息收费5金币')
  })

  it('the toggle swaps the input for the hold-to-talk pad and back, closing the emoji panel and the keyboard', async () => {
    await open({ config: { emolist: [{ name: '默认', emolist_pic: ['/static/e/1.png'] }] } })
    expect(p.find('[data-test="chat-toggle"] img').attributes('src')).toBe('/static/images/audio.png')
    await p.tap('@chat-emoji')
    expect(shown('@emoji-panel')).toBe(true)
    await p.tap('@chat-toggle')
    expect(shown('@emoji-panel')).toBe(false)
    expect(p.has('@chat-input')).toBe(false)
    expect(p.text('@chat-pad')).toBe('按住 说话')
    expect(p.find('[data-test="chat-toggle"] img').attributes('src')).toBe('/static/images/keyboard.svg')
    await p.tap('@chat-toggle')
    expect(p.has('@chat-input')).toBe(true)
  })

  it('one pop-up at a time: opening the call choice closes the envelope dialog; the dimmed area closes it without claiming', async () => {
    await open({ history: conversation(1, () => ({ type: 'hongbaonew', content: '恭喜发财', sec: 10, vod_url: '3' })) })
    t.http.on(OPEN_ENVELOPE, envelope(200, { id: 3, money: 10, title: '恭喜发财' }))
    await p.tap('@chat-envelope')
    expect(shown('@envelope-dialog')).toBe(true)
    await p.tap('@chat-call')
    expect(shown('@envelope-dialog')).toBe(false)
    expect(shown('@call-type')).toBe(true)
    await p.tap('@call-cancel')
    await p.tap('@chat-envelope')
    const overlay = p.findAll('.van-overlay').find((o) => o.isVisible())!
    await overlay.trigger('click')
    await settle()
    expect(shown('@envelope-dialog')).toBe(false)
    expect(t.http.sent(CLAIM)).toEqual([])
  })

  it('the red-envelope icon opens the sending page for this peer with both kinds', async () => {
    await open()
    await p.tap('@chat-hongbao')
    expect(p.top()?.url).toBe(`/minePages/chat/hongbao?id=${PEER}&type=1`)
  })
})

describe('conversation actions', () => {
  it('the sheet lists its four rows; "拉黑" blocks without asking, names the person to the message tab and closes the page', async () => {
    const blocked: unknown[] = []
    await open({ route: `${ROUTE}&index=2`, before: () => $on('lahie', (v) => blocked.push(v)) })
    t.http.on(DEL, envelope(200, null, '拉黑成功'))
    t.ui.answerSheet({ tapIndex: 0 })
    await p.tap('@chat-more')
    expect(t.ui.sheets).toEqual([{ itemList: ['拉黑', '删除记录', '举报', '设置语音收费标准'] }])
    expect(t.http.sent(DEL).map((r) => r.data)).toEqual([{ toid: String(PEER), status: 1 }])
    expect(t.ui.toastTitles()).toEqual(['拉黑成功'])
    expect(blocked).toEqual([{ toid: String(PEER) }])
    expect(p.top()?.path).toBe('/pages/index')
  })

  it('a dialog asked for while the first page of history is still on its way opens all the same', async () => {
    await open({ history: () => new Promise(() => {}) })
    expect(p.has('@chat-loading')).toBe(true)
    t.ui.answerSheet({ tapIndex: 2 })
    await p.tap('@chat-more')
    expect(p.find('@report-dialog').isVisible()).toBe(true)
  })

  it('"删除记录" empties the rows, and the labels of a new list start over; a refusal changes nothing', async () => {
    await open({ history: conversation(3) })
    t.http.on(DEL, envelope(0, null, '操作失败'))
    t.ui.answerSheet({ tapIndex: 1 })
    await p.tap('@chat-more')
    expect(texts()).toEqual(['第1条', '第2条', '第3条'])
    expect(t.ui.toasts).toEqual([])

    t.http.on(DEL, envelope(200))
    t.ui.answerSheet({ tapIndex: 1 })
    await p.tap('@chat-more')
    expect(t.http.sent(DEL).map((r) => r.data)).toEqual([
      { toid: String(PEER), status: 2 },
      { toid: String(PEER), status: 2 },
    ])
    expect(t.ui.toastTitles()).toEqual(['删除记录成功'])
    expect(rowsOf()).toHaveLength(0)
    await arrive({ type: 'text', data: '新的开始', create_time: '2024-03-07 08:03:30' })
    expect(rowsOf().map((r) => r.find('[data-test="chat-time"]').exists())).toEqual([true])
  })

  it('a block asked again while the first runs is not sent twice', async () => {
    await open()
    let answer!: (r: ReturnType<typeof envelope>) => void
    t.http.on(DEL, () => new Promise((r) => (answer = r)))
    t.ui.answerSheet({ tapIndex: 0 })
    t.ui.answerSheet({ tapIndex: 0 })
    await p.tap('@chat-more')
    await p.tap('@chat-more')
    answer(envelope(200))
    await settle()
    expect(t.http.sent(DEL)).toHaveLength(1)
  })

  it.each([[2], [3]])('row %i opens the report dialog: an empty reason is refused; a refusal keeps the text; a report goes once', async (row) => {
    await open()
    t.ui.answerSheet({ tapIndex: row })
    await p.tap('@chat-more')
    expect(shown('@report-dialog')).toBe(true)
    await p.tap('@report-send')
    expect(t.ui.toastTitles()).toEqual(['请输入举报理由'])
    expect(t.http.sent(REPORT)).toEqual([])

    await p.find('@report-text').setValue('骚扰')
    t.http.on(REPORT, envelope(0, null, '今天已举报过'))
    await p.tap('@report-send')
    expect(shown('@report-dialog')).toBe(true)
    expect((p.find('@report-text').element as HTMLTextAreaElement).value).toBe('骚扰')

    let answer!: (r: ReturnType<typeof envelope>) => void
    t.http.on(REPORT, () => new Promise((r) => (answer = r)))
    void p.find('@report-send').trigger('click')
    await p.tap('@report-send')
    answer(envelope(200, null, '举报成功'))
    await settle()
    expect(t.http.sent(REPORT).map((r) => r.data)).toEqual([
      { goods_id: String(PEER), type: 1, content: '骚扰' },
      { goods_id: String(PEER), type: 1, content: '骚扰' },
    ])
    expect(t.ui.toastTitles().at(-1)).toBe('举报成功')
    expect(shown('@report-dialog')).toBe(false)
  })
})

describe('calls', () => {
  it.each([
    ['voice, 19.99 against 10 a minute', '@call-voice', 19.99, false],
    ['voice, 20 against 10 a minute', '@call-voice', 20, true],
    ['video, 39.99 against 20 a minute, whatever the voice price', '@call-video', 39.99, false],
    ['video, 40 against 20 a minute', '@call-video', 40, true],
  ])('%s', async (_, button, money, starts) => {
    await open({ parties: envelope(200, parties({ from: { money } })) })
    await p.tap('@chat-call')
    await p.tap(button)
    if (!starts) {
      expect(t.ui.toastTitles()).toEqual(['你的余额不足通话2分钟，请充值'])
      expect([t.http.sent(CALL), liveSent().filter((f) => f.type === 'alltype')]).toEqual([[], []])
      expect(p.top()?.path).toBe('/minePages/chat/talk')
    } else {
      expect(p.top()?.path).toBe('/minePages/chat/touser')
    }
  })

  it('starts without waiting for the report: the invitation in its field order, unsaved, and the call page with its query', async () => {
    await open()
    t.http.on(CALL, () => new Promise(() => {}))
    await p.tap('@chat-call')
    expect(p.text('@call-voice')).toBe('音频通话(10金币/分钟)')
    expect(p.text('@call-video')).toBe('视频通话(20金币/分钟)')
    await p.tap('@call-video')
    await p.find('@call-video').trigger('click')
    expect(t.http.sent(CALL).map((r) => r.data)).toEqual([{ type: 2, toid: String(PEER) }])
    const invitations = task.sent.filter((s) => JSON.parse(s).type === 'alltype')
    expect(invitations).toEqual([
      JSON.stringify({ data: '50005', calltype: '2', lei: 'calluser', type: 'alltype', fromid: String(ME), toid: String(PEER), fromhead: '/u/5.jpg', fromname: '阿杰' }),
    ])
    expect(t.http.sent(SAVE)).toEqual([])
    expect(p.top()?.url).toBe(`/minePages/chat/touser?type=2&room_id=50005&toid=${PEER}&toname=${encodeURIComponent('小雨')}&tohead=${encodeURIComponent('/u/9.jpg')}`)
    // the choice stays open beneath the call page
    expect(p.page('/minePages/chat/talk').find('[data-test="call-type"]').isVisible()).toBe(true)
  })

  it('before the parties arrive the prices are empty and no call starts', async () => {
    await open({ parties: () => new Promise(() => {}) })
    await p.tap('@chat-call')
    expect(p.text('@call-voice')).toBe('音频通话(金币/分钟)')
    await p.tap('@call-voice')
    expect(t.ui.toastTitles()).toEqual(['你的余额不足通话2分钟，请充值'])
  })
})

describe('voice clips', () => {
  afterEach(() => {
    SystemPlatform.value = ''
  })

  async function toPad() {
    await p.tap('@chat-toggle')
  }
  async function press(y = 700) {
    await p.find('@chat-pad').trigger('pointerdown', { pointerId: 1, pointerType: 'touch', button: 0, clientX: 100, clientY: y })
    await tick(350)
  }
  async function move(y: number) {
    await p.find('@chat-pad').trigger('pointermove', { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: y })
  }
  async function lift() {
    await p.find('@chat-pad').trigger('pointerup', { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 0 })
    await settle()
  }
  /** The clip the recorder makes next lasts `seconds`, as the audio player reads it. */
  const lasts = (seconds: number) => t.audio.durations.set(`blob:clip-${rec.made + 1}`, seconds)
  const overlay = () => (p.has('@chat-recording') ? p.text('@chat-recording-text') : null)

  async function openRecording(o: Open = {}) {
    await open(o)
    t.http.onUpload(() => STORED('/uploads/voice/v1.webm'))
    fake()
    await toPad()
  }

  it.each<[string, 'android' | 'apple', () => Promise<string>, string, number]>([
    ['Android, refused for good: the settings open', 'android', async () => 'denied', '您已经永久拒绝录音权限，请在应用设置中手动打开', 1],
    ['Android, refused this time', 'android', async () => 'dismissed', '您拒绝了录音授权', 0],
    ['Android, no microphone to ask for', 'android', async () => 'unavailable', '拉起录音授权失败', 0],
    ['Android, the request failing', 'android', () => Promise.reject(new Error('no')), '拉起录音授权失败', 0],
    ['Android, an answer nobody knows', 'android', async () => 'maybe', '授权返回值错误', 0],
    ['iOS, refused', 'apple', async () => 'dismissed', '您拒绝了录音授权，请在应用设置中手动打开', 0],
    ['iOS, refused for good', 'apple', async () => 'denied', '您拒绝了录音授权，请在应用设置中手动打开', 0],
  ])('%s: the toast, nothing recorded', async (_, system, answer, toast, settings) => {
    SystemPlatform.value = system
    await openRecording({ before: () => void 0 })
    rec.answer = answer
    await press()
    expect(t.ui.toastTitles()).toEqual([toast])
    expect(rec.settingsOpened).toBe(settings)
    expect(rec.starts).toEqual([])
    expect(overlay()).toBeNull()
  })

  it('held: the overlay counts each second; lifted, the clip is measured 500 ms later, uploaded with the token in the form and sent', async () => {
    SystemPlatform.value = 'android'
    await openRecording()
    lasts(7.2)
    await press()
    expect(rec.starts).toEqual([{ duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' }])
    expect(p.text('@chat-pad')).toBe('松开 结束')
    expect(overlay()).toBe('正在录音0s')
    await tick(3000)
    expect(overlay()).toBe('正在录音3s')
    await lift()
    expect(overlay()).toBeNull()
    expect(p.text('@chat-pad')).toBe('按住 说话')
    await tick(499)
    expect(t.audio.measured).toEqual([])
    await tick(1)
    expect(t.audio.measured).toEqual(['blob:clip-1'])
    const [up] = t.http.uploads
    expect(up.url).toMatch(/\/api\/user\/up_mp3$/)
    expect([up.file, up.name, up.formData]).toEqual(['blob:clip-1', 'file', { user: 'test', token: 'tk' }])
    expect(t.http.sent(SAVE).map((r) => r.data)).toEqual([writeFrame({ type: 'music', data: '/uploads/voice/v1.webm', sec: 7, fromid: ME, toid: PEER })])
    expect(p.text('@chat-voice')).toBe('7 s')
    expect(t.audio.played).toEqual(['/static/fa.mp3'])
  })

  it.each<[string, number[], string, boolean]>([
    ['150 px up: warned, still sent', [550], '上划可取消', true],
    ['250 px up: dropped', [450], '松开手指，取消发送', false],
    ['250 px up and back to 50: sent again', [450, 650], '正在录音', true],
  ])('%s', async (_, moves, title, sent) => {
    SystemPlatform.value = 'apple'
    await openRecording()
    lasts(4)
    await press(700)
    for (const y of moves) await move(y)
    await settle()
    expect(overlay()).toBe(`${title}0s`)
    await lift()
    await tick(500)
    expect(t.http.sent(SAVE)).toHaveLength(sent ? 1 : 0)
    // the next clip, made without moving, is sent whatever the last one did
    lasts(3)
    await press(700)
    await lift()
    await tick(500)
    expect(saved().map((f) => f.sec)).toEqual(sent ? ['4', '3'] : ['3'])
  })

  it.each([
    ['1.4 s is too short', 1.4, null],
    ['1.5 s goes as 2 s', 1.5, '2'],
  ])('a clip measured at %s', async (_, seconds, sec) => {
    SystemPlatform.value = 'android'
    await openRecording()
    lasts(seconds)
    await press()
    await lift()
    await tick(500)
    expect(saved().map((f) => f.sec)).toEqual(sec ? [sec] : [])
    expect(t.ui.toastTitles()).toEqual(sec ? [] : ['太短了'])
    expect(t.http.uploads).toHaveLength(sec ? 1 : 0)
  })

  it('held past the cap: the recorder stops itself and the clip goes while the overlay stays until the finger lifts', async () => {
    SystemPlatform.value = 'android'
    await openRecording()
    lasts(60)
    await press()
    await tick(60000)
    rec.finish()
    await tick(500)
    expect(saved().map((f) => f.sec)).toEqual(['60'])
    await tick(10000)
    expect(overlay()).toBe('正在录音70s')
    await lift()
    expect(overlay()).toBeNull()
    expect(saved()).toHaveLength(1)
  })

  it('a finger lifted before the permission came starts nothing', async () => {
    SystemPlatform.value = 'android'
    await openRecording()
    let grant!: (a: string) => void
    rec.answer = () => new Promise((r) => (grant = r))
    await press()
    await lift()
    grant('granted')
    await settle()
    expect(rec.starts).toEqual([])
    expect(overlay()).toBeNull()
  })

  it('with two chats on the stack only the one that recorded sends the clip', async () => {
    SystemPlatform.value = 'android'
    await open()
    t.http.onUpload(() => STORED('/uploads/voice/v1.webm'))
    await p.open('/minePages/chat/talk?toid=11')
    fake()
    await toPad()
    lasts(5)
    await press()
    await lift()
    await tick(500)
    expect(saved().map((f) => f.toid)).toEqual(['11'])
  })
})

describe('pictures', () => {
  const picture = (name = 'p.png') => ({ path: `blob:test/${name}`, file: new Blob(['x'], { type: 'image/png' }), size: 1, name, type: 'image/png' })
  let asked: ChooseImageOptions[]
  let choices: ChooseResult[]
  // each compression: the quality asked; what it hands back (null: it failed)
  let qualities: number[]
  let compress: (picture: ChosenFile) => ChosenFile | null

  async function openPictures(o: Open = {}) {
    asked = []
    choices = []
    qualities = []
    compress = (picture) => ({ ...picture, path: `${picture.path}-small`, name: 'small.jpg', type: 'image/jpeg' })
    await open({
      ...o,
      before: () =>
        void installKind<MediaKind>('media', {
          chooseImage: async (opts = {}) => (asked.push(opts), choices.shift() ?? { ok: false, errMsg: 'chooseImage:fail cancel' }),
          fileToPath: () => 'blob:test/made',
          compressImage: async (picture, { quality }) => (qualities.push(quality), compress(picture)),
        }),
    })
  }

  it('the picture control offers album and camera, the camera control the camera; the row shows at once and the stored address goes', async () => {
    await openPictures()
    t.http.onUpload(() => STORED('/uploads/pic/a.png'))
    choices.push({ ok: true, files: [picture()] })
    await p.tap('@chat-album')
    await p.tap('@chat-camera')
    expect(asked).toEqual([
      { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] },
      { count: 1, sizeType: ['original', 'compressed'], sourceType: ['camera'] },
    ])
    // the camera was cancelled: one picture, compressed at 80 before it shows and goes
    expect(qualities).toEqual([80])
    expect(p.find('[data-test="chat-image"] img').attributes('src')).toBe('blob:test/p.png-small')
    const [up] = t.http.uploads
    expect(up.url).toMatch(/\/api\/user\/up_img$/)
    expect([up.name, up.fileName, up.formData]).toEqual(['file', 'small.jpg', { user: 'test', token: 'tk' }])
    expect(t.http.sent(SAVE).map((r) => r.data)).toEqual([writeFrame({ type: 'image', data: '/uploads/pic/a.png', sec: 0, fromid: ME, toid: PEER })])
  })

  it('a picture that cannot be compressed is not sent: no row, no upload', async () => {
    await openPictures()
    compress = () => null
    choices.push({ ok: true, files: [picture()] })
    await p.tap('@chat-album')
    expect([p.has('@chat-image'), t.http.uploads.length]).toEqual([false, 0])
  })

  it('a failed upload marks the row failed; a retry (or a double tap on it) uploads once more, then stores', async () => {
    await openPictures()
    t.http.onUpload(() => ({ errMsg: 'uploadFile:fail timeout' }))
    choices.push({ ok: true, files: [picture()] })
    await p.tap('@chat-album')
    expect(p.has('@chat-retry')).toBe(true)
    expect(t.http.sent(SAVE)).toEqual([])

    t.http.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '图片太大', data: null }) }))
    await p.tap('@chat-retry')
    expect(t.ui.toastTitles()).toEqual(['图片太大'])
    expect(p.has('@chat-retry')).toBe(true)

    t.http.onUpload(() => STORED('/uploads/pic/b.png'))
    const mark = p.find('@chat-retry')
    void mark.trigger('click')
    await mark.trigger('click')
    await settle()
    expect(t.http.uploads).toHaveLength(3)
    expect(saved().map((f) => f.data)).toEqual(['/uploads/pic/b.png'])
    expect(p.has('@chat-retry')).toBe(false)
  })

  it('before the first reply the limit comes first: no chooser', async () => {
    await openPictures({ history: conversation(3, () => ({ is_self: 1 })), config: { siliaoxianzhi: 3 }, parties: envelope(200, parties({ is_liaoguo: 0 })) })
    await p.tap('@chat-album')
    expect(asked).toEqual([])
    expect(t.ui.toastTitles()).toEqual(['等待对方回复'])
  })
})

describe('emoji and places', () => {
  const EMOJI = [
    { name: '默认', emolist_pic: ['/static/e/1.png', '/static/e/2.png'] },
    { name: '可爱', emolist_pic: ['/static/e/3.png'] },
  ]

  it('the panel shows the tabs of the configuration; a tap on a picture closes it and sends it', async () => {
    await open({ config: { emolist: EMOJI } })
    await p.tap('@chat-emoji')
    expect(p.findAll('@emoji-tab').map((b) => b.text())).toEqual(['默认', '可爱'])
    expect(p.findAll('[data-test="emoji"] img').map((i) => i.attributes('src'))).toEqual(['/static/e/1.png', '/static/e/2.png'])
    await p.findAll('@emoji-tab')[1].trigger('click')
    await settle()
    expect(p.findAll('[data-test="emoji"] img').map((i) => i.attributes('src'))).toEqual(['/static/e/3.png'])
    await p.tap('@emoji')
    expect(shown('@emoji-panel')).toBe(false)
    expect(p.find('[data-test="chat-face"] img').attributes('src')).toBe('/static/e/3.png')
    expect(t.http.sent(SAVE).map((r) => r.data)).toEqual([writeFrame({ type: 'face', data: '/static/e/3.png', sec: 0, fromid: ME, toid: PEER })])
  })

  it('with the keyboard up the emoji control takes the keyboard away and opens the panel; before the first reply it is refused', async () => {
    await open({ config: { emolist: EMOJI } })
    ;(p.find('@chat-input').element as HTMLInputElement).focus()
    await settle()
    await p.tap('@chat-emoji')
    expect(document.activeElement).not.toBe(p.find('@chat-input').element)
    expect(shown('@emoji-panel')).toBe(true)

    await open({ config: { emolist: EMOJI, siliaoxianzhi: 1 }, history: conversation(1, () => ({ is_self: 1 })), parties: envelope(200, parties({ is_liaoguo: 0 })) })
    await p.tap('@chat-emoji')
    expect(shown('@emoji-panel')).toBe(false)
    expect(t.ui.toastTitles()).toEqual(['等待对方回复'])
  })

  it('a place row opens the map view at its position; one without a position says so', async () => {
    const opened: Place[] = []
    await open({
      history: (req) =>
        envelope(200, {
          data: Number((req.data as { page: number }).page) === 1 ? [message(2, { type: 'map', content: '无坐标', lat: '', lng: '' }), message(1, { type: 'map', content: '广州塔', lat: '23.1', lng: '113.3' })] : [],
        }),
      before: () => void installKind('map', { openLocation: async (place: Place) => (opened.push(place), { ok: true }) }),
    })
    const [tower, nowhere] = p.findAll('@chat-place')
    await tower.trigger('click')
    await nowhere.trigger('click')
    await settle()
    expect(opened).toEqual([{ latitude: 23.1, longitude: 113.3, name: '地图', address: '广州塔' }])
    expect(t.ui.toastTitles()).toEqual(['未标注地图'])
  })
})

describe('gifts', () => {
  const rose = { id: 1, title: '2个玫瑰', money: 10, image: '/uploads/gifts/rose.png', svga: '', type: 0, num: 0 }
  const car = { id: 2, title: '1个跑车', money: 500, image: '/uploads/gifts/car.png', svga: '/uploads/gifts/car.svga', type: 0, num: 0 }

  it('the gift control opens the sheet for this peer; before the first reply it is refused', async () => {
    await open()
    await p.tap('@chat-gift-icon')
    expect(shown('@gift-sheet')).toBe(true)
    expect(p.wrapper.findComponent(GiftStub).props()).toEqual({ user_id: PEER, yemian: 1 })

    await open({ config: { siliaoxianzhi: 1 }, history: conversation(1, () => ({ is_self: 1 })), parties: envelope(200, parties({ is_liaoguo: 0 })) })
    await p.tap('@chat-gift-icon')
    expect(shown('@gift-sheet')).toBe(false)
    expect(t.ui.toastTitles()).toEqual(['等待对方回复'])
  })

  it('a picture gift sold: the sheet closes, the pop-up shows for 2 s, the row and its frame go with the quotes turned', async () => {
    await open()
    await p.tap('@chat-gift-icon')
    fake()
    $emit('liwuok_talk', rose)
    await settle()
    expect(shown('@gift-sheet')).toBe(false)
    expect(p.text('@zq-title')).toBe('成功送出礼物')
    expect(p.find('[data-test="zq-pic"] img').attributes('src')).toBe('/uploads/gifts/rose.png')
    const [frame] = t.http.sent(SAVE).map((r) => r.data as string)
    expect(JSON.parse(frame)).toMatchObject({ type: 'liwuuser', sec: '1', data: encodeGift(rose) })
    expect(JSON.parse(frame).data).not.toContain('"')
    expect(p.find('@chat-gift').text()).toContain('送出[2个玫瑰]')
    await tick(1999)
    expect(p.has('@zq')).toBe(true)
    await tick(1)
    expect(p.has('@zq')).toBe(false)
  })

  it('an animated gift sold plays once, 500 ms after its overlay opened, and the overlay closes when it ends', async () => {
    await open()
    fake()
    $emit('liwuoksvga_talk', car)
    await settle()
    expect(shown('@svga')).toBe(true)
    expect(saved().map((f) => f.sec)).toEqual(['2'])
    await tick(499)
    expect(t.animation.urls()).toEqual([])
    await tick(1)
    expect(t.animation.urls()).toEqual([`${location.origin}/uploads/gifts/car.svga`])
    t.animation.end()
    await settle()
    expect(shown('@svga')).toBe(false)
  })

  it('a tap on the animation closes its overlay', async () => {
    await open()
    $emit('liwuoksvga_talk', car)
    await settle()
    expect(shown('@svga')).toBe(true)
    await p.tap('.gift-overlays__box')
    expect(shown('@svga')).toBe(false)
  })

  it('a picture gift from the peer shows "收到礼物" for 2 s', async () => {
    await open()
    fake()
    await arrive({ type: 'liwuuser', sec: '1', data: encodeGift(rose) })
    expect(p.text('@zq-title')).toBe('收到礼物')
    await tick(2000)
    expect(p.has('@zq')).toBe(false)
  })

  it.each([
    ["from the app's uploads plays", '/uploads/gifts/car.svga', true, false],
    ['from the gift catalogue plays', 'https://cdn.example/gifts/car.svga', true, true],
    ['from anywhere else does not', 'https://evil.example/x.svga', false, true],
    ['that is not a web address does not', 'javascript:alert(1)', false, false],
  ])("a peer's animation %s", async (_, svga, plays, asksCatalogue) => {
    await open()
    t.http.on(GIFTS, envelope(200, [{ name: '热门', data: [{ ...car, svga: 'https://cdn.example/gifts/car.svga' }] }]))
    fake()
    await arrive({ type: 'liwuuser', sec: '2', data: encodeGift({ ...car, svga }) })
    await tick(500)
    expect(t.animation.urls().length).toBe(plays ? 1 : 0)
    expect(shown('@svga')).toBe(plays)
    expect(t.http.sent(GIFTS).length > 0).toBe(asksCatalogue)
  })

  it("the replay line of a peer's animated gift plays it; the own line opens the sheet", async () => {
    await open({
      history: (req) =>
        envelope(200, {
          data:
            Number((req.data as { page: number }).page) === 1
              ? [message(2, { type: 'liwuuser', content: '', gift: rose, sec: 1 }), message(1, { type: 'liwuuser', content: '', gift: car, sec: 2, isread: 0 })]
              : [],
        }),
    })
    fake()
    await p.tap('@chat-gift-replay')
    await tick(500)
    expect(t.animation.urls()).toEqual([`${location.origin}/uploads/gifts/car.svga`])
    t.animation.end()
    await settle()
    await p.tap('@chat-gift-more')
    expect(shown('@gift-sheet')).toBe(true)
  })
})

describe('red envelopes', () => {
  const RECORD = { type: 'normal', number: '5', blessing: '恭喜发财', money: '10', id: '77' }
  const peerEnvelope = () => conversation(1, () => ({ type: 'hongbaonew', content: '大吉大利', sec: 10, vod_url: '3' }))

  it("a peer's envelope opens when the server allows: the own avatar, the sender, the server's amount; a refusal toasts", async () => {
    await open({ history: peerEnvelope() })
    t.http.on(OPEN_ENVELOPE, envelope(0, null, '红包已领取'))
    await p.tap('@chat-envelope')
    expect(t.ui.toastTitles()).toEqual(['红包已领取'])
    expect(shown('@envelope-dialog')).toBe(false)

    t.http.on(OPEN_ENVELOPE, envelope(200, { id: 3, money: 50, title: '大吉大利' }))
    await p.tap('@chat-envelope')
    expect(t.http.sent(OPEN_ENVELOPE).map((r) => r.data)).toEqual([{ id: '3' }, { id: '3' }])
    expect(p.find('.pop__envelope-avatar').attributes('src')).toBe('/u/5.jpg')
    expect(p.text('@envelope-from')).toBe('来自：小雨')
    expect(p.text('@envelope-blessing')).toBe('大吉大利')
    expect(p.text('@envelope-amount')).toBe('金币 50')
  })

  it("own envelopes open nothing; the close icon closes the dialog 200 ms after the tap", async () => {
    await open({ history: conversation(2, (id) => ({ type: 'hongbaonew', content: '红包', sec: 10, vod_url: String(id) })) })
    t.http.on(OPEN_ENVELOPE, envelope(200, { id: 1, money: 10, title: '红包' }))
    const [peer, mine] = p.findAll('@chat-envelope')
    await mine.trigger('click')
    await settle()
    expect(t.http.sent(OPEN_ENVELOPE)).toEqual([])
    await peer.trigger('click')
    await settle()
    fake()
    await p.tap('@envelope-close')
    await tick(199)
    expect(shown('@envelope-dialog')).toBe(true)
    await tick(1)
    expect(shown('@envelope-dialog')).toBe(false)
  })

  it('claimed once however fast the taps: "领取成功", the amount the server credited, the balance, and the notice as a text', async () => {
    await open({ history: peerEnvelope() })
    t.http.on(OPEN_ENVELOPE, envelope(200, { id: 3, money: 50, title: '大吉大利' }))
    let answer!: (r: ReturnType<typeof envelope>) => void
    t.http.on(CLAIM, () => new Promise((r) => (answer = r)))
    await p.tap('@chat-envelope')
    await type('写了一半')
    void p.find('@envelope-claim').trigger('click')
    await p.tap('@envelope-claim')
    answer(envelope(200, { money: 50, balance: 150 }, '领取成功'))
    await settle()
    expect(t.http.sent(CLAIM).map((r) => r.data)).toEqual([{ id: '3' }])
    expect(t.ui.toastTitles()[0]).toBe('领取成功')
    expect(shown('@envelope-dialog')).toBe(false)
    expect(p.text('@chat-envelope-claimed')).toBe('已领取 50金币')
    expect(globalStore().my_money).toBe(150)
    expect(saved().map((f) => [f.type, f.data])).toEqual([['text', '阿杰领取了你的红包']])
    expect((p.find('@chat-input').element as HTMLInputElement).value).toBe('写了一半')
  })

  it('the envelope the sending page made goes as one message in its field order, and its record only once stored', async () => {
    await open({ before: (tp) => tp.storage.setStorageSync('redEnvelopeData', RECORD) })
    expect(t.http.sent(SAVE).map((r) => r.data)).toEqual([
      JSON.stringify({ data: '恭喜发财', vod_url: '77', sec: '10', type: 'hongbaonew', fromid: String(ME), toid: String(PEER) }),
    ])
    expect(t.storage.getStorageSync('redEnvelopeData')).toBe('')
    expect(p.text('@chat-envelope')).toBe('恭喜发财')
    await p.open('/circlePages/blogger_other?id=9')
    await p.back()
    expect(t.http.sent(SAVE)).toHaveLength(1)
  })

  it('an envelope made for someone else stays for that person’s chat', async () => {
    const forOther = { ...RECORD, toid: String(PEER + 1) }
    await open({ before: (tp) => tp.storage.setStorageSync('redEnvelopeData', forOther) })
    expect(t.http.sent(SAVE)).toHaveLength(0)
    expect(t.storage.getStorageSync('redEnvelopeData')).toEqual(forOther)
  })

  it.each([
    ['no reply', { errMsg: 'request:fail timeout' }],
    ['a refusal', envelope(0, null, '红包不存在')],
  ])('a save with %s keeps the record and marks the row; showing again sends nothing new, the retry sends it and lets the record go', async (_, answer) => {
    await open({
      before: (tp) => {
        tp.storage.setStorageSync('redEnvelopeData', RECORD)
        tp.http.on(SAVE, answer)
        tp.ui.answerModal({ confirm: false })
      },
    })
    expect(p.has('@chat-retry')).toBe(true)
    expect(t.storage.getStorageSync('redEnvelopeData')).toEqual(RECORD)
    await p.open('/circlePages/blogger_other?id=9')
    await p.back()
    expect(p.findAll('@chat-envelope')).toHaveLength(1)
    expect(t.http.sent(SAVE)).toHaveLength(1)
    t.http.on(SAVE, envelope(200, { id: 101, create_time: '' }))
    await p.tap('@chat-retry')
    expect(t.http.sent(SAVE)).toHaveLength(2)
    expect(t.storage.getStorageSync('redEnvelopeData')).toBe('')
    expect(liveSent().filter((f) => f.type === 'hongbaonew')).toHaveLength(1)
  })
})
