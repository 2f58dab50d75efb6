/*
 * Drives the live channel against a fake socket, fake HTTP replies and a fake clock, and checks
 * the frames it sends, the app events it raises and the sign-in left in storage. Each test starts
 * with user 7 signed in and with watch recording events into one shared list. openSocket connects,
 * opens the newest task and passes the 500 ms before the bind, while serve scripts the server's
 * answers. Time stands still unless a test advances it; settle advances by zero so that promises
 * can finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/config'
import { $emit, $on } from '@/platform/events'
import { pageStack } from '@/platform/pageStack'
import type { FakeSocketTask } from '@/platform/socket'
import { envelope, installTestPlatform, type TestPlatform } from '@/platform/testing'
import { globalStore } from '@/store/globalStore'
import { call, op, type NoFields } from '@/api/op'
import { getValidTokenFn, hasTokenGetUserInfo } from '@/tools/session'
import { $socket, BIND_ANSWER_MS, reconnectDelay, sendShellText, signalVerb, type LiveFrame } from './socket'

let t: TestPlatform
const events: Array<[string, unknown]> = []
const WATCHED = [
  'listMessage',
  'talkMessage',
  'index',
  'calluser',
  'jujueuser',
  'quxiaotonghua',
  'wujieda',
  'guaduan',
  'kaishijifei',
  'jinggao',
  'qiangzhi_guanbi',
  'account_banned',
  'socketOpen',
  'socketError',
  'setLoginBoxFlag',
] as const

function watch() {
  // The list is emptied in place because names and the listeners use this one array. Many tests
  // empty it again after openSocket, to leave out the events of the setup.
  events.length = 0
  for (const e of WATCHED) $on(e, (p) => events.push([e, p]))
}
const names = () => events.map(([e]) => e)

/** Lets every scripted reply and answer run its course. */
async function settle() {
  // Advancing by 0 leaves the clock where it is but runs due timers and waiting promises. A
  // refused bind needs several such turns (the refusal, the renewal, its reply, the second bind),
  // so one turn would not be enough.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
}

/** The stand-in's side of a socket: answers pings, and each bind by whether it takes the token. */
function serve(task: FakeSocketTask, takes: (token: string) => boolean) {
  // The unbind frame (fromid 0) and frames of other types get no answer. The answers carry sys: 1,
  // since the channel drops an unmarked bind answer, and the refusal carries 401, the code that
  // leads to a token renewal.
  task.answer = (raw) => {
    const f = JSON.parse(raw)
    if (f.type === 'ping') return JSON.stringify({ type: 'pong', sys: 1 })
    if (f.type !== 'bind' || f.fromid === 0) return undefined
    return JSON.stringify(takes(f.token) ? { type: 'bind', content: '绑定成功', fromid: f.fromid, sys: 1 } : { type: 'bind', content: '绑定失败', code: 401, sys: 1 })
  }
}

/** Opens the channel; with `takes` the server answers, without it the server never answers a bind. */
async function openSocket(takes?: (token: string) => boolean) {
  $socket.connect()
  const task = t.socket.last()
  // The answers must be in place before the open, so that the first bind already finds them.
  if (takes) serve(task, takes)
  task.open()
  // The first bind goes out 500 ms after the open. Without `takes` it stays unanswered and the
  // socket counts as lost after BIND_ANSWER_MS, so a test that runs longer has to push the bound
  // answer itself.
  await vi.advanceTimersByTimeAsync(500)
  await settle()
  return task
}

/**
 * Unbind frames are also of type bind and differ by fromid 0; they are left out because they carry
 * no token.
 */
const bindTokens = (task: FakeSocketTask) => task.frames().filter((f) => f.type === 'bind' && f.fromid !== 0).map((f) => f.token)
const TOKENS_2 = { token: 'tk2', refresh_token: 'r2', expire_at: 1 }

beforeEach(() => {
  vi.useFakeTimers()
  // Pings are off by default, so the exact frame lists below are not mixed with them. The interval
  // is in seconds: 10 means a ping every 10000 ms.
  appConfig.pingInterval = 0
  t = installTestPlatform({ storage: { user_id: '7', token: 'tk', refresh_token: 'r' } })
  watch()
})
afterEach(() => {
  appConfig.pingInterval = 25
})

