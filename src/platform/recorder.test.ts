/*
 * Runs the browser recorder and measureDuration against fakes of the microphone, MediaRecorder and
 * the media element. setup builds the environment, passes it to createBrowserRecorder and returns
 * the lists in which the fakes note streams, constraints, clips, revoked addresses and log lines.
 * Recorders register themselves in a static list, where a test reads the options they were given.
 * Tests of timing install fake timers before setup or measure, and afterEach restores the real
 * ones and clears the static lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { measureDuration } from './audio'
import type { RecordedClip, RecorderSettings } from './recorder'
import { createBrowserRecorder, KEPT_CLIPS, type MediaRecorderClass, type RecorderBrowserEnv } from './recorderBrowser'

/**
 * duration is the cap in milliseconds. The format asked for does not fix the one recorded, which
 * depends on what the browser supports.
 */
const SETTINGS: RecorderSettings = { duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' }

class FakeStream {
  tracks = [{ stop: vi.fn() }]
  getTracks() {
    return this.tracks
  }
  /**
   * True once every track has been stopped at least once.
   */
  get released() {
    return this.tracks.every((t) => t.stop.mock.calls.length > 0)
  }
}

class FakeMediaRecorder extends EventTarget {
  /**
   * While this is empty every type is refused, so the recorder should be built without a mimeType.
   */
  static supported: string[] = []
  static made: FakeMediaRecorder[] = []
  /**
   * Names the class instead of using this, so it also works when called detached or through a
   * subclass.
   */
  static isTypeSupported = (type: string) => FakeMediaRecorder.supported.includes(type)
  state: RecordingState = 'inactive'
  mimeType: string
  constructor(
    public stream: FakeStream,
    public options: MediaRecorderOptions,
  ) {
    super()
    this.mimeType = options.mimeType ?? 'audio/webm'
    FakeMediaRecorder.made.push(this)
  }
  start() {
    this.state = 'recording'
  }
  /**
   * Hands over the data before the stop event, as a real MediaRecorder does, but synchronously, so
   * a clip exists as soon as kind.stop() returns.
   */
  stop() {
    this.state = 'inactive'
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob(['voice'], { type: this.mimeType }) }))
    this.dispatchEvent(new Event('stop'))
  }
}

type Gum = (c: MediaStreamConstraints) => Promise<FakeStream>

/**
 * The overrides are spread last, so an explicit undefined such as { mediaDevices: undefined }
 * removes the default. With a gum of its own a test gets an empty streams list, because only the
 * default gum fills it.
 */
function setup(over: Partial<RecorderBrowserEnv> & { gum?: Gum; state?: PermissionState | 'throws' } = {}) {
  const streams: FakeStream[] = []
  const constraints: MediaStreamConstraints[] = []
  const gum: Gum =
    over.gum ??
    (async () => {
      const s = new FakeStream()
      streams.push(s)
      return s
    })
  const made: string[] = []
  const dropped: string[] = []
  const logs: string[] = []
  const env: RecorderBrowserEnv = {
    mediaDevices: {
      // The constraints are noted before gum runs, so a refused request is counted as well.
      getUserMedia: (c?: MediaStreamConstraints) => (constraints.push(c ?? {}), gum(c ?? {})) as unknown as Promise<MediaStream>,
    },
    permissions:
      over.state === undefined
        ? undefined
        : {
            query: async () => {
              // Stands for a browser whose Permissions API rejects the name of the microphone.
              if (over.state === 'throws') throw new TypeError('microphone is not a permission name')
              return { state: over.state } as PermissionStatus
            },
          },
    MediaRecorder: FakeMediaRecorder as unknown as MediaRecorderClass,
    secure: true,
    makeUrl: () => {
      // Counted before the push, so the first address is blob:clip-1.
      const url = `blob:clip-${made.length + 1}`
      made.push(url)
      return url
    },
    dropUrl: (url) => void dropped.push(url),
    log: (m) => void logs.push(m),
    // Reads the clock at each call, so advancing fake timers lengthens a clip.
    now: () => Date.now(),
    ...over,
  }
  const kind = createBrowserRecorder(env)
  const clips: RecordedClip[] = []
  kind.onStop((c) => clips.push(c))
  return { kind, env, streams, constraints, clips, dropped, logs }
}

/**
 * The exception arrives as a rejected promise, and its name is what tells the cases apart.
 */
const refusal = (name: string) => async () => {
  throw new DOMException('no', name)
}

afterEach(() => {
  FakeMediaRecorder.supported = []
  FakeMediaRecorder.made = []
  vi.useRealTimers()
})

