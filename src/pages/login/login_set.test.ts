/*
 * Tests the profile set-up page from loading through choosing to saving, against scripted replies.
 * Most tests mount a bare component that exposes the object returned by `useLoginSet`, so they can
 * call its members directly; those that check rows, pickers or the nickname pop-up mount the real
 * screen instead. Every page test starts with `open`, which sets the shared `p` and `t`, and the
 * save reply is scripted afterwards on `t.http`. Tests that switch to fake timers do so after the
 * page has opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { HttpResponse, TransportFailure } from '@/platform/http'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import { stackState } from '@/platform/pageStack'
import { openPage, type OpenedPage } from '@/test/openPage'
import { $errorMsg } from '@/tools/reply'
import type { UserProfile } from '@/tools/user'
import { SAVE_CHECKS, useLoginSet, type LoginSetBody } from './login_set'

let t: TestPlatform
let p: OpenedPage
/**
 * Assigned when `Logic` is set up, so it belongs to the current page only in tests that open
 * without `screen`. Screen tests must go through `p.wrapper`.
 */
let page: ReturnType<typeof useLoginSet>

const Home = defineComponent({ setup: () => () => h('div', { class: 'home' }) })
// Holds the page's logic without its screen, to reach its members.
const Logic = defineComponent({
  // The composable is called inside `setup` so that it runs with a component instance, as it would
  // on the real page.
  setup() {
    page = useLoginSet()
    return () => h('div', { class: 'logic' })
  },
})

const ROUTE = '/pages/login/login_set'
const top = () => stackState.stack[stackState.stack.length - 1]

const settle = () => p.settle()

/** Opens the page with a scripted profile reply; `screen` mounts the real page. */
async function open(opts: { storage?: Record<string, unknown>; profile?: HttpResponse | TransportFailure; screen?: boolean } = {}) {
  // Storage passed by a test is spread over the default token and user id. With `screen` set, the
  // route is left out of `pages`, so the real page is mounted rather than `Logic`.
  p = await openPage(ROUTE, {
    storage: { token: 'tk', user_id: '5', ...(opts.storage ?? {}) },
    replies: { '/api/user/GetUserinfo': opts.profile ?? envelope(200, { id: 5 }) },
    pages: opts.screen ? { '/pages/index': Home } : { '/pages/index': Home, [ROUTE]: Logic },
  })
  t = p.t
}

/**
 * Every field differs from its default, so a default that wrongly replaced a loaded value would
 * show up.
 */
const FULL: UserProfile = {
  id: 5,
  avatar: '/a.png',
  nickname: '小雨',
  sex: '男',
  shengrizhi: '1990-05-06',
  shengao: 181,
  tizhong: 72,
  hun: '离异',
  new_city: '浙江省-杭州市',
  old_city: '湖南省-长沙市',
  xueli: '硕士',
}
/**
 * The order matters: the rows test reads the screen by this list and compares the result with an
 * ordered array.
 */
const NINE = ['nickname', 'sex', 'shengrizhi', 'shengao', 'tizhong', 'hun', 'new_city', 'old_city', 'xueli'] as const
/**
 * Drops everything but the nine editable fields, so `id` and the like don't disturb an exact
 * comparison.
 */
const nine = (b: LoginSetBody) => Object.fromEntries(NINE.map((k) => [k, b[k]]))