describe('connect and bind', () => {
  it('two connects while closed start one open; connect while open binds once more', async () => {
    $socket.connect()
    $socket.connect()
    expect(t.socket.tasks).toHaveLength(1)
    const task = t.socket.last()
    task.open()
    expect($socket.getState()).toBe('connect')
    expect(names()).toEqual(['socketOpen'])
    expect(task.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(task.frames()).toEqual([{ type: 'bind', fromid: '7', token: 'tk' }])
    // The socket is already open, so this connect adds no task and only sends a second bind.
    $socket.connect()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.socket.tasks).toHaveLength(1)
    expect(task.frames()).toHaveLength(2)
  })

  it('an open without a user id binds nothing; a later loginok binds', async () => {
    t.storage.setStorageSync('user_id', '')
    const task = await openSocket()
    expect(task.sent).toEqual([])
    // The id is stored after the open and still shows up in the frame, so the bind has to read it
    // when it is sent.
    t.storage.setStorageSync('user_id', '7')
    $emit('loginok', true)
    await vi.advanceTimersByTimeAsync(0)
    expect(task.frames()).toEqual([{ type: 'bind', fromid: '7', token: 'tk' }])
  })

  it('loginok while closed opens the socket', () => {
    $socket.connect()
    t.socket.last().error()
    $emit('loginok', true)
    // One failure in a row has a delay of 0, so the new task is there without advancing the clock.
    expect(t.socket.tasks).toHaveLength(2)
  })

  it('a failed bind send marks the channel failed and reconnects 500 ms later, closing the old socket', async () => {
    const task = await openSocket()
    task.failSends = true
    $socket.bind()
    await vi.advanceTimersByTimeAsync(0)
    expect($socket.getState()).toBe('fail')
    // The channel is already marked failed, but the new socket comes only after the 500 ms. The
    // old one must be closed by then, or two sockets would live side by side.
    expect(t.socket.tasks).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.socket.tasks).toHaveLength(2)
    expect(task.closed).toBe(true)
  })

  it('error or close: fail, socketError; late events of the old socket are not heard', async () => {
    const task = await openSocket()
    task.error()
    // The close that follows an error belongs to the same loss, so it must not raise a second
    // socketError.
    task.drop()
    expect($socket.getState()).toBe('fail')
    expect(names().filter((n) => n === 'socketError')).toHaveLength(1)
    task.message(JSON.stringify({ type: 'text', toid: '7' }))
    expect(names()).not.toContain('listMessage')
  })

  it('a refused open leaves the channel closed until the next connect', () => {
    t.socket.state.refuse = true
    $socket.connect()
    expect($socket.getState()).toBe('fail')
    t.socket.state.refuse = false
    $socket.connect()
    // The refused open left no task behind, so the one counted here comes from the second connect.
    expect(t.socket.tasks).toHaveLength(1)
  })

  it('loginout sends the unbind frame', async () => {
    const task = await openSocket()
    $socket.loginout()
    await vi.advanceTimersByTimeAsync(0)
    expect(task.frames().at(-1)).toEqual({ type: 'bind', fromid: 0 })
  })

  it('reconnects at once at first, then waits longer after failures in a row, capped', () => {
    // Up to two failures cost no wait. From the third on the delay is 500 ms doubled for each
    // further one: 5 failures give 500 * 4 = 2000 and 6 give 4000, while 10 would give 64000 and
    // is cut to 5000.
    expect([0, 1, 2, 3, 4, 5, 6, 10].map(reconnectDelay)).toEqual([0, 0, 0, 500, 1000, 2000, 4000, 5000])
  })

  it('after several failures in a row the next open waits; a good open resets the count', async () => {
    for (let i = 0; i < 3; i++) {
      $socket.connect()
      t.socket.last().error()
    }
    // Three failures in a row give a delay of 500 ms, so the fourth task is missing now and
    // appears only after the advance.
    $socket.connect()
    expect(t.socket.tasks).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.socket.tasks).toHaveLength(4)
    // The open sets the count back to 0 and the error makes it 1, so the next connect opens at
    // once. Without the reset it would be the fourth failure and wait 1000 ms.
    t.socket.last().open()
    t.socket.last().error()
    $socket.connect()
    expect(t.socket.tasks).toHaveLength(5)
  })
})

