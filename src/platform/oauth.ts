/*
 * Defines a lookup of a person's sign-in profile, whose browser version answers every call with a
 * failure result.
 */
import { defineKind } from './registry'

export interface OAuthProfile {
  avatarUrl: string
  nickName: string
  province: string
  city: string
  gender: number
}

export type OAuthProfileResult = { ok: true; userInfo: OAuthProfile } | { ok: false; errMsg: string }

/** The phone's own sign-in service. */
export interface OAuthKind {
  getUserProfile(): Promise<OAuthProfileResult>
}

/**
 * The promise fulfils with ok false instead of rejecting, so a caller has to check `ok` before
 * reading `userInfo`.
 */
export function createBrowserOAuth(): OAuthKind {
  return { getUserProfile: async () => ({ ok: false, errMsg: 'getUserProfile:fail not available' }) }
}

export const oauth: OAuthKind = defineKind<OAuthKind>('oauth', () => createBrowserOAuth())