describe('loading the profile', () => {
  it('asks for the stored user with the sign-in header and the loading indicator, and builds 80 heights and 80 weights', async () => {
    await open()
    const sent = t.http.sent('/api/user/GetUserinfo')
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toEqual({ user_id: '5' })
    expect(sent[0].header?.Authorization).toBe('Bearer tk')
    expect(t.ui.state.loadingShown).toBe(1)
    // Length, first and last entry are enough to pin a run of steps of one: 80 heights from 140
    // end at 219, and 80 weights from 40 end at 119.
    const ends = (l: Array<{ text: string; value: number }>) => [l.length, l[0], l[l.length - 1]]
    expect(ends(page.shengaoList.value)).toEqual([80, { text: '140cm', value: 140 }, { text: '219cm', value: 219 }])
    expect(ends(page.tizhongList.value)).toEqual([80, { text: '40kg', value: 40 }, { text: '119kg', value: 119 }])
  })

  const female = { sex: '女', shengao: 155, tizhong: 45 }
  const male = { sex: '男', shengao: 170, tizhong: 65 }
  // Each row gives the stored sex, the loaded fields and the expected result. A loaded sex wins
  // over the stored one, 0 or a missing value counts as empty, and height and weight defaults
  // follow whichever sex results. A loaded 1 or 2 stays a number in the body, whereas a stored 1
  // or 2 becomes text.
  it.each([
    ['no stored sex', {}, { sex: 0, shengao: 0, tizhong: 0 }, female],
    ['stored sex 1', { sex: 1 }, {}, male],
    ['stored sex "男"', { sex: '男' }, { sex: 0 }, male],
    ['stored sex 2', { sex: 2 }, {}, female],
    ['stored sex 1, loaded 1', { sex: 1 }, { sex: 1 }, { ...male, sex: 1 }],
    ['nothing stored, loaded 1', {}, { sex: 1 }, { ...male, sex: 1 }],
    ['stored sex 1, loaded "女"', { sex: 1 }, { sex: '女' }, female],
    ['stored "男", loaded 2', { sex: '男' }, { sex: 2 }, { ...female, sex: 2 }],
  ])('empty fields take their defaults (%s)', async (_n, stored, loaded, expected) => {
    // Covers the different kinds of empty at once: `hun` is null, `xueli` is an empty string, and
    // the birth date and cities are absent. `loaded` is spread last so a row can add its own
    // fields.
    await open({ storage: stored, profile: envelope(200, { id: 5, avatar: '/a.png', nickname: '', hun: null, xueli: '', ...loaded }) })
    // The nickname has no default and stays empty. The birth date falls back to 2005-01-01 after a
    // successful load, which differs from the 2006-01-01 shown when the load fails.
    expect(page.body.value).toEqual({
      id: 5,
      avatar: '/a.png',
      nickname: '',
      shengrizhi: '2005-01-01',
      hun: '未婚',
      new_city: '广东省-广州市',
      old_city: '广东省-广州市',
      xueli: '专科',
      ...expected,
    })
    expect(page.date.value).toBe('2005-01-01')
  })

  it('a full profile keeps every value, and the rows show them', async () => {
    await open({ profile: envelope(200, FULL), screen: true })
    const row = (name: string) => p.wrapper.find(`[data-test="row-${name}"] .van-cell__value`).text()
    // The birth date is left out here because its row is named `date`, not after the field; it is
    // checked separately below.
    expect(NINE.filter((k) => k !== 'shengrizhi').map((k) => row(k))).toEqual(['小雨', '男', '181cm', '72kg', '离异', '浙江省-杭州市', '湖南省-长沙市', '硕士'])
    expect(row('date')).toBe('1990-05-06')
  })

  it('a sex of 1 shows as "男" and a failed load shows the start values', async () => {
    await open({ profile: envelope(200, { ...FULL, sex: 1 }), screen: true })
    expect(p.wrapper.find('[data-test="row-sex"] .van-cell__value').text()).toBe('男')
    // The first page is removed before the second opens, because `open` replaces `p` and the old
    // wrapper would then be out of reach.
    p.unmount()
    await open({ storage: { sex: '男' }, profile: envelope(0, null, '请先登录'), screen: true })
    const rows = p.wrapper.findAll('.van-cell__value').map((v) => v.text())
    // The stored sex alone decides the 170 and 65 here, since the refused load brings no profile.
    // The nickname row shows a prompt in place of the empty value.
    expect(rows).toEqual(['请设置昵称', '2006-01-01', '男', '170cm', '65kg', '未婚', '广东省-广州市', '广东省-广州市', '专科'])
    expect(t.ui.toastTitles()).toEqual(['请先登录'])
  })

  it.each([
    ['refused', envelope(500, null, '用户不存在'), '用户不存在'],
    ['no reply', { errMsg: 'request:fail' }, $errorMsg],
  ])('a %s load toasts and keeps the start values', async (_n, res, toast) => {
    await open({ profile: res })
    expect(t.ui.toastTitles()).toEqual([toast])
    expect(nine(page.body.value)).toEqual({
      nickname: '',
      sex: '女',
      shengrizhi: '2006-01-01',
      shengao: 155,
      tizhong: 45,
      hun: '未婚',
      new_city: '广东省-广州市',
      old_city: '广东省-广州市',
      xueli: '专科',
    })
    // Only the nickname is empty among the start values, so it is the field that stops the save.
    await page.saveAll()
    expect(t.ui.toastTitles()).toEqual([toast, '请填写昵称'])
  })
})

