// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { avatarSvg, EDUCATIONS, MARITAL, seed } from './seed'

describe('seed', () => {
  it('comes out the same on every start', async () => {
    // Clears the module cache so the import below runs the seed code again. Otherwise it would
    // return the object already loaded and the comparison would prove nothing.
    vi.resetModules()
    const again = await import('./seed')
    expect(again.seed).not.toBe(seed)
    // Comparing the JSON text also pins the order of keys and list entries.
    expect(JSON.stringify(again.seed)).toBe(JSON.stringify(seed))
  })

  it('has people later operations can rely on', () => {
    const ids = seed.people.map((p) => p.id)
    expect(ids[0]).toBe(10001)
    // Ids run on without gaps in list order: 10001, 10002, 10003 and so on.
    expect(ids).toEqual(ids.map((_, i) => 10001 + i))
    expect(new Set(seed.people.map((p) => p.sex))).toEqual(new Set([1, 2]))
    const mobiles = seed.people.map((p) => p.mobile)
    expect(new Set(mobiles).size).toBe(mobiles.length)
    for (const p of seed.people) {
      expect(p.mobile).toMatch(/^1\d{10}$/)
      expect(p.new_city).toMatch(/^\S+(省|自治区)-\S+市$/)
      expect(p.old_city).toMatch(/^\S+(省|自治区)-\S+市$/)
      expect(EDUCATIONS).toContain(p.xueli)
      expect(MARITAL).toContain(p.hunyin)
      // within about 10 km of central Guangzhou
      expect(Math.abs(p.lat - 23.13)).toBeLessThan(0.1)
      expect(Math.abs(p.lng - 113.26)).toBeLessThan(0.1)
      expect(p.avatar).toBe(`/uploads/seed/avatar-${p.id}.svg`)
    }
  })

  it('links activity only to what exists, and nobody likes or follows themselves', () => {
    const people = new Set(seed.people.map((p) => p.id))
    const posts = new Map(seed.posts.map((p) => [p.id, p]))
    const comments = new Map(seed.comments.map((c) => [c.id, c]))
    for (const post of seed.posts) {
      expect(people.has(post.user_id)).toBe(true)
      expect(post.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
    for (const c of seed.comments) {
      expect(posts.has(c.goods_id)).toBe(true)
      // Plain string comparison follows time here because the dates have a fixed width and run
      // from year down to second.
      expect(c.date > posts.get(c.goods_id)!.date).toBe(true)
    }
    for (const [a, b] of seed.follows) expect(a === b || !people.has(a) || !people.has(b)).toBe(false)
    for (const [post, who] of seed.postLikes) expect(posts.get(post)!.user_id).not.toBe(who)
    for (const [comment, who] of seed.commentLikes) expect(comments.get(comment)!.user_id).not.toBe(who)
  })

  it('escapes a nickname drawn into an avatar', () => {
    // Only the first character of the nickname is drawn, so "<b>&" leaves just the escaped "<"
    // right before the closing tag.
    expect(avatarSvg({ id: 3, nickname: '<b>&', sex: 1 })).toContain('>&#60;</text>')
  })
})
