// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { boundaryOf, FormRefusal, MultipartReader, type MultipartRule } from './multipart'

const RULE: MultipartRule = { limit: 1024 * 1024, headBytes: 4, fileCap: (head) => ({ bytes: head[0] === 0x89 ? 1000 : 100, msg: `cap ${head[0]}` }) }

/** A form as a browser sends it, through the platform's own FormData encoder. */
async function encoded(form: FormData): Promise<{ body: Buffer; boundary: string }> {
  const req = new Request('http://x/', { method: 'POST', body: form })
  const boundary = boundaryOf(req.headers.get('content-type')!)!
  return { body: Buffer.from(await req.arrayBuffer()), boundary }
}

function read(body: Buffer, boundary: string, pieceSize: number, rule = RULE) {
  const reader = new MultipartReader(boundary, rule)
  for (let at = 0; at < body.length; at += pieceSize) reader.write(body.subarray(at, at + pieceSize))
  return reader.end()
}

function refusal(run: () => unknown): { status: number; msg: string } | null {
  try {
    run()
    return null
  } catch (err) {
    if (!(err instanceof FormRefusal)) throw err
    return { status: err.status, msg: err.message }
  }
}

describe('MultipartReader', () => {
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
    const fields = read(body, boundary, pieceSize)
    expect(Object.keys(fields).sort()).toEqual(['file', 'token', 'user', '名字'])
    expect(fields).toMatchObject({ user: 'test', 名字: '晨光\r\n--not a boundary', token: 'abc' })
    const file = fields.file as File
    expect(file.name).toBe('a.png')
    expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true)
  })

  const B = 'XyZ'
  const part = (head: string, data: string) => `--${B}\r\n${head}\r\n\r\n${data}\r\n`
  const textPart = (name: string, data: string) => part(`Content-Disposition: form-data; name="${name}"`, data)
  const filePart = (data: string) => part('Content-Disposition: form-data; name="file"; filename="f"', data)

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
  ])('refuses %s', (_name, body, status, msg) => {
    expect(refusal(() => read(Buffer.from(body, 'latin1'), B, 4096))).toEqual({ status, msg })
  })

  it('takes a file at its cap exactly, and skips a preamble and an epilogue', async () => {
    const body = `preamble\r\n${filePart('\x89PNG' + 'x'.repeat(996))}--${B}--\r\nepilogue`
    const fields = read(Buffer.from(body, 'latin1'), B, 10)
    expect((fields.file as File).size).toBe(1000)
  })

  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; charset=utf-8; boundary="a b:c"', 'a b:c'],
    ['multipart/form-data', null],
    [`multipart/form-data; boundary=${'x'.repeat(71)}`, null],
  ])('finds the boundary of %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary)
  })
})
