/*
 * Runs an HTTP server that answers API operations, hands out uploads and the built client, and
 * carries a live channel, all over one shared ServerState. Each request is split into path and
 * query, then goes through a fixed chain of path checks in which the first match answers. API and
 * test operations share one runner that reads the body, works out the caller from the token and
 * wraps the reply in an envelope. Start-up resolves only once the port is bound, and closing
 * undoes what start-up made.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { bearerToken, userOfAccessToken } from './core/sessions'
import type { Env } from './core/state'
import { fail, HttpError, readFields, sendEnvelope, sendText, splitUrl, type ApiContext, type ApiRoute } from './http'
import { attachLive, type LiveSettings } from './live'
import { apiFamilies, routeTable } from './routes'
import { seedPeopleById, seedPicture } from './seed'
import { ServerState } from './state'
import { Delivery, safeJoin, sendApiPicture, sendFile } from './static'
import { isLoopback, testRoutes } from './testapi'
import { SPOOL_FOLDER } from './uploads/state'

/**
 * The parent of the folder holding this module, so moving the module to another depth changes
 * where dist and public are looked for.
 */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface DevServerOptions {
  /** 0 picks a free port */
  port?: number
  /** default 127.0.0.1 */
  host?: string
  /** the built client; default <repo>/dist */
  distDir?: string
  /** where uploads are kept; default a temporary folder made at start and removed at close */
  uploadsDir?: string
  /** default process.env */
  env?: Env
  /** limits of the live channel (tests lower them); default LIVE_DEFAULTS */
  live?: Partial<LiveSettings>
}

export interface DevServer {
  /** "http://127.0.0.1:<port>", no trailing slash */
  url: string
  /**
   * The port really bound, read back from the socket, so it is usable when 0 was asked for.
   */
  port: number
  state: ServerState
  close(): Promise<void>
}

