/*
 * Breaks a signed-in page's live channel, by expiring its token and closing its socket or by
 * restarting the server, and checks that pushed frames arrive again. `expectBound` gives that
 * proof before and after each break, reading the frames `recordLiveFrames` gathers on `window`.
 * That record and the load mark live in the page's memory, so both must be set after `goto` and
 * before the break.
 */
import { expect, test, type Page } from '@playwright/test'
import { dismissLandscape, expectBound, expectRoute, post, recordLiveFrames, signedInPage, signInWithCode } from './helpers'
import { freePort, startStandIn, stopStandIn } from './standIn'
import type { ChildProcess } from 'node:child_process'

/**
 * A missing key reads as an empty string, the same as a token stored empty.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('selvano:token') ?? '""') as string)

/** Marks this load of the page; the mark is gone after a reload. */
async function markLoad(page: Page) {
  await page.evaluate(() => ((window as any).__sameLoad = true))
}
const sameLoad = (page: Page) => page.evaluate(() => (window as any).__sameLoad === true)

test('after its token expired and the socket dropped, the client renews the token and binds again, without a reload', async ({ browser, baseURL }) => {
  const id = 10011
  const page = await signedInPage(browser, baseURL!, id)
  await page.goto('/')
  await recordLiveFrames(page)
  await markLoad(page)
  await expectBound(page, baseURL!, id, 'before')
  const old = await storedToken(page)
  // The token expires before the socket is closed, so the reconnect can't succeed with the old
  // one. A count above 0 shows there was a bound socket to drop.
  expect((await post(baseURL!, '/__test__/expire', { token: old })).code).toBe(200)
  expect((await post(baseURL!, '/__test__/live_close', { user_id: id })).data.sockets).toBeGreaterThan(0)

  // A new tag is needed: the frames recorded earlier are kept, so waiting for `before` again would
  // pass at once.
  await expectBound(page, baseURL!, id, 'after')
  expect(await storedToken(page)).not.toBe(old)
  expect(await storedToken(page)).not.toBe('')
  expect(await sameLoad(page)).toBe(true)
  await page.context().close()
})

test.describe('a restarted server', () => {
  let standIn: ChildProcess | null = null
  test.afterEach(async () => {
    await stopStandIn(standIn)
    standIn = null
  })

  test('forgot the sign-in: the client signs the person out, and a new sign-in binds again without a reload', async ({ browser }) => {
    test.setTimeout(90000)
    const id = 10012
    const port = await freePort()
    const base = `http://127.0.0.1:${port}`
    standIn = await startStandIn(port)
    const page = await signedInPage(browser, base, id, { baseURL: base })
    await page.goto('/')
    await dismissLandscape(page)
    await recordLiveFrames(page)
    await markLoad(page)
    await expectBound(page, base, id, 'before')

    await stopStandIn(standIn)
    // The same port keeps the page's origin, and with it the stored sign-in and the addresses the
    // client reconnects to.
    standIn = await startStandIn(port)

    // The new server takes neither the token nor the refresh token: the sign-in ends on the phone.
    await expect(page.getByTestId('login-popup')).toBeVisible({ timeout: 20000 })
    expect(await storedToken(page)).toBe('')
    expect(await sameLoad(page)).toBe(true)

    // The number comes from the restarted server, which is the one that will check the sign-in.
    const { data } = await post(base, '/__test__/mobile', { user_id: id })
    await page.getByTestId('login-popup').getByRole('button', { name: '其他登录方式' }).click()
    await signInWithCode(page, data.mobile)
    await expectRoute(page, '/pages/index')
    await expectBound(page, base, id, 'after')
    expect(await storedToken(page)).not.toBe('')
    expect(await sameLoad(page)).toBe(true)
    await page.context().close()
  })
})
