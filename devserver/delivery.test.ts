// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { mkdir, mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises'
import { request, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seed } from './seed'
import { CACHE_FOREVER, CACHE_PAGE, CACHE_UNHASHED } from './static'
import { useTestServer } from './testing'

/**
 * The filler phrase is 27 characters repeated 40 times, 1080 in all, so the page is big and
 * repetitive enough for compression to gain something.
 */
const page = Buffer.from(`<!doctype html><div id="app"></div><!-- ${'room for the build to grow '.repeat(40)}-->`)
/**
 * 400 near-identical rows shrink far below a quarter of their size, which the Accept-Encoding
 * cases rely on.
 */
const bundle = Buffer.from(Array.from({ length: 400 }, (_, i) => `export const row${i} = { id: ${i}, label: 'row ${i}' };`).join('\n'))
/**
 * Random bytes do not compress. Comparing the body with this buffer shows that the picture went
 * out untouched.
 */
const picture = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), randomBytes(3000)])
const font = randomBytes(3000)
const logo = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${'<circle cx="5" cy="5" r="4" fill="#f0a"/>'.repeat(30)}</svg>`)
/**
 * One byte over 2 MiB, to fall on the streamed side of the size limit. A run of one letter would
 * compress extremely well, so an uncompressed reply must be due to size and not to content.
 */
const big = Buffer.alloc(2 * 1024 * 1024 + 1, 'x')

/**
 * Unset until beforeAll runs, so everything built from it, such as dist() and the server options,
 * has to be computed lazily.
 */
let root: string
const dist = (name: string) => join(root, 'dist', name)

// The names matter as much as the contents: app-Ab12_d-4.js and font-Ab12Cd34.woff2 carry a hash
// part, with "_" and "-" inside the first one, while plain.js holds the same bundle under a name
// without a hash.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'selvano-delivery-'))
  for (const dir of ['dist/assets', 'dist/static/images', 'uploads/2025']) await mkdir(join(root, dir), { recursive: true })
  await writeFile(dist('index.html'), page)
  await writeFile(dist('assets/app-Ab12_d-4.js'), bundle)
  await writeFile(dist('assets/font-Ab12Cd34.woff2'), font)
  await writeFile(dist('assets/plain.js'), bundle)
  await writeFile(dist('static/logo.svg'), logo)
  await writeFile(dist('static/images/tile.png'), picture)
  await writeFile(dist('static/tiny.txt'), 'x')
  await writeFile(dist('static/big.js'), big)
  await writeFile(join(root, 'uploads/2025/a.jpg'), 'jpeg bytes')
})
afterAll(() => rm(root, { recursive: true, force: true }))
/**
 * Options are passed as a function because root is still undefined while this module loads, and
 * join would throw on it.
 */
const server = useTestServer(() => ({ distDir: join(root, 'dist'), uploadsDir: join(root, 'uploads'), testApi: false }))

interface Reply {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

/** A request with exactly these headers: fetch would ask for and undo compression by itself. */
function send(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // With agent: false each request gets its own connection, so no kept-alive socket links one
    // test to the next. The path goes out as written, which lets /%69ndex.html reach the server
    // still encoded.
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = []
      // The data listener also sets the stream flowing. Without it, end would not fire, even for
      // the empty replies to HEAD and 304.
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Undoes the coding that the reply itself declares, so a wrong Content-Encoding label fails here.
 * A coding other than br or gzip fails the expectation below instead of passing as plain bytes.
 */
function decoded(reply: Reply): Buffer {
  const coding = reply.headers['content-encoding']
  if (coding === 'br') return brotliDecompressSync(reply.body)
  if (coding === 'gzip') return gunzipSync(reply.body)
  expect(coding).toBeUndefined()
  return reply.body
}

/**
 * HTTP dates have whole seconds while file times have fractions, so the time is cut down first:
 * 5987 ms becomes 5000 ms.
 */
const lastModified = async (file: string) => new Date(Math.floor((await stat(file)).mtimeMs / 1000) * 1000).toUTCString()

describe('compression by Accept-Encoding', () => {
  // Weights decide first: gzip at 1 beats br at 0.5. On a tie br wins, even over identity at 0.8
  // each. A weight of 0 rules a coding out, and an invalid one such as 1.5 or abc does the same,
  // so "br;q=1.5, gzip;q=0.3" ends at gzip. When even identity is refused, the plain file is still
  // sent with 200.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    ['BR;Q=0.9, GZIP;q=0.8', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip ; q=0.5 , br ; q = 0.4', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip;q=0.2', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['br;q=0.4, identity;q=0.8', 'identity'],
    ['br;q=0.8, identity;q=0.8', 'br'],
    ['identity;q=0, *;q=0', 'identity'],
    ['br;q=1.5, gzip;q=0.3', 'gzip'],
    ['br;q=abc', 'identity'],
  ])('%j gets %s', async (accept, coding) => {
    // A missing header and an empty one are separate cases, so undefined leaves the header out
    // altogether.
    const reply = await send('/assets/app-Ab12_d-4.js', accept === undefined ? {} : { 'Accept-Encoding': accept })
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(coding)
    // Vary is expected on the identity replies too. Otherwise a shared cache could hand a stored
    // plain copy to clients that asked for br, or the reverse.
    expect(reply.headers.vary).toBe('Accept-Encoding')
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // The length must be that of the encoded bytes sent, not that of the file on disk.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length)
    expect(decoded(reply)).toEqual(bundle)
    if (coding !== 'identity') expect(reply.body.length).toBeLessThan(bundle.length / 4)
  })

  // No file was written for /pages/login/login, so that row also covers the fallback to the index
  // page.
  it.each([
    ['/', 'br', page],
    ['/pages/login/login', 'gzip', page],
    ['/static/logo.svg', 'br', logo],
  ])('compresses %s too (%s)', async (path, coding, content) => {
    const reply = await send(path, { 'Accept-Encoding': coding })
    expect(reply.headers['content-encoding']).toBe(coding)
    expect(decoded(reply)).toEqual(content)
  })

  // The middle value is the expected Vary. Pictures and fonts are never encoded, so their replies
  // do not depend on the request header. The text file could have been encoded, so it names the
  // header although it went out plain.
  it.each([
    ['/static/images/tile.png', undefined, picture],
    ['/assets/font-Ab12Cd34.woff2', undefined, font],
    // worth compressing as a kind, but one byte gains nothing
    ['/static/tiny.txt', 'Accept-Encoding', Buffer.from('x')],
  ])('sends %s as it is', async (path, vary, content) => {
    const reply = await send(path, { 'Accept-Encoding': 'br, gzip' })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.headers.vary).toBe(vary)
    expect(reply.body).toEqual(content)
  })

  it('streams a file too large to hold whole and uncompressed, still with validators', async () => {
    const reply = await send('/static/big.js', { 'Accept-Encoding': 'br, gzip' })
    expect(reply.headers['content-encoding']).toBeUndefined()
    // Comparing to a boolean keeps a failure from printing two buffers of 2 MiB each.
    expect(reply.body.equals(big)).toBe(true)
    expect(reply.headers['cache-control']).toBe(CACHE_UNHASHED)
    const etag = String(reply.headers.etag)
    // The tag is a weak one here, unlike the strong tags expected of the smaller files below, yet
    // sending it back must still give 304.
    expect(etag).toMatch(/^W\/"/)
    expect((await send('/static/big.js', { 'If-None-Match': etag })).status).toBe(304)
  })

  it('compresses seeded pictures and keeps their own headers', async () => {
    const address = seed.people[0].avatar
    // The seeded picture is not among the files written above, so an uncompressed reply serves as
    // the reference for the decoded one.
    const plain = await send(address)
    const reply = await send(address, { 'Accept-Encoding': 'gzip' })
    expect(reply.headers['content-encoding']).toBe('gzip')
    expect(decoded(reply)).toEqual(plain.body)
    expect(reply.headers['cache-control']).toBe('public, max-age=86400')
    expect(reply.headers['content-security-policy']).toContain('sandbox')
    // Accept-Encoding is repeated because the tag belongs to the gzip form of the picture.
    expect((await send(address, { 'Accept-Encoding': 'gzip', 'If-None-Match': String(reply.headers.etag) })).status).toBe(304)
  })
})

describe('caching and validators', () => {
  // Columns are the path asked for, the file expected to answer and its cache policy. %69 is an
  // encoded "i", so the policy must be chosen after decoding the path. The chat path has no file
  // and gets the page policy, query or not.
  it.each([
    ['/assets/app-Ab12_d-4.js', 'assets/app-Ab12_d-4.js', CACHE_FOREVER],
    ['/assets/font-Ab12Cd34.woff2', 'assets/font-Ab12Cd34.woff2', CACHE_FOREVER],
    // only a content-hashed name may be kept for good
    ['/assets/plain.js', 'assets/plain.js', CACHE_UNHASHED],
    ['/', 'index.html', CACHE_PAGE],
    ['/index.html', 'index.html', CACHE_PAGE],
    ['/%69ndex.html', 'index.html', CACHE_PAGE],
    ['/minePages/chat/talk?x=1', 'index.html', CACHE_PAGE],
    ['/static/logo.svg', 'static/logo.svg', CACHE_UNHASHED],
    ['/static/images/tile.png', 'static/images/tile.png', CACHE_UNHASHED],
  ])('%s: %s', async (path, file, cacheControl) => {
    const reply = await send(path)
    expect(reply.status).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
    // A strong tag, quoted and without the W/ prefix.
    expect(reply.headers.etag).toMatch(/^"[\w-]+"$/)
    expect(reply.headers['last-modified']).toBe(await lastModified(dist(file)))
  })

  it('gives each coding its own ETag and answers a match of the same coding with 304 and no body', async () => {
    const tags: string[] = []
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await send('/assets/app-Ab12_d-4.js', { 'Accept-Encoding': accept })
      const etag = String(first.headers.etag)
      tags.push(etag)
      // Four headers that must match: the tag alone, the tag inside a list, its weak form, since
      // If-None-Match compares weakly, and the wildcard.
      for (const match of [etag, `"other", ${etag}`, `W/${etag}`, '*']) {
        const again = await send('/assets/app-Ab12_d-4.js', { 'Accept-Encoding': accept, 'If-None-Match': match })
        expect(again.status).toBe(304)
        expect(again.body.length).toBe(0)
        // A 304 has to repeat the tag, Vary and cache policy, from which a cache refreshes its
        // stored copy.
        expect(again.headers).toMatchObject({ etag, vary: 'Accept-Encoding', 'cache-control': CACHE_FOREVER })
      }
    }
    expect(new Set(tags).size).toBe(3)
    // a copy in another coding is not the one asked for
    const other = await send('/assets/app-Ab12_d-4.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': tags[0] })
    // tags[0] came from the br pass, the first of the loop, so it must not validate a gzip
    // request.
    expect(other.status).toBe(200)
    expect(other.headers['content-encoding']).toBe('gzip')
  })

  it('answers If-Modified-Since unless If-None-Match is sent', async () => {
    const modified = await lastModified(dist('static/logo.svg'))
    // One second is the smallest step an HTTP date can express, so this is the nearest date that
    // must count as outdated.
    const before = new Date(Date.parse(modified) - 1000).toUTCString()
    const later = new Date(Date.parse(modified) + 60_000).toUTCString()
    // An unreadable date is ignored and gives 200. In the last row the date alone would give 304,
    // but the tag that does not match takes precedence.
    const cases: [Record<string, string>, number][] = [
      [{ 'If-Modified-Since': modified }, 304],
      [{ 'If-Modified-Since': later }, 304],
      [{ 'If-Modified-Since': before }, 200],
      [{ 'If-Modified-Since': 'yesterday' }, 200],
      [{ 'If-Modified-Since': modified, 'If-None-Match': '"stale"' }, 200],
    ]
    // Headers are put into both sides so that a failure shows which case broke.
    for (const [headers, status] of cases) expect([headers, (await send('/static/logo.svg', headers)).status]).toEqual([headers, status])
  })

  it('answers HEAD with the headers of GET and no body', async () => {
    for (const accept of ['br', 'identity']) {
      const got = await send('/assets/app-Ab12_d-4.js', { 'Accept-Encoding': accept })
      const head = await send('/assets/app-Ab12_d-4.js', { 'Accept-Encoding': accept }, 'HEAD')
      expect(head.status).toBe(200)
      expect(head.body.length).toBe(0)
      for (const name of ['content-length', 'content-encoding', 'content-type', 'etag', 'vary', 'cache-control']) {
        // Content-Length is included, so HEAD must announce the size of the encoded body it does
        // not send. Pairing with the name makes a mismatch readable.
        expect([name, head.headers[name]]).toEqual([name, got.headers[name]])
      }
      const again = await send('/assets/app-Ab12_d-4.js', { 'Accept-Encoding': accept, 'If-None-Match': String(got.headers.etag) }, 'HEAD')
      expect(again.status).toBe(304)
    }
  })

  it('keeps uploads asked again each time, now answerable with 304', async () => {
    const reply = await send('/uploads/2025/a.jpg')
    // no-cache allows storing but demands a check before each reuse, which is what makes the 304
    // below useful.
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.headers['content-security-policy']).toContain('sandbox')
    expect(reply.headers['last-modified']).toBe(await lastModified(join(root, 'uploads/2025/a.jpg')))
    const again = await send('/uploads/2025/a.jpg', { 'If-None-Match': String(reply.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })
})

describe('a file changed on disk', () => {
  // 200 equal lines, so "one" and "two" give files of the same size while "three" adds 2 letters a
  // line, 400 bytes in all.
  const line = (word: string) => `console.log('${word}');\n`.repeat(200)

  // Each row changes just one of size and modification time, so a server that remembered files by
  // either one alone would fail a row.
  it.each([
    ['the same size at a later time', 'one', 'two', 10],
    ['another size at the same time', 'one', 'three', 0],
  ])('is served anew when it has %s', async (_name, before, after, laterBy) => {
    const name = `static/changing-${before}-${after}.js`
    const when = new Date('2026-01-02T03:04:05Z')
    await writeFile(dist(name), line(before))
    // The time is set by hand because writeFile stamps the current one. The second write below
    // needs the same step before the next request, or the "same time" row would not test what it
    // says.
    await utimes(dist(name), when, when)
    const first = await send(`/${name}`, { 'Accept-Encoding': 'br' })
    expect(decoded(first).toString()).toBe(line(before))

    await writeFile(dist(name), line(after))
    const next = new Date(when.getTime() + laterBy * 1000)
    await utimes(dist(name), next, next)
    // Requests sent together right after the change, with br twice, must not receive the old bytes
    // in any of the codings, even if they share work.
    const replies = await Promise.all(['br', 'gzip', 'identity', 'br'].map((accept) => send(`/${name}`, { 'Accept-Encoding': accept })))
    for (const reply of replies) expect(decoded(reply).toString()).toBe(line(after))
    expect(replies[0].headers.etag).not.toBe(first.headers.etag)
    // The old tag must no longer match, or a browser would keep showing the old file.
    expect((await send(`/${name}`, { 'Accept-Encoding': 'br', 'If-None-Match': String(first.headers.etag) })).status).toBe(200)
  })
})
