/*
 * Drives the mine tab and its lists of follows, blocks, visitors and applications, and compares
 * the screen with what the server holds. The usual path is to prepare or read state with `post`
 * and a person's token, act in a window through `openAt`, then ask the server again to see that
 * the change was stored. Several steps change lasting state, such as a spent balance or an
 * accepted application, so the order within a test matters. `shot` only records pictures; the
 * checks stand on their own.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, post, signedInPage, tokenOf, topPage } from './helpers'

// The mine tab and the relation lists against the shared stand-in. Each test acts as people no
// other test file uses, so that what one changes never meets another.
const SHOTS = '/tmp/shots15'

/**
 * Looks for the text inside toasts only, so the same words elsewhere on the page do not satisfy a
 * check.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text)

/** A screenshot once the loading mask has gone and the pop-ups have finished sliding in. */
async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Opens a page by its address and waits for it to be the one on top. */
async function openAt(page: Page, url: string) {
  await page.goto(url)
  // The route is compared without its query: `/minePages/flow_user?id=1` is awaited as
  // `/minePages/flow_user`.
  await expectRoute(page, url.split('?')[0])
  return topPage(page)
}

test('the mine tab shows the signed-in person’s figures and opens each built entry', async ({ browser, baseURL }) => {
  const ME = 10025
  const page = await signedInPage(browser, baseURL!, ME)
  const mine = await openAt(page, '/pages/mine/mine')
  const token = await tokenOf(baseURL!, ME)
  // The expected figures come from the server at run time instead of being written here, so the
  // test holds whatever numbers this person currently has.
  const me = (await post(baseURL!, '/api/index/GetUser', { user_id: ME }, token)).data.userinfo
  await expect(mine.getByTestId('nickname')).toHaveText(me.nickname)
  await expect(mine.getByTestId('user-id')).toHaveText(`ID号:${ME}`)
  await expect(mine.getByTestId('status')).toContainText(me.zhuangtai_title)
  await expect(mine.getByTestId('counter-renshi')).toHaveText(`${me.renshi}我想认识`)
  await expect(mine.getByTestId('counter-xindnong')).toHaveText(`${me.xindnong}心动`)
  await expect(mine.getByTestId('counter-guanzhu')).toHaveText(`${me.guanzhu}关注`)
  await expect(mine.getByTestId('counter-looknum')).toHaveText(`${me.looknum}本周来访`)
  await expect(mine.getByTestId('money')).toHaveText(String(me.money))
  await expect(mine.getByTestId('goods-num')).toHaveText(String(me.goods_num))
  await expect(mine.getByTestId('vip')).toHaveText(me.vip === 1 ? 'VIP中心' : '立即开通')
  await shot(page, 'mine')
  // The browser limits a scroll position to the end of the content, so 1e6 reaches the bottom
  // whatever the height of the page. The scrolling element is the enclosing `.app-page`, not the
  // window, and it is put back to the top before the next clicks.
  await mine.evaluate((el) => el.closest('.app-page')!.scrollTo(0, 1e6))
  await shot(page, 'mine-bottom')
  await mine.evaluate((el) => el.closest('.app-page')!.scrollTo(0, 0))

  // the status line opens the status pop-ups, not the own profile
  await mine.getByTestId('status').click()
  await expect(mine.getByTestId('status-now')).toBeVisible()
  await shot(page, 'mine-status')
  await mine.getByTestId('single').click()
  await expect(mine.getByTestId('status-single')).toBeVisible()
  await mine.getByTestId('custom').click()
  await expect(mine.getByTestId('custom-input')).toBeVisible()
  await shot(page, 'mine-status-single')
  // The pop-ups are opened one from another, so `last()` takes the overlay that comes latest in
  // the DOM. The click goes to its corner, because the middle, where Playwright clicks by default,
  // can be covered by the pop-up itself.
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
  await expect(mine.getByTestId('status-single')).toBeHidden()
  await expectRoute(page, '/pages/mine/mine')

  // Pairs the test id of an entry with the route it must open. The loop below needs each page to
  // lead back to the mine tab, since the next entry is clicked there.
  const built: [string, string][] = [
    ['counter-renshi', '/minePages/my_shenqing'],
    ['counter-xindnong', '/minePages/my_heatlove'],
    ['counter-guanzhu', '/minePages/flow_user'],
    ['counter-looknum', '/minePages/lookuser'],
    ['row-2', '/minePages/hei_user'],
  ]
  for (const [entry, route] of built) {
    await mine.getByTestId(entry).click()
    await expectRoute(page, route)
    await expect(topPage(page).locator('.nav-bar__title')).not.toBeEmpty()
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, '/pages/mine/mine')
  }
  await page.context().close()
})

