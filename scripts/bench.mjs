// npm run bench: how the built client does on a phone, figures to compare run to run.
// Starts the stand-in server on a free loopback port, opens the system Chromium at 4× CPU
// throttle and prints each figure as median [min–max] of several runs. Not a test: it asserts
// nothing. Options: --runs N (default 5), --rows N (long list, default 5000), --only home|list|chat,
// --list-minutes M (no new long-list run starts after M minutes of them, default 6),
// --chat-rows N (rows of the long conversation, default 2000), --chat-runs N (default 3).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from './chromium.mjs'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Taken from the script's own place, so the bench works from any current directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

// --- options

function option(name, fallback) {
  // A flag that is missing, or is the last word with no value, gives the default. The next word is
  // taken as it stands: `--rows --only list` reads '--only' as the row count, which the number
  // check then refuses.
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback
}
function wholeOption(name, fallback, min, max) {
  const n = Number(option(name, String(fallback)))
  // Refuses words, fractions and numbers out of range: 'abc' becomes NaN and 12.5 is no integer.
  // Exit code 2 tells a bad option from a failed run, which ends with 1.
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`--${name} must be a whole number ${min}..${max}`)
    process.exit(2)
  }
  return n
}
const RUNS = wholeOption('runs', 5, 1, 50)
const ROWS = wholeOption('rows', 5000, 10, 20000)
const LIST_MINUTES = wholeOption('list-minutes', 6, 1, 120)
const CHAT_ROWS = wholeOption('chat-rows', 2000, 20, 5000)
const CHAT_RUNS = wholeOption('chat-runs', 3, 1, 20)
const ONLY = option('only', 'all')
if (!['all', 'home', 'list', 'chat'].includes(ONLY)) {
  console.error('--only must be home, list or chat')
  process.exit(2)
}

const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 390, height: 844 }
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'
// Fast-3G-like: 150 ms added to each request, 1.6 Mbps down, 750 kbps up. Not DevTools' preset
// (562.5 ms, 150 ms RTT × 3.75), whose latency alone puts a five-step waterfall near 3 s.
const NETWORKS = [
  { name: 'no throttle', conditions: null },
  {
    name: 'Fast 3G',
    conditions: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
]
/** The network is idle once nothing was in flight for this long. */
const QUIET_MS = 1000
/** Scripted scroll: this fast, this long, through the middle of the long list. */
const SCROLL_PX_PER_S = 3000
const SCROLL_MS = 4000
// Time limits, so that nothing waits for ever.
const SERVER_START_MS = 30000
const PAGE_LOAD_MS = 60000
const IDLE_CAP_MS = 30000
const PAGE_WAIT_MS = 5000
/**
 * The most that one long-list run spends on filling. The list-minutes budget is looked at between
 * runs, so a run begun just before its end can still take this long.
 */
const FILL_CAP_MS = 10 * 60000
const WHOLE_RUN_MS = 45 * 60000

// --- the stand-in server and the browser, and stopping them whatever happens

let server = null
/**
 * Kept at module level, with the server, so that the signal handlers and the watchdog can stop
 * both from outside the measuring code.
 */
let browser = null

function stopServer() {
  // Both codes are null while the child runs; one of them is set once it has ended, and its pid
  // must then not be signalled.
  if (!server || server.exitCode !== null || server.signalCode !== null) return
  try {
    // The minus sign sends the signal to the whole process group, which exists because the server
    // is spawned detached. Nothing here waits, so it also works in an exit handler, where no
    // asynchronous work is finished.
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}

async function stopServerAndWait() {
  // Held in a local, so the late kill and the wait stay with this child whatever the shared
  // variable holds by then.
  const s = server
  if (!s || s.exitCode !== null || s.signalCode !== null) return
  // Listens before the signal is sent, so the exit cannot slip by unseen. A server that ignores
  // SIGTERM gets SIGKILL after 3 s, which is what bounds the wait below.
  const gone = new Promise((resolve) => s.once('exit', resolve))
  stopServer()
  const late = setTimeout(() => {
    try {
      process.kill(-s.pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }, 3000)
  await gone
  clearTimeout(late)
  server = null
}

async function cleanUp() {
  const b = browser
  // Cleared before the close is awaited, so that a second clean-up, such as a signal during the
  // first, does not close the browser again.
  browser = null
  // A browser that hangs holds things up for 5 s at most; the server is stopped after that in any
  // case.
  if (b) await Promise.race([b.close().catch(() => {}), sleep(5000)])
  await stopServerAndWait()
}

// The last resort for exits that skip cleanUp, such as a refused option after a server start or an
// uncaught error.
process.on('exit', stopServer)
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping`)
    // Exits even if the clean-up fails. The browser is launched with its own SIGINT and SIGTERM
    // handling off, so this handler decides the order of stopping.
    void cleanUp().finally(() => process.exit(130))
  })
}
const watchdog = setTimeout(() => {
  console.error(`bench: gave up after ${WHOLE_RUN_MS / 60000} minutes`)
  void cleanUp().finally(() => process.exit(1))
}, WHOLE_RUN_MS)
// The timer alone must not keep the process alive.
watchdog.unref()

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function freePort() {
  // Port 0 lets the system choose. The number is handed over after the probe has closed, since the
  // server could not bind it before.
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

async function startServer(extraEnv) {
  // One server at a time: each part of the bench gets a fresh one with its own environment, and
  // the earlier one must be gone first.
  await stopServerAndWait()
  const port = await freePort()
  const stderr = []
  // its own process group, so that stopping it stops tsx's child too
  server = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEVSERVER_TEST_API: '1', DEVSERVER_LOG: '', ...extraEnv },
  })
  // Reading the pipe also keeps it from filling up, which would block the server. The last 50
  // chunks are kept for the error messages below.
  server.stderr.on('data', (chunk) => {
    stderr.push(String(chunk))
    if (stderr.length > 50) stderr.shift()
  })
  const url = `http://127.0.0.1:${port}`
  const until = Date.now() + SERVER_START_MS
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`the stand-in server stopped at start:\n${stderr.join('')}`)
    try {
      // Each attempt has its own 2 s limit, so a server that accepts but does not reply cannot use
      // up the whole start time in one request.
      const res = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) })
      // Reads the body to its end, so that the connection is released.
      await res.arrayBuffer()
      if (res.ok) return url
    } catch {
      // not listening yet
    }
    await sleep(200)
  }
  // The child stays in `server`, so the caller's clean-up stops it after this error.
  throw new Error(`the stand-in server did not answer within ${SERVER_START_MS / 1000} s:\n${stderr.join('')}`)
}

