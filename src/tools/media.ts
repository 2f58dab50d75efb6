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
