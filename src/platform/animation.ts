import { defineKind } from './registry'

export interface PlaySvgaOptions {
  /** The animation is given up after this long, whatever its state. */
  timeoutMs?: number
}

export interface PlaySvgaResult {
  /** True when the animation played to its end. */
  ok: boolean
}

export interface AnimationKind {
  /**
   * Plays an SVGA animation once inside `container`. Fulfils when it ends, fails or the
   * time-out passes, always with the container emptied again; never rejects.
   */
  playSvga(container: HTMLElement, url: string, opts?: PlaySvgaOptions): Promise<PlaySvgaResult>
}

export const SVGA_TIMEOUT_MS = 5000

/**
 * The absolute address an animation may be loaded from, or null. Only http(s) is fetched
 * as animation data: a gift's address comes from the server and must not turn into a
 * script, a data blob or a local file.
 */
export function svgaAddress(url: unknown, base: string = typeof window !== 'undefined' ? window.location.href : 'http://localhost/'): string | null {
  if (typeof url !== 'string' || !url.trim()) return null
  try {
    const u = new URL(url.trim(), base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

interface SvgaParser {
  load(url: string): Promise<unknown>
  destroy(): void
}
interface SvgaPlayer {
  onEnd: undefined | (() => void)
  mount(video: never): Promise<void>
  start(): void
  stop(): void
  clear(): void
  destroy(): void
}
export interface SvgaLibrary {
  Parser: new () => SvgaParser
  Player: new (opts: { container: HTMLCanvasElement; loop: number; fillMode: 'forwards' | 'backwards' }) => SvgaPlayer
}

/** The player of the `svga` package, loaded the first time a gift animates. */
export function createBrowserAnimation(loadLibrary: () => Promise<SvgaLibrary> = () => import('svga') as unknown as Promise<SvgaLibrary>): AnimationKind {
  return {
    playSvga(container, url, opts = {}) {
      const timeoutMs = opts.timeoutMs ?? SVGA_TIMEOUT_MS
      return new Promise<PlaySvgaResult>((resolve) => {
        let parser: SvgaParser | null = null
        let player: SvgaPlayer | null = null
        let done = false
        const finish = (ok: boolean) => {
          if (done) return
          done = true
          clearTimeout(timer)
          try {
            player?.stop()
            player?.clear()
            player?.destroy()
            parser?.destroy()
          } catch {
            // a player that broke half-way: the container is emptied below all the same
          }
          container.replaceChildren()
          resolve({ ok })
        }
        const timer = setTimeout(() => finish(false), timeoutMs)
        const address = svgaAddress(url)
        container.replaceChildren()
        if (!address) return finish(false)

        void (async () => {
          const lib = await loadLibrary()
          if (done) return
          const canvas = document.createElement('canvas')
          canvas.style.width = '100%'
          canvas.style.height = '100%'
          canvas.style.display = 'block'
          // the player sizes the canvas to the animation; keep its proportions in the layer
          canvas.style.objectFit = 'contain'
          container.appendChild(canvas)
          parser = new lib.Parser()
          const video = await parser.load(address)
          if (done) return
          // one loop, and the last frame is cleared when it stops
          player = new lib.Player({ container: canvas, loop: 1, fillMode: 'backwards' })
          player.onEnd = () => finish(true)
          await player.mount(video as never)
          if (done) return
          player.start()
        })().catch(() => finish(false))
      })
    },
  }
}

export const animation: AnimationKind = defineKind<AnimationKind>('animation', () => createBrowserAnimation())

/**
 * A player that records what it was asked to play. Each animation runs until the test
 * ends it with `end()`, or until its time-out passes (fake timers move it).
 */
export function createRecordingAnimation() {
  const played: Array<{ url: string; container: HTMLElement; timeoutMs: number }> = []
  const running: Array<(ok: boolean) => void> = []
  const kind: AnimationKind = {
    playSvga(container, url, opts = {}) {
      const timeoutMs = opts.timeoutMs ?? SVGA_TIMEOUT_MS
      played.push({ url, container, timeoutMs })
      return new Promise<PlaySvgaResult>((resolve) => {
        let done = false
        const finish = (ok: boolean) => {
          if (done) return
          done = true
          clearTimeout(timer)
          const i = running.indexOf(finish)
          if (i >= 0) running.splice(i, 1)
          container.replaceChildren()
          resolve({ ok })
        }
        const timer = setTimeout(() => finish(false), timeoutMs)
        running.push(finish)
      })
    },
  }
  return {
    kind,
    played,
    /** Addresses asked for, in order. */
    urls: () => played.map((p) => p.url),
    /** How many animations are still running. */
    running: () => running.length,
    /** Ends every running animation: played to its end, or failed. */
    end(ok = true) {
      for (const finish of [...running]) finish(ok)
    },
  }
}
