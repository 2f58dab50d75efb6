// Test doubles of every platform kind, installed together.
import { createPinia, setActivePinia } from 'pinia'
import type { HttpKind, HttpRequest, HttpResponse, TransportFailure, UploadRequest, UploadResponse } from './http'
import type { LocationKind, LocationResult } from './location'
import type { OAuthKind, OAuthProfileResult } from './oauth'
import { createPushSources, type PushKind } from './push'
import { installKind, resetPlatform } from './registry'
import { createMemoryStorage, type StorageKey } from './storage'
import { createFakeSocket } from './socket'
import type { ChooseResult, MediaKind } from './media'
import type { UniverifyKind, UniverifyResult } from './univerify'
import { createRecordingAudio } from './audio'
import type { ClipboardKind } from './clipboard'
import { createRecordingAnimation } from './animation'
import type { SystemInfo, SystemKind } from './system'
import type { ActionSheetOptions, ActionSheetResult, ModalOptions, ModalResult, PreviewImageOptions, ToastOptions, UiKind } from './ui'
import type { VibrateKind } from './vibrate'
import type { NotificationsKind } from './notifications'
import type { RecordedClip, RecorderKind, RecorderSettings, RecordPermission } from './recorder'
import { resetEvents } from './events'
import { resetStack } from './pageStack'
import { resetTabBadges } from './tabBar'

/**
 * A scripted answer may be a response or a transport failure, at once or through a promise;
 * `request` awaits either.
 */
export type Responder = (req: HttpRequest) => HttpResponse | TransportFailure | Promise<HttpResponse | TransportFailure>

export function reply(data: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data, header: {} }
}

/** An envelope reply: `{ code, msg, data }` with HTTP 200. */
export function envelope(code: number, data: unknown = null, msg = ''): HttpResponse {
  return reply({ code, msg, data })
}

/**
 * Logs each request before answering it, so a call that fails is still on record. A matching route
 * answers first, then the fallback, which fails until `otherwise` replaces it. Uploads skip the
 * routes and have one responder of their own.
 */
export function createTestHttp() {
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const routes: Array<{ match: (req: HttpRequest) => boolean; respond: Responder }> = []
  let fallback: Responder = () => ({ errMsg: 'request:fail no scripted reply' })
  let uploadResponder: (req: UploadRequest) => UploadResponse | TransportFailure = () => ({ errMsg: 'uploadFile:fail no scripted reply' })
  const kind: HttpKind = {
    async request(req) {
      requests.push(req)
      // The route added last wins, so a test can override an answer set up earlier. The copy
      // matters: `reverse` works in place and would reorder `routes` itself on each request.
      const route = [...routes].reverse().find((r) => r.match(req))
      return (await (route ? route.respond(req) : fallback(req))) as any
    },
    async uploadFile(req) {
      uploads.push(req)
      return uploadResponder(req)
    },
  }
  return {
    kind,
    requests,
    uploads,
    /** Answers requests whose path ends with `path` (the host is ignored). */
    on(path: string | RegExp, respond: Responder | HttpResponse | TransportFailure) {
      // A fixed answer is wrapped into a function that hands out the same object for each match;
      // pass a function where each call needs a fresh one.
      const fn: Responder = typeof respond === 'function' ? respond : () => respond
      const match = (req: HttpRequest) => {
        const bare = req.url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0]
        // Scheme, host and query are gone by now, so a request for `/api/list?page=2` is compared
        // as `/api/list`. A string has to equal that whole path: `/list` does not match it. A
        // pattern may match a part.
        return typeof path === 'string' ? bare === path : path.test(bare)
      }
      routes.push({ match, respond: fn })
    },
    otherwise(respond: Responder) {
      fallback = respond
    },
    onUpload(respond: (req: UploadRequest) => UploadResponse | TransportFailure) {
      uploadResponder = respond
    },
    /** Requests sent to a path. */
    sent(path: string) {
      // Uses the same stripping as `on`, and includes requests that the fallback answered.
      return requests.filter((r) => r.url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0] === path)
    },
  }
}

/**
 * Records what the page shows and answers dialogs from queues, one answer per dialog in the order
 * queued. Queue answers before the page opens the dialog, because the answer is taken at that
 * moment.
 */
