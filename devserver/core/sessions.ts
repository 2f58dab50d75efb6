import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { TokenPair } from '@/api/login'
import type { ServerCore, Session } from './state'

// What the sign-in and renewal operations hand out.
export type { TokenPair }

function newToken(): string {
  return randomBytes(32).toString('hex')
}

function pairOf(session: Session): TokenPair {
  return {
    token: session.accessToken,
    refresh_token: session.refreshToken,
    expire_at: Math.floor(session.accessExpiresAt / 1000),
  }
}

/** A sign-in ends: its tokens stop working, and so do the sockets bound with its access token. */
function dropSession(state: ServerCore, session: Session): void {
  state.sessionsByAccess.delete(session.accessToken)
  state.sessionsByRefresh.delete(session.refreshToken)
  state.live.revoke(session.accessToken)
}

function sweep(state: ServerCore): void {
  const now = state.now()
  for (const session of state.sessionsByRefresh.values()) if (session.refreshExpiresAt <= now) dropSession(state, session)
}

export function issueTokens(state: ServerCore, userId: number): TokenPair {
  sweep(state)
  const now = state.now()
  const session: Session = {
    userId,
    accessToken: newToken(),
    refreshToken: newToken(),
    accessExpiresAt: now + state.tokenTtl * 1000,
    refreshExpiresAt: now + state.refreshTtl * 1000,
  }
  state.sessionsByAccess.set(session.accessToken, session)
  state.sessionsByRefresh.set(session.refreshToken, session)
  return pairOf(session)
}

/** The person an access token signs in, or null when it is unknown or expired. */
export function userOfAccessToken(state: ServerCore, token: string | null): number | null {
  if (!token) return null
  const session = state.sessionsByAccess.get(token)
  if (!session || session.accessExpiresAt <= state.now()) return null
  return session.userId
}

/**
 * Renews a sign-in: the old pair stops working (the refresh token is single-use, so a stolen
 * one that was already used is worthless) and a new pair is issued. Sockets bound with the old
 * access token are unbound and told so; the client binds them again with the new one. Null when the refresh token
 * is unknown or expired.
 */
export function renewTokens(state: ServerCore, refreshToken: string): (TokenPair & { user_id: number }) | null {
  const session = state.sessionsByRefresh.get(refreshToken)
  if (!session) return null
  dropSession(state, session)
  if (session.refreshExpiresAt <= state.now()) return null
  return { ...issueTokens(state, session.userId), user_id: session.userId }
}

/** Ends the sign-in an access token belongs to, even when the access token already expired. */
export function revokeAccessToken(state: ServerCore, token: string | null): void {
  if (!token) return
  const session = state.sessionsByAccess.get(token)
  if (session) dropSession(state, session)
}

/** Makes an access token expired at once; false when it is unknown. */
export function expireAccessToken(state: ServerCore, token: string): boolean {
  const session = state.sessionsByAccess.get(token)
  if (!session) return false
  session.accessExpiresAt = Math.min(session.accessExpiresAt, state.now() - 1)
  return true
}

/** The access token of `Authorization: Bearer <token>` (a bare token is taken too). */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization
  if (!header) return null
  const m = /^\s*(?:Bearer\s+)?(\S+)\s*$/i.exec(header)
  return m ? m[1] : null
}
