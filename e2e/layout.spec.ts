/*
 * Measures what is really painted, not which classes are set: rectangles, computed colours,
 * screenshot bytes and the topmost element at a point. The chat tests go through `chatWith`, which
 * swaps the history and the emoji for its own by routes laid before the app loads; the tab page
 * tests alter the config reply in the same way. The tests share no state, and each closes the
 * browser context it opened.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openChat, signedInPage, topPage } from './helpers'

// What a person sees at the edges of a phone screen: the emoji panel, the masks of the tab
// pages' pop-ups over the tab bar, a text no font can set. Only reads 10001 and 10002.

const A = 10001
const B = 10002

/**
 * The wait lets a pop-up finish its transition, so the picture doesn't catch it half open.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/** A chat with 10002 whose history is these rows, and whose configuration has these emoji. */
async function chatWith(browser: Parameters<typeof openChat>[0], baseURL: string, rows: object[], emoji: string[] = []) {
  // The row is spread last, so a field given by a test wins over these defaults, `id` included.
  const history = rows.map((r, i) => ({ id: i + 1, sec: 0, isread: 1, is_self: 0, create_time: '2026-01-02 10:00:00', ...r }))
  return openChat(browser, baseURL, A, B, async (p) => {
    await p.route('**/api/chat/load', (route) => {
      // Page 1 gets all the rows, newest first; a later page, or a request with no page (`NaN`),
      // gets none, so paging ends. The copy matters: `reverse` works in place, and a second
      // request for page 1 would otherwise get the rows the other way round.
      const asked = Number(JSON.parse(route.request().postData() || '{}').page)
      route.fulfill({ json: { code: 200, msg: '', data: { total: history.length, data: asked === 1 ? [...history].reverse() : [] } } })
    })
    await p.route('**/api/index/config', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.emolist = [{ name: '常用', emolist_pic: emoji }]
      await route.fulfill({ response: res, json: body })
    })
  })
}

/** How many rows of emoji the grid shows, and how many of the cells it shows are cut by its edges or the screen's. */
async function shownCells(grid: Locator) {
  return grid.evaluate((g) => {
    const { top, bottom } = g.getBoundingClientRect()
    // Cells that overlap the grid's box, if only partly; those scrolled wholly out of it are
    // dropped.
    const seen = [...g.querySelectorAll('[data-test="emoji"]')].map((c) => c.getBoundingClientRect()).filter((c) => c.bottom > top && c.top < bottom)
    // Cells of one row share a rounded top, so the distinct tops count the rows. Half a pixel of
    // overhang is forgiven as rounding: with the grid's top at 500, a cell at 499.6 is whole and
    // one at 499 is cut.
    return {
      rows: new Set(seen.map((c) => Math.round(c.top))).size,
      cut: seen.filter((c) => c.top < top - 0.5 || c.bottom > bottom + 0.5 || c.bottom > innerHeight).length,
    }
  })
}

