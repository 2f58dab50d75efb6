/*
 * Opens the article page by its URL against a scripted reply and checks which text and title it
 * ends up showing: the built-in ones, the server's, or a mixture of both. In a page test `open`
 * has to run first, because the small finder helpers read the shared `p` and `t` that it fills.
 * Tests that look at the page before the reply arrives use `held` to keep the request waiting and
 * send the answer themselves. The middle group calls `builtInText` directly and opens no page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import type { HttpResponse, TransportFailure } from '@/platform/http'
import { openPage, type OpenedPage, type ScriptedReply } from '@/test/openPage'
import { builtInText, type ContactLine, type Paragraph } from './aboutTexts'

const PAGE = '/api/index/page'
let p: OpenedPage
let t: TestPlatform

afterEach(() => {
  // The contact settings are read on each `builtInText` call, so a stub left in place would change
  // the texts seen by later tests.
  vi.unstubAllEnvs()
})

async function open(url: string, answer: ScriptedReply) {
  p = await openPage(url, { replies: { [PAGE]: answer } })
  t = p.t
}

/** A reply the test sends when it wants to: the page's reply, and the answer to send. */
function held() {
  // A promise runs its executor at once, so `answer` is already the real resolver by the time
  // `send` can be called.
  let answer: (r: HttpResponse | TransportFailure) => void = () => {}
  const pending = new Promise<HttpResponse | TransportFailure>((resolve) => (answer = resolve))
  const send = async (r: HttpResponse | TransportFailure) => {
    answer(r)
    // Lets the page take in the reply and render, so a test can look at the DOM straight after
    // awaiting `send`.
    await flushPromises()
  }
  return [() => pending, send] as const
}

const page = () => p.page()
const navTitle = () => page().find('.nav-bar__title').text()
/**
 * Returns null for a heading that is not rendered, which keeps that case apart from a heading with
 * empty text; calling `text()` on an element that was not found would throw.
 */
const heading = () => (page().find('[data-test="about-heading"]').exists() ? page().find('[data-test="about-heading"]').text() : null)
const builtInShown = () => page().find('[data-test="about-builtin"]')
const docTitle = () => builtInShown().find('.doc__title').text()
const chapterTitles = () => builtInShown().findAll('.doc__chapter-title').map((h) => h.text())

const ABOUT_CHAPTERS = ['一、Selvano是什么', '二、我们的原则', '三、联系我们']

describe('built-in text while the server has none', () => {
  it.each([
    ['user agreement', '/homePages/about?id=27&title=用户注册协议', { id: 27, type: 'pages', title: '用户注册协议' }, '用户注册协议', 'Selvano用户注册协议', 11],
    ['privacy policy', '/homePages/about?id=31&title=隐私政策', { id: 31, type: 'pages', title: '隐私政策' }, '隐私政策', 'Selvano隐私保护政策', 10],
    ['statement on minors', '/homePages/about?id=39&title=未成年人保护', { id: 39, type: 'pages', title: '未成年人保护' }, '未成年人保护', '未成年人保护说明', 4],
    ['about us, no title', '/homePages/about?id=25', { id: 25, type: 'pages', title: '' }, '', '关于我们', 3],
    ['help centre, no text of its own', '/homePages/about?id=32', { id: 32, type: 'pages', title: '' }, '', '关于我们', 3],
    ['membership agreement, title only', `/homePages/about?title=${encodeURIComponent('VIP会员协议')}`, { id: 0, type: 'pages', title: 'VIP会员协议' }, 'VIP会员协议', 'VIP会员协议', 3],
    ['a system notice', '/homePages/about?type=msg&id=88', { id: 88, type: 'msg', title: '' }, '', '关于我们', 3],
    ['an id that is not a number', '/homePages/about?id=abc', { id: 0, type: 'pages', title: '' }, '', '关于我们', 3],
  ])('%s', async (_name, url, sent, shownTitle, line, chapters) => {
    // The request fails in every row, so whatever shows comes from the URL and the built-in texts
    // alone.
    await open(url, { errMsg: 'request:fail' })
    // Also pins the defaults: `id=abc` is sent as 0, a missing type as `pages` and a missing title
    // as an empty string.
    expect(t.http.sent(PAGE).map((r) => [r.method, r.data])).toEqual([['POST', sent]])
    expect(navTitle()).toBe(shownTitle)
    // With an empty title the heading must be absent, not blank.
    expect(heading()).toBe(shownTitle || null)
    // The document's own title is separate from the page title: id 31 opened as 隐私政策 still shows
    // the longer policy title. Only the about-us text takes over the page's title.
    expect(docTitle()).toBe(line)
    expect(builtInShown().find('.doc__date').text()).toBe('更新日期：2024年1月1日')
    expect(chapterTitles()).toHaveLength(chapters)
    expect(t.ui.toastTitles()).toEqual([])
  })
})

