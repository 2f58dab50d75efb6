import { FIRST_PERSON_ID, seedPeople, type PersonRecord } from './people'
import { createRandom } from './random'

/** The most extra people env `SEED_EXTRA_PEOPLE` may ask for. */
export const MAX_EXTRA_PEOPLE = 20000

/**
 * How many extra people env `SEED_EXTRA_PEOPLE` asks for: 0 when unset or "", else a whole
 * number 0..MAX_EXTRA_PEOPLE. Anything else stops the start, so a long-list run never measures
 * a short list by mistake.
 */
export function extraPeopleCount(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0
  const n = /^\s*\d{1,6}\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(n) || n > MAX_EXTRA_PEOPLE) throw new Error(`SEED_EXTRA_PEOPLE must be a whole number 0..${MAX_EXTRA_PEOPLE}, not "${value}"`)
  return n
}

/**
 * `count` more people after the seeded ones, for long lists (the benchmark's 5,000-card grid).
 * Each copies a seeded person's profile and pictures (the picture routes know only the seeded
 * people) under a new id, name, number and popularity; the same on every start.
 */
export function makeExtraPeople(count: number): PersonRecord[] {
  const rnd = createRandom(20250101)
  const firstId = FIRST_PERSON_ID + seedPeople.length
  return Array.from({ length: count }, (_, n) => {
    const model = seedPeople[n % seedPeople.length]
    const id = firstId + n
    return {
      ...structuredClone(model),
      id,
      nickname: `${model.nickname}${n + 1}`,
      // 170 is no seeded prefix, so the numbers never meet a seeded person's
      mobile: `170${String(n).padStart(8, '0')}`,
      birthday: `${rnd.int(1984, 2002)}-${String(rnd.int(1, 12)).padStart(2, '0')}-${String(rnd.int(1, 28)).padStart(2, '0')}`,
      popularity: rnd.int(0, 900),
      is_hongniang: 0,
      hongniang_name: '',
      invite_id: 0,
    }
  })
}
