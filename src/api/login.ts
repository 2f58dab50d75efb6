import { op, type NoFields } from './op'

// The /api/login/ family: signing in and out. Its refusals (401 included) go to the caller:
// the request layer renews nothing under /api/login/.

/** An access token (lives `TOKEN_TTL` s) and the single-use refresh token that renews it. */
export interface TokenPair {
  token: string
  refresh_token: string
  /** unix time in seconds when the access token stops working */
  expire_at: number
}

/** What every way of signing in answers; `msg` "新用户" for an account made just now. */
export interface SignInData extends TokenPair {
  user: { id: number }
  user_id: number
  /** the person's number */
  account: string
}

export const refresh = op('/api/login/refresh').of<{ refresh_token: string }, TokenPair>()

/** Ends the sign-in of the access token sent; always answers 200. */
export const logout = op('/api/login/logout').of<NoFields, null>()

export const sendsms = op('/api/login/sendsms').of<{ mobile: string }, null>()

export const mobilelogin = op('/api/login/mobilelogin').of<{ mobile: string; code: string }, SignInData>()

export const accountlogin = op('/api/login/accountlogin').of<{ account: string; password: string }, SignInData>()

/** Carrier one-tap sign-in; the server takes the number from the carrier, never from the request. */
export const univerifyLogin = op('/api/login/univerifyLogin').of<
  { access_token: string; openid: string; real_phone_number: string; platform: string; cid: string },
  SignInData
>()

/** The push client id the signed-in person gets notices on. */
export const bindDriveId = op('/api/login/bindDriveId').of<{ user_id: number | string; client_id: string }, null>()
