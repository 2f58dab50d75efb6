import { ref } from 'vue'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/page-list'
import { onLoad, pageStack, type Query } from '@/platform/pageStack'
import { pageUrl, personUrl } from '@/common/pageUrl'
import { text } from '@/common/text'
import { call } from '@/api/op'
import * as four from '@/api/four'
import type { NoticeKind, NoticeRow } from '@/api/four'

export type { NoticeKind, NoticeRow } from '@/api/four'

/** The title of each kind, for a page opened without one. */
export const NOTICE_TITLES: Record<NoticeKind, string> = { 0: '评论我的', 1: '收到的赞', 2: '系统通知', 3: '关注我的' }

/** The page's kind from its query; anything else reads as comments. */
export function noticeKind(value: unknown): NoticeKind {
  const n = Number(text(value).trim() || NaN)
  return n === 1 || n === 2 || n === 3 ? n : 0
}

/** Where a notice leads, by the page's kind (never by a field of the row); null when it names nothing. */
export function noticeTarget(kind: NoticeKind, row: NoticeRow): string | null {
  if (kind === 0 || kind === 1) return text(row.goods_id) ? pageUrl('/circlePages/details', { id: row.goods_id }) : null
  if (!text(row.id)) return null
  return kind === 2 ? pageUrl('/homePages/about', { type: 'msg', id: row.id }) : personUrl(row.id)
}

/** One kind of notices of the signed-in person: comments, likes, system notices or followers. */
export function useMyMsg() {
  const type = ref<NoticeKind>(0)
  const title = ref('')
  const list: PagedList<NoticeRow> = usePagedList<NoticeRow>({ up: upCallback, down: downCallback, auto: false })

  onLoad((query: Query) => {
    type.value = noticeKind(query.type)
    title.value = text(query.title) || NOTICE_TITLES[type.value]
    list.start()
  })

  async function upCallback(page: ListPage): Promise<void> {
    const res = await call(four.msgList, { type: type.value, page: page.num }, { loading: page.mask })
    list.takePage(page, res, (d) => (Array.isArray(d?.data) ? d.data.filter((r) => !!r && typeof r === 'object') : []))
  }

  function downCallback(): void {
    list.resetUpScroll()
  }

  function openNotice(row: NoticeRow): void {
    const url = noticeTarget(type.value, row)
    if (url) void pageStack.navigateTo(url)
  }

  return { type, title, list, content: list.rows, upCallback, downCallback, openNotice }
}
