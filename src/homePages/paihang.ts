import { computed, ref } from 'vue'
import { onLoad } from '@/platform/pageStack'
import { personUrl } from '@/common/pageUrl'
import { configInfo, navigateToFn } from '@/tools/mixin'
import { ask } from '@/api/op'
import * as four from '@/api/four'
import type { Loose } from '@/api/types'

/** One entry of a board, as the server ranks it. */
export type RankRow = Loose<four.RankRow> & { id: number | string }

export interface Board {
  text: string
  /** The value column's title; the coin's name is the server's. */
  title: () => string
}

/** The selector, in order; a board's index is the `type` sent. */
export const BOARDS: Board[] = [
  { text: '魅力榜', title: () => `获得${configInfo.money_name ?? ''}` },
  { text: '富豪榜', title: () => `消费${configInfo.money_name ?? ''}` },
  { text: '红人榜', title: () => '粉丝数' },
  { text: '话痨榜', title: () => '评论数' },
]

export type Place = 'first' | 'second' | 'third'

export interface PodiumPlace {
  place: Place
  row: RankRow | undefined
  stand: string
  crown: string
  medal: string
}

const RANK_PICS = '/static/rank'
// Drawn left to right: second, first, third.
const PODIUM: Array<{ place: Place; index: number; stand: string; crown: string; medal: string }> = [
  { place: 'second', index: 1, stand: 'left.png', crown: 'ding.png', medal: '2.png' },
  { place: 'first', index: 0, stand: 'zhong.png', crown: 'dingz.png', medal: '1.png' },
  { place: 'third', index: 2, stand: 'you.png', crown: 'dingy.png', medal: '3.png' },
]

/** Four boards, one asked for at a time; the server ranks, the page shows. */
export function usePaihang() {
  const tabsIndex = ref(0)
  const rankList = ref<RankRow[]>([])

  const podium = computed<PodiumPlace[]>(() =>
    PODIUM.map((p) => ({
      place: p.place,
      row: rankList.value[p.index],
      stand: `${RANK_PICS}/${p.stand}`,
      crown: `${RANK_PICS}/${p.crown}`,
      medal: `${RANK_PICS}/${p.medal}`,
    })),
  )
  /** From the fourth on, with the position each shows. */
  const rows = computed(() => rankList.value.slice(3).map((row, i) => ({ row, position: i + 4 })))
  const valueTitle = computed(() => BOARDS[tabsIndex.value]?.title() ?? '')

  // Loads are not cancelled; a reply counts only while its board is still the one selected.
  async function getList(): Promise<void> {
    const board = tabsIndex.value
    // a board that does not come leaves the one shown, silently
    const reply = await ask(four.meili, { type: board }, { quiet: true })
    if (board !== tabsIndex.value || !reply.ok) return
    rankList.value = Array.isArray(reply.data) ? reply.data : []
  }

  function tabsChange(index: number): void {
    tabsIndex.value = index
    void getList()
  }

  function openPerson(row: RankRow | undefined): void {
    if (!row) return
    navigateToFn({ url: personUrl(row.id), checkLogin: false })
  }

  onLoad(() => void getList())

  return { tabsIndex, rankList, podium, rows, valueTitle, getList, tabsChange, openPerson }
}