describe('the microphone permission from the browser', () => {
  // The same NotAllowedError gives different answers: 'unavailable' if the site's permission is
  // already granted, otherwise 'dismissed'. A state of 'denied' is answered without asking for the
  // microphone.
  it.each<[string, Parameters<typeof setup>[0], string]>([
    ['the site is blocked before asking', { state: 'denied' }, 'denied'],
    ['the prompt is refused', { state: 'prompt', gum: refusal('NotAllowedError') }, 'dismissed'],
    ['refused, no Permissions API', { gum: refusal('NotAllowedError') }, 'dismissed'],
    ['refused, the API knows no microphone', { state: 'throws', gum: refusal('NotAllowedError') }, 'dismissed'],
    ['refused although the site may record (the system holds it)', { state: 'granted', gum: refusal('NotAllowedError') }, 'unavailable'],
    ['no microphone', { state: 'prompt', gum: refusal('NotFoundError') }, 'unavailable'],
    ['the microphone is busy', { gum: refusal('NotReadableError') }, 'unavailable'],
    ['no mediaDevices', { mediaDevices: undefined }, 'unavailable'],
    ['no MediaRecorder', { MediaRecorder: undefined }, 'unavailable'],
    ['an insecure page', { secure: false }, 'unavailable'],
    ['allowed', { state: 'prompt' }, 'granted'],
  ])('%s', async (_, over, answer) => {
    const r = setup(over)
    expect(await r.kind.requestPermission()).toBe(answer)
    // Opening the microphone for a blocked site would leave an entry here.
    if (over?.state === 'denied') expect(r.constraints).toEqual([])
    // the probe never keeps the microphone
    expect(r.streams.every((s) => s.released)).toBe(true)
  })
})

