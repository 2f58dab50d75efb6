/*
 * Walks through the chat from end to end in three tests. The first feeds the page a fixed history
 * and opens each panel and dialog in turn for checks and screenshots. The second is one long
 * exchange between two open pages against the server, where later steps build on earlier ones: the
 * coin sums add up from step to step, and the clip played near the end is the one recorded at the
 * start. The third blocks a person and follows the effect back to the message list. The helpers at
 * the top do the repeated work of holding the pad, reading balances and supplying emoji.
 */
import { expect, test, type Page } from '@playwright/test'
import config from '../playwright.config'
import { dismissLandscape, expectRoute, openChat, openRoute, post, recordLiveFrames, setCoins, signedInPage, tokenOf, topPage } from './helpers'

// The whole one-to-one chat in a phone viewport, on the stand-in, with Chromium's fake
// microphone: every kind of row, the pop-ups, and two people sending each other voice clips,
// pictures, emoji, gifts and red envelopes. The people are ones no other browser test uses.

const launch = config.use?.launchOptions ?? {}
// `launchOptions` set here takes the place of the configured one, so the configured options and
// arguments are spread in first to keep them. The first flag feeds Chromium a generated sound and
// picture in place of real devices; the second accepts the microphone prompt, which nobody could
// click here.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

/**
 * One pair for each test, so the balances and the block of one test don't reach the people of
 * another.
 */
const LOOK = [10013, 10014]
const LIVE = [10018, 10019]
const BLOCK = [10023, 10024]

// the stand-in's configuration has no emoji tabs: the packaged pictures stand in for them
const EMOJI = [
  { name: '常用', emolist_pic: ['/static/images/zt1.png', '/static/images/zt2.png', '/static/images/zt3.png', '/static/images/zt4.png', '/static/images/zt5.png', '/static/images/zt6.png', '/static/images/zt7.png'] },
  { name: '礼物', emolist_pic: ['/static/gift.png', '/static/images/coin.png', '/static/images/hi.svg'] },
]

/** A person's coins as the server holds them. */
async function coinsOf(baseURL: string, id: number, peer: number): Promise<number> {
  // Asks as the person themselves, with their own token, because `fromInfo` in the answer
  // describes the `fromid` side. Swapping the two ids would read the other person's balance.
  const r = await post(baseURL, '/api/chat/getChatTwoUser', { toid: peer, fromid: id }, await tokenOf(baseURL, id))
  return Number(r.data.fromInfo.money)
}

/** The chat's pages see the emoji tabs above in the configuration. */
async function withEmoji(page: Page) {
  // The request still goes to the server and only `emolist` in its answer is replaced, so the rest
  // of the configuration stays real. An answer whose `data` is no object passes through unchanged.
  await page.route('**/api/index/config', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    if (body?.data && typeof body.data === 'object') body.data.emolist = EMOJI
    await route.fulfill({ response: res, json: body })
  })
}

const chat = (page: Page) => topPage(page)

/** A screenshot once the pop-ups have finished sliding in. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(350)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/** Nothing on the chat runs past the screen's right edge. */
async function expectInside(page: Page) {
  // Looks at every element below the chat, not just the bubbles. Elements that aren't displayed
  // measure 0 and don't affect the maximum. With no elements at all it would be -Infinity and
  // pass, so wait for the rows before calling this.
  const widest = await chat(page).evaluate((el) => Math.max(...[...el.querySelectorAll('*')].map((e) => e.getBoundingClientRect().right)))
  expect(widest).toBeLessThanOrEqual(390)
}

