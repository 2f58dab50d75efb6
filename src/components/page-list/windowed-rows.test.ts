/*
 * Checks the line arithmetic of `LineLayout` on its own, then the windowed list mounted on a test
 * page whose sizes come from a fake layout. The page tests share `source`, the rows the host
 * draws, and `layout`, which supplies heights and scroll positions. `show` or `showAtEnd` fills
 * `source`, installs the layout, opens the page and lets it settle; a test then scrolls, changes
 * rows or reports a resize, and settles again before it reads the drawn rows and the two spacer
 * heights.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { Blank, openPage, type OpenedPage } from '@/test/openPage'
import { fakeLayout, type FakeLayout } from './fake-layout'
import { usePagedList, type PagedList } from './page-list'
import { LineLayout } from './windowed-rows'
import WindowedRows from './windowed-rows.vue'

interface Row {
  id: number
  tall?: number
}
const rowsFrom = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

describe('line layout', () => {
  const tenOf100 = () => {
    const l = new LineLayout(1, 100)
    l.setRows(rowsFrom(1, 10))
    return l
  }

  it.each([
    ['the top', 0, 300, [0, 3]],
    ['a band across lines', 250, 450, [2, 5]],
    ['a band ending on a line edge', 200, 400, [2, 4]],
    ['above the list', -500, -1, [0, 0]],
    ['starting above the list', -50, 120, [0, 2]],
    ['past the end', 1000, 1200, [0, 0]],
    ['over the end', 950, 1200, [9, 10]],
  ])('lines meeting %s', (_name, top, bottom, lines) => {
    expect(tenOf100().range(top, bottom)).toEqual(lines)
  })

  it('a measured line moves the lines after it; a size is kept by the row that starts the line', () => {
    const rows = rowsFrom(1, 6)
    const l = new LineLayout(2, 100)
    l.setRows(rows)
    expect(l.count).toBe(3)
    expect(l.measure(l.keyOf(1), 160)).toEqual({ line: 1, delta: 60 })
    expect([l.start(1), l.start(2), l.total]).toEqual([100, 260, 360])
    // The same size again is a change of zero and returns null, so a repeated report from an
    // observer asks for no correction.
    expect(l.measure(l.keyOf(1), 160)).toBeNull()
    // two rows put before: every line now starts one line later, the measured one too
    l.setRows([...rowsFrom(100, 2), ...rows])
    // Sizes are found by the row object that starts a line, so the same objects must be passed
    // again. Two rows in front are one full line here, which keeps the same rows at the line
    // starts; the total becomes 100 + 100 + 160 + 100.
    expect([l.sizeOf(0), l.sizeOf(1), l.sizeOf(2)]).toEqual([100, 100, 160])
    expect(l.total).toBe(460)
  })

  it('two rows with the same id are two lines with their own sizes', () => {
    const l = new LineLayout(1, 50)
    l.setRows([{ id: 7 }, { id: 7 }])
    expect(l.keyOf(0)).not.toBe(l.keyOf(1))
  })
})

// A page of the app holding only a windowed list of `source.rows`.
const source = reactive({ rows: [] as Row[], columns: 1 })
/**
 * Ids in the order the slot ran, repeats included, so a test can clear it and see which rows were
 * drawn again.
 */
let drawnSlots: number[] = []
const Host = defineComponent({
  setup: () => () =>
    h('div', { class: 'host' }, [
      h('header', { style: 'height: 100px' }),
      h(
        WindowedRows<Row>,
        { rows: source.rows, estimate: 100, columns: source.columns, gap: 0 },
        {
          // `data-index` is the row's place in `source.rows`, by which `lineSize` finds the height
          // it should report.
          default: ({ row, index }: { row: Row; index: number }) => {
            drawnSlots.push(row.id)
            return h('p', { 'data-row': row.id, 'data-index': index }, `row ${row.id}`)
          },
        },
      ),
    ]),
})

let p: OpenedPage
let layout: FakeLayout
// every row 100 px unless it says otherwise; a line is as tall as its tallest row
const lineSize = (el: HTMLElement) => Math.max(...[...el.querySelectorAll<HTMLElement>('[data-row]')].map((r) => source.rows[Number(r.dataset.index)]?.tall ?? 100))

