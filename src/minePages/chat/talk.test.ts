/*
 * Mounts the chat page in a test app and checks it from outside: what it draws, which requests and
 * live frames leave it, and which toasts, dialogs and sounds result. A test normally sets up
 * replies, brings the page up with `open`, then drives it with taps, `send` for the person's own
 * texts and `arrive` for frames coming in over the socket. Results are read back from `p` (the
 * drawn page), `t` (recorded requests, dialogs, sounds) and `task` (the raw socket). Order
 * matters: a fake layout, fake time or an outside listener has to be in place before `open`,
 * because the page loads its history and subscribes to events while it is opening.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { log } from '@/common/log'
import { LONG_PRESS_MS } from '@/common/longPress'
import { encodeGift, writeFrame } from '@/common/messageFrame'
import { fakeLayout } from '@/components/page-list/fake-layout'
import { appAudio } from '@/platform/audioPlayer'
import { $emit, $on, listenerCount, onAppEvent } from '@/platform/events'
import type { HttpRequest } from '@/platform/http'
import type { Place } from '@/platform/map'
import { installKind } from '@/platform/registry'
import { envelope, reply } from '@/platform/testing'
import { globalStore } from '@/store/globalStore'
import { $errorMsg } from '@/tools/mixin'
import {
  CLAIM,
  LOAD,
  ME,
  OPEN_ENVELOPE,
  PARTIES,
  PEER,
  READ,
  ROUTE,
  SAVE,
  arrive,
  conversation,
  fake,
  firstPage,
  inputValue,
  limitReached,
  liveSent,
  message,
  open,
  p,
  parties,
  rowsOf,
  saved,
  send,
  settle,
  shown,
  t,
  task,
  texts,
  tick,
  type,
  underKey,
} from './talk/testChat'

// Vitest hoists this call above the imports, so the modules under test get the mock as well, and
// the malformed-frame test can read back what was logged.
vi.mock('@/common/log', () => ({ log: vi.fn() }))

// the loading line lingers 300 ms, the next page may go 200 ms after one came
const LOADING_AND_PAUSE = 320

/** Where message `id` stands in the page's content: the space above the drawn rows, then rows of 100 px. */
function topOf(id: number): number {
  // The list draws only a window of its rows, so the rows above it exist only as the height of
  // this spacer.
  const above = parseFloat((p.find('.windowed-rows__space').element as HTMLElement).style.height)
  const drawn = rowsOf().map((r) => r.attributes('id'))
  // Holds only where the layout gives each row 100 px and the row is drawn: with a 500 px spacer
  // and the row third among those drawn, the result is 500 + 2 * 100 = 700. An undrawn row has
  // index -1 and would yield a plausible but wrong number, so check that the row exists first.
  return above + drawn.indexOf(`msg-${id}`) * 100
}

