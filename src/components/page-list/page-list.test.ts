import { describe, expect, it } from 'vitest'
import { envelope, installTestPlatform } from '@/platform/testing'
import { usePagedList, type ListPage } from './page-list'

function harness(size = 3) {
  const asked: ListPage[] = []
  const list = usePagedList<number>({ up: (p) => void asked.push(p), size })
  return { list, asked, last: () => asked[asked.length - 1] }
}

describe('paging rule', () => {
  it('page 1 replaces, later pages append; a full page lets more follow, a short one ends the list', () => {
    const { list, asked, last } = harness()
    list.start()
    list.applyPage(last(), [1, 2, 3])
    expect(list.state.finished).toBe(false)
    list.loadMore()
    expect(last().num).toBe(2)
    list.applyPage(last(), [4])
    expect(list.rows.value).toEqual([1, 2, 3, 4])
    expect(list.state.finished).toBe(true)
    list.loadMore()
    expect(asked).toHaveLength(2)
    list.resetUpScroll()
    list.applyPage(last(), [9])
    expect(list.rows.value).toEqual([9])
  })

  it('a reply that comes after a reset is dropped', () => {
    const { list, last } = harness()
    list.start()
    const old = last()
    list.resetUpScroll()
    list.applyPage(old, [7, 7, 7])
    expect(list.rows.value).toEqual([])
    list.applyPage(last(), [1])
    expect(list.rows.value).toEqual([1])
  })

  it('a failed load keeps the rows and asks the same page again next time', () => {
    const { list, last } = harness()
    list.start()
    list.applyPage(last(), [1, 2, 3])
    list.loadMore()
    list.endErr()
    expect(list.rows.value).toEqual([1, 2, 3])
    expect(list.state.loading).toBe(false)
    expect(list.state.failed).toBe(true)
    list.scrolled()
    expect(list.state.failed).toBe(false)
    list.loadMore()
    expect(last().num).toBe(2)
  })

  it('an empty first page ends the list with no rows', () => {
    const { list, last } = harness()
    list.start()
    list.applyPage(last(), [])
    expect(list.state.finished).toBe(true)
    expect(list.rows.value).toEqual([])
  })

  it('asks the next page when the control has already shown itself loading', () => {
    const { list, last } = harness()
    list.start()
    list.applyPage(last(), [1, 2, 3])
    list.setLoading(true)
    list.loadMore()
    expect(last().num).toBe(2)
  })

  it('one page at a time', () => {
    const { list, asked } = harness()
    list.start()
    list.loadMore()
    list.start()
    expect(asked).toHaveLength(1)
  })
})

describe('takePage', () => {
  it.each([
    ['rows', envelope(200, { data: [1, 2] }), [1, 2], []],
    ['a refusal', envelope(0, null, '没有权限'), [], ['没有权限']],
    ['no reply', { errMsg: 'request:fail' }, [], ['网络请求失败，请稍后重试']],
  ])('%s', (_n, res, rows, toasts) => {
    const t = installTestPlatform()
    const { list, last } = harness()
    list.start()
    list.takePage(last(), res as never, (d: { data?: number[] }) => d?.data)
    expect(list.rows.value).toEqual(rows)
    expect(t.ui.toastTitles()).toEqual(toasts)
  })

  it('reads with the options the call gives: a quiet refusal toasts nothing and is asked again later', () => {
    const t = installTestPlatform()
    const { list, last } = harness()
    list.start()
    expect(list.takePage(last(), envelope(0, null, '没有权限'), (d: { data?: number[] }) => d?.data, { quiet: 'refused' })).toBe(false)
    expect(t.ui.toastTitles()).toEqual([])
    expect(list.state.failed).toBe(true)
  })

  it('drops a reply that came after a reset', () => {
    installTestPlatform()
    const { list, last } = harness()
    list.start()
    const old = last()
    list.resetUpScroll()
    expect(list.takePage(old, envelope(200, { data: [1] }), (d: { data?: number[] }) => d?.data)).toBe(false)
    expect(list.rows.value).toEqual([])
  })
})
