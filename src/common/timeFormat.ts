// Relative time texts for lists and chats ("刚刚", "5分钟前", "昨天08:30", ...).
// Server times are wall-clock texts like "2024-03-07 08:30:00" without a zone: they are the
// server's clock (`appConfig.serverTzOffset`), whatever zone the device is set to, and every
// calendar rule here (today, yesterday, this year) is the server's calendar too.

import { appConfig } from '@/config'

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
/** Below this a numeric time is in seconds, above it in milliseconds. */
const SECONDS_LIMIT = 9_999_999_999

const pad2 = (n: number): string => String(n).padStart(2, '0')
const zoneMs = (): number => appConfig.serverTzOffset * HOUR

/** A moment shifted so that its UTC fields are the server's wall clock. */
const wall = (date: Date): Date => new Date(date.getTime() + zoneMs())

/** The server's wall clock of a moment: the calendar and the clock its time texts are written in. */
export function serverClock(date: Date): { year: number; month: number; day: number; hours: number; minutes: number } {
  const w = wall(date)
  return { year: w.getUTCFullYear(), month: w.getUTCMonth() + 1, day: w.getUTCDate(), hours: w.getUTCHours(), minutes: w.getUTCMinutes() }
}

/** The moment of a wall-clock time of the server (fields as `Date.UTC` takes them: they may roll over). */
export function serverMoment(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  return Date.UTC(y, mo - 1, d, h, mi, s) - zoneMs()
}

/** YYYY-MM-DD HH:MM:SS on the server's clock: the form the server writes its times in. */
export function formatDateTime(date: Date): string {
  const w = wall(date)
  const y = String(w.getUTCFullYear()).padStart(4, '0')
  return (
    `${y}-${pad2(w.getUTCMonth() + 1)}-${pad2(w.getUTCDate())} ` +
    `${pad2(w.getUTCHours())}:${pad2(w.getUTCMinutes())}:${pad2(w.getUTCSeconds())}`
  )
}

/** Whether `date` falls on the calendar day before `now` (the server's calendar). */
export function isYesterday(date: Date, now: Date = new Date()): boolean {
  const w = wall(date)
  const n = wall(now)
  const prev = new Date(Date.UTC(n.getUTCFullYear(), n.getUTCMonth(), n.getUTCDate() - 1))
  return (
    w.getUTCFullYear() === prev.getUTCFullYear() &&
    w.getUTCMonth() === prev.getUTCMonth() &&
    w.getUTCDate() === prev.getUTCDate()
  )
}

export function isThisYear(date: Date, now: Date = new Date()): boolean {
  return wall(date).getUTCFullYear() === wall(now).getUTCFullYear()
}

// Parsed by hand: engines disagree on how they read "YYYY/MM/DD HH:MM:SS"
// (and some reject the "-" form outright).
const DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** The moment a server time text names; null when it is no time at all. */
export function parseServerTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim().replace(/-/g, '/'))
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  // Reject days the month does not have (02-30 would roll into March).
  const fields = new Date(Date.UTC(y, mo - 1, d))
  if (fields.getUTCMonth() !== mo - 1 || fields.getUTCDate() !== d) return null
  return new Date(serverMoment(y, mo, d, h, mi, s))
}

export function timeChangedd(text: string): string {
  if (!text) return ''
  const date = parseServerTime(String(text))
  if (!date) return ''
  const now = new Date()
  const d = now.getTime() - date.getTime()
  const full = formatDateTime(date)
  const clock = full.slice(11, 16)
  const yesterday = isYesterday(date, now)

  if (d <= 10 * MINUTE) return '刚刚'
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`
  if (d < 10 * HOUR) return `${Math.floor(d / HOUR)}小时前`
  if (d < DAY && !yesterday) return clock
  if (yesterday) return `昨天${clock}`
  if (d > DAY) return isThisYear(date, now) ? full.slice(5, 16) : full.slice(0, 16)
  return ''
}

const NUMERIC = /^\d+(?:\.\d+)?$/

/** Display text of a record's `create_time` / `date`: a date-time text, or seconds / milliseconds. */
export function timeChange(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  let n: number
  if (typeof value === 'number') {
    n = value
  } else {
    const text = value.trim()
    if (!NUMERIC.test(text)) return timeChangedd(text)
    n = Number(text)
  }
  if (!Number.isFinite(n)) return ''
  const ms = n < SECONDS_LIMIT ? n * 1000 : n
  return timeChangedd(formatDateTime(new Date(ms)))
}
