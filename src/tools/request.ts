import { log } from '@/common/log'
import { serverConfig } from '@/config/serverConfig'
import { http, isResponse, type HttpMethod, type HttpResponse, type TransportFailure } from '@/platform/http'
import { storage, type StorageKey } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { me } from './me'

/** The body of every operation under "/api/". */
export interface ReplyEnvelope<T = any> {
  code: number
  msg: any
  data: T
}

export type RequestResult<T = any> = HttpResponse<ReplyEnvelope<T>> | TransportFailure

export interface RequestOptions {
  url: string
  method?: 'post' | 'get' | 'put' | 'POST' | 'GET' | 'PUT'
  /** Object: JSON body (query for GET). Text: sent unchanged as the body. */
  data?: object | string
  loading?: 0 | 1 | boolean
  header?: Record<string, string>
  useTokenRule?: 'mustUseToken' | 'notUseToken'
  /** Milliseconds before the call counts as failed; `REQUEST_TIMEOUT` when not given. */
  timeout?: number
}

export const REQUEST_TIMEOUT = 6000

/** What the sign-in machinery does for the request layer; wired by the session module. */
export interface SessionHooks {
  refreshTokenFn(): Promise<boolean>
  handleLoginExpiredFn(loading: boolean, settle: (r: RequestResult) => void): void
}

let session: SessionHooks = {
  refreshTokenFn: async () => false,
  handleLoginExpiredFn: (_loading, settle) => settle({ errMsg: 'login expired' }),
}

export function setSessionHooks(hooks: SessionHooks): void {
  session = hooks
}

export function hideAllFn(): void {
  ui.hideLoading()
}

function stored(key: StorageKey): string {
  const v = storage.getStorageSync(key)
  return v === undefined || v === null ? '' : String(v)
}

export function buildRequestHeaders(options: Pick<RequestOptions, 'header' | 'useTokenRule'> = {}): Record<string, string> {
  const headers: Record<string, string> = {}
  if (options.useTokenRule !== 'notUseToken') {
    const token = me.token
    const htoken = stored('htoken')
    if (token) headers.Authorization = `Bearer ${token}`
    if (htoken) headers.htoken = htoken
  }
  return { ...headers, ...(options.header ?? {}) }
}

/** Sign-in paths answer for themselves: they are never renewed. */
export function isSignInPath(url: string): boolean {
  return url.includes('/api/login/') || url.includes('/api/auth/')
}

export function isExpired(url: string, res: HttpResponse<ReplyEnvelope> | TransportFailure): boolean {
  if (!isResponse(res) || isSignInPath(url)) return false
  if (res.statusCode === 401) return true
  return res.statusCode === 200 && !!res.data && typeof res.data === 'object' && Number(res.data.code) === 401
}

function methodOf(m: RequestOptions['method']): HttpMethod {
  const up = (m ?? 'GET').toUpperCase()
  return up === 'POST' || up === 'PUT' ? up : 'GET'
}

// Calls that expire together wait for one renewal.
let renewal: Promise<boolean> | null = null
function renewOnce(): Promise<boolean> {
  if (!renewal) {
    renewal = session.refreshTokenFn().finally(() => {
      renewal = null
    })
  }
  return renewal
}

/** One send; `retried` is true on the single retry after a renewal. */
export async function sendRequest(options: RequestOptions, retried: boolean, settle: (r: RequestResult) => void): Promise<void> {
  const loading = !!options.loading
  const res = await http.request<ReplyEnvelope>({
    url: serverConfig.host + options.url,
    method: methodOf(options.method),
    data: options.data,
    header: buildRequestHeaders(options),
    timeout: options.timeout ?? REQUEST_TIMEOUT,
  })
  if (isExpired(options.url, res)) {
    if (!retried) {
      const renewed = await renewOnce()
      if (renewed) {
        log('token过期,自动续期成功并重试请求:', options.url)
        return sendRequest(options, true, settle)
      }
      log('token过期,续期失败,清理缓存并弹登录框:', options.url)
    }
    session.handleLoginExpiredFn(loading, settle)
    return
  }
  if (loading) hideAllFn()
  settle(res)
}

/** The one way to call the server. Always fulfils, never rejects. */
export function $request<T = any>(options: RequestOptions): Promise<RequestResult<T>> {
  return new Promise<RequestResult<T>>((resolve) => {
    if (options.loading) ui.showLoading({ title: '加载中', mask: true })
    sendRequest(options, false, resolve as (r: RequestResult) => void).catch((err) => {
      console.error('[request] failed:', options.url, err)
      if (options.loading) hideAllFn()
      resolve({ errMsg: 'request:fail' })
    })
  })
}
