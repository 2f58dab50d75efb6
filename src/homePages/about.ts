import { computed, ref } from 'vue'
import { onLoad, type Query } from '@/platform/pageStack'
import { $request, classifyReply } from '@/tools/mixin'
import { builtInText } from './aboutTexts'

export interface PageReply {
  title?: string | null
  detail?: string | null
}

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
    const res = await $request<PageReply>({
      url: '/api/index/page',
      method: 'post',
      data: { id: id.value, type: type.value, title: title.value },
    })
    // A failed or refused reply leaves the built-in text in place, silently.
    const reply = classifyReply(res)
    if (reply.kind !== 'ok' || !reply.data || typeof reply.data !== 'object') return
    const { title: serverTitle, detail } = reply.data
    if (serverTitle !== undefined && serverTitle !== null) title.value = String(serverTitle)
    body.value = detail === undefined || detail === null ? '' : String(detail)
  }

  onLoad((query) => void loadPage(query))

  return { id, type, title, body, hasBody, builtIn, loadPage }
}
