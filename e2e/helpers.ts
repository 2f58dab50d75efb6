import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test'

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

/** Closes the home tab's landscape picture, when the server set one. */
export async function dismissLandscape(page: Page) {
  const close = page.getByTestId('landscape-close')
  await expect(close).toBeVisible()
  await close.click()
  await expect(close).toBeHidden()
}

/** Closes the sign-in pop-up the home tab shows to a person who is not signed in, then the landscape picture that waited for it. */
export async function dismissLogin(page: Page) {
  const popup = page.getByTestId('login-popup')
  await expect(popup).toBeVisible()
  await expect(page.getByTestId('landscape-close')).toBeHidden()
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()
  await dismissLandscape(page)
}

/** The four tabs of the tab bar. */
export function tabBar(page: Page) {
  return page.locator('.app-tabbar').getByRole('tab')
}

/** POSTs JSON to the stand-in, as the person whose token is given (or as no one); its reply envelope. */
export async function post(baseURL: string, path: string, body: object, token?: string): Promise<{ code: number; msg: any; data: any }> {
  const res = await fetch(`${baseURL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** A seeded person's access token, from the stand-in's test sign-in. */
export async function tokenOf(baseURL: string, userId: number): Promise<string> {
  return (await post(baseURL, '/__test__/login', { user_id: userId })).data.token
}

/** Sets the coins a person holds on the stand-in. */
export async function setCoins(baseURL: string, userId: number, money: number) {
  expect((await post(baseURL, '/__test__/coins', { user_id: userId, money })).code).toBe(200)
}

/** Signs a seeded person in through the stand-in server and puts the token set where the app keeps it. */
export async function signedInPage(browser: Browser, baseURL: string, userId: number, options: BrowserContextOptions = {}): Promise<Page> {
  const { data } = await post(baseURL, '/__test__/login', { user_id: userId })
  const context = await browser.newContext(options)
  await context.addInitScript(
    ([d, id]) => {
      if (sessionStorage.getItem('signed')) return
      sessionStorage.setItem('signed', '1')
      localStorage.setItem('selvano:token', JSON.stringify(d.token))
      localStorage.setItem('selvano:refresh_token', JSON.stringify(d.refresh_token))
      localStorage.setItem('selvano:expire_at', JSON.stringify(d.expire_at))
      localStorage.setItem('selvano:user_id', JSON.stringify(String(id)))
    },
    [data, userId] as const,
  )
  return context.newPage()
}

/** Starts recording, in `window.__frames`, every frame the page hears on the live channel. */
export async function recordLiveFrames(page: Page) {
  await page.waitForFunction(() => !!(window as any).selvanoBridge?.onEvent)
  await page.evaluate(() => {
    ;(window as any).__frames = []
    ;(window as any).selvanoBridge.onEvent('talkMessage', (f: unknown) => (window as any).__frames.push(f))
  })
}

export function liveFrames(page: Page) {
  return page.evaluate(() => ((window as any).__frames ?? []) as Array<Record<string, unknown>>)
}

/** The server itself sends a frame to the person's bound sockets; the number it reached. */
export async function liveSend(baseURL: string, userId: number, frame: object): Promise<number> {
  const body = await post(baseURL, '/__test__/live_send', { user_id: userId, frame })
  return Number(body?.data?.sockets ?? 0)
}

/**
 * Waits until a frame the server pushes to the person reaches the page, which the server does
 * only over a socket it bound. `tag` tells this wait's frames from earlier ones.
 */
export async function expectBound(page: Page, baseURL: string, userId: number, tag: string, timeout = 15000) {
  await expect
    .poll(
      async () => {
        await liveSend(baseURL, userId, { type: 'text', toid: String(userId), data: tag }).catch(() => 0)
        return (await liveFrames(page)).some((f) => f.type === 'text' && f.data === tag)
      },
      { timeout, intervals: [250, 500, 1000] },
    )
    .toBe(true)
}

/** On the sign-in page: signs in with a phone number and the stand-in's text-message code. */
export async function signInWithCode(page: Page, mobile: string, code = '1234') {
  await expectRoute(page, '/pages/login/login')
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.locator('.login__send')).toHaveText(/s后重新获取/)
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByText('同意', { exact: true }).click()
  await login.getByRole('button', { name: '登录' }).click()
}

/** Sets how many hearts the person holds and takes back every heart they sent. */
export async function setHearts(baseURL: string, userId: number, held: number) {
  expect((await post(baseURL, '/__test__/hearts', { user_id: userId, held }))?.code).toBe(200)
}

/**
 * Signs `me` in, opens the app, waits until its live channel is bound and opens the chat with
 * `peer`, its history loaded; `prepare` runs on the page before the app loads (routes, scripts).
 */
export async function openChat(browser: Browser, baseURL: string, me: number, peer: number, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await signedInPage(browser, baseURL, me, { baseURL })
  await prepare?.(page)
  await page.goto('/')
  await recordLiveFrames(page)
  await expectBound(page, baseURL, me, `bound-${me}-${Date.now()}`)
  await openRoute(page, `/minePages/chat/talk?toid=${peer}`)
  await expectRoute(page, '/minePages/chat/talk')
  await expect(topPage(page).getByTestId('chat-loading')).toBeHidden()
  return page
}
