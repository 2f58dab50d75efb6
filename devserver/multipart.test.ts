// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { boundaryOf, FormRefusal, readMultipart, SpooledFile, type MultipartRule } from './multipart'

/**
 * One temporary root for the whole file, removed at the end; each test spools into its own
 * numbered folder below it.
 */
const root = mkdtempSync(join(tmpdir(), 'selvano-multipart-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))
let spoolDir = ''
let runs = 0
beforeEach(() => {
  // Only the name is chosen here. The folder is left for `readMultipart` to create, which tests
  // that step too.
  spoolDir = join(root, String(++runs))
})
/**
 * A folder that was never made counts as empty, so a check for leftovers works however early the
 * form was refused.
 */
const spooled = () => {
  try {
    return readdirSync(spoolDir)
  } catch {
    return []
  }
}

const rule = (over: Partial<MultipartRule> = {}): MultipartRule => ({
  limit: 1024 * 1024,
  headBytes: 4,
  // The cap depends on the first byte, and the message repeats that byte, so a test can tell that
  // the real head reached this function: "G" gives `cap 71`, "x" gives `cap 120`.
  fileCap: (head) => ({ bytes: head[0] === 0x89 ? 1000 : 100, msg: `cap ${head[0]}` }),
  spoolDir,
  ...over,
})

/** A form as a browser sends it, through the platform's own FormData encoder. */
async function encoded(form: FormData): Promise<{ body: Buffer; boundary: string }> {
  const req = new Request('http://x/', { method: 'POST', body: form })
  const boundary = boundaryOf(req.headers.get('content-type')!)!
  return { body: Buffer.from(await req.arrayBuffer()), boundary }
}

/** Streams the body in pieces of `pieceSize` through the reader, as a request would come. */
function read(body: Buffer, boundary: string, pieceSize: number, over: Partial<MultipartRule> = {}) {
  const pieces: Buffer[] = []
  for (let at = 0; at < body.length; at += pieceSize) pieces.push(body.subarray(at, at + pieceSize))
  return readMultipart(Readable.from(pieces), `multipart/form-data; boundary=${boundary}`, rule(over))
}

/**
 * Gives null when the form is accepted. Errors other than a `FormRefusal` are thrown on, so a
 * crash in the reader can't pass for a refusal.
 */
async function refusal(run: () => Promise<unknown>): Promise<{ status: number; msg: string } | null> {
  try {
    await run()
    return null
  } catch (err) {
    if (!(err instanceof FormRefusal)) throw err
    return { status: err.status, msg: err.message }
  }
}

describe('MultipartReader', () => {
  // One byte at a time splits every delimiter and header across chunks; 100000 delivers the whole
  // body in one.
  it.each([1, 7, 64, 100000])('reads the same form fed %i bytes at a time', async (pieceSize) => {
    const form = new FormData()
    form.append('user', 'test')
    form.append('名字', '晨光\r\n--not a boundary')
    // bytes that look like the start of a delimiter
    const bytes = Buffer.concat([Buffer.from([0x89, 0x50]), Buffer.from('\r\n--\r\n-'), Buffer.alloc(500, 7)])
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png')
    form.append('file', new Blob(['second']), 'b.png')
    form.append('token', 'abc')
    const { body, boundary } = await encoded(form)
    const fields = await read(body, boundary, pieceSize)
    expect(Object.keys(fields).sort()).toEqual(['file', 'token', 'user', '名字'])
    expect(fields).toMatchObject({ user: 'test', 名字: '晨光\r\n--not a boundary', token: 'abc' })
    const file = fields.file as SpooledFile
    expect(file.name).toBe('a.png')
    // The file is 509 bytes, under the 1000 its first byte allows. Comparing the file on disk
    // shows that the held-back bytes resembling a delimiter were written in the end.
    expect(readFileSync(file.path).equals(bytes)).toBe(true)
    expect(Buffer.from(file.head).equals(bytes.subarray(0, 4))).toBe(true)
    // the second file part was passed over, never written
    expect(spooled()).toHaveLength(1)
  })

  const B = 'XyZ'
  // The closing line break belongs to the delimiter that follows, not to the data, so `data` is
  // exactly what the reader should return.
  const part = (head: string, data: string) => `--${B}\r\n${head}\r\n\r\n${data}\r\n`
  const textPart = (name: string, data: string) => part(`Content-Disposition: form-data; name="${name}"`, data)
  const filePart = (data: string) => part('Content-Disposition: form-data; name="file"; filename="f"', data)

  // Sizes sit just past their limits: 4 + 1000 bytes against a cap of 1000, 4 + 97 = 101 against
  // 100, and 101 parts against 100. In the last row the text alone fills the 1 MB limit, so its
  // headers and delimiters push the body over.
  it.each([
    ['a body cut short', textPart('a', '1'), 400, '请求格式错误'],
    ['a part without a name', part('Content-Disposition: form-data', 'x') + `--${B}--`, 400, '请求格式错误'],
    ['a part that is no form-data', part('Content-Disposition: attachment; name="a"', 'x') + `--${B}--`, 400, '请求格式错误'],
    ['a header line without a colon', part('Content-Disposition: form-data; name="a"\r\nnonsense', 'x') + `--${B}--`, 400, '请求格式错误'],
    ['more than 100 parts', textPart('a', '1').repeat(101) + `--${B}--`, 400, '请求格式错误'],
    ['a file past the cap of its kind', filePart('\x89PNG' + 'x'.repeat(1000)) + `--${B}--`, 413, 'cap 137'],
    ['another file past its cap', filePart('GIF8' + 'x'.repeat(97)) + `--${B}--`, 413, 'cap 71'],
    ['a short file past its cap', filePart('x'.repeat(101)) + `--${B}--`, 413, 'cap 120'],
    ['a body past the limit', textPart('a', 'x'.repeat(1024 * 1024)) + `--${B}--`, 413, '请求内容过大'],
  ])('refuses %s, leaving no part of a file behind', async (_name, body, status, msg) => {
    // With latin1 `\x89` stays a single byte; UTF-8 would turn it into two and change both the
    // head and the size.
    expect(await refusal(() => read(Buffer.from(body, 'latin1'), B, 4096))).toEqual({ status, msg })
    expect(spooled()).toEqual([])
  })

  it('takes a file at its cap exactly, and skips a preamble and an epilogue', async () => {
    // 4 + 996 bytes make exactly 1000, which passes because only a larger size is refused.
    const body = `preamble\r\n${filePart('\x89PNG' + 'x'.repeat(996))}--${B}--\r\nepilogue`
    const fields = await read(Buffer.from(body, 'latin1'), B, 10)
    expect((fields.file as SpooledFile).size).toBe(1000)
  })

  it('asks whether to take the file with the text parts before it, and writes none of a refused one', async () => {
    const asked: unknown[] = []
    const admitFile = (fields: Record<string, unknown>) => {
      // Copied, because the reader goes on filling the same object and the later text part would
      // otherwise show up in the record.
      asked.push({ ...fields })
      return fields.token === 'good' ? null : new FormRefusal(200, '请先登录', 0)
    }
    const body = (token: string) => Buffer.from(textPart('token', token) + filePart('\x89PNG' + 'x'.repeat(10)) + textPart('later', '1') + `--${B}--`, 'latin1')
    // The refusal is turned into a value here, so its own envelope code can be checked, which the
    // `refusal` helper leaves out.
    const refused = await read(body('bad'), B, 7, { admitFile }).catch((err: FormRefusal) => err)
    expect(refused).toMatchObject({ status: 200, code: 0, message: '请先登录' })
    expect(spooled()).toEqual([])
    expect(((await read(body('good'), B, 7, { admitFile })).file as SpooledFile).size).toBe(14)
    // One question for each form, and `later` is absent because it comes after the file.
    expect(asked).toEqual([{ token: 'bad' }, { token: 'good' }])
  })

  it('streams a 40 MB file to disk, never holding much more than a chunk of it', async () => {
    const MB = 1024 * 1024
    const piece = Buffer.alloc(64 * 1024, 7)
    // Adds up what has reached the spool folder so far, which gives 0 before the file exists.
    const onDisk = () => spooled().reduce((n, name) => n + statSync(join(spoolDir, name)).size, 0)
    let sent = 0
    let mostAhead = 0
    async function* body() {
      yield Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="file"; filename="v"\r\n\r\n\x89PNG`, 'latin1')
      for (let n = 0; n < (40 * MB) / piece.length; n++) {
        // what was sent and is not on disk yet is what the reader (or a buffer before it) holds
        mostAhead = Math.max(mostAhead, sent - onDisk())
        // Counted before the piece is handed over, so pieces waiting in the stream's own buffer
        // count as held too.
        sent += piece.length
        yield piece
      }
      yield Buffer.from(`\r\n--${B}--`, 'latin1')
    }
    const fields = await readMultipart(Readable.from(body()), `multipart/form-data; boundary=${B}`, rule({ limit: 50 * MB, fileCap: () => ({ bytes: 50 * MB, msg: '' }) }))
    // 640 pieces of 64 KB make 40 MB; the other 4 bytes are the `\x89PNG` sent along with the
    // part's header.
    expect((fields.file as SpooledFile).size).toBe(40 * MB + 4)
    expect(onDisk()).toBe(40 * MB + 4)
    // The margin leaves room for the stream buffers, yet a reader that gathered the whole file in
    // memory would go far past it.
    expect(mostAhead).toBeLessThan(4 * MB)
  })

  // A quoted boundary may hold spaces and colons. The last row is 71 characters, one more than is
  // accepted, and gives null rather than a shortened boundary.
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; charset=utf-8; boundary="a b:c"', 'a b:c'],
    ['multipart/form-data', null],
    [`multipart/form-data; boundary=${'x'.repeat(71)}`, null],
  ])('finds the boundary of %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary)
  })
})
