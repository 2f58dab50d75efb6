import type { Ref } from 'vue'
import type { AppConfig } from '@/config'
import type { $common } from '@/common/common'
import type { $socket } from '@/common/socket'
import type LoginFn from '@/components/loginFn/index.vue'

declare module 'vue' {
  interface ComponentCustomProperties {
    $config: AppConfig
    $common: typeof $common
    $socket: typeof $socket
    SystemPlatform: Ref<string>
  }
  interface GlobalComponents {
    'login-fn': typeof LoginFn
  }
}

export {}
