import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { open, realpath, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, relative, resolve, sep } from 'node:path'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { sendText } from './http'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mov': 'video/quicktime',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.svga': 'application/octet-stream',
}

export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
}

// Worth compressing: text and the binary formats stored raw. Pictures, sound, video, woff/woff2
// and SVGA are compressed already; compressing them again costs time and saves nothing.
const COMPRESSIBLE = new Set(['image/svg+xml', 'application/json', 'application/wasm', 'image/x-icon', 'font/ttf', 'font/otf'])

function isCompressible(type: string): boolean {
  const media = type.split(';', 1)[0].trim().toLowerCase()
  return media.startsWith('text/') || COMPRESSIBLE.has(media)
}

/**
 * The file under `root` that a request path (as sent, still encoded) names, or null when the path
 * cannot be decoded or tries to leave the folder (`..` plain or encoded, backslashes, NUL).
 */
export function safeJoin(root: string, rawPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(rawPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const segments = decoded.split('/').filter((s) => s !== '')
  if (segments.some((s) => s === '..' || s === '.')) return null
  const base = resolve(root)
  const full = resolve(base, ...segments)
  if (full !== base && !full.startsWith(base + sep)) return null
  return full
}

/** True when the last segment of a path has a file extension ("/assets/app.js", not "/pages/login/login"). */
export function hasExtension(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1)
  return last.includes('.')
}

interface FoundFile {
  path: string
  size: number
  mtimeMs: number
  ino: number
}

/** A regular file inside `root` (links followed and checked too), or null. */
async function existingFile(root: string, file: string): Promise<FoundFile | null> {
  try {
    const info = await stat(file)
    if (!info.isFile()) return null
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)])
    if (!realFile.startsWith(realRoot + sep)) return null
    return { path: realFile, size: info.size, mtimeMs: info.mtimeMs, ino: info.ino }
  } catch {
    return null
  }
}

/** What tells one version of a file from the next: a rebuild changes at least one of these. */
function versionOf(f: { size: number; mtimeMs: number; ino: number }): string {
  return `${f.size}:${f.mtimeMs}:${f.ino}`
}

function httpDate(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toUTCString()
}

export type Coding = 'br' | 'gzip' | 'identity'

const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/

/**
 * The coding to answer with, by `Accept-Encoding`: the compressed one the client weighs highest
 * (brotli on a tie), unless it weighs identity higher; identity when it names no coding at all or
 * accepts neither. A member whose weight is malformed counts as not sent.
 */