test('the emoji panel is opaque and shows only whole rows, the first four at once', async ({ browser, baseURL }) => {
  // Seven pictures repeat, and the query makes each of the 23 addresses different.
  const emoji = Array.from({ length: 23 }, (_, i) => `/static/images/zt${(i % 7) + 1}.png?${i}`)
  const page = await chatWith(browser, baseURL!, [{ type: 'text', content: '你好' }], emoji)
  const chat = topPage(page)
  await chat.getByTestId('chat-emoji').click()
  const panel = chat.getByTestId('emoji-panel')
  await expect(panel.getByTestId('emoji')).toHaveCount(23)
  await page.waitForTimeout(400)
  // nothing of the dock or the rows shows through the ground
  const ground = await panel.evaluate((el) => getComputedStyle(el).backgroundColor)
  // Browsers report an opaque colour as `rgb(...)` and one with alpha below 1 as `rgba(...)`, so a
  // see-through ground fails here.
  expect(ground).toMatch(/^rgb\(/)
  const grid = panel.locator('.pop__emoji-grid')
  expect(await shownCells(grid)).toEqual({ rows: 4, cut: 0 })
  await shot(page, 'emoji-panel')
  // a scroll comes to rest on whole rows
  await grid.hover()
  await page.mouse.wheel(0, 40)
  // Time for the scroll to settle; measured sooner, a row still moving would count as cut.
  await page.waitForTimeout(700)
  expect((await shownCells(grid)).cut).toBe(0)
  await page.context().close()
})

test('a text of stacked marks draws nothing outside its bubble, and the bubble stays inside the screen', async ({ browser, baseURL }) => {
  // Sixty combining marks, U+0300 to U+033B, that all stack on the letter before them.
  const marks = Array.from({ length: 60 }, (_, i) => String.fromCharCode(0x300 + (i % 0x6f))).join('')
  const page = await chatWith(browser, baseURL!, [
    { type: 'text', content: `Z${marks}a${marks}lgo Z${marks}` },
    { type: 'text', content: `${'\u0336'.repeat(400)}x${'\u20e3'.repeat(300)}` },
    { type: 'text', content: '一段平常的话，长到要折成两行才放得下的那种，看看它还好不好' },
  ])
  const bubbles = topPage(page).getByTestId('chat-text')
  await expect(bubbles).toHaveCount(3)
  for (const right of await bubbles.evaluateAll((els) => els.map((b) => b.getBoundingClientRect().right))) expect(right).toBeLessThanOrEqual(390)
  await shot(page, 'chat-marks')
  // the screen outside each bubble is the same with its text as without it
  for (const i of [0, 1]) {
    const bubble = bubbles.nth(i)
    // The bubble is pinned to its present size, or emptying it below would shrink it and shift the
    // rows around it. `border-box` is needed because the measured rectangle includes padding and
    // border.
    await bubble.evaluate((b: HTMLElement) => {
      const { width, height } = b.getBoundingClientRect()
      Object.assign(b.style, { boxSizing: 'border-box', width: `${width}px`, height: `${height}px` })
    })
    // The mask paints over the bubble's own box, so two shots can differ only by what lies outside
    // it.
    const outside = () => page.screenshot({ mask: [bubble], maskColor: '#00ff00', animations: 'disabled' })
    const withText = await outside()
    await bubble.evaluate((b) => (b.textContent = ''))
    expect(withText.equals(await outside())).toBe(true)
  }
  await page.context().close()
})

test.describe('the mask of a pop-up on a tab page covers the tab bar', () => {
  // Each case holds the test's name, the page to load, and a function that opens the pop-up if
  // needed and returns what must be visible.
  const cases: Array<[string, string, (page: Page) => Promise<Locator>]> = [
    [
      'the mine tab\'s status sheet',
      '/pages/mine/mine',
      async (page) => {
        await topPage(page).getByTestId('status').click()
        return topPage(page).getByTestId('status-now')
      },
    ],
    [
      'the home tab\'s centred picture',
      '/',
      async (page) => topPage(page).getByTestId('landscape'),
    ],
    [
      'the message tab\'s props sheet',
      '/pages/preferred/preferred',
      async (page) => {
        await topPage(page).getByTestId('call-out').click()
        return topPage(page).getByTestId('props')
      },
    ],
  ]
  for (const [what, url, open] of cases) {
    test(what, async ({ browser, baseURL }) => {
      const page = await signedInPage(browser, baseURL!, A)
      // Laid before `goto`, so that the first config request already gets the changed fields.
      await page.route('**/api/index/config', async (route) => {
        const res = await route.fetch()
        const body = await res.json()
        Object.assign(body.data, { frinedhuhuan: 1, xcx_sh: 1 })
        await route.fulfill({ response: res, json: body })
      })
      await page.goto(url)
      await expect(page.locator('.app-tabbar')).toBeVisible()
      const popup = await open(page)
      await expect(popup).toBeVisible()
      await page.waitForTimeout(400)
      // Asks which element is topmost at three points along the bar's middle: on a bar 390 wide
      // from 0, at x = 39, 195 and 351. True means the bar itself would take the tap.
      const hits = await page.evaluate(() => {
        const bar = document.querySelector('.app-tabbar')!.getBoundingClientRect()
        return [0.1, 0.5, 0.9].map((x) => !!document.elementFromPoint(bar.left + bar.width * x, bar.top + bar.height / 2)?.closest('.app-tabbar'))
      })
      expect(hits).toEqual([false, false, false])
      // `/pages/mine/mine` gives `tab-mine`; `/` leaves an empty last part and gives `tab-index`.
      await shot(page, `tab-${url.split('/').pop() || 'index'}`)
      await page.context().close()
    })
  }
})
