import { randomBytes } from 'node:crypto'
import { createWriteStream, type WriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'

/** How far a file part may grow once its first bytes are known. */
export interface FileCap {
  bytes: number
  /** the refusal's text when the file grows past `bytes` */
  msg: string
}

/** The form's fields by name: texts, and the file as a `SpooledFile`. */
export type FormFields = Record<string, unknown>

export interface MultipartRule {
  /** the whole body, parts and delimiters included */
  limit: number
  /** the first bytes of the `file` part decide its cap (`head` is shorter when the file is) */
  headBytes: number
  fileCap(head: Uint8Array): FileCap
  /** the folder the file part is written to as it streams in, made when needed */
  spoolDir: string
  /**
   * Asked as the file part starts, with the text parts before it: a refusal ends the form there,
   * before a byte of the file is taken (a guest's upload is answered unread).
   */
  admitFile?(fields: FormFields): FormRefusal | null
}

/**
 * The file part of a form, written to `path` in the rule's spool folder as it came in; only its
 * first bytes are held in memory. Whoever takes it moves the file away or removes it.
 */
export class SpooledFile {
  constructor(
    readonly path: string,
    readonly name: string,
    readonly type: string,
    readonly size: number,
    /** the first `headBytes` of the file (all of it when shorter) */
    readonly head: Uint8Array,
  ) {}
}

/** Every text part together; the upload forms send a few short ones. */
const TEXT_LIMIT = 1024 * 1024
const HEADER_LIMIT = 8 * 1024
const MAX_PARTS = 100

const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')

/**
 * Why a form was refused: 400 malformed, 413 too large (with the text to answer), or a refusal
 * of the operation's own (HTTP 200 and its envelope `code`).
 */
export class FormRefusal extends Error {
  constructor(
    readonly status: 200 | 400 | 413,
    message: string,
    readonly code: number = status,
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

/** Where the reader hands the bytes of the file part: a file being written. */
export interface FileSink {
  readonly path: string
  write(data: Buffer): void
}

/**
 * Reads a multipart form as it streams in: text parts become strings, the first file part named
 * `file` goes to a sink (`openFile`) as it comes and becomes a `SpooledFile`; other file parts
 * are passed over, never kept. Reading stops the moment the body passes `rule.limit` or the file
 * passes the cap its first bytes give (413), so a refused upload is never taken in whole. What
 * it holds at any time is the file's head and at most one chunk.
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
  private sink: FileSink | null = null
  /** the file's first bytes, for its kind; never more than `rule.headBytes` */
  private headChunks: Buffer[] = []
  private headSize = 0
  readonly fields: FormFields = Object.create(null)

  constructor(
    boundary: string,
    private readonly rule: MultipartRule,
    private readonly openFile: () => FileSink,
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
    if (head.filename === null || !this.keep) return
    this.haveFile = true
    const refusal = this.rule.admitFile?.(this.fields) ?? null
    if (refusal) throw refusal
    this.sink = this.openFile()
  }

  private take(data: Buffer): void {
    if (data.length === 0 || !this.part) return
    this.partSize += data.length
    if (this.part.filename === null) {
      this.textSize += data.length
      if (this.textSize > TEXT_LIMIT) throw tooLarge()
    }
    if (!this.keep) return
    if (this.part.filename === null) {
      // Copied: `data` is a view into a buffer that later chunks replace.
      this.chunks.push(Buffer.from(data))
      return
    }
    if (this.headSize < this.rule.headBytes) {
      const piece = Buffer.from(data.subarray(0, this.rule.headBytes - this.headSize))
      this.headChunks.push(piece)
      this.headSize += piece.length
    }
    if (this.cap === null && this.partSize >= this.rule.headBytes) this.cap = this.rule.fileCap(this.head())
    if (this.cap !== null && this.partSize > this.cap.bytes) throw tooLarge(this.cap.msg)
    this.sink!.write(data)
  }

  private head(): Uint8Array {
    const all = Buffer.concat(this.headChunks)
    this.headChunks = [all]
    return all
  }

  private finishPart(): void {
    const part = this.part
    this.part = null
    if (!part || !this.keep) return
    if (part.filename === null) {
      this.setField(part.name, Buffer.concat(this.chunks).toString('utf8'))
      return
    }
    const sink = this.sink!
    const cap = this.cap ?? this.rule.fileCap(this.head())
    if (this.partSize > cap.bytes) throw tooLarge(cap.msg)
    this.setField(part.name, new SpooledFile(sink.path, part.filename, part.type, this.partSize, this.head()))
  }

  private setField(name: string, value: unknown): void {
    if (name === '__proto__' || name === 'constructor' || name === 'prototype') return
    this.fields[name] = value
  }
}

/** A file part's bytes on their way to disk; `waiting` while the disk lags behind the body. */
class DiskSink implements FileSink {
  readonly path: string
  private readonly out: WriteStream
  private failed: Error | null = null

  constructor(dir: string) {
    this.path = join(dir, `${randomBytes(16).toString('hex')}.part`)
    this.out = createWriteStream(this.path, { flags: 'wx', highWaterMark: 64 * 1024 })
    this.out.on('error', (err) => (this.failed ??= err))
  }

  write(data: Buffer): void {
    if (this.failed) throw this.failed
    this.out.write(data)
  }

  get waiting(): boolean {
    return this.out.writableNeedDrain
  }

  drained(): Promise<void> {
    return new Promise((done) => {
      if (!this.waiting || this.failed) return done()
      const go = () => {
        this.out.off('drain', go)
        this.out.off('close', go)
        done()
      }
      this.out.on('drain', go)
      this.out.on('close', go)
    })
  }

  /** Every byte written and the file closed; throws what writing it met. */
  finish(): Promise<void> {
    return new Promise((done, failed) => {
      if (this.failed) return failed(this.failed)
      this.out.end(() => (this.failed ? failed(this.failed) : done()))
    })
  }

  /** Stops writing and removes what was written. */
  async discard(): Promise<void> {
    await new Promise<void>((done) => {
      if (this.out.closed) return done()
      this.out.once('close', () => done())
      this.out.destroy()
    })
    await rm(this.path, { force: true })
  }
}

/**
 * Streams a multipart body through a reader, its file part to a new file in `rule.spoolDir`,
 * taking no more of the body while the disk lags behind. On a refusal the rest of the body is
 * left unread and the part written so far removed.
 */
export async function readMultipart(req: Readable & { complete?: boolean }, contentType: string, rule: MultipartRule): Promise<FormFields> {
  const boundary = boundaryOf(contentType)
  if (boundary === null) throw malformed()
  let sink: DiskSink | null = null
  // the body is read only once the folder is there
  const reader = new MultipartReader(boundary, rule, () => (sink = new DiskSink(rule.spoolDir)))
  try {
    await mkdir(rule.spoolDir, { recursive: true })
    const fields = await new Promise<FormFields>((resolve, reject) => {
      let stopped = false
      const stop = (err: unknown) => {
        stopped = true
        req.off('data', onData)
        req.off('end', onEnd)
        req.off('close', onClose)
        req.pause()
        reject(err)
      }
      const onData = (chunk: Buffer) => {
        try {
          reader.write(chunk)
        } catch (err) {
          stop(err)
          return
        }
        const open: DiskSink | null = sink
        if (open?.waiting) {
          req.pause()
          // a refused body stays unread: only a form still being read goes on
          void open.drained().then(() => stopped || req.resume())
        }
      }
      const onEnd = () => {
        try {
          resolve(reader.end())
        } catch (err) {
          reject(err)
        }
      }
      // A request whose sender went away before its end ends nothing else: no 'end' will come.
      const onClose = () => {
        if (req.complete === false) stop(malformed())
      }
      req.on('data', onData)
      req.on('end', onEnd)
      req.on('error', stop)
      req.on('close', onClose)
    })
    await (sink as DiskSink | null)?.finish()
    return fields
  } catch (err) {
    await (sink as DiskSink | null)?.discard()
    throw err
  }
}
