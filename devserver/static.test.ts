// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { seed } from './seed'
import { useTestServer } from './testing'

/**
 * Runs a server over a temporary folder tree and checks what it serves, what it refuses and how
 * its live socket behaves. The tree holds a built client and uploads, with files beside them that
 * must never be served and that carry a marker text the tests look for. The folders are made
 * before the server's options are worked out, and removed after it has closed. Plain GETs go
 * through a raw request helper, since the exact spelling of a path is what many cases are about.
 */
const SECRET = 'do-not-serve-me'
let root: string

beforeAll(async () => {
  // <root>/package.json and <root>/uploads-secret.txt sit next to the served folders.
  root = await mkdtemp(join(tmpdir(), 'selvano-static-'))
  await mkdir(join(root, 'dist/static/images'), { recursive: true })
  await mkdir(join(root, 'dist/assets'), { recursive: true })
  await mkdir(join(root, 'uploads/2025'), { recursive: true })
  await writeFile(join(root, 'package.json'), `{"name":"${SECRET}"}`)
  await writeFile(join(root, 'uploads-secret.txt'), SECRET)
  await writeFile(join(root, 'dist/index.html'), '<!doctype html><div id="app"></div>')
  await writeFile(join(root, 'dist/assets/app-1a2b.js'), 'console.log(1)')
  await writeFile(join(root, 'dist/static/site.css'), 'body{}')
  await writeFile(join(root, 'dist/static/images/coin.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  await writeFile(join(root, 'uploads/2025/a.jpg'), 'jpeg bytes')
})
// Registered before the server's own hooks, so it runs after the server has closed.
afterAll(() => rm(root, { recursive: true, force: true }))
/**
 * The options come from a function because `root` has no value until `beforeAll` has run; a plain
 * object here would join an undefined path.
 */
const server = useTestServer(() => ({ distDir: join(root, 'dist'), uploadsDir: join(root, 'uploads'), testApi: false }))

/** A GET with the path exactly as written: fetch would normalise "..". */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so none is left pooled between
    // tests.
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET', agent: false }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('static files', () => {
  it.each([
    ['/', 'text/html', '<div id="app">'],
    ['/assets/app-1a2b.js', 'text/javascript', 'console.log(1)'],
    ['/static/site.css', 'text/css', 'body{}'],
    ['/static/images/coin.png', 'image/png', 'PNG'],
    ['/pages/login/login?x=1', 'text/html', '<div id="app">'],
    ['/minePages/chat/talk', 'text/html', '<div id="app">'],
    ['/uploads/2025/a.jpg', 'image/jpeg', 'jpeg bytes'],
  ])('GET %s is %s', async (path, type, content) => {
    const res = await rawGet(path)
    expect(res.status).toBe(200)
    expect(res.type).toContain(type)
    expect(res.body).toContain(content)
  })

  // A missing file must not fall back to the client page, or a broken script or picture would look
  // like a success. The last path is tried with `testApi` off.
  it.each(['/static/missing.js', '/uploads/2025/missing.jpg', '/uploads/pages/x', '/__test__/login'])(
    'GET %s is 404, not the client page',
    async (path) => {
      const res = await rawGet(path)
      expect(res.status).toBe(404)
      expect(res.body).not.toContain('<div id="app">')
    },
  )

  // The spellings cover a plain "..", escaped dots (%2e), slashes (%2f) and backslashes (%5c), a
  // null byte and a broken escape. `uploads-secret.txt` starts with the served folder's own name,
  // so comparing path prefixes without the separator would let it through.
  it.each([
    '/static/../package.json',
    '/../package.json',
    '/%2e%2e/package.json',
    '/static/%2E%2E/%2e%2e/package.json',
    '/..%2fpackage.json',
    '/static/..%5c..%5cpackage.json',
    '/static/%2e%2e%2f%2e%2e%2fpackage.json',
    '/static/%00.css',
    '/static/%E0%A4%A.css',
    '/uploads/../uploads-secret.txt',
    '/uploads/%2e%2e/uploads-secret.txt',
    '/uploads/2025/..%2f..%2fuploads-secret.txt',
    '/uploads/seed/../../package.json',
  ])('refuses %s', async (path) => {
    const res = await rawGet(path)
    // 400, not 404, tells a refused path from one that was merely not found.
    expect(res.status).toBe(400)
    expect(res.body).not.toContain(SECRET)
  })

  it.each([
    ['/', true],
    ['/pages/mine/mine', true],
    ['/index.html', true],
    ['/assets/app-1a2b.js', false],
    ['/static/images/coin.png', false],
  ])('GET %s may be framed by the app itself only: %s', async (path, page) => {
    // The second round is conditional: `*` matches any existing copy, so the headers are also
    // checked where the answer may be a 304 without a body.
    for (const headers of [{}, { 'If-None-Match': '*' }] as Record<string, string>[]) {
      const res = await fetch(server.url + path, { headers })
      // A missing header gives undefined, which `?? false` turns into the false expected for
      // assets.
      expect(res.headers.get('content-security-policy')?.includes("frame-ancestors 'self'") ?? false).toBe(page)
      expect(res.headers.get('x-frame-options')).toBe(page ? 'SAMEORIGIN' : null)
    }
  })

  it('decodes a path once: a double-encoded ".." is just a name', async () => {
    // %25 is an escaped percent sign, so one decoding gives "%2e%2e", a name no file has. A second
    // would give ".." and leave the folder.
    const res = await rawGet('/%252e%252e/package.json')
    expect(res.status).toBe(404)
    expect(res.body).not.toContain(SECRET)
  })

  it('serves seeded pictures as SVG and only the seed\'s', async () => {
    const person = seed.people[0]
    for (const address of [person.avatar, person.photos[person.photos.length - 1]]) {
      const res = await rawGet(address)
      expect(res.status).toBe(200)
      expect(res.type).toBe('image/svg+xml')
      // Anchored at both ends, so the body must be one whole SVG. Browsers need the xmlns to draw
      // an SVG loaded as a picture.
      expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"[\s\S]*<\/svg>$/)
    }
    // The photo asked for is numbered one above the person's photo count: with three photos,
    // number 4.
    for (const address of ['/uploads/seed/avatar-1.svg', `/uploads/seed/photo-${person.id}-${person.photos.length + 1}.svg`]) {
      expect((await rawGet(address)).status).toBe(404)
    }
  })
})

