import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/config'
import { $emit, $on } from '@/platform/events'
import { pageStack } from '@/platform/pageStack'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { globalStore } from '@/store/globalStore'
import { $socket, reconnectDelay, resetSocket } from './socket'

let t: TestPlatform
const events: Array<[string, unknown]> = []
const WATCHED = ['listMessage', 'talkMessage', 'index', 'calluser', 'jujueuser', 'kaishijifei', 'jinggao', 'qiangzhi_guanbi', 'account_banned', 'socketOpen', 'socketError']

function watch() {
  events.length = 0
  for (const e of WATCHED) $on(e, (p) => events.push([e, p]))
}
const names = () => events.map(([e]) => e)

async function openSocket() {
  $socket.connect()
  t.socket.last().open()
  await vi.advanceTimersByTimeAsync(500)
  return t.socket.last()
}

beforeEach(() => {
  vi.useFakeTimers()
  resetSocket()
  appConfig.pingInterval = 0
  t = installTestPlatform({ storage: { user_id: '7', token: 'tk' } })
  watch()
})
afterEach(() => {
  resetSocket()
  vi.useRealTimers()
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
    $socket.connect()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.socket.tasks).toHaveLength(1)
    expect(task.frames()).toHaveLength(2)
  })

  it('an open without a user id binds nothing; a later loginok binds', async () => {
    t.storage.setStorageSync('user_id', '')
    const task = await openSocket()
    expect(task.sent).toEqual([])
    t.storage.setStorageSync('user_id', '7')
    $emit('loginok', true)
    await vi.advanceTimersByTimeAsync(0)
    expect(task.frames()).toEqual([{ type: 'bind', fromid: '7', token: 'tk' }])
  })

  it('loginok while closed opens the socket', () => {
    $socket.connect()
    t.socket.last().error()
    $emit('loginok', true)
    expect(t.socket.tasks).toHaveLength(2)
  })

  it('a failed bind send marks the channel failed and reconnects 500 ms later, closing the old socket', async () => {
    const task = await openSocket()
    task.failSends = true
    $socket.bind()
    await vi.advanceTimersByTimeAsync(0)
    expect($socket.getState()).toBe('fail')
    expect(t.socket.tasks).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.socket.tasks).toHaveLength(2)
    expect(task.closed).toBe(true)
  })

  it('error or close: fail, socketError; late events of the old socket are not heard', async () => {
    const task = await openSocket()
    task.error()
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
    expect(t.socket.tasks).toHaveLength(1)
  })

  it('loginout sends the unbind frame', async () => {
    const task = await openSocket()
    $socket.loginout()
    await vi.advanceTimersByTimeAsync(0)
    expect(task.frames().at(-1)).toEqual({ type: 'bind', fromid: 0 })
  })

  it('reconnects at once at first, then waits longer after failures in a row, capped', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 10].map(reconnectDelay)).toEqual([0, 0, 0, 500, 1000, 2000, 4000, 5000])
  })

  it('after several failures in a row the next open waits; a good open resets the count', async () => {
    for (let i = 0; i < 3; i++) {
      $socket.connect()
      t.socket.last().error()
    }
    $socket.connect()
    expect(t.socket.tasks).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.socket.tasks).toHaveLength(4)
    t.socket.last().open()
    t.socket.last().error()
    $socket.connect()
    expect(t.socket.tasks).toHaveLength(5)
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
    const first = await openSocket()
    first.drop()
    $socket.connect()
    const second = t.socket.last()
    second.open()
    await vi.advanceTimersByTimeAsync(30000)
    expect(first.frames().filter((f) => f.type === 'ping')).toHaveLength(1)
    expect(second.frames().filter((f) => f.type === 'ping')).toHaveLength(4)
  })

  it('a failed ping marks the channel failed and opens a new socket at once', async () => {
    appConfig.pingInterval = 10
    const task = await openSocket()
    task.failSends = true
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.socket.tasks).toHaveLength(2)
    expect(task.closed).toBe(true)
  })
})

