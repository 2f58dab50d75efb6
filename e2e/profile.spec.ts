/*
 * Walks one person through another's profile in a single long test: follow, heart, gift, then the
 * guardian and gift lists. The server keeps what earlier steps did, so the number of hearts is set
 * before signing in and the checks allow for an existing follow. The reloads give the later steps
 * a newly loaded page, and `topPage` is asked again after them.
 */
import { expect, test } from '@playwright/test'
import { dismissLandscape, expectRoute, setHearts, signedInPage, topPage } from './helpers'

test('from the home grid a person opens someone, follows, sends a heart and a gift, and opens their guardians and gifts', async ({ browser, baseURL }) => {
  test.setTimeout(60000)
  await setHearts(baseURL!, 10003, 1)
  const page = await signedInPage(browser, baseURL!, 10003)
  await page.goto('/')
  await dismissLandscape(page)
  await topPage(page).locator('[data-test="person-card"]').first().click()
  await expectRoute(page, '/circlePages/blogger_other')
  const bo = topPage(page)
  await expect(bo.getByTestId('name')).not.toBeEmpty()
  await page.screenshot({ path: 'test-results/blogger_other.png' })

  await bo.getByTestId('follow').click()
  // Either message will do: the first person in the grid may already be followed, and then the
  // click unfollows.
  await expect(page.locator('.van-toast').getByText(/关注成功|已取消关注/)).toBeVisible()

  // the one held heart is spent
  await bo.getByTestId('heart').click()
  await expect(page.locator('.van-toast').getByText(/^心动成功/)).toBeVisible()

  await page.reload()
  await expectRoute(page, '/circlePages/blogger_other')
  await topPage(page).getByTestId('gift-button').click()
  const sheet = page.getByTestId('gift-list')
  await expect(sheet.getByTestId('gift').first()).toBeVisible()
  await sheet.getByTestId('gift').first().click()
  await page.screenshot({ path: 'test-results/gift-sheet.png' })
  await sheet.getByTestId('gift-send').click()
  await expect(page.getByTestId('zq-card')).toBeVisible()
  await page.waitForTimeout(500)
  await page.screenshot({ path: 'test-results/celebration.png' })
  // the gift's celebration closes by itself
  await expect(page.getByTestId('zq-card')).toBeHidden({ timeout: 8000 })

  await page.reload()
  await topPage(page).getByTestId('keepers-head').click()
  await expectRoute(page, '/circlePages/keep_user')
  await page.goBack()
  await expectRoute(page, '/circlePages/blogger_other')
  await topPage(page).getByTestId('gifts-head').click()
  await expectRoute(page, '/circlePages/gift_user')
  await page.context().close()
})
