import type { ServerConfig } from '@/api/index'

/** The server configuration as the client keeps it: empty until it has loaded. Flags are 1 for on. */
export type ConfigInfo = Partial<ServerConfig>
