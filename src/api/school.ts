import { op, type NoFields } from './op'
import type { Id, Page, SchoolRow } from './types'

// The /api/school/ family.

/** The schools, nearest first with a position, else the most joined; `keys` a part of the name. */
export const schoollist = op('/api/school/Schoollist').of<{ keys?: string; page: number; latitude?: number | string; longitude?: number | string }, Page<SchoolRow>>()

/** The school bound to the own account: one, or none. */
export const myschool = op('/api/school/myschool').of<NoFields, SchoolRow[]>()

/** Binds a school to the own account. */
export const bangSchool = op('/api/school/bang_school').of<{ id: Id; title?: string }, SchoolRow>()