function chromiumPath() {
  const path = findChromium()
  if (!path) throw new Error('no Chromium on PATH: set CHROMIUM_PATH')
  return path
}

// --- one page, measured through the DevTools protocol

/** Collects the paint figures from the document's start; read later from `window.__bench`. */
function observeVitals() {
  // Runs inside the page, sent there as source text, so it can use nothing from this module. Its
  // results are left on the window for a later evaluate.
  const bench = { fcp: null, lcp: null, lcpElement: '', shifts: [] }
  window.__bench = bench
  const describe = (el) => {
    if (!el) return '(gone)'
    // className is a string on HTML elements but an object on SVG ones. `<div class="card big
    // wide">` is described as `div.card.big`.
    const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''
    return `${el.tagName.toLowerCase()}${cls}`
  }
  const watch = (type, fn) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true })
    } catch {
      // not supported
    }
  }
  watch('paint', (e) => {
    if (e.name === 'first-contentful-paint') bench.fcp = e.startTime
  })
  watch('largest-contentful-paint', (e) => {
    // The browser reports a new entry each time a larger element is painted, so overwriting leaves
    // the last and largest.
    bench.lcp = e.startTime
    bench.lcpElement = describe(e.element)
  })
  watch('layout-shift', (e) => {
    // Shifts shortly after user input do not count towards CLS.
    if (!e.hadRecentInput) bench.shifts.push({ t: e.startTime, v: e.value })
  })
}

/** CLS as the web-vitals count it: the worst window of shifts under 1 s apart, at most 5 s long. */
function cls(shifts) {
  // Shifts of 0.1 at 0 ms, 0.05 at 500 ms and 0.02 at 2000 ms: the first two share a window of
  // 0.15, the third comes 1500 ms later and opens a new one, and the result is 0.15. No shifts
  // give 0.
  let worst = 0
  let sum = 0
  let first = 0
  let last = 0
  for (const { t, v } of shifts) {
    if (sum > 0 && t - last < 1000 && t - first < 5000) {
      sum += v
    } else {
      sum = v
      first = t
    }
    last = t
    worst = Math.max(worst, sum)
  }
  return worst
}

/**
 * Each call makes a new context, so cache and storage start empty. Scripts, listeners and
 * throttling are all in place before the caller navigates; anything added after that would miss
 * the first requests. The caller closes the context.
 */
