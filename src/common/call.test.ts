/*
 * Checks the signals around a paid call: the room number, the refusal and the invitation. A test
 * opens the live channel as one user, calls the function and compares the frames that left the
 * socket, the notices posted for storing and the page asked for. Frames and requests are separate
 * records, which is how the order between a signal and its stored notice can be seen.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { saveMessageCall } from '@/api/chat'
import { pageStack } from '@/platform/pageStack'
import { envelope, installTestPlatform, type TestPlatform } from '@/platform/testing'
import { callerOf, placeCall, refuseCall, roomOf } from './call'
import { $socket } from './socket'

let t: TestPlatform

function openChannel(userId: string) {
  t = installTestPlatform({ storage: { user_id: userId, token: 'tk' } })
  $socket.connect()
  const task = t.socket.last()
  task.open()
  // Returns a reader, not a list: each call gives the frames sent up to then, without the
  // channel's own bind and ping.
  return () => task.frames().filter((f) => f.type !== 'bind' && f.type !== 'ping')
}

describe('the room number', () => {
  // The offset is 50000, so caller '123' has room 50123, and taking it off again gives 123.
  it.each([
    [1, 50001],
    ['123', 50123],
  ])('caller %s has room %s, and the room leads back to the caller', (caller, room) => {
    expect(roomOf(caller)).toBe(room)
    expect(callerOf(room)).toBe(Number(caller))
    expect(callerOf(String(room))).toBe(Number(caller))
  })
})

describe('a refusal', () => {
  it('for room 50001 goes to user 1: the refusal at once, the notice once stored', async () => {
    const live = openChannel('5')
    t.http.on(saveMessageCall.path, envelope(200, { id: 1, create_time: '' }))
    refuseCall('50001')
    // Read before anything is awaited: only the refusal is out, as the notice still waits for its
    // store request to be answered.
    expect(live()).toEqual([{ data: '1', lei: 'jujueuser', type: 'alltype', fromid: '5', toid: '1' }])
    await flushPromises()
    // The key is new for each notice, so only its form can be checked.
    const notice = { data: '拒绝接听邀请', sec: '0', type: 'text', fromid: '5', toid: '1', client_key: expect.stringMatching(/^[0-9a-f]{32}$/) }
    expect(t.http.sent(saveMessageCall.path).map((r) => JSON.parse(r.data as string))).toEqual([notice])
    expect(live()).toEqual([{ data: '1', lei: 'jujueuser', type: 'alltype', fromid: '5', toid: '1' }, notice])
  })

  it('for a room that is no number sends and stores nothing', async () => {
    const live = openChannel('5')
    // The room gives NaN as caller, and refuseCall returns before both the notice and the frame.
    refuseCall('room')
    await flushPromises()
    expect([live(), t.http.requests]).toEqual([[], []])
  })
})

describe('placing a call', () => {
  it('a name with quotes and a backslash reaches the callee intact, and the caller’s page opens on the same room', () => {
    const live = openChannel('7')
    const opened = vi.spyOn(pageStack, 'navigateTo').mockResolvedValue({ ok: true })
    // At run time the name ends in one backslash; it and the quote need escaping in JSON.
    const name = '小"雨\\'
    placeCall(1, { fromid: '7', fromhead: '/u/7.jpg', fromname: name, toid: '9', toname: '阿 杰', tohead: '/u/9.jpg' })
    expect(live()).toEqual([{ data: '50007', calltype: '1', lei: 'calluser', type: 'alltype', fromid: '7', toid: '9', fromhead: '/u/7.jpg', fromname: name }])
    expect(opened).toHaveBeenCalledWith(`/minePages/chat/touser?type=1&room_id=50007&toid=9&toname=${encodeURIComponent('阿 杰')}&tohead=${encodeURIComponent('/u/9.jpg')}`)
  })
})
