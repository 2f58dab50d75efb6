import { isResponse } from '@/platform/http'
import { ui } from '@/platform/ui'
import { text } from '@/common/text'
import type { RequestResult } from './request'

/** The text shown when a call got no HTTP 200 reply. */
export const $errorMsg = '网络请求失败，请稍后重试'

/** A short toast without icon; an empty text shows nothing. */
export function msg(text: unknown): void {
  if (text === undefined || text === null || text === '') return
  ui.showToast({ title: String(text), icon: 'none' })
}

/**
 * A reply as the app reads it: done (`code` 200), refused (another `code`, with the
 * server's `msg`), or failed (no HTTP 200 with an envelope: time-out, no network, 500).
 */
export type Reply<T> = { ok: true; data: T; msg: string } | { ok: false; refused: true; code: number; msg: string } | { ok: false; refused: false }

export interface ReadOptions {
  /**
   * What the call shows itself instead of the convention's toast: a refusal's `msg`
   * (`'refused'`), the network text (`'failed'`), or both (`true`).
   */
  quiet?: 'refused' | 'failed' | true
}

/**
 * The one reader of a reply. By the convention a failure toasts `$errorMsg` and a refusal
 * toasts its `msg`; `quiet` names what the caller shows itself.
 */
export function readReply<T>(res: RequestResult<T>, options: ReadOptions = {}): Reply<T> {
  const { quiet } = options
  const body = isResponse(res) && res.statusCode === 200 ? res.data : undefined
  if (!body || typeof body !== 'object') {
    if (quiet !== true && quiet !== 'failed') msg($errorMsg)
    return { ok: false, refused: false }
  }
  const code = Number(body.code)
  if (code !== 200) {
    if (quiet !== true && quiet !== 'refused') msg(body.msg)
    return { ok: false, refused: true, code, msg: text(body.msg) }
  }
  return { ok: true, data: body.data, msg: text(body.msg) }
}

/** The text a caller that reads quietly shows for a reply that did not succeed. */
export function failureText(reply: Reply<unknown>): string {
  if (reply.ok) return ''
  return reply.refused ? reply.msg : $errorMsg
}
