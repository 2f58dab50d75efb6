/*
 * The paging rules are checked first on a bare list whose page requests are recorded and answered
 * by hand, then through `takePage` with whole replies. After that the list control is mounted on a
 * page holding a grid of people, with a fake layout supplying the heights that the test
 * environment lacks. That part covers which cards are drawn, the button back to the top, and what
 * survives when another page is opened over the list. A last check covers switching off the
 * pull-down.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import AppDialog from '@/components/app-dialog/app-dialog.vue'
import UserList from '@/components/user-list/user-list.vue'
import type { GridUser } from '@/components/user-list/user-list'
import { envelope, installTestPlatform } from '@/platform/testing'
import { Blank, KitList, openPage, type OpenedPage } from '@/test/openPage'
import { fakeLayout, type FakeLayout } from './fake-layout'
import { usePagedList, type ListPage, type PagedList } from './page-list'
import PageList from './page-list.vue'

/**
 * `up` notes the page and never answers, so every request stays in flight until the test calls
 * `applyPage`, `takePage` or `endErr`. With the default size, three rows are a full page.
 */
function harness(size = 3) {
  const asked: ListPage[] = []
  const list = usePagedList<number>({ up: (p) => void asked.push(p), size })
  return { list, asked, last: () => asked[asked.length - 1] }
}

describe('paging rule', () => {
  it('page 1 replaces, later pages append; a full page lets more follow, a short one ends the list', () => {
    const { list, asked, last } = harness()
    list.start()
    // Three rows for a size of three count as a full page, so another may follow; the single row
    // of page 2 falls short and ends the list.
    list.applyPage(last(), [1, 2, 3])
    expect(list.state.finished).toBe(false)
    list.loadMore()
    expect(last().num).toBe(2)
    list.applyPage(last(), [4])
    expect(list.rows.value).toEqual([1, 2, 3, 4])
    expect(list.state.finished).toBe(true)
    list.loadMore()
    // The last `loadMore` met a finished list and returned early, so the count is still two.
    expect(asked).toHaveLength(2)
    // A reset clears `finished` and asks for page 1 at once, without a call to `loadMore`.
    list.resetUpScroll()
    list.applyPage(last(), [9])
    expect(list.rows.value).toEqual([9])
  })

  it('a reply that comes after a reset is dropped', () => {
    const { list, last } = harness()
    list.start()
    // Each page remembers the generation it was asked in. The reset raises the generation, so this
    // one turns stale although it also has number 1.
    const old = last()
    list.resetUpScroll()
    list.applyPage(old, [7, 7, 7])
    expect(list.rows.value).toEqual([])
    list.applyPage(last(), [1])
    expect(list.rows.value).toEqual([1])
  })

  it('a failed load keeps the rows and asks the same page again next time', () => {
    const { list, last } = harness()
    list.start()
    list.applyPage(last(), [1, 2, 3])
    list.loadMore()
    // `num` stays at 1 because a failure never moves it, and the next request is `num + 1`, page 2
    // again.
    list.endErr()
    expect(list.rows.value).toEqual([1, 2, 3])
    expect(list.state.loading).toBe(false)
    expect(list.state.failed).toBe(true)
    // Scrolling merely clears the failed flag; it is `loadMore` that asks.
    list.scrolled()
    expect(list.state.failed).toBe(false)
    list.loadMore()
    expect(last().num).toBe(2)
  })

  it('an empty first page ends the list with no rows', () => {
    const { list, last } = harness()
    list.start()
    list.applyPage(last(), [])
    expect(list.state.finished).toBe(true)
    expect(list.rows.value).toEqual([])
  })

  it('asks the next page when the control has already shown itself loading', () => {
    const { list, last } = harness()
    list.start()
    list.applyPage(last(), [1, 2, 3])
    // This flag is just what the control shows. Whether a request is under way is tracked
    // separately, so setting it must not block the next page.
    list.setLoading(true)
    list.loadMore()
    expect(last().num).toBe(2)
  })

  it('puts up the full-screen mask for a first page only: a next page has the loading line', () => {
    const { list, last } = harness()
    const masks: number[] = []
    list.start()
    masks.push(last().mask)
    list.applyPage(last(), [1, 2, 3])
    list.loadMore()
    masks.push(last().mask)
    list.applyPage(last(), [4, 5, 6])
    list.loadMore()
    masks.push(last().mask)
    // The failed page 3 is asked again and still has no mask. The reset then asks for page 1 while
    // that retry is unanswered, and the mask returns.
    list.endErr()
    list.loadMore()
    masks.push(last().mask)
    list.resetUpScroll()
    masks.push(last().mask)
    expect(masks).toEqual([1, 0, 0, 0, 1])
  })

  it('a next page is pushed onto the same array: the rows already there stay the same objects', () => {
    const asked: ListPage[] = []
    const list = usePagedList<{ id: number }>({ up: (p) => void asked.push(p), size: 2 })
    list.start()
    list.applyPage(asked[0], [{ id: 1 }, { id: 2 }])
    // Keep the array and its first row for identity checks: `toBe` would fail if a next page or
    // `prepend` built a new array, even one with equal content.
    const rows = list.rows.value
    const first = rows[0]
    list.loadMore()
    list.applyPage(asked[1], [{ id: 3 }, { id: 4 }])
    expect(list.rows.value).toBe(rows)
    expect(list.rows.value[0]).toBe(first)
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    list.prepend([{ id: -1 }, { id: 0 }])
    expect(list.rows.value).toBe(rows)
    // Two rows went in front, so the former first row is now at index 2, still the same object.
    expect(list.rows.value[2]).toBe(first)
    expect(list.rows.value.map((r) => r.id)).toEqual([-1, 0, 1, 2, 3, 4])
    // a page 1 starts over with its own rows
    list.resetUpScroll()
    list.applyPage(asked[2], [{ id: 9 }])
    expect(list.rows.value.map((r) => r.id)).toEqual([9])
  })

  it('one page at a time', () => {
    const { list, asked } = harness()
    list.start()
    list.loadMore()
    // Nothing has been loaded yet, so it is the unanswered request that keeps this second `start`
    // from asking again.
    list.start()
    expect(asked).toHaveLength(1)
  })
})

