import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as chat from '@/api/chat'
import type { HttpRequest, HttpResponse, TransportFailure } from '@/platform/http'
import { stackState } from '@/platform/pageStack'
import { ENTRY_PAGE } from '@/routes'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import { Blank, openPage, type OpenedPage } from '@/test/openPage'

const CHAT = '/minePages/chat/talk'
const HOME = '/circlePages/blogger_other'
const PASS = chat.hongbaoPass.path
/**
 * Spelled out instead of imported from the page's code, so a change of the storage key there makes
 * the record checks fail.
 */
const KEY = 'redEnvelopeData'
let p: OpenedPage
// the titles of the loading indicators shown
let loadings: Array<string | undefined> = []

beforeEach(() => {
  // With these two faked, the page's wait ends when a test advances the clock, while promises
  // still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

/**
 * The function form can return a promise, which lets a test keep the request pending for as long
 * as it needs.
 */
type Answer = HttpResponse | TransportFailure | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>)

/** The page opened from the chat with person 7, as the app reaches it. */
async function open(query = '?id=7&type=1', answer: Answer = envelope(200, null, '501'), before?: (t: TestPlatform) => void, from: string | null = `${CHAT}?toid=7`) {
  // `null` stands for "no page underneath": passing `undefined` as `from` would bring back the
  // default chat page.
  p = await openPage(`/minePages/chat/hongbao${query}`, {
    from: from ?? undefined,
    storage: { token: 'tok', user_id: '3' },
    config: { money_name: '金币' },
    replies: { [PASS]: answer },
    pages: { [CHAT]: Blank, [HOME]: Blank, [ENTRY_PAGE]: Blank },
    before: (t) => {
      loadings = []
      const show = t.ui.kind.showLoading
      t.ui.kind.showLoading = (o) => {
        loadings.push(o?.title)
        show(o)
      }
      before?.(t)
    },
  })
}

const input = (field: string) => p.find(`[data-test="${field}"] input`)
const type = (field: string, value: string) => input(field).setValue(value)
const value = (field: string) => (input(field).element as HTMLInputElement).value
const stored = () => p.t.storage.getStorageSync(KEY)
const paths = () => stackState.stack.map((e) => e.path)
const bodies = () => p.t.http.sent(PASS).map((r) => r.data)
const placeholders = () => p.findAll('input').map((i) => i.attributes('placeholder'))

async function send() {
  await p.tap('@send')
}

/** Lets the record's delay run out, and the going back after it. */
async function afterDelay() {
  // Advancing the clock fires the timer at once, but the code after the page's `await` runs in a
  // later microtask, hence the settling.
  vi.advanceTimersByTime(300)
  await p.settle()
}

describe('the screen', () => {
  it('without a kind in the query offers the luck form alone, labelled with the coin', async () => {
    await open('?id=7')
    expect(p.text('.nav-bar__title')).toBe('发红包')
    expect(p.has('.nav-bar__back')).toBe(true)
    expect(p.has('@kinds')).toBe(false)
    expect(p.has('@form-normal')).toBe(false)
    expect(p.text('[data-test="luck-money"] .van-field__label')).toBe('金币数量')
    expect(placeholders()).toEqual(['输入数量', '恭喜发财,大吉大利!'])
    // Thirteen characters go in and twelve stay: the field cuts off the last one.
    await type('blessing', '一二三四五六七八九十壹贰叁')
    expect(value('blessing')).toBe('一二三四五六七八九十壹贰')
    expect(p.text('@send')).toBe('发红包')
  })

  it('the switch marks its kind and shows that form; both keep what was typed and share the blessing', async () => {
    await open()
    const tabs = () => p.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])
    expect(tabs()).toEqual([
      ['拼手气红包', 'true'],
      ['普通红包', 'false'],
    ])
    await type('luck-money', '66')
    await type('blessing', '新年快乐')
    await p.tap('@kind-normal')
    expect(tabs()).toEqual([
      ['拼手气红包', 'false'],
      ['普通红包', 'true'],
    ])
    expect(p.has('@form-luck')).toBe(false)
    expect(p.findAll('[data-test="form-normal"] .van-field__label').map((l) => l.text())).toEqual(['红包个数', '单个金额'])
    expect(p.findAll('.hongbao__unit').map((u) => u.text())).toEqual(['个', '元'])
    expect(p.text('.hongbao__note')).toBe('小伙伴领取的金额相同')
    expect(placeholders()).toEqual(['输入红包个数', '输入金额', '恭喜发财'])
    // The count starts at 1 without being typed, and the blessing came from the luck form because
    // both forms share one ref.
    expect([value('count'), value('blessing')]).toEqual(['1', '新年快乐'])
    await type('count', '3')
    await p.tap('@kind-luck')
    await p.tap('@kind-normal')
    expect([value('count'), value('blessing')]).toEqual(['3', '新年快乐'])
    await p.tap('@kind-luck')
    expect(value('luck-money')).toBe('66')
  })
})

