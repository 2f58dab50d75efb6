/*
 * Checks spreadOffsets mostly by adding the returned offsets back onto the points and testing the
 * positions that result. The table cases check which points moved, that the moved ones keep the
 * gap, and how far the outermost lies from the crowd's centre. The other two tests pin exact
 * coordinates and a gap of zero.
 */
import { describe, expect, it } from 'vitest'
import { spreadOffsets, type ScreenPoint } from './map'

const GAP = 40
const at = (x: number, y: number): ScreenPoint => ({ x, y })
/**
 * Every element is the same object, which the `p === before[0]` check below relies on to recognise
 * a single spot.
 */
const same = (n: number, p = at(100, 100)) => Array.from({ length: n }, () => p)

function laidOut(points: ScreenPoint[], gap = GAP) {
  const offsets = spreadOffsets(points, gap)
  return points.map((p, i) => at(p.x + offsets[i].x, p.y + offsets[i].y))
}

const closest = (ps: ScreenPoint[]) => {
  let min = Infinity
  for (let i = 0; i < ps.length; i++) for (let j = i + 1; j < ps.length; j++) min = Math.min(min, Math.hypot(ps[i].x - ps[j].x, ps[i].y - ps[j].y))
  return min
}
/**
 * Adding 0 turns -0 into 0, which toEqual would otherwise tell apart.
 */
const round = (p: ScreenPoint) => at(Math.round(p.x * 1000) / 1000 + 0, Math.round(p.y * 1000) / 1000 + 0)

describe('spreadOffsets', () => {
  // A row holds the name, the points, which of them move, and the expected reach. In the chain row
  // the neighbours are 30 apart, under 40, so all three join; the radius is 40 / (2 * sin 60°) =
  // 40 / √3, about 23.1.
  it.each<[string, ScreenPoint[], boolean[], number]>([
    ['one marker', [at(10, 10)], [false], 0],
    ['two far enough apart', [at(0, 0), at(GAP, 0)], [false, false], 0],
    ['two on one spot', same(2), [true, true], GAP / 2],
    ['two nearly on one spot', [at(100, 100), at(103, 98)], [true, true], GAP / 2],
    ['a chain: each close to the next, the ends apart', [at(0, 0), at(30, 0), at(60, 0)], [true, true, true], GAP / Math.sqrt(3)],
    ['six on one spot fill the first ring', same(6), Array(6).fill(true), GAP],
    ['seven: the seventh opens a second ring', same(7), Array(7).fill(true), 2 * GAP],
    ['twenty: three rings', same(20), Array(20).fill(true), 3 * GAP],
    ['a crowd and someone far away', [...same(3), at(500, 500)], [true, true, true, false], GAP / Math.sqrt(3)],
  ])('%s', (_name, points, moved, reach) => {
    const out = laidOut(points)
    expect(out.map((p, i) => Math.hypot(p.x - points[i].x, p.y - points[i].y) > 1e-9)).toEqual(moved)
    const group = out.filter((_, i) => moved[i])
    if (!group.length) return
    // apart by the gap at least, around the crowd's own centre, no further out than the rings need
    expect(closest(group)).toBeGreaterThanOrEqual(GAP - 1e-9)
    const before = points.filter((_, i) => moved[i])
    const centre = (ps: ScreenPoint[]) => round(at(ps.reduce((s, p) => s + p.x, 0) / ps.length, ps.reduce((s, p) => s + p.y, 0) / ps.length))
    const c = centre(before)
    // one ring is balanced around the spot; an outer ring that is not full leans to its side
    if (before.length <= 6 && before.every((p) => p === before[0])) expect(centre(group)).toEqual(c)
    expect(Math.max(...group.map((p) => Math.hypot(p.x - c.x, p.y - c.y)))).toBeCloseTo(reach, 6)
  })

  it('lays two on one spot above and below it, in the order given', () => {
    // The radius is 40 / (2 * sin 90°) = 20 and the first angle points up, where screen y is
    // smaller: 80, then 120.
    expect(laidOut(same(2)).map(round)).toEqual([at(100, 80), at(100, 120)])
  })

  it('without room to keep, nothing moves', () => {
    expect(spreadOffsets(same(3), 0)).toEqual(same(3, at(0, 0)))
  })
})
