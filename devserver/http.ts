import type { IncomingMessage, ServerResponse } from 'node:http'
import type { TLSSocket } from 'node:tls'
import type { AnyOp, PathOf, ReplyOf, ReqOf } from '@/api/op'
import { FormRefusal, readMultipart, type MultipartRule } from './multipart'
import type { ServerState } from './state'

/** Largest request body we read, but for the multipart forms of the uploads. */
export const BODY_LIMIT = 1024 * 1024

/**
 * How an operation that takes files reads a `multipart/form-data` body: streamed, up to the
 * rule's limits, made for each request before its body is read (a rule may look at the sign-in
 * header, and put files where the state keeps them). Without a rule a multipart body is refused
 * (415).
 */
export type BodyRule = (state: ServerState, req: IncomingMessage) => MultipartRule

/** The reply every operation under /api/ gives; `data` is the operation's reply. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * A refusal, made by `fail`. Its `data` is null on the wire but typed `never`: it fits every
 * operation, and an `ok(null)` never passes for one.
 */
export type Refusal = Envelope<never>

/** What the handler of an operation whose reply is `T` answers. */
export type Answer<T = unknown> = Envelope<T> | Refusal

/**
 * The request fields of the names `K`, each as sent: a value is `unknown` whatever the
 * declaration says, until a reader checks it. `Fields<string>` takes any name (a parsed body,
 * the test-only operations); without `K` no name may be read.
 */
export type Fields<K extends string = never> = Record<K, unknown>

/**
 * The names the handler of `O` may read: its request's fields. An operation whose body is a
 * text (a chat frame) reads the fields of the frame it holds, `Frame`, named at its handler.
 */
export type FieldName<O extends AnyOp, Frame = never> = ReqOf<O> extends string
  ? [Frame] extends [never]
    ? never
    : Extract<keyof Frame, string>
  : string extends keyof ReqOf<O>
    ? never // an operation that takes no fields
    : Extract<keyof ReqOf<O>, string>

/** Only a text body's handler names a frame. */
type FrameOf<O extends AnyOp> = ReqOf<O> extends string ? object : never

/**
 * What an operation gets: merged fields, of which it reads the names `K`, and the person the
 * access token signs in (never taken from a field).
 */
export interface ApiContext<K extends string = never> {
  req: IncomingMessage
  state: ServerState
  fields: Fields<K>
  /** the access token sent, valid or not */
  token: string | null
  /** the signed-in person; always set for operations with `auth: 'required'` */
  userId: number | null
  /** header `htoken`: the matchmaker side's own token, for the operations of that side */
  htoken: string | null
}

/** What an operation for a signed-in person gets: `userId` is known. */
export type SignedInContext<K extends string = never> = ApiContext<K> & { userId: number }

type Reply<T = unknown> = Answer<T> | Promise<Answer<T>>

/**
 * One operation. `auth: 'required'`: without a valid access token the client gets code 401
 * "登录已过期" and the handler does not run. `auth: 'optional'`: the handler runs either way and
 * may use `userId` when a valid token came along. `body`: the operation takes a multipart form
 * with files (the uploads), read by this rule.
 */
export type ApiRoute = (
  | { path: string; auth: 'required'; handle(ctx: SignedInContext<string>): Reply }
  | { path: string; auth: 'optional'; handle(ctx: ApiContext<string>): Reply }
) & { body?: BodyRule }

/**
 * The route of the client's operation `O` (a type-only import from src/api): the path is the
 * declaration's, the fields read are its request's, a success carries its reply, and an upload
 * (`multipart`) has a body rule.
 */
export type RouteOf<O extends AnyOp, Frame = never> = (
  | { path: PathOf<O>; auth: 'required'; handle: (ctx: SignedInContext<FieldName<O, Frame>>) => Reply<ReplyOf<O>> }
  | { path: PathOf<O>; auth: 'optional'; handle: (ctx: ApiContext<FieldName<O, Frame>>) => Reply<ReplyOf<O>> }
) &
  (O['method'] extends 'multipart' ? { body: BodyRule } : { body?: never })

declare const typed: unique symbol

/** A route `handler` made: the families of /api/ hold only these. */
export type TypedRoute = ApiRoute & { readonly [typed]: true }

/**
 * Declares the handler of an operation: `handler<typeof love.myHeatlove>({ path, auth, handle })`;
 * one whose body is a frame's text names the frame: `handler<typeof chat.saveMessage, Frame>`.
 */
export function handler<O extends AnyOp, Frame extends FrameOf<O> = never>(route: RouteOf<O, Frame>): TypedRoute {
  return route as unknown as TypedRoute
}

/**
 * A success. Its type comes from the route's operation alone (`NoInfer`), so the data is checked
 * against the declared reply field by field, an extra field included.
 */
export function ok(): Envelope<null>
export function ok<T>(data: NoInfer<T>, msg?: string): Envelope<T>
export function ok(data: unknown = null, msg = '成功'): Envelope {
  return { code: 200, msg, data }
}

export function fail(code: number, msg: string): Refusal {
  return { code, msg, data: null as never }
}

