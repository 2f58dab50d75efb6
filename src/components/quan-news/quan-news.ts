import { text } from '@/common/text'
import type { UserCardRow as UserCard } from '@/api/types'

export type CardSex = 'male' | 'female' | 'unknown'

/** 1 is a man; 2 and 0 ("not given") show as a woman; anything else shows only the female icon. */
export function cardSex(sex: unknown): CardSex {
  if (sex === 1 || sex === '1') return 'male'
  if (sex === 2 || sex === '2' || sex === 0 || sex === '0') return 'female'
  return 'unknown'
}

/** A field counts as set unless it is absent, empty or zero. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== false && Number(v) !== 0
}

/** The first small tag: the age, then the height in cm when it is given. */
export function ageTag(row: Pick<UserCard, 'shengri' | 'shengao'>): string {
  const age = text(row.shengri?.age)
  if (!isSet(row.shengao)) return age
  return `${age} ${text(row.shengao)}cm`.trim()
}

export function starTag(row: Pick<UserCard, 'shengri'>): string {
  return text(row.shengri?.constellation)
}