describe('opening', () => {
  it('binds, asks for the parties and page 1 without the mask, announces itself, and shows the history oldest first', async () => {
    await open({ route: `${ROUTE}&index=2&toname=x`, history: conversation(3), parties: envelope(200, parties({ from: { gonggao_chat: '请文明聊天\n<b>勿</b>' } })) })
    // Pings are dropped because they are not part of the opening order being checked.
    const sent = task.sent.filter((s) => JSON.parse(s).type !== 'ping')
    // the socket's own bind on opening may come first, when it opened in time: the page binds again
    const kinds = sent.map((s) => JSON.parse(s).type)
    // `onLoad` binds first and sends `online` last. The two requests started between them do not
    // delay it, since neither is awaited there.
    expect(kinds.slice(-2)).toEqual(['bind', 'online'])
    expect(kinds.filter((k) => k !== 'bind')).toEqual(['online'])
    expect(sent[sent.length - 1]).toBe(JSON.stringify({ type: 'online', toid: String(PEER), fromid: String(ME) }))
    expect(t.http.sent(PARTIES).map((r) => r.data)).toEqual([{ toid: String(PEER), fromid: String(ME) }])
    expect(t.http.sent(LOAD).map((r) => r.data)).toEqual([{ toid: String(PEER), page: 1 }])
    // Neither opening request may raise the loading mask.
    expect(t.ui.state.loadingShown).toBe(0)
    expect(texts()).toEqual(['第1条', '第2条', '第3条'])
    // the gift sheet reads the balance the parties brought
    expect(globalStore().my_money).toBe(100)
    expect(p.text('@chat-peer-name')).toBe('小雨')
    expect(p.text('@chat-online')).toBe('在线')
    // the notice is text: its markup shows as written
    expect(p.text('@chat-notice')).toBe('温馨提示：请文明聊天\n<b>勿</b>')
    expect(p.find('@chat-notice').find('b').exists()).toBe(false)
    // Only the first two of the three rows are taken. The conversation alternates here: row 1 is
    // the peer's, row 2 the person's own.
    const [peer, own] = rowsOf()
    expect(peer.find('.msg__name').text()).toBe('小雨')
    expect(peer.find('img').attributes('src')).toBe('/u/9.jpg')
    expect(own.classes()).toContain('msg--own')
    expect(own.find('.msg__name').text()).toBe('阿杰')
    expect(peer.attributes('id')).toBe('msg-1')
  })

  it("before the parties arrive the peer reads as offline; a tap on the name or a peer's avatar opens the peer's home page", async () => {
    // The promise's executor stores its resolver here when the request is made, so the test
    // decides when the parties arrive.
    let answer!: (r: ReturnType<typeof envelope>) => void
    await open({ history: conversation(1), parties: () => new Promise((r) => (answer = r)) })
    // `to_is_online` starts at 0, so an unanswered request reads the same as a peer who is away.
    expect(p.text('@chat-online')).toBe('离线')
    answer(envelope(200, parties({ to: { is_online: 0 } })))
    await settle()
    expect(p.text('@chat-online')).toBe('离线')
    await p.tap('@chat-avatar')
    expect(p.top()?.url).toBe(`/circlePages/blogger_other?id=${PEER}`)
  })

  it('a refused chat shows the server\'s text with "知道了" only, and that closes the page; a lost reply toasts', async () => {
    // A refusal is kept out of the toasts by `quiet: 'refused'`. `info` shows the server's text
    // itself and goes back only after the dialog has been answered.
    await open({ parties: envelope(0, null, '对方已将你拉黑') })
    expect(t.ui.modals).toEqual([{ title: '提示', content: '对方已将你拉黑', showCancel: false, confirmText: '知道了' }])
    expect(p.top()?.path).toBe('/pages/index')

    // A 500 is a failure, not a refusal: `info` returns without a dialog and the page stays open
    // with its fields at their starting values.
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
    // Two listeners: the one set with `$on` before opening and the page's own.
    expect(listenerCount('talkMessage')).toBe(2)
    // Still one, but now it is the chat's: the other page's listener was replaced, which the emit
    // below proves by not reaching `others`.
    expect(listenerCount('liwuok_talk')).toBe(1)
    $emit('liwuok_talk', { id: 1, title: '1个花', image: '', svga: '' } as never)
    expect(others).not.toHaveBeenCalled()
    await p.back()
    expect(listenerCount('talkMessage')).toBe(1)
    // Zero, not one: closing the chat does not give the event back to the listener it displaced.
    expect(listenerCount('liwuok_talk')).toBe(0)
  })
})

