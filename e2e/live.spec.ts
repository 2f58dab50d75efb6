/*
 * Signs people in to separate browser windows and checks that what the server passes on or pushes
 * arrives in the right one. `signedIn` opens the home page before it starts recording frames, and
 * each test waits on `expectBound` before it sends anything. The message test then stores, sends
 * and polls the receiver's recorded frames.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { expectBound, expectRoute, liveFrames, post, recordLiveFrames, signedInPage, tokenOf } from './helpers'

const A = 10001
const B = 10002

/** A browser window signed in as a seeded person, recording the frames it hears. */
async function signedIn(browser: Browser, baseURL: string, userId: number): Promise<Page> {
  const page = await signedInPage(browser, baseURL, userId)
  await page.goto('/')
  await recordLiveFrames(page)
  return page
}

test('a frame from one person reaches the other, stamped with the true sender', async ({ browser, baseURL }) => {
  const a = await signedIn(browser, baseURL!, A)
  const b = await signedIn(browser, baseURL!, B)
  await Promise.all([expectBound(a, baseURL!, A, 'bound-a'), expectBound(b, baseURL!, B, 'bound-b')])
  // a message goes live only once stored, under the key its frame carries
  const key = `live-${Date.now()}`
  expect((await post(baseURL!, '/api/chat/save_message', { type: 'text', toid: String(B), data: '你好', sec: '0', client_key: key }, await tokenOf(baseURL!, A))).code).toBe(200)
  // The frame claims `fromid` 10009 although this window is signed in as 10001. The receiver must
  // see 10001, so a claimed sender may not pass through unchanged.
  await a.evaluate(
    ([to, k]) => (window as any).selvanoBridge.send(JSON.stringify({ type: 'text', toid: String(to), fromid: '10009', data: '你好', sec: '0', client_key: k })),
    [B, key] as const,
  )
  // The frame arrives in its own time. Until then `find` gives undefined, which fails the match
  // and makes the poll try again.
  await expect.poll(async () => (await liveFrames(b)).find((f) => f.type === 'text' && f.data === '你好')).toMatchObject({ fromid: String(A), toid: String(B) })
  await a.context().close()
  await b.context().close()
})

test('a ban sent by the server puts the person on the ban page, signed out', async ({ browser, baseURL }) => {
  const b = await signedIn(browser, baseURL!, B + 1)
  await expectBound(b, baseURL!, B + 1, 'bound')
  await post(baseURL!, '/__test__/ban', { user_id: B + 1 })
  await expectRoute(b, '/pages/ban/ban')
  await expect(b.getByRole('heading', { name: '账号已被封禁' })).toBeVisible()
  expect(await b.evaluate(() => localStorage.getItem('selvano:token'))).toBeNull()
  // Lifts the ban again, since the server keeps it after this window closes and
  // e2e/profile.spec.ts signs in as 10003 too.
  await post(baseURL!, '/__test__/ban', { user_id: B + 1, banned: false })
  await b.context().close()
})