describe('live socket', () => {
  function open(path: string): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}${path}`, { origin: server.url })
      ws.once('open', () => resolve(ws))
      ws.once('error', reject)
    })
  }

  it('accepts /ws only, answers a ping and ignores what is not JSON', async () => {
    // A refused upgrade reaches the client as an error that names the HTTP status, which `open`
    // passes on as a rejection.
    await expect(open('/socket')).rejects.toThrow(/404/)
    const ws = await open('/ws')
    const got: string[] = []
    ws.on('message', (m) => got.push(String(m)))
    ws.send(JSON.stringify({ type: 'ping' }))
    ws.send('not json')
    // An ignored message gives no event to wait for, so a short pause leaves time for an unwanted
    // answer to show up in `got`.
    await new Promise((r) => setTimeout(r, 100))
    expect(got).toEqual([JSON.stringify({ type: 'pong', sys: 1 })])
    expect(ws.readyState).toBe(WebSocket.OPEN)
    ws.close()
  })

  it('close() ends open sockets and keep-alive connections', async () => {
    // Closes a second server, so the shared one stays up for its own hooks.
    const other = await server.another({ testApi: false })
    const ws = new WebSocket(`ws://127.0.0.1:${other.port}/ws`, { origin: other.url })
    await new Promise((r) => ws.once('open', r))
    // Listening starts before `close()`, or the event could pass unseen and the wait below would
    // never end.
    const closed = new Promise((r) => ws.once('close', r))
    // `fetch` keeps its connection open for reuse, which gives `close()` an idle one to end
    // besides the socket.
    await fetch(`${other.url}/api/index/config`, { method: 'POST' })
    await other.close()
    await closed
    expect(ws.readyState).toBe(WebSocket.CLOSED)
  })
})
