import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/config'
import { timeToDate } from './common'
import { getNowDate, readTime } from './messageFrame'
import { formatDateTime, isThisYear, isYesterday, serverMoment, timeChange, timeChangedd } from './timeFormat'

// All dates are on the server's clock: the texts must not depend on the machine's time zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(serverMoment(y, mo, d, h, mi, s))
/** The server's form of the time `ms` before `now`. */
const before = (now: Date, ms: number) => formatDateTime(new Date(now.getTime() - ms))

const MIN = 60_000
const HOUR = 3_600_000

afterEach(() => {
  vi.useRealTimers()
})

describe('formatDateTime', () => {
  it('pads every field', () => {
    expect(formatDateTime(at(2024, 3, 7, 8, 5, 9))).toBe('2024-03-07 08:05:09')
    expect(formatDateTime(at(2024, 12, 31, 23, 59, 59))).toBe('2024-12-31 23:59:59')
  })
})

describe('isYesterday / isThisYear', () => {
  const now = at(2024, 3, 1, 0, 30)
  it.each([
    [at(2024, 2, 29, 23, 59), true], // leap day, across a month end
    [at(2024, 2, 29, 0, 0), true],
    [at(2024, 3, 1, 0, 0), false], // today
    [at(2024, 2, 28, 23, 59), false], // two days back
    [at(2023, 2, 29, 12, 0), false], // same day-of-month a year ago
  ])('isYesterday(%s) → %s', (date, expected) => {
    expect(isYesterday(date, now)).toBe(expected)
  })

  it('treats 31 December as yesterday on 1 January, but not as this year', () => {
    const newYear = at(2025, 1, 1, 9)
    expect(isYesterday(at(2024, 12, 31, 22), newYear)).toBe(true)
    expect(isThisYear(at(2024, 12, 31, 22), newYear)).toBe(false)
    expect(isThisYear(at(2025, 12, 31), newYear)).toBe(true)
  })
})

describe('timeChangedd', () => {
  describe('relative to a fixed now (2024-06-15 20:00)', () => {
    const now = at(2024, 6, 15, 20, 0, 0)
    beforeEach(() => {
      vi.useFakeTimers()
      vi.setSystemTime(now)
    })

    it.each([
      ['9 minutes ago', before(now, 9 * MIN), '刚刚'],
      ['exactly 10 minutes ago', before(now, 10 * MIN), '刚刚'],
      ['10 minutes and one second ago', before(now, 10 * MIN + 1000), '10分钟前'],
      ['59 minutes 59 seconds ago', before(now, HOUR - 1000), '59分钟前'],
      ['exactly one hour ago', before(now, HOUR), '1小时前'],
      ['9 hours 59 minutes ago', before(now, 9 * HOUR + 59 * MIN), '9小时前'],
      ['exactly 10 hours ago, same day', before(now, 10 * HOUR), '10:00'],
      ['11 hours ago, same day', before(now, 11 * HOUR), '09:00'],
      ['in the future', '2024-06-16 08:00:00', '刚刚'],
      ['yesterday morning, over a day ago', '2024-06-14 08:30:00', '昨天08:30'],
      ['two days ago', '2024-06-13 21:05:00', '06-13 21:05'],
      ['earlier this year', '2024-01-02 03:04:05', '01-02 03:04'],
      ['another year', '2023-06-15 20:00:00', '2023-06-15 20:00'],
      ['slashes already', '2024/06/13 21:05:00', '06-13 21:05'],
      ['no seconds', '2024-06-13 21:05', '06-13 21:05'],
      ['no time part (midnight)', '2024-06-13', '06-13 00:00'],
      ['one-digit fields', '2024-6-3 7:05:00', '06-03 07:05'],
      ['empty', '', ''],
      ['garbage', 'not a time', ''],
      ['a month that does not exist', '2024-13-01 10:00:00', ''],
      ['a day the month does not have', '2023-02-30 10:00:00', ''],
      ['trailing junk', '2024-06-13 21:05:00abc', ''],
    ])('%s: %j → %j', (_case, text, expected) => {
      expect(timeChangedd(text)).toBe(expected)
    })
  })

  // 11 hours back is "today" or "yesterday" depending on where midnight falls.
  it.each([
    [at(2024, 6, 15, 8, 0, 0), '昨天21:00'],
    [at(2024, 6, 15, 22, 0, 0), '11:00'],
  ])('11 hours before %s → %j', (now, expected) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(timeChangedd(before(now, 11 * HOUR))).toBe(expected)
  })

  it('across New Year: yesterday stays "昨天", the day before gets its year', () => {
    vi.useFakeTimers()
    vi.setSystemTime(at(2025, 1, 1, 9, 0))
    expect(timeChangedd('2024-12-31 08:00:00')).toBe('昨天08:00')
    expect(timeChangedd('2024-12-30 08:00:00')).toBe('2024-12-30 08:00')
  })
})

describe('timeChange', () => {
  const now = at(2024, 6, 15, 20, 0, 0)
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })

  const twoDaysAgo = at(2024, 6, 13, 21, 5, 0)
  const ms = twoDaysAgo.getTime()

  it.each([
    ['a date-time text', '2024-06-13 21:05:00', '06-13 21:05'],
    ['seconds', ms / 1000, '06-13 21:05'],
    ['milliseconds', ms, '06-13 21:05'],
    ['seconds as text', String(ms / 1000), '06-13 21:05'],
    ['milliseconds as text', String(ms), '06-13 21:05'],
    ['recent seconds', Math.floor(now.getTime() / 1000) - 120, '刚刚'],
    ['empty text', '', ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['NaN', Number.NaN, ''],
    ['garbage', 'yesterday-ish', ''],
  ])('%s', (_case, value, expected) => {
    expect(timeChange(value)).toBe(expected)
  })
})

describe("server times are the server's clock, whatever zone the device is set to", () => {
  const deviceZone = process.env.TZ
  afterEach(() => {
    process.env.TZ = deviceZone
    appConfig.serverTzOffset = 8
  })
  // 2024-06-15 22:00 on the server's clock (UTC+8)
  const now = Date.UTC(2024, 5, 15, 14, 0, 0)

  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati'])('a device in %s', (zone) => {
    process.env.TZ = zone
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(timeChangedd('2024-06-15 20:00:00')).toBe('2小时前')
    expect(timeChangedd('2024-06-14 08:30:00')).toBe('昨天08:30')
    expect(timeChange(now / 1000 - 3 * 3600)).toBe('3小时前')
    // 2024-06-14 23:00 on the server's clock: yesterday there, whatever day it is on the device
    expect(timeToDate(now - 23 * HOUR)).toBe('昨天')
    expect(timeToDate(now - HOUR)).toBe('21:00')
    expect(readTime('2024-06-15 20:00:00')).toBe(now - 2 * HOUR)
    expect(getNowDate()).toBe('2024-06-15 22:00:00')
  })

  it('the zone is a setting', () => {
    appConfig.serverTzOffset = -5
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(timeChangedd('2024-06-15 07:00:00')).toBe('2小时前')
    expect(getNowDate()).toBe('2024-06-15 09:00:00')
  })
})
