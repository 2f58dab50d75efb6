/*
 * Plays SVGA files through a scripted library and checks the outcome, the order of library calls
 * and what is left in the container. Timers are faked throughout, so time moves only when a case
 * advances it; advancing by 0 also lets the pending promise steps of loading and mounting run.
 * Each case gets a fresh `box` that already holds a paragraph, which shows whether old content is
 * removed. Failures are expected as a resolved `ok: false`, never as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserAnimation, createRecordingAnimation, svgaAddress, SVGA_TIMEOUT_MS, type SvgaLibrary } from './animation'

// A stand-in for the `svga` package: each step is scripted, the player ends when told.
function fakeLibrary(opts: { load?: () => Promise<unknown>; mount?: () => Promise<void> } = {}) {
  // Parser and player write to one log, so a case can check the order of calls across both.
  const log: string[] = []
  // Keeps each player made, because playback ends only when a case calls its `onEnd`.
  const players: Array<{ onEnd?: () => void; config: unknown }> = []
  class Parser {
    load(url: string) {
      log.push(`load ${url}`)
      return opts.load ? opts.load() : Promise.resolve({ frames: 10 })
    }
    destroy() {
      log.push('parser destroy')
    }
  }
  class Player {
    onEnd: undefined | (() => void)
    constructor(public config: unknown) {
      players.push(this)
    }
    mount() {
      log.push('mount')
      return opts.mount ? opts.mount() : Promise.resolve()
    }
    start() {
      log.push('start')
    }
    stop() {
      log.push('stop')
    }
    clear() {
      log.push('clear')
    }
    destroy() {
      log.push('player destroy')
    }
  }
  return { lib: { Parser, Player } as unknown as SvgaLibrary, log, players }
}

let box: HTMLElement
beforeEach(() => {
  vi.useFakeTimers()
  box = document.createElement('div')
  box.innerHTML = '<p>left over</p>'
  document.body.appendChild(box)
})
afterEach(() => {
  box.remove()
  vi.useRealTimers()
})

describe('SVGA playback', () => {
  it('plays once into a canvas, ends ok when the player ends, and empties the container', async () => {
    const f = fakeLibrary()
    // Not awaited here: the promise settles only after `onEnd` or the time-out, so waiting at this
    // point would hang the case.
    const done = createBrowserAnimation(async () => f.lib).playSvga(box, 'https://cdn.example.com/rocket.svga')
    await vi.advanceTimersByTimeAsync(0)
    expect(box.querySelectorAll('canvas')).toHaveLength(1)
    expect(box.textContent).toBe('')
    expect(f.log).toEqual(['load https://cdn.example.com/rocket.svga', 'mount', 'start'])
    expect(f.players[0].config).toMatchObject({ loop: 1, container: box.querySelector('canvas') })
    f.players[0].onEnd!()
    await expect(done).resolves.toEqual({ ok: true })
    expect(box.childNodes).toHaveLength(0)
    // The first three entries are load, mount and start. What follows is the clean-up, with the
    // player stopped and cleared before it is destroyed and the parser destroyed last.
    expect(f.log.slice(3)).toEqual(['stop', 'clear', 'player destroy', 'parser destroy'])
  })

  it('a relative address loads from this origin, as an absolute address (the parser works off the page)', async () => {
    const f = fakeLibrary()
    void createBrowserAnimation(async () => f.lib).playSvga(box, '/uploads/gift/a.svga')
    await vi.advanceTimersByTimeAsync(0)
    expect(f.log[0]).toBe(`load ${window.location.origin}/uploads/gift/a.svga`)
  })

  // The two rows fail at different steps, one before the player mounts and one during mounting,
  // and must end alike.
  it.each([
    ['a file that does not load', { load: () => Promise.reject(new Error('404')) }],
    ['a file that does not parse', { mount: () => Promise.reject(new Error('bad data')) }],
  ])('%s fails quietly and empties the container', async (_n, script) => {
    const f = fakeLibrary(script)
    const done = createBrowserAnimation(async () => f.lib).playSvga(box, 'https://cdn.example.com/x.svga')
    await vi.advanceTimersByTimeAsync(0)
    await expect(done).resolves.toEqual({ ok: false })
    expect(box.childNodes).toHaveLength(0)
  })

  it('a player that loads but never ends is given up at the time-out', async () => {
    const f = fakeLibrary()
    let result: unknown
    void createBrowserAnimation(async () => f.lib)
      .playSvga(box, 'https://cdn.example.com/x.svga')
      .then((r) => (result = r))
    // One millisecond short of the limit the canvas must still be there and no result given; the
    // next millisecond ends it.
    await vi.advanceTimersByTimeAsync(SVGA_TIMEOUT_MS - 1)
    expect(result).toBeUndefined()
    expect(box.querySelector('canvas')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ ok: false })
    expect(box.childNodes).toHaveLength(0)
    expect(f.log).toContain('player destroy')
    // an end that comes too late changes nothing
    f.players[0].onEnd!()
    expect(result).toEqual({ ok: false })
  })

  it('a load still running at a caller\'s own time-out never mounts afterwards', async () => {
    // Holds the load open until the case releases it, so that the file arrives after playback was
    // given up at 1200 ms. The late arrival must not go on to mount into the emptied container.
    let finishLoad!: (v: unknown) => void
    const f = fakeLibrary({ load: () => new Promise((r) => (finishLoad = r)) })
    const done = createBrowserAnimation(async () => f.lib).playSvga(box, 'https://cdn.example.com/x.svga', { timeoutMs: 1200 })
    await vi.advanceTimersByTimeAsync(1200)
    await expect(done).resolves.toEqual({ ok: false })
    finishLoad({})
    await vi.advanceTimersByTimeAsync(0)
    expect(f.log).not.toContain('mount')
    expect(box.childNodes).toHaveLength(0)
  })

  it('a player library that cannot be loaded fails quietly', async () => {
    // The loader itself rejects, so there is neither a parser nor a player to clean up.
    const done = createBrowserAnimation(() => Promise.reject(new Error('chunk failed'))).playSvga(box, 'https://cdn.example.com/x.svga')
    await vi.advanceTimersByTimeAsync(0)
    await expect(done).resolves.toEqual({ ok: false })
  })

  it.each(['javascript:alert(1)', 'data:application/octet-stream;base64,AAAA', 'file:///etc/passwd', '', '   ', null, 42])(
    'the address %o is not loaded at all',
    async (url) => {
      const loadLibrary = vi.fn()
      const done = createBrowserAnimation(loadLibrary).playSvga(box, url as string)
      await expect(done).resolves.toEqual({ ok: false })
      expect(loadLibrary).not.toHaveBeenCalled()
      // The paragraph put in by `beforeEach` is gone too: a refused address still empties the
      // container.
      expect(box.childNodes).toHaveLength(0)
    },
  )

  // The leading slash resolves against the origin, so `/pages/index` leaves no trace in the
  // result. The last address contains an https one, but its own scheme is `blob:`, which gives
  // null.
  it.each([
    ['https://cdn.example.com/a.svga', 'https://cdn.example.com/a.svga'],
    ['http://cdn.example.com/a.svga', 'http://cdn.example.com/a.svga'],
    ['/uploads/a.svga', 'https://app.example.com/uploads/a.svga'],
    ['blob:https://app.example.com/1', null],
  ])('svgaAddress(%o) = %o', (url, out) => expect(svgaAddress(url, 'https://app.example.com/pages/index')).toBe(out))
})

describe('recording double', () => {
  it('records each call and ends by the test or by the time-out', async () => {
    const rec = createRecordingAnimation()
    const first = rec.kind.playSvga(box, 'a.svga')
    const second = rec.kind.playSvga(box, 'b.svga', { timeoutMs: 800 })
    expect(rec.urls()).toEqual(['a.svga', 'b.svga'])
    expect(rec.running()).toBe(2)
    // Ends only the second playback, whose limit is 800 ms. The first has no limit of its own and
    // is still running, so `end` settles that one with `ok: true`.
    await vi.advanceTimersByTimeAsync(800)
    await expect(second).resolves.toEqual({ ok: false })
    rec.end()
    await expect(first).resolves.toEqual({ ok: true })
    expect(rec.running()).toBe(0)
  })
})
