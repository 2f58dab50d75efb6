/*
 * Walks the sign-in flow in a real page. One test makes a new account by phone number, fills in
 * the two profile steps, checks the home tab and the stored token, then empties the app's storage
 * and signs in again with the same number. Its second half needs the account made by the first, so
 * the steps must keep their order. The other test stands alone and opens the settings sheet of the
 * sign-in page.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, openApp, signInWithCode, topPage } from './helpers'

const CODE = '1234'

/**
 * The last eight digits of the millisecond clock, padded, behind 139: a remainder of 4567 gives
 * 13900004567. The numbers come round again after 1e8 ms, about 27.8 hours.
 */
function newNumber(): string {
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`
}

async function signInWithPhone(page: Page, mobile: string) {
  // the sign-in pop-up comes first; the landscape picture waits for it
  await expect(page.getByTestId('login-popup')).toBeVisible()
  await page.getByRole('button', { name: '其他登录方式' }).click()
  await signInWithCode(page, mobile, CODE)
}

test('a new person signs in with a phone number, completes both steps and lands on the home tab; later signs in again', async ({ page }) => {
  // Twice the 30 s of the config, for two sign-ins in one test.
  test.setTimeout(60000)
  const mobile = newNumber()
  await openApp(page)
  await signInWithPhone(page, mobile)

  await expectRoute(page, '/pages/login/tags')
  const tags = topPage(page)
  await expect(tags.getByRole('heading', { name: '完善资料' })).toBeVisible()
  await tags.getByPlaceholder('请输入昵称').fill('晨光')
  // Waited for before the click: the event fires on the click, and a listener added later could
  // miss it.
  const chooser = page.waitForEvent('filechooser')
  await tags.getByTestId('avatar').click()
  await (await chooser).setFiles('e2e/fixtures/avatar.png')
  await expect(page.getByRole('button', { name: '确定' })).toBeVisible()
  await page.screenshot({ path: 'test-results/cropper.png' })
  await page.getByRole('button', { name: '确定' }).click()
  await expect(tags.getByTestId('avatar').locator('img')).toHaveAttribute('src', /^blob:/)
  await tags.getByRole('button', { name: /小哥哥/ }).click()
  await page.screenshot({ path: 'test-results/tags.png' })
  await tags.getByRole('button', { name: '保存' }).click()

  await expectRoute(page, '/pages/login/login_set')
  const details = topPage(page)
  await expect(details.getByText('晨光')).toBeVisible()
  await expect(details.getByText('170cm')).toBeVisible()
  await page.screenshot({ path: 'test-results/login_set.png' })
  await details.getByRole('button', { name: '保存并进入主页' }).click()

  await expectRoute(page, '/pages/index')
  // A count of one shows that no sign-in page is left in the document beside the home tab.
  await expect(page.locator('.app-page')).toHaveCount(1)
  await expect(page.getByTestId('login-popup')).toBeHidden()
  const token = await page.evaluate(() => localStorage.getItem('selvano:token'))
  expect(token).toBeTruthy()
  // the new account is complete: nothing of its sign-in reply is kept
  expect(await page.evaluate(() => localStorage.getItem('selvano:user_reg'))).toBe('""')

  // signed out on this phone, the same number is now an existing account
  await page.evaluate(() => {
    // Object.keys gives a finished array, so removing keys inside the loop skips none.
    for (const k of Object.keys(localStorage)) if (k.startsWith('selvano:')) localStorage.removeItem(k)
    sessionStorage.clear()
  })
  await page.goto('/')
  await signInWithPhone(page, mobile)
  await expectRoute(page, '/pages/index')
  await expect(page.getByTestId('login-popup')).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem('selvano:token'))).toBeTruthy()
})

test('the sign-in page opens its settings sheet', async ({ page }) => {
  await openApp(page, '/pages/login/login')
  await expect(topPage(page).getByPlaceholder('请输入手机号')).toBeVisible()
  await topPage(page).getByRole('button', { name: '帮助与设置' }).click()
  await expect(page.getByText('根据您的个人需求设置相关内容')).toBeVisible()
  await page.screenshot({ path: 'test-results/login-help.png' })
})