/** Holds the hold-to-talk pad for `ms`, moving up `up` px before letting go. */
async function holdPad(page: Page, ms: number, up = 0, whileHeld?: () => Promise<void>) {
  // The mouse works in viewport coordinates, so the pad must be on the screen and already switched
  // on when this runs.
  const box = (await chat(page).getByTestId('chat-pad').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.waitForTimeout(ms)
  if (up) await page.mouse.move(x, y - up, { steps: 4 })
  // Runs after the `ms` wait with the button still down. It may move the pointer itself, and the
  // release then happens wherever it left the pointer, which is how the cancelled recording below
  // ends above the pad.
  await whileHeld?.()
  await page.mouse.up()
}

test('every kind of row and every pop-up look finished on a phone', async ({ browser, baseURL }) => {
  const [A, B] = LOOK
  const now = Date.now()
  const p = (n: number) => String(n).padStart(2, '0')
  const at = (minutesAgo: number) => {
    const d = new Date(now - minutesAgo * 60_000)
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  // Eleven rows, oldest first, numbered 1 to 11. The defaults `sec: 0` and `isread: 1` apply where
  // a row doesn't set its own value, because the row is spread last.
  const rows = [
    { type: 'text', content: '你好呀，周末一起去看展吗？', is_self: 0, ago: 90 },
    { type: 'text', content: '好呀，几点？', is_self: 1, ago: 89 },
    { type: 'music', content: '/static/images/lang.mp3', sec: 6, is_self: 0, ago: 60 },
    { type: 'music', content: '/static/images/lang.mp3', sec: 18, is_self: 1, ago: 59 },
    { type: 'image', content: '/static/images/piao.jpg', is_self: 0, ago: 40 },
    { type: 'face', content: '/static/images/zt3.png', is_self: 1, ago: 39 },
    { type: 'map', content: '广州塔', lat: '23.106', lng: '113.324', is_self: 0, ago: 30 },
    { type: 'liwuuser', content: '', gift: { title: '2个玫瑰', money: 1, image: '/uploads/seed/gift-1.svg', svga: '' }, sec: 1, is_self: 1, ago: 20 },
    { type: 'liwuuser', content: '', gift: { title: '1个烟花', money: 99, image: '/uploads/seed/gift-6.svg', svga: '/uploads/seed/gift-6.svga' }, sec: 2, is_self: 0, isread: 0, ago: 19 },
    { type: 'hongbaonew', content: '恭喜发财,大吉大利', sec: 8, vod_url: '9001', is_self: 1, ago: 10 },
    { type: 'hongbaonew', content: '周末快乐', sec: 6, vod_url: '9002', is_self: 0, ago: 9 },
  ].map(({ ago, ...r }, i) => ({ id: i + 1, sec: 0, isread: 1, create_time: at(ago), ...r }))
  // B has written: the first-contact limit does not stand in the way of the pop-ups
  const hello = { data: '你好', sec: '0', type: 'text', fromid: String(B), toid: String(A) }
  // Saved through the API before A's page opens. It doesn't appear among the rows, as the load
  // request is answered with the fixed list below.
  expect((await post(baseURL!, '/api/chat/save_message', hello, await tokenOf(baseURL!, B))).code).toBe(200)
  const page = await openChat(browser, baseURL!, A, B, async (pg) => {
    await withEmoji(pg)
    await pg.route('**/api/chat/load', (route) => {
      // The whole list is page 1, newest first; further pages are empty, so scrolling up adds
      // nothing and the row count stays at 11.
      const asked = Number(JSON.parse(route.request().postData() || '{}').page)
      route.fulfill({ json: { code: 200, msg: '', data: { total: rows.length, data: asked === 1 ? [...rows].reverse() : [] } } })
    })
    // the envelope ids above are made up: the stand-in would not know them
    await pg.route('**/api/chat/hongbaoget', (route) => route.fulfill({ json: { code: 200, msg: '', data: { id: 9002, money: 12, title: '周末快乐' } } }))
  })
  const screen = chat(page)
  await expect(screen.locator('.windowed-rows')).toHaveAttribute('data-rows', String(rows.length))
  await expect(screen.getByTestId('chat-notice')).toHaveText(/^温馨提示：/)
  await expect(screen.getByTestId('chat-toggle').locator('img')).toHaveAttribute('src', '/static/images/audio.png')
  await expect(screen.getByTestId('chat-toggle').locator('img')).toHaveJSProperty('complete', true)
  // `complete` is also true for an image that failed to load, so the natural width is what proves
  // that the icon was really decoded.
  expect(await screen.getByTestId('chat-toggle').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expectInside(page)
  await shot(page, 'chat-rows-end')
  await screen.getByTestId('chat-voice').first().scrollIntoViewIfNeeded()
  await shot(page, 'chat-rows-middle')

  await screen.getByTestId('chat-emoji').click()
  const emoji = screen.getByTestId('emoji-panel')
  await expect(emoji.getByTestId('emoji-tab')).toHaveText(['常用', '礼物'])
  // Seven and, after the change of tab, three: the lengths of the two lists in `EMOJI`.
  await expect(emoji.getByTestId('emoji')).toHaveCount(7)
  await shot(page, 'chat-emoji-panel')
  await emoji.getByTestId('emoji-tab').nth(1).click()
  await expect(emoji.getByTestId('emoji')).toHaveCount(3)
  // A tap high up on the screen, away from the panel, must close it.
  await page.mouse.click(195, 120)
  await expect(emoji).toBeHidden()

  await screen.getByTestId('chat-toggle').click()
  await expect(screen.getByTestId('chat-pad')).toHaveText('按住 说话')
  await shot(page, 'chat-pad')
  // held, then swiped up past the cancel line: nothing is sent
  await holdPad(page, 1600, 0, async () => {
    await expect(screen.getByTestId('chat-recording-text')).toHaveText(/^正在录音[1-9]s$/)
    await expect(screen.getByTestId('chat-pad')).toHaveText('松开 结束')
    await shot(page, 'chat-recording')
    // Measured again while the pad is held, because the pointer targets below are counted from the
    // pad's top edge and not from the middle, where the press began.
    const box = (await screen.getByTestId('chat-pad').boundingBox())!
    // Two stages of the swipe: 130 px above the pad the text says that swiping up can cancel, and
    // at 260 px it says that letting go will cancel. The button is released at the second point.
    await page.mouse.move(box.x + box.width / 2, box.y - 130, { steps: 4 })
    await expect(screen.getByTestId('chat-recording-text')).toHaveText(/^上划可取消\ds$/)
    await shot(page, 'chat-recording-swipe')
    await page.mouse.move(box.x + box.width / 2, box.y - 260, { steps: 4 })
    await expect(screen.getByTestId('chat-recording-text')).toHaveText(/^松开手指，取消发送\ds$/)
  })
  await expect(screen.getByTestId('chat-recording')).toBeHidden()
  // Gives a clip sent by mistake time to arrive. Without the pause the count below would pass at
  // once, since the two voice rows of the fixed history are already there.
  await page.waitForTimeout(900)
  await expect(screen.getByTestId('chat-voice')).toHaveCount(2)
  // Switches the pad back to the text input for the steps that follow.
  await screen.getByTestId('chat-toggle').click()

  // the list draws the rows near the screen: back to the newest
  await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await screen.getByTestId('chat-envelope').filter({ hasText: '周末快乐' }).click()
  const dialog = screen.getByTestId('envelope-dialog')
  await expect(dialog.getByTestId('envelope-from')).toHaveText(/^来自：/)
  // The 12 comes from the `hongbaoget` answer set up above; the row itself carries no amount.
  await expect(dialog.getByTestId('envelope-amount')).toHaveText('金币 12')
  await shot(page, 'chat-envelope-dialog')
  await page.mouse.click(20, 80)
  await expect(dialog).toBeHidden()

  await screen.getByTestId('chat-call').click()
  // The price may be any run of digits, or none, so the check holds the wording and not a
  // particular rate.
  await expect(screen.getByTestId('call-voice')).toHaveText(/^音频通话\(\d*金币\/分钟\)$/)
  await expect(screen.getByTestId('call-video')).toHaveText(/^视频通话\(\d*金币\/分钟\)$/)
  await shot(page, 'chat-call-type')
  await screen.getByTestId('call-cancel').click()
  await expect(screen.getByTestId('call-type')).toBeHidden()

  await screen.getByTestId('chat-more').click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.locator('.van-action-sheet__name')).toHaveText(['拉黑', '删除记录', '举报', '设置语音收费标准'])
  await shot(page, 'chat-action-sheet')
  // `exact` keeps the click to the entry whose whole text matches, not one that merely contains
  // these words.
  await sheet.getByText('举报', { exact: true }).click()
  await expect(screen.getByTestId('report-dialog')).toBeVisible()
  await shot(page, 'chat-report-dialog')
  await page.context().close()
})

test('two people: a voice clip, a picture, an emoji, envelopes of both kinds claimed once, a gift, and the call hand-over', async ({ browser, baseURL }) => {
  // The whole exchange runs under one limit of two minutes, because it includes real recording,
  // uploads and celebrations that have to run out.
  test.setTimeout(120_000)
  const [A, B] = LIVE
  // Both balances start from known values, so the later checks can name exact sums: A goes from
  // 1000 to 989 and then 988, B from 0 to 11.
  await setCoins(baseURL!, A, 1000)
  await setCoins(baseURL!, B, 0)
  const a = await openChat(browser, baseURL!, A, B, withEmoji)
  const b = await openChat(browser, baseURL!, B, A, withEmoji)
  const chatA = chat(a)
  const chatB = chat(b)

  // B answers first: the first-contact limit is lifted for A
  await chatB.getByTestId('chat-input').fill('你好，在吗')
  await chatB.getByTestId('chat-input').press('Enter')
  await expect(chatA.getByTestId('chat-text').last()).toHaveText('你好，在吗')

  // a voice clip from the fake microphone
  await chatA.getByTestId('chat-toggle').click()
  await holdPad(a, 2800)
  await expect(chatA.getByTestId('chat-voice')).toHaveCount(1)
  await expect(chatB.getByTestId('chat-voice')).toHaveCount(1, { timeout: 10000 })
  // Held for 2.8 seconds, the clip may be counted as 2, 3 or 4 seconds, depending on rounding and
  // on how promptly the recorder starts and stops.
  await expect(chatB.getByTestId('chat-voice')).toHaveText(/^[2-4] s$/)
  // The clip reaching B isn't enough: A's own row must not carry the failed mark either.
  await expect(chatA.getByTestId('chat-retry')).toHaveCount(0)
  await chatA.getByTestId('chat-toggle').click()

  // an emoji and a picture
  await chatA.getByTestId('chat-emoji').click()
  // Index 2 is the third picture of the first tab, `zt3.png`, the name B's row is checked for.
  await chatA.getByTestId('emoji').nth(2).click()
  await expect(chatB.getByTestId('chat-face').locator('img')).toHaveAttribute('src', /\/static\/images\/zt3\.png$/)
  const chooser = a.waitForEvent('filechooser')
  await chatA.getByTestId('chat-album').click()
  // Resolved from this module's own location, so the picture is found whatever directory the run
  // was started in.
  await (await chooser).setFiles(new URL('./fixtures/avatar.png', import.meta.url).pathname)
  // The address under `/uploads/` shows that B sees the uploaded copy and not A's local file.
  await expect(chatB.getByTestId('chat-image').locator('img')).toHaveAttribute('src', /\/uploads\//)
  await expect(chatA.getByTestId('chat-retry')).toHaveCount(0)

  // a luck envelope of 5, then a normal one of 2 × 3, each through the sending page
  await chatA.getByTestId('chat-hongbao').click()
  await expectRoute(a, '/minePages/chat/hongbao')
  await topPage(a).getByPlaceholder('输入数量').fill('5')
  await topPage(a).getByTestId('send').click()
  await expectRoute(a, '/minePages/chat/talk')
  await expect(chatB.getByTestId('chat-envelope')).toHaveCount(1, { timeout: 10000 })
  await chatA.getByTestId('chat-hongbao').click()
  await expectRoute(a, '/minePages/chat/hongbao')
  // On this tab the amount is per piece: 2 pieces of 3 coins cost 6, which the balance check below
  // counts on.
  await topPage(a).getByRole('tab', { name: '普通红包' }).click()
  await topPage(a).getByPlaceholder('输入红包个数').fill('2')
  await topPage(a).getByPlaceholder('输入金额').fill('3')
  await topPage(a).getByTestId('send').click()
  await expectRoute(a, '/minePages/chat/talk')
  await expect(chatA.getByTestId('chat-envelope')).toHaveCount(2)
  await expect(chatB.getByTestId('chat-envelope')).toHaveCount(2, { timeout: 10000 })
  // The stored envelope data must be gone by now, so that nothing remains of an envelope that has
  // already been sent.
  expect(await a.evaluate(() => localStorage.getItem('selvano:redEnvelopeData'))).toBeNull()
  expect(await coinsOf(baseURL!, A, B)).toBe(1000 - 5 - 6)

  // Pairs of row index and expected amount, in the order sent: the luck envelope with 5, then the
  // normal one with 2 × 3 = 6. One claim takes all of an envelope.
  for (const [n, amount] of [
    [0, 5],
    [1, 6],
  ]) {
    await chatB.getByTestId('chat-envelope').nth(n).click()
    const dialog = chatB.getByTestId('envelope-dialog')
    // the normal one's message carries 3 a piece; the dialog shows what the envelope holds
    await expect(dialog.getByTestId('envelope-amount')).toHaveText(`金币 ${amount}`)
    if (n === 1) await shot(b, 'chat-envelope-live')
    // A double click has to count as one claim. If both clicks paid out, B's balance after the
    // loop would be more than 5 + 6 = 11.
    await dialog.getByTestId('envelope-claim').dblclick()
    await expect(dialog).toBeHidden()
    await expect(chatB.getByTestId('chat-envelope').nth(n).getByTestId('chat-envelope-claimed')).toHaveText(`已领取 ${amount}金币`)
  }
  // Each claim leaves a line of text in A's chat, so two envelopes make two.
  await expect(chatA.getByTestId('chat-text').filter({ hasText: '领取了你的红包' })).toHaveCount(2)
  expect(await coinsOf(baseURL!, B, A)).toBe(11)
  // claimed once: a second opening is refused by the server
  await chatB.getByTestId('chat-envelope').first().click()
  await expect(b.locator('.van-toast').getByText('红包已领取')).toBeVisible()
  await expect(chatB.getByTestId('envelope-dialog')).toBeHidden()
  // Waits until the toast has gone, so it doesn't show up in B's later screenshots.
  await expect(b.locator('.van-toast').getByText('红包已领取')).toBeHidden()

  // a picture gift: A's celebration, then B's
  await chatA.getByTestId('chat-gift-icon').click()
  const sheet = chatA.getByTestId('gift-sheet')
  await sheet.getByTestId('gift').first().click()
  // Again two clicks for one send: B must see a single gift, and A must pay its price of 1 coin
  // once, leaving 988.
  await sheet.getByTestId('gift-send').dblclick()
  await expect(a.getByTestId('zq-title')).toHaveText('成功送出礼物')
  await expect(b.getByTestId('zq-title')).toHaveText('收到礼物', { timeout: 10000 })
  await shot(b, 'chat-gift-received')
  await expect(chatB.getByTestId('chat-gift')).toHaveCount(1)
  expect(await coinsOf(baseURL!, A, B)).toBe(1000 - 5 - 6 - 1)
  // Nobody touches the celebration: it has to close by itself within 5 seconds.
  await expect(b.getByTestId('zq-title')).toBeHidden({ timeout: 5000 })
  await shot(b, 'chat-live-b')

  // B plays the clip from the history: the row is animated while it sounds
  await b.reload()
  await recordLiveFrames(b)
  await openRoute(b, `/minePages/chat/talk?toid=${A}`)
  await expect(chat(b).getByTestId('chat-loading')).toBeHidden()
  const clip = chat(b).getByTestId('chat-voice')
  // Gifts and envelopes have been added below the clip since it was sent, so it may lie above the
  // visible part.
  await clip.scrollIntoViewIfNeeded()
  await clip.click()
  await expect(clip).toHaveClass(/msg__voice--playing/)
  // The class is checked on both sides of this pause, so a mere flash at the click wouldn't pass.
  // The 800 ms stay well below the clip's length of at least 2 seconds.
  await b.waitForTimeout(800)
  await expect(clip).toHaveClass(/msg__voice--playing/)

  // the call buttons hand over to the call page
  await expect(a.getByTestId('zq')).toBeHidden({ timeout: 5000 })
  await chatA.getByTestId('chat-call').click()
  await chatA.getByTestId('call-voice').dblclick()
  await expectRoute(a, '/minePages/chat/touser')
  // The room number is the caller's id plus 50000, so 10018 calls in room 60018.
  expect(new URL(a.url()).searchParams.get('room_id')).toBe(String(A + 50000))
  await a.context().close()
  await b.context().close()
})

test('blocking from the chat removes the conversation from the message tab below', async ({ browser, baseURL }) => {
  const [A, B] = BLOCK
  const tokenB = await tokenOf(baseURL!, B)
  const frame = { data: '你好，认识一下', sec: '0', type: 'text', fromid: String(B), toid: String(A) }
  // B's message is stored before A signs in, so the conversation is there to be listed when A
  // opens the message tab.
  expect((await post(baseURL!, '/api/chat/save_message', frame, tokenB)).code).toBe(200)
  const a = await signedInPage(browser, baseURL!, A)
  await a.goto('/')
  await dismissLandscape(a)
  // Counted from zero, so this is the third tab.
  await a.locator('.app-tabbar').getByRole('tab').nth(2).click()
  await expectRoute(a, '/pages/preferred/preferred')
  const tab = topPage(a)
  // A locator is looked up anew at each use. The same `row` therefore finds the conversation now
  // and can be checked for absence after the return from the chat.
  const row = tab.getByTestId('talk').filter({ hasText: '你好，认识一下' })
  await expect(row).toBeVisible({ timeout: 10000 })
  await row.getByTestId('talk-name').click()
  await expectRoute(a, '/minePages/chat/talk')
  await expect(chat(a).getByTestId('chat-text').last()).toHaveText('你好，认识一下')
  await chat(a).getByTestId('chat-more').click()
  await a.locator('.van-action-sheet').getByText('拉黑', { exact: true }).click()
  await expect(a.locator('.van-toast').getByText('拉黑成功')).toBeVisible()
  // The test doesn't navigate here: the app itself has to leave the chat once the block succeeds,
  // and the list it returns to must already lack the row.
  await expectRoute(a, '/pages/preferred/preferred')
  await expect(row).toHaveCount(0)
  await a.context().close()
})
