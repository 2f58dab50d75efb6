import type { IncomingMessage } from 'node:http'

/** How far a file part may grow once its first bytes are known. */
export interface FileCap {
  bytes: number
  /** the refusal's text when the file grows past `bytes` */
  msg: string
}

/** The form's fields by name: texts, and files as Blobs. */
export type FormFields = Record<string, unknown>

export interface MultipartRule {
  /** the whole body, parts and delimiters included */
  limit: number
  /** the first bytes of the `file` part decide its cap (`head` is shorter when the file is) */
  headBytes: number
  fileCap(head: Uint8Array): FileCap
}

/** Every text part together; the upload forms send a few short ones. */
const TEXT_LIMIT = 1024 * 1024
const HEADER_LIMIT = 8 * 1024
const MAX_PARTS = 100

const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')

/** Why a form was refused: 400 malformed, 413 too large (with the text to answer). */
export class FormRefusal extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message)
  }
}

const malformed = () => new FormRefusal(400, '请求格式错误')
const tooLarge = (msg = '请求内容过大') => new FormRefusal(413, msg)

/** The boundary of a `multipart/form-data` type, or null. */
export function boundaryOf(contentType: string): string | null {
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))(?=\s*(?:;|$))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : null
}

interface PartHead {
  name: string
  /** set for a file part */
  filename: string | null
  type: string
}

function parsePartHead(text: string): PartHead {
  let disposition = ''
  let type = ''
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon === -1) throw malformed()
    const key = line.slice(0, colon).trim().toLowerCase()
    const value = line.slice(colon + 1).trim()
    if (key === 'content-disposition') disposition = value
    else if (key === 'content-type') type = value
  }
  if (!/^form-data\s*(;|$)/i.test(disposition)) throw malformed()
  const param = (key: string) => {
    const m = new RegExp(`;\\s*${key}=(?:"([^"]*)"|([^\\s;"]*))`, 'i').exec(disposition)
    return m ? (m[1] ?? m[2]) : null
  }
  const name = param('name')
  if (name === null) throw malformed()
  return { name, filename: param('filename'), type }
}

/**
 * Reads a multipart form as it streams in: text parts become strings, the first file part named
 * `file` a `File`; other file parts are passed over, never kept. Reading stops the moment the
 * body passes `rule.limit` or the file passes the cap its first bytes give (413), so a refused
 * upload is never taken in whole.
 */
export class MultipartReader {
  private readonly delimiter: Buffer
  private pending: Buffer
  private phase: 'preamble' | 'afterDelimiter' | 'head' | 'body' | 'done' = 'preamble'
  private size = 0
  private textSize = 0
  private parts = 0
  private part: PartHead | null = null
  private chunks: Buffer[] = []
  private partSize = 0
  private keep = false
  private cap: FileCap | null = null
  private haveFile = false
  readonly fields: FormFields = Object.create(null)