async function openPage({ network, seeExtra }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: USER_AGENT,
    serviceWorkers: 'block',
  })
  await context.addInitScript(observeVitals)
  const page = await context.newPage()
  page.setDefaultTimeout(PAGE_LOAD_MS)
  const cdp = await context.newCDPSession(page)
  const traffic = { bytes: 0, requests: 0, inFlight: new Set(), lastChange: Date.now() }
  cdp.on('Network.requestWillBeSent', (e) => {
    // A redirect announces itself again under the same request id, so a chain counts as one
    // request.
    if (!traffic.inFlight.has(e.requestId)) traffic.requests++
    traffic.inFlight.add(e.requestId)
    traffic.lastChange = Date.now()
  })
  cdp.on('Network.loadingFinished', (e) => {
    // The size on the wire, headers included and before decompression. A failed request adds no
    // bytes, but still has to leave the in-flight set or the page would never count as idle.
    traffic.bytes += e.encodedDataLength
    traffic.inFlight.delete(e.requestId)
    traffic.lastChange = Date.now()
  })
  cdp.on('Network.loadingFailed', (e) => {
    traffic.inFlight.delete(e.requestId)
    traffic.lastChange = Date.now()
  })
  await cdp.send('Network.enable')
  // The cache stays on, as for a real visitor; the fresh context is what makes it empty at the
  // start.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  if (network) await cdp.send('Network.emulateNetworkConditions', network)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // Lets the caller attach its own listeners before the first navigation.
  seeExtra?.(page)
  return { context, page, cdp, traffic }
}

/** Until nothing was in flight for QUIET_MS (or IDLE_CAP_MS passed); false on the cap. */
async function networkIdle(traffic) {
  const until = Date.now() + IDLE_CAP_MS
  while (Date.now() < until) {
    // Both parts are needed: an empty set alone would also be true in the short gap between one
    // reply and the request it leads to. If the last reply ends at 3.0 s, this turns true at about
    // 4.0 s.
    if (traffic.inFlight.size === 0 && Date.now() - traffic.lastChange >= QUIET_MS) return true
    await sleep(100)
  }
  return false
}

async function homeCold(url, network) {
  // The throttling stays on for the whole visit. A visit that does not fall idle is still measured
  // and returned with `idle` false, which the summary reports.
  const { context, page, traffic } = await openPage({ network: network.conditions })
  try {
    await page.goto(`${url}/`, { waitUntil: 'load', timeout: PAGE_LOAD_MS })
    const idle = await networkIdle(traffic)
    // let the last paint land before reading
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const v = await page.evaluate(() => window.__bench)
    // The page hands over raw shifts, and the CLS window is worked out here in Node.
    return { bytes: traffic.bytes, requests: traffic.requests, fcp: v.fcp, lcp: v.lcp, lcpElement: v.lcpElement, cls: cls(v.shifts), idle }
  } finally {
    // A failing close is swallowed, so it cannot hide the result or the error of the run.
    await context.close().catch(() => {})
  }
}

// --- what the long list and the long conversation measure alike

/** At 4×: a steady scripted scroll of `sel`'s element downwards; the time between frames. */
function scriptedScroll(page, sel) {
  return page.evaluate(
    ({ sel, speed, duration }) =>
      new Promise((resolve) => {
        const el = document.querySelector(sel) ?? document.scrollingElement
        const from = el.scrollTop
        const deltas = []
        let start = null
        let last = null
        const step = (t) => {
          // The first frame has no earlier one to compare with, so it only sets the clock.
          if (start === null) start = t
          else deltas.push(t - last)
          last = t
          // The position follows the time passed and not the number of frames: 500 ms in, it is
          // 1500 px below the start, however many frames were drawn. A slow page therefore takes
          // bigger steps and covers the same 12000 px in 4 s, if the list is that long.
          el.scrollTop = from + ((t - start) / 1000) * speed
          if (t - start < duration) requestAnimationFrame(step)
          else resolve(deltas)
        }
        requestAnimationFrame(step)
      }),
    { sel, speed: SCROLL_PX_PER_S, duration: SCROLL_MS },
  )
}

