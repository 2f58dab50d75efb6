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
  }
}

export const audio: AudioKind = defineKind<AudioKind>('audio', () => createBrowserAudio())

/** A player that records what it was asked to play. */
export function createRecordingAudio() {
  const played: string[] = []
  const kind: AudioKind = {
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
  return { kind, played }
}
