import type { Page, PageCounts } from '@/api/types'
import { knownPosition, type Position } from '../core/places'
import { fail, idField, isBlank, type ApiContext, type Fields, type Refusal } from '../http'
import type { PersonRecord } from '../seed'

// What the list operations share: the page asked for, the page object, a position.

/** Rows a page holds; the client sends only `page`. */
export const PAGE_SIZE = 10

const MAX_PAGE = 100000

/** The 1-based page asked for: missing or "" is 1; a whole number 1..100000 otherwise; null when not one. */
export function pageOf(fields: Fields<'page'>): number | null {
  const value = fields.page
  if (value === undefined || value === null || value === '') return 1
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,6}\s*$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 && n <= MAX_PAGE ? n : null
}

export function badPage(): Refusal {
  return fail(0, '页码不正确')
}

/** One page of `all` and the counts around it; a page past the end has no rows. */
export function slicePage<T>(all: readonly T[], page: number): { rows: T[]; counts: PageCounts } {
  const rows = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
  const counts = { current_page: page, last_page: Math.max(1, Math.ceil(all.length / PAGE_SIZE)), per_page: PAGE_SIZE, total: all.length }
  return { rows, counts }
}

/** The page object most lists answer with: the page's rows at `data`. */
export function pageObject<T, R>(all: readonly T[], page: number, view: (item: T) => R): Page<R> {
  const { rows, counts } = slicePage(all, page)
  return { data: rows.map(view), ...counts }
}

/** A position from two decimal-degree fields (texts or numbers), or null when either is missing or out of range. */
export function positionOf<K extends string>(fields: Fields<K>, latName: NoInfer<K>, lngName: NoInfer<K>): { lat: number; lng: number } | null {
  const read = (name: K, limit: number) => {
    const value = fields[name]
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
    if (!/^-?\d{1,3}(\.\d+)?$/.test(text)) return null
    const n = Number(text)
    return Math.abs(n) <= limit ? n : null
  }
  const lat = read(latName, 90)
  const lng = read(lngName, 180)
  return lat === null || lng === null ? null : { lat, lng }
}

/**
 * Takes the position a request names (both fields, decimal degrees; 0, 0 and blanks name none) as
 * the phone's report of where it is: a signed-in viewer's is stored as their own; a guest's is
 * checked and then left unused. False when the fields name something that is no position.
 */
export function reportPosition<K extends string>(ctx: ApiContext<K>, latName: NoInfer<K>, lngName: NoInfer<K>): boolean {
  const { fields } = ctx
  if (isBlank(fields, latName) && isBlank(fields, lngName)) return true
  const named = positionOf(fields, latName, lngName)
  if (named === null) return false
  const viewer = ctx.userId === null ? undefined : ctx.state.people.get(ctx.userId)
  if (viewer && knownPosition(named)) {
    viewer.lat = named.lat
    viewer.lng = named.lng
  }
  return true
}

/**
 * The position distances are measured from: the signed-in viewer's stored one, never one a
 * request names; null for a guest or an unknown position.
 */
export function storedPosition(ctx: ApiContext): Position | null {
  const viewer = ctx.userId === null ? undefined : ctx.state.people.get(ctx.userId)
  return viewer && knownPosition(viewer) ? { lat: viewer.lat, lng: viewer.lng } : null
}

/** A whole number in `min..max` from a number or a digit string, or null. */
export function wholeIn(value: unknown, min: number, max: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,6}\s*$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= min && n <= max ? n : null
}

/**
 * The person an operation asks about: `user_id`, or the signed-in person when
 * it is missing. A failure reply when there is no such person (401 without a sign-in).
 */
export function askedPerson(ctx: ApiContext<'user_id'>): { person: PersonRecord } | { reply: Refusal } {
  let id: number | null
  if (isBlank(ctx.fields, 'user_id')) {
    if (ctx.userId === null) return { reply: fail(401, '登录已过期') }
    id = ctx.userId
  } else {
    id = idField(ctx.fields, 'user_id')
  }
  const person = id === null ? undefined : ctx.state.people.get(id)
  return person ? { person } : { reply: fail(0, '用户不存在') }
}
