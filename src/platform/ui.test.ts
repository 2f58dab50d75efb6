import { describe, expect, it } from 'vitest'
import { previewStart } from './ui'

describe('previewStart', () => {
  const urls = ['a.jpg', 'b.jpg', 'c.jpg']
  it.each<[string, number | string | undefined, number]>([
    ['no current: the first', undefined, 0],
    ['an index', 1, 1],
    ['an address', 'c.jpg', 2],
    ['an address not in the list: the first', 'x.jpg', 0],
    ['past the end: the last', 7, 2],
    ['below 0: the first', -2, 0],
    ['not a number: the first', Number.NaN, 0],
  ])('%s', (_what, current, start) => {
    expect(previewStart({ urls, current })).toBe(start)
  })
})
