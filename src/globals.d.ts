import type { Ref } from 'vue'
import type { AppConfig } from '@/config'
import type { $common } from '@/common/common'
import type { $socket } from '@/common/socket'

declare module 'vue' {
  interface ComponentCustomProperties {
    $config: AppConfig
    $common: typeof $common
    $socket: typeof $socket
    SystemPlatform: Ref<string>
  }
}

export {}
