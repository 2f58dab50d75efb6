/*
 * Checks that a page address keeps the order of its query keys, drops undefined and null, and
 * still writes out "", 0 and true.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, personUrl } from './pageUrl'

describe('page addresses', () => {
  it.each([
    ['/a', {}, '/a'],
    ['/a', { id: 7 }, '/a?id=7'],
    ['/a', { id: 'x&y=1', t: '中 文' }, '/a?id=x%26y%3D1&t=%E4%B8%AD%20%E6%96%87'],
    ['/a', { id: undefined, t: null, e: '' }, '/a?e='],
    ['/a', { on: true, n: 0 }, '/a?on=true&n=0'],
  ])('%s %j', (route, query, want) => {
    expect(pageUrl(route, query)).toBe(want)
  })

  it('a person page carries the id encoded, and an empty id for nothing', () => {
    expect(personUrl(10001)).toBe('/circlePages/blogger_other?id=10001')
    // Left unencoded, the "?" and "=" inside the id would read as part of the query.
    expect(personUrl('1?x=2')).toBe('/circlePages/blogger_other?id=1%3Fx%3D2')
    expect(personUrl(undefined)).toBe('/circlePages/blogger_other?id=')
  })
})
