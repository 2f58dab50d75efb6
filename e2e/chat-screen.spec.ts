/*
 * Checks the chat screen in two ways. The first test answers the history request itself with a
 * fixed set of rows, so the looks and the text handling can be checked against known content. The
 * other two open a page for each person of a pair, act on one page and look for the effect on the
 * other, so a message has to make the whole trip before an assertion passes. Every page's context
 * is closed at the end of its test.
 */
import { expect, test, type Page } from '@playwright/test'
import { openChat, openRoute, topPage } from './helpers'

// The one-to-one chat in a phone viewport: how it looks with every kind of text, and two
// people writing to each other through the stand-in's relay.

// the screenshot reads 10001 and 10002 only; the pairs that write are their own
const A = 10001
const B = 10002
const WRITERS = [10031, 10032]
const RETRY = [10033, 10034]

const chat = (page: Page) => topPage(page)
const rowTexts = (page: Page) => chat(page).getByTestId('chat-text')

test('a conversation with every kind of row looks like a chat app', async ({ browser, baseURL }) => {
  // Read once, so that all the rows are dated back from the same moment.
  const now = new Date()
  // Formats a moment `minutesAgo` before `now` as local time with two-digit parts. With `now` at
  // 14:05:09, `at(300)` is five hours earlier and ends in 09:05:09. The local getters matter:
  // `toISOString()` would give UTC and shift the times.
  const at = (minutesAgo: number) => {
    const d = new Date(now.getTime() - minutesAgo * 60_000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  // Written oldest first. The map at the end turns `ago` into `create_time`, numbers the rows 1 to
  // 12 and fills in `sec: 0` and `isread: 1`. A row's own fields are spread last and win, which is
  // how the first gift keeps `isread: 0`.
  const rows = [
    { type: 'text', content: '你好呀，很高兴认识你 😊', is_self: 0, ago: 300 },
    { type: 'text', content: '我也是！周末一般做什么？', is_self: 1, ago: 299 },
    { type: 'text', content: '看书、爬山，偶尔写点代码：<b>不是粗体</b> & <img src=x onerror=alert(1)>', is_self: 0, ago: 298 },
    { type: 'text', content: '第一行\n第二行\n\n隔一行的第四行', is_self: 1, ago: 120 },
    { type: 'text', content: 'Supercalifragilisticexpialidocious-and-an-even-longer-word-without-any-break-at-all', is_self: 0, ago: 119 },
    { type: 'music', content: '/static/images/lang.mp3', sec: 7, is_self: 0, ago: 60 },
    { type: 'music', content: '/static/images/lang.mp3', sec: 45, is_self: 1, ago: 59 },
    { type: 'image', content: '/static/images/piao.jpg', is_self: 0, ago: 58 },
    { type: 'liwuuser', content: '', gift: { title: '2个玫瑰', money: 10, image: '/static/gift.png', svga: '' }, sec: 1, is_self: 0, isread: 0, ago: 20 },
    { type: 'liwuuser', content: '{broken', sec: 1, is_self: 1, ago: 19 },
    { type: 'hongbaonew', content: '恭喜发财，大吉大利', sec: 8, vod_url: '3', is_self: 0, ago: 10 },
    { type: 'map', content: '广州塔', lat: '23.1', lng: '113.3', is_self: 1, ago: 9 },
  ].map(({ ago, ...r }, i) => ({ id: i + 1, sec: 0, isread: 1, create_time: at(ago), ...r }))
  const page = await openChat(browser, baseURL!, A, B, async (p) => {
    await p.route('**/api/chat/load', (route) => {
      // Page 1 gets all twelve rows, newest first, hence the reversed copy. Any other page number
      // gets an empty list, so scrolling back never adds the same rows again.
      const asked = Number(JSON.parse(route.request().postData() || '{}').page)
      route.fulfill({ json: { code: 200, msg: '', data: { total: rows.length, data: asked === 1 ? [...rows].reverse() : [] } } })
    })
  })
  const screen = chat(page)
  // the list holds every row and draws those near the screen
  await expect(screen.locator('.windowed-rows')).toHaveAttribute('data-rows', String(rows.length))
  // The message holding markup must read exactly as it was typed. The next check completes this:
  // no `img` or `b` element may have been made from it inside a text bubble.
  await expect(screen.getByTestId('chat-text').filter({ hasText: '不是粗体' })).toHaveText(rows[2].content)
  await expect(screen.getByTestId('chat-text').locator('img, b')).toHaveCount(0)
  // The last gift row is the one whose content is `{broken` and which has no `gift` object. It
  // must still be drawn, with a general label in place of a gift's name.
  await expect(screen.getByTestId('chat-gift').last()).toHaveText('送出[礼物]送礼物给TA')
  // the bubbles never run past the screen
  for (const box of await screen.getByTestId('chat-text').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right))) expect(box).toBeLessThanOrEqual(390)
  await page.screenshot({ path: test.info().outputPath('chat-end.png') })
  // The first voice row lies further up the list, so scrolling to it gives the view between the
  // end and the top.
  await screen.getByTestId('chat-voice').first().scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('chat-middle.png') })
  await screen.evaluate((el) => (el.scrollTop = 0))
  await page.screenshot({ path: test.info().outputPath('chat-top.png') })
  await page.context().close()
})

