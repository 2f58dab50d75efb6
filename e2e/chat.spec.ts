import { expect, test, type Page } from '@playwright/test'
import { dismissLandscape, expectBound, expectRoute, post, recordLiveFrames, setHearts, signedInPage, tabBar, tokenOf, topPage } from './helpers'

// Two people on the real stand-in: one opens the other's home page and writes; the other sees
// the conversation on the message tab with its unread count and badge, opens it, answers.

const A = 10027
const B = 10028

/** Hearts both ways, so that each home page offers "开始聊天". */
async function heartsBothWays(baseURL: string) {
  for (const [from, to] of [
    [A, B],
    [B, A],
  ]) {
    await setHearts(baseURL, from, 1)
    const r = await post(baseURL, '/api/love/loveheart', { type: 2, target_id: to }, await tokenOf(baseURL, from))
    expect([200, 0]).toContain(r.code)
  }
}

/** Before a screenshot: no loading mask fading out over the page. */
const settled = (page: Page) => expect(page.locator('.app-loading')).toBeHidden()

const badge = (page: Page) => page.locator('.app-tabbar').getByRole('tab').nth(2).getByTestId('tab-badge')

async function badgeCount(page: Page): Promise<number> {
  return (await badge(page).count()) === 0 ? 0 : Number(await badge(page).textContent())
}

test('A writes from B’s home page; B sees the row, the count and the badge, reads and answers; A sees it live', async ({ browser, baseURL }) => {
  await heartsBothWays(baseURL!)
  const b = await signedInPage(browser, baseURL!, B)
  await b.goto('/')
  await recordLiveFrames(b)
  await expectBound(b, baseURL!, B, `bound-b-${Date.now()}`)
  await dismissLandscape(b)
  await tabBar(b).nth(2).click()
  await expectRoute(b, '/pages/preferred/preferred')
  const tab = topPage(b)
  await expect(tab.getByTestId('tiles')).toBeVisible()
  // what the counters alone put on the badge before any message
  await b.waitForTimeout(800)
  const before = await badgeCount(b)

  const a = await signedInPage(browser, baseURL!, A)
  await a.goto(`/circlePages/blogger_other?id=${B}`)
  await recordLiveFrames(a)
  await expectBound(a, baseURL!, A, `bound-a-${Date.now()}`)
  await topPage(a).getByTestId('chat').click()
  await expectRoute(a, '/minePages/chat/talk')
  const talkA = topPage(a)
  await expect(talkA.getByTestId('chat-loading')).toBeHidden()
  const word = '周末有空吗？一起去看展'
  await talkA.getByTestId('chat-input').fill(word)
  await talkA.getByTestId('chat-input').press('Enter')
  await expect(talkA.getByTestId('chat-text').last()).toHaveText(word)
  await expect(talkA.getByTestId('chat-retry')).toHaveCount(0)

  // B, on the message tab: the row comes with its unread count, the badge goes up by one
  const row = tab.getByTestId('talk').filter({ hasText: word })
  await expect(row).toBeVisible({ timeout: 10000 })
  await expect(row.getByTestId('unread')).toHaveText('1')
  await expect.poll(() => badgeCount(b)).toBe(before + 1)
  await settled(b)
  await b.screenshot({ path: test.info().outputPath('message-tab-live.png') })

  // B opens it: read on the server, the count clears
  await row.getByTestId('talk-name').click()
  await expectRoute(b, '/minePages/chat/talk')
  const talkB = topPage(b)
  await expect(talkB.getByTestId('chat-text').last()).toHaveText(word)
  await talkB.getByTestId('chat-input').fill('有空，去爬山吧')
  await talkB.getByTestId('chat-send').click()
  await expect(talkA.getByTestId('chat-text').last()).toHaveText('有空，去爬山吧')
  await a.screenshot({ path: test.info().outputPath('chat-a.png') })

  await b.goBack()
  await expectRoute(b, '/pages/preferred/preferred')
  await expect(tab.getByTestId('talk').filter({ hasText: '有空，去爬山吧' }).getByTestId('unread')).toHaveCount(0)
  await expect.poll(() => badgeCount(b)).toBe(before)
  const unread = await post(baseURL!, '/api/index/getmsgcount', {}, await tokenOf(baseURL!, B))
  expect(unread.data).toBe(0)
  await a.context().close()
  await b.context().close()
})

test('the lived-in message tab of a seeded person, and its four notice lists', async ({ browser, baseURL }) => {
  const page = await signedInPage(browser, baseURL!, 10001)
  await page.goto('/pages/preferred/preferred')
  const tab = topPage(page)
  await expect(tab.getByTestId('talk').first()).toBeVisible()
  await expect(badge(page)).toBeVisible()
  await settled(page)
  await page.screenshot({ path: test.info().outputPath('message-tab.png') })
  const titles = ['评论我的', '收到的赞', '系统通知', '关注我的']
  for (const [kind, title] of titles.entries()) {
    await tab.getByTestId(`tile-${kind}`).click()
    await expectRoute(page, '/minePages/my_msg')
    const list = topPage(page)
    await expect(list.getByTestId('title')).toHaveText(title)
    await expect(list.getByTestId('notice').first()).toBeVisible()
    await settled(page)
    await page.screenshot({ path: test.info().outputPath(`notices-${kind}.png`) })
    await page.goBack()
    await expectRoute(page, '/pages/preferred/preferred')
    // the tile's counter is gone once its list was opened
    await expect(tab.getByTestId(`tile-badge-${kind}`)).toHaveCount(0)
  }
  await page.context().close()
})