export function createTestUi() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const sheets: ActionSheetOptions[] = []
  const previews: PreviewImageOptions[] = []
  const modalAnswers: ModalResult[] = []
  const sheetAnswers: ActionSheetResult[] = []
  const state = { loading: false, loadingShown: 0 }
  const kind: UiKind = {
    showToast: (o) => void toasts.push(o),
    hideToast: () => {},
    showLoading: () => {
      state.loading = true
      // Counts every show, while `loading` is a plain flag: two shows and one hide leave `loading`
      // false and `loadingShown` 2.
      state.loadingShown++
    },
    hideLoading: () => {
      state.loading = false
    },
    showModal: async (o) => {
      modals.push(o)
      // With no answer queued a modal is confirmed, whereas an action sheet is cancelled.
      return modalAnswers.shift() ?? { confirm: true, cancel: false }
    },
    showActionSheet: async (o) => {
      sheets.push(o)
      return sheetAnswers.shift() ?? { cancel: true }
    },
    // The address list is copied so that a page changing its array later does not alter the
    // record.
    previewImage: (o) => void previews.push({ ...o, urls: [...o.urls] }),
  }
  return {
    kind,
    toasts,
    modals,
    sheets,
    /** The picture previews opened so far. */
    previews,
    state,
    /** The titles of the toasts shown so far. */
    toastTitles: () => toasts.map((t) => t.title),
    // `cancel` is derived from `confirm`, so the two never agree; an empty answer means cancel.
    answerModal: (r: Partial<ModalResult>) => void modalAnswers.push({ confirm: !!r.confirm, cancel: !r.confirm }),
    answerSheet: (r: ActionSheetResult) => void sheetAnswers.push(r),
  }
}

/**
 * A recorder the test answers for: the permission, whether a start succeeds, the clips' addresses.
 * A clip ends when the page stops it (the finger) or when the test calls `end()` (the cap).
 */
export function createTestRecorder() {
  const handlers = new Set<(clip: RecordedClip) => void>()
  let made = 0
  const double = {
    /** the permission's answer; a function for one that comes late, fails or is not known */
    permission: 'granted' as RecordPermission | (() => Promise<RecordPermission>),
    /** what `start` fulfils with */
    startResult: true,
    /** addresses of the next clips, taken in turn; then "blob:test/clip-1", ... */
    clips: [] as string[],
    /** how long the next clips recorded (ms), taken in turn; then none is told */
    lengths: [] as number[],
    /** every call the page made, by name */
    calls: [] as Array<'requestPermission' | 'start' | 'stop' | 'openSettings'>,
    /** the settings of each start */
    started: [] as RecorderSettings[],
    recording: false,
    /** the clips handed to the stop handlers */
    ended: [] as RecordedClip[],
    /** Ends the running clip as the recorder's own cap would; nothing when none runs. */
    end() {
      // Makes a second end harmless: a `stop` after the cap has fired delivers no second clip.
      if (!double.recording) return
      // Cleared before the handlers run, so a handler may start the next clip at once.
      double.recording = false
      // The counter moves only when no address is queued: with `clips` holding just "a", the first
      // clip is "a" and the second "blob:test/clip-1".
      const clip: RecordedClip = { tempFilePath: double.clips.shift() ?? `blob:test/clip-${++made}` }
      const duration = double.lengths.shift()
      if (duration !== undefined) clip.duration = duration
      double.ended.push(clip)
      // Goes through a copy of the set, so handlers may come and go during the round; one added
      // meanwhile waits for the next clip. The clip passed is the same object that `ended` holds.
      for (const fn of [...handlers]) fn(clip)
    },
    kind: {
      requestPermission: async (): Promise<RecordPermission> => {
        double.calls.push('requestPermission')
        // A function is called anew for each request, and a rejection from it reaches the page.
        return typeof double.permission === 'function' ? double.permission() : double.permission
      },
      start: async (settings) => {
        double.calls.push('start')
        // Settings are copied and logged even when the start is then refused, so `started` counts
        // attempts, not clips.
        double.started.push({ ...settings })
        // A start during a running clip fulfils false and leaves that clip running.
        if (!double.startResult || double.recording) return false
        double.recording = true
        return true
      },
      stop: () => {
        double.calls.push('stop')
        // The call is logged even when nothing records; `end` then does nothing.
        double.end()
      },
      onStop: (fn) => {
        handlers.add(fn)
        return () => void handlers.delete(fn)
      },
      openSettings: () => void double.calls.push('openSettings'),
    } as RecorderKind,
  }
  return double
}

/**
 * The status bar height equals the top inset, as in the browser kind, so a test that changes one
 * usually needs to change the other.
 */
export const FIXED_SYSTEM: SystemInfo = {
  platform: 'ios',
  system: 'iOS 17.2',
  statusBarHeight: 20,
  windowWidth: 390,
  windowHeight: 844,
  screenWidth: 390,
  screenHeight: 844,
  pixelRatio: 3,
  safeAreaInsets: { top: 20, right: 0, bottom: 34, left: 0 },
  appVersion: '1.0',
  appVersionCode: 10,
  appId: 'selvano',
}

