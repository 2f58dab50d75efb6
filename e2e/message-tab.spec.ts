/*
 * Opens the message tab on canned API answers and checks what the screen makes of them: rows,
 * badges, pop-ups, the empty states and the notice lists behind the tiles. `stubReplies` has to
 * run before `goto`, because a route catches only requests sent after it is registered. Its
 * answers belong to one page, so the signed-out window of the second test runs without them.
 * Moving between lists goes through the page's own back control, and `topPage` is asked again
 * after each move.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, signedInPage, topPage } from './helpers'

// The message tab and the notice lists on a phone screen, with every kind of row. The replies
// are fixed here so that the screen shows each case whatever the stand-in holds.

const now = Math.floor(Date.now() / 1000)
const avatar = (id: number) => `/uploads/seed/avatar-${id}.svg`
/**
 * Each row brings its own edge: a name holding markup, a name too long for its line, a three-digit
 * unread count, and ages of two minutes, an hour, a day, five days and forty days. Only the text
 * row has `content`; the others must be described from their `type`.
 */
const talks = [
  { toid: 10002, username: '林小雨', head_url: avatar(10002), sex: 2, vip: 1, vip_lv: 3, lv: 5, is_manage_normal: 0, type: 'text', content: '周末一起去看展吗？我知道一家很安静的咖啡馆，就在美术馆旁边', time: now - 120, unread: 3 },
  { toid: 10003, username: '<b>陈一帆</b>', head_url: avatar(10003), sex: 1, vip: 0, vip_lv: 0, lv: 12, is_manage_normal: 1, type: 'music', content: '', time: now - 3600, unread: 0 },
  { toid: 10004, username: '一个名字特别特别长的用户昵称会被截断', head_url: avatar(10004), sex: 0, vip: 0, vip_lv: 0, lv: 2, is_manage_normal: 0, type: 'image', content: '', time: now - 86400, unread: 128 },
  { toid: 10005, username: '苏晴', head_url: avatar(10005), sex: 2, vip: 0, vip_lv: 0, lv: 1, is_manage_normal: 0, type: 'liwuuser', content: '', time: now - 5 * 86400, unread: 0 },
  { toid: 10006, username: '周末', head_url: avatar(10006), sex: 1, vip: 1, vip_lv: 10, lv: 1, is_manage_normal: 0, type: 'face', content: '', time: now - 40 * 86400, unread: 1 },
]
const calling = [10007, 10008, 10009, 10010, 10011, 10012].map((id, i) => ({ id, user_id: id, avatar: avatar(id), nickname: ['小鹿', '阿杰', '橙子味的风', '沐沐', 'Kevin', '晚星'][i] }))
/**
 * Keyed by the `type` sent in the request body. Only 0 and 2 have entries, so a request for
 * another type is answered with an empty list.
 */
const notices: Record<number, unknown[]> = {
  0: [
    { goods_id: 1, goods_image: ['/uploads/seed/avatar-10002.svg'], avatar: avatar(10002), nickname: '林小雨', content: '拍得真好看！这是在哪里拍的呀，光线和构图都特别舒服，下次能带我一起去吗？我也想拍一组这样的照片', create_time: '2024-03-07 08:30:00' },
    { goods_id: 2, goods_image: [], avatar: avatar(10003), nickname: '陈一帆', content: '赞同', create_time: '2024-03-06 21:10:00' },
  ],
  2: [
    { id: 1, title: '欢迎来到Selvano', content: '欢迎加入！\n请遵守社区公约，文明交友。\nhttps://example.com/a-very-long-link-that-must-break-anywhere-in-the-cell', create_time: '2024-03-05 10:00:00' },
  ],
}

async function stubReplies(page: Page, opts: { talks?: unknown[] } = {}) {
  const answer = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data }) })
  // `??` falls back to the full list only when `talks` is left out, so an empty array passed by a
  // test stays empty and brings up the empty state.
  await page.route('**/api/chat/get_list', (r) => r.fulfill(answer({ total: 5, data: opts.talks ?? talks })))
  await page.route('**/api/four/msgconut', (r) => r.fulfill(answer({ ping_num: 2, zan_num: 0, xitong_num: 1, guanzhu_num: 12 })))
  await page.route('**/api/index/getmsgcount', (r) => r.fulfill(answer(3)))
  await page.route('**/api/four/huhuan_list', (r) => r.fulfill(answer({ total: calling.length, data: calling })))
  await page.route('**/api/gift/my_daoju_huhuan', (r) => r.fulfill(answer([1, 2, 3, 4].map((id) => ({ id, gift_name: ['呼唤卡', '超级呼唤', '心动卡', '曝光卡'][id - 1], image: '/static/gift.png', num: 1 })))))
  await page.route('**/api/four/msg_list', async (r) => {
    // A request without a body is read as `{}`. Its type then becomes NaN, which matches no key in
    // `notices`, and the answer is an empty list instead of a failed handler.
    const type = Number(JSON.parse(r.request().postData() || '{}').type)
    await r.fulfill(answer({ total: 2, data: notices[type] ?? [] }))
  })
}

