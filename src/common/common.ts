// The app's `$common` helpers: click gate, conversation time, CDN addresses,
// error toast, current route and form checks.
import { appConfig } from '@/config'
import { pageStack } from '@/platform/pageStack'
import { ui } from '@/platform/ui'
import { isYesterday, serverClock } from './timeFormat'

const CLICK_GATE_MS = 1500
/** Below this a numeric time is in seconds, above it in milliseconds. */
const SECONDS_LIMIT = 9_999_999_999

// One gate for the whole app: a tap on any guarded button blocks all of them.
let clickGateOpen = true

export function noMultipleClicks(action: () => void): void {
  if (!clickGateOpen) return
  clickGateOpen = false
  // Scheduled before the action runs, so an action that throws cannot lock the app.
  setTimeout(() => {
    clickGateOpen = true
  }, CLICK_GATE_MS)
  action()
}

/** Opens the gate at once; for tests. */
export function resetClickGate(): void {
  clickGateOpen = true
}

const NUMERIC = /^-?\d+(?:\.\d+)?$/

function toNumber(time: number | string): number {
  if (typeof time === 'number') return time
  if (typeof time === 'string' && NUMERIC.test(time.trim())) return Number(time.trim())
  return Number.NaN
}

/** Time text of a conversation in the chat list. */
export function timeToDate(time: number | string): string {
  const n = toNumber(time)
  if (!Number.isFinite(n)) return ''
  const date = new Date(n < SECONDS_LIMIT ? n * 1000 : n)
  if (Number.isNaN(date.getTime())) return ''
  const now = new Date()
  // the server's calendar, as every time text of the app
  const at = serverClock(date)
  const today = serverClock(now)
  const monthDay = `${at.month}-${at.day}`
  // Only within this year: 31 December seen on 1 January stays a date.
  if (at.year !== today.year) return monthDay
  if (at.month === today.month && at.day === today.day) {
    return `${String(at.hours).padStart(2, '0')}:${String(at.minutes).padStart(2, '0')}`
  }
  if (isYesterday(date, now)) return '昨天'
  return monthDay
}

/** Uploaded files are served from the CDN; packaged and absolute addresses stay as they are. */
export function CDN(address: string): string {
  if (typeof address !== 'string' || !address.startsWith('/uploads/')) return address
  return appConfig.cdnUrl + address
}

export function getBase(): { cdnUrl: string } {
  return { cdnUrl: appConfig.cdnUrl }
}

export function errorToShow(text = '操作失败', fn?: () => void): void {
  ui.showToast({ title: text, icon: 'none', duration: 2000, mask: true })
  if (fn) setTimeout(fn, 2000)
}

const stripSlash = (route: string): string => route.replace(/^\/+/, '')

/** Whether the top page of the stack has this route ("pages/index" and "/pages/index" alike). */
export function isRoute(route = '/pages/index'): boolean {
  const pages = pageStack.getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) return false
  return stripSlash(top.path) === stripSlash(route)
}

const RULES: Record<string, RegExp> = {
  // Mainland ID: area (6), birth date YYYYMMDD, sequence (3), check digit or X.
  idcard: /^[1-9]\d{5}(?:19|20)\d{2}(?:0[1-9]|1[0-2])(?:[0-2][1-9]|10|20|30|31)\d{3}[\dXx]$/,
  mobile: /^1\d{10}$/,
  name: /^[\u4E00-\u9FA5\uF900-\uFA2D\u00B7s]{2,20}$/,
}

/** Form check: a number is a minimum length in characters, a string names a rule. */
export function testString(text: string, rule: number | string | null | undefined): boolean {
  if (typeof text !== 'string') return false
  if (typeof rule === 'number') return Array.from(text).length >= rule
  if (typeof rule !== 'string' || !Object.hasOwn(RULES, rule)) return false
  return RULES[rule].test(text)
}

export const $common = {
  noMultipleClicks,
  timeToDate,
  CDN,
  getBase,
  errorToShow,
  isRoute,
  testString,
}
