/*
 * Checks that a position is read back as two finite numbers or as null. The table writes raw
 * values straight under "latlng", past storePosition, so broken shapes reach the reader.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { installTestPlatform } from '@/platform/testing'
import { readStoredPosition, storePosition } from './position'

beforeEach(() => {
  installTestPlatform()
})

describe('the kept position', () => {
  // Number('') is 0, so without its own check an empty longitude would pass as a real 0.
  it.each([
    ['nothing', '', null],
    ['a text', 'x', null],
    ['both coordinates', { latitude: 23.1, longitude: 113.2 }, { latitude: 23.1, longitude: 113.2 }],
    ['coordinates as texts', { latitude: '23.1', longitude: '113.2' }, { latitude: 23.1, longitude: 113.2 }],
    ['one missing', { latitude: 23.1 }, null],
    ['one empty', { latitude: 23.1, longitude: '' }, null],
    ['not numbers', { latitude: 'a', longitude: 'b' }, null],
  ])('%s', (_, kept, want) => {
    storage.setStorageSync('latlng', kept)
    expect(readStoredPosition()).toEqual(want)
  })

  it('stores only the two coordinates, in one shape', () => {
    storePosition({ latitude: 1, longitude: 2, city: '广州', ok: true } as never)
    expect(storage.getStorageSync('latlng')).toEqual({ latitude: 1, longitude: 2 })
  })
})
