import { expect, test, type Locator, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { createServer, type AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { dismissLandscape, expectRoute, signedInPage } from './helpers'

// The home grid with 300 people more than the seed: a stand-in of this file's own, as
// the shared one has only the seeded people.
const EXTRA_PEOPLE = 300
const ROWS = 300
const repo = fileURLToPath(new URL('..', import.meta.url))

async function freePort(): Promise<number> {
  const server = createServer()
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  const { port } = server.address() as AddressInfo
  server.close()
  await once(server, 'close')
  return port
}

// Loaded into the stand-in: it exits when its stdin closes, so it never outlives this test process.
const EXIT_WITH_PARENT = `data:text/javascript,${encodeURIComponent("process.stdin.on('end',()=>process.exit(0));process.stdin.on('error',()=>process.exit(0));process.stdin.resume()")}`

async function startStandIn(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', EXIT_WITH_PARENT, 'devserver/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEVSERVER_TEST_API: '1', SEED_EXTRA_PEOPLE: String(EXTRA_PEOPLE) },
    stdio: ['pipe', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 30000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the stand-in exited with ${child.exitCode}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/index/config`, { method: 'POST' })).ok) return child
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  child.kill('SIGKILL')
  throw new Error('the stand-in did not start')
}

async function stopStandIn(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return
  const exited = once(child, 'exit')
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await exited
  clearTimeout(timer)
}

let standIn: ChildProcess | null = null
let base = ''

test.beforeAll(async () => {
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  standIn = await startStandIn(port)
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
