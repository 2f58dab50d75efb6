/*
 * Drives the chat page's hold-to-talk recording through its visible controls, with the recorder,
 * audio player, HTTP and toasts stood in for by the fakes in `t`. A test opens a chat, switches to
 * the pad, presses, perhaps moves, lifts, and then advances the time until the clip is uploaded
 * and its message saved. What the recorder will answer has to be queued before the finger goes
 * down, and the clip only goes some time after the stop, so the order of helpers and ticks
 * matters. The results are read from the overlay, the toasts, the uploads and the saved frames.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { writeFrame } from '@/common/messageFrame'
import { SystemPlatform } from '@/common/systemPlatform'
import type { RecordPermission } from '@/platform/recorder'
import { ME, PEER, SAVE, STORED, fake, underKey, open, p, saved, settle, shown, t, tick, type Open } from './testChat'

describe('voice clips', () => {
  // The platform is a shared module value that the tests set for themselves; left alone, it would
  // leak into the next one.
  afterEach(() => {
    SystemPlatform.value = ''
  })

  async function toPad() {
    await p.tap('@chat-toggle')
  }
  // Puts the finger down and waits 350 ms, after which the tests expect the press to count as a
  // hold and the recording to be running. The default `y` of 700 leaves room to move up.
  async function press(y = 700) {
    await p.find('@chat-pad').trigger('pointerdown', { pointerId: 1, pointerType: 'touch', button: 0, clientX: 100, clientY: y })
    await tick(350)
  }
  async function move(y: number) {
    await p.find('@chat-pad').trigger('pointermove', { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: y })
  }
  // The finger is released at y 0, which is 700 px above the usual press, yet a plain press and
  // lift still sends its clip. So the position of the release does not cancel anything; only the
  // moves before it do.
  async function lift() {
    await p.find('@chat-pad').trigger('pointerup', { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 0 })
    await settle()
  }
  /** The clip the recorder makes next lasts `seconds` by the recorder's clock. */
  const lasts = (seconds: number) => t.recorder.lengths.push(seconds * 1000)
  /** …and its file names `seconds`, as the audio player reads it. */
  const fileNames = (seconds: number) => t.audio.durations.set(`blob:test/clip-${t.recorder.ended.length + 1}`, seconds)
  // Gives null when no overlay is drawn, so a test can tell a missing overlay from one with an
  // unexpected text.
  const overlay = () => (p.has('@chat-recording') ? p.text('@chat-recording-text') : null)

  async function openRecording(o: Open = {}) {
    await open(o)
    t.http.onUpload(() => STORED('/uploads/voice/v1.webm'))
    fake()
    await toPad()
  }

  it('the toggle swaps the input for the hold-to-talk pad and back, closing the emoji panel and the keyboard', async () => {
    await open({ config: { emolist: [{ name: '默认', emolist_pic: ['/static/e/1.png'] }] } })
    expect(p.find('[data-test="chat-toggle"] img').attributes('src')).toBe('/static/images/audio.png')
    await p.tap('@chat-emoji')
    expect(shown('@emoji-panel')).toBe(true)
    await p.tap('@chat-toggle')
    expect(shown('@emoji-panel')).toBe(false)
    expect(p.has('@chat-input')).toBe(false)
    expect(p.text('@chat-pad')).toBe('按住 说话')
    expect(p.find('[data-test="chat-toggle"] img').attributes('src')).toBe('/static/images/keyboard.svg')
    await p.tap('@chat-toggle')
    expect(p.has('@chat-input')).toBe(true)
  })

  // The columns are the case, the platform, how the permission request answers, the toast, and how
  // many times the app settings open. Only Android's permanent refusal opens them; iOS shows one
  // text for both refusals and leaves the settings to the person. A rejected request reads the
  // same as 'unavailable'.
  it.each<[string, 'android' | 'apple', () => Promise<string>, string, number]>([
    ['Android, refused for good: the settings open', 'android', async () => 'denied', '您已经永久拒绝录音权限，请在应用设置中手动打开', 1],
    ['Android, refused this time', 'android', async () => 'dismissed', '您拒绝了录音授权', 0],
    ['Android, no microphone to ask for', 'android', async () => 'unavailable', '拉起录音授权失败', 0],
    ['Android, the request failing', 'android', () => Promise.reject(new Error('no')), '拉起录音授权失败', 0],
    ['Android, an answer nobody knows', 'android', async () => 'maybe', '授权返回值错误', 0],
    ['iOS, refused', 'apple', async () => 'dismissed', '您拒绝了录音授权，请在应用设置中手动打开', 0],
    ['iOS, refused for good', 'apple', async () => 'denied', '您拒绝了录音授权，请在应用设置中手动打开', 0],
  ])('%s: the toast, nothing recorded', async (_, system, answer, toast, settings) => {
    SystemPlatform.value = system
    await openRecording({ before: () => void 0 })
    // The rows type their answers as plain strings so that 'maybe' can be among them; the cast
    // lets such a value reach the page.
    t.recorder.permission = answer as () => Promise<RecordPermission>
    await press()
    expect(t.ui.toastTitles()).toEqual([toast])
    expect(t.recorder.calls.filter((c) => c === 'openSettings')).toHaveLength(settings)
    expect(t.recorder.started).toEqual([])
    expect(overlay()).toBeNull()
  })

  it('held: the overlay counts each second; lifted, the clip goes 500 ms later, uploaded with the token in the form and sent', async () => {
    SystemPlatform.value = 'android'
    await openRecording()
    lasts(7.2)
    await press()
    // `duration` is in milliseconds: 60000 is the one-minute cap that a later test holds past.
    expect(t.recorder.started).toEqual([{ duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' }])
    expect(p.text('@chat-pad')).toBe('松开 结束')
    expect(overlay()).toBe('正在录音0s')
    await tick(3000)
    expect(overlay()).toBe('正在录音3s')
    await lift()
    expect(overlay()).toBeNull()
    expect(p.text('@chat-pad')).toBe('按住 说话')
    // 499 ms and then 1 ms pin the delay from both sides: nothing has been uploaded just before
    // the 500 ms are over, and the upload is there once they are.
    await tick(499)
    expect(t.http.uploads).toEqual([])
    await tick(1)
    const [up] = t.http.uploads
    expect(up.url).toMatch(/\/api\/user\/up_mp3$/)
    expect([up.file, up.name, up.formData]).toEqual(['blob:test/clip-1', 'file', { user: 'test', token: 'tk' }])
    const sent = t.http.sent(SAVE).map((r) => r.data)
    // The 7200 ms the recorder reported travel as `sec: 7`, and the frame carries the path the
    // upload answered, not the local blob address.
    expect(sent).toEqual([underKey(writeFrame({ type: 'music', data: '/uploads/voice/v1.webm', sec: 7, fromid: ME, toid: PEER }), sent[0])])
    expect(p.text('@chat-voice')).toBe('7 s')
    // Sending plays this one sound; the recorded clip itself is not played.
    expect(t.audio.played).toEqual(['/static/fa.mp3'])
  })

  // Each press starts at y 700, so 550 is 150 px up, 450 is 250 px up and 650 is 50 px up. The
  // last position decides: going to 450 and back to 650 restores the plain title and sends the
  // clip.
  it.each<[string, number[], string, boolean]>([
    ['150 px up: warned, still sent', [550], '上划可取消', true],
    ['250 px up: dropped', [450], '松开手指，取消发送', false],
    ['250 px up and back to 50: sent again', [450, 650], '正在录音', true],
  ])('%s', async (_, moves, title, sent) => {
    SystemPlatform.value = 'apple'
    await openRecording()
    lasts(4)
    await press(700)
    for (const y of moves) await move(y)
    await settle()
    expect(overlay()).toBe(`${title}0s`)
    await lift()
    await tick(500)
    expect(t.http.sent(SAVE)).toHaveLength(sent ? 1 : 0)
    // the next clip, made without moving, is sent whatever the last one did
    lasts(3)
    await press(700)
    await lift()
    await tick(500)
    // A cancelled first clip must not leave the cancel state behind. If the 4 s clip went, both
    // are saved as '4' and '3'; if it was dropped, the 3 s clip still goes alone.
    expect(saved().map((f) => f.sec)).toEqual(sent ? ['4', '3'] : ['3'])
  })

  // Both sides of the shortest length that goes: 1.4 s would round to 1 and is refused before any
  // upload, while 1.5 s is sent with `sec` '2'.
  it.each([
    ['1.4 s is too short', 1.4, null],
    ['1.5 s goes as 2 s', 1.5, '2'],
  ])('a clip measured at %s', async (_, seconds, sec) => {
    SystemPlatform.value = 'android'
    await openRecording()
    lasts(seconds)
    await press()
    await lift()
    await tick(500)
    expect(saved().map((f) => f.sec)).toEqual(sec ? [sec] : [])
    expect(t.ui.toastTitles()).toEqual(sec ? [] : ['太短了'])
    expect(t.http.uploads).toHaveLength(sec ? 1 : 0)
  })

  // The columns are the case, the recorder's length in milliseconds, the length in seconds the
  // file names, and the `sec` sent, where null means refused as too short. The recorder wins in
  // both directions: 3000 ms beats a file naming 0.998 s, and 800 ms is refused although the file
  // names 5 s.
  it.each<[string, number | undefined, number, string | null]>([
    // Firefox's WebM names no length and WebKit's MP4 about a second: the recorder's clock is the length
    ["the recorder's 4.2 s over a file that names none", 4200, 0, '4'],
    ["the recorder's 3 s over a file that names 0.998 s", 3000, 0.998, '3'],
    ["the recorder's 0.8 s over a file that names 5 s", 800, 5, null],
    // a recorder that keeps no clock leaves it to the file, read 500 ms after the stop
    ['no clock: the file names 2.6 s', undefined, 2.6, '3'],
    ['no clock: the file names none', undefined, 0, null],
  ])('a clip of %s', async (_, recorded, named, sec) => {
    SystemPlatform.value = 'android'
    await openRecording()
    // With nothing queued the recorder reports no length, which is the case where the file has to
    // be asked.
    if (recorded !== undefined) lasts(recorded / 1000)
    fileNames(named)
    await press()
    await lift()
    await tick(500)
    expect(saved().map((f) => f.sec)).toEqual(sec ? [sec] : [])
    expect(t.ui.toastTitles()).toEqual(sec ? [] : ['太短了'])
    // The file is measured only when the recorder gave no length, so a known length costs no extra
    // read.
    expect(t.audio.measured).toEqual(recorded === undefined ? ['blob:test/clip-1'] : [])
  })

  it('held past the cap: the recorder stops itself and the clip goes while the overlay stays until the finger lifts', async () => {
    SystemPlatform.value = 'android'
    await openRecording()
    lasts(60)
    await press()
    await tick(60000)
    // The stop at the cap is triggered by hand here, while the finger is still down.
    t.recorder.end()
    await tick(500)
    expect(saved().map((f) => f.sec)).toEqual(['60'])
    await tick(10000)
    // The overlay counts the hold, not the clip: 60000 + 500 + 10000 ms have passed since the
    // press, which is 70 whole seconds, though the clip was saved as 60.
    expect(overlay()).toBe('正在录音70s')
    await lift()
    expect(overlay()).toBeNull()
    expect(saved()).toHaveLength(1)
  })

  // The permission request stays open until `grant` is called, so the finger is already up when
  // the answer comes. A late 'granted' must not start a recording that no lift would ever stop.
  it('a finger lifted before the permission came starts nothing', async () => {
    SystemPlatform.value = 'android'
    await openRecording()
    let grant!: (a: RecordPermission) => void
    t.recorder.permission = () => new Promise((r) => (grant = r))
    await press()
    await lift()
    grant('granted')
    await settle()
    expect(t.recorder.started).toEqual([])
    expect(overlay()).toBeNull()
  })

  // The first chat stays mounted under the second, so both are alive when the recorder ends. A
  // page that reacted to a recording it did not start would save a second frame with its own
  // `toid`. The chats are opened step by step because `openRecording` opens just one.
  it('with two chats on the stack only the one that recorded sends the clip', async () => {
    SystemPlatform.value = 'android'
    await open()
    t.http.onUpload(() => STORED('/uploads/voice/v1.webm'))
    await p.open('/minePages/chat/talk?toid=11')
    fake()
    await toPad()
    lasts(5)
    await press()
    await lift()
    await tick(500)
    expect(saved().map((f) => f.toid)).toEqual(['11'])
  })
})
