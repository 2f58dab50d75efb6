/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merged into Vite's own type of import.meta.env. Values from env files arrive as strings, so a
 * number such as the ping interval must be converted by its reader; the question marks make
 * readers handle an unset one.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER_HOST?: string
  readonly VITE_SERVER_WS?: string
  readonly VITE_PING_INTERVAL?: string
  readonly VITE_CDN_URL?: string
  readonly VITE_SERVER_TZ_OFFSET?: string
  readonly VITE_GEOCODE_URL?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_TILE_ATTRIBUTION?: string
  readonly VITE_MAP_LINK_URL?: string
  readonly VITE_CONTACT_EMAIL?: string
  readonly VITE_CONTACT_PHONE?: string
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_COMPANY_ADDRESS?: string
}