test('follows and unfollows from the following tab', async ({ browser, baseURL }) => {
  const ME = 10026
  const token = await tokenOf(baseURL!, ME)
  const followed = (await post(baseURL!, '/api/love/friend_user', { current: 0, page: 1 }, token)).data.data
  expect(followed.length).toBeGreaterThan(0)
  const first = followed[0]
  // Asks the server afresh on each call and compares by `toid`, so a changed order in the list
  // does not matter. It reads page 1 only, which is also where `first` was taken from.
  const follows = async () => (await post(baseURL!, '/api/love/friend_user', { current: 0, page: 1 }, token)).data.data.some((r: any) => r.toid === first.toid)

  const page = await signedInPage(browser, baseURL!, ME)
  const list = await openAt(page, `/minePages/flow_user?id=1&title=${encodeURIComponent('关注')}`)
  await expect(list.getByTestId('name').first()).toHaveText(first.username)
  await shot(page, 'flow_user')
  const toggle = list.getByTestId('follow').first()
  await expect(toggle).toHaveText('取消关注')
  await toggle.click()
  await expect(toast(page, '已取消关注')).toBeVisible()
  // The row has to stay in the list after the unfollow with its button turned round, because the
  // same button is used next to follow again.
  await expect(toggle).toHaveText('+关注')
  // The label alone could change without anything being stored, so the server's list is checked
  // after both clicks. Following again also leaves this person's data as the test found it.
  expect(await follows()).toBe(false)
  await toggle.click()
  await expect(toast(page, '关注成功')).toBeVisible()
  await expect(toggle).toHaveText('取消关注')
  expect(await follows()).toBe(true)

  await list.getByRole('tab', { name: '粉丝' }).click()
  await expect(list.getByTestId('home').first()).toBeVisible()
  await shot(page, 'flow_user-fans')
  await page.context().close()
})

test('lifts a block the chat sees, and the message tab is told to reload', async ({ browser, baseURL }) => {
  const [ME, OTHER] = [10035, 10036]
  const token = await tokenOf(baseURL!, ME)
  // Sets up the block through the API with the blocker's own token. The page under test is only
  // used to lift it.
  expect((await post(baseURL!, '/api/chat/delChatLognew', { toid: OTHER, status: 1 }, token)).code).toBe(200)
  const otherToken = await tokenOf(baseURL!, OTHER)
  // Proves that the other person is really refused at first. Without this, the code 200 expected
  // from the same call at the end could have been true all along.
  expect((await post(baseURL!, '/api/chat/getChatTwoUser', { toid: ME, fromid: OTHER }, otherToken)).msg).toBe('对方已将你拉黑')

  const page = await signedInPage(browser, baseURL!, ME)
  const list = await openAt(page, `/minePages/hei_user?id=0&title=${encodeURIComponent('黑名单')}`)
  await expect(list.locator('.nav-bar__title')).toHaveText('黑名单')
  await expect(list.getByTestId('name')).toHaveText(['星河'])
  await shot(page, 'hei_user')
  // The listener must be in place before the click on unblock, or the event would be missed. The
  // array lives on `window`, so the page may not be reloaded before it is read.
  await page.evaluate(() => {
    const w = window as any
    w.__reloads = []
    w.selvanoBridge.onEvent('fasonglist', (v: unknown) => w.__reloads.push(v))
  })
  await list.getByTestId('unblock').click()
  await expect(toast(page, '移除成功')).toBeVisible()
  await expect(list.getByTestId('row')).toHaveCount(0)
  await expect(list.getByTestId('list-empty')).toBeVisible()
  // Demands exactly one event carrying `true`. No event, a second one or another value would all
  // fail.
  expect(await page.evaluate(() => (window as any).__reloads)).toEqual([true])
  expect((await post(baseURL!, '/api/chat/hei_user', { user_id: 0, page: 1 }, token)).data.data).toEqual([])
  expect((await post(baseURL!, '/api/chat/getChatTwoUser', { toid: ME, fromid: OTHER }, otherToken)).code).toBe(200)
  await page.context().close()
})

