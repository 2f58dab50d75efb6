import { ref } from 'vue'
import { onLoad } from '@/platform/pageStack'
import { useVoiceRooms } from '@/homePages/party'
import { ask } from '@/api/op'
import * as index from '@/api/index'

/** A room category; its title is also the filter value. */
export type RoomCategory = index.RoomCategory

const ALL: RoomCategory = { title: '全部', id: 0 }

/** The room list: the party rooms by category. */
export function useRoomList() {
  const list = ref<RoomCategory[]>([])
  const currenttiezi = ref(0)
  const xiaolei = ref(ALL.title)
  const rooms = useVoiceRooms({ filters: () => ({ xiaolei: xiaolei.value }), tokenGate: true })

  async function liaotianbeijing() {
    // a refusal is told, a lost network is not; either way no tabs, and the rooms of "全部"
    const reply = await ask(index.liaotianbeijing, {}, { quiet: 'failed' })
    if (!reply.ok) return
    const got = reply.data?.colorList
    list.value = [ALL, ...(Array.isArray(got) ? got : [])]
  }

  function change(i: number) {
    const tab = list.value[i]
    if (!tab) return
    currenttiezi.value = i
    xiaolei.value = tab.title
    rooms.pager.resetUpScroll()
  }

  onLoad(() => void liaotianbeijing())

  return { ...rooms, list, currenttiezi, xiaolei, liaotianbeijing, change }
}