// Anything a person's browser may open from /uploads/ stays inert: no scripts, no page of its own.
const UPLOAD_HEADERS = { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox" }

/**
 * Node lower-cases header names, so `name` must be in lower case. A blank header counts as absent.
 */
function headerText(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

async function runOperation(req: IncomingMessage, res: ServerResponse, state: ServerState, route: ApiRoute | undefined, query: URLSearchParams): Promise<void> {
  if (!route) return sendEnvelope(res, 404, fail(404, '接口不存在'))
  // HEAD is refused here too, unlike on the file paths further down.
  if (req.method !== 'GET' && req.method !== 'POST' && req.method !== 'PUT') {
    res.setHeader('Allow', 'GET, POST, PUT')
    return sendEnvelope(res, 405, fail(405, '请求方式不支持'))
  }
  let fields
  try {
    fields = await readFields(req, query, route.body?.(state, req))
  } catch (err) {
    // Only HttpError becomes an answer to the caller; anything else rises to the server's catch
    // and ends as a 500.
    if (!(err instanceof HttpError)) throw err
    // The rest of a refused body is not read: the connection ends with the answer.
    if (!req.complete) res.setHeader('Connection', 'close')
    return sendEnvelope(res, err.status, fail(err.code, err.message))
  }
  const token = bearerToken(req)
  const ctx: ApiContext = { req, state, fields, token, userId: userOfAccessToken(state, token), htoken: headerText(req, 'htoken') }
  let reply
  if (route.auth === 'required') {
    const userId = ctx.userId
    // The refusal travels in the envelope: HTTP status 200 with code 401.
    if (userId === null) return sendEnvelope(res, 200, fail(401, '登录已过期'))
    // The spread puts the checked, non-null userId in place of the nullable one.
    reply = await route.handle({ ...ctx, userId })
  } else {
    reply = await route.handle(ctx)
  }
  sendEnvelope(res, 200, reply)
}

export async function createDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const env = opts.env ?? process.env
  const state = new ServerState(env)
  const distDir = resolve(opts.distDir ?? join(repoRoot, 'dist'))
  // Remembers who made the folder: one passed in by the caller is created if absent but not
  // removed at close.
  const ownUploads = opts.uploadsDir === undefined
  const uploadsDir = resolve(opts.uploadsDir ?? (await mkdtemp(join(tmpdir(), 'selvano-uploads-'))))
  if (!ownUploads) await mkdir(uploadsDir, { recursive: true })
  state.uploads.dir = uploadsDir
  const routes = routeTable(apiFamilies)
  const testTable = routeTable([testRoutes])
  const testApiOn = env.DEVSERVER_TEST_API === '1'
  const logOn = env.DEVSERVER_LOG === '1'
  const delivery = new Delivery(distDir)

  async function handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<void> {
    // Has to run before the API branch, which answers all paths under /api/ itself.
    if (await sendApiPicture(req, res, join(repoRoot, 'public'), path)) return
    if (path === '/api' || path.startsWith('/api/')) return runOperation(req, res, state, routes.get(path), query)
    if (path === '/__test__' || path.startsWith('/__test__/')) {
      // Needs both the switch and a loopback caller; otherwise the route is undefined and the
      // answer is the same 404 as for an unknown operation.
      const allowed = testApiOn && isLoopback(req.socket.remoteAddress)
      return runOperation(req, res, state, allowed ? testTable.get(path) : undefined, query)
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD')
      return sendText(res, 405, 'Method Not Allowed')
    }
    if (path === '/ws') return sendText(res, 426, 'Upgrade Required')
    if (path.startsWith('/uploads/')) {
      const rest = path.slice('/uploads/'.length)
      const file = safeJoin(uploadsDir, rest)
      if (file === null) return sendText(res, 400, 'Bad Request')
      // uploads under way are no one's to fetch
      const spool = join(uploadsDir, SPOOL_FOLDER)
      // Comparing with the separator added keeps a sibling whose name merely begins like the spool
      // folder from being caught.
      if (file === spool || file.startsWith(spool + sep)) return sendText(res, 404, 'Not Found')
      // Seed pictures are made in memory, so a file stored under seed/ in the uploads folder is
      // not reached.
      if (rest.startsWith('seed/')) {
        const svg = seedPicture(rest.slice('seed/'.length), seedPeopleById)
        if (svg === null) return sendText(res, 404, 'Not Found')
        const type = rest.endsWith('.svga') ? 'application/octet-stream' : 'image/svg+xml'
        return delivery.sendBody(req, res, type, svg, { 'Cache-Control': 'public, max-age=86400', ...UPLOAD_HEADERS })
      }
      if (await sendFile(req, res, uploadsDir, file, { headers: UPLOAD_HEADERS })) return
      return sendText(res, 404, 'Not Found')
    }
    return delivery.serveClient(req, res, path)
  }

  const server = createServer((req, res) => {
    const { path, query } = splitUrl(req.url ?? '/')
    if (logOn) {
      // Method, path and code only: never the query, a body or a header.
      res.on('finish', () => {
        const code = (res as ServerResponse & { envelopeCode?: number }).envelopeCode
        console.log(`${req.method} ${path} ${res.statusCode}${code === undefined ? '' : ` ${code}`}`)
      })
    }
    handle(req, res, path, query).catch((err: unknown) => {
      console.error(`devserver: ${req.method} ${path} failed:`, err instanceof Error ? err.message : err)
      // Once headers are out no error envelope can follow, so the connection is cut instead.
      if (!res.headersSent) sendEnvelope(res, 500, fail(500, '服务器错误'))
      else res.destroy()
    })
  })
  // The bound host comes first and the caller's extra hosts are added to it; written after the
  // spread, this list replaces the one in opts.live.
  const live = attachLive(server, state, { ...opts.live, hosts: [opts.host ?? '127.0.0.1', ...(opts.live?.hosts ?? [])] })

  try {
    await new Promise<void>((done, failed) => {
      server.once('error', failed)
      server.listen(opts.port ?? 8080, opts.host ?? '127.0.0.1', () => {
        // Left in place, this listener would swallow a later server error by rejecting a promise
        // that has already settled.
        server.off('error', failed)
        done()
      })
    })
  } catch (err) {
    live.close()
    if (ownUploads) await rm(uploadsDir, { recursive: true, force: true })
    throw err
  }
  const address = server.address() as AddressInfo
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address

  let closing: Promise<void> | null = null
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    state,
    close() {
      // Repeated calls share one promise, so the shutdown runs once.
      closing ??= (async () => {
        // closeAllConnections does not reach upgraded sockets, so the live channel is closed
        // separately.
        live.close()
        await new Promise<void>((done) => {
          server.close(() => done())
          // server.close waits for open connections; cutting them keeps an idle keep-alive client
          // from holding up the shutdown.
          server.closeAllConnections()
        })
        if (ownUploads) await rm(uploadsDir, { recursive: true, force: true })
      })()
      return closing
    },
  }
}