describe('frames to app events', () => {
  it('a text with two frames and a trailing "\\n" raises the events of both, in order; a broken piece is skipped', async () => {
    const task = await openSocket()
    events.length = 0
    task.message(`${JSON.stringify({ type: 'text', n: 1 })}\n{broken\n  \n${JSON.stringify({ type: 'text', n: 2 })}\n`)
    expect(events.map(([e, p]) => `${e}:${(p as { n: number }).n}`)).toEqual(['listMessage:1', 'talkMessage:1', 'listMessage:2', 'talkMessage:2'])
  })

  it('a message that is not JSON is dropped', async () => {
    const task = await openSocket()
    events.length = 0
    task.message('hello')
    expect(events).toEqual([])
  })

  it.each([
    ['toid and id both mine: index twice', { type: 'text', toid: 7, id: '7' }, ['listMessage', 'talkMessage', 'index', 'index']],
    ['only id mine: index once', { type: 'text', toid: 8, id: 7 }, ['listMessage', 'talkMessage', 'index']],
    ['calluser for someone else', { type: 'alltype', lei: 'calluser', toid: '8' }, ['listMessage', 'talkMessage']],
    ['calluser for me', { type: 'alltype', lei: 'calluser', toid: '7' }, ['listMessage', 'talkMessage', 'index', 'calluser']],
    ['jinggao for anyone', { type: 'alltype', lei: 'jinggao', toid: '99' }, ['listMessage', 'talkMessage', 'jinggao']],
    ['qiangzhi_guanbi for anyone', { type: 'alltype', lei: 'qiangzhi_guanbi' }, ['listMessage', 'talkMessage', 'qiangzhi_guanbi']],
    ['kaishijifei from me', { type: 'alltype', lei: 'kaishijifei', fromid: '7', toid: '8' }, ['listMessage', 'talkMessage', 'kaishijifei']],
    ['kaishijifei to me', { type: 'alltype', lei: 'kaishijifei', fromid: '8', toid: '7' }, ['listMessage', 'talkMessage', 'index']],
    ['jujueuser for me', { type: 'alltype', lei: 'jujueuser', toid: '7' }, ['listMessage', 'talkMessage', 'index', 'jujueuser']],
  ])('%s', async (_name, frame, expected) => {
    const task = await openSocket()
    events.length = 0
    task.message(JSON.stringify(frame))
    expect(names()).toEqual(expected)
  })
})

describe('bans', () => {
  it.each([
    ['a bind answer', { type: 'bind', content: '账号已被封禁' }],
    ['an account_banned signal', { type: 'alltype', lei: 'account_banned', toid: '7' }],
  ])('%s clears the sign-in and opens the ban page once until the next loginok', async (_n, frame) => {
    const relaunch = vi.spyOn(pageStack, 'reLaunch').mockResolvedValue({ ok: true })
    t.storage.setStorageSync('refresh_token', 'r')
    t.storage.setStorageSync('chatlist', [{ a: 1 }])
    globalStore().setToken('tk')
    globalStore().setmoney(50)
    globalStore().setsore(3)
    const task = await openSocket()
    task.message(JSON.stringify(frame))
    task.message(JSON.stringify(frame))
    expect(t.storage.getStorageSync('token')).toBe('')
    expect(t.storage.getStorageSync('refresh_token')).toBe('')
    expect(t.storage.getStorageSync('user_id')).toBe('')
    expect(t.storage.getStorageSync('chatlist')).toEqual([])
    expect([globalStore().token, globalStore().money, globalStore().sore]).toEqual(['', 0, 0])
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledWith('/pages/ban/ban')
    $emit('loginok', true)
    task.message(JSON.stringify(frame))
    expect(relaunch).toHaveBeenCalledTimes(2)
  })
})