/** A refusal before any operation runs, answered with this HTTP status and envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value))
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  })
  res.end(body)
}

export function sendEnvelope(res: ServerResponse, status: number, envelope: Envelope): void {
  ;(res as ServerResponse & { envelopeCode?: number }).envelopeCode = envelope.code
  sendJson(res, status, envelope)
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(text)
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': body.length })
  res.end(body)
}

/** Path and query of a request target, the path left as sent (not decoded, not normalised). */
export function splitUrl(target: string): { path: string; query: URLSearchParams } {
  const q = target.indexOf('?')
  const path = q === -1 ? target : target.slice(0, q)
  const query = new URLSearchParams(q === -1 ? '' : target.slice(q + 1))
  return { path: path || '/', query }
}

export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, 413, '请求内容过大'))
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        req.off('data', onData)
        reject(new HttpError(413, 413, '请求内容过大'))
        return
      }
      chunks.push(chunk)
    }
    req.on('data', onData)
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

function copyInto(target: Fields<string>, source: Iterable<[string, unknown]>): void {
  for (const [key, value] of source) if (!UNSAFE_KEYS.has(key)) target[key] = value
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Deepest nesting a JSON body may have; what the client sends is flat. */
export const MAX_DEPTH = 32

function nestedTooDeep(root: unknown): boolean {
  // Walked without recursion: the value may be nested far deeper than the stack allows.
  const stack: [unknown, number][] = [[root, 1]]
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!
    if (typeof value !== 'object' || value === null) continue
    if (depth > MAX_DEPTH) return true
    for (const child of Object.values(value)) if (typeof child === 'object' && child !== null) stack.push([child, depth + 1])
  }
  return false
}

/** The fields of a body: JSON (also as plain text, or a JSON text wrapped in a JSON string) or a form. */
export function parseBodyFields(raw: Buffer, contentType: string | undefined): Fields<string> {
  const text = raw.toString('utf8').trim()
  if (text === '') return {}
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase()
  if (type === 'application/x-www-form-urlencoded') {
    const out: Fields<string> = Object.create(null)
    copyInto(out, new URLSearchParams(text))
    return out
  }
  if (type.startsWith('multipart/')) throw new HttpError(415, 415, '不支持的请求格式')
  let value: unknown
  try {
    value = JSON.parse(text)
    if (typeof value === 'string') value = value.trim() === '' ? {} : JSON.parse(value)
  } catch {
    throw new HttpError(400, 400, '请求格式错误')
  }
  if (value === null) return {}
  if (!isPlainObject(value) || nestedTooDeep(value)) throw new HttpError(400, 400, '请求格式错误')
  return value
}

function isMultipart(contentType: string | undefined): contentType is string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'multipart/form-data'
}

// Secrets are never read from an address, where logs and histories keep them.
const SECRET_FIELDS = new Set(['token', 'refresh_token', 'access_token', 'password'])

/**
 * Query fields (less any secret) with the body's fields laid over them. An operation with a
 * body rule (the uploads) takes its fields from its multipart body alone.
 */
export async function readFields(req: IncomingMessage, query: URLSearchParams, rule?: MultipartRule): Promise<Fields<string>> {
  const fields: Fields<string> = Object.create(null)
  if (!rule) copyInto(fields, [...query].filter(([key]) => !SECRET_FIELDS.has(key)))
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    const type = req.headers['content-type']
    let body: Fields<string>
    if (rule && isMultipart(type)) {
      const declared = Number(req.headers['content-length'])
      if (Number.isFinite(declared) && declared > rule.limit) throw new HttpError(413, 413, '请求内容过大')
      try {
        body = await readMultipart(req, type, rule)
      } catch (err) {
        throw err instanceof FormRefusal ? new HttpError(err.status, err.code, err.message) : err
      }
    } else {
      body = parseBodyFields(await readBody(req, BODY_LIMIT), type)
    }
    copyInto(fields, Object.entries(body))
  }
  return fields
}

/** A positive whole id from a number or a digit string; null otherwise. */
export function idField<K extends string>(fields: Fields<K>, name: NoInfer<K>): number | null {
  const value = fields[name]
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const n = Number(value.trim())
    return n > 0 ? n : null
  }
  return null
}

/** True when a field is missing or blank ("", null, 0): the operation's default applies. */
export function isBlank<K extends string>(fields: Fields<K>, name: NoInfer<K>): boolean {
  const value = fields[name]
  return value === undefined || value === null || value === '' || value === 0 || value === '0'
}

/**
 * A text field: a string as sent, a number as its digits; "" for anything else (missing, or an
 * object, a list, a file, which are never turned into text).
 */
export function textField<K extends string>(fields: Fields<K>, name: NoInfer<K>): string {
  return optionalText(fields, name, '') ?? ''
}

/** A text field that may be left out (then `fallback`); null when it holds something that is no text. */
export function optionalText<K extends string>(fields: Fields<K>, name: NoInfer<K>, fallback: string): string | null {
  const value = fields[name]
  if (value === undefined || value === null) return fallback
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * "http://<Host>" of a request: the address the person reached us by, which addresses in replies
 * must use. A Host that is not a plain host name falls back to the address the request came in on.
 */
export function originOf(req: IncomingMessage): string {
  const scheme = (req.socket as TLSSocket).encrypted ? 'https' : 'http'
  const host = req.headers.host
  if (host && HOST.test(host)) return `${scheme}://${host}`
  const address = req.socket.localAddress ?? '127.0.0.1'
  return `${scheme}://${address.includes(':') ? `[${address}]` : address}:${req.socket.localPort}`
}
