// @vitest-environment node
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { deflateSync, crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { detectKind } from './api/upload'
import { seed } from './seed'
import { useTestServer } from './testing'

/**
 * Runs the upload endpoints of a live test server over HTTP and checks both the replies and what
 * is left in `server.state.uploads` and its folder. Ordinary cases go through `upload`, which
 * sends a complete multipart form with fetch. Cases about unfinished bodies write the request by
 * hand on a raw socket, because they declare more bytes than they send. The avatar tests feed an
 * address returned by an upload into the profile endpoint, and the last group calls `detectKind`
 * directly on short byte samples. Several tests expect exactly zero or one upload record, so
 * records must not carry over from one test to the next.
 */
const server = useTestServer({ env: { SMS_CODE: '4321' } })

const [alice, bob] = seed.people

/**
 * Builds one PNG chunk: big-endian length, type, data, checksum. The length counts the data alone,
 * while the checksum covers type and data together, which is why those two are joined first.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A real 1×1 PNG: one pink pixel. */
function tinyPng(): Buffer {
  // The 13 header bytes are width, height, then five single-byte settings. The last three stay 0
  // from `Buffer.alloc`, which are the standard choices and no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(1, 0)
  header.writeUInt32BE(1, 4)
  header[8] = 8 // bits per sample
  header[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 0xff, 0x4f, 0x81, 0xff]))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A RIFF WAVE header with a moment of silence. */
function tinyWav(): Buffer {
  // 60 bytes in all, so the size field at offset 4 holds 52: a RIFF size leaves out the first 8
  // bytes. Everything after `WAVEfmt ` stays zero, which is enough here because the server names a
  // file by its leading bytes.
  const wav = Buffer.alloc(44 + 16)
  wav.write('RIFF', 0, 'latin1')
  wav.writeUInt32LE(wav.length - 8, 4)
  wav.write('WAVEfmt ', 8, 'latin1')
  return wav
}

/**
 * `header`, `form` and `query` are three separate ways to present a token, so a test can use one
 * and leave the others out. With none set the request comes from a guest.
 */
interface UploadAs {
  header?: string
  form?: string
  /** put in the address as `?token=` */
  query?: string
  path?: string
  name?: string
  type?: string
}

/**
 * Posts `bytes` as a complete multipart form and returns the status with the raw body text, so
 * that tests can compare a reply character by character.
 */
async function upload(bytes: Buffer, as: UploadAs = {}) {
  const form = new FormData()
  // the fields the client sends along
  form.append('user', 'test')
  form.append('apiType', 'up')
  form.append('image', '1')
  // Parts go out in the order they are appended, so the token must be added before the file for
  // the server to know the sender by the time file bytes arrive.
  if (as.form) form.append('token', as.form)
  form.append('file', new Blob([new Uint8Array(bytes)], { type: as.type ?? 'image/png' }), as.name ?? 'avatar.png')
  // No Content-Type is set here: fetch writes it itself, with the boundary it chose for the form.
  // Setting one by hand would lose that boundary.
  const headers: Record<string, string> = as.header ? { Authorization: `Bearer ${as.header}` } : {}
  const address = server.url + (as.path ?? '/api/user/up_img') + (as.query ? `?token=${as.query}` : '')
  const res = await fetch(address, { method: 'POST', headers, body: form })
  return { status: res.status, text: await res.text() }
}

/**
 * A six-digit folder, 32 hex digits and an extension, anchored at both ends, so nothing of the
 * name the client sent can appear in a matching address.
 */
const FILE_ADDRESS = /^\/uploads\/\d{6}\/[0-9a-f]{32}\.(\w+)$/

/** The files of uploads under way (or left behind by one that ended). */
function partials(): string[] {
  try {
    return readdirSync(join(server.state.uploads.dir, '.partial'))
  } catch {
    // The folder may not exist before the first upload, and reading it then throws. That counts as
    // no partial files.
    return []
  }
}

/**
 * Sends the head of a request and the start of its body, declaring a body far longer, and waits
 * up to 3 s for an answer: only a server that answers before the body is read gives one.
 */
