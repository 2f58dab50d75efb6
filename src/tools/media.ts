import { serverConfig } from '@/config/serverConfig'
import { system } from '@/platform/system'
import { configInfo } from './configInfo'

/** Address of a packaged picture. */
export function calcImageSrc(name: unknown): string {
  if (!name) return ''
  const text = String(name)
  return `/static/images/${text.startsWith('/') ? text.slice(1) : text}`
}

/** Address of an uploaded file. */
export function onlineImageSrc(name: unknown): string {
  return `${configInfo.path ?? ''}/uploads/${name ?? ''}`
}

export function resolveGiftImage(value: unknown): string {
  if (!value) return '/static/gift.png'
  const text = String(value)
  if (text.startsWith('static/')) return `/${text}`
  if (text.startsWith('http://') || text.startsWith('https://')) return text
  return onlineImageSrc(text)
}

/** The face shown for a person without an avatar, or whose avatar does not load. */
export const DEFAULT_AVATAR = '/static/images/default-avatar.png'

/** A person's sex as its icon tells it: 1 male, 2 female, anything else neither. */
export type SexIcon = 'male' | 'female' | 'none'

export const SEX_ICONS: Record<SexIcon, string> = {
  male: '/static/images/sex-male.svg',
  female: '/static/images/sex-female.svg',
  none: '/static/images/sex-none.svg',
}

export function sexIcon(sex: unknown): SexIcon {
  const n = Number(sex)
  return n === 1 ? 'male' : n === 2 ? 'female' : 'none'
}

/** Address of the icon for a person's `sex`. */
export const sexIconSrc = (sex: unknown): string => SEX_ICONS[sexIcon(sex)]

/** The page's own address, which a relative address is read against, as the browser reads it. */
function pageAddress(): string {
  return system.pageAddress() || serverConfig.host || 'http://localhost/'
}

/** Where the app's uploads live, as an absolute address: `configInfo.path` + "/uploads/", or this server's when unset. */
export function uploadBaseAddress(page: string = pageAddress()): string | null {
  const root = typeof configInfo.path === 'string' && configInfo.path.trim() !== '' ? configInfo.path.trim() : serverConfig.host
  try {
    const base = new URL(`${root.replace(/\/+$/, '')}/uploads/`, page)
    return base.protocol === 'http:' || base.protocol === 'https:' ? base.href : null
  } catch {
    return null
  }
}

/**
 * The address a picture, voice clip or video of another person may load from: an http(s)
 * address under the app's upload base, read as the browser would read it (so "/uploads/../x"
 * is not under it); null for anything else. Another person's frame must never make this
 * phone fetch from a host of their choosing.
 */
export function peerMediaAddress(url: unknown, page: string = pageAddress()): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  const base = uploadBaseAddress(page)
  if (base === null) return null
  try {
    const address = new URL(url.trim(), page)
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return null
    return address.href.startsWith(base) && address.href.length > base.length ? address.href : null
  } catch {
    return null
  }
}