describe('history', () => {
  it('a full page loads the one before when scrolled to the top, 200 ms after; the row that was first stands 50 px below the top', async () => {
    // Ten rows of 100 px are taller than the 800 px screen, so the page does not count as fitting
    // and the second page has to be asked for by scrolling.
    const layout = fakeLayout({ screen: 800, line: () => 100, below: 200 })
    fake()
    await open({ history: conversation(25) })
    await layout.settle()
    expect(p.has('@chat-loading')).toBe(true)
    // Reaching the top this early calls `getHistoryMsg`, which returns at once because `ajax.flag`
    // comes back up only 200 ms after a page was put in.
    await layout.scrollTo(0)
    // the flag is still down
    expect(t.http.sent(LOAD)).toHaveLength(1)
    // 320 ms is past both delays, so the loading line has gone and the next page may be requested.
    await tick(LOADING_AND_PAUSE)
    expect(p.has('@chat-loading')).toBe(false)
    await layout.scrollTo(0)
    await layout.settle()
    // With 25 messages in pages of 10, page 1 brings 16 to 25, page 2 brings 6 to 15 and page 3
    // brings 1 to 5.
    expect(t.http.sent(LOAD).map((r) => (r.data as { page: number }).page)).toEqual([1, 2])
    expect(p.find('.windowed-rows').attributes('data-rows')).toBe('20')
    // message 16 was first: it stands 50 px below the top, however the rows before it measured
    expect(p.has('#msg-16')).toBe(true)
    expect(topOf(16) - layout.scroller().scrollTop).toBe(50)
    // page 3 holds 5: paging ends there
    await tick(LOADING_AND_PAUSE)
    // This scroll brings page 3. Its 5 rows are fewer than 10, so the load returns before
    // scheduling the flag to rise again, and the later scroll to the top asks for nothing.
    await layout.scrollTo(0)
    await tick(LOADING_AND_PAUSE)
    await layout.scrollTo(0)
    expect(t.http.sent(LOAD)).toHaveLength(3)
    expect(p.find('.windowed-rows').attributes('data-rows')).toBe('25')
  })

  // Each case gives a name, the answer to page 1 and the expected toasts. Nine rows are drawn and
  // then end paging for being fewer than ten. The other three give `list` nothing to return, so
  // the loading line drops without its 300 ms delay. Only the failure toasts, as refusals are
  // silenced for this request.
  it.each([
    ['a short first page', conversation(9), []],
    ['an empty first page', conversation(0), []],
    ['a failed first page', reply('', 502), [$errorMsg]],
    ['a refused first page', envelope(0, null, '无权查看'), []],
  ])('%s ends paging, the loading line goes at once', async (_, history, toasts) => {
    fake()
    await open({ history })
    await tick(LOADING_AND_PAUSE)
    // Had the flag come up again, a scroll at the top would request page 2 here.
    p.page().element.dispatchEvent(new Event('scroll'))
    await settle()
    expect(t.http.sent(LOAD)).toHaveLength(1)
    expect(t.ui.toastTitles()).toEqual(toasts)
    expect(p.has('@chat-loading')).toBe(false)
  })

  it('a conversation that fits on the screen loads the page before by itself: nothing could be scrolled', async () => {
    // Ten rows of 40 px take 400 px, less than the screen has room for, so no scroll event could
    // ever ask for page 2.
    const layout = fakeLayout({ screen: 800, line: () => 40, below: 60 })
    fake()
    await open({ history: conversation(14) })
    await layout.settle()
    await tick(LOADING_AND_PAUSE)
    await layout.settle()
    // The second request comes from the timer that raises the flag: it checks `fits()` and loads
    // by itself. The 4 rows it brings are a short page, so there is no third request.
    expect(t.http.sent(LOAD)).toHaveLength(2)
    expect(p.find('.windowed-rows').attributes('data-rows')).toBe('14')
  })

  it('live rows that came before the first page stay after it; labels follow the whole list', async () => {
    let answer!: (r: ReturnType<typeof envelope>) => void
    await open({ history: () => new Promise((r) => (answer = r)) })
    await arrive({ type: 'text', data: '先到', sec: '0', create_time: '2024-03-07 08:04:30' })
    // `conversation(3)` is a request handler, so it is called by hand with a minimal page 1
    // request to produce the answer that was held back.
    answer(conversation(3)({ data: { page: 1 } } as HttpRequest) as ReturnType<typeof envelope>)
    await settle()
    // History goes in front with `unshift`. That moves the index of the live row already there, so
    // the hidden labels, which are kept as indexes, must be worked out again over the whole list.
    expect(texts()).toEqual(['第1条', '第2条', '第3条', '先到'])
    // a minute apart, and the live one 90 s after: only the first has its label
    expect(rowsOf().map((r) => r.find('[data-test="chat-time"]').exists())).toEqual([true, false, false, false])
  })
})

