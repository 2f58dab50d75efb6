// Tests only: the one-to-one chat with person 9, opened over the home tab as the app opens it,
// its live channel bound, and the readings its tests share.
//
//   await open({ history: conversation(3) })
//   await send('在吗')
//   expect(saved().map((f) => f.data)).toEqual(['在吗'])
import { expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as chat from '@/api/chat'
import type { ChatParties, HistoryRow } from '@/api/chat'
import { liwulist } from '@/api/gift'
import { addReport } from '@/api/user'
import type { FrameText } from '@/api/live'
import { withClientKey } from '@/common/messageFrame'
import { $socket, BIND_AFTER_OPEN_MS } from '@/common/socket'
import type { HttpRequest } from '@/platform/http'
import type { FakeSocketTask } from '@/platform/socket'
import { envelope, type TestPlatform } from '@/platform/testing'
import { Blank, openPage, type OpenedPage } from '@/test/openPage'
import type { ConfigInfo } from '@/tools/mixin'

export const ME = 5
export const PEER = 9
export const ROUTE = `/minePages/chat/talk?toid=${PEER}`
export const PARTIES = chat.getChatTwoUser.path
export const LOAD = chat.load.path
export const SAVE = chat.saveMessage.path
export const READ = chat.changeNoRead.path
export const DEL = chat.delChatLognew.path
export const REPORT = addReport.path
export const CALL = chat.faqitonghua.path
export const OPEN_ENVELOPE = chat.hongbaoget.path
export const CLAIM = chat.hongbaogetPass.path
export const GIFTS = liwulist.path

/** An upload's reply naming the stored file. */
export const STORED = (file: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { file } }) })

export const parties = (over: { is_liaoguo?: 0 | 1; to?: Partial<ChatParties['toInfo']>; from?: Partial<ChatParties['fromInfo']> } = {}): ChatParties => ({
  is_liaoguo: over.is_liaoguo ?? 1,
  toInfo: { id: PEER, nickname: '小雨', avatar: '/u/9.jpg', is_online: 1, is_liao: 0, qipao: '', voc_price: 10, vod_price: 20, ...over.to },
  fromInfo: { id: ME, nickname: '阿杰', avatar: '/u/5.jpg', money: 100, qipao: '', gonggao_chat: '', ...over.from },
})

/** Message `id` of a conversation, a minute after the one before; odd ids are the peer's. */
export const message = (id: number, over: Partial<HistoryRow> = {}): HistoryRow => ({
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
export function conversation(count: number, over: (id: number) => Partial<HistoryRow> = () => ({})) {
  return (req: HttpRequest) => {
    const page = Number((req.data as { page: number }).page)
    const newest = count - (page - 1) * 10
    const rows: HistoryRow[] = []
    for (let id = newest; id > Math.max(0, newest - 10); id--) rows.push(message(id, over(id)))
    return envelope(200, { total: count, data: rows })
  }
}

/** A history of these rows on page 1, newest first, and nothing before them. */
export const firstPage = (...rows: HistoryRow[]) => (req: HttpRequest) => envelope(200, { data: Number((req.data as { page: number }).page) === 1 ? rows : [] })

export const GiftStub = defineComponent({
  name: 'GiftList',
  // eslint-disable-next-line vue/prop-name-casing -- the sheet's own prop name
  props: { user_id: { type: [Number, String], default: 0 }, yemian: { type: [Number, String], default: 0 } },
  render: () => h('div', { 'data-test': 'gift-list' }),
})

export interface Open {
  route?: string
  history?: Parameters<OpenedPage['t']['http']['on']>[1]
  parties?: Parameters<OpenedPage['t']['http']['on']>[1]
  config?: ConfigInfo
  /** the stand-in answers the socket's bind (default yes) */
  bound?: boolean
  before?: (t: TestPlatform) => void
}

/** The chat as opened last, its platform and its socket. */
export let p: OpenedPage
export let t: TestPlatform
export let task: FakeSocketTask

export async function open(o: Open = {}): Promise<void> {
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
      // The socket opened a while ago: its own bind after the open has gone out before the
      // chat opens, never at some moment of a test that a busy machine makes late.
      const fakeAlready = vi.isFakeTimers()
      if (!fakeAlready) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      $socket.connect()
      task = tp.socket.last()
      // the stand-in binds every socket that asks
      if (o.bound ?? true) task.answer = (s) => (JSON.parse(s).type === 'bind' ? JSON.stringify({ type: 'bind', content: '绑定成功', sys: 1 }) : undefined)
      task.open()
      vi.advanceTimersByTime(BIND_AFTER_OPEN_MS)
      if (!fakeAlready) vi.useRealTimers()
      o.before?.(tp)
    },
  })
  t = p.t
}

export const settle = () => p.settle()
export const rowsOf = (page = p.page()) => page.findAll('[data-test="chat-row"]')
export const texts = (page = p.page()) => rowsOf(page).map((r) => r.find('[data-test="chat-text"]').text())
export const inputValue = () => (p.find('@chat-input').element as HTMLInputElement).value
export const shown = (sel: string) => p.has(sel) && p.find(sel).isVisible()
/** A client key as the chat makes one for a row. */
export const CLIENT_KEY = /^[0-9a-f]{32}$/

/** A frame as the chat writes it, under the client key its save `sent` carried. */
export function underKey(frame: FrameText, sent: unknown): FrameText {
  const key: unknown = JSON.parse(String(sent)).client_key
  expect(key).toMatch(CLIENT_KEY)
  return withClientKey(frame, key as string)
}

/** The frames stored so far, parsed. */
export const saved = () => t.http.sent(SAVE).map((r) => JSON.parse(r.data as string))
/** What went on the live channel besides its own upkeep. */
export const liveSent = () => task.sent.map((s) => JSON.parse(s)).filter((f) => f.type !== 'bind' && f.type !== 'ping')

/** A frame from the peer (or from `fromid`) arrives on the live channel. */
export async function arrive(frame: Record<string, unknown>): Promise<void> {
  task.message(JSON.stringify({ fromid: String(PEER), toid: String(ME), create_time: '2024-03-07 09:30:00', ...frame }))
  await settle()
}

export async function type(value: string): Promise<void> {
  await p.find('@chat-input').setValue(value)
}

/** Types a text and sends it with the keyboard's send key. */
export async function send(value: string): Promise<void> {
  await type(value)
  await p.find('@chat-input').trigger('keydown', { key: 'Enter' })
  await settle()
}

/** The page's timers from now on run when the test says; promises and the DOM still settle. */
export const fake = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

export async function tick(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await settle()
}

/** The first-contact limit in force: `rows` own rows stand, as many as `siliaoxianzhi` allows. */
export const limitReached = (rows: number): Open => ({
  history: conversation(rows, () => ({ is_self: 1 })),
  config: { siliaoxianzhi: rows },
  parties: envelope(200, parties({ is_liaoguo: 0 })),
})
