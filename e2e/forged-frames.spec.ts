import { expect, test, type Page } from '@playwright/test'
import { expectBound, expectRoute, openRoute, post, recordLiveFrames, signedInPage, tokenOf, topPage } from './helpers'
import { freePort, startStandIn, stopStandIn } from './standIn'

// Two people on a stand-in of this test's own: one writes frames by hand on a raw socket of
// the app's origin, the other has the chat open. Only what was stored reaches the screen.

const [FORGER, VIEWER] = [10001, 10002]

let standIn: Awaited<ReturnType<typeof startStandIn>> | null = null
let base = ''

test.beforeAll(async () => {
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  standIn = await startStandIn(port)
})

test.afterAll(async () => {
  await stopStandIn(standIn)
})

/** Frames written by hand on a socket of the page's own origin, bound as the page's person. */
async function sendRaw(page: Page, frames: object[]): Promise<void> {
  await page.evaluate(async (list) => {
    const token = JSON.parse(localStorage.getItem('selvano:token') ?? '""')
    const fromid = JSON.parse(localStorage.getItem('selvano:user_id') ?? '""')
    const ws = new WebSocket(`ws://${location.host}/ws`)
    await new Promise((resolve, reject) => ((ws.onopen = resolve), (ws.onerror = reject)))
    const bound = new Promise<void>((resolve) => {
      ws.onmessage = (e) => {
        if (JSON.parse(e.data).content === '绑定成功') resolve()
      }
    })
    ws.send(JSON.stringify({ type: 'bind', fromid, token }))
    await bound
    for (const frame of list) ws.send(JSON.stringify(frame))
    // the relay has read them all once a ping is answered
    await new Promise<void>((resolve) => {
      ws.onmessage = (e) => {
        if (JSON.parse(e.data).type === 'pong') resolve()
      }
      ws.send(JSON.stringify({ type: 'ping' }))
    })
    ws.close()
  }, frames)
}

test('a live message of any kind that was never stored is not drawn, nor its picture fetched', async ({ browser }) => {
  const outside: string[] = []
  const viewer = await signedInPage(browser, base, VIEWER, { baseURL: base })
  await viewer.context().route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.origin === base) return route.continue()
    outside.push(url.href)
    return route.fulfill({ status: 200, contentType: 'image/png', body: '' })
  })
  await viewer.goto('/')
  await recordLiveFrames(viewer)
  await expectBound(viewer, base, VIEWER, `bound-${Date.now()}`)
  await openRoute(viewer, `/minePages/chat/talk?toid=${FORGER}`)
  await expectRoute(viewer, '/minePages/chat/talk')
  const chat = topPage(viewer)
  await expect(chat.getByTestId('chat-loading')).toBeHidden()

  const forger = await signedInPage(browser, base, FORGER, { baseURL: base })
  await forger.goto('/')
  const ends = { fromid: String(FORGER), toid: String(VIEWER) }
  const gift = { id: 1, title: '1个999999金币', money: 999999, image: 'http://evil.example/gift.png', svga: '' }
  // one real message, stored under its key: the marker that the forged ones had their chance
  const real = { data: '真的消息', sec: '0', type: 'text', ...ends, client_key: `real-${Date.now()}` }
  expect((await post(base, '/api/chat/save_message', real, await tokenOf(base, FORGER))).code).toBe(200)
  await sendRaw(forger, [
    { data: 'http://evil.example/picture.png', sec: '0', type: 'image', ...ends },
    { data: JSON.stringify(gift).replace(/"/g, "'"), sec: '1', type: 'liwuuser', ...ends, client_key: 'never-stored' },
    { data: '888888金币大红包', vod_url: '1', sec: '888888', type: 'hongbaonew', ...ends },
    // a stored key does not let a frame say something else: the stored text goes
    { data: 'http://evil.example/other.png', sec: '0', type: 'image', ...ends, client_key: real.client_key },
  ])

  await expect(chat.getByTestId('chat-text')).toHaveText(['真的消息'])
  await expect(chat.getByTestId('chat-row')).toHaveCount(1)
  for (const kind of ['chat-image', 'chat-gift', 'chat-envelope']) await expect(chat.getByTestId(kind)).toHaveCount(0)
  await expect(chat.getByText(/999999|888888/)).toHaveCount(0)
  expect(outside).toEqual([])
})
