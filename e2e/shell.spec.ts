/*
 * Checks the frame around the pages: the tab bar, the page stack with its link to browser history
 * and address, and a few pages with rules of their own. Some tests enter a route directly by
 * address, others open it from the running app with `openRoute`, and the difference matters
 * because only the second leaves a page underneath to return to. `expectRoute` follows each move
 * before the next step.
 */
import { expect, test } from '@playwright/test'
import { dismissLogin, expectRoute, openApp, openRoute, tabBar, topPage } from './helpers'

test('opens on the home tab with the four tabs, and switches tabs', async ({ page }) => {
  await openApp(page)
  await expectRoute(page, '/pages/index')
  await dismissLogin(page)
  const tabs = tabBar(page)
  await expect(tabs).toHaveText(['首页', '动态', '消息', '我的'])
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
  await tabs.nth(3).click()
  await expectRoute(page, '/pages/mine/mine')
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true')
  await expect(page).toHaveURL(/\/pages\/mine\/mine$/)
  // the mine tab asks a person who is not signed in to sign in; its mask covers the tab bar
  const login = topPage(page).getByTestId('login-popup')
  await expect(login).toBeVisible()
  await login.getByRole('button', { name: '关闭' }).click()
  await expect(login).toBeHidden()
  await tabs.nth(1).click()
  await expectRoute(page, '/pages/circle/circle')
  await page.screenshot({ path: 'test-results/shell-tabs.png' })
})

test("a page opens over the tab, the browser's back key returns, and a reload keeps the route", async ({ page }) => {
  await openApp(page)
  await openRoute(page, '/homePages/search?from=e2e')
  await expectRoute(page, '/homePages/search')
  await expect(topPage(page).getByRole('heading', { name: '超级搜索' })).toBeVisible()
  // A page over the tab has no tab bar at all; the four tabs must be back once the home tab is on
  // top again.
  await expect(tabBar(page)).toHaveCount(0)
  await expect(page).toHaveURL(/\/homePages\/search\?from=e2e$/)

  await page.reload()
  await expectRoute(page, '/homePages/search')
  // Going back after the reload shows that the earlier history entry still works, although the
  // running app that made it is gone.
  await page.goBack()
  await expectRoute(page, '/pages/index')
  await expect(tabBar(page)).toHaveCount(4)
})

test('the back control of a page opened alone leads to the home tab', async ({ page }) => {
  // Entered by address, this page has no other page of the app beneath it, so its back control
  // needs the home tab as a fallback.
  await openApp(page, '/minePages/seting')
  await expectRoute(page, '/minePages/seting')
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, '/pages/index')
})

test('a route outside the table opens nothing', async ({ page }) => {
  await openApp(page)
  const pagesBefore = await page.locator('.app-page').count()
  // the stack answers the open itself: refused, and nothing was pushed
  const result = await page.evaluate((u) => (window as any).selvanoBridge.open(u), '/pages/nowhere')
  expect(result).toEqual({ ok: false, errMsg: 'page not found: /pages/nowhere' })
  await expect(page.locator('.app-page')).toHaveCount(pagesBefore)
  await expectRoute(page, '/pages/index')
  // A refused open may not touch the address either, or a reload would ask for the unknown route.
  expect(new URL(page.url()).pathname).not.toContain('nowhere')
})

test('the ban page ignores the back key; signing out leaves only the sign-in page', async ({ page }) => {
  await openApp(page)
  await openRoute(page, '/pages/ban/ban')
  await expectRoute(page, '/pages/ban/ban')
  await expect(page.getByRole('heading', { name: '账号已被封禁' })).toBeVisible()
  await expect(page.getByText('你的账号已被封禁，如有疑问请联系客服。')).toBeVisible()
  await page.screenshot({ path: 'test-results/ban.png' })
  await page.goBack()
  // The ban route is already showing, so the next check would pass at once, before a late reaction
  // to the back key. The pause gives such a reaction time to appear.
  await page.waitForTimeout(300)
  await expectRoute(page, '/pages/ban/ban')
  await page.getByRole('button', { name: '退出登录' }).click()
  await expectRoute(page, '/pages/login/login')
  // One page left means that neither the ban page nor the home tab remains under the sign-in page
  // to go back to.
  await expect(page.locator('.app-page')).toHaveCount(1)
})

test('the web-view page shows http(s) addresses only', async ({ page, baseURL }) => {
  // The picture comes from the tested server itself, so the frame needs no outside site. The
  // address is encoded to travel as a single query value.
  const good = `${baseURL}/static/logo.png`
  await openApp(page, `/pages/url?url=${encodeURIComponent(good)}`)
  await expect(topPage(page).getByRole('heading', { name: '外部网页' })).toBeVisible()
  await expect(page.locator('iframe.web__frame')).toHaveAttribute('src', good)
  await expect(page.locator('iframe.web__frame')).toHaveAttribute('sandbox', /allow-scripts/)

  await openRoute(page, `/pages/url?url=${encodeURIComponent('javascript:alert(1)')}`)
  await expect(topPage(page).getByText('无法打开该网址')).toBeVisible()
  // Counted in the top page only, because the frame of the web-view page opened first may still be
  // in the DOM beneath it.
  await expect(topPage(page).locator('iframe')).toHaveCount(0)
})

test('the placeholder page draws its star field', async ({ page }) => {
  await openApp(page, '/pages/activity/activity')
  await expect(page.locator('.stars__layer')).toHaveCount(3)
  await page.screenshot({ path: 'test-results/activity.png' })
})
