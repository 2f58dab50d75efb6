import type { VoiceRoom } from '@/api/types'
import type { RoomRecord } from '../seed'
import type { ServerState } from '../state'

/** A voice party room card: the visitors' avatars and the count online. */
export function voiceRoom(state: ServerState, room: RoomRecord): VoiceRoom {
  const avatars = room.visitors.map((id) => state.people.get(id)?.avatar ?? '').filter((a) => a !== '')
  return {
    id: room.id,
    user_id: room.user_id,
    type: room.type,
    title: room.title,
    image: room.image,
    viewUser: { latestUserAvatar: avatars, viewUserCount: room.online },
  }
}

