import {
  boot,
  dropQuery,
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  setAppVisible,
  settled,
  switchTab,
  tapTab,
  topPage,
} from './stack'

export type { PageEntry, NavResult, Query, BackPressEvent, TabItemTapEvent } from './stack'
export { onLoad, onShow, onHide, onReady, onUnload, onBackPress, onTabItemTap, currentPage } from './hooks'
export { stackState, resetStack, parseUrl } from './stack'

/** The app kit's page stack: live pages, not a web router. */
export const pageStack = {
  boot,
  dropQuery,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  tapTab,
  getCurrentPages,
  topPage,
  setAppVisible,
  settled,
}
