import { expect, test } from '@playwright/test'
import { dismissLandscape, expectBound, liveFrames, liveSend, recordLiveFrames, signedInPage, tabBar, topPage } from './helpers'

// A person with the home, message and mine tabs open hears a burst of frames: the tabs' counts,
// badge and list reloads fold, so the burst costs a handful of requests, not some for each frame.

const RECEIVER = 10007
const SENDER = 10008
const FRAMES = 300
const WATCHED = ['/api/four/msgconut', '/api/index/getmsgcount', '/api/chat/unread', '/api/chat/get_list']

test('a burst of 300 frames costs the receiver a handful of requests', async ({ browser, baseURL }) => {
  test.setTimeout(60000)
  const page = await signedInPage(browser, baseURL!, RECEIVER)
  await page.goto('/pages/mine/mine')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/mine')
  await tabBar(page).nth(0).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index')
  await dismissLandscape(page)
  await tabBar(page).nth(2).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/preferred/preferred')
  await recordLiveFrames(page)
  await expectBound(page, baseURL!, RECEIVER, 'bound')
  // what the opening and the bind check asked has settled
  await page.waitForTimeout(3000)

  const asked: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (WATCHED.includes(path)) asked.push(path)
  })
  const started = Date.now()
  await Promise.all(
    Array.from({ length: FRAMES }, (_, i) =>
      liveSend(baseURL!, RECEIVER, { type: i % 3 ? 'text' : 'online', data: `第${i}条`, fromid: String(SENDER), toid: String(RECEIVER) }),
    ),
  )
  await expect.poll(async () => (await liveFrames(page)).filter((f) => String(f.data).startsWith('第')).length, { timeout: 20000 }).toBe(FRAMES)
  const burstMs = Date.now() - started
  // the longest of the tabs' waits (2 s before the list reloads) and its answers
  await page.waitForTimeout(3500)

  const per = Object.fromEntries(WATCHED.map((p) => [p, asked.filter((a) => a === p).length]))
  test.info().annotations.push({ type: 'burst', description: `${burstMs} ms, ${JSON.stringify(per)}` })
  // each kind: at most one in flight and one queued for every half second the burst lasted
  const bound = 2 * Math.ceil(burstMs / 500) + 2
  for (const p of WATCHED) expect(per[p], p).toBeLessThanOrEqual(bound)
  expect(asked.length).toBeLessThanOrEqual(12 + 4 * Math.ceil(burstMs / 500))
  expect(asked.length).toBeGreaterThan(0)
  await page.context().close()
})
