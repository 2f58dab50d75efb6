/*
 * Holds the state and actions of a sign-in form with two modes, phone with code or account with
 * password, chosen by `configInfo.regtype`. Submitting runs the field checks, which stop at the
 * first failure with a toast, then sends the request for the current mode. The outcome of
 * `takeSignInReply` decides between the new-account step and going back. Requesting a code is a
 * separate path that ends in a countdown, during which further requests are ignored.
 */
import { computed, onUnmounted, ref } from 'vue'
import { pageStack } from '@/platform/pageStack'
import { testString } from '@/common/common'
import { held } from '@/common/held'
import { $errorMsg, configInfo, msg } from '@/tools/mixin'
import { goBack } from '@/tools/templatePage'
import { takeSignInReply } from '@/components/loginFn/signIn'
import { ask, call } from '@/api/op'
import * as login from '@/api/login'

export const CODE_SECONDS = 60
export const SEND_TEXT = '获取验证码'

/** Phone mode when `regtype` is absent, empty or 0; else account and password. */
export function isPhoneMode(regtype: unknown): boolean {
  // `Number(undefined)` is NaN, so undefined needs its own test. Non-numeric text also gives NaN
  // and therefore means account mode.
  return regtype === undefined || regtype === null || regtype === '' || Number(regtype) === 0
}

export function useLogin() {
  const telStr = ref('')
  const coedStr = ref('')
  const password = ref('')
  const sendIng = ref(false)
  const calcTextStr = ref(SEND_TEXT)
  const helpshow = ref(false)
  const is_tuisong = ref(true)
  const agreed = ref(false)
  const phoneMode = computed(() => isPhoneMode(configInfo.regtype))
  let timer: ReturnType<typeof setInterval> | undefined

  function stopCountdown() {
    clearInterval(timer)
    timer = undefined
    sendIng.value = false
    calcTextStr.value = '重新获取'
  }

  function startCountdown() {
    let left = CODE_SECONDS
    sendIng.value = true
    calcTextStr.value = `${left}s后重新获取`
    // The first tick shows 59 and the sixtieth reaches 0, which clears the interval and allows
    // another request.
    timer = setInterval(() => {
      left -= 1
      if (left <= 0) stopCountdown()
      else calcTextStr.value = `${left}s后重新获取`
    }, 1000)
  }
  // Without this the interval would keep running after the page is gone.
  onUnmounted(() => clearInterval(timer))

  function checkboxGroupChange(value: string[] | boolean) {
    // An array counts as agreement when it contains '同意'; any other value is judged by its
    // truthiness.
    agreed.value = Array.isArray(value) ? value.includes('同意') : !!value
  }

  function checkPhone(): boolean {
    if (!telStr.value) {
      msg('请输入手机号')
      return false
    }
    if (!testString(telStr.value, 'mobile')) {
      msg('请输入正确的手机号')
      return false
    }
    return true
  }

  // `sendIng` is the countdown; the hold covers the request before it
  const sendSmFn = held(async () => {
    if (sendIng.value || !checkPhone()) return
    const reply = await ask(login.sendsms, { mobile: telStr.value }, { loading: 1, useTokenRule: 'notUseToken' })
    if (!reply.ok) return
    msg(reply.msg || '验证码已发送')
    startCountdown()
  })

  function checkFields(): boolean {
    if (phoneMode.value) {
      if (!checkPhone()) return false
      if (!coedStr.value) {
        msg('请输入验证码')
        return false
      }
    } else {
      // An account of spaces counts as empty, and the trimmed text is what gets sent; the password
      // goes out exactly as typed.
      if (!telStr.value.trim()) {
        msg('请输入登录账号')
        return false
      }
      if (!password.value) {
        msg('请输入登录密码')
        return false
      }
    }
    if (!agreed.value) {
      msg('请先阅读并同意用户注册协议和隐私保护政策')
      return false
    }
    return true
  }

  const telLoginFn = held(async () => {
    if (!checkFields()) return
    const res = phoneMode.value
      ? await call(login.mobilelogin, { mobile: telStr.value, code: coedStr.value }, { loading: 1 })
      : await call(login.accountlogin, { account: telStr.value.trim(), password: password.value }, { loading: 1 })
    const outcome = await takeSignInReply(res, $errorMsg)
    if (outcome.kind === 'new') await pageStack.navigateTo('/pages/login/tags')
    else if (outcome.kind === 'existing') goBack()
  })

  return { telStr, coedStr, password, sendIng, calcTextStr, helpshow, is_tuisong, agreed, phoneMode, sendSmFn, telLoginFn, checkboxGroupChange }
}
