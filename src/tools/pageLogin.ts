import { ref, type Ref } from 'vue'
import { takeAppEvent } from '@/platform/events'
import type { LoginEvent } from './session'

export interface PageLogin {
  loginBoxFlag: Ref<boolean>
  /** Default close handler of the pop-up: hides it. */
  closeGlobalLoginFn: (flag?: boolean) => void
  /** Close handler of the tab pages: hides it, the person stays on the page. */
  closeLoginBoxFn: () => void
  /** Runs after a sign-in through the pop-up. */
  refreshFn: () => void
}

/**
 * The per-page members of the sign-in pop-up. The page takes its pop-up event
 * over when it loads, and again each time it comes back on top, so the page in
 * front is always the one whose pop-up opens.
 */
export function usePageLogin(options: { event?: LoginEvent; refresh?: () => void } = {}): PageLogin {
  const event = options.event ?? 'setLoginBoxFlag'
  const loginBoxFlag = ref(false)
  const listener = (value: unknown) => {
    loginBoxFlag.value = !!value
  }
  takeAppEvent(event, listener)
  return {
    loginBoxFlag,
    closeGlobalLoginFn: () => {
      loginBoxFlag.value = false
    },
    closeLoginBoxFn: () => {
      loginBoxFlag.value = false
    },
    refreshFn: options.refresh ?? (() => {}),
  }
}
