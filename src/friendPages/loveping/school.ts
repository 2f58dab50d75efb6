import { computed, ref } from 'vue'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/pagedList'
import { $emit } from '@/platform/events'
import { onLoad, pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { $request, classifyReply, msg, navigateToFn, usePageLogin } from '@/tools/mixin'

export const MY_SCHOOL = '/api/school/myschool'
export const SCHOOL_LIST = '/api/school/Schoollist'
export const BIND_SCHOOL = '/api/school/bang_school'
export const FOLLOW_GROUP = '/api/user/followgroup'
/** The article that tells how to ask for a school to be opened. */
export const CONTACT_ARTICLE = '/homePages/about?id=26'

export interface SchoolRow {
  id: number
  title: string
  image: string
  follow_num: number
}

function storedPosition(): { latitude: unknown; longitude: unknown } | null {
  const raw = storage.getStorageSync('latlng')
  if (!raw || typeof raw !== 'object') return null
  const o = raw as Record<string, unknown>
  if (o.latitude === undefined || o.latitude === null || o.longitude === undefined || o.longitude === null) return null
  return { latitude: o.latitude, longitude: o.longitude }
}

/**
 * The opened schools: choosing one hands it back to the page below, binding
 * one ties it to the own account.
 */
export function useSchool() {
  const type = ref('')
  const searchKey = ref('')
  const myschool = ref<SchoolRow[]>([])
  const { loginBoxFlag, closeGlobalLoginFn } = usePageLogin()
  const list: PagedList<SchoolRow> = usePagedList<SchoolRow>({ up: upCallback, down: downCallback, auto: false })
  const content = list.rows
  /** Nothing matched the typed keyword: offer to ask for the school. */
  const showHelp = computed(() => content.value.length === 0 && searchKey.value !== '')

  onLoad((query) => {
    if (query.type) {
      type.value = query.type
      void getMySchool()
    }
    list.start()
  })

  async function getMySchool() {
    const r = classifyReply(await $request<SchoolRow[]>({ url: MY_SCHOOL, method: 'post', data: {}, loading: 1 }))
    // a failure keeps the section hidden, without a word
    if (r.kind === 'ok' && Array.isArray(r.data)) myschool.value = r.data
  }

  async function upCallback(page: ListPage) {
    const data: Record<string, unknown> = { keys: searchKey.value, page: page.num }
    const pos = storedPosition()
    if (pos) {
      data.latitude = pos.latitude
      data.longitude = pos.longitude
    }
    const res = await $request<{ data?: SchoolRow[] }>({ url: SCHOOL_LIST, method: 'post', data, loading: 1 })
    list.takePage(page, res, (data) => data?.data)
  }

  function downCallback() {
    list.resetUpScroll()
  }

  function search() {
    list.resetUpScroll()
  }

  function choose(row: SchoolRow) {
    $emit(type.value ? 'love_index_school' : 'love_shool', row)
    void pageStack.navigateBack()
  }

  async function bind(row: SchoolRow) {
    const r = classifyReply(await $request({ url: BIND_SCHOOL, method: 'post', data: { id: row.id, title: row.title } }))
    if (r.kind === 'failed') return
    if (r.kind === 'refused') return msg(r.body.msg)
    // joining the school's circle goes with the binding; its reply does not matter
    void $request({ url: FOLLOW_GROUP, method: 'post', data: { id: row.id }, loading: 1 })
    msg(r.body.msg)
    $emit('loginok', true)
    void pageStack.navigateBack()
  }

  function contactUs() {
    navigateToFn({ url: CONTACT_ARTICLE })
  }

  return { type, searchKey, myschool, content, list, showHelp, loginBoxFlag, closeGlobalLoginFn, search, choose, bind, contactUs, upCallback, downCallback }
}
