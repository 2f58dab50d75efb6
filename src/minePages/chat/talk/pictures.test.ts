/*
 * Drives the chat page's two picture controls through its DOM, with the photo chooser, the
 * compressor and the upload server replaced by fakes. A tap runs chooser, compression, own row,
 * upload and save in that order, and the tests stop that path at different points: a cancelled
 * choice, a failed compression, a failed or refused upload, the first-contact limit. Replies are
 * queued before the tap that uses them, and the fakes' records are read afterwards.
 */
import { describe, expect, it } from 'vitest'
import { writeFrame } from '@/common/messageFrame'
import type { ChooseImageOptions, ChooseResult, ChosenFile, MediaKind } from '@/platform/media'
import { installKind } from '@/platform/registry'
import { ME, PEER, SAVE, STORED, limitReached, underKey, open, p, saved, settle, t, type Open } from './testChat'

describe('pictures', () => {
  const picture = (name = 'p.png') => ({ path: `blob:test/${name}`, file: new Blob(['x'], { type: 'image/png' }), size: 1, name, type: 'image/png' })
  let asked: ChooseImageOptions[]
  let choices: ChooseResult[]
  // each compression: the quality asked; what it hands back (null: it failed)
  let qualities: number[]
  let compress: (picture: ChosenFile) => ChosenFile | null

  // Resets the shared records and the compressor, so a test sets its own `choices` or `compress`
  // after this call, not before.
  async function openPictures(o: Open = {}) {
    asked = []
    choices = []
    qualities = []
    // The path, name and type change while the blob stays, so an assertion can tell the compressed
    // picture from the chosen one.
    compress = (picture) => ({ ...picture, path: `${picture.path}-small`, name: 'small.jpg', type: 'image/jpeg' })
    await open({
      ...o,
      // Placed after the spread, so a `before` passed in `o` is replaced by this one.
      before: () =>
        void installKind<MediaKind>('media', {
          // Options are recorded even when the choice is cancelled; an empty queue answers as a
          // cancel.
          chooseImage: async (opts = {}) => (asked.push(opts), choices.shift() ?? { ok: false, errMsg: 'chooseImage:fail cancel' }),
          fileToPath: () => 'blob:test/made',
          compressImage: async (picture, { quality }) => (qualities.push(quality), compress(picture)),
        }),
    })
  }

  it('the picture control offers album and camera, the camera control the camera; the row shows at once and the stored address goes', async () => {
    await openPictures()
    t.http.onUpload(() => STORED('/uploads/pic/a.png'))
    choices.push({ ok: true, files: [picture()] })
    await p.tap('@chat-album')
    await p.tap('@chat-camera')
    expect(asked).toEqual([
      { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] },
      { count: 1, sizeType: ['original', 'compressed'], sourceType: ['camera'] },
    ])
    // the camera was cancelled: one picture, compressed at 80 before it shows and goes
    expect(qualities).toEqual([80])
    expect(p.find('[data-test="chat-image"] img').attributes('src')).toBe('blob:test/p.png-small')
    const [up] = t.http.uploads
    expect(up.url).toMatch(/\/api\/user\/up_img$/)
    expect([up.name, up.fileName, up.formData]).toEqual(['file', 'small.jpg', { user: 'test', token: 'tk' }])
    const sent = t.http.sent(SAVE).map((r) => r.data)
    // The client key differs per message, so the expected frame borrows the one found in the sent
    // frame.
    expect(sent).toEqual([underKey(writeFrame({ type: 'image', data: '/uploads/pic/a.png', sec: 0, fromid: ME, toid: PEER }), sent[0])])
  })

  it('a picture that cannot be compressed is not sent: no row, no upload', async () => {
    await openPictures()
    compress = () => null
    choices.push({ ok: true, files: [picture()] })
    await p.tap('@chat-album')
    expect([p.has('@chat-image'), t.http.uploads.length]).toEqual([false, 0])
  })

  it('a failed upload marks the row failed; a retry (or a double tap on it) uploads once more, then stores', async () => {
    await openPictures()
    t.http.onUpload(() => ({ errMsg: 'uploadFile:fail timeout' }))
    choices.push({ ok: true, files: [picture()] })
    await p.tap('@chat-album')
    expect(p.has('@chat-retry')).toBe(true)
    // A failed upload yields a null frame, so nothing reaches the save call.
    expect(t.http.sent(SAVE)).toEqual([])

    // Here the server answers but refuses: its own text is shown, unlike the time-out above.
    t.http.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '图片太大', data: null }) }))
    await p.tap('@chat-retry')
    expect(t.ui.toastTitles()).toEqual(['图片太大'])
    expect(p.has('@chat-retry')).toBe(true)

    t.http.onUpload(() => STORED('/uploads/pic/b.png'))
    const mark = p.find('@chat-retry')
    // Not awaited, so the second click follows before the first retry has finished.
    void mark.trigger('click')
    await mark.trigger('click')
    await settle()
    // One timed out, one refused, one for the double tap: 3.
    expect(t.http.uploads).toHaveLength(3)
    expect(saved().map((f) => f.data)).toEqual(['/uploads/pic/b.png'])
    expect(p.has('@chat-retry')).toBe(false)
  })

  it('before the first reply the limit comes first: no chooser', async () => {
    // Three own rows stand against a limit of 3, so `choose` returns at `mayWrite` before asking
    // for a picture.
    await openPictures(limitReached(3))
    await p.tap('@chat-album')
    expect(asked).toEqual([])
    expect(t.ui.toastTitles()).toEqual(['等待对方回复'])
  })
})