/** Nothing inside the page sticks out to the side. */
async function expectNoSideOverflow(page: Page) {
  // Zero when the content fits. An element reaching 10 pixels past the right edge makes
  // `scrollWidth` 10 larger than `clientWidth`, and the check fails.
  const wide = await topPage(page).evaluate((el) => el.scrollWidth - el.clientWidth)
  expect(wide).toBeLessThanOrEqual(0)
}

test('the message tab: tiles, the strip, the assistant and every kind of row', async ({ browser, baseURL }) => {
  const page = await signedInPage(browser, baseURL!, 10001)
  await stubReplies(page)
  await page.goto('/pages/preferred/preferred')
  const tab = topPage(page)
  await expect(tab.getByTestId('talk')).toHaveCount(5)
  await expect(tab.getByTestId('tile-badge-3')).toHaveText('12')
  await expect(tab.getByTestId('calling')).toHaveCount(6)
  // The tags must show up as plain characters. If the name were inserted as HTML, the text would
  // lack `<b>` and `</b>` and this would fail.
  await expect(tab.getByTestId('talk-name').nth(1)).toHaveText('<b>陈一帆</b>')
  // the unread count alone: the tiles keep their own counters
  await expect(page.locator('.app-tabbar')).toContainText('3')
  // The stubbed unread count is 3 and the tile counters add up to 2 + 0 + 1 + 12 = 15. A tab bar
  // that added them together would show 18.
  await expect(page.locator('.app-tabbar')).not.toContainText('18')
  await expectNoSideOverflow(page)
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: 'test-results/message-tab.png' })

  await tab.getByTestId('call-out').click()
  await expect(page.getByTestId('prop')).toHaveCount(4)
  // The count above passes as soon as the four items are in the DOM, even while the pop-up is
  // still moving, so the screenshot waits a little longer.
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/message-tab-props.png' })
  // Clicks a bare point near the top of the screen instead of an element. The pop-up has to leave
  // that point uncovered, as the click is what closes it.
  await page.mouse.click(195, 120)
  await expect(page.getByTestId('prop').first()).toBeHidden()

  // The button stays down for 800 ms between press and release, which makes this a long press. A
  // plain click would be a tap on the row and would not ask about deleting.
  await tab.getByTestId('talk').first().click({ delay: 800 })
  await expect(page.getByText('是否从聊天列表删除')).toBeVisible()
  await page.screenshot({ path: 'test-results/message-tab-delete.png' })
  await page.getByRole('button', { name: '取消' }).click()
  await page.context().close()
})

test('the message tab with no conversations, and signed out', async ({ browser, baseURL }) => {
  const page = await signedInPage(browser, baseURL!, 10001)
  await stubReplies(page, { talks: [] })
  await page.goto('/pages/preferred/preferred')
  await expect(topPage(page).getByTestId('empty-signed-in')).toBeVisible()
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: 'test-results/message-tab-empty.png' })
  await page.context().close()

  // A new context shares no storage with the signed-in one closed above, so this window starts
  // without a token.
  const context = await browser.newContext()
  const out = await context.newPage()
  await out.goto('/pages/preferred/preferred')
  await expect(out.getByTestId('login-popup')).toBeVisible()
  await out.getByTestId('login-popup').getByRole('button', { name: '关闭' }).click()
  await expect(topPage(out).getByTestId('empty-signed-out')).toBeVisible()
  await expect(out.getByTestId('login-popup')).toBeHidden()
  await expect(out.locator('.van-toast')).toBeHidden()
  await out.screenshot({ path: 'test-results/message-tab-signed-out.png' })
  await context.close()
})

test('the notice lists open from the tiles', async ({ browser, baseURL }) => {
  const page = await signedInPage(browser, baseURL!, 10001)
  await stubReplies(page)
  await page.goto('/pages/preferred/preferred')
  await topPage(page).getByTestId('tile-0').click()
  await expectRoute(page, '/minePages/my_msg')
  const list = topPage(page)
  await expect(list.getByTestId('notice')).toHaveCount(2)
  await expect(list.getByTestId('title')).toHaveText('评论我的')
  // the long comment is cut after two lines
  const comment = list.getByTestId('notice-text').first()
  // Divides the height of the box by the height of one line: 40px over 20px gives 2. The element
  // needs a line height in pixels, because a computed value of `normal` would parse to NaN, and
  // vertical padding would count as text.
  const lines = await comment.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
  expect(lines).toBe(2)
  await expectNoSideOverflow(page)
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: 'test-results/notices-comments.png' })

  await list.getByTestId('back').click()
  await topPage(page).getByTestId('assistant').click()
  await expectRoute(page, '/minePages/my_msg')
  const system = topPage(page)
  // A pattern is matched against the raw text, so `\n` here proves that the line break is kept.
  // With a plain string Playwright would normalise the whitespace first and the break would go
  // unnoticed.
  await expect(system.getByTestId('notice-text')).toHaveText(/欢迎加入！\n请遵守社区公约/)
  await expectNoSideOverflow(page)
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: 'test-results/notices-system.png' })

  await system.getByTestId('back').click()
  // The third list is the empty one: the stub has nothing stored for this tile's type, so the page
  // must show its empty state without raising a toast.
  await topPage(page).getByTestId('tile-1').click()
  await expect(topPage(page).getByTestId('list-empty')).toBeVisible()
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: 'test-results/notices-empty.png' })
  await page.context().close()
})