test('a locked visitor is unlocked for the price, and only then shows who it was', async ({ browser, baseURL }) => {
  const [OWNER, VISITOR] = [10029, 10030]
  const token = await tokenOf(baseURL!, OWNER)
  // Creates the visit: `user_id` names the person looked at, while the token tells who is looking.
  // The owner's list is read only afterwards and its first row is taken as this visit.
  await post(baseURL!, '/api/index/getlookuser', { user_id: OWNER }, await tokenOf(baseURL!, VISITOR))
  const [locked] = (await post(baseURL!, '/api/love/my_looklist', { type: 0, page: 1 }, token)).data.data
  // The server itself withholds the identity while the row is locked: the id is 0, and name and
  // picture are empty. Hiding them in the page alone would not pass.
  expect(locked).toMatchObject({ fans_id: 0, userAvatar: '', nickname: '', status: 0 })
  // Read before and after the purchase. A balance of 100 must end at 80, so a price charged twice
  // or not at all is caught.
  const balance = async () => (await post(baseURL!, '/api/index/GetUser', { user_id: OWNER }, token)).data.userinfo.money
  const before = await balance()

  const page = await signedInPage(browser, baseURL!, OWNER)
  const list = await openAt(page, '/minePages/lookuser')
  const row = list.getByTestId('visit').first()
  await expect(row).toHaveClass(/visitors__row--locked/)
  await expect(row.getByTestId('visit-name')).toHaveText('')
  await expect(list.getByRole('tab').first()).toHaveText(/^今日访客 \d+$/)
  await shot(page, 'lookuser')
  await row.getByTestId('unlock').click()
  const sheet = list.getByTestId('unlock-sheet')
  await expect(sheet).toContainText('1、花费20金币解锁TA的身份')
  await shot(page, 'lookuser-unlock')
  // The wait begins before the click and is awaited after it. Started later, it could miss a quick
  // reply and hang until the time limit.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/love/buyinfouser'))
  await sheet.getByTestId('buy').click()
  const reply = await (await answered).json()
  expect(reply).toMatchObject({ code: 200, data: { id: locked.id, fans_id: VISITOR, nickname: '海哥', status: 1 } })
  await expect(toast(page, '解锁成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect(row).not.toHaveClass(/visitors__row--locked/)
  await expect(row.getByTestId('visit-name')).toHaveText('海哥')
  expect(await balance()).toBe(before - 20)
  // Reads the list again to show that the unlocking was stored under the same row id and is not
  // just part of the purchase reply.
  const [now] = (await post(baseURL!, '/api/love/my_looklist', { type: 0, page: 1 }, token)).data.data
  expect(now).toMatchObject({ id: locked.id, fans_id: VISITOR, status: 1 })
  await shot(page, 'lookuser-unlocked')
  await row.getByTestId('visitor-home').click()
  await expectRoute(page, '/circlePages/blogger_other')
  await page.context().close()
})

test('an application sent from a home page is accepted by its receiver; a refused one shows its reason', async ({ browser, baseURL }) => {
  // Four signed-in windows take their turns in this one test, so it sets its own limit of 60
  // seconds.
  test.setTimeout(60000)
  const [SENDER, RECEIVER] = [10030, 10017]
  const sender = await signedInPage(browser, baseURL!, SENDER)
  const home = await openAt(sender, `/circlePages/blogger_other?id=${RECEIVER}`)
  await home.getByTestId('want').click()
  const apply = sender.getByTestId('apply-sheet')
  await apply.getByTestId('apply-text').fill('你好，想和你交个朋友')
  await apply.getByTestId('apply-send').click()
  await expect(toast(sender, '申请成功，请等待对方同意')).toBeVisible()

  const receiver = await signedInPage(browser, baseURL!, RECEIVER)
  const received = await openAt(receiver, '/minePages/my_shenqing')
  // Finds the row by the sender's nickname instead of its position, so other applications in the
  // inbox do not disturb the test.
  const row = received.getByTestId('application').filter({ hasText: '海哥' })
  await expect(row.getByTestId('application-line')).toHaveText('收到申请，快去查看吧')
  await shot(receiver, 'my_shenqing')
  await row.getByTestId('look').click()
  const detail = received.getByTestId('detail')
  await expect(detail.getByTestId('detail-message')).toHaveText('你好，想和你交个朋友')
  await expect(detail).toContainText('发出申请，消耗20金币')
  await shot(receiver, 'my_shenqing-detail')
  await detail.getByTestId('accept').click()
  await expect(toast(receiver, '处理成功')).toBeVisible()
  await expect(row.getByTestId('application-line')).toHaveText('已经成为好友，去聊天吧')

  // Loads the page anew in the sender's window, so the list is fetched after the receiver has
  // accepted. `type=1` leads to the sent applications instead of the received ones.
  const sent = await openAt(sender, '/minePages/my_shenqing?type=1')
  await expect(sent.getByTestId('application').filter({ hasText: '橘子汽水' }).getByTestId('application-line')).toHaveText('已经成为好友，去聊天吧')

  // refused: the receiver gives a reason, the sender reads it
  const [ASKER, DECLINER] = [10015, 10016]
  // This application goes straight to the server, as the sheet was already exercised above. The
  // code is checked at once, because without a stored application the inbox below would have no
  // row to open.
  expect((await post(baseURL!, '/api/love/buyreglove', { user_id: DECLINER, type: 1, content: '可以认识一下吗' }, await tokenOf(baseURL!, ASKER))).code).toBe(200)
  const decliner = await signedInPage(browser, baseURL!, DECLINER)
  const inbox = await openAt(decliner, '/minePages/my_shenqing')
  const asked = inbox.getByTestId('application').filter({ hasText: '若溪' })
  await asked.getByTestId('look').click()
  const card = inbox.getByTestId('detail')
  // The first click comes with no reason filled in. It must only bring up the reminder and leave
  // the card open, since the reason is then typed into that same card.
  await card.getByTestId('refuse').click()
  await expect(toast(decliner, '请输入拒绝原因')).toBeVisible()
  // The test id sits on a wrapper, and `fill` needs the textarea inside it.
  await card.locator('[data-test="reason-input"] textarea').fill('我们不太合适')
  await card.getByTestId('refuse').click()
  await expect(toast(decliner, '处理成功')).toBeVisible()
  await expect(asked.getByTestId('application-line')).toHaveText('你认为不合适')

  const asker = await signedInPage(browser, baseURL!, ASKER)
  const outbox = await openAt(asker, '/minePages/my_shenqing?type=1')
  const mine = outbox.getByTestId('application').filter({ hasText: '子墨' })
  // The same refusal reads differently on each side: the decliner's row says that they found it
  // unsuitable, the asker's row says that the other person did.
  await expect(mine.getByTestId('application-line')).toHaveText('对方认为不合适')
  await mine.getByTestId('look').click()
  await expect(outbox.getByTestId('reason')).toHaveText('我们不太合适')
  await expect(outbox.getByTestId('again')).toBeVisible()
  await shot(asker, 'my_shenqing-refused')
  for (const p of [sender, receiver, decliner, asker]) await p.context().close()
})