async function answerBeforeBody(headers: string, start: Buffer, declared: number): Promise<string> {
  const socket = connect(server.port, '127.0.0.1')
  const answer = new Promise<string>((resolve) => {
    const chunks: Buffer[] = []
    socket.on('data', (chunk: Buffer) => chunks.push(chunk))
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
  })
  // A server that closes with unread data pending can reset the connection. Without a listener
  // that error would be thrown as uncaught; with one, 'close' still follows and settles the
  // answer.
  socket.on('error', () => {})
  socket.write(`POST /api/user/up_img HTTP/1.1\r\nHost: x\r\n${headers}Content-Type: multipart/form-data; boundary=B\r\nContent-Length: ${declared}\r\n\r\n`)
  socket.write(start)
  const text = await Promise.race([answer, new Promise<string>((r) => setTimeout(() => r('no answer'), 3000))])
  socket.destroy()
  return text
}

describe('up_img and up_mp3', () => {
  it.each([
    ['the header', (token: string) => ({ header: token })],
    ['the form field', (token: string) => ({ form: token })],
  ])('store a PNG for the person named in %s and serve it back', async (_where, as) => {
    const png = tinyPng()
    // The hostile file name checks that neither the folder nor the extension of the stored file
    // comes from the client.
    const { status, text } = await upload(png, { ...as(await server.signIn(alice.id)), name: '../../evil.html' })
    expect(status).toBe(200)
    const reply = JSON.parse(text)
    expect(reply).toMatchObject({ code: 1, msg: '上传成功' })
    const file: string = reply.data.file
    expect(file.startsWith(server.url + '/uploads/')).toBe(true)
    // Records are keyed by path without the origin, so the origin is cut off before the lookup.
    const path = file.slice(server.url.length)
    expect(path).toMatch(FILE_ADDRESS)
    expect(path.endsWith('.png')).toBe(true)
    expect(server.state.uploads.byPath.get(path)).toMatchObject({ owner: alice.id, kind: 'image', type: 'image/png', size: png.length })

    const served = await fetch(file)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)
  })

  // The last row uses a valid token, so its refusal shows that the address is no place to sign in
  // from. A refusal for want of sign-in has HTTP status 200; the `code` of 0 is what marks it.
  it.each([
    ['no token', () => ({})],
    ['an unknown header token', () => ({ header: 'f'.repeat(64) })],
    ['an unknown form token', () => ({ form: 'f'.repeat(64) })],
    ['a good token in the address', async () => ({ query: await server.signIn(alice.id) })],
  ])('refuse %s with the exact reply', async (_name, as) => {
    expect(await upload(tinyPng(), await as())).toEqual({ status: 200, text: '{"code":0,"msg":"请先登录","data":null}' })
    expect(server.state.uploads.byPath.size).toBe(0)
  })

  it.each([
    ['a text file named .png', '/api/user/up_img', Buffer.from('just some text, honest\n'), 'notes.png'],
    ['a picture sent as a voice clip', '/api/user/up_mp3', tinyPng(), 'clip.mp3'],
  ])('refuse %s', async (_name, path, bytes, name) => {
    const { text } = await upload(bytes, { header: await server.signIn(alice.id), path, name })
    expect(JSON.parse(text)).toEqual({ code: 0, msg: '文件格式不支持', data: null })
    expect(server.state.uploads.byPath.size).toBe(0)
  })

  it('up_mp3 takes audio, named by its bytes', async () => {
    // Both the name and the declared type claim a PNG, yet the extension and the served type must
    // come out as WAV.
    const { text } = await upload(tinyWav(), { header: await server.signIn(alice.id), path: '/api/user/up_mp3', name: 'clip.png', type: 'image/png' })
    const file: string = JSON.parse(text).data.file
    expect(file.slice(server.url.length)).toMatch(FILE_ADDRESS)
    expect(file.endsWith('.wav')).toBe(true)
    expect((await fetch(file)).headers.get('content-type')).toBe('audio/wav')
  })

  it('take a picture over the plain 1 MB body limit, but none over 10 MB', async () => {
    const token = await server.signIn(alice.id)
    // Zeros after the PNG do not change its kind, which makes padding an easy way to reach a size.
    const big = Buffer.concat([tinyPng(), Buffer.alloc(2 * 1024 * 1024)])
    expect(JSON.parse((await upload(big, { header: token })).text).code).toBe(1)
    // The padding alone is 10 MB, so the picture passes the limit by just the few bytes of the PNG
    // in front.
    const huge = Buffer.concat([tinyPng(), Buffer.alloc(10 * 1024 * 1024)])
    expect(await upload(huge, { header: token })).toEqual({ status: 413, text: '{"code":413,"msg":"文件不能超过10MB","data":null}' })
    // The one record is the 2 MB picture; the refused one must not have added a second.
    expect(server.state.uploads.byPath.size).toBe(1)
  })

  // Both rows post to `up_img`, so the differing limits follow from the kind the first bytes show,
  // not from the endpoint. Each sends half a megabyte past its limit while declaring 40 MB.
  it.each([
    ['a picture past 10 MB', tinyPng(), 40 * 1024 * 1024, 10.5 * 1024 * 1024, '文件不能超过10MB'],
    ['a voice clip past 20 MB', tinyWav(), 40 * 1024 * 1024, 20.5 * 1024 * 1024, '文件不能超过20MB'],
  ])('stop reading %s, answer 413 and close the connection', async (_name, head, declared, sent, msg) => {
    const token = await server.signIn(alice.id)
    const start = Buffer.from(`--B\r\nContent-Disposition: form-data; name="file"; filename="x"\r\nContent-Type: application/octet-stream\r\n\r\n`)
    const socket = connect(server.port, '127.0.0.1')
    const answer = new Promise<string>((resolve) => {
      const chunks: Buffer[] = []
      socket.on('data', (chunk: Buffer) => chunks.push(chunk))
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
    })
    socket.on('error', () => {})
    socket.write(`POST /api/user/up_img HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=B\r\nContent-Length: ${declared}\r\n\r\n`)
    socket.write(Buffer.concat([start, head]))
    const MB = Buffer.alloc(1024 * 1024)
    // Sends whole megabytes and cuts the last one to fit: for 10.5 MB, ten full pieces and then
    // half of one. It stops early once the socket is destroyed, as the server may hang up midway.
    for (let written = 0; written < sent && !socket.destroyed; written += MB.length) {
      // `write` returns false when its buffer is full. Waiting for 'drain' lets the server's
      // reading set the pace instead of queueing everything in memory.
      if (!socket.write(written + MB.length > sent ? MB.subarray(0, sent - written) : MB)) await new Promise((r) => socket.once('drain', r))
    }
    // the rest of the declared body never comes: only a server that stopped at the limit answers
    const text = await Promise.race([answer, new Promise<string>((r) => setTimeout(() => r('no answer'), 3000))])
    socket.destroy()
    expect(text).toMatch(/^HTTP\/1\.1 413 /)
    expect(text).toMatch(/\r\nconnection: close\r\n/i)
    expect(text.endsWith(`{"code":413,"msg":"${msg}","data":null}`)).toBe(true)
    expect(server.state.uploads.byPath.size).toBe(0)
    // Polled because the partial file may be removed slightly after the answer has gone out.
    await expect.poll(partials).toEqual([])
  })

  it.each([
    ['no token', ''],
    ['an unknown form token', `--B\r\nContent-Disposition: form-data; name="token"\r\n\r\n${'f'.repeat(64)}\r\n`],
  ])('answer a guest with %s before reading a byte of the file, and keep none of it', async (_name, tokenPart) => {
    // The token part stands before the file part, so the server can settle who is sending before
    // the file begins. For the first row `tokenPart` is empty and the body has no token field at
    // all.
    const start = Buffer.concat([
      Buffer.from(`--B\r\nContent-Disposition: form-data; name="user"\r\n\r\ntest\r\n${tokenPart}`),
      Buffer.from('--B\r\nContent-Disposition: form-data; name="file"; filename="x.mp4"\r\nContent-Type: video/mp4\r\n\r\n'),
      tinyPng(),
      Buffer.alloc(64 * 1024),
    ])
    const text = await answerBeforeBody('', start, 45 * 1024 * 1024)
    expect(text).toMatch(/^HTTP\/1\.1 200 /)
    expect(text).toMatch(/\r\nconnection: close\r\n/i)
    expect(text.endsWith('{"code":0,"msg":"请先登录","data":null}')).toBe(true)
    // Checked at once, without polling: when the answer arrives there must be no partial file, not
    // even one about to be removed.
    expect(partials()).toEqual([])
  })

  it('remove what came of an upload whose sender went away', async () => {
    const token = await server.signIn(alice.id)
    const socket = connect(server.port, '127.0.0.1')
    socket.on('error', () => {})
    socket.write(`POST /api/user/up_img HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=B\r\nContent-Length: ${5 * 1024 * 1024}\r\n\r\n`)
    socket.write(Buffer.concat([Buffer.from('--B\r\nContent-Disposition: form-data; name="file"; filename="x"\r\n\r\n'), tinyPng(), Buffer.alloc(256 * 1024)]))
    // Waits until the server has really begun writing. Hanging up sooner could let the check for
    // an empty folder pass without any file ever having existed.
    await expect.poll(partials).toHaveLength(1)
    socket.destroy()
    await expect.poll(partials).toEqual([])
    expect(server.state.uploads.byPath.size).toBe(0)
  })

  it('never serve a file under way', async () => {
    // The file is planted by hand, so the test needs no upload in progress; `recursive` also keeps
    // an existing folder from being an error.
    mkdirSync(join(server.state.uploads.dir, '.partial'), { recursive: true })
    writeFileSync(join(server.state.uploads.dir, '.partial', 'a.part'), tinyPng())
    try {
      // The second address writes the dot as `%2E`, so a check made on the undecoded path would
      // not be enough.
      for (const path of ['/uploads/.partial/a.part', '/uploads/%2Epartial/a.part']) expect((await fetch(server.url + path)).status).toBe(404)
    } finally {
      // Removed even when an expectation fails, since other tests expect this folder to be empty.
      rmSync(join(server.state.uploads.dir, '.partial', 'a.part'))
    }
  })

  it.each([
    ['stored', tinyPng(), 1],
    ['refused by its kind', Buffer.from('just some text'), 0],
  ])('leave no partial file behind once a file is %s', async (_name, bytes, stored) => {
    await upload(bytes, { header: await server.signIn(alice.id) })
    expect(server.state.uploads.byPath.size).toBe(stored)
    expect(partials()).toEqual([])
  })

  it('read the form token only from the multipart body', async () => {
    const token = await server.signIn(alice.id)
    // the same token as a JSON field, or the address, is no sign-in
    const json = await fetch(`${server.url}/api/user/up_img?token=${token}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) })
    expect(await json.json()).toEqual({ code: 0, msg: '请先登录', data: null })
  })

  it('leave other operations refusing files', async () => {
    const token = await server.signIn(alice.id)
    // The token is valid, so the 415 is about the multipart body and not about signing in.
    const { status } = await upload(tinyPng(), { header: token, path: '/api/user/set_allpass' })
    expect(status).toBe(415)
  })
})

describe('an uploaded picture as avatar', () => {
  // Works for accepted files only: a refusal has `data: null`, and reading `file` from it throws.
  async function uploaded(userId: number, bytes: Buffer, path = '/api/user/up_img'): Promise<string> {
    return JSON.parse((await upload(bytes, { header: await server.signIn(userId), path })).text).data.file
  }

  // Returns the parsed reply. Success is code 200 here, unlike the 1 that the upload endpoints
  // send.
  async function saveAvatar(userId: number, avatar: string) {
    const res = await fetch(`${server.url}/api/user/profile`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await server.signIn(userId)}` },
      body: JSON.stringify({ nickname: '晨光', sex: 1, avatar }),
    })
    return res.json()
  }

  it('is taken from its uploader only, as its full address or its path', async () => {
    const file = await uploaded(alice.id, tinyPng())
    const path = file.slice(server.url.length)
    // The file exists and is a picture, so the owner is the one thing wrong with this request.
    expect(await saveAvatar(bob.id, file)).toMatchObject({ code: 0, msg: '头像地址无效' })
    expect(await saveAvatar(alice.id, file)).toMatchObject({ code: 200, msg: '保存成功' })
    // The full address was sent, but the bare path is what gets stored.
    expect(server.state.people.get(alice.id)!.avatar).toBe(path)
    expect(await saveAvatar(alice.id, path)).toMatchObject({ code: 200 })
    // the same path on another origin is not this server's file
    expect(await saveAvatar(alice.id, `http://elsewhere.example${path}`)).toMatchObject({ code: 0, msg: '头像地址无效' })
  })

  it('must be a picture', async () => {
    // Alice saves her own clip, so ownership is in order and the refusal rests on its kind.
    const clip = await uploaded(alice.id, tinyWav(), '/api/user/up_mp3')
    expect(await saveAvatar(alice.id, clip)).toMatchObject({ code: 0, msg: '头像地址无效' })
  })
})

