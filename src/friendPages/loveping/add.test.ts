/*
 * Tests the bottle-throwing form opened over the sea page: choose a picture, fill in the fields,
 * submit, then follow the upload, the throw request and the way back. `open` prepares the replies
 * and fills the `p` and `t` used by the helpers, and `choose`, `fill` and `submit` act through the
 * rendered form. `setTimeout` is faked for every test, so the 1500 ms click gate opens only when a
 * test advances the clock. Tests that submit twice depend on this.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as bottle from '@/api/bottle'
import * as lovepiao from '@/api/lovepiao'
import { $emit, $on, listenerCount } from '@/platform/events'
import type { UploadResponse } from '@/platform/http'
import { stackState } from '@/platform/pageStack'
import { installKind } from '@/platform/registry'
import { envelope, reply, type TestPlatform } from '@/platform/testing'
import type { ModalResult, UiKind } from '@/platform/ui'
import { openPage, type OpenedPage } from '@/test/openPage'
import { $errorMsg } from '@/tools/mixin'

const SEA = '/friendPages/loveping/index'
const ROUTE = '/friendPages/loveping/add'
const THROW_SETTINGS = lovepiao.peizhiindex.path
const THROW = lovepiao.shagnqiangpass.path
let t: TestPlatform
let p: OpenedPage

/**
 * The upload answers with its JSON as text and marks success with code 1, unlike the other replies
 * here, which use 200.
 */
const uploaded = (file: string): UploadResponse => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: 'ok', data: { file } }) })

