import { reactive } from 'vue'
import { ask } from '@/api/op'
import * as index from '@/api/index'
import type { ServerConfig } from '@/api/index'

/** The server configuration as the client keeps it: empty until it has loaded. Flags are 1 for on. */
export type ConfigInfo = Partial<ServerConfig>

/** The server configuration: an empty object until it has loaded, never missing. */
export const configInfo = reactive<ConfigInfo>({})

export async function setConfigFn(): Promise<void> {
  // Without it the app runs on its built-in settings, so a failure says nothing.
  const r = await ask(index.config, {}, { useTokenRule: 'notUseToken', quiet: true })
  if (r.ok && r.data && typeof r.data === 'object') Object.assign(configInfo, r.data)
}

/** For tests: forget the loaded configuration. */
export function resetConfigInfo(): void {
  for (const k of Object.keys(configInfo)) delete (configInfo as Record<string, unknown>)[k]
}