/** Starts counting the time between frames in the page, until `stopFrames`. */
function startFrames(page) {
  return page.evaluate(() => {
    const frames = []
    let last = performance.now()
    // The array is also the stop sign: the loop goes on while the window still holds this very
    // array. Clearing it, or starting a new count, ends the loop at its next frame.
    window.__benchFrames = frames
    const step = (t) => {
      frames.push(t - last)
      last = t
      if (window.__benchFrames === frames) requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
}

/** The frames counted since `startFrames`. */
function stopFrames(page) {
  return page.evaluate(() => {
    const frames = window.__benchFrames
    // Taken out before it is cleared, so the caller gets the frames and the page stops counting.
    window.__benchFrames = null
    return frames
  })
}

/** DOM nodes, and the JS heap after a garbage collection. */
async function pageWeight(page, cdp) {
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  await cdp.send('HeapProfiler.enable')
  // Without a collection first, the figure would include garbage that happened to be waiting, and
  // runs could not be compared.
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  return { nodes, heap: heap.usedSize }
}

// --- the long list

/**
 * In the page: the element that scrolls the one list control (`.page-list`): the nearest
 * scrolling ancestor, else a scrolling element inside it (a windowed list's own), else the
 * element with the most to scroll, else the document. Marked `data-bench-scroller` so later steps find it again.
 */
function markScroller() {
  const scrolls = (el) => {
    const s = getComputedStyle(el)
    // Being allowed to scroll is not enough: the content must also be taller than the box. The
    // extra pixel allows for rounded heights.
    return /(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 1
  }
  const list = document.querySelector('.page-list')
  let found = null
  // Stops at the first match, so the nearest scrolling ancestor wins over those further out.
  for (let el = list?.parentElement; el && !found; el = el.parentElement) if (scrolls(el)) found = el
  if (!found && list) found = [...list.querySelectorAll('*')].find(scrolls) ?? null
  // no list control found: the element with the most to scroll
  if (!found) found = [...document.querySelectorAll('*')].filter(scrolls).sort((a, b) => b.scrollHeight - a.scrollHeight)[0] ?? null
  if (!found) found = document.scrollingElement
  // A mark on the element, because each later evaluate is a separate call and can find it again by
  // selector.
  found.setAttribute('data-bench-scroller', '')
  const cls = typeof found.className === 'string' && found.className.trim() ? `.${found.className.trim().split(/\s+/)[0]}` : ''
  return `${found.tagName.toLowerCase()}${cls}`
}

/**
 * One run of the long-list figures, in an order that matters: load, fill to ROWS at full speed,
 * scroll from the middle at 4×, weigh the page, then add one more page. The weight is taken before
 * the extra page, so it belongs to the row count that is returned.
 */
async function longList(url) {
  // Rows are counted from the list's replies, whatever the control keeps in the DOM.
  const list = { rows: 0, changed: null }
  const { context, page, cdp, traffic } = await openPage({
    network: null,
    seeExtra: (p) =>
      p.on('response', async (res) => {
        if (!res.url().includes('/api/index/followList_fujin')) return
        try {
          const body = await res.json()
          // The page number comes from the request's body; a request without one counts as page 1.
          const asked = Number(JSON.parse(res.request().postData() || '{}').page ?? 1)
          const n = Array.isArray(body?.data?.list) ? body.data.list.length : 0
          // Page 1 means that the list began anew, so the count is set and not added to: with 20
          // rows a page, pages 1, 2 and 1 again give 20, 40, 20.
          if (asked === 1) list.rows = n
          else list.rows += n
          // Wakes the waiting loop even for an empty page, which then counts as a miss without the
          // full wait.
          list.changed?.()
        } catch {
          // a reply that was not the list's
        }
      }),
  })
  try {
    await page.goto(`${url}/`, { waitUntil: 'load', timeout: PAGE_LOAD_MS })
    await networkIdle(traffic)
    // Filling is not measured: at 1× it takes a fraction of the time.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const scroller = await page.evaluate(markScroller)
    const started = Date.now()
    let misses = 0
    // Ends when the rows are there, when the time is up, or after eight misses in a row. The last
    // two leave fewer rows, which the summary points out.
    while (list.rows < ROWS && Date.now() - started < FILL_CAP_MS && misses < 8) {
      const before = list.rows
      // The waiter is set before the scroll, so a quick reply finds it. The timer settles the same
      // promise after 5 s if none comes; whichever is second has no effect.
      const next = new Promise((resolve) => {
        list.changed = resolve
        setTimeout(resolve, PAGE_WAIT_MS)
      })
      // to the end; after a miss, a step back first so that the list sees a scroll again
      await page.evaluate((back) => {
        const el = document.querySelector('[data-bench-scroller]') ?? document.scrollingElement
        // Setting scrollTop to the value it already has fires no scroll event, so a list already
        // at its end has to move away first.
        if (back) el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
        el.scrollTop = el.scrollHeight
        el.dispatchEvent(new Event('scroll'))
      }, misses > 0)
      await next
      list.changed = null
      // let the page draw what came before asking again
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
      // Any new row clears the count, so slow pages spread over a long fill do not add up to a
      // stop.
      misses = list.rows > before ? 0 : misses + 1
      // Prints when a thousand is crossed: 980 to 1000 does, 1000 to 1020 does not. It goes to
      // stderr, so that stdout holds the figures alone.
      if (Math.floor(list.rows / 1000) > Math.floor(before / 1000)) process.stderr.write(`  filling: ${list.rows} rows after ${Math.round((Date.now() - started) / 1000)} s\n`)
    }
    const fillSeconds = (Date.now() - started) / 1000
    await networkIdle(traffic)

    // From the middle of the list, a steady scripted scroll downwards at 4×.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.evaluate(() => {
      const el = document.querySelector('[data-bench-scroller]') ?? document.scrollingElement
      el.scrollTop = (el.scrollHeight - el.clientHeight) / 2
    })
    // Time for the jump to the middle to be drawn before the measured scroll starts.
    await sleep(1500)
    const frames = await scriptedScroll(page, '[data-bench-scroller]')
    await sleep(500)
    const { nodes, heap } = await pageWeight(page, cdp)

    // One more page at 4×: the longest frame from the jump to the end until its rows are drawn.
    await startFrames(page)
    // Noted before the jump: the growth of this count shows whether a page came, and the run
    // reports this count as its rows.
    const rowsBefore = list.rows
    const came = new Promise((resolve) => {
      list.changed = resolve
      setTimeout(resolve, PAGE_WAIT_MS * 2)
    })
    await page.evaluate(() => {
      const el = document.querySelector('[data-bench-scroller]') ?? document.scrollingElement
      el.scrollTop = el.scrollHeight
    })
    await came
    list.changed = null
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const appendFrames = await stopFrames(page)
    // Without a new page the frames say nothing about adding one. NaN makes `figure` leave the run
    // out and mention it.
    const appended = list.rows > rowsBefore ? Math.max(...appendFrames) : NaN
    return { rows: rowsBefore, fillSeconds, nodes, heap, p95: percentile(frames, 0.95), frames: frames.length, appended, scroller }
  } finally {
    await context.close().catch(() => {})
  }
}

// --- the long conversation

const CHAT_ME = 10001
/**
 * The two sides of the conversation: the page signs in as CHAT_ME and opens the talk with
 * CHAT_PEER, and chat_fill writes rows between the same two.
 */
const CHAT_PEER = 10002
const CHAT_FILL_CAP_MS = 5 * 60000

async function postJson(url, body) {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

/** In the page, before the app: the moment the first chat row is in the document. */
function watchFirstRow() {
  // The check for undefined keeps the first moment and ignores later changes. performance.now
  // counts from the start of the navigation, so the value is the time to the first row.
  const seen = () => {
    if (window.__chatFirstRow === undefined && document.querySelector('[data-test="chat-row"]')) window.__chatFirstRow = performance.now()
  }
  // Watches the document itself, since this runs before the page has any elements to watch.
  new MutationObserver(seen).observe(document, { childList: true, subtree: true })
}

/**
 * One run of the conversation figures: open it at 4×, check that it stands at the newest row,
 * measure one older page, fill the rest at 1×, then scroll and weigh at 4×. The rows must already
 * be on the server, put there by chat_fill.
 */
async function longChat(url) {
  // Signs in through the server's test operation, so the sign-in pages take no part in the timing.
  const { data } = await postJson(`${url}/__test__/login`, { user_id: CHAT_ME })
  const { context, page, cdp } = await openPage({ network: null })
  try {
    await context.addInitScript(
      ([d, id]) => {
        // Written before the app's own scripts run, so the app starts signed in. The values are
        // stored as JSON text, which puts quotes around strings.
        localStorage.setItem('selvano:token', JSON.stringify(d.token))
        localStorage.setItem('selvano:refresh_token', JSON.stringify(d.refresh_token))
        localStorage.setItem('selvano:expire_at', JSON.stringify(d.expire_at))
        localStorage.setItem('selvano:user_id', JSON.stringify(String(id)))
      },
      [data, CHAT_ME],
    )
    await context.addInitScript(watchFirstRow)
    await page.goto(`${url}/minePages/chat/talk?toid=${CHAT_PEER}`, { waitUntil: 'load', timeout: PAGE_LOAD_MS })
    await page.waitForFunction(() => window.__chatFirstRow !== undefined, null, { timeout: PAGE_LOAD_MS })
    const firstRow = await page.evaluate(() => window.__chatFirstRow)
    const scroller = '[data-route="/minePages/chat/talk"]'
    // Read from the list's own attribute, because a windowed list has only part of its rows in the
    // document. A missing list counts as 0.
    const rowsHeld = () => page.evaluate(() => Number(document.querySelector('[data-test="chat-list"] .windowed-rows')?.getAttribute('data-rows') ?? 0))
    // page 1 handled: the loading line gone, the view at the newest row
    await page.waitForFunction(() => !document.querySelector('[data-test="chat-loading"]'), null, { timeout: PAGE_LOAD_MS })
    await sleep(400)
    const opened = await page.evaluate((sel) => {
      const el = document.querySelector(sel)
      const rows = [...document.querySelectorAll('[data-test="chat-row"]')]
      const last = rows[rows.length - 1]
      const box = last?.getBoundingClientRect()
      // Two separate checks: the scroller is within 4 px of its end, and the last row's lower edge
      // lies inside the window. A view at the end whose last row is cut off passes the first and
      // fails the second.
      return { atEnd: el.scrollHeight - el.clientHeight - el.scrollTop <= 4, newestShown: !!box && box.bottom <= innerHeight && box.bottom > 0, newest: last?.textContent?.trim() ?? '' }
    }, scroller)

    // One older page at 4×: the longest frame from reaching the top until it is on top.
    const toTop = () =>
      page.evaluate((sel) => {
        const el = document.querySelector(sel)
        el.scrollTop = 0
        el.dispatchEvent(new Event('scroll'))
      }, scroller)
    // Polls every 50 ms until the count passes `before`. On a timeout it gives false instead of
    // throwing, so the caller decides what a miss means.
    const grew = async (before, wait) => {
      const until = Date.now() + wait
      while (Date.now() < until) {
        if ((await rowsHeld()) > before) return true
        await sleep(50)
      }
      return false
    }
    let held = await rowsHeld()
    // Counting starts before the jump to the top, so the frames in which the older rows are put in
    // are among those measured.
    await startFrames(page)
    await toTop()
    const olderCame = await grew(held, PAGE_WAIT_MS)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const olderFrames = await stopFrames(page)
    // As with the long list, NaN marks a run in which no older page came.
    const olderPage = olderCame ? Math.max(...olderFrames) : NaN

    // Filled to every row at 1× (not measured): up to the top, again and again.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const started = Date.now()
    let misses = 0
    held = await rowsHeld()
    // Ends at the wanted count, after 5 minutes, or after six misses in a row; the rows reached
    // are reported either way.
    while (held < CHAT_ROWS && Date.now() - started < CHAT_FILL_CAP_MS && misses < 6) {
      await sleep(250)
      await toTop()
      const more = await grew(held, 3000)
      // Read again, because `grew` returns at the first increase and more rows may have come
      // since.
      const now = await rowsHeld()
      misses = more ? 0 : misses + 1
      if (Math.floor(now / 500) > Math.floor(held / 500)) process.stderr.write(`  chat filling: ${now} rows after ${Math.round((Date.now() - started) / 1000)} s\n`)
      held = now
    }
    const fillSeconds = (Date.now() - started) / 1000

    // At 4×, from the oldest row downwards: a steady scripted scroll.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await sleep(1000)
    const frames = await scriptedScroll(page, scroller)
    await sleep(500)
    const { nodes, heap } = await pageWeight(page, cdp)
    // `opened` is spread in, so atEnd, newestShown and newest become fields of the run for the
    // summary.
    return { firstRow, ...opened, olderPage, rows: held, fillSeconds, p95: percentile(frames, 0.95), longest: Math.max(...frames), frames: frames.length, nodes, heap }
  } finally {
    await context.close().catch(() => {})
  }
}

// --- figures

function percentile(values, p) {
  // The nearest rank, without interpolation: for 10 values and p = 0.95, ceil(9.5) - 1 = 9, the
  // highest. An empty list gives NaN, which `figure` leaves out.
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]
}

function median(values) {
  // Sorts a copy, so the caller's order stays. [3, 1, 2] gives 2 and [1, 2, 3, 4] gives 2.5.
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function figure(values, show) {
  // Drops null and NaN, so one failed measurement does not spoil the rest: 120, NaN and 100 shown
  // as ms give `110 ms [100 ms–120 ms] (1 run(s) without it)`.
  const known = values.filter((v) => typeof v === 'number' && Number.isFinite(v))
  if (!known.length) return 'n/a'
  const missing = values.length - known.length
  return `${show(median(known))} [${show(Math.min(...known))}–${show(Math.max(...known))}]${missing ? ` (${missing} run(s) without it)` : ''}`
}

/**
 * Decimal units: 1500 bytes are 1.5 kB.
 */
const kB = (b) => `${(b / 1000).toFixed(1)} kB`
const MB = (b) => `${(b / 1e6).toFixed(1)} MB`
const sec = (ms) => `${(ms / 1000).toFixed(2)} s`
const ms = (v) => `${Math.round(v)} ms`
const whole = (v) => Math.round(v).toLocaleString('en-US')
const three = (v) => v.toFixed(3)

function line(label, text) {
  console.log(`${label.padEnd(48)} ${text}`)
}

function mostCommon(values) {
  const counts = new Map()
  // Counts equal texts, then puts the commonest first: `div.a ×3, main ×2`. Equal counts keep the
  // order in which they were first seen.
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1]).map(([v, n]) => `${v} ×${n}`).join(', ')
}

function commit() {
  const r = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' })
  // Untracked files do not make the tree count as changed. When git cannot be run, stdout is null,
  // hence the `?.`, and the result is 'unknown'.
  const dirty = spawnSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: root, encoding: 'utf8' }).stdout?.trim()
  return r.status === 0 ? `${r.stdout.trim()}${dirty ? ' + uncommitted changes' : ''}` : 'unknown'
}

