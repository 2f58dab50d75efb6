import { ref } from 'vue'
import { usePagedList, type ListPage } from '@/components/page-list/page-list'
import { onLoad, type Query } from '@/platform/pageStack'
import { personUrl } from '@/common/pageUrl'
import { configInfo } from '@/tools/configInfo'
import { sexIcon } from '@/tools/media'
import { navigateToFn } from '@/tools/navigation'
import { call } from '@/api/op'
import * as love from '@/api/love'
import { FILTER_FIELDS, UNSET, type NameQuery, type SearchFilters } from '@/homePages/search'
import type { Loose, Shengri, UserCard } from '@/api/types'

/** The fields of a person the results list shows. */
export type SearchRow = Loose<Pick<UserCard, 'avatar' | 'nickname' | 'sex' | 'vip' | 'lv' | 'city' | 'dec'>> & { id: number | string; shengri?: Loose<Shengri> | null }

/** `type` 1 is a filter search, 0 an id or nickname search. */
export type ResultSearch = { type: 1; body: SearchFilters } | { type: 0; body: NameQuery }

function parseObject(text: string | undefined): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key)
const isText = (v: unknown): v is string => typeof v === 'string'

/**
 * Reads the page's query. Only the known filter fields are taken over, each a
 * text; anything else in the query is dropped. A query that is not one of the
 * two searches gives null, and the page asks for nothing.
 */
export function parseResultQuery(query: Query): ResultSearch | null {
  const hasKeyword = own(query, 'keyword')
  const hasName = own(query, 'nickname')
  if (hasKeyword === hasName) return null
  const parsed = parseObject(hasKeyword ? query.keyword : query.nickname)
  if (!parsed) return null
  if (hasName) {
    const nickname = parsed.nickname
    if (typeof nickname === 'number' && Number.isFinite(nickname)) return { type: 0, body: { nickname: String(nickname) } }
    return isText(nickname) && nickname !== '' ? { type: 0, body: { nickname } } : null
  }
  if (!FILTER_FIELDS.some((f) => own(parsed, f) && isText(parsed[f]))) return null
  const body = {} as SearchFilters
  for (const f of FILTER_FIELDS) {
    const v = own(parsed, f) ? parsed[f] : undefined
    body[f] = isText(v) ? v : UNSET
  }
  return { type: 1, body }
}

const isBlank = (v: unknown) => v === undefined || v === null || v === ''

const vipOf = (row: SearchRow) => (isBlank(row.vip) ? 0 : Number(row.vip))

export function showsVip(row: SearchRow): boolean {
  return vipOf(row) === 1
}

export function showsLv(row: SearchRow, isLv: unknown): boolean {
  return vipOf(row) === 0 && Number(isLv) === 1
}

/** "age | animal | star sign | city", or '' when the age is not given. */
export function ageLine(row: SearchRow): string {
  const s = row.shengri && typeof row.shengri === 'object' ? row.shengri : null
  if (!s || isBlank(s.age)) return ''
  return [s.age, s.animals, s.constellation, row.city]
    .filter((v) => !isBlank(v))
    .map(String)
    .join(' | ')
}

export function useSoulist() {
  const search = ref<ResultSearch | null>(null)
  const list = usePagedList<SearchRow>({ up: upCallback, down: downCallback, auto: false })

  async function upCallback(page: ListPage): Promise<void> {
    const s = search.value
    // Nothing readable to search for: the list shows its empty state.
    if (!s) return list.applyPage(page, [])
    const res = await call(love.soulist, { ...s.body, page: page.num, type: s.type }, { loading: page.mask })
    list.takePage(page, res, (d) => {
      const rows: unknown[] = d && typeof d === 'object' && Array.isArray(d.data) ? d.data : []
      return rows.filter((row): row is SearchRow => !!row && typeof row === 'object')
    })
  }

  function downCallback(): void {
    list.resetUpScroll()
  }

  function openPerson(row: SearchRow): void {
    if (isBlank(row.id)) return
    navigateToFn({ url: personUrl(row.id) })
  }

  onLoad((query) => {
    search.value = parseResultQuery(query)
    list.start()
  })

  return {
    search,
    list,
    openPerson,
    sexIcon,
    showsVip,
    showsLv: (row: SearchRow) => showsLv(row, configInfo.is_lv),
    ageLine,
  }
}
