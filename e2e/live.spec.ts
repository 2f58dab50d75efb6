import { expect, test, type Browser, type Page } from '@playwright/test'
import { expectRoute, signedInPage } from './helpers'

const A = 10001
const B = 10002

/** A browser window signed in as a seeded person, recording the frames it hears. */
async function signedIn(browser: Browser, baseURL: string, userId: number): Promise<Page> {
  const page = await signedInPage(browser, baseURL, userId)
  await page.addInitScript(() => {
    ;(window as any).__frames = []
  })
  await page.goto('/')
  await page.waitForFunction(() => !!(window as any).selvanoBridge?.onEvent)
  await page.evaluate(() => (window as any).selvanoBridge.onEvent('talkMessage', (f: unknown) => (window as any).__frames.push(f)))
  return page
}

/** Binds again, so the bind answer is heard even when the first one came before the listener. */
async function waitBound(page: Page) {
  const bound = () => frames(page).then((list) => list.some((f) => f.type === 'bind' && f.content === '绑定成功'))
  await expect
    .poll(
      async () => {
        if (await bound()) return true
        await page.evaluate(() => {
          const token = JSON.parse(localStorage.getItem('selvano:token') ?? '""')
          const id = JSON.parse(localStorage.getItem('selvano:user_id') ?? '""')
          ;(window as any).selvanoBridge.send(JSON.stringify({ type: 'bind', fromid: id, token }))
        })
        return bound()
      },
      { timeout: 15000, intervals: [500, 1000, 1000] },
    )
    .toBe(true)
}

function frames(page: Page) {
  return page.evaluate(() => (window as any).__frames as Array<Record<string, unknown>>)
}


test('a frame from one person reaches the other, stamped with the true sender', async ({ browser, baseURL }) => {
  const a = await signedIn(browser, baseURL!, A)
  const b = await signedIn(browser, baseURL!, B)
  await Promise.all([waitBound(a), waitBound(b)])
  await a.evaluate(
    ([to]) => (window as any).selvanoBridge.send(JSON.stringify({ type: 'text', toid: String(to), fromid: '10009', data: '你好', sec: '0' })),
    [B] as const,
  )
  await expect.poll(async () => (await frames(b)).find((f) => f.type === 'text')).toMatchObject({ type: 'text', data: '你好', fromid: String(A), toid: String(B) })
  await a.context().close()
  await b.context().close()
})

test('a ban sent by the server puts the person on the ban page, signed out', async ({ browser, baseURL }) => {
  const b = await signedIn(browser, baseURL!, B + 1)
  await waitBound(b)
  await fetch(`${baseURL}/__test__/ban`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: B + 1 }) })
  await expectRoute(b, '/pages/ban/ban')
  await expect(b.getByRole('heading', { name: '账号已被封禁' })).toBeVisible()
  expect(await b.evaluate(() => localStorage.getItem('selvano:token'))).toBeNull()
  await fetch(`${baseURL}/__test__/ban`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: B + 1, banned: false }) })
  await b.context().close()
})
