import { expect, type Page } from '@playwright/test'

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.app-page:not(.app-page--hidden)').last()
}

export async function openApp(page: Page, path = '/') {
  await page.goto(path)
  await expect(page.locator('.app-page').first()).toBeVisible()
}

/** Opens a route the way a deep link from the phone would. */
export async function openRoute(page: Page, url: string) {
  await page.evaluate((u) => (window as any).selvanoBridge.open(u), url)
}

export async function expectRoute(page: Page, route: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

/** Closes the sign-in pop-up the home tab shows to a person who is not signed in. */
export async function dismissLogin(page: Page) {
  const popup = page.getByTestId('login-popup')
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()
}
