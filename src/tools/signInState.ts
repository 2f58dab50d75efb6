import { customRef } from 'vue'
import { storage } from '@/platform/storage'
import { globalStore } from '@/store/globalStore'
import { PERSONAL_KEYS } from '@/storageKeys'
import type { TokenPair } from '@/api/login'
import type { Loose } from '@/api/types'

// Read anew on every use (no cached value), so it follows whichever store is active.
export const isLogin = customRef<boolean>((track) => ({
  get() {
    track()
    return !!globalStore().token
  },
  set() {},
}))

/** The token set of a sign-in or renewal reply. */
export type TokenSet = Pick<TokenPair, 'token'> & Loose<Omit<TokenPair, 'token'>>

export function saveLoginTokenFn(data: TokenSet): void {
  if (!data || !data.token) return
  storage.setStorageSync('token', data.token)
  storage.setStorageSync('refresh_token', data.refresh_token ?? '')
  storage.setStorageSync('expire_at', data.expire_at ?? '')
  globalStore().setToken(data.token)
}

/** Forgets the sign-in on this phone: every key about the person. */
export function clearSignIn(): void {
  for (const key of PERSONAL_KEYS) storage.removeStorageSync(key)
  storage.setStorageSync('user_id', '')
  storage.setStorageSync('sharer', '')
  storage.setStorageSync('chatlist', [])
  try {
    const store = globalStore()
    store.setToken('')
    store.setmoney(0)
    store.setsore(0)
    store.setUserInfo({ userInfoAvatar: '', isVip: false })
  } catch (err) {
    console.error('[session] store not ready', err)
  }
}
