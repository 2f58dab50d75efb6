import { serverConfig } from '@/config/serverConfig'
import { http } from '@/platform/http'
import { me } from './me'
import type { PathOf, ReplyOf } from '@/api/op'
import { upImg, type upMp3 } from '@/api/user'

/** The body of an upload reply. `code` 0 is a refusal with `msg`. */
export interface UploadReply {
  code: number
  msg: string
  data: ReplyOf<typeof upImg>
}

export type UploadOutcome = { ok: true; file: string; reply: UploadReply } | { ok: false; refused: true; msg: string } | { ok: false; refused: false }

export interface UploadOptions {
  /** The picture, voice clip or video: a path the platform gave, or the file. */
  file: string | Blob
  /** "/api/user/up_img" for pictures, videos and voice intros; "/api/user/up_mp3" for chat voice clips. */
  url?: PathOf<typeof upImg> | PathOf<typeof upMp3>
  /** Where the token travels: the header, or the form field `token` (the chat pages). */
  tokenIn?: 'header' | 'form'
  /** Extra form fields; every caller but one sends `user` "test". */
  formData?: Record<string, string> | null
  fileName?: string
}

export const UPLOAD_TIMEOUT = 60000

/**
 * The app's one upload call. No token renewal applies. A refusal carries the
 * server's text for the caller to show; a transport failure carries none.
 */
export async function uploadFileFn(opts: UploadOptions): Promise<UploadOutcome> {
  const token = me.token
  const formData: Record<string, string> = opts.formData === null ? {} : { user: 'test', ...(opts.formData ?? {}) }
  const header: Record<string, string> = {}
  if (token && (opts.tokenIn ?? 'header') === 'header') header.Authorization = `Bearer ${token}`
  if (token && opts.tokenIn === 'form') formData.token = token
  const res = await http.uploadFile({
    url: serverConfig.host + (opts.url ?? upImg.path),
    file: opts.file,
    name: 'file',
    fileName: opts.fileName,
    formData,
    header,
    timeout: UPLOAD_TIMEOUT,
  })
  if (!('statusCode' in res) || res.statusCode !== 200) return { ok: false, refused: false }
  let reply: UploadReply
  try {
    reply = JSON.parse(res.data)
  } catch {
    return { ok: false, refused: false }
  }
  if (!reply || typeof reply !== 'object') return { ok: false, refused: false }
  if (Number(reply.code) === 0 || !reply.data?.file) return { ok: false, refused: true, msg: String(reply.msg ?? '') }
  return { ok: true, file: reply.data.file, reply }
}
