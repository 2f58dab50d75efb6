import { deflateSync } from 'node:zlib'
import type { PersonRecord } from './people'
import { createRandom } from './random'

/** A gift of the catalogue. What a gift costs is read here, never from a request. */
export interface GiftRecord {
  id: number
  title: string
  /** coins a piece */
  money: number
  image: string
  /** "" a picture gift; else the address of its animation */
  svga: string
  /** the catalogue tab it is listed under */
  tab: string
  hue: number
}

/** `type` of a backpack row: a gift the giver holds, spent instead of coins. */
export const BACKPACK_TYPE = 666
export const BACKPACK_TAB = '背包'

const gift = (id: number, title: string, money: number, tab: string, hue: number, animated = false): GiftRecord => ({
  id,
  title,
  money,
  image: `/uploads/seed/gift-${id}.svg`,
  svga: animated ? `/uploads/seed/gift-${id}.svga` : '',
  tab,
  hue,
})

export const gifts: readonly GiftRecord[] = [
  gift(1, '玫瑰', 1, '热门', 350),
  gift(2, '棒棒糖', 5, '热门', 300),
  gift(3, '爱心', 10, '热门', 0),
  gift(4, '咖啡', 20, '热门', 30),
  gift(5, '蛋糕', 52, '热门', 45),
  gift(6, '烟花', 99, '豪华', 270, true),
  gift(7, '钻戒', 520, '豪华', 200, true),
  gift(8, '跑车', 1314, '豪华', 10, true),
  gift(9, '城堡', 3344, '豪华', 260, true),
]

/** The catalogue tabs in their order; the backpack comes after them. */
export const GIFT_TABS = ['热门', '豪华'] as const

export function giftById(id: number): GiftRecord | undefined {
  return gifts.find((g) => g.id === id)
}

/** A gift someone gave: `num` pieces at `money` coins each. */
export interface GiftLogRecord {
  from: number
  to: number
  gift_id: number
  num: number
  money: number
  /** ms since the epoch */
  at: number
}

/** A guardian term bought: `fans_id` guards `user_id` for `month` months. */
export interface KeeperRecord {
  fans_id: number
  user_id: number
  month: number
  at: number
}

export interface SeedGifts {
  /** gifts given before the start, `minutes_ago` counting back from the reset */
  giftLog: (Omit<GiftLogRecord, 'at'> & { minutes_ago: number })[]
  keepers: (Omit<KeeperRecord, 'at'> & { minutes_ago: number })[]
  /** [person, gift id, pieces held] */
  backpacks: [number, number, number][]
}

/** Gifts and guardians between seeded people, and what their backpacks hold. */
export function makeGifts(people: readonly PersonRecord[]): SeedGifts {
  const rnd = createRandom(5201314)
  const ids = people.map((p) => p.id)
  const giftLog: SeedGifts['giftLog'] = []
  const keepers: SeedGifts['keepers'] = []
  const backpacks: SeedGifts['backpacks'] = []
  // Every other person has received something, so both lists have people with and without.
  for (const [n, to] of ids.entries()) {
    if (n % 2 === 1) continue
    for (const from of rnd.sample(ids.filter((id) => id !== to), rnd.int(1, 4))) {
      const g = rnd.chance(0.8) ? rnd.pick(gifts.slice(0, 5)) : rnd.pick(gifts.slice(5))
      giftLog.push({ from, to, gift_id: g.id, num: rnd.pick([1, 1, 2, 6, 10]), money: g.money, minutes_ago: rnd.int(10, 30 * 24 * 60) })
    }
    if (n % 4 === 0) {
      for (const fans_id of rnd.sample(ids.filter((id) => id !== to), rnd.int(1, 3))) {
        keepers.push({ fans_id, user_id: to, month: rnd.pick([1, 3, 12]), minutes_ago: rnd.int(10, 30 * 24 * 60) })
      }
    }
  }
  for (const id of ids) {
    if (rnd.chance(0.5)) backpacks.push([id, 1, rnd.int(1, 9)])
    if (rnd.chance(0.3)) backpacks.push([id, 3, rnd.int(1, 3)])
  }
  return { giftLog, keepers, backpacks }
}

// --- pictures -------------------------------------------------------------------------------

function hex(h: number, s: number, l: number): string {
  const hue = ((h % 360) + 360) % 360
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100)
  const f = (n: number) => {
    const k = (n + hue / 30) % 12
    return l / 100 - a * Math.max(-1, Math.min(k - 3, Math.min(9 - k, 1)))
  }
  return '#' + [f(0), f(8), f(4)].map((v) => Math.round(v * 255).toString(16).padStart(2, '0')).join('')
}