describe('the binding', () => {
  it('is known from the answers: set by the bound answer, cleared by an unbind and a close; an answer to a bind sent before the unbind does not count', async () => {
    const task = await openSocket()
    expect($socket.isBound()).toBe(false)
    task.message(JSON.stringify({ type: 'bind', content: '绑定成功', fromid: '7', sys: 1 }))
    expect($socket.isBound()).toBe(true)
    $socket.bind()
    // The bind just sent is still unanswered when the unbind goes out. Its late answer has to be
    // ignored, or a signed-out user would count as bound; only the answer to the bind after it
    // counts again.
    $socket.loginout()
    expect($socket.isBound()).toBe(false)
    task.message(JSON.stringify({ type: 'bind', content: '绑定成功', fromid: '7', sys: 1 }))
    expect($socket.isBound()).toBe(false)
    $socket.bind()
    task.message(JSON.stringify({ type: 'bind', content: '绑定成功', fromid: '7', sys: 1 }))
    expect($socket.isBound()).toBe(true)
    task.drop()
    expect($socket.isBound()).toBe(false)
  })

  // The first bind is refused with 401, the renewal spends refresh token "r", and the second bind
  // carries "tk2", which the server takes.
  it('a refused bind renews the token once and binds again with the new one', async () => {
    t.http.on('/api/login/refresh', envelope(200, TOKENS_2))
    const task = await openSocket((token) => token === 'tk2')
    expect(bindTokens(task)).toEqual(['tk', 'tk2'])
    expect($socket.isBound()).toBe(true)
    expect(t.http.sent('/api/login/refresh').map((r) => r.data)).toEqual([{ refresh_token: 'r' }])
  })

  // Each row gives the reply to the renewal, the tokens bound in order and the token left in
  // storage. The sign-in ends only when the renewal itself is refused; a refused new token stays
  // stored, and no pop-up opens.
  it.each([
    ['the renewal is refused: the sign-in ends and the pop-up opens', envelope(401), ['tk'], ''],
    ['the new token is refused too: no second renewal', envelope(200, TOKENS_2), ['tk', 'tk2'], 'tk2'],
  ])('%s', async (_name, refreshReply, binds, tokenLeft) => {
    t.http.on('/api/login/refresh', refreshReply)
    const task = await openSocket(() => false)
    // A whole minute passes so that a later retry, which would loop between refusal and renewal,
    // would show up in the counts below.
    await vi.advanceTimersByTimeAsync(60000)
    expect(bindTokens(task)).toEqual(binds)
    expect(t.http.sent('/api/login/refresh')).toHaveLength(1)
    expect($socket.isBound()).toBe(false)
    expect(t.storage.getStorageSync('token')).toBe(tokenLeft)
    expect(names().includes('setLoginBoxFlag')).toBe(tokenLeft === '')
    // A refusal ends the attempt to bind but not the connection, so a later sign-in can bind on
    // the same socket.
    expect(task.closed).toBe(false)
  })

  it('the server ending the binding (its sign-in ended) clears it and binds again with the token held now; a peer cannot end it', async () => {
    const task = await openSocket((token) => token === 'tk' || token === 'tk2')
    expect($socket.isBound()).toBe(true)
    // relayed frames carry no mark: not the server's word
    task.message(JSON.stringify({ type: 'unbound', fromid: '8' }))
    expect($socket.isBound()).toBe(true)
    // The token changes before the binding ends, which shows that the new bind reads storage at
    // that moment and does not repeat the token it sent before.
    t.storage.setStorageSync('token', 'tk2')
    task.message(JSON.stringify({ type: 'unbound', sys: 1 }))
    expect($socket.isBound()).toBe(false)
    await settle()
    expect(bindTokens(task)).toEqual(['tk', 'tk2'])
    expect($socket.isBound()).toBe(true)
  })

  it('a refusal for another reason than the token (too many sockets) renews nothing', async () => {
    const task = await openSocket()
    // The same content with code 401 would start a renewal. Here the code decides, so the refresh
    // token is not spent and the sign-in stays.
    task.message(JSON.stringify({ type: 'bind', content: '绑定失败', code: 429, sys: 1 }))
    await settle()
    expect(t.http.sent('/api/login/refresh')).toEqual([])
    expect([$socket.isBound(), t.storage.getStorageSync('token')]).toEqual([false, 'tk'])
  })

  it('a new sign-in after the sign-in ended binds again on the open socket, without a reload', async () => {
    t.http.on('/api/login/refresh', envelope(401))
    const task = await openSocket((token) => token === 'tk3')
    // The refused renewal has emptied the sign-in by now; the socket itself is still open and
    // waits for the next loginok.
    expect(t.storage.getStorageSync('token')).toBe('')
    t.storage.setStorageSync('token', 'tk3')
    t.storage.setStorageSync('user_id', '7')
    $emit('loginok', true)
    await settle()
    expect(bindTokens(task)).toEqual(['tk', 'tk3'])
    expect($socket.isBound()).toBe(true)
  })

  it('a token renewed for an HTTP call is bound at once', async () => {
    // This server takes every token, so the second bind cannot come from a refusal. It has to come
    // from the renewal that the 401 of /api/x sets off.
    const task = await openSocket(() => true)
    t.http.on('/api/login/refresh', envelope(200, TOKENS_2))
    t.http.on('/api/x', (req) => envelope(req.header?.Authorization === 'Bearer tk2' ? 200 : 401))
    await call(op('/api/x').of<NoFields, null>())
    await settle()
    expect(bindTokens(task)).toEqual(['tk', 'tk2'])
    expect($socket.isBound()).toBe(true)
  })

  it('the start-up check, an expired call and a refused bind share one renewal of the single-use refresh token', async () => {
    let used = false
    t.http.on('/api/login/refresh', async (req) => {
      // The reply takes one second of fake time, and settle does not move the clock. The renewal
      // begun by the refused bind is therefore still under way when the next two callers ask for a
      // token.
      await new Promise((r) => setTimeout(r, 1000))
      const first = !used && (req.data as { refresh_token: string }).refresh_token === 'r'
      // A second request with the spent token would get 401 and end the sign-in, which is why the
      // three callers have to share one renewal.
      used = true
      return first ? envelope(200, TOKENS_2) : envelope(401)
    })
    t.http.on('/api/auth/check', (req) => envelope(req.header?.Authorization === 'Bearer tk2' ? 200 : 401))
    t.http.on('/api/index/GetUser', (req) => envelope(req.header?.Authorization === 'Bearer tk2' ? 200 : 401, { userinfo: { id: 7 } }))
    const task = await openSocket((token) => token === 'tk2')
    // Not awaited here: the promise waits for the delayed reply, and the clock moves only further
    // down, so an await would hang.
    const checked = getValidTokenFn()
    void hasTokenGetUserInfo()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(await checked).toBe(true)
    expect(t.http.sent('/api/login/refresh')).toHaveLength(1)
    expect(t.storage.getStorageSync('token')).toBe('tk2')
    expect($socket.isBound()).toBe(true)
    expect(task.closed).toBe(false)
  })

  it(`no answer to a bind within ${BIND_ANSWER_MS} ms counts as a lost socket`, async () => {
    const task = await openSocket()
    // The test plays the part of the page root, which answers socketError with a new connect. It
    // is the first failure in a row, so the second task opens without a wait.
    $on('socketError', () => $socket.connect())
    // openSocket stops right when the bind goes out, so the limit is counted from the bind and not
    // from the open.
    await vi.advanceTimersByTimeAsync(BIND_ANSWER_MS - 1)
    expect(task.closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(task.closed).toBe(true)
    expect(names()).toContain('socketError')
    expect(t.socket.tasks).toHaveLength(2)
  })
})

describe('pings', () => {
  it('with pingInterval 0 no ping is ever sent', async () => {
    const task = await openSocket()
    await vi.advanceTimersByTimeAsync(120000)
    expect(task.frames().filter((f) => f.type === 'ping')).toHaveLength(0)
  })

  it('pings every interval on one timer, also after a reconnect', async () => {
    appConfig.pingInterval = 10
    const first = await openSocket(() => true)
    first.drop()
    $socket.connect()
    const second = t.socket.last()
    serve(second, () => true)
    second.open()
    await vi.advanceTimersByTimeAsync(30000)
    // One ping goes out within the first 500 ms, before the drop. The second socket gets such an
    // early ping and three more in its 30 seconds, so 4; a timer left over from the first socket
    // would add to that.
    expect(first.frames().filter((f) => f.type === 'ping')).toHaveLength(1)
    expect(second.frames().filter((f) => f.type === 'ping')).toHaveLength(4)
  })

  it('a failed ping marks the channel failed and opens a new socket at once', async () => {
    appConfig.pingInterval = 10
    const task = await openSocket(() => true)
    // Sends fail from here on, so the next tick's ping finds the broken socket; the old task must
    // be closed once the new one opens.
    task.failSends = true
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.socket.tasks).toHaveLength(2)
    expect(task.closed).toBe(true)
  })

  it('pongs keep the socket and raise no event; two pings in a row without a frame back close it and the root opens a new one', async () => {
    appConfig.pingInterval = 10
    $on('socketError', () => $socket.connect())
    const task = await openSocket(() => true)
    // up to the ping of the 60th second, answered
    await vi.advanceTimersByTimeAsync(59500)
    expect(t.socket.tasks).toHaveLength(1)
    expect(events.filter(([, f]) => (f as { type?: string })?.type === 'pong')).toEqual([])
    task.answer = null
    // the pings of the 70th and 80th second go unanswered; the 90th second's tick gives up
    await vi.advanceTimersByTimeAsync(29999)
    expect(task.closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(task.closed).toBe(true)
    expect(t.socket.tasks).toHaveLength(2)
  })

  it('pings that run late, as in a page in the background, do not count as silence while each is answered', async () => {
    appConfig.pingInterval = 10
    const task = await openSocket()
    // The bound answer is pushed by hand because nothing serves this task; without it the missing
    // answer would count as a lost socket and hide what the test is after.
    task.message(JSON.stringify({ type: 'bind', content: '绑定成功', fromid: '7', sys: 1 }))
    for (let i = 0; i < 5; i++) {
      // The synchronous advance runs a minute of ticks without letting a promise go on in between.
      // Six ticks pass before the pong, and counting ticks alone would wrongly take that for
      // silence.
      vi.advanceTimersByTime(60000)
      task.message(JSON.stringify({ type: 'pong', sys: 1 }))
      await settle()
    }
    expect(task.closed).toBe(false)
  })

  it('any frame from the server counts as a sign of life', async () => {
    appConfig.pingInterval = 10
    const task = await openSocket()
    task.message(JSON.stringify({ type: 'bind', content: '绑定成功', fromid: '7', sys: 1 }))
    // Six rounds of 15 seconds make 90 seconds without a single pong, far past the two unanswered
    // pings that close a silent socket. The text frames alone keep it open, though they carry no
    // server mark.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(15000)
      task.message(JSON.stringify({ type: 'text', toid: '7' }))
    }
    expect(task.closed).toBe(false)
  })
})

