import { ref } from 'vue'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/page-list'
import { held } from '@/common/held'
import { personUrl } from '@/common/pageUrl'
import { text } from '@/common/text'
import type { RequestResult } from '@/tools/request'
import { isLogin, msg, navigateToFn, usePageLogin } from '@/tools/mixin'
import { ask, call } from '@/api/op'
import * as love from '@/api/love'
import type { Loose } from '@/api/types'

/** A visit as the page keeps it; any field may be missing. */
export type VisitorItem = Loose<love.VisitorRow>

/** The tab labels before the first page tells the counts. */
export const START_TABS = [{ name: '今日访客' }, { name: '总访客数' }]
export const VIP_PAGE = '/minePages/vip'

/** The counts the list's `msg` carries in place of a text; null when it carries none. */
export function visitCounts(res: RequestResult<unknown>): love.VisitCounts | null {
  if (!('statusCode' in res) || res.statusCode !== 200 || !res.data || typeof res.data !== 'object') return null
  const counts: unknown = res.data.msg
  if (!counts || typeof counts !== 'object') return null
  const { jinri, zong } = counts as Record<string, unknown>
  return { jinri: Number(jinri) || 0, zong: Number(zong) || 0 }
}

/** The tab labels with the counts: "今日访客 3", "全部访客 12". */
export function countedTabs(c: love.VisitCounts): { name: string }[] {
  return [{ name: `今日访客 ${c.jinri}` }, { name: `全部访客 ${c.zong}` }]
}

/** The line about the visitor: "26岁 • 165cm • 本科". */
export function visitorLine(row: VisitorItem): string {
  const height = text(row.shengao) && Number(row.shengao) ? `${text(row.shengao)}cm` : ''
  return [text(row.shengri), height, text(row.xueli)].filter(Boolean).join(' • ')
}

const sameId = (a: unknown, b: unknown) => text(a) !== '' && text(a) === text(b)

/** Who opened the person's home page, today or ever; a locked visit is unlocked for coins. */
export function useVisitors() {
  const { loginBoxFlag, closeGlobalLoginFn } = usePageLogin()
  // a sign-in through the pop-up reloads nothing
  const refreshFn = () => {}
  const current = ref(0)
  const scrollList = ref(START_TABS.map((t) => ({ ...t })))
  const renshishow = ref(false)
  const uid = ref<number | string>(0)
  const index = ref(0)
  const list: PagedList<VisitorItem> = usePagedList<VisitorItem>({ up: upCallback, down: downCallback })

  async function upCallback(page: ListPage): Promise<void> {
    const res = await call(love.myLooklist, { type: current.value, page: page.num }, { loading: page.mask })
    if (!list.takePage(page, res, (d) => d?.data) || page.num !== 1) return
    const counts = visitCounts(res)
    if (counts) scrollList.value = countedTabs(counts)
  }

  function downCallback(): void {
    list.resetUpScroll()
  }

  function tabChange(i: number): void {
    current.value = i
    list.resetUpScroll()
  }

  /** "立即解锁" on a row: the sheet for that visit. */
  function chooseLocked(row: VisitorItem, i: number): void {
    uid.value = text(row.id)
    index.value = i
    renshishow.value = true
  }

  /**
   * Unlocks the chosen visit. The row is found by the visit's id, not by its position (a reload
   * may have moved it), and takes who it was from the reply: a locked row never held it.
   */
  const buynum = held(async (): Promise<void> => {
    if (!isLogin.value) {
      loginBoxFlag.value = true
      return
    }
    const r = await ask(love.buyinfouser, { id: uid.value }, { quiet: 'failed' })
    if (!r.ok) return
    msg(r.msg)
    renshishow.value = false
    const row = list.rows.value.find((v) => sameId(v.id, uid.value))
    if (!row) return
    if (r.data && typeof r.data === 'object') Object.assign(row, r.data)
    row.status = 1
  })

  function openVisitor(row: VisitorItem): void {
    navigateToFn({ url: personUrl(row.fans_id), checkLogin: false })
  }

  function openVip(): void {
    navigateToFn({ url: VIP_PAGE, checkLogin: true })
  }

  return {
    loginBoxFlag,
    closeGlobalLoginFn,
    refreshFn,
    current,
    scrollList,
    list,
    content: list.rows,
    renshishow,
    uid,
    index,
    upCallback,
    downCallback,
    tabChange,
    chooseLocked,
    buynum,
    openVisitor,
    openVip,
  }
}
