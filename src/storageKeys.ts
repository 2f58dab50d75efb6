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

/**
 * Everything kept about the signed-in person: sign-out, a ban and an expired sign-in remove all
 * of it, so the next person on this phone sees none of the last one's record, notices or envelopes.
 */
export const PERSONAL_KEYS = [
  ...SIGN_IN_KEYS,
  ...MATCHMAKER_KEYS,
  'userinfo',
  'is_sfz',
  'sex',
  'city_id',
  'pingtime',
  'zantime',
  'xitongtime',
  'flowgtime',
  'redEnvelopeData',
] as const

/**
 * About this phone, not the person, so kept across sign-ins: whether a call page is open, the
 * phone's last position, the referrer of a link opened on it (a new account made after a sign-out
 * still credits them) and the sound setting.
 */
export const DEVICE_KEYS = ['is_call', 'latlng', 'daren_id', 'hongniang_id', 'lingsheng'] as const
