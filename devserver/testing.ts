import { request } from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { createDevServer, type DevServer, type DevServerOptions } from './app'
import type { TokenPair } from './core/sessions'
import type { Envelope } from './http'
import type { ServerState } from './state'

// The stand-in server's own tests: one running server per test file, a caller, sign-in.

export interface Caller {
  /** POST a JSON body to an operation and read the envelope (HTTP status kept). */
  post(path: string, body?: unknown, token?: string): Promise<Envelope & { status: number }>
}

export interface CallerOptions {
  /** the loopback address requests come from ("127.0.0.2"), for what is counted by address */
  localAddress?: string
}

function postFrom(localAddress: string, url: string, headers: Record<string, string>, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers, localAddress }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** A caller of the server at `baseUrl`; a function is asked at each call (the server may not be up yet). */
export function caller(baseUrl: string | (() => string), opts: CallerOptions = {}): Caller {
  const base = typeof baseUrl === 'string' ? () => baseUrl : baseUrl
  return {
    async post(path, body = {}, token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (token) headers.Authorization = `Bearer ${token}`
      const text = JSON.stringify(body)
      const url = base() + path
      if (opts.localAddress) {
        const res = await postFrom(opts.localAddress, url, headers, text)
        return { status: res.status, ...(JSON.parse(res.text) as Envelope) }
      }
      const res = await fetch(url, { method: 'POST', headers, body: text })
      return { status: res.status, ...((await res.json()) as Envelope) }
    },
  }
}

export interface TestServerOptions extends Omit<DevServerOptions, 'port'> {
  /** answer the /__test__/ operations (env DEVSERVER_TEST_API=1); default true */
  testApi?: boolean
}

/** What a test sign-in hands out. */
export type SignedIn = TokenPair & { user_id: number }

/** A running stand-in server as a test sees it. */
export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string
  readonly port: number
  readonly state: ServerState
  /** POSTs to this server */
  readonly api: Caller
  /** POSTs to this server from another loopback address */
  callerFrom(localAddress: string): Caller
  /** Signs a person in through the test operation; their access token. */
  signIn(userId: number): Promise<string>
  /** The same, with the whole reply: both tokens and the expiry. */
  tokens(userId: number): Promise<SignedIn>
  close(): Promise<void>
}

export interface TestServerHarness extends TestServer {
  /** A server of its own (other env, lower limits) for the running test; closed after that test. */
  another(opts?: TestServerOptions): Promise<TestServer>
}

async function start(opts: TestServerOptions): Promise<DevServer> {
  const { testApi = true, env, ...rest } = opts
  // Never the process's env: a test says each setting it depends on.
  return createDevServer({ ...rest, port: 0, env: { ...(testApi ? { DEVSERVER_TEST_API: '1' } : {}), ...env } })
}

class Running implements TestServer {
  readonly api: Caller

  constructor(private readonly get: () => DevServer) {
    this.api = caller(() => this.get().url)
  }

  get url(): string {
    return this.get().url
  }

  get port(): number {
    return this.get().port
  }

  get state(): ServerState {
    return this.get().state
  }

  callerFrom(localAddress: string): Caller {
    return caller(() => this.get().url, { localAddress })
  }

  async tokens(userId: number): Promise<SignedIn> {
    const res = await this.api.post('/__test__/login', { user_id: userId })
    expect(res.code).toBe(200)
    return res.data as SignedIn
  }

  async signIn(userId: number): Promise<string> {
    return (await this.tokens(userId)).token
  }

  close(): Promise<void> {
    return this.get().close()
  }
}

class Harness extends Running implements TestServerHarness {
  constructor(
    get: () => DevServer,
    private readonly others: DevServer[],
  ) {
    super(get)
  }

  async another(opts: TestServerOptions = {}): Promise<TestServer> {
    const other = await start(opts)
    this.others.push(other)
    return new Running(() => other)
  }
}

/**
 * The one way a stand-in test gets a server: started before the file's tests, closed after
 * them; before each test its clock is the real one again and its state is back to the seed, so
 * nothing one test leaves behind reaches the next. Options may be a function, read when the
 * server starts (after the file's own `beforeAll` hooks registered before this call).
 */
export function useTestServer(options: TestServerOptions | (() => TestServerOptions) = {}): TestServerHarness {
  let server: DevServer | null = null
  let realClock: () => number = () => Date.now()
  const others: DevServer[] = []

  beforeAll(async () => {
    server = await start(typeof options === 'function' ? options() : options)
    realClock = server.state.now
  })
  afterAll(async () => {
    await server?.close()
    server = null
  })
  beforeEach(() => {
    const { state } = running()
    state.now = realClock
    state.reset()
  })
  afterEach(async () => {
    await Promise.all(others.splice(0).map((s) => s.close()))
  })

  function running(): DevServer {
    if (!server) throw new Error('useTestServer: the server runs from beforeAll to afterAll only')
    return server
  }

  return new Harness(running, others)
}
