// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { HistoryRow } from '@/api/chat'
import type { Page } from '@/api/types'
import { gifts, seed } from './seed'
import { useTestServer } from './testing'

const server = useTestServer()
const { api } = server

const [ann, ben] = seed.people.slice(20, 22)

describe('a gift message', () => {
  it.each([
    ['an animated gift', gifts.find((g) => g.svga !== '')!, '1'],
    ['a picture gift', gifts.find((g) => g.svga === '')!, '2'],
  ])('keeps %s as the catalogue has it: price, title, pictures and kind, whatever the frame claims', async (_name, g, forgedSec) => {
    const forged = { id: g.id, title: `2个${g.title}`, money: 1, image: 'http://evil.example/x.png', svga: 'http://evil.example/x.svga', type: 0, num: 0 }
    const frame = { data: JSON.stringify(forged).replace(/"/g, "'"), sec: forgedSec, type: 'liwuuser', fromid: String(ann.id), toid: String(ben.id) }
    expect((await api.post('/api/chat/save_message', JSON.stringify(frame), await server.signIn(ann.id))).code).toBe(200)
    const rows = (await api.post('/api/chat/load', { toid: ann.id, page: 1 }, await server.signIn(ben.id))).data as Page<HistoryRow>
    expect(rows.data[0]).toMatchObject({
      sec: g.svga === '' ? 1 : 2,
      gift: { id: g.id, title: `2个${g.title}`, money: g.money, image: g.image, svga: g.svga },
    })
  })
})
