/*
 * Sends requests and file uploads with fetch and reports every reply, whatever its status, as a
 * response. A failure inside the timed exchange becomes a `TransportFailure` instead of a
 * rejection, so callers tell the two apart with `isResponse`. Both calls run inside `withTimeout`,
 * whose signal they hand to fetch, and `failure` turns what was thrown into the message.
 */
import { defineKind } from './registry'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** Object: JSON body (query for GET). Text: sent unchanged as the body. */
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse<T = any> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/** No reply came: time-out, no network, refused. Has no statusCode. */
export interface TransportFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  /** The file itself, or an address the browser can fetch (blob:, data:). */
  file: Blob | string
  /** Name of the file part. */
  name: string
  fileName?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface HttpKind {
  request<T = any>(req: HttpRequest): Promise<HttpResponse<T> | TransportFailure>
  uploadFile(req: UploadRequest): Promise<UploadResponse | TransportFailure>
}

export const DEFAULT_TIMEOUT = 60000

/**
 * Only a numeric `statusCode` counts, so a 404 or 500 is a response too; the caller has to look at
 * the status itself.
 */
export function isResponse<T>(r: HttpResponse<T> | TransportFailure | null | undefined): r is HttpResponse<T> {
  return !!r && typeof (r as HttpResponse<T>).statusCode === 'number'
}

/**
 * Builds the query without its question mark. Null and undefined fields are left out and objects
 * go as JSON: { page: 2, tag: null, ids: [1, 2] } gives page=2&ids=%5B1%2C2%5D.
 */
function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), ms)
  try {
    // The await matters: returning the bare promise would clear the timer at once, and the
    // time-out would never fire.
    return await run(ctrl.signal)
  } finally {
    clearTimeout(timer)
  }
}

function failure(err: unknown, timeout: number): TransportFailure {
  // `withTimeout` aborts without a reason of its own, so fetch rejects with an `AbortError`; that
  // name marks a time-out.
  const aborted = (err as { name?: string })?.name === 'AbortError'
  return { errMsg: aborted ? `request:fail timeout ${timeout}ms` : 'request:fail' }
}

export function createBrowserHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpKind {
  return {
    async request<T>(req: HttpRequest) {
      const timeout = req.timeout ?? DEFAULT_TIMEOUT
      let url = req.url
      // A copy, so that adding a content type below does not change the caller's object.
      const headers: Record<string, string> = { ...(req.header ?? {}) }
      let body: string | undefined
      if (req.method === 'GET') {
        const q = typeof req.data === 'string' ? req.data : toQuery(req.data)
        // Extends a query already in the address: /list?a=1 with page=2 becomes /list?a=1&page=2.
        if (q) url += (url.includes('?') ? '&' : '?') + q
      } else if (req.data !== undefined) {
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
        // Header names ignore case, so a caller's own content-type in any spelling is kept and no
        // second one is added.
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
      }
      try {
        return await withTimeout(timeout, async (signal) => {
          const res = await fetchImpl(url, { method: req.method, headers, body, signal })
          // Reading the body is still inside the timed run, so a reply that stalls half-way is
          // given up too.
          const text = await res.text()
          let data: unknown = text
          try {
            data = text ? JSON.parse(text) : ''
          } catch {
            // not JSON: the caller gets the text
          }
          return { statusCode: res.status, data: data as T, header: headersOf(res) }
        })
      } catch (err) {
        return failure(err, timeout)
      }
    },
    async uploadFile(req: UploadRequest) {
      const timeout = req.timeout ?? DEFAULT_TIMEOUT
      try {
        return await withTimeout(timeout, async (signal) => {
          // An address is first read into a blob, and that read shares the one time-out with the
          // upload itself.
          const blob = typeof req.file === 'string' ? await (await fetchImpl(req.file, { signal })).blob() : req.file
          const form = new FormData()
          for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
          const name = req.fileName ?? ((blob as File).name || 'file')
          form.append(req.name, blob, name)
          // No content type is set here: for a form, fetch writes the multipart one with the
          // boundary that separates the parts.
          const res = await fetchImpl(req.url, { method: 'POST', headers: req.header, body: form, signal })
          return { statusCode: res.status, data: await res.text() }
        })
      } catch (err) {
        return failure(err, timeout)
      }
    },
  }
}

export const http: HttpKind = defineKind<HttpKind>('http', () => createBrowserHttp())
