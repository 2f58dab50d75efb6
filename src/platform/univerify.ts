import { defineKind } from './registry'

/** The carrier's one-tap sign-in with the phone's own number. */
export interface UniverifyAuthResult {
  access_token: string
  openid: string
}

export interface UniverifyPageStyle {
  fullScreen: boolean
  authButtonTitle: string
  authButtonColor: string
  otherLoginButtonTitle: string
  privacyPrefix: string
  privacySuffix: string
  privacyChecked: boolean
}

export type UniverifyResult = { ok: true; authResult: UniverifyAuthResult } | { ok: false; errMsg: string; unavailable?: boolean }

export interface UniverifyKind {
  login(style: UniverifyPageStyle): Promise<UniverifyResult>
  /** The service that turns the one-tap result into the phone number. */
  getPhoneNumber(auth: UniverifyAuthResult): Promise<{ ok: true; phoneNumber: string } | { ok: false; errMsg: string }>
  closeAuthView(): void
}

export function createBrowserUniverify(): UniverifyKind {
  // A browser has no carrier service: it answers as a phone without one would.
  return {
    login: async () => ({ ok: false, errMsg: 'login:fail univerify not available', unavailable: true }),
    getPhoneNumber: async () => ({ ok: false, errMsg: 'getPhoneNumber:fail not available' }),
    closeAuthView: () => {},
  }
}

export const univerify: UniverifyKind = defineKind<UniverifyKind>('univerify', () => createBrowserUniverify())
