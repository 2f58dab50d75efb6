import { call } from '@/api/op'
import * as index from '@/api/index'
import type { Loose, UserProfile as Profile, UserSummary as Summary } from '@/api/types'
import * as user from '@/api/user'
import type { RequestResult } from './request'

/** A person's summary as the pages keep it: any field may be absent, an id may be text. */
export type UserSummary = Loose<Omit<Summary, 'id'>> & { id: number | string; [key: string]: unknown }

/** A person's full profile as the pages keep it. An empty field is absent, null, "" or 0. */
export type UserProfile = Loose<Omit<Profile, 'id'>> & { id: number | string; [key: string]: unknown }

/** The field is empty: absent, null, "" or 0. */
export function isEmptyField(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === '0'
}

/** 1 and "男" are male, 2 and "女" female, whichever form the server kept. */
export function sexOf(v: unknown): 'male' | 'female' | '' {
  if (v === 1 || v === '1' || v === '男') return 'male'
  if (v === 2 || v === '2' || v === '女') return 'female'
  return ''
}

/** A person's summary; without an id, the signed-in person's own. */
export function fetchUserSummary(userId?: number | string, loading: 0 | 1 = 0): Promise<RequestResult<{ userinfo: UserSummary }>> {
  // widened to the kept shape, which also takes fields the declaration does not name
  return call(index.getUser, userId === undefined ? {} : { user_id: userId }, { loading }) as Promise<RequestResult<{ userinfo: UserSummary }>>
}

/** A person's profile; another person's with the viewer's position when known. */
export function fetchUserProfile(
  userId: number | string,
  opts: { lat?: number | string; lng?: number | string; loading?: 0 | 1 } = {},
): Promise<RequestResult<UserProfile>> {
  const data: { user_id: number | string; lat?: string; lng?: string } = { user_id: userId }
  if (opts.lat !== undefined && opts.lng !== undefined) {
    data.lat = String(opts.lat)
    data.lng = String(opts.lng)
  }
  return call(user.getUserinfo, data, { loading: opts.loading ?? 0 }) as Promise<RequestResult<UserProfile>>
}

/** Saves several profile fields in one call. */
export function saveProfileFields(fields: user.ProfileFields, loading: 0 | 1 = 0): Promise<RequestResult<null>> {
  return call(user.setAllpass, fields, { loading })
}
