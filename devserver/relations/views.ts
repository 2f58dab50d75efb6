import type { RelationRow } from '@/api/types'
import type { PersonRecord } from '../seed'
import type { ServerState } from '../state'

// How a person shows in the relation lists: following, fans, blacklist and friends.

/** The person as `viewerId` sees them in a relation list: who follows whom between the two. */
export function relationRow(state: ServerState, viewerId: number, person: PersonRecord): RelationRow {
  const iFollow = state.people.isFollowing(viewerId, person.id)
  return {
    toid: person.id,
    head_url: person.avatar,
    username: person.nickname,
    huguan: iFollow && state.people.isFollowing(person.id, viewerId) ? 1 : 0,
    is_follow: iFollow ? 1 : 0,
  }
}
