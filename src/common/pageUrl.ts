import { text } from './text'

export type QueryValue = string | number | boolean | null | undefined

/**
 * The address of a page with its query, every value encoded. Values that are null or
 * undefined are left out; an empty text is kept (some pages read "" on purpose).
 */
export function pageUrl(route: string, query: Record<string, QueryValue> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text(value))}`)
  }
  return parts.length ? `${route}?${parts.join('&')}` : route
}

export const PERSON_PAGE = '/circlePages/blogger_other'

/** Another person's home page. */
export const personUrl = (id: unknown): string => pageUrl(PERSON_PAGE, { id: text(id) })
