import { defineKind } from './registry'

export interface SystemInfo {
  /** Lower-case platform name: "ios", "android", "windows", "mac", "linux" or "devtools". */
  platform: string
  /** Operating system and version, such as "iOS 17.2" or "Android 14". */
  system: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
  appVersion: string
  appVersionCode: number
  appId: string
}

export interface SystemKind {
  getSystemInfoSync(): SystemInfo
  getSystemInfo(): Promise<SystemInfo>
  /** Height of a page's own navigation bar, in px. */
  getNavigationBarHeight(): Promise<number>
  /** The address the page is at, as the address bar holds it; "" where there is none. */
  pageAddress(): string
}

export const APP_VERSION = { name: '1.0', code: 10, id: 'selvano' }

function readInsets(): SystemInfo['safeAreaInsets'] {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const out = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  }
  probe.remove()
  return out
}

export function platformFromAgent(ua: string): { platform: string; system: string } {
  const ios = /iPhone|iPad|iPod/.exec(ua)
  if (ios) {
    const v = /OS (\d+)[_.](\d+)/.exec(ua)
    return { platform: 'ios', system: `iOS ${v ? `${v[1]}.${v[2]}` : ''}`.trim() }
  }
  const android = /Android\s*([\d.]+)?/.exec(ua)
  if (android) return { platform: 'android', system: `Android ${android[1] ?? ''}`.trim() }
  return { platform: 'devtools', system: 'Web' }
}

/** The measures whose reading forces a layout of the page. */
interface LayoutMeasures {
  insets: SystemInfo['safeAreaInsets']
  width: number
  height: number
}

export function createBrowserSystem(): SystemKind {
  // Reading the insets (a probe element's computed padding) and the window's size forces a
  // layout, which costs most mid-render, where pages ask: measured once, and again only after
  // the window has changed size or turned.
  let measured: LayoutMeasures | null = null
  let watching = false
  const forget = () => {
    measured = null
  }
  // Watched from the first measure on, so the kind can be made where there is no window (the
  // server's addresses are read at start-up in Node too).
  const measures = (): LayoutMeasures => {
    if (!watching) {
      watching = true
      window.addEventListener('resize', forget)
      window.addEventListener('orientationchange', forget)
    }
    return (measured ??= { insets: readInsets(), width: window.innerWidth, height: window.innerHeight })
  }

  const read = (): SystemInfo => {
    const { insets, width, height } = measures()
    const { platform, system } = platformFromAgent(navigator.userAgent)
    return {
      platform,
      system,
      statusBarHeight: insets.top,
      windowWidth: width,
      windowHeight: height,
      screenWidth: window.screen?.width || width,
      screenHeight: window.screen?.height || height,
      pixelRatio: window.devicePixelRatio || 1,
      safeAreaInsets: { ...insets },
      appVersion: APP_VERSION.name,
      appVersionCode: APP_VERSION.code,
      appId: APP_VERSION.id,
    }
  }
  return {
    getSystemInfoSync: read,
    getSystemInfo: async () => read(),
    getNavigationBarHeight: async () => 44,
    pageAddress: () => (typeof window === 'undefined' ? '' : (window.location?.href ?? '')),
  }
}

export const system: SystemKind = defineKind<SystemKind>('system', () => createBrowserSystem())
