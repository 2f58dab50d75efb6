/** Built-in settings of the build. */
export interface AppConfig {
  /** Seconds between two pings of the live channel; 0 sends none. */
  pingInterval: number
  /** Base address that `CDN` puts in front of "/uploads/" addresses. */
  cdnUrl: string
  /** Hours east of UTC of the server's clock: its time texts carry no zone and are read in this one. */
  serverTzOffset: number
}

function num(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text !== undefined && text !== '' && Number.isFinite(n) ? n : fallback
}

export const appConfig: AppConfig = {
  pingInterval: num(import.meta.env.VITE_PING_INTERVAL, 25),
  cdnUrl: (import.meta.env.VITE_CDN_URL || '').replace(/\/+$/, ''),
  serverTzOffset: num(import.meta.env.VITE_SERVER_TZ_OFFSET, 8),
}

/** The app-wide `$config`. */
export const $config = appConfig