/**
 * Call it before the code under test uses a kind. Forwarding objects look up their implementation
 * at each property access, so modules imported earlier reach these doubles too. What it returns
 * are the live logs and state objects behind the doubles.
 */
export function installTestPlatform(opts: { storage?: Partial<Record<StorageKey, unknown>>; system?: Partial<SystemInfo> } = {}) {
  // Has to come before the installs below, since it empties the registry they fill.
  resetPlatform()
  resetEvents()
  resetStack()
  resetTabBadges()
  // A new Pinia for each install, so stores start without the state of an earlier test.
  setActivePinia(createPinia())
  const storage = installKind('storage', createMemoryStorage(opts.storage ?? {}))
  const http = createTestHttp()
  installKind('http', http.kind)
  const ui = createTestUi()
  installKind('ui', ui.kind)
  // The merge is shallow: a `safeAreaInsets` in `opts.system` replaces all four sides. Both system
  // reads return this one object, so a field changed on the returned `system` shows in the next
  // read.
  const info = { ...FIXED_SYSTEM, ...(opts.system ?? {}) }
  // tests run on a memory history: no address bar
  installKind<SystemKind>('system', { getSystemInfoSync: () => info, getSystemInfo: async () => info, getNavigationBarHeight: async () => 44, pageAddress: () => '' })
  const push: PushKind = installKind('push', createPushSources('test-client-id'))
  const vibrations: string[] = []
  installKind<VibrateKind>('vibrate', { vibrateShort: () => void vibrations.push('short'), vibrateLong: () => void vibrations.push('long') })
  const locationState: { result: LocationResult } = { result: { ok: true, latitude: 23.13, longitude: 113.26 } }
  // The result is read at call time, so a test can assign `location.result` after installing; the
  // other state objects below work alike.
  installKind<LocationKind>('location', { getLocation: async () => locationState.result })
  const oauthState: { result: OAuthProfileResult } = { result: { ok: false, errMsg: 'getUserProfile:fail not available' } }
  installKind<OAuthKind>('oauth', { getUserProfile: async () => oauthState.result })
  // compression hands the picture back as it is, or null once `compressFails` is set
  const mediaState: { next: ChooseResult[]; made: Blob[]; compressed: number[]; compressFails: boolean } = { next: [], made: [], compressed: [], compressFails: false }
  installKind<MediaKind>('media', {
    // Choices are taken in turn from `next`; an empty queue acts like a person who cancelled.
    chooseImage: async () => mediaState.next.shift() ?? { ok: false, errMsg: 'chooseImage:fail cancel' },
    fileToPath: (file) => {
      mediaState.made.push(file)
      // The file is pushed first, so numbering starts at 1 and path n belongs to `made[n - 1]`.
      return `blob:test/${mediaState.made.length}`
    },
    // The quality is logged before the outcome is chosen, so failed compressions count too.
    compressImage: async (picture, { quality }) => (mediaState.compressed.push(quality), mediaState.compressFails ? null : picture),
  })
  const univerifyState = {
    result: { ok: false, errMsg: 'login:fail univerify not available', unavailable: true } as UniverifyResult,
    phone: { ok: true, phoneNumber: '13800000000' } as { ok: true; phoneNumber: string } | { ok: false; errMsg: string },
    closed: 0,
  }
  installKind<UniverifyKind>('univerify', {
    login: async () => univerifyState.result,
    getPhoneNumber: async () => univerifyState.phone,
    closeAuthView: () => void univerifyState.closed++,
  })
  const audio = createRecordingAudio()
  installKind('audio', audio.kind)
  const copied: string[] = []
  // The comma expression logs the text and fulfils true, so copying succeeds in each test unless
  // another clipboard is installed.
  installKind<ClipboardKind>('clipboard', { setClipboardData: async (text) => (copied.push(text), true) })
  const animation = createRecordingAnimation()
  installKind('animation', animation.kind)
  const socket = createFakeSocket()
  installKind('socket', socket.kind)
  const notificationState = { enabled: true, settingsOpened: 0 }
  installKind<NotificationsKind>('notifications', { enabled: () => notificationState.enabled, openSettings: () => void notificationState.settingsOpened++ })
  const recorder = createTestRecorder()
  installKind('recorder', recorder.kind)
  return { storage, http, ui, system: info, push, vibrations, location: locationState, oauth: oauthState, socket, media: mediaState, univerify: univerifyState, audio, copied, animation, notifications: notificationState, recorder }
}

/**
 * Derived from the return value, so a double added there is typed here without further work.
 */
export type TestPlatform = ReturnType<typeof installTestPlatform>
