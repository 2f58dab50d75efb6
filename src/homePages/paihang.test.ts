/*
 * Mounts the ranking page against a scripted server and reads the result back from the DOM.
 * Answers are queued per board, so a test decides what comes back for a board and, with a promise
 * held open, when. The page and platform handles live in module variables that `open` replaces, so
 * it has to be awaited before a helper reads the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import { pageStack } from '@/platform/pageStack'
import { openPage, type OpenedPage } from '@/test/openPage'
import type { RankRow } from './paihang'

const ROUTE = '/homePages/paihang'
const RANK_LIST = '/api/four/meili'
let p: OpenedPage
let t: TestPlatform

/**
 * Ids carry the board and ranks fall from 1000, so a row on screen shows where it came from: the
 * third row of `rows(2, 6)` has id 203, name 榜2-3 and rank 998.
 */
const rows = (board: number, count: number): RankRow[] =>
  Array.from({ length: count }, (_, i) => ({ id: board * 100 + i + 1, nickname: `榜${board}-${i + 1}`, avatar: `/uploads/r${i}.jpg`, rank: 1000 - i, described: `签名${i + 1}` }))

type Answer = HttpResponse | TransportFailure | Promise<HttpResponse | TransportFailure>

/** Replies by board; each request of a board takes the next answer queued for it. */
async function open(boards: Record<number, Answer[]>) {
  // `shift` uses an answer up, so a repeated request moves on to the next one. A board with
  // nothing queued gets an empty but successful list.
  const board = (req: HttpRequest) => boards[Number((req.data as { type: number }).type)]?.shift() ?? envelope(200, [])
  p = await openPage(ROUTE, { config: { money_name: '金币' }, replies: { [RANK_LIST]: board } })
  t = p.t
}

const settle = () => p.settle()
const page = () => p.page()
/**
 * Names come in screen order, so index 1 is the winner. A place without a row gives null.
 */
const podiumNames = () =>
  ['second', 'first', 'third'].map((p) => {
    const name = page().find(`[data-test="place-${p}"] [data-test="podium-name"]`)
    return name.exists() ? name.text() : null
  })
const listed = () => page().findAll('[data-test="row"]').map((r) => [r.find('[data-test="position"]').text(), r.find('.rank__row-name').text(), r.find('[data-test="value"]').text()])
const title = () => page().find('[data-test="value-title"]').text()
const tab = (i: number) => page().findAll('[data-test="tab"]')[i]

function deferred() {
  // The Promise executor runs synchronously, so `answer` is already set when the function returns;
  // the `!` tells the compiler so.
  let answer!: (r: HttpResponse) => void
  const promise = new Promise<HttpResponse>((resolve) => (answer = resolve))
  return { promise, answer }
}

describe('a board on screen', () => {
  it('ten rows: 1 to 3 on the podium (second, first, third), 4 to 10 numbered in the list', async () => {
    await open({ 0: [envelope(200, rows(0, 10))] })
    expect(t.http.sent(RANK_LIST).map((r) => r.data)).toEqual([{ type: 0 }])
    expect(podiumNames()).toEqual(['榜0-2', '榜0-1', '榜0-3'])
    expect(listed()).toEqual(rows(0, 10).slice(3).map((r, i) => [String(i + 4), r.nickname, String(r.rank)]))
    expect(title()).toBe('获得金币')
  })

  it('two rows: the third place is blank and does nothing; the list has its header only', async () => {
    await open({ 0: [envelope(200, rows(0, 2))] })
    const third = page().find('[data-test="place-third"]')
    expect(third.find('[data-test="podium-name"]').exists()).toBe(false)
    expect(third.find('.rank__avatar').exists()).toBe(false)
    // The stub keeps the tap on first place from really navigating, so the board stays on top for
    // the last check.
    const opened = vi.spyOn(pageStack, 'navigateTo').mockResolvedValue(undefined as never)
    await third.trigger('click')
    expect(opened).not.toHaveBeenCalled()
    await page().find('[data-test="place-first"]').trigger('click')
    // The winner of board 0 has id 0 * 100 + 0 + 1 = 1.
    expect(opened).toHaveBeenCalledWith('/circlePages/blogger_other?id=1')
    expect(listed()).toEqual([])
  })
})

describe('switching boards', () => {
  it('changes the title at once, keeps the old rows until the new board arrives, and drops a reply of a board left meanwhile', async () => {
    const fans = deferred()
    const wealth = deferred()
    await open({ 0: [envelope(200, rows(0, 5))], 1: [wealth.promise], 2: [fans.promise] })

    await tab(2).trigger('click')
    // The title is computed from the selected tab, not from the loaded rows, so it changes while
    // the reply is still pending.
    expect(title()).toBe('粉丝数')
    expect(podiumNames()[1]).toBe('榜0-1')
    expect(tab(2).classes()).toContain('rank__tab--on')

    await tab(1).trigger('click')
    expect(title()).toBe('消费金币')
    fans.answer(envelope(200, rows(2, 6))) // "红人榜" was left before its reply came
    await settle()
    // The late reply was for type 2 while tab 1 is selected, so `getList` returns before touching
    // the rows.
    expect(podiumNames()[1]).toBe('榜0-1')

    wealth.answer(envelope(200, rows(1, 4)))
    await settle()
    expect(podiumNames()).toEqual(['榜1-2', '榜1-1', '榜1-3'])
    expect(listed().map((r) => r[0])).toEqual(['4'])
    expect(t.http.sent(RANK_LIST).map((r) => r.data)).toEqual([{ type: 0 }, { type: 2 }, { type: 1 }])
  })

  it.each([
    ['a refusal', envelope(0, null, '暂无')],
    ['an HTTP failure', reply('', 500)],
    ['no reply', { errMsg: 'request:fail' }],
  ] as const)('%s leaves the board as it was, silently', async (_, answer) => {
    await open({ 0: [envelope(200, rows(0, 4)), answer] })
    await tab(0).trigger('click') // the selected board, asked again
    await settle()
    // Two requests prove that the failing answer was really fetched; otherwise an unchanged board
    // would prove nothing.
    expect(t.http.sent(RANK_LIST)).toHaveLength(2)
    expect(podiumNames()[1]).toBe('榜0-1')
    expect(listed()).toHaveLength(1)
    expect(t.ui.toastTitles()).toEqual([])
  })
})