describe('frames to app events', () => {
  it('a text with two frames and a trailing "\\n" raises the events of both, in order; a broken piece is skipped', async () => {
    const task = await openSocket()
    events.length = 0
    // The message is cut at each line break. The broken piece and the blank one between the two
    // frames must not stop the second frame from being read.
    task.message(`${JSON.stringify({ type: 'text', n: 1 })}\n{broken\n  \n${JSON.stringify({ type: 'text', n: 2 })}\n`)
    expect(events.map(([e, p]) => `${e}:${(p as { n: number }).n}`)).toEqual(['listMessage:1', 'talkMessage:1', 'listMessage:2', 'talkMessage:2'])
  })

  it('a message that is not JSON is dropped', async () => {
    const task = await openSocket()
    events.length = 0
    task.message('hello')
    expect(events).toEqual([])
  })

  // User 7 matches as a number or as a text. toid and id each raise index on their own, so a frame
  // with both raises it twice. The call signals go by toid, but kaishijifei goes by fromid: sent
  // to me it raises only index. jinggao and qiangzhi_guanbi ignore the addressee, and a pong
  // raises nothing.
  it.each([
    ['toid and id both mine: index twice', { type: 'text', toid: 7, id: '7' }, ['listMessage', 'talkMessage', 'index', 'index']],
    ['only id mine: index once', { type: 'text', toid: 8, id: 7 }, ['listMessage', 'talkMessage', 'index']],
    ['calluser for someone else', { type: 'alltype', lei: 'calluser', toid: '8' }, ['listMessage', 'talkMessage']],
    ['calluser for me', { type: 'alltype', lei: 'calluser', toid: '7' }, ['listMessage', 'talkMessage', 'index', 'calluser']],
    ['jujueuser for me', { type: 'alltype', lei: 'jujueuser', toid: '7' }, ['listMessage', 'talkMessage', 'index', 'jujueuser']],
    ['a verb named like a property of every object', { type: 'alltype', lei: 'constructor', toid: '8' }, ['listMessage', 'talkMessage']],
    ['jinggao from the server, for anyone', { type: 'alltype', lei: 'jinggao', toid: '99', sys: 1 }, ['listMessage', 'talkMessage', 'jinggao']],
    ['qiangzhi_guanbi from the server, for anyone', { type: 'alltype', lei: 'qiangzhi_guanbi', sys: 1 }, ['listMessage', 'talkMessage', 'qiangzhi_guanbi']],
    ['kaishijifei from the server, from me', { type: 'alltype', lei: 'kaishijifei', fromid: '7', toid: '8', sys: 1 }, ['listMessage', 'talkMessage', 'kaishijifei']],
    ['kaishijifei from the server, to me', { type: 'alltype', lei: 'kaishijifei', fromid: '8', toid: '7', sys: 1 }, ['listMessage', 'talkMessage', 'index']],
    ['guaduan from the server, for me', { type: 'alltype', lei: 'guaduan', toid: '7', sys: 1 }, ['listMessage', 'talkMessage', 'index', 'guaduan']],
    ['wujieda from the server, for me', { type: 'alltype', lei: 'wujieda', toid: '7', sys: 1 }, ['listMessage', 'talkMessage', 'index', 'wujieda']],
    ['a pong from the server', { type: 'pong', sys: 1 }, []],
  ])('%s', async (_name, frame, expected) => {
    const task = await openSocket()
    events.length = 0
    task.message(JSON.stringify(frame))
    expect(names()).toEqual(expected)
  })

  // The mark has to be the number 1; the text "1" does not count. Verbs and types must be texts as
  // well, because an array with one text turns into that text when used as a property key and
  // would slip through a plain lookup.
  it.each([
    ['a verb smuggled in an array', { type: 'alltype', lei: ['account_banned'], toid: '7', sys: 1 }],
    ['a verb that is a number', { type: 'alltype', lei: 7, toid: '7' }],
    ['a type that is not a text', { type: ['alltype'], lei: 'account_banned', toid: '7', sys: 1 }],
    ['account_banned without the server mark', { type: 'alltype', lei: 'account_banned', toid: '7' }],
    ['a ban answer without the server mark', { type: 'bind', content: '账号已被封禁' }],
    ['a ban answer marked with a text "1"', { type: 'bind', content: '账号已被封禁', sys: '1' }],
    ['jinggao without the server mark', { type: 'alltype', lei: 'jinggao', toid: '7' }],
    ['qiangzhi_guanbi without the server mark', { type: 'alltype', lei: 'qiangzhi_guanbi', toid: '7' }],
    ['kaishijifei without the server mark', { type: 'alltype', lei: 'kaishijifei', fromid: '7' }],
    ['guaduan without the server mark', { type: 'alltype', lei: 'guaduan', toid: '7' }],
    ['wujieda without the server mark', { type: 'alltype', lei: 'wujieda', toid: '7' }],
    ['a bound answer without the server mark', { type: 'bind', content: '绑定成功', fromid: '7' }],
  ])('%s is dropped whole: no event, the sign-in and the binding stay as they were', async (_name, frame) => {
    // The page change is replaced by a spy, so a ban page opened by mistake is noticed without
    // leaving the test.
    const relaunch = vi.spyOn(pageStack, 'reLaunch').mockResolvedValue({ ok: true })
    // No answer is scripted, so the channel is unbound at the start and a forged bound answer
    // would show in isBound.
    const task = await openSocket()
    events.length = 0
    task.message(JSON.stringify(frame))
    expect(events).toEqual([])
    expect(t.storage.getStorageSync('token')).toBe('tk')
    expect(relaunch).not.toHaveBeenCalled()
    expect($socket.isBound()).toBe(false)
  })
})

