import { system } from '@/platform/system'

// Server addresses come from the build's settings; by default the client talks
// to the server it was served from.
function sameOrigin(): { host: string; webSocket: string } {
  const page = parseAddress(system.pageAddress())
  if (!page?.host) return { host: '', webSocket: '/ws' }
  const { protocol, host } = page
  return { host: `${protocol}//${host}`, webSocket: `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}/ws` }
}

function parseAddress(address: string): URL | null {
  try {
    return address ? new URL(address) : null
  } catch {
    return null
  }
}

const fallback = sameOrigin()

export const host: string = (import.meta.env.VITE_SERVER_HOST || fallback.host).replace(/\/+$/, '')
export const webSocket: string = import.meta.env.VITE_SERVER_WS || (import.meta.env.VITE_SERVER_HOST ? `${host.replace(/^http/, 'ws')}/ws` : fallback.webSocket)

export const serverConfig = { host, webSocket }
export default serverConfig