describe('the checks', () => {
  // The amount is checked before the count, so count 0 with an empty amount reports the amount. An
  // empty text counts as NaN rather than 0, and 2.5 is positive but fails the whole-number check.
  it.each([
    ['luck', { 'luck-money': '' }, '金额不能为空'],
    ['luck', { 'luck-money': '0' }, '金额不能为空'],
    ['luck', { 'luck-money': '-5' }, '金额不能为空'],
    ['normal', { count: '0', money: '' }, '金额不能为空'],
    ['normal', { count: '0', money: '2' }, '数量填写大于0的整数'],
    ['normal', { count: '-1', money: '2' }, '数量填写大于0的整数'],
    ['normal', { count: '2.5', money: '2' }, '数量填写大于0的整数'],
    ['normal', { count: '', money: '2' }, '数量填写大于0的整数'],
  ])('%s %j: only "%s", and nothing is sent', async (kind, fields, refusal) => {
    await open()
    if (kind === 'normal') await p.tap('@kind-normal')
    for (const [field, value] of Object.entries(fields)) await type(field, value)
    await send()
    expect(p.t.ui.toasts).toEqual([{ title: refusal, icon: 'none' }])
    // Both checks come before the loading indicator, so a refused form must not even flash it.
    expect([bodies(), p.t.ui.state.loadingShown]).toEqual([[], 0])
  })
})

