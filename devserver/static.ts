import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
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

/** A regular file inside `root` (links followed and checked too), or null. */
async function existingFile(root: string, file: string): Promise<{ path: string; size: number } | null> {
  try {
    const info = await stat(file)
    if (!info.isFile()) return null
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)])
    if (!realFile.startsWith(realRoot + sep)) return null
    return { path: realFile, size: info.size }
  } catch {
    return null
  }
}

export interface ServeOptions {
  cacheControl?: string
  headers?: Record<string, string>
}

export async function sendFile(req: IncomingMessage, res: ServerResponse, root: string, file: string, opts: ServeOptions = {}): Promise<boolean> {
  const found = await existingFile(root, file)
  if (!found) return false
  res.writeHead(200, {
    'Content-Type': contentTypeOf(found.path),
    'Content-Length': found.size,
    'Cache-Control': opts.cacheControl ?? 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...opts.headers,
  })
  if (req.method === 'HEAD') {
    res.end()
    return true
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
  return true
}

export function sendBody(req: IncomingMessage, res: ServerResponse, type: string, body: string | Buffer, headers: Record<string, string> = {}): void {
  const buf = typeof body === 'string' ? Buffer.from(body) : body
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': buf.length, 'X-Content-Type-Options': 'nosniff', ...headers })
  res.end(req.method === 'HEAD' ? undefined : buf)
}

/**
 * The built client: its files as they are, and index.html for a route address without an
 * extension (the client is a single-page app: "/pages/login/login?x=1").
 */
export async function serveClient(req: IncomingMessage, res: ServerResponse, distDir: string, path: string): Promise<void> {
  const file = safeJoin(distDir, path)
  if (file === null) return sendText(res, 400, 'Bad Request')
  // Vite names its bundles by content, so they can be kept for good.
  const cacheControl = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
  if (await sendFile(req, res, distDir, file, { cacheControl })) return
  if (hasExtension(path)) return sendText(res, 404, 'Not Found')
  if (await sendFile(req, res, distDir, resolve(distDir, 'index.html'))) return
  sendText(res, 404, 'The client is not built: run npm run build')
}
