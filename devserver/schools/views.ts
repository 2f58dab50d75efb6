import type { SchoolRow } from '@/api/types'
import type { SchoolRecord } from '../seed'
import type { ServerState } from '../state'

/** A school in the school choice, with the people who bound it to their account. */
export function schoolRow(state: ServerState, school: SchoolRecord): SchoolRow {
  let joined = 0
  for (const p of state.people.values()) if (p.school_id === school.id) joined++
  return { id: school.id, title: school.title, image: school.image, follow_num: joined }
}

