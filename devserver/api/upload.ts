import { randomBytes } from 'node:crypto'
import { mkdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type * as user from '@/api/user'
import { bearerToken, userOfAccessToken } from '../core/sessions'
import { chinaTime } from '../core/time'
import { fail, handler, originOf, textField, type Answer, type ApiContext, type BodyRule, type Envelope, type TypedRoute } from '../http'
import { FormRefusal, SpooledFile } from '../multipart'
import { SPOOL_FOLDER, type UploadRecord } from '../uploads/state'

export interface FileKind {
  kind: UploadRecord['kind']
  type: string
  ext: string
}

const MB = 1024 * 1024
/** Largest file of each kind. */
export const SIZE_LIMITS: Record<FileKind['kind'], number> = { image: 10 * MB, video: 50 * MB, audio: 20 * MB }

function tooBig(limit: number): string {
  return `文件不能超过${limit / MB}MB`
}

function startsWith(bytes: Uint8Array, at: number, signature: readonly number[] | string): boolean {
  const sig = typeof signature === 'string' ? Array.from(signature, (c) => c.charCodeAt(0)) : signature
  if (bytes.length < at + sig.length) return false
  return sig.every((b, i) => bytes[at + i] === b)
}

function contains(bytes: Uint8Array, text: string, within: number): boolean {
  return Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, within)).includes(text, 0, 'latin1')
}

// ISO media brands we take as video; "M4A " is audio. Anything else in that box (HEIF and AVIF
// pictures among them) is not a kind we know.
const VIDEO_BRANDS = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'mmp4', 'MSNV', 'dash', 'M4V ', 'M4VH', 'M4VP', '3gp4', '3gp5', '3gp6', '3g2a'])

/** The handler types of the tracks an ISO file names within `bytes` ("soun", "vide", ...). */
function trackHandlers(bytes: Uint8Array): Set<string> {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, 64 * 1024)).toString('latin1')
  const found = new Set<string>()
  // a handler box: its type, version and flags, a zero word, then the handler's type
  for (let at = text.indexOf('hdlr'); at >= 0; at = text.indexOf('hdlr', at + 4)) found.add(text.slice(at + 12, at + 16))
  return found
}

function soundOnly(bytes: Uint8Array): boolean {
  const handlers = trackHandlers(bytes)
  return handlers.has('soun') && !handlers.has('vide')
}

/** The kind of a file by its first bytes; its name and the type the client claims are never asked. */
export function detectKind(bytes: Uint8Array): FileKind | null {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'image', type: 'image/png', ext: 'png' }
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return { kind: 'image', type: 'image/jpeg', ext: 'jpg' }
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return { kind: 'image', type: 'image/gif', ext: 'gif' }
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return { kind: 'image', type: 'image/webp', ext: 'webp' }
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WAVE')) return { kind: 'audio', type: 'audio/wav', ext: 'wav' }
  if (startsWith(bytes, 0, 'OggS')) return { kind: 'audio', type: 'audio/ogg', ext: 'ogg' }
  if (startsWith(bytes, 0, 'ID3')) return { kind: 'audio', type: 'audio/mpeg', ext: 'mp3' }
  if (bytes.length >= 4 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) {
    // A frame header: layer bits 00 are AAC in ADTS, anything else MPEG audio.
    const layer = (bytes[1] >> 1) & 3
    if (layer === 0) return (bytes[1] & 0xf6) === 0xf0 ? { kind: 'audio', type: 'audio/aac', ext: 'aac' } : null
    return { kind: 'audio', type: 'audio/mpeg', ext: 'mp3' }
  }
  if (startsWith(bytes, 4, 'ftyp') && bytes.length >= 12) {
    const brand = Buffer.from(bytes.subarray(8, 12)).toString('latin1')
    if (brand === 'M4A ') return { kind: 'audio', type: 'audio/mp4', ext: 'm4a' }
    if (brand === 'qt  ') return { kind: 'video', type: 'video/quicktime', ext: 'mov' }
    // Safari's recorder writes its voice clips under a video brand: their tracks tell
    if (VIDEO_BRANDS.has(brand)) return soundOnly(bytes) ? { kind: 'audio', type: 'audio/mp4', ext: 'm4a' } : { kind: 'video', type: 'video/mp4', ext: 'mp4' }
    return null
  }
  if (startsWith(bytes, 0, [0x1a, 0x45, 0xdf, 0xa3]) && contains(bytes, 'webm', 64)) {
    // Recorders write the tracks near the start; a video codec there makes it a video.
    const video = ['V_VP8', 'V_VP9', 'V_AV1'].some((codec) => contains(bytes, codec, 64 * 1024))
    return video ? { kind: 'video', type: 'video/webm', ext: 'webm' } : { kind: 'audio', type: 'audio/webm', ext: 'webm' }
  }
  return null
}

