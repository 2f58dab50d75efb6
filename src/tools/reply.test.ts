/*
 * Checks how `readReply` sorts replies into done, refused and failed, and which toasts it shows.
 * Each scripted reply is read once per `quiet` value, comparing both the result, which must not
 * change with `quiet`, and the toasts, which may.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, installTestPlatform, reply, type TestPlatform } from '@/platform/testing'
import type { RequestResult } from './request'
import { $errorMsg, readReply, type ReadOptions } from './reply'

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
})

const FAILED = { ok: false, refused: false }

// What each `quiet` leaves toasted: by default, 'failed', 'refused', true.
type Toasts = [string[], string[], string[], string[]]
/**
 * Must keep the order of the `Toasts` tuple, since index i picks the expected list: '余额不足' is
 * toasted for the first two values and not for 'refused' or true.
 */
const QUIET: ReadOptions['quiet'][] = [undefined, 'failed', 'refused', true]

describe('readReply', () => {
  it.each<[string, RequestResult, object, Toasts]>([
    ['a transport failure', { errMsg: 'request:fail timeout 6000ms' }, FAILED, [[$errorMsg], [], [$errorMsg], []]],
    ['HTTP 500 with an envelope', reply({ code: 500, msg: '服务器错误', data: null }, 500), FAILED, [[$errorMsg], [], [$errorMsg], []]],
    ['HTTP 200 whose body is no envelope', reply('<html>bad gateway</html>'), FAILED, [[$errorMsg], [], [$errorMsg], []]],
    ['code 0 with msg', envelope(0, null, '余额不足'), { ok: false, refused: true, code: 0, msg: '余额不足' }, [['余额不足'], ['余额不足'], [], []]],
    ['a refusal without msg', envelope(0, null, ''), { ok: false, refused: true, code: 0, msg: '' }, [[], [], [], []]],
    ['code 200', envelope(200, { is_follow: 1 }, '关注成功'), { ok: true, data: { is_follow: 1 }, msg: '关注成功' }, [[], [], [], []]],
    ['code "200" as text', reply({ code: '200', msg: null, data: [1] }), { ok: true, data: [1], msg: '' }, [[], [], [], []]],
  ])('%s', (_name, res, read, toasts) => {
    QUIET.forEach((quiet, i) => {
      // One platform serves all the passes, so toasts left from the previous one would be counted
      // again.
      t.ui.toasts.length = 0
      expect(readReply(res, { quiet })).toEqual(read)
      expect(t.ui.toastTitles(), `quiet: ${String(quiet)}`).toEqual(toasts[i])
    })
  })

  it('reads with the convention when no options are given', () => {
    readReply(envelope(0, null, '不能关注自己'))
    readReply({ errMsg: 'request:fail' })
    // Toasts are compared in call order: the refusal's own text, then the network text.
    expect(t.ui.toastTitles()).toEqual(['不能关注自己', $errorMsg])
  })
})
