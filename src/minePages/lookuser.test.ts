/*
 * Opens the visitors page and checks its counted tabs, its locked and open visits, and the paid
 * unlocking through a sheet. List replies are chosen by tab and page number and carry the tab
 * counts along with the rows. An unlock goes from the row's button to the sheet and from there to
 * the purchase, whose reply is the visit with its details filled in. `open` fills `p` and has to
 * be awaited before the helpers are used.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { envelope } from '@/platform/testing'
import LoginFn from '@/components/loginFn/index.vue'
import type { PagedList } from '@/components/page-list/page-list'
import PageList from '@/components/page-list/page-list.vue'
import { Blank, KitList, openPage, type OpenedPage } from '@/test/openPage'
import type { VisitCounts, VisitorRow } from '@/api/love'

const LIST = '/api/love/my_looklist'
const UNLOCK = '/api/love/buyinfouser'
const HOME = '/circlePages/blogger_other'
let p: OpenedPage

/**
 * `fans_id` is kept apart from `id`: visit 2 belongs to person 502, so a link or request that used
 * the wrong one of the two would show.
 */
const seen = (id: number): VisitorRow => ({
  id,
  fans_id: 500 + id,
  userAvatar: `/uploads/v${id}.svg`,
  nickname: `访客${id}`,
  shengri: '26岁',
  shengao: 165,
  xueli: '本科',
  create_time: '2020-01-02 10:00:00',
  status: 1,
})
// what the server sends of a visit not unlocked yet
const hidden = (id: number): VisitorRow => ({ ...seen(id), fans_id: 0, userAvatar: '', nickname: '', status: 0 })

type Answer = VisitorRow[] | HttpResponse | TransportFailure | Promise<HttpResponse>
/**
 * The counts travel in the third argument of `envelope`, where other replies put their message
 * text, which is why an object is cast to a string below.
 */
const pagesOf =
  (pages: Record<string, Answer>, counts: VisitCounts = { jinri: 3, zong: 12 }) =>
  (req: HttpRequest) => {
    const { type, page } = req.data as { type: number; page: number }
    const answer = pages[`${type}:${page}`] ?? []
    return Array.isArray(answer) ? envelope(200, { data: answer }, counts as unknown as string) : answer
  }

/**
 * Signed in unless told otherwise. The default unlock reply describes visit 2, so a test relying
 * on it has to unlock that visit.
 */
async function open(pages: Record<string, Answer>, opts: { unlock?: HttpResponse | TransportFailure | ((req: HttpRequest) => Promise<HttpResponse>); signedIn?: boolean } = {}) {
  const signedIn = opts.signedIn ?? true
  p = await openPage('/minePages/lookuser', {
    storage: signedIn ? { token: 'tok' } : {},
    token: signedIn ? 'tok' : undefined,
    config: { usershow_money: 20, money_name: '金币', site_moneylogo: '/static/images/coin.png' },
    replies: { [LIST]: pagesOf(pages), [UNLOCK]: opts.unlock ?? envelope(200, seen(2), '解锁成功') },
    pages: { [HOME]: Blank, '/minePages/vip': Blank },
    stubs: { VanList: KitList },
  })
}

const tabs = () => p.findAll('.van-tab').map((t) => t.text())
const names = () => p.findAll('@visit-name').map((n) => n.text())
const locks = () => p.findAll('@visit').map((r) => r.classes().includes('visitors__row--locked'))
/**
 * The sheet can remain in the page while hidden, so being present is not enough; its inline
 * `display` is checked as well.
 */
const sheetOpen = () => (p.find('@unlock-sheet').element as HTMLElement | undefined)?.style.display !== 'none' && p.has('@unlock-sheet')
const list = () => (p.page().findComponent(PageList).props() as { list: PagedList<VisitorRow> }).list

