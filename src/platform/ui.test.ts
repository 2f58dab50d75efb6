/*
 * Checks where a picture preview starts and when its position mark is drawn. The first table calls
 * previewStart directly; the second goes through previewImage, which returns nothing, so the
 * result is read back from the document.
 */
import { nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createBrowserUi, previewStart } from './ui'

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

describe('the picture preview', () => {
  it.each<[string, string[], string | null]>([
    ['one picture has no position mark', ['a.jpg'], null],
    ['several keep theirs', ['a.jpg', 'b.jpg', 'c.jpg'], '2 / 3'],
  ])('%s', async (_what, urls, mark) => {
    // With one picture, current 1 is clamped to 0; with three it stays 1, which the mark counts
    // from one as "2 / 3".
    createBrowserUi().previewImage({ urls, current: 1 })
    // the preview is drawn once, then shown again with each list
    const shown = () => [...document.querySelectorAll('.van-image-preview')].find((p) => p.querySelectorAll('.van-image-preview__swipe-item').length === urls.length)
    await vi.waitFor(() => expect(shown()).toBeDefined())
    await nextTick()
    const index = shown()!.querySelector('.van-image-preview__index')
    // Line breaks and runs of spaces are collapsed first. A mark that was not drawn gives null,
    // not an empty string.
    expect(index?.textContent?.replace(/\s+/g, ' ').trim() ?? null).toBe(mark)
  })
})
