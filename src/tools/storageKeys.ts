/** Every local storage key the app uses. */
export const StorageKeys = {
  token: 'token',
  refresh_token: 'refresh_token',
  expire_at: 'expire_at',
  user_id: 'user_id',
  htoken: 'htoken',
  sharer: 'sharer',
  chatlist: 'chatlist',
  user_reg: 'user_reg',
  wxchat_openid: 'wxchat_openid',
  clientId: 'clientId',
  sex: 'sex',
  is_call: 'is_call',
  latlng: 'latlng',
  daren_id: 'daren_id',
  hongniang_id: 'hongniang_id',
  is_sfz: 'is_sfz',
  hizData: 'hizData',
  honginfo: 'honginfo',
  bizData: 'bizData',
  ptoken: 'ptoken',
  pingtime: 'pingtime',
  zantime: 'zantime',
  xitongtime: 'xitongtime',
  flowgtime: 'flowgtime',
  redEnvelopeData: 'redEnvelopeData',
  lingsheng: 'lingsheng',
  userinfo: 'userinfo',
  city_id: 'city_id',
} as const

export type StorageKey = keyof typeof StorageKeys

/** The sign-in keys. */
export const SIGN_IN_KEYS = ['token', 'refresh_token', 'expire_at', 'user_id', 'htoken', 'sharer', 'chatlist', 'user_reg', 'wxchat_openid', 'clientId'] as const

/** Cleared with the sign-in so the next person never sends the last one's matchmaker records. */
export const MATCHMAKER_KEYS = ['hizData', 'honginfo', 'bizData', 'ptoken'] as const