describe('visitors', () => {
  // The first page is held back to see the tabs before any counts exist: they carry plain names,
  // and the second even changes its wording once its number arrives.
  it('opens on today’s page 1; the first page’s counts rename both tabs', async () => {
    let answer!: (r: HttpResponse) => void
    await open({ '0:1': new Promise<HttpResponse>((r) => (answer = r)) })
    expect(p.t.http.sent(LIST).map((r) => r.data)).toEqual([{ type: 0, page: 1 }])
    expect(p.text('.nav-bar__title')).toBe('最新来访')
    expect(tabs()).toEqual(['今日访客', '总访客数'])
    answer(envelope(200, { data: [seen(1)] }, { jinri: 3, zong: 12 } as unknown as string))
    await p.settle()
    expect(tabs()).toEqual(['今日访客 3', '全部访客 12'])
  })

  it('a tab change keeps the rows until the other tab’s first page comes', async () => {
    let answer!: (r: HttpResponse) => void
    await open({ '0:1': [seen(1)], '1:1': new Promise<HttpResponse>((r) => (answer = r)) })
    await p.findAll('.van-tab')[1].trigger('click')
    await p.settle()
    // The request for the other tab has gone out, but its rows are not here yet, so the old ones
    // still stand instead of an empty list.
    expect([p.t.http.sent(LIST).at(-1)?.data, names()]).toEqual([{ type: 1, page: 1 }, ['访客1']])
    answer(envelope(200, { data: [seen(4), seen(5)] }, { jinri: 0, zong: 2 } as unknown as string))
    await p.settle()
    // A count of 0 is shown as a number; it must not be taken for a missing count, which would
    // bring back the plain name.
    expect([names(), tabs()]).toEqual([['访客4', '访客5'], ['今日访客 0', '全部访客 2']])
  })

  it('a locked visit is blurred with "立即解锁"; an open one leads to the visitor, the row itself to nothing', async () => {
    // The third visit has a status outside the declared type, hence the cast. It is neither locked
    // nor linked: the lock goes with status 0 and the home button with status 1, so one of each is
    // found among three rows.
    await open({ '0:1': [hidden(1), seen(2), { ...seen(3), status: 3 as 1 }] })
    expect(locks()).toEqual([true, false, false])
    expect(p.findAll('@unlock')).toHaveLength(1)
    expect(p.findAll('@visitor-home')).toHaveLength(1)
    expect(p.find('@visit').text()).toContain('26岁 • 165cm • 本科')
    await p.findAll('@visit')[1].trigger('click')
    await p.settle()
    expect(p.top()?.path).toBe('/minePages/lookuser')
    await p.tap('@visitor-home')
    expect(p.top()?.url).toBe(`${HOME}?id=502`)
  })

  // Visit 2 is chosen at index 1. While its sheet is open, a reload puts 12 in front and moves it
  // to index 2, and a second page is added. The purchase must still send the id chosen at first
  // and change that row alone; by position it would have hit visit 1.
  it('unlocking changes that visit alone, found by its id after the list grew and moved, and shows who it was', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => hidden(i + 1))
    await open({ '0:1': ten, '0:2': [hidden(11)] })
    await p.findAll('@unlock')[1].trigger('click')
    await p.settle()
    expect(sheetOpen()).toBe(true)
    expect(p.text('@unlock-sheet')).toContain('1、花费20金币解锁TA的身份')
    expect(p.text('@unlock-sheet')).toContain('-20金币')
    p.t.http.on(LIST, pagesOf({ '0:1': [hidden(12), ...ten.slice(0, 9)], '0:2': [hidden(10), hidden(11)] }))
    list().pullDown()
    await p.settle()
    list().loadMore()
    await p.settle()
    await p.tap('@buy')
    expect(p.t.http.sent(UNLOCK).map((r) => r.data)).toEqual([{ id: '2' }])
    expect(p.t.ui.toastTitles()).toEqual(['解锁成功'])
    expect(sheetOpen()).toBe(false)
    // Blanks out the locked rows and keeps the names of the rest, so one name left means exactly
    // one visit was opened.
    expect(locks().map((l, i) => (l ? '' : names()[i])).filter(Boolean)).toEqual(['访客2'])
    expect(names()[2]).toBe('访客2')
    await p.tap('@visitor-home')
    expect(p.top()?.url).toBe(`${HOME}?id=502`)
  })

  // Both failures leave the sheet open, so the person can try again without choosing the visit
  // anew; only a refusal has a reason to show.
  it.each([
    ['a refusal toasts its reason', envelope(0, null, '余额不足'), ['余额不足']],
    ['no answer says nothing', { errMsg: 'request:fail' }, []],
  ])('%s; the sheet stays and the row stays locked', async (_n, answer, toasts) => {
    await open({ '0:1': [hidden(2)] }, { unlock: answer })
    await p.tap('@unlock')
    await p.tap('@buy')
    expect([p.t.ui.toastTitles(), sheetOpen(), locks()]).toEqual([toasts, true, [true]])
  })

  it('signed out, unlocking opens the sign-in pop-up and sends nothing', async () => {
    await open({ '0:1': [hidden(2)] }, { signedIn: false })
    await p.tap('@unlock')
    await p.tap('@buy')
    expect(p.t.http.sent(UNLOCK)).toEqual([])
    // Read from the flag the page hands to the sign-in component, not from the pop-up's markup.
    expect(p.page().findComponent(LoginFn).props('isShowLogin')).toBe(true)
  })

  it('"立即开通" opens the membership page and leaves the sheet open; a double tap unlocks once', async () => {
    let answer!: (r: HttpResponse) => void
    await open({ '0:1': [hidden(2)] }, { unlock: () => new Promise<HttpResponse>((r) => (answer = r)) })
    await p.tap('@unlock')
    await p.tap('@open-vip')
    expect(p.top()?.path).toBe('/minePages/vip')
    await p.back()
    // The sheet's state survives the trip to the membership page, so the purchase can go on from
    // where it was left.
    expect(sheetOpen()).toBe(true)
    await p.find('@buy').trigger('click')
    await p.find('@buy').trigger('click')
    // `answer` exists only once the request has been made, so it is called after the clicks; until
    // then the first purchase is pending and the second click must not pay again.
    answer(envelope(200, seen(2), '解锁成功'))
    await p.settle()
    expect(p.t.http.sent(UNLOCK)).toHaveLength(1)
  })
})