async function show(rows: Row[], columns = 1) {
  source.rows = rows
  source.columns = columns
  drawnSlots = []
  layout = fakeLayout({ screen: 800, line: lineSize, listTop: 100 })
  p = await openPage('/pages/index', { pages: { '/pages/index': Host, '/circlePages/blogger_other': Blank } })
  await layout.settle()
}

const drawnIds = () => p.findAll('[data-row]').map((r) => Number(r.attributes('data-row')))
const spaces = () => p.findAll('.windowed-rows__space').map((s) => parseFloat((s.element as HTMLElement).style.height))
const topRow = () => {
  // the row under the top of the screen, from the layout the test gave (rows 100 px)
  const el = layout.scroller()
  // Counts from 1: a scrollTop of 2100 gives 21, which is the row at index 20.
  return Math.floor((el.scrollTop - 100) / 100) + 1
}

describe('a windowed list on a page', () => {
  it('draws only the rows near the screen and follows the scroll; the empty space keeps the full height', async () => {
    await show(rowsFrom(1, 1000))
    // the screen (800 px) and 600 px beyond it, from the list's top at 100 px
    expect(drawnIds()).toEqual(rowsFrom(1, 13).map((r) => r.id))
    expect(spaces()).toEqual([0, 987 * 100])
    await layout.scrollTo(50_100)
    // rows from 50 000 - 600 px to 50 800 + 600 px of the list
    expect(drawnIds()[0]).toBe(495)
    expect(drawnIds()).toHaveLength(20)
    const [before, after] = spaces()
    expect(before + drawnIds().length * 100 + after).toBe(1000 * 100)
    expect(p.findAll('p').length).toBeLessThan(40)
  })

  it('two to a line: the grid is windowed by lines of two', async () => {
    await show(rowsFrom(1, 999), 2)
    await layout.scrollTo(20_100)
    const ids = drawnIds()
    expect(ids[0] % 2).toBe(1)
    // Checked away from the end on purpose: 999 rows make 500 lines, and the last of them holds a
    // single row.
    expect(p.findAll('.windowed-rows__line').every((l) => l.findAll('[data-row]').length === 2)).toBe(true)
    expect(ids).toHaveLength(40)
    expect(spaces()[0]).toBe(((ids[0] - 1) / 2) * 100)
    await layout.scrollTo(49_900 + 100)
    expect(drawnIds().at(-1)).toBe(999)
  })

  it('measures each row as it is drawn: the space above is what the rows measured', async () => {
    const rows = rowsFrom(1, 300).map((r) => ({ ...r, tall: r.id % 3 === 0 ? 250 : 100 }))
    await show(rows)
    // Steps of 700 px are shorter than the drawn band, so no line is jumped over and left at its
    // estimate. Otherwise the space above would mix measured and estimated heights.
    for (let y = 0; y <= 20_000; y += 700) await layout.scrollTo(y)
    const first = drawnIds()[0]
    const above = rows.slice(0, first - 1).reduce((sum, r) => sum + (r.tall ?? 100), 0)
    expect(spaces()[0]).toBe(above)
  })

  it('a row above the screen growing moves the screen with it, so what is shown stays put', async () => {
    await show(rowsFrom(1, 200))
    await layout.scrollTo(2_100)
    const shown = topRow()
    // Index 18 when `shown` is 21: it ends at 2000 px on the page, wholly above the screen's top
    // at 2100, yet near enough to be drawn.
    const row = source.rows[shown - 3]
    row.tall = 300
    // The slot does not read `tall`, so changing it redraws nothing; the resize has to be reported
    // for the line element, the row's parent, which is the one the list observes.
    layout.resized(p.find(`[data-row="${row.id}"]`).element.parentElement!)
    await layout.settle()
    expect(layout.scroller().scrollTop).toBe(2_100 + 200)
  })

  it('keeps the screen on the rows it showed when more rows come at the end or at the start', async () => {
    const list: PagedList<Row> = usePagedList<Row>({ up: () => {}, auto: false })
    list.rows.value = rowsFrom(1000, 200)
    // The page gets the paged list's own array, so the push and the prepend below reach the
    // windowed list without setting `source.rows` again.
    await show(list.rows.value)
    await layout.scrollTo(100 + 50 * 100 + 30)
    const shown = drawnIds()
    const top = topRow()
    expect(top).toBe(51)

    drawnSlots = []
    list.rows.value.push(...rowsFrom(5000, 10))
    await layout.settle()
    expect(layout.scroller().scrollTop).toBe(100 + 50 * 100 + 30)
    expect(drawnIds()).toEqual(shown)
    // no row already drawn was drawn again
    expect(drawnSlots).toEqual([])

    list.prepend(rowsFrom(1, 20))
    await layout.settle()
    // 20 rows (estimated at 100 px) now come before: the screen moved down by them
    expect(layout.scroller().scrollTop).toBe(100 + 70 * 100 + 30)
    expect(p.find(`[data-row="${1000 + 50}"]`).exists()).toBe(true)
    expect(topRow()).toBe(71)
    expect(source.rows[70].id).toBe(1050)
  })

  it('keeps its rows and its place while another page is on top, and after coming back', async () => {
    await show(rowsFrom(1, 500))
    await layout.scrollTo(30_100)
    const shown = drawnIds()
    const scroller = layout.scroller()
    await p.open('/circlePages/blogger_other?id=7')
    await layout.settle()
    expect(scroller.classList.contains('app-page--hidden')).toBe(true)
    await p.back()
    await layout.settle()
    // Compared with the element taken before the other page opened: the page was kept, not built
    // again with a restored scroll position.
    expect(layout.scroller()).toBe(scroller)
    expect(scroller.scrollTop).toBe(30_100)
    expect(drawnIds()).toEqual(shown)
  })
})

