import { ref } from 'vue'
import { onLoad } from '@/platform/pageStack'
import { $request, classifyReply, msg } from '@/tools/mixin'
import { useVoiceRooms } from '@/homePages/party'

export const ROOM_CATEGORIES = '/api/index/liaotianbeijing'

/** A room category; its title is also the filter value. */
export interface RoomCategory {
  id: number
  title: string
}

const ALL: RoomCategory = { title: '全部', id: 0 }

/** The room list: the party rooms by category. */
export function useRoomList() {
  const list = ref<RoomCategory[]>([])
  const currenttiezi = ref(0)
  const xiaolei = ref(ALL.title)
  const rooms = useVoiceRooms({ filters: () => ({ xiaolei: xiaolei.value }), tokenGate: true })

  async function liaotianbeijing() {
    const reply = classifyReply(await $request<{ colorList?: RoomCategory[] }>({ url: ROOM_CATEGORIES, method: 'post', data: {} }))
    if (reply.kind === 'failed') return
    if (reply.kind === 'refused') return msg(reply.body.msg)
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
