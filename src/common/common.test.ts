/*
 * Checks the shared helpers for taps, conversation times, addresses, toasts, routes and form
 * input. Those that depend on time run on fake timers, with dates built on the server's clock, so
 * results do not change with the machine's zone. The click gate, the CDN address and the page
 * stack are shared by the whole app, so tests set them up for themselves; the gate and the address
 * are also put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/config'
import { pageStack } from '@/platform/pageStack'
import { installTestPlatform } from '@/platform/testing'
import { serverMoment } from './timeFormat'
import { CDN, errorToShow, getBase, isRoute, noMultipleClicks, testString, timeToDate } from './common'

// times on the server's clock, whatever zone the machine running the tests is in
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(serverMoment(y, mo, d, h, mi, s))

// Outer hooks run after those of the inner describe, so the click gate's pending timer still fires
// on the fake clock before the real one returns.
afterEach(() => {
  vi.useRealTimers()
})

describe('noMultipleClicks', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // The gate is module state: leave it open for the next test.
    vi.runOnlyPendingTimers()
  })

  it('runs the action at once, ignores taps for 1.5 s, then lets one through again', () => {
    const action = vi.fn()
    noMultipleClicks(action)
    expect(action).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(1000)
    noMultipleClicks(action)
    expect(action).toHaveBeenCalledTimes(1)

    // 1000 + 499 = 1499 ms after the first tap, so the gate is still shut; the next millisecond
    // opens it. The tap ignored at 1000 ms did not start the wait anew.
    vi.advanceTimersByTime(499)
    noMultipleClicks(action)
    expect(action).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(1)
    noMultipleClicks(action)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('is one gate for every guarded button', () => {
    const pay = vi.fn()
    const follow = vi.fn()
    noMultipleClicks(pay)
    noMultipleClicks(follow)
    expect(pay).toHaveBeenCalledTimes(1)
    expect(follow).not.toHaveBeenCalled()

    vi.advanceTimersByTime(1500)
    noMultipleClicks(follow)
    // Once, not twice: the tap on follow that was blocked earlier is dropped, not kept for when
    // the gate opens.
    expect(follow).toHaveBeenCalledTimes(1)
  })

  it('opens again after an action that throws', () => {
    // The error reaches the caller, while the timer that reopens the gate was set before the
    // action ran.
    expect(() =>
      noMultipleClicks(() => {
        throw new Error('boom')
      }),
    ).toThrow('boom')
    vi.advanceTimersByTime(1500)
    const action = vi.fn()
    noMultipleClicks(action)
    expect(action).toHaveBeenCalledTimes(1)
  })
})

describe('timeToDate', () => {
  // Now is 15 June 2024, 10:00; the rows below are read against this moment.
  const now = at(2024, 6, 15, 10, 0)
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })

  const seconds = (d: Date) => Math.floor(d.getTime() / 1000)

  // Days are counted by the calendar, not by hours: 14 June 00:00 is "昨天", while 13 June 23:59, a
  // minute earlier, is already a date. The year is compared first, so 15 June 2023 gives 6-15 and
  // not a clock time.
  it.each([
    ['today, one-digit clock', at(2024, 6, 15, 8, 5), '08:05'],
    ['today, later than now', at(2024, 6, 15, 23, 30), '23:30'],
    ['23:59 yesterday', at(2024, 6, 14, 23, 59), '昨天'],
    ['00:00 yesterday', at(2024, 6, 14, 0, 0), '昨天'],
    ['two days ago', at(2024, 6, 13, 23, 59), '6-13'],
    ['earlier this year, no leading zeros', at(2024, 3, 7, 12), '3-7'],
    ['later this year', at(2024, 11, 20), '11-20'],
    ['previous year, same month and day', at(2023, 6, 15, 9), '6-15'],
  ])('%s', (_case, date, expected) => {
    // The same moment as seconds and milliseconds, each as number and as text. Seconds of these
    // years are near 1.7 billion, below the limit of 9,999,999,999, and milliseconds are far above
    // it.
    expect(timeToDate(seconds(date))).toBe(expected)
    expect(timeToDate(date.getTime())).toBe(expected)
    expect(timeToDate(String(seconds(date)))).toBe(expected)
    expect(timeToDate(String(date.getTime()))).toBe(expected)
  })

  it('gives 31 December as a date on 1 January, not "昨天"', () => {
    // The day before is in another year, and the year check comes ahead of the one for yesterday.
    vi.setSystemTime(at(2025, 1, 1, 8))
    expect(timeToDate(seconds(at(2024, 12, 31, 23, 59)))).toBe('12-31')
  })

  // Text has to be a number as a whole, so '12ab' is not read as 12; NaN and infinity are stopped
  // by the check for a finite number.
  it.each([[''], ['abc'], ['12ab'], [Number.NaN], [Number.POSITIVE_INFINITY]])('%j is not a time', (value) => {
    expect(timeToDate(value)).toBe('')
  })
})

describe('CDN and getBase', () => {
  // Read while the tests are being collected, before a hook changes it, so this is the configured
  // value that is restored later.
  const saved = appConfig.cdnUrl
  beforeEach(() => {
    appConfig.cdnUrl = 'https://cdn.example.com'
  })
  afterEach(() => {
    appConfig.cdnUrl = saved
  })

  // Only an address that starts with /uploads/ gets the CDN in front. One without the leading
  // slash, or with a host of its own, comes back unchanged.
  it.each([
    ['/uploads/a/b.png', 'https://cdn.example.com/uploads/a/b.png'],
    ['/static/logo.png', '/static/logo.png'],
    ['https://elsewhere.example.com/uploads/x.png', 'https://elsewhere.example.com/uploads/x.png'],
    ['uploads/x.png', 'uploads/x.png'],
    ['', ''],
  ])('%j → %j', (address, expected) => {
    expect(CDN(address)).toBe(expected)
  })

  it('reports the configured base', () => {
    expect(getBase()).toEqual({ cdnUrl: 'https://cdn.example.com' })
  })
})

describe('errorToShow', () => {
  it('shows a masked toast without icon for 2 s, then runs the follow-up', () => {
    vi.useFakeTimers()
    const t = installTestPlatform()
    const after = vi.fn()
    errorToShow('余额不足', after)
    expect(t.ui.toasts).toEqual([{ title: '余额不足', icon: 'none', duration: 2000, mask: true }])
    // The follow-up waits the same 2000 ms that the toast is shown, so at 1999 ms it must not have
    // run.
    vi.advanceTimersByTime(1999)
    expect(after).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(after).toHaveBeenCalledTimes(1)
  })

  it('defaults to "操作失败"', () => {
    const t = installTestPlatform()
    errorToShow()
    expect(t.ui.toasts.map((o) => o.title)).toEqual(['操作失败'])
  })
})

describe('isRoute', () => {
  // Puts a made-up stack in place of the real one; isRoute reads only the path of its last entry,
  // the top page.
  const stack = (...paths: string[]) =>
    vi.spyOn(pageStack, 'getCurrentPages').mockReturnValue(paths.map((path) => ({ path, query: {} })) as never)

  // An undefined route stands for the index page. Leading slashes are ignored on both sides, but
  // the rest must match in full, so /pages/indexx is not /pages/index; an empty stack matches
  // nothing.
  it.each([
    [['/pages/index'], undefined, true],
    [['/pages/index'], 'pages/index', true],
    [['/pages/index', '/minePages/chat/talk'], '/minePages/chat/talk', true],
    [['/pages/index', '/minePages/chat/talk'], 'minePages/chat/talk', true],
    [['/pages/index', '/minePages/chat/talk'], undefined, false], // index is below, not on top
    [['/pages/indexx'], '/pages/index', false],
    [[], undefined, false],
  ])('stack %j, route %j → %s', (paths, route, expected) => {
    stack(...paths)
    expect(isRoute(route)).toBe(expected)
  })
})

describe('testString', () => {
  // A number as rule is a least length, counted in whole characters: the emoji counts as 1 and
  // fails 2. A text must be the name of a rule of its own: 'toString' exists on every plain
  // object, yet it gives false and does not throw. For idcard the day is checked by its digits, so
  // 00, 32 and 39 fail.
  it.each([
    // mobile
    ['13812345678', 'mobile', true],
    ['1381234567', 'mobile', false],
    ['138123456789', 'mobile', false],
    ['23812345678', 'mobile', false],
    ['1381234567a', 'mobile', false],
    [' 13812345678', 'mobile', false],
    // idcard: shape
    ['110101199003071234', 'idcard', true],
    ['11010119900307123X', 'idcard', true],
    ['11010119900307123x', 'idcard', true],
    ['11010120000307123X', 'idcard', true],
    ['010101199003071234', 'idcard', false], // area code starts with 0
    ['110101189003071234', 'idcard', false], // year 18xx
    ['110101199013071234', 'idcard', false], // month 13
    ['110101199000071234', 'idcard', false], // month 00
    ['11010119900307123Y', 'idcard', false],
    ['11010119900307123', 'idcard', false], // 17 characters
    ['1101011990030712345', 'idcard', false], // 19 characters
    // idcard: day part
    ['110101199003011234', 'idcard', true], // 01
    ['110101199003101234', 'idcard', true], // 10
    ['110101199003191234', 'idcard', true], // 19
    ['110101199003201234', 'idcard', true], // 20
    ['110101199003291234', 'idcard', true], // 29
    ['110101199003301234', 'idcard', true], // 30
    ['110101199003311234', 'idcard', true], // 31
    ['110101199003001234', 'idcard', false], // 00
    ['110101199003321234', 'idcard', false], // 32
    ['110101199003391234', 'idcard', false], // 39
    // name
    ['张三', 'name', true],
    ['阿卜杜·热合曼', 'name', true], // middle dot
    ['张s', 'name', true],
    ['\uF900\uFA2D', 'name', true], // compatibility ideographs at both ends
    ['张', 'name', false], // one character
    ['张'.repeat(20), 'name', true],
    ['张'.repeat(21), 'name', false],
    ['张三a', 'name', false],
    ['张S', 'name', false],
    ['张 三', 'name', false],
    ['张.三', 'name', false],
    // minimum length
    ['abcdef', 6, true],
    ['abcde', 6, false],
    ['', 0, true],
    ['😀', 2, false], // one character, two code units
    // no rule
    ['13812345678', 'phone', false],
    ['13812345678', null, false],
    ['13812345678', undefined, false],
    ['13812345678', '', false],
    ['x', 'toString', false],
  ])('%j with rule %j → %s', (text, rule, expected) => {
    expect(testString(text, rule)).toBe(expected)
  })
})
