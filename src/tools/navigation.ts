import { pageStack } from '@/platform/pageStack'
import { raiseLoginBox } from './session'
import { isLogin } from './signInState'

/** Opens a page; with `checkLogin` and nobody signed in, the sign-in pop-up of the page on top instead. */
export function navigateToFn({ url, checkLogin = false }: { url: string; checkLogin?: boolean }): void {
  if (checkLogin && !isLogin.value) {
    raiseLoginBox(true)
    return
  }
  void pageStack.navigateTo(url)
}

export function toBackFn(): void {
  void pageStack.navigateBack()
}
