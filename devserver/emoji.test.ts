// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from './app'
import { useTestServer } from './testing'

// The build copies public/ to the top of dist/ as it is, so public/ stands in for a build here.
const publicDir = join(repoRoot, 'public')
const server = useTestServer({ distDir: publicDir, testApi: false })

interface EmojiTab {
  name: string
  emolist_pic: string[]
}

async function tabs(): Promise<EmojiTab[]> {
  const { code, data } = await server.api.post('/api/index/config')
  expect(code).toBe(200)
  return (data as { emolist: EmojiTab[] }).emolist
}

describe('the emoji panel', () => {
  it('lists the faces and the animals, each picture once', async () => {
    const list = await tabs()
    expect(list.map((t) => t.name)).toEqual(['表情', '动物'])
    for (const tab of list) expect(tab.emolist_pic.length, tab.name).toBeGreaterThan(0)
    const all = list.flatMap((t) => t.emolist_pic)
    expect(new Set(all).size).toBe(all.length)
  })

  it('names only packaged pictures, which the server sends as SVG', async () => {
    for (const src of (await tabs()).flatMap((t) => t.emolist_pic)) {
      // a face message is accepted only with a packaged or uploaded address
      expect(src, src).toMatch(/^\/static\/emoji\/[a-z]+\/[a-z]+\.svg$/)
      expect(existsSync(join(publicDir, src)), src).toBe(true)
      const res = await fetch(server.url + src)
      expect(res.status, src).toBe(200)
      expect(res.headers.get('content-type'), src).toContain('image/svg+xml')
      expect(await res.text(), src).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 96 96">/)
    }
  })
})