function uploaded(file: string): Envelope<{ file: string }> {
  return { code: 1, msg: '上传成功', data: { file } }
}

/**
 * Who uploads: the header's token, else the multipart form's (the chat pages send it as a part
 * before the file). The fields of an upload never come from its address, nor from a body that
 * is no form with a file.
 */
function uploaderOf(ctx: ApiContext<'file' | 'token'>): number | null {
  const formToken = ctx.fields.file instanceof SpooledFile ? textField(ctx.fields, 'token') : ''
  return ctx.userId ?? userOfAccessToken(ctx.state, formToken || null)
}

/** Stores the form's "file" part when its kind is one `accepts` takes, as the token's owner. */
async function storeUpload(ctx: ApiContext<'file' | 'token'>, accepts: (kind: FileKind) => boolean): Promise<Answer<{ file: string }>> {
  const { state, fields } = ctx
  const file = fields.file
  // The spooled file is moved into place or removed, whatever the answer.
  try {
    const owner = uploaderOf(ctx)
    if (owner === null) return fail(0, GUEST)
    if (!(file instanceof SpooledFile)) return fail(0, '请选择文件')
    const kind = detectKind(file.head)
    if (kind === null || !accepts(kind)) return fail(0, '文件格式不支持')
    if (file.size > SIZE_LIMITS[kind.kind]) return fail(0, tooBig(SIZE_LIMITS[kind.kind]))

    const now = chinaTime(state.now())
    const month = `${now.year}${String(now.month).padStart(2, '0')}`
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await mkdir(join(state.uploads.dir, month), { recursive: true })
    await rename(file.path, join(state.uploads.dir, month, name))
    const path = `/uploads/${month}/${name}`
    state.uploads.byPath.set(path, { path, owner, kind: kind.kind, type: kind.type, size: file.size })
    return uploaded(originOf(ctx.req) + path)
  } finally {
    if (file instanceof SpooledFile) await rm(file.path, { force: true })
  }
}

/**
 * The path of a picture the signed-in person uploaded themselves, from its path or its full
 * address on this origin; "" for none; null for anything else (someone else's upload, a file
 * that is not a picture, another origin).
 */
export function ownPicturePath(ctx: ApiContext & { userId: number }, value: unknown): string | null {
  if (value === '' || value === undefined || value === null) return ''
  if (typeof value !== 'string') return null
  let path = value.trim()
  const origin = originOf(ctx.req)
  if (path.startsWith(origin + '/')) path = path.slice(origin.length)
  const upload = ctx.state.uploads.byPath.get(path)
  return upload && upload.owner === ctx.userId && upload.kind === 'image' ? path : null
}

/** What `detectKind` may need to see: a WebM names its tracks within the first 64 KB. */
const KIND_HEAD = 64 * 1024

/** The reply to an upload without a valid token, header or form. */
const GUEST = '请先登录'

// The largest file either takes (a video), with room for the rest of the form. Reading stops
// as soon as the file passes the limit of the kind its first bytes show. A guest's file is not
// read at all: the token is looked at when the file part starts, so the token part must come
// before it (as the client sends it).
const UPLOAD_BODY: BodyRule = (state, req) => {
  const headerOwner = userOfAccessToken(state, bearerToken(req))
  return {
    limit: SIZE_LIMITS.video + MB,
    headBytes: KIND_HEAD,
    fileCap(head) {
      const kind = detectKind(head)
      const bytes = kind === null ? SIZE_LIMITS.video : SIZE_LIMITS[kind.kind]
      return { bytes, msg: tooBig(bytes) }
    },
    spoolDir: join(state.uploads.dir, SPOOL_FOLDER),
    admitFile(fields) {
      if (headerOwner !== null) return null
      const formToken = typeof fields.token === 'string' ? fields.token : ''
      return userOfAccessToken(state, formToken || null) === null ? new FormRefusal(200, GUEST, 0) : null
    },
  }
}

// Uploads: pictures, videos and voice intros; chat voice clips. Fields `user`, `apiType` and
// `image` come along from the client and mean nothing here.
export const uploadRoutes: TypedRoute[] = [
  handler<typeof user.upImg>({
    path: '/api/user/up_img',
    auth: 'optional',
    body: UPLOAD_BODY,
    handle: (ctx) => storeUpload(ctx, () => true),
  }),
  handler<typeof user.upMp3>({
    path: '/api/user/up_mp3',
    auth: 'optional',
    body: UPLOAD_BODY,
    handle: (ctx) => storeUpload(ctx, (k) => k.kind === 'audio' || k.type === 'video/mp4' || k.type === 'video/webm'),
  }),
]