describe('reading and writing', () => {
  // signalVerb wants the type "alltype" and a known verb, both as texts. Names that every object
  // inherits, such as constructor, give null. The server mark plays no part here: account_banned
  // is returned without it, and the channel drops such a frame separately.
  it.each<[LiveFrame, string | null]>([
    [{ type: 'alltype', lei: 'calluser' }, 'calluser'],
    [{ type: 'alltype', lei: 'account_banned' }, 'account_banned'],
    [{ type: 'alltype', lei: 'constructor' }, null],
    [{ type: 'alltype', lei: 'hasOwnProperty' }, null],
    [{ type: 'alltype', lei: ['calluser'] }, null],
    [{ type: 'text', lei: 'calluser' }, null],
    [{ type: ['alltype'], lei: 'jinggao' }, null],
  ])('the verb of %o is %s', (frame, verb) => {
    expect(signalVerb(frame)).toBe(verb)
  })

  // The text is parsed and written again, which is why the spaces of the first row are gone from
  // the frame sent.
  it.each([
    ['a frame goes out as the object it holds', ' {"type":"join_room", "room_id":"zuju5"} ', ['{"type":"join_room","room_id":"zuju5"}']],
    ['a text that is not JSON is dropped', 'hello', []],
    ['a list is dropped', '[{"type":"text"}]', []],
    ['a frame without a text type is dropped', '{"type":1,"toid":"8"}', []],
  ])("a native shell's text: %s", async (_, text, sent) => {
    const task = await openSocket()
    // The bind of the setup is already among the sent frames, so only what comes after this count
    // belongs to the shell's text.
    const before = task.sent.length
    sendShellText(text)
    expect(task.sent.slice(before)).toEqual(sent)
  })
})