describe('choices', () => {
  // Heights and weights chosen by hand are lost on purpose: 190 and 90 become 155 and 45 when the
  // sex changes to '女'.
  it('choosing a sex resets height and weight to its defaults, over earlier choices', async () => {
    await open({ profile: envelope(200, FULL) })
    page.chooseShengao(190)
    page.chooseTizhong(90)
    page.chooseSex('女')
    expect([page.body.value.sex, page.body.value.shengao, page.body.value.tizhong]).toEqual(['女', 155, 45])
    page.chooseShengao(160)
    page.chooseSex('男')
    expect([page.body.value.sex, page.body.value.shengao, page.body.value.tizhong]).toEqual(['男', 170, 65])
  })

  it('a date sets both the row and shengrizhi; a region keeps province and city of the field it was opened for', async () => {
    await open({ profile: envelope(200, FULL) })
    page.openDate()
    // The picker takes year, month and day as separate strings, with leading zeros kept.
    expect(page.datePick.value).toEqual(['1990', '05', '06'])
    page.chooseDate('1999-12-31')
    expect([page.date.value, page.body.value.shengrizhi, page.dateshow.value]).toEqual(['1999-12-31', '1999-12-31', false])
    // The field name given here is remembered until a city is chosen, which is how `chooseCity`
    // knows to change `old_city` and leave `new_city` alone.
    page.openCity('old_city')
    expect(page.regionPick.value).toBe('440103')
    // Three levels are passed in, but the district is dropped and the first two are joined with a
    // hyphen.
    page.chooseCity([{ text: '四川省' }, { text: '成都市' }, { text: '武侯区' }])
    expect([page.body.value.new_city, page.body.value.old_city]).toEqual(['浙江省-杭州市', '四川省-成都市'])
  })
})

describe('pickers on the screen', () => {
  // Confirming at once keeps what the picker opened at: the current value, or the default region.
  it.each([
    ['date', '1990-05-06'],
    ['sex', '女'],
    ['shengao', '181cm'],
    ['tizhong', '72kg'],
    ['hun', '离异'],
    ['xueli', '硕士'],
    ['old_city', '广东省-广州市'],
  ])('the %s row opens its picker and takes its confirmation', async (name, shown) => {
    // A numeric sex of 2 checks that the picker opens at '女' even though the body holds a number.
    // The city row is the exception to keeping the current value: the loaded '湖南省-长沙市' gives way
    // to the default region once confirmed.
    await open({ profile: envelope(200, { ...FULL, sex: 2 }), screen: true })
    await p.wrapper.find(`[data-test="row-${name}"]`).trigger('click')
    await flushPromises()
    // Buttons of other pickers may be in the tree but hidden, so the visible one is taken.
    const confirm = p.wrapper.findAll('.van-picker__confirm').find((b) => b.isVisible())
    await confirm!.trigger('click')
    await flushPromises()
    expect(p.wrapper.find(`[data-test="row-${name}"] .van-cell__value`).text()).toBe(shown)
    // Inside the filter `p` is a pop-up wrapper that shadows the opened page. None may remain
    // visible after confirming.
    expect(p.wrapper.findAll('.van-popup').filter((p) => p.isVisible())).toHaveLength(0)
  })
})

describe('nickname pop-up', () => {
  // Returns the input as it stands after opening, so a test can see what text the edit begins with
  // before changing it.
  async function openName() {
    await p.wrapper.find('[data-test="row-nickname"]').trigger('click')
    await flushPromises()
    return p.wrapper.find<HTMLInputElement>('[data-test="name-field"] input')
  }
  const popupShown = () => p.wrapper.find('[data-test="name-popup"]').isVisible()
  const nameRow = () => p.wrapper.find('[data-test="row-nickname"] .van-cell__value').text()

  it('takes at most 10 characters, and "完成" copies the edit into the nickname', async () => {
    await open({ profile: envelope(200, FULL), screen: true })
    const input = await openName()
    expect(popupShown()).toBe(true)
    expect(input.element.value).toBe('小雨')
    expect(input.attributes('placeholder')).toBe('请填写昵称')
    // Twelve characters are typed and the last two are cut off.
    await input.setValue('一二三四五六七八九十十一')
    expect(input.element.value).toBe('一二三四五六七八九十')
    await p.wrapper.find('[data-test="name-done"]').trigger('click')
    await flushPromises()
    expect(popupShown()).toBe(false)
    expect(nameRow()).toBe('一二三四五六七八九十')
  })

  it('closing by the mask drops the edit; "完成" with an empty text empties the nickname', async () => {
    await open({ profile: envelope(200, FULL), screen: true })
    await (await openName()).setValue('别的名字')
    // The pop-up edits a copy of the nickname. Closing by the mask leaves the nickname untouched,
    // and opening again starts from '小雨' rather than from the abandoned text.
    await p.wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(popupShown()).toBe(false)
    expect(nameRow()).toBe('小雨')
    const input = await openName()
    expect(input.element.value).toBe('小雨')
    await input.setValue('')
    await p.wrapper.find('[data-test="name-done"]').trigger('click')
    await flushPromises()
    // An empty nickname is accepted by the pop-up and shown as the prompt; it is the save that
    // refuses it.
    expect(nameRow()).toBe('请设置昵称')
  })
})