describe('takePage', () => {
  it.each([
    ['rows', envelope(200, { data: [1, 2] }), [1, 2], []],
    ['a refusal', envelope(0, null, '没有权限'), [], ['没有权限']],
    ['no reply', { errMsg: 'request:fail' }, [], ['网络请求失败，请稍后重试']],
  ])('%s', (_n, res, rows, toasts) => {
    const t = installTestPlatform()
    const { list, last } = harness()
    list.start()
    // On a failure `takePage` returns before the row picker runs, so the picker is reached in the
    // first case alone.
    list.takePage(last(), res as never, (d: { data?: number[] }) => d?.data)
    expect(list.rows.value).toEqual(rows)
    expect(t.ui.toastTitles()).toEqual(toasts)
  })

  it('reads with the options the call gives: a quiet refusal toasts nothing and is asked again later', () => {
    const t = installTestPlatform()
    const { list, last } = harness()
    list.start()
    // Silencing the toast does not change the outcome: the page is still marked failed and its
    // number is not advanced.
    expect(list.takePage(last(), envelope(0, null, '没有权限'), (d: { data?: number[] }) => d?.data, { quiet: 'refused' })).toBe(false)
    expect(t.ui.toastTitles()).toEqual([])
    expect(list.state.failed).toBe(true)
  })

  it('drops a reply that came after a reset', () => {
    installTestPlatform()
    const { list, last } = harness()
    list.start()
    const old = last()
    list.resetUpScroll()
    // Staleness is checked before the reply is read, so a late failure would not toast either.
    expect(list.takePage(old, envelope(200, { data: [1] }), (d: { data?: number[] }) => d?.data)).toBe(false)
    expect(list.rows.value).toEqual([])
  })
})

// A page with the list control holding the people grid, and a pop-up of its own.
const person = (id: number): GridUser => ({ user_id: id, userAvatar: '', status: 0, nickname: `用户${id}`, shengri: '24岁', shengao: 170, xueli: '本科', zhiwei: '', old_city: '广州' })
/**
 * Set when the host page is created, which lets a test fill the rows of the mounted list directly.
 */
let grid: PagedList<GridUser>
const popUp = ref(false)
const Host = defineComponent({
  setup() {
    // `up` does nothing and `auto` is off, so no loading interferes with the rows that `open` puts
    // in.
    grid = usePagedList<GridUser>({ up: () => {}, auto: false })
    return () =>
      h('div', [
        h(PageList<GridUser>, { list: grid }, { default: ({ rows }: { rows: GridUser[] }) => h(UserList, { list: rows }) }),
        h(AppDialog, { show: popUp.value, title: '登录', 'data-test': 'pop-up' }, { default: () => h('p', 'sign in') }),
      ])
  },
})