describe('recording a clip', () => {
  // The order of preference is MP4 with the AAC codec, Opus in WebM, plain MP4, then no type at
  // all. The first row supports all three, so it shows that AAC wins.
  it.each<[string, string[], string | undefined]>([
    ['AAC in MP4 where the browser records it', ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus', 'audio/mp4'], 'audio/mp4;codecs=mp4a.40.2'],
    ['Opus in WebM before an MP4 of unnamed codec', ['audio/mp4', 'audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
    ['plain MP4', ['audio/mp4'], 'audio/mp4'],
    ["the browser's own format", [], undefined],
  ])('records %s, with the settings as wishes', async (_, supported, mimeType) => {
    FakeMediaRecorder.supported = supported
    const r = setup()
    expect(await r.kind.start(SETTINGS)).toBe(true)
    // Bare values are ideals to getUserMedia, not demands, so a device without 44100 Hz can still
    // record.
    expect(r.constraints).toEqual([{ audio: { channelCount: 1, sampleRate: 44100 } }])
    const [rec] = FakeMediaRecorder.made
    expect(rec.options).toEqual(mimeType ? { mimeType, audioBitsPerSecond: 192000 } : { audioBitsPerSecond: 192000 })
    expect(rec.state).toBe('recording')
  })

  it('stops by itself at the cap, hands the clip and lets the microphone go', async () => {
    vi.useFakeTimers()
    const r = setup()
    await r.kind.start(SETTINGS)
    // One millisecond short of the cap; the single step further down must be the one that ends the
    // clip.
    vi.advanceTimersByTime(59999)
    expect(r.clips).toEqual([])
    expect(r.streams[0].released).toBe(false)
    vi.advanceTimersByTime(1)
    expect(r.clips).toEqual([{ tempFilePath: 'blob:clip-1', duration: 60000 }])
    expect(r.streams[0].released).toBe(true)
    // the finger lifting later stops nothing more
    r.kind.stop()
    expect(r.clips).toHaveLength(1)
  })

  it("measures the clip from start to the stop asked for, not to the browser's late stop event", async () => {
    vi.useFakeTimers()
    // Firefox and WebKit hand the last data and the stop a while after stop() is called
    class LateRecorder extends FakeMediaRecorder {
      override stop() {
        this.state = 'inactive'
        setTimeout(() => super.stop(), 300)
      }
    }
    const r = setup({ MediaRecorder: LateRecorder as unknown as MediaRecorderClass })
    await r.kind.start(SETTINGS)
    vi.advanceTimersByTime(3400)
    r.kind.stop()
    expect(r.clips).toEqual([])
    vi.advanceTimersByTime(300)
    // Counting up to the stop event would give 3700 instead of 3400.
    expect(r.clips).toEqual([{ tempFilePath: 'blob:clip-1', duration: 3400 }])
  })

  it('hands a stop to every handler still listening, past one that throws, and the cap no longer fires', async () => {
    vi.useFakeTimers()
    const r = setup()
    // Keeps the expected error out of the test output and lets it be counted.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    r.kind.onStop(() => {
      throw new Error('page gone')
    })
    const gone: RecordedClip[] = []
    // The trailing call runs the function onStop returned, so this handler is removed before any
    // clip and must receive nothing.
    r.kind.onStop((c) => gone.push(c))()
    const last: RecordedClip[] = []
    r.kind.onStop((c) => last.push(c))
    await r.kind.start(SETTINGS)
    r.kind.stop()
    // The fake clock has not moved between start and stop, hence a duration of 0.
    expect(r.clips).toEqual([{ tempFilePath: 'blob:clip-1', duration: 0 }])
    expect(last).toEqual(r.clips)
    expect(gone).toEqual([])
    expect(error).toHaveBeenCalledOnce()
    expect(r.streams[0].released).toBe(true)
    // A cap timer left running would fire here and add a second clip.
    vi.advanceTimersByTime(60000)
    expect(r.clips).toHaveLength(1)
    // the next clip opens a fresh microphone
    expect(await r.kind.start(SETTINGS)).toBe(true)
    expect(r.streams).toHaveLength(2)
  })

  it('a stop while the microphone opens still ends in a clip', async () => {
    vi.useFakeTimers()
    // Set when gum is called. start must therefore reach getUserMedia before its first wait, or
    // open would still be undefined below.
    let open!: (s: FakeStream) => void
    const stream = new FakeStream()
    const r = setup({ gum: () => new Promise((resolve) => (open = resolve)) })
    const started = r.kind.start(SETTINGS)
    // No recorder exists yet, so the stop has to be remembered until the stream arrives.
    r.kind.stop()
    open(stream)
    expect(await started).toBe(true)
    expect(r.clips).toEqual([{ tempFilePath: 'blob:clip-1', duration: 0 }])
    expect(stream.released).toBe(true)
  })

  it('fulfils false, with no stop to follow, when a clip cannot start', async () => {
    expect(await setup({ gum: refusal('NotAllowedError') }).kind.start(SETTINGS)).toBe(false)

    // Here the microphone opens and the constructor then throws, so start must stop the tracks
    // itself.
    const broken = setup({
      MediaRecorder: class {
        static isTypeSupported = () => true
        constructor() {
          throw new DOMException('no', 'NotSupportedError')
        }
      } as unknown as MediaRecorderClass,
    })
    expect(await broken.kind.start(SETTINGS)).toBe(false)
    expect(broken.streams[0].released).toBe(true)
    // A stop after a failed start must not produce a clip.
    broken.kind.stop()
    expect(broken.clips).toEqual([])

    const busy = setup()
    expect(await busy.kind.start(SETTINGS)).toBe(true)
    // A second start during a recording is turned down before it opens another stream.
    expect(await busy.kind.start(SETTINGS)).toBe(false)
    expect(busy.streams).toHaveLength(1)
  })

  it(`keeps the last ${KEPT_CLIPS} clip addresses and revokes older ones`, async () => {
    const r = setup()
    // Making two clips more than are kept pushes out exactly the first two, whatever the constant
    // is.
    for (let i = 0; i < KEPT_CLIPS + 2; i++) {
      await r.kind.start(SETTINGS)
      r.kind.stop()
    }
    expect(r.dropped).toEqual(['blob:clip-1', 'blob:clip-2'])
  })

  it('opens no settings page in a browser, and says so in the log', () => {
    const r = setup()
    r.kind.openSettings()
    expect(r.logs).toHaveLength(1)
  })
})

/**
 * Starts with a NaN duration, as a real element does before its metadata. Assigning currentTime
 * only notes the seek; the test supplies the resulting event.
 */
class FakeMedia extends EventTarget {
  duration = NaN
  preload = ''
  src = ''
  seekedTo: number[] = []
  set currentTime(t: number) {
    this.seekedTo.push(t)
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = ''
  }
  loaded(duration: number, event = 'loadedmetadata') {
    // Set before the event, because listeners read the duration while it is dispatched.
    this.duration = duration
    this.dispatchEvent(new Event(event))
  }
}

describe("a clip's length", () => {
  // The last argument is the longest wait in milliseconds.
  const measure = (el: FakeMedia) => measureDuration('blob:clip-1', el as unknown as HTMLMediaElement, 5000)

  it('is read from the loaded data', async () => {
    const el = new FakeMedia()
    const length = measure(el)
    expect(el.src).toBe('blob:clip-1')
    el.loaded(1.4)
    expect(await length).toBe(1.4)
    // An empty src shows that the element has let go of the clip.
    expect(el.src).toBe('')
  })

  it('is found by a seek when the file names none (a recorded WebM)', async () => {
    const el = new FakeMedia()
    const length = measure(el)
    el.loaded(Infinity)
    // The seek aims far past any real end, which makes a browser work out the true length and
    // report it by durationchange.
    expect(el.seekedTo).toEqual([1e101])
    el.loaded(3.02, 'durationchange')
    expect(await length).toBe(3.02)
  })

  it('is 0 when the file cannot be read, or never tells', async () => {
    const broken = new FakeMedia()
    const failed = measure(broken)
    broken.dispatchEvent(new Event('error'))
    expect(await failed).toBe(0)

    // Fake timers must be in place before measure sets its timeout, or advancing them would not
    // end the wait.
    vi.useFakeTimers()
    const silent = new FakeMedia()
    const waited = measure(silent)
    // The unknown length starts a seek, but no durationchange follows, so only the timeout can
    // settle the promise.
    silent.loaded(Infinity)
    vi.advanceTimersByTime(5000)
    expect(await waited).toBe(0)
  })
})