  constructor(
    boundary: string,
    private readonly rule: MultipartRule,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`)
    // The body may start with the delimiter itself, without the line break before it.
    this.pending = Buffer.from('\r\n')
  }

  /** Takes the next piece of the body; throws the refusal as soon as one is due. */
  write(chunk: Buffer): void {
    this.size += chunk.length
    if (this.size > this.rule.limit) throw tooLarge()
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk])
    this.advance()
  }

  /** The fields, once the body has ended; a body cut short is malformed. */
  end(): FormFields {
    if (this.phase !== 'done') throw malformed()
    return this.fields
  }

  private advance(): void {
    for (;;) {
      if (this.phase === 'done') {
        this.pending = Buffer.alloc(0)
        return
      }
      if (this.phase === 'preamble') {
        const at = this.pending.indexOf(this.delimiter)
        if (at === -1) {
          this.pending = this.pending.subarray(Math.max(0, this.pending.length - this.delimiter.length + 1))
          return
        }
        this.pending = this.pending.subarray(at + this.delimiter.length)
        this.phase = 'afterDelimiter'
      } else if (this.phase === 'afterDelimiter') {
        if (this.pending.length < 2) return
        if (this.pending[0] === 0x2d && this.pending[1] === 0x2d) {
          this.phase = 'done'
          continue
        }
        // Transport padding may stand between the delimiter and its line break.
        const eol = this.pending.indexOf(CRLF)
        if (eol === -1) {
          if (this.pending.length > 256) throw malformed()
          return
        }
        if (this.pending.subarray(0, eol).toString('latin1').trim() !== '') throw malformed()
        this.pending = this.pending.subarray(eol + 2)
        if (++this.parts > MAX_PARTS) throw malformed()
        this.phase = 'head'
      } else if (this.phase === 'head') {
        const at = this.pending.indexOf(HEADER_END)
        if (at === -1) {
          if (this.pending.length > HEADER_LIMIT) throw malformed()
          return
        }
        if (at > HEADER_LIMIT) throw malformed()
        this.startPart(parsePartHead(this.pending.subarray(0, at).toString('utf8')))
        this.pending = this.pending.subarray(at + HEADER_END.length)
        this.phase = 'body'
      } else {
        const at = this.pending.indexOf(this.delimiter)
        if (at === -1) {
          // Keep what could be the start of a delimiter split across chunks.
          const safe = this.pending.length - this.delimiter.length + 1
          if (safe > 0) {
            this.take(this.pending.subarray(0, safe))
            this.pending = this.pending.subarray(safe)
          }
          return
        }
        this.take(this.pending.subarray(0, at))
        this.finishPart()
        this.pending = this.pending.subarray(at + this.delimiter.length)
        this.phase = 'afterDelimiter'
      }
    }
  }

  private startPart(head: PartHead): void {
    this.part = head
    this.chunks = []
    this.partSize = 0
    this.cap = null
    this.keep = head.filename === null || (head.name === 'file' && !this.haveFile)
    if (head.filename !== null && this.keep) this.haveFile = true
  }

  private take(data: Buffer): void {
    if (data.length === 0 || !this.part) return
    this.partSize += data.length
    if (this.part.filename === null) {
      this.textSize += data.length
      if (this.textSize > TEXT_LIMIT) throw tooLarge()
    }
    if (!this.keep) return
    // Copied: `data` is a view into a buffer that later chunks replace.
    this.chunks.push(Buffer.from(data))
    if (this.part.filename === null) return
    if (this.cap === null && this.partSize >= this.rule.headBytes) this.cap = this.rule.fileCap(this.head())
    if (this.cap !== null && this.partSize > this.cap.bytes) throw tooLarge(this.cap.msg)
  }

  private head(): Uint8Array {
    const all = Buffer.concat(this.chunks)
    this.chunks = [all]
    return all.subarray(0, this.rule.headBytes)
  }

  private finishPart(): void {
    const part = this.part
    this.part = null
    if (!part || !this.keep) return
    if (part.filename === null) {
      this.setField(part.name, Buffer.concat(this.chunks).toString('utf8'))
      return
    }
    const cap = this.cap ?? this.rule.fileCap(this.head())
    if (this.partSize > cap.bytes) throw tooLarge(cap.msg)
    this.setField(part.name, new File(this.chunks as Uint8Array<ArrayBuffer>[], part.filename, { type: part.type }))
  }

  private setField(name: string, value: unknown): void {
    if (name === '__proto__' || name === 'constructor' || name === 'prototype') return
    this.fields[name] = value
  }
}

/** Streams a multipart body through a reader; on a refusal the rest of the body is left unread. */
export function readMultipart(req: IncomingMessage, contentType: string, rule: MultipartRule): Promise<FormFields> {
  const boundary = boundaryOf(contentType)
  if (boundary === null) return Promise.reject(malformed())
  const reader = new MultipartReader(boundary, rule)
  return new Promise((resolve, reject) => {
    const stop = (err: unknown) => {
      req.off('data', onData)
      req.off('end', onEnd)
      req.pause()
      reject(err)
    }
    const onData = (chunk: Buffer) => {
      try {
        reader.write(chunk)
      } catch (err) {
        stop(err)
      }
    }
    const onEnd = () => {
      try {
        resolve(reader.end())
      } catch (err) {
        reject(err)
      }
    }
    req.on('data', onData)
    req.on('end', onEnd)
    req.on('error', stop)
  })
}