describe('receiving', () => {
  it('a text from the peer: appended, the arrival sound, one less unread, marked read with its time; what is typed stays', async () => {
    const counts: number[] = []
    // The listener goes on before the page opens so that no count is missed. The number it
    // receives is how many fewer messages are unread.
    await open({ history: conversation(2), before: () => $on('jianshacount', (n) => counts.push(n)) })
    await type('我正在写')
    await arrive({ type: 'text', data: '你好', sec: '0', time: '1709775000' })
    expect(texts()).toEqual(['第1条', '第2条', '你好'])
    expect(t.audio.played).toEqual(['/static/shou.mp3'])
    expect(counts).toEqual([1])
    // The frame's own time is passed on as it came. A frame without one would send only `toid`.
    expect(t.http.sent(READ).map((r) => r.data)).toEqual([{ toid: String(PEER), time: '1709775000' }])
    // `pushmsg` empties the input only for own rows, so a half-written text survives an arrival.
    expect(inputValue()).toBe('我正在写')
  })

  // In turn: a sender who is not this peer, a type that is not a message, no sender, and a sender
  // that is an object. `onTalkMessage` returns before adding a row, playing a sound or marking
  // anything read, which is why all three are checked.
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
    // Equality with the raw string shows that the tags and the line break came through as
    // characters. The `innerHTML` check below shows that no element was made of them.
    expect(text.find('[data-test="chat-text"]').text()).toBe(markup)
    expect(text.find('[data-test="chat-text"]').element.innerHTML).not.toContain('<img')
    expect(text.find('[data-test="chat-text"]').classes()).toContain('msg__text')
    expect(place.find('[data-test="chat-place"]').text()).toBe('地图 <b>广州塔</b>')
    expect(p.text('@chat-peer-name')).toBe('<i>雨</i>')
    expect(p.find('@chat-peer-name').find('i').exists()).toBe(false)
  })

  it('malformed frames from the peer are dropped with a log line naming their type only, and the page goes on', async () => {
    await open()
    // Drops what earlier tests and the opening logged, leaving only the lines these frames cause.
    vi.mocked(log).mockClear()
    // Broken JSON never becomes a frame, so it adds no `[chat]` line. The three lines expected
    // below belong to the three well-formed but unusable frames after it.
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
    // Checked over all the logged lines, not just the `[chat]` ones: what people write must not
    // end up in the log.
    expect(lines.join('\n')).not.toContain('秘')
  })

  it('a gift frame shows its card; one whose gift does not decode a plain gift row', async () => {
    await open()
    await arrive({ type: 'liwuuser', sec: '1', data: encodeGift({ title: '2个玫瑰', money: 10, image: '/g/rose.png', svga: '' }) })
    // This gift text breaks off in the middle. The row is still added, with a general label in
    // place of title, price and picture.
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
    // The lower page stays mounted under the upper one and keeps its own listener. Both receive
    // each frame, and the comparison of `fromid` with their own `toid` decides which one takes it.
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
    // Counts the live text frames at the moment the save request is made. Zero proves that storing
    // comes first, so the peer never gets a message the server has not accepted.
    t.http.on(SAVE, () => {
      liveAtSave = liveSent().filter((f) => f.type === 'text').length
      return envelope(200, { id: 100, create_time: '' })
    })
    await send('"引号"\\ 和 \'撇\'')
    // The key is taken from the stored body, so the comparison holds whatever `client_key` this
    // send was given. The quotes and backslash in the text test the escaping.
    const frame = underKey(writeFrame({ type: 'text', data: '"引号"\\ 和 \'撇\'', sec: 0, fromid: ME, toid: PEER }), t.http.sent(SAVE)[0]?.data)
    expect(t.http.sent(SAVE).map((r) => r.data)).toEqual([frame])
    expect(liveAtSave).toBe(0)
    // The same string, not merely the same content, goes to the server and then to the socket.
    expect(task.sent.at(-1)).toBe(frame)
    const row = rowsOf().at(-1)!
    expect(row.classes()).toContain('msg--own')
    expect(row.find('[data-test="chat-text"]').text()).toBe('"引号"\\ 和 \'撇\'')
    expect(row.find('[data-test="chat-retry"]').exists()).toBe(false)
    expect(inputValue()).toBe('')
    expect(t.audio.played).toEqual(['/static/fa.mp3'])
  })

  it('held while its frame is being stored: a send made meanwhile is not taken, by the key or by the button; then sends go again', async () => {
    await open()
    let answer!: (r: ReturnType<typeof envelope>) => void
    // The save stays unanswered, which keeps `sendmsg` held. Calls made in that time are dropped,
    // not queued, so the refused text has to remain in the input.
    t.http.on(SAVE, () => new Promise((r) => (answer = r)))
    await send('在吗')
    await send('在吗')
    await type('还在吗')
    await p.tap('@chat-send')
    expect([t.http.sent(SAVE).length, rowsOf().length]).toEqual([1, 1])
    expect(inputValue()).toBe('还在吗')
    answer(envelope(200, { id: 100, create_time: '' }))
    await settle()
    // The next save needs a reply of its own, set before the tap, or it would hang on another
    // pending promise.
    t.http.on(SAVE, envelope(200, { id: 101, create_time: '' }))
    await p.tap('@chat-send')
    expect(saved().map((f) => f.data)).toEqual(['在吗', '还在吗'])
  })

  it('contact information is refused with the toast and stays in the input; an empty input does nothing; blanks are sent', async () => {
    await open()
    await send('加我13812345678')
    expect(t.ui.toasts).toEqual([{ title: '禁止发送手机号、电话、QQ、微信、支付宝、收款码、二维码等联系方式', icon: 'none' }])
    expect(inputValue()).toBe('加我13812345678')
    await send('')
    expect(t.http.sent(SAVE)).toEqual([])
    expect(rowsOf()).toHaveLength(0)
    // Only the exact empty string is turned away. Text is not trimmed, so three blanks are stored
    // as three blanks.
    await send('   ')
    expect(t.http.sent(SAVE).map((r) => JSON.parse(r.data as string).data)).toEqual(['   '])
  })

  it('before the first reply only siliaoxianzhi rows may stand; the banner says so and goes with the peer\'s first message', async () => {
    // Three rows stand and the limit is 3. `mayWrite` lets a send through only while the row count
    // is below the limit, and 3 < 3 is false.
    await open(limitReached(3))
    expect(p.text('@chat-limit')).toBe('收到回复前你只能发送3条消息，对方回复后，即可与TA畅聊~')
    await send('第四条')
    expect(t.ui.toastTitles()).toEqual(['等待对方回复'])
    expect(t.http.sent(SAVE)).toEqual([])
    // The peer's message sets `is_liaoguo`, which lifts the limit whatever the row count, now 4,
    // and takes the banner away.
    await arrive({ type: 'text', data: '回你了' })
    expect(p.has('@chat-limit')).toBe(false)
    await send('第四条')
    expect(t.http.sent(SAVE)).toHaveLength(1)
  })

  it('a refused save: the dialog, a failed mark; a tap (or a double tap) on it stores it once more, and then it goes live', async () => {
    await open()
    t.http.on(SAVE, envelope(0, null, '余额不足'))
    // Declines the offer to recharge, which keeps the chat on top. It must be set before the send,
    // as the dialog opens during it.
    t.ui.answerModal({ confirm: false })
    await send('在吗')
    expect(t.ui.modals).toEqual([{ title: '提示', content: '余额不足', confirmText: '去充值' }])
    expect(liveSent().filter((f) => f.type === 'text')).toEqual([])
    expect(p.has('@chat-retry')).toBe(true)

    let answer!: (r: ReturnType<typeof envelope>) => void
    t.http.on(SAVE, () => new Promise((r) => (answer = r)))
    // two taps before the screen has changed
    const mark = p.find('@chat-retry')
    // Not awaited, so the second tap lands before Vue has redrawn the mark. `retry` is held per
    // row, and the second call finds the first still running.
    void mark.trigger('click')
    await mark.trigger('click')
    answer(envelope(200, { id: 101, create_time: '' }))
    await settle()
    // Two in total: the refused save and one from the pair of taps.
    expect(t.http.sent(SAVE)).toHaveLength(2)
    expect(liveSent().filter((f) => f.type === 'text').map((f) => f.data)).toEqual(['在吗'])
    expect(p.has('@chat-retry')).toBe(false)
  })

  it('"去充值" opens the recharge page; no reply shows only the failed mark', async () => {
    await open()
    t.http.on(SAVE, envelope(500, null, ''))
    // No modal answer is set here, and the dialog counts as confirmed, which opens the recharge
    // page.
    await send('在吗')
    expect(p.top()?.path).toBe('/minePages/gift/chongzhi')
    await p.back()
    t.http.on(SAVE, { errMsg: 'request:fail timeout' })
    await send('还在吗')
    // Still the one dialog from the first send: a request that got no reply only marks its row.
    // Both rows keep their marks, hence two below.
    expect(t.ui.modals).toHaveLength(1)
    expect(p.findAll('@chat-retry')).toHaveLength(2)
  })

  it('sent too fast: the live channel’s refusal of its key marks the row failed, and a retry sends it live again only', async () => {
    await open()
    await send('在吗')
    // The key written into the frame is what ties a later refusal to its row.
    const key = saved()[0].client_key
    expect(p.has('@chat-retry')).toBe(false)
    // a refusal from a peer, or of another row's key, is not the server's word on this row
    await arrive({ type: 'refused', client_key: key, code: 429 })
    task.message(JSON.stringify({ type: 'refused', client_key: 'other', code: 429, sys: 1 }))
    await settle()
    expect(p.has('@chat-retry')).toBe(false)
    // Matching key and `sys: 1` together make this the server's refusal. The two frames before it
    // each lacked one of them.
    task.message(JSON.stringify({ type: 'refused', client_key: key, code: 429, content: '发送太频繁，请稍后再试', sys: 1 }))
    await settle()
    expect(p.has('@chat-retry')).toBe(true)
    await p.tap('@chat-retry')
    // The row was already stored, so the retry skips the save and repeats only the live frame,
    // under its first key.
    expect(t.http.sent(SAVE)).toHaveLength(1)
    expect(liveSent().filter((f) => f.type === 'text').map((f) => f.client_key)).toEqual([key, key])
    expect(p.has('@chat-retry')).toBe(false)
  })

  it('stored while the live channel is not bound: marked failed, and a retry only sends it live', async () => {
    // With no bind confirmed, the save succeeds but the live send does not, and the row is marked
    // failed.
    await open({ bound: false })
    await send('在吗')
    expect(p.has('@chat-retry')).toBe(true)
    // The server's bind confirmation makes the channel usable, so the retry can go out. One save
    // in total shows the message was not stored twice.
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
    // Fake time starts only once the page is up, and covers just the hold between pointer down and
    // pointer up.
    vi.useFakeTimers()
    const bubble = p.find('@chat-text')
    await bubble.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
    vi.advanceTimersByTime(LONG_PRESS_MS)
    await bubble.trigger('pointerup')
    vi.useRealTimers()
    await settle()
    expect(t.copied).toEqual(['第1条'])
  })

  // The share is (seconds + 24) / 100. 7 s gives 31, so 0.31; 50 s gives 74, cut to 60, so 0.6; 0
  // s gives 24, so 0.24.
  it.each([
    ['7 s from the history', 7, '0.31'],
    ['50 s', 50, '0.6'],
    ['0 s', 0, '0.24'],
  ])('a voice bar of %s is its length + 24 per cent wide, within 20 and 60', async (_, sec, share) => {
    await open({ history: conversation(1, () => ({ type: 'music', content: '/uploads/a.mp3', sec })) })
    expect(p.find('@chat-voice').attributes('style')).toContain(`* ${share})`)
  })

  it('a voice row from a frame reads its length as a number too', async () => {
    await open()
    // Frames carry `sec` as a string. Added without conversion, '7' + 24 would be '724' and the
    // bar would take its greatest width instead of 0.31.
    await arrive({ type: 'music', data: '/uploads/b.mp3', sec: '7' })
    expect(p.find('@chat-voice').attributes('style')).toContain('* 0.31)')
  })

  it('a history text row with a sec shows only its time label', async () => {
    await open({ history: conversation(1, () => ({ sec: 3 })) })
    expect(rowsOf()).toHaveLength(1)
    expect(p.has('@chat-time')).toBe(true)
    expect(p.has('@chat-text')).toBe(false)
  })

  it('a voice clip that arrived live shows it plays, by the key it came under', async () => {
    await open()
    await arrive({ type: 'music', data: '/uploads/b.mp3', sec: '7', client_key: 'k-7' })
    // the first tap only stops the arrival sound
    await p.tap('@chat-voice')
    // `paymp3` is a toggle: while anything plays, a call only stops it. The arrival sound was
    // still playing, so this second tap is the one that starts the clip.
    await p.tap('@chat-voice')
    expect(appAudio.src).toBe('/uploads/b.mp3')
    expect(p.find('@chat-voice').classes()).toContain('msg__voice--playing')
  })

  it('a tap on a voice row plays it and marks it playing; a message arriving meanwhile stops it and makes no sound', async () => {
    await open({ history: conversation(1, () => ({ type: 'music', content: '/uploads/a.mp3', sec: 4 })) })
    // History rows make no arrival sound, so here one tap is enough.
    await p.tap('@chat-voice')
    expect(appAudio.src).toBe('/uploads/a.mp3')
    expect(p.find('@chat-voice').classes()).toContain('msg__voice--playing')
    await arrive({ type: 'text', data: '嗨' })
    expect(appAudio.src).toBe('')
    // The arrival sound is missing because its `paymp3` call found the clip playing, stopped it
    // and returned. The player is left with an empty address.
    expect(t.audio.played).toEqual(['/uploads/a.mp3'])
    expect(p.find('@chat-voice').classes()).not.toContain('msg__voice--playing')
  })

  it('a picture opens its preview alone; the envelope card shows the blessing over the server picture', async () => {
    await open({
      history: firstPage(message(2, { type: 'hongbaonew', content: '恭喜发财', sec: 8, vod_url: '3' }), message(1, { type: 'image', content: '/uploads/p.jpg' })),
    })
    await p.tap('@chat-image')
    expect(t.ui.previews).toEqual([{ urls: ['/uploads/p.jpg'] }])
    expect(p.text('@chat-envelope')).toBe('恭喜发财')
    expect(p.find('@chat-envelope').attributes('style')).toContain('/api/chat/red-envelope.png')
  })

  it('a place row opens the map view at its position; one without a position says so', async () => {
    const opened: Place[] = []
    await open({
      history: firstPage(message(2, { type: 'map', content: '无坐标', lat: '', lng: '' }), message(1, { type: 'map', content: '广州塔', lat: '23.1', lng: '113.3' })),
      // Replaces the platform's map with one that records the place it is given and reports
      // success.
      before: () => void installKind('map', { openLocation: async (place: Place) => (opened.push(place), { ok: true }) }),
    })
    // The history is given newest first and drawn oldest first, so message 1, the tower, comes
    // before message 2.
    const [tower, nowhere] = p.findAll('@chat-place')
    await tower.trigger('click')
    await nowhere.trigger('click')
    await settle()
    // The row's coordinates are strings and reach the map as numbers.
    expect(opened).toEqual([{ latitude: 23.1, longitude: 113.3, name: '地图', address: '广州塔' }])
    // Empty coordinates need their own check: `Number('')` is 0, which is finite, so a number
    // check alone would open the map at latitude 0, longitude 0.
    expect(t.ui.toastTitles()).toEqual(['未标注地图'])
  })
})

