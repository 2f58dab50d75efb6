import { computed, ref } from 'vue'
import { ask, call, type ReqOf } from '@/api/op'
import * as school from '@/api/school'
import type { SchoolRow } from '@/api/types'
import * as user from '@/api/user'
import { held } from '@/common/held'
import { pageUrl } from '@/common/pageUrl'
import { readStoredPosition } from '@/common/position'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/page-list'
import { $emit } from '@/platform/events'
import { onLoad, pageStack } from '@/platform/pageStack'
import { msg, navigateToFn, usePageLogin } from '@/tools/mixin'

/** The article that tells how to ask for a school to be opened. */
export const CONTACT_ARTICLE = pageUrl('/homePages/about', { id: 26 })

export type { SchoolRow }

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
    // a failure keeps the section hidden, without a word
    const r = await ask(school.myschool, {}, { loading: 1, quiet: true })
    if (r.ok && Array.isArray(r.data)) myschool.value = r.data
  }

  async function upCallback(page: ListPage) {
    const data: ReqOf<typeof school.schoollist> = { keys: searchKey.value, page: page.num }
    // nearest first when the phone's position is known
    const pos = readStoredPosition()
    if (pos) {
      data.latitude = pos.latitude
      data.longitude = pos.longitude
    }
    list.takePage(page, await call(school.schoollist, data, { loading: page.mask }), (d) => d?.data)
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

  // one binding at a time: a second tap (on this school or another) waits for nothing
  const bind = held(async (row: SchoolRow) => {
    // a refusal says why; a binding that got no answer says nothing
    const r = await ask(school.bangSchool, { id: row.id, title: row.title }, { quiet: 'failed' })
    if (!r.ok) return
    // joining the school's circle goes with the binding; its reply does not matter
    void call(user.followgroup, { id: row.id }, { loading: 1 })
    msg(r.msg)
    $emit('loginok', true)
    void pageStack.navigateBack()
  })

  function contactUs() {
    navigateToFn({ url: CONTACT_ARTICLE })
  }

  return { type, searchKey, myschool, content, list, showHelp, loginBoxFlag, closeGlobalLoginFn, search, choose, bind, contactUs, upCallback, downCallback }
}
