/*
 * Runs frames of many shapes through a freshly loaded channel, in and out, and then searches every
 * recorded log line for one marker text.
 */
import { expect, it, vi } from 'vitest'
import type { FrameText } from '@/api/live'

// The log is read here, so the channel is loaded afresh with the log recorded.
vi.mock('@/common/log', () => ({ log: vi.fn() }))

it('log lines name a frame by its type at most, never by its text', async () => {
  vi.resetModules()
  const { log } = await import('@/common/log')
  const { installTestPlatform } = await import('@/platform/testing')
  const { $socket, resetSocket } = await import('./socket')
  const t = installTestPlatform({ storage: { user_id: '7', token: '秘密-token' } })
  resetSocket()
  $socket.connect()
  const task = t.socket.last()
  task.open()
  // The marker sits in the token, in data, in type and lei of wrong shapes, and in a broken piece
  // of JSON, so a line that printed any of these would fail the last check.
  task.message(JSON.stringify({ type: ['秘密'], data: '秘密' }))
  task.message(JSON.stringify({ type: 'alltype', lei: 'account_banned', data: '秘密' }))
  task.message(JSON.stringify({ type: '秘密 话', lei: { a: '秘密' } }))
  task.message(`${JSON.stringify({ type: 'text', data: '秘密' })}\n{"秘密`)
  $socket.send(JSON.stringify({ type: 'text 秘密', lei: '秘密', data: '秘密' }) as FrameText)
  $socket.bind()
  await Promise.resolve()
  await Promise.resolve()
  const lines = vi.mocked(log).mock.calls.map((args) => args.join(' '))
  expect(lines).toContain('[socket] frame dropped')
  expect(lines).toContain('[socket] alltype/account_banned dropped: not from the server')
  expect(lines.join('\n')).not.toContain('秘密')
  resetSocket()
})