/**
 * Joins text and byte lists into one sample. Latin-1 turns each character into one byte, so text
 * and numbers can be mixed at known offsets.
 */
function bytesOf(...parts: (string | number[])[]): Uint8Array {
  return Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
}

/**
 * WebM and other Matroska files share this opening, so samples must go on to name `webm` or
 * `matroska` to be told apart.
 */
const EBML = [0x1a, 0x45, 0xdf, 0xa3]

describe('detectKind', () => {
  // Some rows differ only past the signature: RIFF splits into WebP and WAV by the name at offset
  // 8, an MP4 becomes audio when it has a `soun` handler and no `vide`, and WebM goes by whether
  // its codec name starts with `V_` or `A_`.
  it.each([
    ['PNG', bytesOf([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'rest'), 'image/png', 'png'],
    ['JPEG', bytesOf([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg', 'jpg'],
    ['GIF', bytesOf('GIF89a', [1, 0, 1, 0]), 'image/gif', 'gif'],
    ['WebP', bytesOf('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp', 'webp'],
    ['WAV', bytesOf('RIFF', [0, 0, 0, 0], 'WAVEfmt '), 'audio/wav', 'wav'],
    ['Ogg', bytesOf('OggS', [0, 2]), 'audio/ogg', 'ogg'],
    ['MP3 with a tag', bytesOf('ID3', [4, 0, 0]), 'audio/mpeg', 'mp3'],
    ['MP3 frame', bytesOf([0xff, 0xfb, 0x90, 0x64]), 'audio/mpeg', 'mp3'],
    ['AAC in ADTS', bytesOf([0xff, 0xf1, 0x50, 0x80]), 'audio/aac', 'aac'],
    ['M4A', bytesOf([0, 0, 0, 0x20], 'ftypM4A ', [0, 0, 0, 0]), 'audio/mp4', 'm4a'],
    ['MP4', bytesOf([0, 0, 0, 0x20], 'ftypisom', [0, 0, 2, 0]), 'video/mp4', 'mp4'],
    // what Safari's recorder writes for a voice clip
    ['MP4 of sound alone', bytesOf([0, 0, 0, 0x20], 'ftypmp42', [0, 0, 0, 0], 'moov', [0, 0, 0, 0x21], 'hdlr', [0, 0, 0, 0, 0, 0, 0, 0], 'soun'), 'audio/mp4', 'm4a'],
    ['MP4 of sound and picture', bytesOf([0, 0, 0, 0x20], 'ftypmp42', 'moov', 'hdlr', [0, 0, 0, 0, 0, 0, 0, 0], 'soun', 'hdlr', [0, 0, 0, 0, 0, 0, 0, 0], 'vide'), 'video/mp4', 'mp4'],
    ['MOV', bytesOf([0, 0, 0, 0x14], 'ftypqt  ', [0, 0, 0, 0]), 'video/quicktime', 'mov'],
    ['WebM video', bytesOf(EBML, [0x42, 0x82, 0x84], 'webm', [0x86, 0x85], 'V_VP9'), 'video/webm', 'webm'],
    ['WebM audio', bytesOf(EBML, [0x42, 0x82, 0x84], 'webm', [0x86, 0x86], 'A_OPUS'), 'audio/webm', 'webm'],
  ])('knows %s', (_name, bytes, type, ext) => {
    expect(detectKind(bytes)).toMatchObject({ type, ext })
  })

  // Near misses matter most here: a known container with the wrong brand, or a signature cut
  // short, must give null and not a best guess. Empty input must give null too, without throwing.
  it.each([
    ['text', bytesOf('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['an HTML page', bytesOf('<!doctype html><script>')],
    ['HEIC (an ISO box that is no video)', bytesOf([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0])],
    ['Matroska that is not WebM', bytesOf(EBML, [0x42, 0x82, 0x88], 'matroska')],
    ['layer bits of ADTS with a bad header', bytesOf([0xff, 0xe0, 0, 0])],
    ['nothing', new Uint8Array(0)],
    ['a cut-off PNG signature', bytesOf([0x89, 0x50, 0x4e])],
  ])('does not take %s', (_name, bytes) => {
    expect(detectKind(bytes)).toBeNull()
  })
})
