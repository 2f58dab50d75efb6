/*
 * Loads platform modules from their TypeScript sources into the running page and exercises them
 * with real browser media. `loadKinds` transpiles the sources in Node, links them through blob
 * addresses and leaves the modules on `window.__kinds`, where the tests pick them up inside
 * `page.evaluate`. The app has to be open first, since a new page load would drop them. What
 * happens in the page is returned as plain values and judged in Node.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import ts from 'typescript'
import config from '../playwright.config'
import { openApp, tokenOf } from './helpers'

// The recorder, the clip's length, the audio player and the upload, as the browser kinds run them,
// in the app's own page with Chromium's fake microphone. The built app has no hook that reaches a
// platform kind, so the kinds' own modules are loaded into the page beside it.

const launch = config.use?.launchOptions ?? {}
// Setting `launchOptions` replaces the configured object, so its options and arguments are spread
// in again. The two added flags supply a fake capture device and answer the permission prompt
// without a person.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

/** Loads src/platform modules, in the order given, each importing only the ones before it. */
async function loadKinds(page: Page, names: string[]) {
  const sources = names.map((name) => {
    const source = readFileSync(new URL(`../src/platform/${name}.ts`, import.meta.url), 'utf8')
    // Only strips the types, without checking them. The ESNext module setting keeps the import
    // statements in place, which the rewriting in the page relies on.
    return [name, ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText] as const
  })
  await page.evaluate(async (mods) => {
    const urls: Record<string, string> = {}
    const kinds: Record<string, unknown> = {}
    for (const [name, js] of mods) {
      // A module loaded from a blob address cannot resolve a relative import, so `from
      // './registry'` becomes `from 'blob:…'`. A dependency listed too late would turn into `from
      // 'undefined'` and fail to load. The pattern covers single quotes and plain word names in
      // the same folder.
      const linked = js.replace(/from '\.\/(\w+)'/g, (_: string, dep: string) => `from '${urls[dep]}'`)
      urls[name] = URL.createObjectURL(new Blob([linked], { type: 'text/javascript' }))
      kinds[name] = await import(/* @vite-ignore */ urls[name])
    }
    ;(window as any).__kinds = kinds
  }, sources)
}

test('a clip recorded on the fake microphone stops at its cap, has a length, plays and uploads', async ({ page, baseURL }) => {
  const token = await tokenOf(baseURL!, 10001)
  await openApp(page)
  await loadKinds(page, ['registry', 'recorderBrowser', 'audio', 'http'])

  const seen = await page.evaluate(async (token: string) => {
    const { recorderBrowser, audio, http } = (window as any).__kinds
    const recorder = recorderBrowser.createBrowserRecorder()
    const permission = await recorder.requestPermission()
    // The handler is set before `start`. Nothing here calls stop: the cap of 2500 ms ends the clip
    // and settles this promise.
    const clip = new Promise<{ tempFilePath: string }>((resolve) => recorder.onStop(resolve))
    const started = await recorder.start({ duration: 2500, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' })
    const { tempFilePath } = await clip
    const blob = await (await fetch(tempFilePath)).blob()
    const kind = audio.createBrowserAudio()
    const seconds = await kind.measure(tempFilePath)
    const player = kind.createPlayer()
    const played = await player.play(tempFilePath)
    player.destroy()
    const upload = await http.createBrowserHttp().uploadFile({ url: '/api/user/up_mp3', file: tempFilePath, name: 'file', formData: { token, user: 'test' } })
    return { permission, started, tempFilePath, size: blob.size, type: blob.type, seconds, played, upload }
  }, token)

  expect(seen).toMatchObject({ permission: 'granted', started: true, played: true })
  expect(seen.tempFilePath).toMatch(/^blob:/)
  expect(seen.size).toBeGreaterThan(1000)
  expect(seen.type).toMatch(/^audio\//)
  // The clip is cut at about 2.5 seconds. The bounds leave room for the recorder's timing but
  // catch a missing length or a cap that was ignored.
  expect(seen.seconds).toBeGreaterThan(2)
  expect(seen.seconds).toBeLessThan(3.5)
  expect(seen.upload.statusCode).toBe(200)
  // The upload reply is a JSON string, and its success code is 1, not the 200 other calls in these
  // tests expect. The ending may vary, because the container depends on what the browser records.
  expect(JSON.parse(seen.upload.data)).toMatchObject({ code: 1, data: { file: expect.stringMatching(/\/uploads\/.+\.(webm|m4a|mp4)$/) } })
})

test('a photo is compressed to a smaller JPEG in the browser; an SVG goes as it is', async ({ page }) => {
  await openApp(page)
  await loadKinds(page, ['registry', 'media'])
  const out = await page.evaluate(async () => {
    const { createBrowserMedia } = (window as any).__kinds.media
    const media = createBrowserMedia()
    // a noisy 800×600 PNG: large as PNG, much smaller as a JPEG
    const canvas = document.createElement('canvas')
    canvas.width = 800
    canvas.height = 600
    const g = canvas.getContext('2d')!
    const pixels = g.createImageData(800, 600)
    let seed = 7
    // A generator with a fixed seed gives the same noise on each run. `Math.imul` keeps the low 32
    // bits and `>>> 0` makes them unsigned: seed 7 becomes 3429651764, whose top byte, 204, is the
    // first red value. The fourth byte of each pixel is set to 255, fully opaque.
    for (let i = 0; i < pixels.data.length; i += 4) {
      for (let c = 0; c < 3; c++) {
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
        pixels.data[i + c] = seed >>> 24
      }
      pixels.data[i + 3] = 255
    }
    g.putImageData(pixels, 0, 0)
    const png: Blob = await new Promise((r) => canvas.toBlob((b) => r(b!), 'image/png'))
    const photo = { path: URL.createObjectURL(png), file: png, size: png.size, name: 'p.png', type: 'image/png' }
    const small = await media.compressImage(photo, { quality: 80 })
    const bitmap = await createImageBitmap(small.file)
    const svg = new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'], { type: 'image/svg+xml' })
    const drawing = { path: 'blob:x', file: svg, size: svg.size, name: 'd.svg', type: 'image/svg+xml' }
    const kept = await media.compressImage(drawing, { quality: 80 })
    const broken = new Blob(['not a picture'], { type: 'image/jpeg' })
    // Bytes that cannot be decoded must give null instead of a rejection, which would end the
    // whole `evaluate` call.
    const none = await media.compressImage({ path: 'blob:y', file: broken, size: 13, name: 'b.jpg', type: 'image/jpeg' }, { quality: 80 })
    // The identity of the SVG object is compared here in the page, because results are copied on
    // their way to Node and would never be the same object there.
    return { before: png.size, after: small.size, type: small.type, name: small.name, size: [bitmap.width, bitmap.height], svgKept: kept === drawing, none }
  })
  expect(out.after).toBeLessThan(out.before)
  expect([out.type, out.name, out.size, out.svgKept, out.none]).toEqual(['image/jpeg', 'p.jpg', [800, 600], true, null])
})
