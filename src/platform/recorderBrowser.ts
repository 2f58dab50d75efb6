// The recorder's kind and its browser implementation. This file imports nothing: it runs on
// its own in the browser check (e2e/recorder.spec.ts).

/** The answer of a microphone permission request, in the phone permission service's terms. */
export type RecordPermission =
  /** 1: may record */
  | 'granted'
  /** -1: refused for good (only the app's settings can change it) */
  | 'denied'
  /** 0: refused this time (the prompt was dismissed) */
  | 'dismissed'
  /** the request itself failed: no microphone, no recording in this browser */
  | 'unavailable'

export interface RecorderSettings {
  /** the longest clip, ms; the recorder stops by itself then */
  duration: number
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
  format: string
}

/** A finished clip: a path the app's upload and audio player take (a blob: address in a browser). */
export interface RecordedClip {
  tempFilePath: string
  /**
   * How long it recorded, ms, by the recorder's own clock from start to stop. Absent when the
   * recorder cannot tell; then the file is all there is to read it from.
   */
  duration?: number
}

export interface RecorderKind {
  requestPermission(): Promise<RecordPermission>
  /** Starts a clip; fulfils false when it could not start (then no stop follows). */
  start(settings: RecorderSettings): Promise<boolean>
  /** Stops the clip; the stop handlers get it. Nothing when nothing records. */
  stop(): void
  /** Hears every stop (by `stop` or at `duration`); returns the way to stop hearing. */
  onStop(fn: (clip: RecordedClip) => void): () => void
  /** Opens the app's own settings page (the permission lives there). */
  openSettings(): void
}

export interface MediaRecorderClass {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder
  isTypeSupported(type: string): boolean
}

/** What the recorder takes from the browser; tests hand in their own. */
export interface RecorderBrowserEnv {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  permissions?: Pick<Permissions, 'query'>
  MediaRecorder?: MediaRecorderClass
  /** getUserMedia exists only on https (and localhost) */
  secure: boolean
  makeUrl(blob: Blob): string
  dropUrl(url: string): void
  log(message: string): void
  /** a monotonic clock, ms */
  now(): number
}

// AAC in MP4 is what the phones record and what every browser plays; Chromium records Opus only
// (its "audio/mp4" is Opus in MP4, so WebM comes first there); else whatever the browser does.
export const CLIP_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus', 'audio/mp4']

/**
 * Clip addresses stay usable for the last KEPT_CLIPS clips: the page measures and uploads a clip
 * right after it stops, and its own voice rows play the local address. Older ones are revoked.
 */
export const KEPT_CLIPS = 10

export function pickClipType(recorder: Pick<MediaRecorderClass, 'isTypeSupported'>): string | undefined {
  return CLIP_TYPES.find((type) => {
    try {
      return recorder.isTypeSupported(type)
    } catch {
      return false
    }
  })
}

export function browserRecorderEnv(): RecorderBrowserEnv {
  return {
    mediaDevices: navigator.mediaDevices,
    permissions: navigator.permissions,
    MediaRecorder: (globalThis as { MediaRecorder?: MediaRecorderClass }).MediaRecorder,
    secure: globalThis.isSecureContext !== false,
    makeUrl: (blob) => URL.createObjectURL(blob),
    dropUrl: (url) => URL.revokeObjectURL(url),
    log: (message) => console.info(message),
    now: () => performance.now(),
  }
}

interface Take {
  stream?: MediaStream
  rec?: MediaRecorder
  cap?: ReturnType<typeof setTimeout>
  /** when the recorder started, and when it was asked to stop (its clock) */
  startedAt?: number
  stoppedAt?: number
  /** stop came while the microphone was still being opened */
  stopAsked: boolean
}

function release(stream: MediaStream | undefined) {
  stream?.getTracks().forEach((track) => track.stop())
}

export function createBrowserRecorder(env: RecorderBrowserEnv = browserRecorderEnv()): RecorderKind {
  const handlers = new Set<(clip: RecordedClip) => void>()
  const kept: string[] = []
  let current: Take | null = null

  const usable = () => env.secure && typeof env.mediaDevices?.getUserMedia === 'function' && !!env.MediaRecorder

  async function permissionState(): Promise<PermissionState | undefined> {
    try {
      return (await env.permissions?.query({ name: 'microphone' as PermissionName }))?.state
    } catch {
      // this browser cannot tell (no "microphone" in its Permissions API): ask and see
      return undefined
    }
  }

  function stopTake(take: Take) {
    if (!take.rec) take.stopAsked = true
    else if (take.rec.state !== 'inactive') {
      take.stoppedAt = env.now()
      take.rec.stop()
    }
  }

  function finish(take: Take, blob: Blob) {
    clearTimeout(take.cap)
    release(take.stream)
    if (current === take) current = null
    const tempFilePath = env.makeUrl(blob)
    kept.push(tempFilePath)
    while (kept.length > KEPT_CLIPS) env.dropUrl(kept.shift()!)
    // A recorded file's own length cannot be trusted: Firefox's WebM names none (and its end is
    // not found by seeking), WebKit's MP4 names about a second whatever was said.
    const clip: RecordedClip = { tempFilePath }
    if (take.startedAt !== undefined) clip.duration = Math.max(0, (take.stoppedAt ?? env.now()) - take.startedAt)
    for (const fn of [...handlers]) {
      try {
        fn({ ...clip })
      } catch (err) {
        console.error('[recorder] stop handler failed', err)
      }
    }
  }

  return {
    async requestPermission(): Promise<RecordPermission> {
      if (!usable()) return 'unavailable'
      const before = await permissionState()
      if (before === 'denied') return 'denied'
      try {
        // The probe's microphone is let go at once: start opens its own with the clip's wishes.
        release(await env.mediaDevices!.getUserMedia({ audio: true }))
        return 'granted'
      } catch (err) {
        const name = (err as { name?: string } | null)?.name
        const refused = name === 'NotAllowedError' || name === 'PermissionDeniedError'
        // Refused although the site may record: the system or a policy holds the microphone.
        return refused && before !== 'granted' ? 'dismissed' : 'unavailable'
      }
    },

    async start(settings: RecorderSettings) {
      if (current || !usable()) return false
      const take: Take = { stopAsked: false }
      current = take
      try {
        take.stream = await env.mediaDevices!.getUserMedia({
          audio: { channelCount: settings.numberOfChannels, sampleRate: settings.sampleRate },
        })
        const mimeType = pickClipType(env.MediaRecorder!)
        const rec = new env.MediaRecorder!(take.stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: settings.encodeBitRate })
        const chunks: Blob[] = []
        rec.addEventListener('dataavailable', (e) => {
          if (e.data?.size) chunks.push(e.data)
        })
        rec.addEventListener('stop', () => finish(take, new Blob(chunks, { type: rec.mimeType || mimeType || '' })), { once: true })
        rec.start()
        take.startedAt = env.now()
        take.rec = rec
      } catch {
        release(take.stream)
        current = null
        return false
      }
      if (settings.duration > 0 && Number.isFinite(settings.duration)) take.cap = setTimeout(() => stopTake(take), settings.duration)
      // A finger lifted before the microphone opened still gets its (too short) clip.
      if (take.stopAsked) stopTake(take)
      return true
    },

    stop() {
      if (current) stopTake(current)
    },

    onStop(fn) {
      handlers.add(fn)
      return () => void handlers.delete(fn)
    },

    openSettings() {
      env.log('[recorder] a browser has no settings page to open: the microphone is allowed in the site settings')
    },
  }
}
