import { ref } from 'vue'
import * as lovepiao from '@/api/lovepiao'
import { ask, call } from '@/api/op'
import type { Id } from '@/api/types'
import { held } from '@/common/held'
import { text } from '@/common/text'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/page-list'
import { clipboard } from '@/platform/clipboard'
import { ui } from '@/platform/ui'
import { msg, usePageLogin } from '@/tools/mixin'
import type { DriftBottle } from './index'

/** 0: the bottles I picked, 1: the bottles I threw. */
export type OwnList = 0 | 1
export const TABS = [{ name: '我捡的瓶子' }, { name: '我扔的瓶子' }]
const LISTS = { 0: lovepiao.mylovewallJian, 1: lovepiao.mylovewall } as const

export interface RowControls {
  /** A button's text, or a plain label's when `action` is null. */
  left: { text: string; action: 'report' | null }
  right: { text: string; action: 'copy' | 'destroy' }
}

/** What sits beneath a row: it follows the list and the row's `status`. */
export function rowControls(list: OwnList, status: unknown): RowControls {
  const done = Number(status) === 1
  if (list === 0) {
    return { left: done ? { text: '已投诉', action: null } : { text: '举报微信不存在', action: 'report' }, right: { text: '复制微信', action: 'copy' } }
  }
  return { left: { text: done ? '已审核' : '审核中', action: null }, right: { text: '销毁瓶子', action: 'destroy' } }
}

export function useOwnBottles() {
  const { loginBoxFlag, closeGlobalLoginFn } = usePageLogin()
  // a sign-in through the pop-up reloads nothing
  const refreshFn = () => {}
  const current = ref<OwnList>(0)
  /** The list whose rows are on screen: the old rows stay until the new first page came. */
  const shown = ref<OwnList>(0)
  const list: PagedList<DriftBottle> = usePagedList<DriftBottle>({ up: upCallback, down: downCallback })

  async function upCallback(page: ListPage): Promise<void> {
    const which = current.value
    const res = await call(LISTS[which], { page: page.num }, { loading: page.mask })
    if (list.takePage(page, res, (data) => data?.data)) shown.value = which
  }

  function downCallback(): void {
    list.resetUpScroll()
  }

  function tabChange(index: number): void {
    current.value = index === 1 ? 1 : 0
    list.resetUpScroll()
  }

  /** The row still at `index`, as long as it is the same bottle. */
  function rowAt(index: number, row: DriftBottle): boolean {
    return list.rows.value[index]?.id === row.id
  }

  // held per bottle: a tap on another bottle still goes
  const byBottle = { key: (row: DriftBottle) => text(row.id) }

  const report = held(async (row: DriftBottle, index: number): Promise<void> => {
    // a report that did not go through changes nothing and says nothing
    const reply = await ask(lovepiao.jubao, { id: row.id as Id }, { quiet: true })
    if (!reply.ok) return
    msg('操作成功')
    if (!rowAt(index, row)) index = list.rows.value.findIndex((r) => r.id === row.id)
    if (index >= 0) list.rows.value.splice(index, 1, { ...list.rows.value[index], status: 1 })
  }, byBottle)

  const destroy = held(async (row: DriftBottle, index: number): Promise<void> => {
    const reply = await ask(lovepiao.del, { id: row.id as Id }, { quiet: true })
    if (!reply.ok) return
    msg('销毁成功')
    if (!rowAt(index, row)) index = list.rows.value.findIndex((r) => r.id === row.id)
    if (index >= 0) list.rows.value.splice(index, 1)
  }, byBottle)

  async function copy(dec: unknown): Promise<void> {
    await clipboard.setClipboardData(text(dec))
    ui.showToast({ title: '已复制到剪贴板', icon: 'success' })
  }

  return { loginBoxFlag, closeGlobalLoginFn, refreshFn, current, shown, list, content: list.rows, upCallback, downCallback, tabChange, report, destroy, copy }
}