async function main() {
  // Looks just for the file's presence: an older build is measured as it is, so build again after
  // changing the client.
  if (!existsSync(`${root}/dist/index.html`)) {
    console.log('No built client in dist/: building it once (npx vite build).')
    const built = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
    if (built.status !== 0) throw new Error('the build failed')
  }
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    handleSIGINT: false,
    handleSIGTERM: false,
    timeout: 30000,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  // The conditions hold bytes per second, so they are multiplied by 8 for the heading: 200000
  // becomes 1.60 Mbps.
  const profiles = NETWORKS.map(
    (n) =>
      n.conditions
        ? `${n.name} (${n.conditions.latency} ms latency, ${((n.conditions.downloadThroughput * 8) / 1e6).toFixed(2)} Mbps down, ${Math.round((n.conditions.uploadThroughput * 8) / 1e3)} kbps up)`
        : n.name,
  )
  console.log(
    `Selvano bench · ${new Date().toISOString().replace(/\.\d+Z$/, 'Z')} · commit ${commit()} · ${RUNS} runs per figure · ` +
      `Chromium ${browser.version()} headless, ${VIEWPORT.width}×${VIEWPORT.height} @2x, mobile UA, CPU ${CPU_SLOWDOWN}× · ` +
      `networks: ${profiles.join('; ')}`,
  )
  console.log('Each figure: median [min–max].')

  if (ONLY === 'all' || ONLY === 'home') {
    const url = await startServer({})
    console.log(
      `\nHome tab, cold: a fresh browser context each run (empty cache), signed out as a new visitor, nothing dismissed; ` +
        `until the load event and ${QUIET_MS} ms without a request in flight; bytes as received, headers included.`,
    )
    for (const network of NETWORKS) {
      const runs = []
      // One run after another: runs side by side would share the processor and the network and
      // spoil each other's times.
      for (let i = 0; i < RUNS; i++) runs.push(await homeCold(url, network))
      const label = `home cold, ${network.name}:`
      line(`${label} bytes on the wire`, `${figure(runs.map((r) => r.bytes), kB)} in ${figure(runs.map((r) => r.requests), whole)} requests`)
      line(`${label} FCP`, figure(runs.map((r) => r.fcp), sec))
      line(`${label} LCP`, `${figure(runs.map((r) => r.lcp), sec)} · element: ${mostCommon(runs.map((r) => r.lcpElement || '(none)'))}`)
      line(`${label} CLS`, figure(runs.map((r) => r.cls), three))
      const capped = runs.filter((r) => !r.idle).length
      if (capped) console.log(`  (${capped} run(s) still had requests in flight after ${IDLE_CAP_MS / 1000} s)`)
    }
  }

  if (ONLY === 'all' || ONLY === 'list') {
    // Seeds as many extra people as rows are wanted, so the list can grow that long.
    const url = await startServer({ SEED_EXTRA_PEOPLE: String(ROWS) })
    console.log(
      `\nLong list: the home grid (人气, the one list control) with SEED_EXTRA_PEOPLE=${ROWS}, signed out; filled to ${whole(ROWS)} rows ` +
        `by scrolling its scroller to the end until the replies held that many (at 1× CPU, not measured), then at ${CPU_SLOWDOWN}×: ` +
        `from the middle a scripted scroll of ${SCROLL_PX_PER_S} px/s for ${SCROLL_MS / 1000} s (frame = time between two animation frames); ` +
        `nodes and heap (after a GC) after it; then a jump to the end for one more page.`,
    )
    const runs = []
    const budgetEnds = Date.now() + LIST_MINUTES * 60000
    // The first run goes ahead whatever the budget. The clock is read before each further run, and
    // a run already started is finished.
    while (runs.length < RUNS && (runs.length === 0 || Date.now() < budgetEnds)) runs.push(await longList(url))
    if (runs.length < RUNS) console.log(`  (${runs.length} of ${RUNS} runs: no new run starts after ${LIST_MINUTES} min of them; --list-minutes M to wait longer)`)
    const short = runs.filter((r) => r.rows < ROWS)
    line('long list: rows loaded', `${figure(runs.map((r) => r.rows), whole)} (scroller: ${mostCommon(runs.map((r) => r.scroller))})`)
    if (short.length) console.log(`  (${short.length} run(s) stopped short of ${whole(ROWS)} rows: no next page came, or ${FILL_CAP_MS / 60000} min passed)`)
    line('long list: DOM nodes', figure(runs.map((r) => r.nodes), whole))
    line('long list: JS heap used', figure(runs.map((r) => r.heap), MB))
    line('long list: scroll frame p95', `${figure(runs.map((r) => r.p95), ms)} over ${figure(runs.map((r) => r.frames), whole)} frames`)
    line(`long list: next page at ${whole(ROWS)} rows, longest frame`, figure(runs.map((r) => r.appended), ms))
    // Times 1000, because `sec` takes milliseconds.
    line('long list: time to fill at 1× (not a target)', figure(runs.map((r) => r.fillSeconds * 1000), sec))
  }

  if (ONLY === 'all' || ONLY === 'chat') {
    const url = await startServer({})
    const filled = await postJson(`${url}/__test__/chat_fill`, { a: CHAT_PEER, b: CHAT_ME, n: CHAT_ROWS })
    // The operation reports its outcome as `code` in the body, so that is checked here and not the
    // HTTP status.
    if (filled?.code !== 200) throw new Error(`chat_fill: ${JSON.stringify(filled)}`)
    console.log(
      `\nLong conversation: ${whole(CHAT_ROWS)} text rows between ${CHAT_ME} and ${CHAT_PEER}, signed in as ${CHAT_ME}, opened at ${CPU_SLOWDOWN}× CPU ` +
        `(time to first row from navigation); one older page put on top at ${CPU_SLOWDOWN}×; then filled to every row by scrolling to the top ` +
        `(at 1×, not measured); then at ${CPU_SLOWDOWN}× from the oldest row a scripted scroll of ${SCROLL_PX_PER_S} px/s for ${SCROLL_MS / 1000} s.`,
    )
    const runs = []
    for (let i = 0; i < CHAT_RUNS; i++) runs.push(await longChat(url))
    line('conversation: time to first row', figure(runs.map((r) => r.firstRow), sec))
    // Keeps the last 12 characters of the newest row's text, enough to see whether the runs ended
    // at the same one.
    line('conversation: opens at the newest row', `${runs.filter((r) => r.atEnd && r.newestShown).length} of ${runs.length} runs (newest: ${mostCommon(runs.map((r) => r.newest.slice(-12)))})`)
    line('conversation: older page put on top, longest frame', figure(runs.map((r) => r.olderPage), ms))
    line('conversation: rows loaded', figure(runs.map((r) => r.rows), whole))
    line('conversation: DOM nodes', figure(runs.map((r) => r.nodes), whole))
    line('conversation: JS heap used', figure(runs.map((r) => r.heap), MB))
    line('conversation: scroll frame p95', `${figure(runs.map((r) => r.p95), ms)} over ${figure(runs.map((r) => r.frames), whole)} frames`)
    line('conversation: scroll longest frame', figure(runs.map((r) => r.longest), ms))
    line('conversation: time to fill at 1× (not a target)', figure(runs.map((r) => r.fillSeconds * 1000), sec))
  }
}

try {
  await main()
  // Awaited before the exit: the exit handler can send SIGTERM but cannot wait for the server or
  // close the browser.
  await cleanUp()
  process.exit(0)
} catch (err) {
  // Falls back to the value itself when something other than an Error was thrown.
  console.error(`bench failed: ${err?.stack ?? err}`)
  await cleanUp()
  process.exit(1)
}
