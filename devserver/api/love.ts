import { fail, ok, textField, type ApiRoute, type Envelope, type Fields } from '../http'
import { EDUCATIONS, INCOMES, MARITAL, type PersonRecord } from '../seed'
import type { ServerState } from '../state'
import { isListed, shengriOf, userCard } from '../views'
import { badPage, pageObject, pageOf, wholeIn } from './lists'

/** A filter value that asks for nothing. */
const UNSET = '不限制'
const KEYWORD_MAX = 30

type Match = (person: PersonRecord, now: number) => boolean
/** Reads one filter's value: what it asks of a person, or null when the value is not one it takes. */
type ReadFilter = (value: string) => Match | null

/** "18-40": whole ends, low first, within `min..max`. A person without the value never matches. */
const range =
  (get: (p: PersonRecord, now: number) => number | null, min: number, max: number): ReadFilter =>
  (value) => {
    const m = /^(\d{1,3})-(\d{1,3})$/.exec(value)
    if (!m) return null
    const [lo, hi] = [Number(m[1]), Number(m[2])]
    if (lo > hi || lo < min || hi > max) return null
    return (p, now) => {
      const v = get(p, now)
      return v !== null && v >= lo && v <= hi
    }
  }

/** One of the form's labels, each standing for the value a record holds. */
const choice =
  <T>(labels: Record<string, T>, get: (p: PersonRecord) => T): ReadFilter =>
  (value) =>
    Object.hasOwn(labels, value) ? (p) => get(p) === labels[value] : null

const same = (values: readonly string[]) => Object.fromEntries(values.map((v) => [v, v]))

const CITY = /^[^\s-]{1,20}-[^\s-]{1,20}$/
const region =
  (get: (p: PersonRecord) => string): ReadFilter =>
  (value) =>
    CITY.test(value) ? (p) => get(p) === value : null

/** The filters of the super search, by field name; any other field of the request is ignored. */
const FILTERS: Record<string, { label: string; read: ReadFilter }> = {
  nianlingtitle: { label: '年龄', read: range((p, now) => (p.birthday === '' ? null : shengriOf(p.birthday, now).age), 0, 150) },
  sextitle: { label: '性别', read: choice<number>({ 男: 1, 女: 2 }, (p) => p.sex) },
  shengaotitle: { label: '身高', read: range((p) => p.height || null, 0, 300) },
  zhongtitle: { label: '体重', read: range((p) => p.weight || null, 0, 300) },
  new_city: { label: '居住地', read: region((p) => p.new_city) },
  old_city: { label: '家乡', read: region((p) => p.old_city) },
  hun: { label: '婚姻状况', read: choice(same(MARITAL), (p) => p.hunyin) },
  // The form's labels for car and housing differ from the profile's.
  car: { label: '车辆', read: choice({ 已买车: '已购车', 未买车: '未购车' }, (p) => p.car) },
  home: { label: '住房', read: choice({ 租房: '租房', 已买房: '已购房', 和父母同住: '与父母同住', 婚后买房: '婚后买房' }, (p) => p.home) },
  xueli: { label: '学历', read: choice(same(EDUCATIONS), (p) => p.xueli) },
  shouru: { label: '年收入', read: choice(same(INCOMES), (p) => p.shouru) },
}

/** What a filter search asks of a person, or the refusal of its first bad value. */
function filterSearch(fields: Fields): Match[] | Envelope {
  const matches: Match[] = []
  for (const [name, { label, read }] of Object.entries(FILTERS)) {
    const value = fields[name]
    if (value === undefined || value === null || value === '' || value === UNSET) continue
    const match = typeof value === 'string' ? read(value.trim()) : null
    if (match === null) return fail(0, `${label}不正确`)
    matches.push(match)
  }
  return matches
}

/** An id (exactly) or a part of a nickname (any case). */
function nameSearch(fields: Fields): Match[] | Envelope {
  const keyword = textField(fields, 'nickname').trim()
  if (keyword === '') return fail(0, '请输入id或者昵称')
  if (Array.from(keyword).length > KEYWORD_MAX) return fail(0, '关键词太长')
  const lower = keyword.toLowerCase()
  return [(p) => String(p.id) === keyword || p.nickname.toLowerCase().includes(lower)]
}

function search(state: ServerState, viewer: number, fields: Fields): Envelope {
  const type = wholeIn(fields.type, 0, 1)
  if (type === null) return fail(0, '搜索类型不正确')
  const page = pageOf(fields)
  if (page === null) return badPage()
  const matches = type === 1 ? filterSearch(fields) : nameSearch(fields)
  if (!Array.isArray(matches)) return matches
  const now = state.now()
  const found = [...state.people.values()]
    .filter((p) => p.id !== viewer && isListed(state, p) && matches.every((m) => m(p, now)))
    .sort((a, b) => a.id - b.id)
  return ok(pageObject(found, page, (p) => userCard(p, now)))
}

// The /api/love/ family: the super search.
export const loveRoutes: ApiRoute[] = [
  {
    path: '/api/love/soulist',
    auth: 'required',
    handle: (ctx) => search(ctx.state, ctx.userId, ctx.fields),
  },
]