describe('the built-in texts', () => {
  const texts = (p: Paragraph[]) => p.filter((x): x is string => typeof x === 'string').join('')
  // Looks at the paragraphs directly under chapters, not inside sections, and writes each line as
  // `label=value href`, leaving out the href when there is none.
  const contacts = (id: number) =>
    builtInText(id, '')
      .chapters.flatMap((c) => c.paragraphs)
      .filter((p): p is ContactLine => typeof p !== 'string')
      .map((c) => `${c.label}=${c.value}${c.href ? ` ${c.href}` : ''}`)

  it('the user agreement asks for an age of 18 and the privacy policy has its numbered sub-headings', () => {
    const agreement = builtInText(27, '')
    expect(texts(agreement.chapters[1].paragraphs)).toContain('18周岁')
    const policy = builtInText(31, '')
    expect(policy.intro.length).toBeGreaterThan(0)
    expect(policy.chapters[0].sections?.map((s) => s.heading)).toEqual(['1. 您主动提供的信息', '2. 您使用服务时我们收集的信息'])
    expect(policy.chapters[2].sections?.map((s) => s.heading)).toEqual(['1. 共享', '2. 转让与公开披露'])
    expect(builtInText(0, '').chapters.map((c) => c.heading)).toEqual(ABOUT_CHAPTERS)
  })

  it('take their contact lines from the build settings', () => {
    vi.stubEnv('VITE_CONTACT_EMAIL', 'help@example.org')
    vi.stubEnv('VITE_CONTACT_PHONE', '020-1234 5678')
    vi.stubEnv('VITE_COMPANY_NAME', '示例科技有限公司')
    vi.stubEnv('VITE_COMPANY_ADDRESS', '广州市天河区示例路1号')
    const email = '客服邮箱=help@example.org mailto:help@example.org'
    // The number is shown as configured, while the link drops the hyphen and the space: 020-1234
    // 5678 dials 02012345678.
    const phone = '客服电话=020-1234 5678 tel:02012345678'
    const address = '办公地址=广州市天河区示例路1号'
    expect(contacts(31)).toEqual([email, phone, address])
    expect(contacts(39)).toEqual([email, phone])
    // Id 25 has no text of its own, so this is the about-us text, the one that adds a company
    // line.
    expect(contacts(25)).toEqual([email, phone, '公司名称=示例科技有限公司', address])
    expect(texts(builtInText(27, '').chapters[0].paragraphs)).toContain('示例科技有限公司')
  })

  it('fall back to defaults when a setting is empty', () => {
    // Two spaces are trimmed to an empty string, which counts as not set.
    vi.stubEnv('VITE_CONTACT_EMAIL', '  ')
    expect(contacts(39)[0]).toMatch(/^客服邮箱=\S+@\S+ mailto:/)
  })
})

describe('the server text', () => {
  it('shows the built-in text until the reply, then the cleaned server text under the server title', async () => {
    const [pending, answer] = held()
    await open('/homePages/about?id=27&title=用户协议', pending)
    expect(docTitle()).toBe('Selvano用户注册协议')
    // The image itself has to survive the cleaning; its `onerror` attribute and the whole script
    // element have to go.
    await answer(envelope(200, { title: 'Selvano用户协议（2024版）', detail: '<p>第一条<img src="/uploads/a.png" onerror="alert(1)"></p><script>alert(2)</script>' }))
    expect(builtInShown().exists()).toBe(false)
    expect(navTitle()).toBe('Selvano用户协议（2024版）')
    expect(heading()).toBe('Selvano用户协议（2024版）')
    const server = page().find('[data-test="about-server"]')
    expect(server.html()).toContain('<p>第一条<img src="/uploads/a.png"></p>')
    expect(server.html()).not.toMatch(/onerror|script/)
  })

  it.each([
    ['empty', ''],
    ['blank', '  \n '],
    ['missing', undefined],
  ])('a reply whose text is %s keeps the built-in text and takes the server title', async (_name, detail) => {
    await open('/homePages/about?id=32', envelope(200, { title: '帮助中心', detail }))
    expect(navTitle()).toBe('帮助中心')
    // The server title becomes the page title, and the about-us text is built again under it, so
    // its headline changes while its chapters stay the same.
    expect(docTitle()).toBe('帮助中心')
    expect(chapterTitles()).toEqual(ABOUT_CHAPTERS)
  })

  it.each([
    ['no reply', { errMsg: 'request:fail timeout' }],
    ['HTTP 500', reply('oops', 500)],
    ['a refusal', envelope(0, null, '页面不存在')],
    ['success without data', envelope(200, null)],
  ])('%s changes nothing and shows no message', async (_name, res) => {
    const [pending, answer] = held()
    await open(`/homePages/about?id=39&title=${encodeURIComponent('未成年人保护')}`, pending)
    // The refusal row carries a message of its own, which must not turn up as a toast.
    await answer(res)
    expect(navTitle()).toBe('未成年人保护')
    expect(docTitle()).toBe('未成年人保护说明')
    expect(t.ui.toastTitles()).toEqual([])
    expect(t.ui.state.loadingShown).toBe(0)
  })
})
