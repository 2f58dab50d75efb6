// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { issueTokens } from './core/sessions'
import { Family } from './core/state'
import { gifts, seed } from './seed'
import { ServerState } from './state'

/**
 * Checks that `reset()` undoes every change, by comparing a used state with a fresh one whose
 * clock stands at the same time. The helpers pick out the families, leave out the password hashes
 * and change something in each family, so that the two states differ before the reset and must be
 * equal after it. A second test runs the clock forward at each reading to show that a reset reads
 * it once for all the seeded times it checks.
 */
const [alice, bob] = seed.people
const T = Date.UTC(2026, 5, 1, 4, 0, 0)

/** Each family of a state by its name. */
function familiesOf(state: ServerState): Map<string, Family> {
  // The core's own maps and settings are entries too; `instanceof` leaves only the families, in
  // the order the constructor set them.
  return new Map(Object.entries(state).filter((entry): entry is [string, Family] => entry[1] instanceof Family))
}

/** What a family keeps, less what stays the same across resets by design (the seeded password hash). */
function dataOf(name: string, family: Family): object {
  // Each state hashes the seed password with its own random salt, so the hashes of two states
  // never match. The spread makes a copy, so the null doesn't reach the state itself.
  return name === 'signin' ? { ...family, passwords: null } : { ...family }
}

/** One change to every family, through its own methods where it has them. */
function touchEveryFamily(state: ServerState): void {
  state.people.createAccount('13900000001')
  state.people.toggleFollow(alice.id, bob.id)
  state.people.recordVisit(bob.id, alice.id)
  state.envelopes.create({ from: alice.id, to: bob.id, title: '恭喜发财', price: 1, num: 1 })
  state.signin.smsCodes.set(alice.mobile, { code: '1', sentAt: T, expiresAt: T + 1, wrongTries: 0, used: false })
  // One wrong try is below the five free ones: it adds a record but no lock, which is enough to
  // differ from a fresh limiter.
  state.signin.passwordTries.wrong(alice.mobile, T)
  state.signin.bindPushClient(alice.id, 'phone-1')
  state.wallet.coinsSpent.set(alice.id, 1)
  state.circle.togglePostLike(alice.id, seed.posts[0].id)
  state.circle.postPins.add(seed.posts[0].id)
  state.love.sendHeart(bob.id, alice.id)
  state.love.apply(alice.id, bob.id, '你好')
  state.gifts.giveGift({ from: alice.id, to: bob.id, gift_id: gifts[0].id, num: 1, money: gifts[0].money })
  state.bottles.throwBottle({ user_id: alice.id, image: '', wechat: 'wx', remark: '' })
  state.bottles.takePick(alice.id)
  state.rooms.roomApplications.add(alice.id)
  state.chat.storeMessage({ fromid: alice.id, toid: bob.id, type: 'text', content: '在吗', sec: 0, jieshu: 0 })
  state.notices.send(0, '通知', '内容')
  state.reports.file({ reporter: alice.id, kind: 'user', target: bob.id, content: '广告' })
  state.uploads.byPath.set('/uploads/202606/a.png', { path: '/uploads/202606/a.png', owner: alice.id, kind: 'image', type: 'image/png', size: 1 })
}

describe('the state', () => {
  it('reset takes the core and every family back to what a fresh state holds', () => {
    const fresh = new ServerState()
    const used = new ServerState()
    for (const state of [fresh, used]) {
      // The constructor has already seeded by the real clock, so the clock is fixed first and the
      // state seeded again; otherwise the two states' times could differ.
      state.now = () => T
      state.reset()
    }
    touchEveryFamily(used)
    issueTokens(used, alice.id)
    used.banned.add(bob.id)
    used.now = () => T + 86400000

    const families = familiesOf(used)
    expect([...families.keys()]).toEqual([...familiesOf(fresh).keys()])
    // Each family was changed, so the comparison below says something about each.
    for (const [name, family] of families) expect(dataOf(name, family), name).not.toEqual(dataOf(name, familiesOf(fresh).get(name)!))

    const seededHash = used.signin.passwords.get(alice.id)
    // The clock must be back at T before the reset, because seeded times count back from it: a
    // day's difference would fail the comparison.
    used.now = () => T
    used.reset()
    for (const [name, family] of families) expect(dataOf(name, family), name).toEqual(dataOf(name, familiesOf(fresh).get(name)!))
    // These belong to the core, so the loop over the families doesn't cover them.
    expect([used.sessionsByAccess.size, used.sessionsByRefresh.size, used.banned.size]).toEqual([0, 0, 0])
    // the seeded password is kept: only its hash exists, made once at start
    expect(used.signin.passwords.get(alice.id)).toBe(seededHash)
  })

  it('stamps every family’s seeded times from one reading of its clock', () => {
    const state = new ServerState()
    let clock = T
    // A family reading the clock for itself would get T + 2000 or later and miss the expected T +
    // 1000.
    state.now = () => (clock += 1000)
    state.reset()
    const at = T + 1000
    expect(state.love.wallReplies[0].at).toBe(at - seed.wallReplies[0].minutes_ago * 60000)
    expect(state.gifts.giftLog[0].at).toBe(at - seed.giftLog[0].minutes_ago * 60000)
    expect(state.bottles.sea.get(seed.bottles[0].id)!.thrown_at).toBe(at - seed.bottles[0].minutes_ago * 60000)
  })
})