describe('sending', () => {
  // Each row holds a title, the filling in, the body posted and the record stored. The count is
  // posted as the number 5 but stored as the typed text "5"; a luck envelope posts no `num` and
  // stores the untouched number 1. The id "501" is the message of the server's reply.
  it.each([
    [
      'a luck envelope: the coin amount, no count',
      async () => {
        await type('luck-money', '0.5')
        await type('blessing', '好运')
      },
      { type: '红包', user_id: '7', title: '好运', price: '0.5' },
      { type: 'luck', number: 1, blessing: '好运', money: '0.5', id: '501', toid: '7' },
    ],
    [
      'a normal envelope: the single amount with its count, the empty blessing as the default',
      async () => {
        await p.tap('@kind-normal')
        await type('count', '5')
        await type('money', '2')
      },
      { type: '红包', user_id: '7', title: '恭喜发财,大吉大利', price: '2', num: 5 },
      { type: 'normal', number: '5', blessing: '恭喜发财,大吉大利', money: '2', id: '501', toid: '7' },
    ],
  ])('%s; the record is left 300 ms after the server made it, then back to the chat', async (_, fill, body, record) => {
    await open()
    await fill()
    await send()
    expect(bodies()).toEqual([body])
    expect([loadings, p.t.ui.state.loading, stored(), paths().at(-1)]).toEqual([['提交中'], true, '', '/minePages/chat/hongbao'])
    // One millisecond short of the delay: the envelope exists on the server, yet nothing may be
    // stored so far.
    vi.advanceTimersByTime(299)
    expect(stored()).toBe('')
    await afterDelay()
    expect([stored(), p.t.ui.state.loading, paths()]).toEqual([record, false, [CHAT]])
  })

  it.each<[string, Answer, string[], ((t: TestPlatform) => void)?]>([
    ['a refusal shows its text', envelope(0, null, '余额不足'), ['余额不足']],
    ['a lost request says nothing more', { errMsg: 'request:fail timeout 6000ms' }, []],
    ['a server error says nothing more', reply('oops', 500), []],
    [
      'a record that cannot be written leaves nothing',
      envelope(200, null, '501'),
      [],
      (t) => {
        // The page catches this throw and takes the write as failed, so it hides the indicator and
        // skips going back.
        t.storage.setStorageSync = () => {
          throw new Error('quota exceeded')
        }
      },
    ],
  ])('%s: "提交中" goes, the page stays with its form, nothing is left for the chat', async (_, answer, toasts, before) => {
    await open('?id=7', answer, before)
    await type('luck-money', '88')
    await send()
    await afterDelay()
    // Shown once and hidden again: a path that forgot to hide the indicator would leave `loading`
    // true.
    expect([p.t.ui.state.loadingShown, p.t.ui.state.loading, p.t.ui.toastTitles()]).toEqual([1, false, toasts])
    expect([paths().at(-1), stored(), value('luck-money')]).toEqual(['/minePages/chat/hongbao', '', '88'])
  })

  it('opened alone, from a link, it goes to the home tab once the envelope is made', async () => {
    await open('?id=7', undefined, undefined, null)
    await type('luck-money', '10')
    await send()
    await afterDelay()
    expect([paths(), stored()]).toMatchObject([[ENTRY_PAGE], { id: '501' }])
  })
})

describe('holding the send', () => {
  it('a second tap while the envelope is being made creates none; after a refusal a tap sends again', async () => {
    let answer!: (r: HttpResponse) => void
    // `answer` is set when the request goes out, so it can be called only after the page has
    // settled. The last tap's request gets a fresh promise that stays pending, which is enough to
    // count it.
    await open('?id=7', () => new Promise<HttpResponse>((r) => (answer = r)))
    await type('luck-money', '10')
    const button = p.find('@send')
    // both taps land before the button can show that it is busy
    void button.trigger('click')
    void button.trigger('click')
    await p.settle()
    expect(bodies()).toHaveLength(1)
    expect(p.find('@send').classes()).toContain('van-button--loading')
    answer(envelope(0, null, '余额不足'))
    await p.settle()
    expect(p.find('@send').classes()).not.toContain('van-button--loading')
    await send()
    expect(bodies()).toHaveLength(2)
  })

  it('a tap during the 300 ms before the record is written creates none', async () => {
    await open('?id=7')
    await type('luck-money', '10')
    await send()
    // Halfway through the wait the reply is in but the held send has not finished, so the tap is
    // dropped. The further 300 ms bring the clock to 450, past the write.
    vi.advanceTimersByTime(150)
    await p.find('@send').trigger('click')
    await afterDelay()
    expect([bodies(), paths()]).toEqual([[{ type: '红包', user_id: '7', title: '恭喜发财,大吉大利', price: '10' }], [CHAT]])
  })

  it('leaving before the record is written still leaves it, and takes away no page the person went on to', async () => {
    await open('?id=7')
    await type('luck-money', '10')
    await send()
    await p.back()
    await p.open(`${HOME}?id=7`)
    await afterDelay()
    // The write goes ahead after the page is gone, but going back is skipped because the top page
    // is no longer this one; otherwise the stack would end as the chat alone.
    expect([paths(), stored()]).toEqual([[CHAT, HOME], { type: 'luck', number: 1, blessing: '恭喜发财,大吉大利', money: '10', id: '501', toid: '7' }])
  })
})
