// Dates as people in China read them (UTC+8), whatever the server's own zone.

/** Date and time of `ms` in China. */
export function chinaTime(ms: number): { year: number; month: number; day: number; text: string } {
  const d = new Date(ms + 8 * 3600 * 1000)
  const year = d.getUTCFullYear()
  const month = d.getUTCMonth() + 1
  const day = d.getUTCDate()
  const p = (n: number) => String(n).padStart(2, '0')
  const text = `${year}-${p(month)}-${p(day)} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  return { year, month, day, text }
}

/** "YYYY-MM-DD" of a day that exists, as numbers; null otherwise. */
export function parseDay(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(Date.UTC(year, month - 1, day))
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null
  return { year, month, day }
}

/** "YYYY-MM-DD" of the Monday (China time) of the week `ms` falls in. */
export function weekOf(ms: number): string {
  const day = new Date(ms + 8 * 3600 * 1000).getUTCDay()
  return chinaTime(ms - ((day + 6) % 7) * 86400000).text.slice(0, 10)
}

const CHINA_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The moment a "YYYY-MM-DD HH:MM:SS" China time names, in ms; null for a text of another form or a moment that does not exist. */
export function chinaTimeMs(text: string): number | null {
  const m = CHINA_TEXT.exec(text)
  if (!m) return null
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number)
  if (hours > 23 || minutes > 59 || seconds > 59 || parseDay(text.slice(0, 10)) === null) return null
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) - 8 * 3600 * 1000
}
