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
