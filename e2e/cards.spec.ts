/*
 * Drives four screens in a real browser: the swipe cards, the leaderboards, the map and the bottle
 * page. Each test opens its own signed-in page, goes to a route, acts as a person would, checks
 * what turns up and closes the browser context at the end. The tests hand nothing to one another,
 * so they can run in any order.
 */
import { expect, test } from '@playwright/test'
import { expectRoute, setHearts, signedInPage, topPage } from './helpers'

test('a swipe to the right without a held heart offers to buy one', async ({ browser, baseURL }) => {
  // a person of this test alone: the others do not touch their hearts
  await setHearts(baseURL!, 10020, 0)
  const page = await signedInPage(browser, baseURL!, 10020)
  await page.goto('/friendPages/index')
  const card = topPage(page).locator('.tantan__card--top')
  await expect(card).toBeVisible()
  const box = (await card.boundingBox())!
  // The drag starts at the middle of the card and keeps this height throughout, so the movement is
  // purely sideways.
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width / 2, y)
  await page.mouse.down()
  // Twelve moves with the button held, dx 0, 20 and so on up to 220, so the page sees a run of
  // pointer moves rather than one jump. The release further down happens 220 px right of the
  // card's centre.
  for (let dx = 0; dx <= 220; dx += 20) await page.mouse.move(box.x + box.width / 2 + dx, y)
  // Taken before the release, so the picture shows the card in mid-drag.
  await page.screenshot({ path: 'test-results/swipe.png' })
  await page.mouse.up()
  await expect(page.getByTestId('buy-sheet')).toBeVisible()
  await page.context().close()
})

test('the leaderboards show their podium and rows', async ({ browser, baseURL }) => {
  const page = await signedInPage(browser, baseURL!, 10001)
  await page.goto('/homePages/paihang')
  await expect(topPage(page).getByTestId('podium-name').first()).toBeVisible()
  await expect(topPage(page).getByTestId('row').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/paihang.png' })
  await topPage(page).getByTestId('tab').nth(1).click()
  await expect(topPage(page).getByTestId('podium-name').first()).toBeVisible()
  await page.context().close()
})

test('the map shows people nearby and a person card leads to their page', async ({ browser, baseURL }) => {
  const page = await signedInPage(browser, baseURL!, 10001, { permissions: ['geolocation'], geolocation: { latitude: 23.13, longitude: 113.26 } })
  await page.goto('/friendPages/map')
  const marker = page.locator('.leaflet-marker-icon').first()
  await expect(marker).toBeVisible()
  await page.screenshot({ path: 'test-results/map.png' })
  // markers overlap on a map without tiles: hand the tap to the marker itself
  await marker.dispatchEvent('click')
  await expect(page.getByTestId('go-home')).toBeVisible()
  await page.getByTestId('go-home').click()
  await expectRoute(page, '/circlePages/blogger_other')
  await page.context().close()
})

test('a bottle is picked from the sea, and one is thrown with a picture', async ({ browser, baseURL }) => {
  const page = await signedInPage(browser, baseURL!, 10001)
  await page.goto('/friendPages/loveping/index')
  const sea = topPage(page)
  await sea.getByTestId('pick').click()
  await expect(page.getByTestId('bottle-card')).toBeVisible({ timeout: 8000 })
  await page.screenshot({ path: 'test-results/bottle.png' })
  await page.getByTestId('bottle-card').locator('.van-popup__close-icon').click()

  await sea.getByTestId('throw').click()
  await expectRoute(page, '/friendPages/loveping/add')
  const add = topPage(page)
  // Not awaited here: the chooser opens during the click below, so the wait must already be
  // running by then. Awaiting it at this point would block before the click.
  const chooser = page.waitForEvent('filechooser')
  await add.locator('.van-uploader__upload').click()
  await (await chooser).setFiles('e2e/fixtures/avatar.png')
  await add.getByTestId('title').fill('wx_chenguang')
  await add.getByTestId('beizhu').fill('海边')
  await add.getByTestId('submit').click()
  // The notice comes between the submit and the way back: its button is pressed first, and then
  // the return to the bottle page is checked.
  await expect(page.getByRole('dialog').getByText('提示')).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()
  await expectRoute(page, '/friendPages/loveping/index')
  await page.context().close()
})