describe('the list control on a page', () => {
  let p: OpenedPage
  let layout: FakeLayout

  async function open(rows: number) {
    popUp.value = false
    // a card line 240 px, the screen 800 px
    layout = fakeLayout({ screen: 800, line: () => 240 })
    p = await openPage('/pages/index', { pages: { '/pages/index': Host, '/circlePages/blogger_other': Blank }, stubs: { VanList: KitList } })
    // Rows go in after the page is open, with ids from 1; settling then reports the sizes of drawn
    // lines until no new ones appear.
    grid.rows.value = Array.from({ length: rows }, (_, i) => person(i + 1))
    await layout.settle()
  }

  const backTop = () => p.page().find('[data-test="back-top"]')
  const cards = () => p.findAll('[data-test="grid-card"]').map((c) => c.find('[data-test="grid-name"]').text())

  it('with 300 people loaded it draws only the cards near the screen', async () => {
    await open(300)
    // The bound is the 800 px screen plus 600 px on both sides, 2000 px in all: nine lines of 240
    // px at two cards each, so 18 cards.
    expect(cards().length).toBeLessThanOrEqual(2 * Math.ceil((800 + 2 * 600) / 240))
    await layout.scrollTo(24_000)
    // lines of 240 px: the one at 24 000 px holds people 201 and 202
    expect(cards()).toContain('用户201')
    expect(cards()).not.toContain('用户1')
    expect(cards().length).toBeLessThan(30)
  })

  it.each([
    [999, false],
    [1000, true],
  ])('the way back to the top shows after %i px of scrolling: %s', async (y, shown) => {
    // 300 people make 150 lines, 36 000 px in all, so both positions lie well inside the list.
    await open(300)
    await layout.scrollTo(y)
    expect(backTop().classes('van-back-top--active')).toBe(shown)
  })

  it('the way back to the top lives in its page: under its pop-ups, hidden while another page is on top', async () => {
    await open(300)
    await layout.scrollTo(5_000)
    // The element itself is kept, because later checks must follow this very button while its page
    // is covered.
    const button = backTop().element as HTMLElement
    expect(button.closest('.app-page')).toBe(p.page().element)
    popUp.value = true
    await p.settle()
    const overlay = p.page().find('.van-overlay').element as HTMLElement
    expect(Number(button.style.zIndex)).toBeLessThan(Number(overlay.style.zIndex))
    popUp.value = false

    await p.open('/circlePages/blogger_other?id=7')
    expect(button.style.display).toBe('none')
    // Still a single button in the whole document: it was hidden with its page, not joined by a
    // second one.
    expect(document.body.querySelectorAll('.van-back-top').length).toBe(1)
    await p.back()
    expect(button.style.display).toBe('')
    expect(backTop().classes('van-back-top--active')).toBe(true)
  })

  it('a page opened on top and closed again leaves the list where it was, the same cards drawn', async () => {
    await open(300)
    await layout.scrollTo(12_000)
    const drawn = cards()
    // Taken before the other page opens, since `scroller()` returns the scroller of whichever page
    // is on top.
    const scroller = layout.scroller()
    const y = scroller.scrollTop
    await p.open('/circlePages/blogger_other?id=7')
    await layout.settle()
    await p.back()
    await layout.settle()
    // The same element shows that the page was kept alive and not built anew, which is why its
    // position and cards can be compared.
    expect(layout.scroller()).toBe(scroller)
    expect(scroller.scrollTop).toBe(y)
    expect(cards()).toEqual(drawn)
  })
})

describe('pull-down', () => {
  it.each([
    [true, false],
    [false, true],
  ])('pull %s: the pull-down is switched off: %s', async (pull, off) => {
    const list = usePagedList<number>({ up: () => {}, size: 3 })
    const Host = defineComponent({ setup: () => () => h(PageList, { list, pull }, { default: () => h('p', 'rows') }) })
    const p = await openPage('/pages/index', { pages: { '/pages/index': Host } })
    // The control takes `pull` while the pull-down component takes `disabled`, so the value has to
    // arrive inverted.
    expect(p.wrapper.findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(off)
  })
})
