/*
 * Walks a signed-in person through the home feed and the people search. One test scrolls the feed
 * from its first ten people to the end marker, then opens a person from another tab; the other
 * searches by a nickname fetched from the server, goes back and searches with the second button.
 */
import { expect, test } from '@playwright/test'
import { dismissLandscape, expectRoute, post, signedInPage, topPage } from './helpers'

test('the home tab shows banners and people, pages to the end, and opens a person', async ({ browser, baseURL }) => {
  const page = await signedInPage(browser, baseURL!, 10001, { permissions: ['geolocation'], geolocation: { latitude: 23.13, longitude: 113.26 } })
  await page.goto('/')
  await dismissLandscape(page)
  const home = topPage(page)
  await expect(home.locator('.van-swipe')).toBeVisible()
  const cards = home.locator('[data-test="person-card"]')
  await expect(cards.first()).toBeVisible()
  await page.screenshot({ path: 'test-results/home.png' })
  // the grid draws only the cards near the screen: count the people it holds
  const held = () => home.locator('.windowed-rows').first().getAttribute('data-rows').then(Number)
  const first = await held()
  // This check does not retry, so it relies on the wait for a visible card above.
  expect(first).toBe(10)
  // Eight scrolls at most, about 3.2 s of pauses, so a feed that never ends fails at the marker
  // check below instead of looping on.
  for (let i = 0; i < 8 && !(await home.getByText('-- END --').isVisible()); i++) {
    // The browser clamps 1e6 to the lowest scroll position, whatever the height of the list.
    await home.evaluate((el) => el.closest('.app-page')!.scrollTo(0, 1e6))
    await page.waitForTimeout(400)
  }
  await expect(home.getByText('-- END --')).toBeVisible()
  expect(await held()).toBeGreaterThan(first)

  await home.evaluate((el) => el.closest('.app-page')!.scrollTo(0, 0))
  await home.getByRole('tab', { name: '附近' }).click()
  await expect(cards.first()).toBeVisible()
  await cards.first().click()
  await expectRoute(page, '/circlePages/blogger_other')
  await page.context().close()
})

test('the super search finds a person by nickname and by filters', async ({ browser, baseURL }) => {
  // Asking the server for the nickname keeps the search in step with the data.
  const seeded = await post(baseURL!, '/api/index/GetUser', { user_id: 10005 })
  const nickname: string = seeded.data.userinfo.nickname
  const page = await signedInPage(browser, baseURL!, 10001)
  await page.goto('/homePages/search')
  const search = topPage(page)
  await search.locator('input').first().fill(nickname)
  await search.getByRole('button', { name: '搜索' }).first().click()
  await expectRoute(page, '/pages/soulist')
  await expect(topPage(page).getByText(nickname).first()).toBeVisible()
  await page.screenshot({ path: 'test-results/soulist.png' })

  await page.goBack()
  await expectRoute(page, '/homePages/search')
  await page.screenshot({ path: 'test-results/search.png' })
  // Two buttons can share this label: the first ran the nickname search, the last runs this one.
  await search.getByRole('button', { name: '搜索' }).last().click()
  await expectRoute(page, '/pages/soulist')
  await expect(topPage(page).locator('[data-test="result-row"]').first()).toBeVisible()
  await page.context().close()
})
