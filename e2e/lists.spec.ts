import { expect, test, type Locator, type Page } from '@playwright/test'
import { dismissLandscape, expectRoute, signedInPage } from './helpers'
import { freePort, startStandIn, stopStandIn } from './standIn'
import type { ChildProcess } from 'node:child_process'

// The home grid with 300 people more than the seed: a stand-in of this file's own, as
// the shared one has only the seeded people.
const EXTRA_PEOPLE = 300
const ROWS = 300

let standIn: ChildProcess | null = null
let base = ''

test.beforeAll(async () => {
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  standIn = await startStandIn(port, { SEED_EXTRA_PEOPLE: String(EXTRA_PEOPLE) })
})
test.afterAll(async () => {
  await stopStandIn(standIn)
  standIn = null
})

const scrollerOf = (home: Locator) => home.evaluate((el) => el.closest('.app-page')!.scrollTop)
const scrollHome = (home: Locator, y: number) => home.evaluate((el, to) => el.closest('.app-page')!.scrollTo(0, to), y)
const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/** A card wholly on the screen, below the tabs. */
async function cardOnScreen(cards: Locator): Promise<Locator> {
  for (let i = 0; i < (await cards.count()); i++) {
    const box = await cards.nth(i).boundingBox()
    if (box && box.y > 200 && box.y + box.height < 780) return cards.nth(i)
  }
  throw new Error('no card on the screen')
}

/** Opens the home tab signed in and pages its grid until `rows` people came; counts from the grid's replies. */
async function homeWith(page: Page, rows: number): Promise<Locator> {
  let loaded = 0
  page.on('response', async (res) => {
    if (!res.url().includes('/api/index/followList_fujin')) return
    const body = await res.json().catch(() => null)
    const n = Array.isArray(body?.data?.list) ? body.data.list.length : 0
    const asked = Number(JSON.parse(res.request().postData() || '{}').page)
    loaded = asked === 1 ? n : loaded + n
  })
  await page.goto('/')
  await dismissLandscape(page)
  // the home tab's own page, on top or not
  const home = page.locator('.app-page[data-route="/pages/index"]')
  await expect(home.locator('[data-test="person-card"]').first()).toBeVisible()
  for (let i = 0; loaded < rows && i < 200; i++) {
    const before = loaded
    await home.evaluate((el) => el.closest('.app-page')!.scrollTo(0, 1e7))
    await expect.poll(() => loaded, { timeout: 3000 }).toBeGreaterThan(before).catch(() => {})
  }
  expect(loaded).toBeGreaterThanOrEqual(rows)
  return home
}

test('the home grid pages through 300 people while the page keeps a small DOM; back to the top and back from a person keep their places', async ({ browser }) => {
  test.setTimeout(120000)
  const page = await signedInPage(browser, base, 10001, { baseURL: base })
  const home = await homeWith(page, ROWS)
  const cards = home.locator('[data-test="person-card"]')
  // 300 cards were about 5,600 nodes when every one stayed in the page
  expect(await domNodes(page)).toBeLessThan(1500)
  expect(await cards.count()).toBeLessThan(40)

  // somewhere in the middle: the cards there are drawn, a person opens and the way back keeps the place
  await scrollHome(home, 20000)
  await page.waitForTimeout(300)
  const y = await scrollerOf(home)
  const card = await cardOnScreen(cards)
  const name = await card.getByTestId('nickname').textContent()
  const box = (await card.boundingBox())!
  await card.click()
  await expectRoute(page, '/circlePages/blogger_other')
  // the home tab's button back to the top hides with its page
  await expect(home.getByTestId('back-top')).toBeHidden()
  await page.goBack()
  await expectRoute(page, '/pages/index')
  expect(await scrollerOf(home)).toBe(y)
  const again = cards.filter({ hasText: name! }).first()
  expect((await again.boundingBox())!.y).toBeCloseTo(box.y, 0)

  // back to the top: the first people are drawn again, the DOM stayed small
  const backTop = home.getByTestId('back-top')
  await expect(backTop).toBeVisible()
  await backTop.click()
  await expect.poll(() => scrollerOf(home)).toBe(0)
  await expect(cards.first()).toBeInViewport()
  expect(await domNodes(page)).toBeLessThan(1500)
  await page.context().close()
})
