import { shallowRef } from 'vue'
import { audio, type AudioKind, type AudioPlayer } from './audio'
import { defineKind } from './registry'

/** Why a clip stopped sounding. */
export type ClipEnd = 'ended' | 'error' | 'stopped' | 'replaced'

export interface ClipOptions {
  /** Who asked for the clip; `owner` gives it back while the clip sounds. */
  owner?: unknown
  /**
   * Told once when this clip stops, whatever the reason: its end, a player
   * error, a stop, or another clip started anywhere in the app.
   * It must not start or stop clips itself.
   */
  onEnd?: (why: ClipEnd) => void
}

/** The app's one player for voice clips: a new clip silences the one before. */
export interface AppAudioPlayer {
  /** Stops whatever plays, then plays `src`; false when nothing can be heard. */
  play(src: string, opts?: ClipOptions): Promise<boolean>
  /** Stops the clip that plays, whoever started it. */
  stop(): void
  /** Stops the clip only when `owner` started it. */
  stopFor(owner: unknown): void
  /** Who started the clip that plays; null when silent. Reactive. */
  readonly owner: unknown
  /** Address of the clip that plays; "" when silent. Reactive. */
  readonly src: string
  /** A clip's length in seconds without playing it (a fresh recording's before it is sent); 0 when unreadable. */
  measure(src: string): Promise<number>
}

interface Clip {
  src: string
  owner: unknown
  onEnd?: (why: ClipEnd) => void
}

export function createAppAudioPlayer(kind: AudioKind): AppAudioPlayer {
  // Made on first use, so a page that never plays a clip makes no audio element.
  let player: AudioPlayer | null = null
  const current = shallowRef<Clip | null>(null)

  // Each clip ends once; later reports about it (an error after a refused play) are dropped.
  function finish(clip: Clip, why: ClipEnd) {
    if (current.value !== clip) return
    current.value = null
    clip.onEnd?.(why)
  }

  function ensure(): AudioPlayer {
    if (player) return player
    const p = kind.createPlayer()
    p.onEnded(() => current.value && finish(current.value, 'ended'))
    p.onError(() => current.value && finish(current.value, 'error'))
    player = p
    return p
  }

  return {
    async play(src, opts = {}) {
      const p = ensure()
      const before = current.value
      const clip: Clip = { src, owner: opts.owner ?? null, onEnd: opts.onEnd }
      current.value = clip
      before?.onEnd?.('replaced')
      // From the start, even when the same address was playing.
      p.stop()
      const ok = await p.play(src)
      if (!ok) finish(clip, 'error')
      return ok
    },
    stop() {
      const clip = current.value
      player?.stop()
      if (clip) finish(clip, 'stopped')
    },
    stopFor(owner) {
      if (current.value && current.value.owner === owner) this.stop()
    },
    get owner() {
      return current.value?.owner ?? null
    },
    get src() {
      return current.value?.src ?? ''
    },
    measure: async (src) => (kind.measure ? kind.measure(src) : 0),
  }
}

/** Lives as long as the app; a fresh platform (tests) gets a fresh one. */
export const appAudio: AppAudioPlayer = defineKind<AppAudioPlayer>('audioPlayer', () => createAppAudioPlayer(audio))
