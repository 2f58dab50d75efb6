import { defineKind } from './registry'

/** One player: packaged sounds, voice intros, voice clips. */
export interface AudioPlayer {
  play(src: string, opts?: { loop?: boolean; volume?: number }): Promise<boolean>
  pause(): void
  stop(): void
  readonly src: string
  readonly playing: boolean
  onEnded(fn: () => void): void
  onError(fn: () => void): void
  destroy(): void
}

export interface AudioKind {
  createPlayer(): AudioPlayer
  /** A clip's length in seconds, read from its loaded data; 0 when it cannot be read. */
  measure?(src: string): Promise<number>
}

/** Longest wait for a clip's length. */
export const MEASURE_TIMEOUT = 5000

/** Reads a clip's length on an element of its own, so nothing that plays is disturbed. */
export function measureDuration(src: string, el: HTMLMediaElement = new Audio(), timeout = MEASURE_TIMEOUT): Promise<number> {
  return new Promise((resolve) => {
    let done = false
    let sought = false
    const finish = (seconds: number) => {
      if (done) return
      done = true
      clearTimeout(timer)
      for (const name of ['loadedmetadata', 'durationchange', 'seeked']) el.removeEventListener(name, check)
      el.removeEventListener('error', fail)
      el.removeAttribute('src')
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0)
    }
    const fail = () => finish(0)
    function check() {
      const d = el.duration
      if (Number.isFinite(d)) finish(d)
      else if (d === Infinity && !sought) {
        // A recorder's WebM names no length: seeking far past the end makes the browser find it.
        sought = true
        el.currentTime = 1e101
      }
    }
    const timer = setTimeout(fail, timeout)
    for (const name of ['loadedmetadata', 'durationchange', 'seeked']) el.addEventListener(name, check)
    el.addEventListener('error', fail)
    el.preload = 'metadata'
    el.src = src
  })
}

export function createBrowserAudio(): AudioKind {
  return {
    createPlayer() {
      const el = new Audio()
      el.preload = 'auto'
      const ended: Array<() => void> = []
      const errors: Array<() => void> = []
      el.addEventListener('ended', () => ended.forEach((f) => f()))
      el.addEventListener('error', () => errors.forEach((f) => f()))
      return {
        async play(src, opts = {}) {
          if (el.src !== new URL(src, window.location.href).href) el.src = src
          el.loop = !!opts.loop
          if (opts.volume !== undefined) el.volume = Math.max(0, Math.min(1, opts.volume))
          try {
            await el.play()
            return true
          } catch {
            // autoplay refused or the file is missing: nothing to hear
            return false
          }
        },
        pause: () => el.pause(),
        stop() {
          el.pause()
          try {
            el.currentTime = 0
          } catch {
            // not loaded yet
          }
        },
        get src() {
          return el.src
        },
        get playing() {
          return !el.paused && !el.ended
        },
        onEnded: (fn) => void ended.push(fn),
        onError: (fn) => void errors.push(fn),
        destroy() {
          el.pause()
          el.removeAttribute('src')
          ended.length = 0
          errors.length = 0
        },
      }
    },
    measure: (src) => measureDuration(src),
  }
}

export const audio: AudioKind = defineKind<AudioKind>('audio', () => createBrowserAudio())

/** A player that records what it was asked to play; a clip's length is what the test set in `durations`, else 0. */
export function createRecordingAudio() {
  const played: string[] = []
  const durations = new Map<string, number>()
  const measured: string[] = []
  const kind: AudioKind = {
    async measure(src) {
      measured.push(src)
      return durations.get(src) ?? 0
    },
    createPlayer() {
      let src = ''
      let playing = false
      const ended: Array<() => void> = []
      return {
        async play(s) {
          src = s
          playing = true
          played.push(s)
          return true
        },
        pause: () => void (playing = false),
        stop: () => void (playing = false),
        get src() {
          return src
        },
        get playing() {
          return playing
        },
        onEnded: (fn) => void ended.push(fn),
        onError: () => {},
        destroy: () => void (playing = false),
      }
    },
  }
  return { kind, played, durations, measured }
}
