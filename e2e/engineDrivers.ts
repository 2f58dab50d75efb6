import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer, { type Browser as PuppeteerBrowser, type Page as PuppeteerPage } from 'puppeteer-core'
import { freePort } from './standIn'

// The app in Firefox ESR (WebDriver BiDi, through puppeteer-core) and in WebKitGTK's MiniBrowser
// (W3C WebDriver, through WebKitWebDriver), behind one small interface. Every process a driver
// starts is stopped by its `close`.

export const PHONE = { width: 390, height: 844 }

export interface EnginePage {
  readonly name: string
  goto(url: string): Promise<void>
  /** Runs `body` as an async function's body in the page with `args` as `args`; its result. */
  run<T = unknown>(body: string, ...args: unknown[]): Promise<T>
  /** A person's tap on the element `selector` finds. */
  click(selector: string): Promise<void>
  /** Types `text` into the element, then presses Enter when `enter`. */
  type(selector: string, text: string, enter?: boolean): Promise<void>
  /** Presses on the element, holds for `ms`, lets go. */
  hold(selector: string, ms: number): Promise<void>
  /** Gives the file input `selector` the file at `path`, as a person's pick would. */
  setFile(selector: string, path: string): Promise<void>
  close(): Promise<void>
}

// Whatever is still running when the test process ends (a test stopped at its time limit) goes with it.
const running = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

function started(child: ChildProcess): ChildProcess {
  running.add(child)
  child.once('exit', () => running.delete(child))
  return child
}

/** Stops a child, hard after a grace period; nothing when it has exited. */
async function stop(child: ChildProcess | null | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000)
  await exited
  clearTimeout(timer)
}

async function until<T>(what: string, timeout: number, probe: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + timeout
  for (;;) {
    const value = await probe().catch(() => undefined)
    if (value !== undefined) return value
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeout} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** A PulseAudio server with one null sink, for browsers that fail playback without a device. */
async function startSoundServer(dir: string): Promise<{ child: ChildProcess; server: string }> {
  const socket = join(dir, 'pulse.sock')
  const child = started(spawn(
    'pulseaudio',
    ['-n', '--daemonize=no', '--exit-idle-time=-1', '--use-pid-file=no', '--disable-shm=yes', '-L', 'module-null-sink sink_name=road', '-L', `module-native-protocol-unix socket=${socket} auth-anonymous=1`],
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir }, stdio: 'ignore' },
  ))
  await until('the sound server', 10000, async () => (existsSync(socket) ? true : undefined))
  return { child, server: `unix:${socket}` }
}

/** An X server of a phone's size; its display picked by itself. */
async function startScreen(): Promise<{ child: ChildProcess; display: string }> {
  const child = started(spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${PHONE.width}x${PHONE.height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] }))
  const display = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdio[3]!.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('\n')) resolve(`:${out.trim()}`)
    })
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)))
    setTimeout(() => reject(new Error('Xvfb gave no display')), 10000)
  })
  return { child, display }
}

// The drivers send a file input a "cancel" before they set its file, which no person's pick does;
// and a script's click on a file input would open the system's dialog, which the driver stands in for.
export const FILE_PICK_HOOKS = `
  addEventListener('cancel', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'file') e.stopImmediatePropagation()
  }, true)
  const click = HTMLInputElement.prototype.click
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file') return click.call(this)
  }
`

export async function openFirefox(): Promise<EnginePage> {
  const dir = mkdtempSync(join(tmpdir(), 'road-firefox-'))
  let sound: ChildProcess | undefined
  let browser: PuppeteerBrowser | undefined
  const close = async () => {
    await browser?.close().catch(() => {})
    await stop(browser?.process())
    await stop(sound)
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    const pulse = await startSoundServer(dir)
    sound = pulse.child
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: process.env.FIREFOX_PATH || '/usr/bin/firefox-esr',
      headless: true,
      extraPrefsFirefox: { 'media.navigator.streams.fake': true, 'media.navigator.permission.disabled': true, 'media.autoplay.default': 0 },
      env: { ...process.env, PULSE_SERVER: pulse.server },
      timeout: 30000,
    })
    const firefox = browser.process()
    if (firefox) started(firefox)
    const page: PuppeteerPage = await browser.newPage()
    await page.setViewport(PHONE)
    return {
      name: 'Firefox',
      goto: async (url) => void (await page.goto(url)),
      run: (body, ...args) => page.evaluate(`(async (args) => { ${body} })(${JSON.stringify(args)})`) as Promise<never>,
      click: (selector) => page.click(selector),
      async type(selector, text, enter = false) {
        await page.type(selector, text)
        if (enter) await page.keyboard.press('Enter')
      },
      async hold(selector, ms) {
        const box = await (await page.$(selector))!.boundingBox()
        await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
        await page.mouse.down()
        await new Promise((r) => setTimeout(r, ms))
        await page.mouse.up()
      },
      async setFile(selector, path) {
        const input = await page.$(selector)
        await (input as unknown as { uploadFile(p: string): Promise<void> }).uploadFile(path)
      },
      close,
    }
  } catch (err) {
    await close()
    throw err
  }
}

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

