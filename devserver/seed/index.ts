import { makeActivity } from './activity'
import { seedPeople, type PersonRecord } from './people'

export type { PersonRecord, HomeSwitches } from './people'
export type { PostRecord, CommentRecord, Activity } from './activity'
export { EDUCATIONS, MARITAL, ZHUANGTAI, FIRST_PERSON_ID, HOUSING, HOME_SWITCHES, newPersonRecord } from './people'
export { buildConfig, defaultConfig, type ConfigInfo } from './config'
export { seedPicture, avatarSvg, photoSvg } from './pictures'

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value
}

/**
 * The seeded world, the same on every start. The server state works on a copy; tests read
 * this to find a person (`seed.people.find(p => p.sex === 2 && p.vip === 1)`).
 */
export const seed = deepFreeze({
  people: seedPeople,
  ...makeActivity(seedPeople),
})

export const seedPeopleById: ReadonlyMap<number, PersonRecord> = new Map(seed.people.map((p) => [p.id, p]))