export function pickEncoding(header: string | undefined): Coding {
  if (header === undefined) return 'identity'
  const weights = new Map<string, number>()
  for (const member of header.split(',')) {
    const [name, ...params] = member.split(';')
    const coding = name.trim().toLowerCase()
    if (coding === '') continue
    let weight = 1
    let valid = true
    for (const param of params) {
      const q = /^\s*q\s*=\s*(.*?)\s*$/i.exec(param)
      if (!q) continue
      valid &&= QVALUE.test(q[1])
      weight = Number(q[1])
    }
    const key = coding === 'x-gzip' ? 'gzip' : coding
    if (valid && !weights.has(key)) weights.set(key, weight)
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0
  const br = weightOf('br')
  const gz = weightOf('gzip')
  // identity is always acceptable; left unnamed it gives way to any compressed coding
  const identity = weights.get('identity') ?? weights.get('*') ?? 0
  const best = Math.max(br, gz)
  if (best === 0 || best < identity) return 'identity'
  return br >= gz ? 'br' : 'gzip'
}

/** If-None-Match (weak comparison, as the field asks), else If-Modified-Since, says the client's copy is current. */
function notModified(req: IncomingMessage, etag: string, lastModifiedMs: number | undefined): boolean {
  const match = req.headers['if-none-match']
  if (match !== undefined) {
    if (match.trim() === '*') return true
    const opaque = etag.replace(/^W\//, '')
    return (match.match(/(?:W\/)?"[^"]*"/g) ?? []).some((tag) => tag.replace(/^W\//, '') === opaque)
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '')
  return lastModifiedMs !== undefined && !Number.isNaN(since) && Math.floor(lastModifiedMs / 1000) * 1000 <= since
}

export interface ServeOptions {
  cacheControl?: string
  headers?: Record<string, string>
}

/**
 * Streams a file as it is on disk, never compressed, with validators from its size and time (a
 * weak ETag: the content is not read to hash it). For uploads, and client files too large to hold.
 */
export async function sendFile(req: IncomingMessage, res: ServerResponse, root: string, file: string, opts: ServeOptions = {}): Promise<boolean> {
  const found = await existingFile(root, file)
  if (!found) return false
  await streamFile(req, res, found, opts)
  return true
}

async function streamFile(req: IncomingMessage, res: ServerResponse, found: FoundFile, opts: ServeOptions): Promise<void> {
  const validators = {
    'Cache-Control': opts.cacheControl ?? 'no-cache',
    ETag: `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`,
    'Last-Modified': httpDate(found.mtimeMs),
  }
  if (notModified(req, validators.ETag, found.mtimeMs)) {
    res.writeHead(304, { ...validators, ...opts.headers })
    res.end()
    return
  }
  res.writeHead(200, {
    'Content-Type': contentTypeOf(found.path),
    'Content-Length': found.size,
    ...validators,
    'X-Content-Type-Options': 'nosniff',
    ...opts.headers,
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(found.path)
    stream.on('error', () => {
      res.destroy()
      done()
    })
    stream.on('end', done)
    stream.pipe(res)
  })
}

/**
 * Packaged pictures the client addresses under /api/ (from the server's host, not the app's
 * files): each path and its file under public/. Everything else under /api/ is an operation.
 */
export const API_PICTURES: ReadonlyMap<string, string> = new Map([['/api/chat/red-envelope.png', 'static/images/red-envelope.png']])

/** Sends the packaged picture a GET or HEAD of `path` asks for; false when it names none. */
export async function sendApiPicture(req: IncomingMessage, res: ServerResponse, publicDir: string, path: string): Promise<boolean> {
  const name = API_PICTURES.get(path)
  if (name === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return false
  return sendFile(req, res, publicDir, resolve(publicDir, name), { cacheControl: CACHE_UNHASHED })
}

/** Vite names what it bundles "<name>-<hash>.<ext>" under assets/: other content, other name. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/
export const CACHE_FOREVER = 'public, max-age=31536000, immutable'
/** A page names the hashed bundles of its build: asked again every time, cheaply by its ETag. */
export const CACHE_PAGE = 'no-cache'

/**
 * Sent with the app's page: no other site may frame it (a signed-in page in a stranger's frame
 * can be clicked through unseen). Scripts are not restricted: the player of animated gifts
 * calls eval and starts its worker from a blob: address.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'self'; base-uri 'self'; object-src 'none'",
  'X-Frame-Options': 'SAMEORIGIN',
}
/**
 * Unhashed pictures and the like: fresh for an hour, then for a day still shown at once while it
 * is asked again, so a picture seen once still shows when the network has gone.
 */
export const CACHE_UNHASHED = 'public, max-age=3600, stale-while-revalidate=86400'

// Compressed at the first request and kept: brotli 5 takes milliseconds where 11 takes a third of
// a second on the entry bundle, for some 7% fewer bytes.
const BROTLI_QUALITY = 5
const GZIP_LEVEL = 9

export interface DeliveryLimits {
  /** larger files are streamed as they are, never held or compressed */
  fileBytes: number
  /** all held content with its compressed forms; the least recently used goes first */
  totalBytes: number
}

export const DELIVERY_LIMITS: DeliveryLimits = { fileBytes: 2 * 1024 * 1024, totalBytes: 32 * 1024 * 1024 }

/** Content held in memory: its bytes, their hash, and the compressed forms made of it so far. */
interface Held {
  body: Buffer
  /** every coding's ETag is this plus the coding's suffix */
  hash: string
  compressible: boolean
  /** of the file it was read from; none for a generated body */
  mtimeMs?: number
  /** where it is held; none when it is not kept */
  key?: string
  coded: Map<'br' | 'gzip', Promise<Buffer | null>>
}

interface Entry {
  version: string
  content: Promise<Held | null>
  held?: Held
  bytes: number
}

interface Read {
  held: Held
  /** the version that was read, which may be newer than the one looked up */
  version: string
}

function hashOf(body: Buffer): string {
  return createHash('sha256').update(body).digest('base64url').slice(0, 27)
}

function compress(body: Buffer, coding: 'br' | 'gzip'): Promise<Buffer> {
  return new Promise((done, failed) => {
    const back = (err: Error | null, out: Buffer) => (err ? failed(err) : done(out))
    if (coding === 'gzip') gzip(body, { level: GZIP_LEVEL }, back)
    else brotliCompress(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }, back)
  })
}

async function readFound(found: FoundFile, type: string): Promise<Read | null> {
  try {
    const handle = await open(found.path, 'r')
    try {
      const info = await handle.stat()
      const body = await handle.readFile()
      const held: Held = { body, hash: hashOf(body), compressible: isCompressible(type), mtimeMs: info.mtimeMs, key: found.path, coded: new Map() }
      return { held, version: versionOf(info) }
    } finally {
      await handle.close()
    }
  } catch {
    return null
  }
}

const SUFFIX = { br: '-br', gzip: '-gz', identity: '' }

/**
 * How the built client goes out, as a production host serves it: brotli or gzip by
 * `Accept-Encoding`, each file compressed once and held (bounded) until it changes on disk,
 * a strong ETag per coding, and caching by kind of file. One per server.
 */
export class Delivery {
  private readonly entries = new Map<string, Entry>()
  private heldBytes = 0

  constructor(
    private readonly distDir: string,
    private readonly limits: DeliveryLimits = DELIVERY_LIMITS,
  ) {}

  /**
   * The built client: its files as they are, and index.html for a route address without an
   * extension (the client is a single-page app: "/pages/login/login?x=1").
   */
  async serveClient(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const file = safeJoin(this.distDir, path)
    if (file === null) return sendText(res, 400, 'Bad Request')
    if (await this.sendClientFile(req, res, file)) return
    if (hasExtension(path)) return sendText(res, 404, 'Not Found')
    if (await this.sendClientFile(req, res, resolve(this.distDir, 'index.html'))) return
    sendText(res, 404, 'The client is not built: run npm run build')
  }

  /** A body made for the request (a seeded picture): compressed like a file, held by its hash. */
  async sendBody(req: IncomingMessage, res: ServerResponse, type: string, body: string | Buffer, headers: Record<string, string> = {}): Promise<void> {
    const buf = typeof body === 'string' ? Buffer.from(body) : body
    const hash = hashOf(buf)
    // only what is worth compressing is kept; the rest goes out as it came
    const made = (key?: string): Held => ({ body: buf, hash, compressible: key !== undefined, key, coded: new Map() })
    const key = `body:${hash}`
    const keep = isCompressible(type) && buf.length <= this.limits.fileBytes
    const held = keep ? await this.hold(key, '', async () => ({ held: made(key), version: '' })) : null
    await this.answer(req, res, held ?? made(), type, headers)
  }

  private async sendClientFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<boolean> {
    const found = await existingFile(this.distDir, file)
    if (!found) return false
    const cacheControl = this.cacheControlOf(file)
    const page = extname(found.path).toLowerCase() === '.html' ? PAGE_HEADERS : {}
    if (found.size > this.limits.fileBytes) {
      await streamFile(req, res, found, { cacheControl, headers: { ...page } })
      return true
    }
    const type = contentTypeOf(found.path)
    const held = await this.hold(found.path, versionOf(found), () => readFound(found, type))
    if (!held) return false
    await this.answer(req, res, held, type, { 'Cache-Control': cacheControl, ...page })
    return true
  }

  private cacheControlOf(file: string): string {
    const name = relative(resolve(this.distDir), file).split(sep).join('/')
    if (HASHED_ASSET.test(name)) return CACHE_FOREVER
    return extname(name).toLowerCase() === '.html' ? CACHE_PAGE : CACHE_UNHASHED
  }

  /** The content held under `key` at `version`, loaded once however many ask at the same time. */
  private hold(key: string, version: string, load: () => Promise<Read | null>): Promise<Held | null> {
    const known = this.entries.get(key)
    if (known && known.version === version) {
      // the most recently used go last, the first are dropped first
      this.entries.delete(key)
      this.entries.set(key, known)
      return known.content
    }
    if (known) this.forget(key, known)
    const entry: Entry = { version, bytes: 0, content: Promise.resolve(null) }
    entry.content = load().then((read) => {
      if (read && read.version === version) {
        entry.held = read.held
        this.grow(key, entry, read.held.body.length)
      } else {
        // gone, or changed between the look and the read: answered this once, kept not
        this.forget(key, entry)
      }
      return read?.held ?? null
    })
    this.entries.set(key, entry)
    return entry.content
  }

  private forget(key: string, entry: Entry): void {
    if (this.entries.get(key) !== entry) return
    this.entries.delete(key)
    this.heldBytes -= entry.bytes
  }

  private grow(key: string, entry: Entry, bytes: number): void {
    if (this.entries.get(key) !== entry) return
    entry.bytes += bytes
    this.heldBytes += bytes
    for (const [other, old] of this.entries) {
      if (this.heldBytes <= this.limits.totalBytes) break
      if (old !== entry) this.forget(other, old)
    }
  }

  /** The content in `coding`, made once; null when that is not smaller (or failed). */
  private coded(held: Held, coding: 'br' | 'gzip'): Promise<Buffer | null> {
    let made = held.coded.get(coding)
    if (!made) {
      made = compress(held.body, coding).then(
        (out) => {
          if (out.length >= held.body.length) return null
          const { key } = held
          const entry = key === undefined ? undefined : this.entries.get(key)
          if (key !== undefined && entry?.held === held) this.grow(key, entry, out.length)
          return out
        },
        () => null,
      )
      held.coded.set(coding, made)
    }
    return made
  }

  private async answer(req: IncomingMessage, res: ServerResponse, held: Held, type: string, headers: Record<string, string>): Promise<void> {
    const wanted = held.compressible ? pickEncoding(req.headers['accept-encoding']) : 'identity'
    const coded = wanted === 'identity' ? null : await this.coded(held, wanted)
    const coding: Coding = coded ? wanted : 'identity'
    const body = coded ?? held.body
    const validators: Record<string, string> = { ETag: `"${held.hash}${SUFFIX[coding]}"` }
    if (held.mtimeMs !== undefined) validators['Last-Modified'] = httpDate(held.mtimeMs)
    if (held.compressible) validators.Vary = 'Accept-Encoding'
    if (notModified(req, validators.ETag, held.mtimeMs)) {
      res.writeHead(304, { ...validators, ...headers })
      res.end()
      return
    }
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body.length,
      ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
      ...validators,
      'X-Content-Type-Options': 'nosniff',
      ...headers,
    })
    res.end(req.method === 'HEAD' ? undefined : body)
  }
}
