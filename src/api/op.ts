import { $request, type RequestOptions, type RequestResult } from '@/tools/request'
import { readReply, type ReadOptions, type Reply } from '@/tools/reply'

export { readReply, type Reply, type ReadOptions } from '@/tools/reply'

/** How the client sends an operation; `multipart` is an upload (`tools/upload`), never `call`ed. */
export type OpMethod = 'get' | 'post' | 'put' | 'multipart'

declare const shape: unique symbol

/**
 * One server operation: its path (a literal type, so the stand-in's handler can be checked
 * against it), how it is sent, and, at the type level only, its request fields and reply `data`.
 */
export interface Op<Req, Reply, P extends string = string, M extends OpMethod = OpMethod> {
  readonly path: P
  readonly method: M
  readonly [shape]?: { req: Req; reply: Reply }
}

/** An operation of any shape. */
export type AnyOp = Op<any, any>

export type ReqOf<O extends AnyOp> = O extends Op<infer R, any> ? R : never
export type ReplyOf<O extends AnyOp> = O extends Op<any, infer R> ? R : never
export type PathOf<O extends AnyOp> = O['path']

/** The request of an operation that takes no fields. */
export type NoFields = Record<string, never>

/**
 * Declares an operation: `op('/api/love/my_heatlove').of<Req, Reply>()`. The path comes first so
 * that it keeps its literal type (TypeScript infers no type argument once others are given).
 */
export function op<P extends string, M extends OpMethod = 'post'>(path: P, method: M = 'post' as M) {
  return {
    of<Req, Reply>(): Op<Req, Reply, P, M> {
      return { path, method }
    },
  }
}

/** What a call may say about its sending; the path, method and fields come from the operation. */
export type CallOptions = Pick<RequestOptions, 'loading' | 'header' | 'useTokenRule' | 'timeout'>

export type AskOptions = CallOptions & ReadOptions

/** An operation `call` and `ask` can send: a JSON one. */
export type JsonOp = Op<any, any, string, 'get' | 'post' | 'put'>

// The fields may be left out when the operation takes none (or only optional ones).
type Args<O extends AnyOp, Opt> = Record<string, never> extends ReqOf<O> ? [data?: ReqOf<O>, options?: Opt] : [data: ReqOf<O>, options?: Opt]

/**
 * Sends an operation through the request layer and hands back the raw result, for the readers
 * that read it themselves (the list control's `takePage`). Always fulfils.
 */
export function call<O extends JsonOp>(o: O, ...[data, options]: Args<O, CallOptions>): Promise<RequestResult<ReplyOf<O>>> {
  const sent: RequestOptions = { url: o.path, method: o.method, ...(options ?? {}) }
  if (data !== undefined) sent.data = data as RequestOptions['data']
  return $request<ReplyOf<O>>(sent)
}

/**
 * Sends an operation and reads its reply by the convention: a transport failure toasts
 * `$errorMsg`, a refusal its `msg`; `quiet` names what the caller shows itself. Always fulfils.
 */
export async function ask<O extends JsonOp>(o: O, ...[data, options]: Args<O, AskOptions>): Promise<Reply<ReplyOf<O>>> {
  const { quiet, ...sending } = options ?? {}
  const res = await call(o, ...([data, sending] as Args<O, CallOptions>))
  return readReply(res, { quiet })
}
