// The members every page shares, under the names the pages know them by. Each lives in its
// own module; this one only gathers them, so it holds no logic.
export { $request, hideAllFn } from './request'
export { $errorMsg, msg } from './reply'
export { timeChange } from '@/common/timeFormat'
export { configInfo, setConfigFn, resetConfigInfo, type ConfigInfo } from './configInfo'
export { isLogin, clearSignIn, saveLoginTokenFn } from './signInState'
export {
  getValidTokenFn,
  handleLoginExpiredFn,
  hasTokenGetUserInfo,
  logOutFn,
  mainCreatedFn,
  refreshTokenFn,
  type LoginEvent,
} from './session'
export { navigateToFn, toBackFn } from './navigation'
export { usePageLogin, type PageLogin } from './pageLogin'
export { flowUser, flowgoods, getlikeComment, type Toggle } from './toggles'
export { zhuantihang } from './postText'
export { getLocationInfoFn, type LocationInfo } from './locationInfo'
export { calcImageSrc, onlineImageSrc, resolveGiftImage } from './media'
export { getProfileFn } from './phoneProfile'
