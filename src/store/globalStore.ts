/*
 * Keeps the app-wide token, balances, own user info and bar heights in one Pinia store. The named
 * setters clean or merge what they are given, while $tStore writes a field by name just as it
 * comes.
 */
import { defineStore } from 'pinia'

export interface OwnUserInfo {
  userInfoAvatar: string
  isVip: boolean
}

export type StoreField = 'token' | 'money' | 'sore' | 'userInfo' | 'status_bar_height' | 'custom_bar_height' | 'appStaticPath'

export const globalStore = defineStore('globalStore', {
  state: () => ({
    token: '',
    money: 0,
    sore: 0,
    userInfo: { userInfoAvatar: '', isVip: false } as OwnUserInfo,
    status_bar_height: 0,
    custom_bar_height: 44,
    appStaticPath: '',
  }),
  getters: {
    // One value under two names: the gift sheet and the task centre read these.
    my_money: (s) => s.money,
    my_score: (s) => s.sore,
  },
  actions: {
    setToken(token: string) {
      this.token = token || ''
    },
    setmoney(money: number) {
      // Numeric text is converted, so '12.5' gives 12.5; text that is no number gives 0.
      this.money = Number(money) || 0
    },
    setsore(sore: number) {
      this.sore = Number(sore) || 0
    },
    $tStore({ name, value }: { name: StoreField; value: unknown }) {
      // Unknown names are ignored. The value is not converted: '5' for money stays a string here.
      if (!(name in this.$state)) return
      ;(this.$state as unknown as Record<string, unknown>)[name] = value
    },
    setAppStaticPath() {
      this.appStaticPath = '/static/'
    },
    setUserInfo(info: Partial<OwnUserInfo>) {
      // Merged, so passing only isVip keeps the avatar.
      this.userInfo = { ...this.userInfo, ...info }
    },
  },
})

export type GlobalStore = ReturnType<typeof globalStore>