/** A gift's picture: a round badge with a simple symbol of the gift and a sparkle. */
export function giftSvg(g: GiftRecord): string {
  const main = hex(g.hue, 80, 58)
  const light = hex(g.hue, 85, 88)
  const symbols: Record<number, string> = {
    1: `<path d="M100 70 C80 50 60 70 75 95 C85 110 100 115 100 115 C100 115 115 110 125 95 C140 70 120 50 100 70 Z" fill="${main}"/><path d="M100 115 L100 165" stroke="#3a9a4a" stroke-width="8"/><path d="M100 140 C85 130 75 135 72 145 C85 150 95 148 100 140 Z" fill="#3a9a4a"/>`,
    2: `<circle cx="100" cy="80" r="38" fill="${main}"/><path d="M75 80 A25 25 0 0 1 125 80" stroke="#ffffff" stroke-width="6" fill="none"/><rect x="96" y="118" width="8" height="55" fill="#d8b07a"/>`,
    3: `<path d="M100 160 C40 115 45 60 78 58 C92 57 100 70 100 78 C100 70 108 57 122 58 C155 60 160 115 100 160 Z" fill="${main}"/>`,
    4: `<rect x="62" y="75" width="64" height="80" rx="10" fill="${main}"/><path d="M126 92 C150 92 150 130 126 130" stroke="${main}" stroke-width="10" fill="none"/><path d="M80 45 C72 55 88 60 80 70 M100 45 C92 55 108 60 100 70" stroke="#ffffff" stroke-width="5" fill="none"/>`,
    5: `<rect x="55" y="100" width="90" height="55" rx="8" fill="${main}"/><rect x="65" y="78" width="70" height="26" rx="6" fill="${light}"/><rect x="97" y="55" width="6" height="24" fill="#f5d76e"/><circle cx="100" cy="52" r="6" fill="#ff8a3d"/>`,
  }
  const badge = symbols[g.id] ?? `<path d="M100 40 L118 85 L165 88 L128 115 L140 160 L100 134 L60 160 L72 115 L35 88 L82 85 Z" fill="${main}"/>`
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">',
    `<circle cx="100" cy="100" r="92" fill="${light}"/>`,
    badge,
    '<path d="M160 35 L164 47 L176 51 L164 55 L160 67 L156 55 L144 51 L156 47 Z" fill="#ffffff"/>',
    '</svg>',
  ].join('')
}

// --- animations -----------------------------------------------------------------------------
// An SVGA 2 file is a zlib-deflated protobuf `MovieEntity`. Ours carry vector sprites only
// (no bitmaps): a few ellipses that grow, spin out and fade over one second.

type Field = [number, 'varint' | 'float' | 'bytes', number | Uint8Array | string]

function varint(n: number): number[] {
  const out: number[] = []
  let v = n >>> 0
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80)
    v >>>= 7
  }
  out.push(v)
  return out
}

/** One protobuf message from its fields, in order. */
function message(fields: Field[]): Uint8Array {
  const parts: number[] = []
  for (const [id, kind, value] of fields) {
    if (kind === 'varint') parts.push(...varint((id << 3) | 0), ...varint(value as number))
    else if (kind === 'float') {
      const b = Buffer.alloc(4)
      b.writeFloatLE(value as number)
      parts.push(...varint((id << 3) | 5), ...b)
    } else {
      const bytes = typeof value === 'string' ? Buffer.from(value) : (value as Uint8Array)
      parts.push(...varint((id << 3) | 2), ...varint(bytes.length), ...bytes)
    }
  }
  return Uint8Array.from(parts)
}

const SIZE = 300
const FPS = 20
const FRAMES = 20

/** The animation of an animated gift, as the bytes of an SVGA file; null for a picture gift. */
export function giftSvga(g: GiftRecord): Buffer | null {
  if (g.svga === '') return null
  const sprites: Field[] = []
  const petals = 6
  for (let p = 0; p < petals; p++) {
    const angle = (p / petals) * Math.PI * 2
    const colour = hex(g.hue + p * 25, 85, 60)
    const [r, gr, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16) / 255)
    const fill = message([[1, 'float', r], [2, 'float', gr], [3, 'float', b], [4, 'float', 1]])
    const frames: Field[] = []
    for (let f = 0; f < FRAMES; f++) {
      const t = f / (FRAMES - 1)
      const dist = 20 + t * 110
      const cx = SIZE / 2 + Math.cos(angle + t) * dist
      const cy = SIZE / 2 + Math.sin(angle + t) * dist
      const radius = 10 + Math.sin(t * Math.PI) * 22
      const ellipse = message([[1, 'float', cx], [2, 'float', cy], [3, 'float', radius], [4, 'float', radius]])
      const shape = message([[1, 'varint', 2], [4, 'bytes', ellipse], [10, 'bytes', message([[1, 'bytes', fill]])]])
      const frame = message([
        [1, 'float', 1 - t * 0.8],
        [2, 'bytes', message([[1, 'float', 0], [2, 'float', 0], [3, 'float', SIZE], [4, 'float', SIZE]])],
        [3, 'bytes', message([[1, 'float', 1], [2, 'float', 0], [3, 'float', 0], [4, 'float', 1], [5, 'float', 0], [6, 'float', 0]])],
        [5, 'bytes', shape],
      ])
      frames.push([2, 'bytes', frame])
    }
    sprites.push([4, 'bytes', message([[1, 'bytes', `petal${p}`], ...frames])])
  }
  const params = message([[1, 'float', SIZE], [2, 'float', SIZE], [3, 'varint', FPS], [4, 'varint', FRAMES]])
  return deflateSync(message([[1, 'bytes', '2.0.0'], [2, 'bytes', params], ...sprites]))
}