describe('a list that keeps to its end', () => {
  // Filled by the function ref in `EndHost` when the list mounts, so it can be used only after the
  // page has opened.
  let list: { scrollToEnd(): void; scrollToRow(index: number, offset?: number): void } | null = null
  const EndHost = defineComponent({
    setup: () => () =>
      h('div', [
        h('header', { style: 'height: 100px' }),
        h(
          WindowedRows<Row>,
          { rows: source.rows, estimate: 100, stickToEnd: true, ref: (el: unknown) => (list = el as typeof list) },
          { default: ({ row, index }: { row: Row; index: number }) => h('p', { 'data-row': row.id, 'data-index': index }, `row ${row.id}`) },
        ),
      ]),
  })
  // The largest scrollTop there is, given the 800 px screen.
  const end = () => layout.scroller().scrollHeight - 800

  async function showAtEnd(rows: Row[]) {
    source.rows = rows
    source.columns = 1
    layout = fakeLayout({ screen: 800, line: lineSize, listTop: 100, below: 60 })
    p = await openPage('/pages/index', { pages: { '/pages/index': EndHost } })
    await layout.settle()
    list!.scrollToEnd()
    await layout.settle()
  }

  it('at the end, rows coming at the end and rows growing keep the screen at the end', async () => {
    await showAtEnd(rowsFrom(1, 100))
    expect(layout.scroller().scrollTop).toBe(end())
    source.rows.push(...rowsFrom(500, 3))
    await layout.settle()
    expect(drawnIds().at(-1)).toBe(502)
    source.rows[source.rows.length - 1].tall = 400
    layout.resized(p.find('[data-row="502"]').element.parentElement!)
    await layout.settle()
    expect(layout.scroller().scrollTop).toBe(end())
    // 100 px of header, 102 rows of 100, the grown row of 400 and 60 px below the list, less the
    // screen: 9960.
    expect(end()).toBe(100 + 102 * 100 + 400 + 60 - 800)
  })

  it('scrolled away from the end, new rows leave the screen where it is', async () => {
    await showAtEnd(rowsFrom(1, 100))
    await layout.scrollTo(3_000)
    source.rows.push(...rowsFrom(500, 3))
    await layout.settle()
    expect(layout.scroller().scrollTop).toBe(3_000)
  })

  it('a row put at a place stays there while the rows before it are measured', async () => {
    // Rows are 150 px against an estimate of 100, so positions worked out before measuring are
    // wrong and must be corrected as lines are drawn.
    await showAtEnd(rowsFrom(1, 100).map((r) => ({ ...r, tall: 150 })))
    list!.scrollToRow(40, 50)
    await layout.settle()
    const above = spaces()[0]
    // the list starts 100 px down the page
    const top = 100 + above + drawnIds().indexOf(41) * 150
    // Index 40 is the row with id 41. Its top is the header, the space above and the drawn rows
    // before it at their true height, and it must stay 50 px below the screen's top.
    expect(top - layout.scroller().scrollTop).toBe(50)
  })
})
