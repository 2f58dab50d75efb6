import { expect, test, type Page } from '@playwright/test'
import { expectRoute, openRoute, setCoins, signedInPage, topPage } from './helpers'

// The red-envelope page in a phone viewport against the stand-in: how both forms look, and that
// the server charges a normal envelope for its whole count. The sender and the receiver are
// people no other browser test uses.
const SENDER = 10021
const RECEIVER = 10022
const ROUTE = '/minePages/chat/hongbao'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('selvano:redEnvelopeData') ?? 'null'))

/** A screenshot once the pop-ups have finished sliding in. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(300)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/** Nothing on the page runs past the screen's right edge. */
async function expectInside(page: Page) {
  const widest = await topPage(page).evaluate((el) => Math.max(...[...el.querySelectorAll('*')].map((e) => e.getBoundingClientRect().right)))
  expect(widest).toBeLessThanOrEqual(390)
}

test('a normal envelope is paid for its whole count; a luck one past the balance is refused and the page stays', async ({ browser, baseURL }) => {
  // 2 × 5 leaves 2 coins: were the count not sent, 7 would be left and the 5 after it would go
  await setCoins(baseURL!, SENDER, 12)
  const page = await signedInPage(browser, baseURL!, SENDER)
  await page.goto('/')
  await openRoute(page, `${ROUTE}?id=${RECEIVER}&type=1`)
  await expectRoute(page, ROUTE)
  const screen = topPage(page)
  await expect(screen.getByRole('tab', { name: '拼手气红包' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen.getByText('金币数量')).toBeVisible()
  await expectInside(page)
  await shot(page, 'hongbao-luck')

  await screen.getByRole('tab', { name: '普通红包' }).click()
  await expect(screen.getByText('小伙伴领取的金额相同')).toBeVisible()
  await screen.getByPlaceholder('输入红包个数').fill('2')
  await screen.getByPlaceholder('输入金额').fill('5')
  await expectInside(page)
  await shot(page, 'hongbao-normal')

  // the reply is held back a little so that the indicator can be seen
  const asked: unknown[] = []
  await page.route('**/api/chat/hongbao_pass', async (route) => {
    asked.push(route.request().postDataJSON())
    await new Promise((r) => setTimeout(r, 800))
    await route.continue()
  })
  const send = screen.getByTestId('send')
  await send.click()
  await expect(page.locator('.van-toast--loading').getByText('提交中')).toBeVisible()
  await shot(page, 'hongbao-submitting')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expectRoute(page, '/pages/index')
  expect(asked).toEqual([{ type: '红包', user_id: String(RECEIVER), title: '恭喜发财,大吉大利', price: '5', num: 2 }])
  expect(await stored(page)).toEqual({ type: 'normal', number: '2', blessing: '恭喜发财,大吉大利', money: '5', id: expect.stringMatching(/^\d+$/), toid: String(RECEIVER) })
  await page.unroute('**/api/chat/hongbao_pass')

  await openRoute(page, `${ROUTE}?id=${RECEIVER}`)
  await expectRoute(page, ROUTE)
  const again = topPage(page)
  await expect(again.getByRole('tab')).toHaveCount(0)
  await again.getByPlaceholder('输入数量').fill('5')
  await again.getByPlaceholder('恭喜发财,大吉大利!').fill('新年快乐')
  await again.getByTestId('send').click()
  await expect(toast(page, '余额不足')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expectRoute(page, ROUTE)
  await expect(again.getByPlaceholder('输入数量')).toHaveValue('5')
  await shot(page, 'hongbao-refused')
  await page.context().close()
})
