/*
 * Checks that the browser system kind measures the page once, then again only after the window
 * reports a change. Window size and computed padding are mocked, since the test page has no notch,
 * and each test makes its own kind so that no earlier measure is kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserSystem } from './system'

describe('the browser system kind', () => {
  // the safe-area probe's padding: what env(safe-area-inset-*) resolves to on a notched phone
  const notchedPhone = (top = '47px') =>
    vi
      .spyOn(window, 'getComputedStyle')
      .mockImplementation(() => ({ paddingTop: top, paddingRight: '0px', paddingBottom: '34px', paddingLeft: '0px' }) as CSSStyleDeclaration)
  const windowOf = (width: number, height: number) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height)
  }

  it('reads the insets and the window once, however often pages ask', () => {
    const probe = notchedPhone()
    windowOf(390, 844)
    const system = createBrowserSystem()
    const first = system.getSystemInfoSync()
    const again = [system.getSystemInfoSync(), system.getSystemInfoSync()]
    // One computed-style call for three reads shows that the later two came from the kept measure.
    expect(probe).toHaveBeenCalledTimes(1)
    expect(first).toMatchObject({ statusBarHeight: 47, safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 }, windowWidth: 390, windowHeight: 844 })
    expect(again).toEqual([first, first])
    // a caller that changes its copy changes nobody else's
    first.safeAreaInsets.top = 0
    expect(system.getSystemInfoSync().safeAreaInsets.top).toBe(47)
  })

  it.each(['resize', 'orientationchange'])('measures again once the window fires %s', async (event) => {
    notchedPhone()
    windowOf(390, 844)
    const system = createBrowserSystem()
    // This first read also attaches the window listeners; without it the event below would reach
    // nobody.
    system.getSystemInfoSync()
    // turned on its side: the notch is at a side now
    notchedPhone('0px')
    windowOf(844, 390)
    // Still 390 although the window is 844 wide by now: only the event drops the old measure.
    expect(system.getSystemInfoSync().windowWidth).toBe(390)
    window.dispatchEvent(new Event(event))
    const turned = await system.getSystemInfo()
    expect([turned.windowWidth, turned.windowHeight, turned.statusBarHeight]).toEqual([844, 390, 0])
  })
})