describe('bans', () => {
  it.each([
    ['a bind answer', { type: 'bind', content: '账号已被封禁', sys: 1 }],
    ['an account_banned signal', { type: 'alltype', lei: 'account_banned', toid: '7', sys: 1 }],
  ])('%s clears the sign-in and opens the ban page once until the next loginok', async (_n, frame) => {
    const relaunch = vi.spyOn(pageStack, 'reLaunch').mockResolvedValue({ ok: true })
    // Storage and store are filled first, so that the empty values below prove a clearing and not
    // just a fresh start.
    t.storage.setStorageSync('chatlist', [{ a: 1 }])
    globalStore().setToken('tk')
    globalStore().setmoney(50)
    globalStore().setsore(3)
    const task = await openSocket()
    task.message(JSON.stringify(frame))
    // The same ban arrives twice, as it may when the server repeats itself; the ban page must
    // still open only once.
    task.message(JSON.stringify(frame))
    expect(t.storage.getStorageSync('token')).toBe('')
    expect(t.storage.getStorageSync('refresh_token')).toBe('')
    expect(t.storage.getStorageSync('user_id')).toBe('')
    expect(t.storage.getStorageSync('chatlist')).toEqual([])
    expect([globalStore().token, globalStore().money, globalStore().sore]).toEqual(['', 0, 0])
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledWith('/pages/ban/ban')
    // loginok lifts the hold, so a ban of the next sign-in opens the page again and the count goes
    // from 1 to 2.
    $emit('loginok', true)
    task.message(JSON.stringify(frame))
    expect(relaunch).toHaveBeenCalledTimes(2)
  })
})