export async function openWebKit(): Promise<EnginePage> {
  const dir = mkdtempSync(join(tmpdir(), 'road-webkit-'))
  let sound: ChildProcess | undefined
  let screen: ChildProcess | undefined
  let driver: ChildProcess | undefined
  let session = ''
  let base = ''
  async function call<T = unknown>(method: string, path: string, body?: object): Promise<T> {
    const res = await fetch(`${base}${path}`, { method, headers: { 'content-type': 'application/json' }, body: body ? JSON.stringify(body) : undefined, signal: AbortSignal.timeout(60000) })
    const json = (await res.json()) as { value: T & { error?: string; message?: string } }
    if (!res.ok) throw new Error(`${method} ${path}: ${json.value?.error} ${json.value?.message ?? ''}`)
    return json.value
  }
  const at = (path: string) => `/session/${session}${path}`
  const find = async (selector: string) => (await call<Record<string, string>>('POST', at('/element'), { using: 'css selector', value: selector }))[ELEMENT]
  const close = async () => {
    if (session) await call('DELETE', at('')).catch(() => {})
    await stop(driver)
    await stop(screen)
    await stop(sound)
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    const pulse = await startSoundServer(dir)
    sound = pulse.child
    const x = await startScreen()
    screen = x.child
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    driver = started(
      spawn(process.env.WEBKIT_DRIVER_PATH || 'WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
        env: { ...process.env, DISPLAY: x.display, PULSE_SERVER: pulse.server, HOME: dir },
        stdio: 'ignore',
      }),
    )
    await until('WebKitWebDriver', 10000, async () => ((await fetch(`${base}/status`)).ok ? true : undefined))
    const binary = process.env.MINIBROWSER_PATH || ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser'].find((p) => existsSync(p))
    const created = await call<{ sessionId: string }>('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary,
            args: ['--automation', '--enable-media-stream=true', '--enable-mock-capture-devices=true', '--full-screen', '--autoplay-policy=allow'],
          },
        },
      },
    })
    session = created.sessionId
    // the toolbar keeps a window at least 447 px wide; full screen on a phone-sized X screen is its size
    await call('POST', at('/window/rect'), { x: 0, y: 0, ...PHONE })
    const run = async <T>(body: string, ...args: unknown[]): Promise<T> =>
      call<T>('POST', at('/execute/async'), {
        script: `const done = arguments[arguments.length - 1]; (async (args) => { ${body} })(${JSON.stringify(args)}).then(done, (e) => done({ __error: String(e) }))`,
        args: [],
      }).then((value) => {
        const failed = (value as { __error?: string } | null)?.__error
        if (failed) throw new Error(failed)
        return value
      })
    return {
      name: 'WebKit',
      goto: async (url) => void (await call('POST', at('/url'), { url })),
      run,
      click: async (selector) => void (await call('POST', at(`/element/${await find(selector)}/click`), {})),
      async type(selector, text, enter = false) {
        const element = await find(selector)
        await call('POST', at(`/element/${element}/value`), { text })
        if (enter) await call('POST', at(`/element/${element}/value`), { text: '\uE007' })
      },
      async hold(selector, ms) {
        const element = await find(selector)
        await call('POST', at('/actions'), {
          actions: [
            {
              type: 'pointer',
              id: 'finger',
              parameters: { pointerType: 'mouse' },
              actions: [
                { type: 'pointerMove', duration: 0, origin: { [ELEMENT]: element }, x: 0, y: 0 },
                { type: 'pointerDown', button: 0 },
                { type: 'pause', duration: ms },
                { type: 'pointerUp', button: 0 },
              ],
            },
          ],
        })
      },
      async setFile(selector, path) {
        await call('POST', at(`/element/${await find(selector)}/value`), { text: path })
      },
      close,
    }
  } catch (err) {
    await close()
    throw err
  }
}