beforeEach(() => {
  // the click gate is app-wide and runs on its own clock
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

/** Opens the form over the sea, as the app does. */
async function open() {
  // The sea page is opened first and asks for its own settings, so both settings addresses need a
  // reply although their names in the API modules are the same.
  p = await openPage(ROUTE, {
    from: SEA,
    storage: { token: 'tok-1' },
    replies: {
      [bottle.peizhiindex.path]: envelope(200, { sheng_num: 1, jiage: 1 }),
      [THROW_SETTINGS]: envelope(200, { love_feijimomoeyreng: 5, huobi: '钻石' }),
    },
    // Sets the usual upload answer before the page opens; a test that needs another one calls
    // `onUpload` again.
    before: (t) => t.http.onUpload(() => uploaded('/uploads/b1.jpg')),
  })
  t = p.t
}
const settle = () => p.settle()
const page = () => p.page()
/**
 * Listed from the bottom of the stack up, so the form open over the sea reads `[SEA, ROUTE]`.
 */
const paths = () => stackState.stack.map((e) => e.path)

/**
 * Leaving out `beizhu` clears that field; it does not keep what was typed before.
 */
async function fill(title: string, beizhu = '') {
  await page().find('[data-test="title"]').setValue(title)
  await page().find('[data-test="beizhu"]').setValue(beizhu)
}
async function choose(name = 'sea.jpg') {
  const file = new Blob(['img'], { type: 'image/jpeg' })
  // The picker's answer has to be queued before the click, which takes it at once.
  t.media.next.push({ ok: true, files: [{ path: `blob:test/${name}`, file, size: 3, name, type: 'image/jpeg' }] })
  await page().find('.van-uploader__upload').trigger('click')
  await flushPromises()
}
async function submit() {
  await page().find('[data-test="submit"]').trigger('click')
  await flushPromises()
  await settle()
}

describe('throwing a bottle', () => {
  it('shows the later-throw price and takes the sign-in event over', async () => {
    const below: unknown[] = []
    $on('setLoginBoxFlag', (v: unknown) => below.push(v))
    await open()
    expect(t.http.sent(THROW_SETTINGS).map((r) => r.data)).toEqual([{}])
    // The 5 and the "钻石" both come from the settings reply given in `open`.
    expect(page().find('[data-test="notice"]').text()).toContain('1、首次投放免费，再次投放每次5钻石')
    $emit('setLoginBoxFlag', true)
    expect(below).toEqual([])
    // One listener in total means the page replaced the one below instead of adding a second.
    expect(listenerCount('setLoginBoxFlag')).toBe(1)
  })

  it('uploads the one picture with the form fields, sends the throw, raises group_ok before the confirmation, then goes back', async () => {
    await open()
    // the token is the one stored when the page opened
    t.storage.setStorageSync('token', 'tok-2')
    let confirm!: (r: ModalResult) => void
    // Keeps the rest of the fake interface but holds the dialog open: the call is recorded, and
    // its promise waits for `confirm`. This makes the state before the confirmation observable.
    installKind<UiKind>('ui', { ...t.ui.kind, showModal: (o) => (t.ui.modals.push(o), new Promise((r) => (confirm = r))) })
    const heard: string[][] = []
    // Records the page stack at the moment of the event, which shows whether the form was still
    // open when `group_ok` was raised.
    $on('group_ok', (code: number) => heard.push([String(code), ...paths()]))
    t.http.on(THROW, envelope(200, null, '投放成功，等待审核'))

    await choose()
    expect(page().findAll('.van-uploader__preview')).toHaveLength(1)
    // One picture is the limit, so the add button is hidden as soon as one is chosen.
    expect(page().find('.van-uploader__upload').isVisible()).toBe(false)
    // Two spaces pass as a filled-in title and are sent untrimmed, as the request below shows.
    await fill('  ', '暗号')
    await submit()

    expect(t.http.uploads).toHaveLength(1)
    const up = t.http.uploads[0]
    expect(up.url.endsWith('/api/user/up_img')).toBe(true)
    expect(up.name).toBe('file')
    expect(up.formData).toMatchObject({ apiType: 'this,ali', token: 'tok-1', image: '' })
    expect(t.http.sent(THROW).map((r) => r.data)).toEqual([{ beizhu: '暗号', title: '  ', image: '/uploads/b1.jpg' }])
    expect(t.ui.modals).toEqual([{ title: '提示', content: '投放成功，等待审核', confirmText: '知道了', showCancel: false }])
    expect(heard).toEqual([['200', SEA, ROUTE]])
    // The loading indicator must already be gone while the dialog is still waiting for an answer.
    expect(t.ui.state.loading).toBe(false)

    confirm({ confirm: true, cancel: false })
    await settle()
    expect(paths()).toEqual([SEA])
  })

  it('a second tap within 1500 ms starts no second upload', async () => {
    await open()
    // A refusal keeps the form open, so the same page can be submitted again.
    t.http.on(THROW, envelope(0, null, '今日已投放'))
    await choose()
    await fill('wx1')
    await submit()
    // No time passes between the two taps because the clock is faked, so this one falls inside the
    // gate.
    await submit()
    expect(t.http.uploads).toHaveLength(1)
    expect(t.http.sent(THROW)).toHaveLength(1)
    vi.advanceTimersByTime(1500)
    await submit()
    expect(t.http.sent(THROW)).toHaveLength(2)
    // the picture already on the server is not sent again
    expect(t.http.uploads).toHaveLength(1)
  })

  // The gate covers just 1500 ms, so a slow request needs a second guard that lasts until the
  // reply. With a slow upload no throw has gone out yet, hence `[1, 0]`; with a slow throw both
  // have, hence `[1, 1]`.
  it.each(['upload', 'throw'] as const)('a tap after the gate opened again, while the %s is still out, sends nothing more', async (slow) => {
    await open()
    let release: () => void = () => {}
    // `release` is set anew with each held reply, so calling it answers the latest one.
    const later = <T>(value: T) => new Promise<T>((r) => (release = () => r(value)))
    if (slow === 'upload') t.http.onUpload(() => later(uploaded('/uploads/b1.jpg')) as unknown as UploadResponse)
    t.http.on(THROW, () => (slow === 'throw' ? later(envelope(0, null, '今日已投放')) : envelope(0, null, '今日已投放')))
    await choose()
    await fill('wx1')
    await submit()
    expect(page().find('[data-test="submit"]').classes()).toContain('van-button--loading')
    vi.advanceTimersByTime(1500)
    await submit()
    expect([t.http.uploads.length, t.http.sent(THROW).length]).toEqual(slow === 'upload' ? [1, 0] : [1, 1])
    release()
    await settle()
    // The ignored tap was not saved up: after the release there is still a single throw.
    expect(t.http.sent(THROW)).toHaveLength(1)
    vi.advanceTimersByTime(1500)
    await submit()
    expect(t.http.sent(THROW)).toHaveLength(2)
  })

  // Each row leaves out one thing and supplies the other, so the toast can come from one check
  // alone. Zero uploads show that the checks run before the picture is sent.
  it.each([
    ['no WeChat id', '', true, ['请输入微信号'], 0],
    ['no picture', 'wx1', false, ['必须上传1张图哦'], 0],
  ])('%s: its toast and nothing is sent', async (_n, title, withPicture, toasts, uploads) => {
    await open()
    if (withPicture) await choose()
    await fill(title)
    await submit()
    expect(t.ui.toastTitles()).toEqual(toasts)
    expect(t.http.uploads).toHaveLength(uploads)
    expect(t.http.sent(THROW)).toEqual([])
  })

  // A refusal carries a text from the server to show, a broken upload does not. Either way the
  // throw must not go out, as it would have no picture address.
  it.each([
    ['a refused upload shows its text', () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '图片违规', data: null }) }), ['图片违规']],
    ['a failed upload shows nothing', () => ({ errMsg: 'uploadFile:fail' }), []],
  ])('%s and sends no throw', async (_n, answer, toasts) => {
    await open()
    t.http.onUpload(answer)
    await choose()
    await fill('wx1')
    await submit()
    expect(t.ui.toastTitles()).toEqual(toasts)
    expect(t.http.sent(THROW)).toEqual([])
  })

  // For the HTTP failure the body has a message of its own, yet the general `$errorMsg` is what
  // must appear.
  it.each([
    ['a refusal', envelope(0, null, '今日已投放'), '今日已投放'],
    ['an HTTP failure', reply({ code: 500, msg: '内部错误' }, 500), $errorMsg],
  ])('%s toasts and the form stays filled on the page', async (_n, answer, toast) => {
    await open()
    t.http.on(THROW, answer)
    await choose()
    await fill('wx1', '潮汐')
    await submit()
    expect(t.ui.toastTitles()).toEqual([toast])
    expect(t.ui.modals).toEqual([])
    expect(paths()).toEqual([SEA, ROUTE])
    expect((page().find('[data-test="title"]').element as HTMLInputElement).value).toBe('wx1')
  })

  it('a deleted picture can be replaced by another', async () => {
    await open()
    await choose('a.jpg')
    await page().find('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    expect(page().findAll('.van-uploader__preview')).toHaveLength(0)
    await choose('b.jpg')
    t.http.on(THROW, envelope(200, null, 'ok'))
    await fill('wx1')
    await submit()
    // `a.jpg` is missing from the uploads because choosing a picture sends nothing; the upload
    // waits for the submit.
    expect(t.http.uploads.map((u) => u.fileName)).toEqual(['b.jpg'])
  })
})