test('two people write to each other live; a phone number is refused', async ({ browser, baseURL }) => {
  const a = await openChat(browser, baseURL!, WRITERS[0], WRITERS[1])
  const b = await openChat(browser, baseURL!, WRITERS[1], WRITERS[0])
  // The time makes the text new in each run, so a message left from an earlier run can't satisfy
  // the check on B's last row.
  const word = `你好 ${Date.now()}`
  await chat(a).getByTestId('chat-input').fill(word)
  await chat(a).getByTestId('chat-input').press('Enter')
  await expect(rowTexts(b).last()).toHaveText(word)
  await expect(chat(a).getByTestId('chat-input')).toHaveValue('')

  await chat(b).getByTestId('chat-input').fill('收到，晚上见')
  await chat(b).getByTestId('chat-send').click()
  await expect(rowTexts(a).last()).toHaveText('收到，晚上见')

  await chat(a).getByTestId('chat-input').fill('我的电话13812345678')
  await chat(a).getByTestId('chat-input').press('Enter')
  await expect(a.getByText('禁止发送手机号、电话、QQ、微信、支付宝、收款码、二维码等联系方式')).toBeVisible()
  // A refused message stays in the input for the writer to change, whereas the accepted one above
  // left it empty.
  await expect(chat(a).getByTestId('chat-input')).toHaveValue('我的电话13812345678')
  await a.screenshot({ path: test.info().outputPath('chat-live.png') })
  await a.context().close()
  await b.context().close()
})

test('a refused save shows the failed mark; a tap sends it once', async ({ browser, baseURL }) => {
  // Lets exactly one save fail. The handler clears the flag before it answers, so the retry and
  // any later save go through `fallback()` and reach the server.
  let refuse = true
  const a = await openChat(browser, baseURL!, RETRY[0], RETRY[1], async (p) => {
    await p.route('**/api/chat/save_message', (route) => {
      if (!refuse) return route.fallback()
      refuse = false
      return route.fulfill({ json: { code: 0, msg: '余额不足，请先充值', data: null } })
    })
  })
  const b = await openChat(browser, baseURL!, RETRY[1], RETRY[0])
  await chat(a).getByTestId('chat-input').fill('这条先失败')
  await chat(a).getByTestId('chat-input').press('Enter')
  const dialog = a.getByRole('dialog')
  // The refusal's text is about a short balance, and the dialog offers a way to top up. The test
  // cancels, since the failed row has to stay on this screen for the retry.
  await expect(dialog).toContainText('余额不足，请先充值')
  await expect(dialog.getByRole('button', { name: '去充值' })).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  const mark = chat(a).getByTestId('chat-retry')
  await expect(mark).toBeVisible()
  await a.screenshot({ path: test.info().outputPath('chat-failed.png') })
  // Two quick clicks on the same mark must still send a single message. B's count of 1 below would
  // be 2 if each click started its own send.
  await mark.dblclick()
  await expect(mark).toBeHidden()
  await expect(rowTexts(b).filter({ hasText: '这条先失败' })).toHaveCount(1)
  // The reload drops the rows that B's page received live, so the second count speaks for what the
  // server stored.
  await b.reload()
  await openRoute(b, `/minePages/chat/talk?toid=${RETRY[0]}`)
  // Counting starts after the loading sign is gone, so that the history has had its chance to show
  // a duplicate.
  await expect(chat(b).getByTestId('chat-loading')).toBeHidden()
  await expect(rowTexts(b).filter({ hasText: '这条先失败' })).toHaveCount(1)
  await a.context().close()
  await b.context().close()
})