describe('the keyboard', () => {
  it('its height becomes a spacer and lifts the dock; closing it takes the focus from the input', async () => {
    // Stands in for the browser's visual viewport. The keyboard's height is what it loses against
    // the window: shrinking it by 300 px means a keyboard of 300 px.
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
    // A height of 0 makes `gaodukdy` clear `isFocus`, and the input loses the focus with it.
    expect(document.activeElement).not.toBe(p.find('@chat-input').element)
    vi.unstubAllGlobals()
  })
})


describe('the screen', () => {
  it('another person\'s text and name are isolated: an override inside reorders nothing beside them', async () => {
    // U+202E is the right-to-left override: text after it is displayed reversed until something
    // closes it.
    const turned = 'abc\u202Eevil'
    await open({ history: firstPage(message(1, { content: turned })), parties: envelope(200, parties({ to: { nickname: turned } })) })
    // a <bdi> holding the whole text closes whatever direction the text opens
    const isolated = (sel: string) =>
      p.findAll(sel).map((el) => {
        // The selector may match the `<bdi>` itself or an element around it, and both are
        // accepted. The text must be complete inside it, since a part left outside would not be
        // isolated.
        const bdi = el.element.tagName === 'BDI' ? el : el.find('bdi')
        return bdi.exists() && bdi.text() === turned
      })
    expect({ text: isolated('@chat-text'), name: isolated('@chat-name'), header: isolated('@chat-peer-name') }).toEqual({ text: [true], name: [true], header: [true] })
  })

  // The paid line needs both a peer with `is_liao` 1 and a price above 0. The first case has the
  // price without the flag, the third the flag without the price.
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


  it('one pop-up at a time: opening the call choice closes the envelope dialog; the dimmed area closes it without claiming', async () => {
    await open({ history: conversation(1, () => ({ type: 'hongbaonew', content: '恭喜发财', sec: 10, vod_url: '3' })) })
    t.http.on(OPEN_ENVELOPE, envelope(200, { id: 3, money: 10, title: '恭喜发财' }))
    await p.tap('@chat-envelope')
    expect(shown('@envelope-dialog')).toBe(true)
    // The call button goes through the rule that opening one pop-up closes the others, so the
    // envelope dialog needs no closing of its own.
    await p.tap('@chat-call')
    expect(shown('@envelope-dialog')).toBe(false)
    expect(shown('@call-type')).toBe(true)
    await p.tap('@call-cancel')
    await p.tap('@chat-envelope')
    // Several overlays can be in the document while hidden, so the tap has to go to the one that
    // is visible.
    const overlay = p.findAll('.van-overlay').find((o) => o.isVisible())!
    await overlay.trigger('click')
    await settle()
    expect(shown('@envelope-dialog')).toBe(false)
    // Opening the envelope twice and closing it both ways must not have claimed it.
    expect(t.http.sent(CLAIM)).toEqual([])
  })

})
