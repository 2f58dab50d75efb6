/*
 * Types the `login-fn` tag for template checking; registers nothing at runtime.
 */
import type LoginFn from '@/components/loginFn/index.vue'

declare module 'vue' {
  interface GlobalComponents {
    'login-fn': typeof LoginFn
  }
}

export {}