describe('saving', () => {
  it('checks the fields in order and stops at the first empty one', async () => {
    await open({ profile: envelope(200, FULL) })
    // Emptying every field from one onward: only the first of them may speak.
    for (const [i, [, toast]] of SAVE_CHECKS.entries()) {
      page.body.value = { ...FULL }
      // Even rounds empty the fields with 0 and odd rounds with '', so both must count as missing.
      // In round 2, for example, everything from the third check onward is 0 and the first two
      // fields stay filled.
      for (const [key] of SAVE_CHECKS.slice(i)) (page.body.value as Record<string, unknown>)[key] = i % 2 ? '' : 0
      // Toasts pile up across rounds, so the list is cleared to let the exact comparison see one
      // round at a time.
      t.ui.toasts.length = 0
      await page.saveAll()
      expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    }
    // The loop takes its expected toasts from `SAVE_CHECKS` itself, so the order and wording are
    // spelled out here to catch a change in that table.
    expect(SAVE_CHECKS.map(([, toast]) => toast)).toEqual([
      '请填写昵称',
      '请选择性别',
      '请选择出生日期',
      '请选择身高',
      '请选择体重',
      '请选择婚姻状况',
      '请设置居住地',
      '请设置家乡',
      '请选择学历',
    ])
    expect(t.http.sent('/api/user/set_allpass')).toHaveLength(0)
  })

  it('sends the nine fields as the page holds them, with its own indicator only', async () => {
    // `tags` stands for a profile field the page doesn't edit; the exact comparison below fails if
    // it is sent along.
    await open({ profile: envelope(200, { ...FULL, sex: 1, tags: ['x'] }) })
    // A refusal keeps the page open, which lets the same test save twice.
    t.http.on('/api/user/set_allpass', envelope(0, null, 'x'))
    // The spy is set after opening, so the indicator of the profile load isn't counted.
    const loading = vi.spyOn(t.ui.kind, 'showLoading')
    await page.saveAll()
    page.chooseSex('女')
    await page.saveAll()
    const sent = t.http.sent('/api/user/set_allpass').map((r) => r.data)
    // The birth date is sent under `shengri`, although the page holds it as `shengrizhi`.
    const fields = { nickname: '小雨', shengri: '1990-05-06', hun: '离异', new_city: '浙江省-杭州市', old_city: '湖南省-长沙市', xueli: '硕士' }
    // The first request carries the sex as the loaded number 1. The second follows
    // `chooseSex('女')` and so also carries the reset height and weight.
    expect(sent).toEqual([
      { ...fields, sex: 1, shengao: 181, tizhong: 72 },
      { ...fields, sex: '女', shengao: 155, tizhong: 45 },
    ])
    expect(loading.mock.calls).toEqual([[{ title: '保存中...' }], [{ title: '保存中...' }]])
  })

  it.each([
    ['refused with a text', envelope(0, null, '昵称已被使用'), '昵称已被使用'],
    ['refused without a text', envelope(0, null, ''), '保存失败'],
    ['answered with another status', reply('Bad Gateway', 502), '保存失败'],
    ['not answered', { errMsg: 'request:fail timeout' }, '保存失败，请重试'],
  ])('%s: hides the indicator, toasts and stays to save again', async (_n, res, toast) => {
    await open({ profile: envelope(200, FULL) })
    t.http.on('/api/user/set_allpass', res)
    vi.useFakeTimers()
    await page.saveAll()
    expect(t.ui.state.loading).toBe(false)
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    // A second request going out shows that a failed save doesn't block the next one.
    await page.saveAll()
    expect(t.http.sent('/api/user/set_allpass')).toHaveLength(2)
    // A good save leaves after 1000 ms, so still being here after 2000 ms shows that no switch was
    // scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(top().path).toBe(ROUTE)
  })

  it('a good save toasts success and switches to the home tab 1000 ms later', async () => {
    await open({ profile: envelope(200, FULL) })
    t.http.on('/api/user/set_allpass', envelope(200))
    vi.useFakeTimers()
    await page.saveAll()
    expect(t.ui.state.loading).toBe(false)
    expect(t.ui.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
    // Stopping at 999 ms and then adding 1 pins the delay exactly: the page is still on top before
    // the last millisecond.
    await vi.advanceTimersByTimeAsync(999)
    expect(top().path).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    // The delayed switch has fired by now, so the wait for it to finish can run on real timers.
    vi.useRealTimers()
    await settle()
    // Switching to the tab leaves the home page alone on the stack, so there is no set-up page to
    // go back to.
    expect(stackState.stack.map((e) => e.path)).toEqual(['/pages/index'])
  })
})
