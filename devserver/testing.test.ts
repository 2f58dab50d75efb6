// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seed } from './seed'
import { useTestServer } from './testing'

const server = useTestServer({ env: { SMS_CODE: '9999' } })
const [alice, bob] = seed.people

// The tests below run in order: the first leaves things behind that the second must not see.
describe('useTestServer', () => {
  // Carries the extra server's address from the first test to the second, which checks that it has
  // gone.
  let otherUrl = ''

  it('signs in, passes the env on with the test operations, and starts servers of their own', async () => {
    const token = await server.signIn(alice.id)
    expect((await server.api.post('/api/auth/check', {}, token)).data).toEqual({ user_id: alice.id })
    expect(server.state.signin.smsCode).toBe('9999')
    server.state.banned.add(bob.id)
    server.state.people.createAccount('13900000001')
    // Stops the shared server's clock at 0; the harness puts the saved function back before the
    // next test.
    server.state.now = () => 0

    const other = await server.another({ testApi: false })
    otherUrl = other.url
    expect(other.url).not.toBe(server.url)
    // Without `testApi` the env lacks DEVSERVER_TEST_API, so the login operation is not found,
    // while ordinary operations still answer.
    expect((await other.api.post('/__test__/login', { user_id: alice.id })).code).toBe(404)
    expect((await other.api.post('/api/index/config')).code).toBe(200)
  })

  it('gives the next test the seed, the real clock, and none of the servers of the one before', async () => {
    expect(server.state.banned.size).toBe(0)
    expect(server.state.sessionsByAccess.size).toBe(0)
    expect(server.state.people.size).toBe(seed.people.length)
    // A clock still stuck at 0 would be off by all of `Date.now()`, far beyond this minute.
    expect(Math.abs(server.state.now() - Date.now())).toBeLessThan(60_000)
    // `afterEach` has closed that server, so `fetch` itself rejects instead of returning a status.
    await expect(fetch(`${otherUrl}/api/index/config`, { method: 'POST' })).rejects.toThrow()
  })
})
