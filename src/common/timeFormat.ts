// Relative time texts for lists and chats ("刚刚", "5分钟前", "昨天08:30", ...).
// Server times are local wall-clock texts like "2024-03-07 08:30:00".

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
/** Below this a numeric time is in seconds, above it in milliseconds. */
const SECONDS_LIMIT = 9_999_999_999

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** YYYY-MM-DD HH:MM:SS in local time. */
export function formatDateTime(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0')
  return (
    `${y}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  )
}

/** Whether `date` falls on the calendar day before `now` (local time). */
export function isYesterday(date: Date, now: Date = new Date()): boolean {
  const prev = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  return (
    date.getFullYear() === prev.getFullYear() &&
    date.getMonth() === prev.getMonth() &&
    date.getDate() === prev.getDate()
  )
}

export function isThisYear(date: Date, now: Date = new Date()): boolean {
  return date.getFullYear() === now.getFullYear()
}

// Parsed by hand: engines disagree on how they read "YYYY/MM/DD HH:MM:SS"
// (and some reject the "-" form outright).
const DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

function parseLocal(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim().replace(/-/g, '/'))
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Reject days the month does not have (02-30 would roll into March).
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return date
}

export function timeChangedd(text: string): string {
  if (!text) return ''
  const date = parseLocal(String(text))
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
