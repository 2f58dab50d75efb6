import { computed, ref } from 'vue'
import { onLoad, type Query } from '@/platform/pageStack'
import { ask } from '@/api/op'
import * as index from '@/api/index'
import { builtInText } from './aboutTexts'
import type { Loose } from '@/api/types'

export type PageReply = Loose<Pick<index.Article, 'title' | 'detail'>>

function wholeNumber(text: string): number {
  const n = Number.parseInt(text, 10)
  return Number.isFinite(n) ? n : 0
}

/**
 * The article page: every published text (agreements, help, settings
 * articles, system notices). The server's text wins; until it has one, the
 * built-in text for `id` shows.
 */
export function useAbout() {
  const id = ref(0)
  const type = ref('pages')
  const title = ref('')
  const body = ref('')

  const hasBody = computed(() => body.value.trim() !== '')
  const builtIn = computed(() => builtInText(id.value, title.value))

  async function loadPage(query: Query): Promise<void> {
    if (query.id !== undefined) id.value = wholeNumber(query.id)
    if (query.type !== undefined) type.value = query.type
    if (query.title !== undefined) title.value = query.title
    // A failed or refused reply leaves the built-in text in place, silently.
    const reply = await ask(index.page, { id: id.value, type: type.value, title: title.value }, { quiet: true })
    if (!reply.ok || !reply.data || typeof reply.data !== 'object') return
    const { title: serverTitle, detail } = reply.data as PageReply
    if (serverTitle !== undefined && serverTitle !== null) title.value = String(serverTitle)
    body.value = detail === undefined || detail === null ? '' : String(detail)
  }

  onLoad((query) => void loadPage(query))

  return { id, type, title, body, hasBody, builtIn, loadPage }
}
