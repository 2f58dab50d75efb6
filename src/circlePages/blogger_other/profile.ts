import { text } from '@/common/text'
import { configInfo } from '@/tools/configInfo'
import { isEmptyField, type UserProfile } from '@/tools/user'
import { DEFAULT_AVATAR } from '@/tools/media'

// The viewed person's profile as the page keeps it, and the texts the screen builds from it.

/**
 * The viewed person's profile as the page keeps it. The name on another person's identity
 * card is never kept: a reply's `sfz_name` becomes the flag `shiming_ok` and is dropped.
 */
export interface OtherProfile extends Partial<UserProfile> {
  sfz_name?: never
  /** A completed identity verification. */
  shiming_ok?: boolean
}

/** Server flags may come as 1, "1", true; 0, "0", "" and null are off. */
export const truthy = (v: unknown): boolean => !isEmptyField(v) && v !== false
export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/**
 * A picture address as it may be loaded: http(s), a site path or a blob the app made.
 * Anything else (scripts, data, local files) shows nothing.
 */
export function pictureSrc(v: unknown): string {
  const s = text(v).trim()
  if (!s) return ''
  if (s.startsWith('/') || /^blob:/i.test(s)) return s
  // a bare name ("猫") is no address at all
  if (!/^https?:\/\//i.test(s)) return ''
  try {
    void new URL(s)
    return s
  } catch {
    return ''
  }
}

export const avatarSrc = (b: OtherProfile): string => pictureSrc(b.avatar) || DEFAULT_AVATAR
/** The coin's name, as the server configures it. */
export const coinName = (): string => text(configInfo.money_name)
export const coinLogo = (): string => pictureSrc(configInfo.site_moneylogo)

export function startBody(): OtherProfile {
  return { nickname: '', shengri: {}, tags: [], keeper: [], giftlog: [], giftCount: 0, keepCount: 0, is_flow: 0 }
}

/** Copies a profile reply over the kept one; the identity-card name only leaves a flag behind. */
export function mergeProfile(body: OtherProfile, data: unknown): OtherProfile {
  if (!data || typeof data !== 'object') return body
  const { sfz_name: name, ...rest } = data as Record<string, unknown>
  const next: OtherProfile = { ...body, ...rest }
  if ('sfz_name' in data) next.shiming_ok = !isEmptyField(name)
  return next
}

/** "现居…" and " • …人", with the texts for what is not filled in. */
export function homeLine(b: OtherProfile): string {
  const now = present(b.new_city) ? `现居${text(b.new_city)}` : '现居:未填写'
  const from = present(b.old_city) ? ` • ${text(b.old_city)}人` : ' • 籍贯:未填写'
  return now + from
}

/** Marriage, age with zodiac animal and star sign, weight, height, occupation: each piece only when set. */
export function bodyLine(b: OtherProfile): string {
  const s = (b.shengri && typeof b.shengri === 'object' ? b.shengri : {}) as { age?: unknown; animals?: unknown; constellation?: unknown }
  let line = truthy(b.hun) ? `${text(b.hun)}，` : ''
  line += truthy(s.age) ? `${text(s.age)}，${text(s.animals)}，${text(s.constellation)}` : '年龄未填写'
  if (truthy(b.tizhong)) line += `，${text(b.tizhong)}Kg`
  if (truthy(b.shengao)) line += `，${text(b.shengao)}cm`
  if (truthy(b.zhiye)) line += `，${text(b.zhiye)}`
  return line
}

/** Car, housing, education and school: each piece only when set. */
export function assetLine(b: OtherProfile): string {
  let line = ''
  if (truthy(b.car)) line += `${text(b.car)} • `
  if (truthy(b.home)) line += `${text(b.home)} •`
  if (truthy(b.xueli)) line += text(b.xueli)
  if (truthy(b.xuexiao)) line += ` • ${text(b.xuexiao)}`
  return line
}

export interface AboutBlock {
  label: string
  /** The about-me text; the voice block has none and shows the voice button. */
  text: string
  voice: boolean
}

const ABOUT: Array<[label: string, field: keyof OtherProfile, toggle: keyof OtherProfile]> = [
  ['自我描述', 'dec', 'home_ziwo'],
  ['语音介绍', 'voc', 'home_voc'],
  ['家庭背景', 'info_jiating', 'home_jiating'],
  ['兴趣爱好', 'info_aihao', 'home_aihao'],
  ['爱情观', 'info_aiqingguan', 'home_aiqing'],
  ['理想的另一半', 'info_lingyiban', 'home_ta'],
  ['我为什么单身', 'info_whysolo', 'home_dan'],
  ['期待的生活状态', 'info_shenghuo', 'home_life'],
]

/** The about-me blocks the owner switched on and filled in, in their fixed order. */
export function aboutBlocks(b: OtherProfile): AboutBlock[] {
  return ABOUT.filter(([, field, toggle]) => truthy(b[field]) && truthy(b[toggle])).map(([label, field]) => ({
    label,
    text: field === 'voc' ? '' : text(b[field]),
    voice: field === 'voc',
  }))
}

export interface VerifyCard {
  key: 'identity' | 'work' | 'education'
  ok: boolean
  label: string
}

/** The verification section: shown when any of the three switches is on; cards only with identity on. */
export function verification(config: Record<string, unknown>, b: OtherProfile): { shown: boolean; cards: VerifyCard[] } {
  const shown = truthy(config.is_renzheng) || truthy(config.is_xueli) || truthy(config.is_work)
  if (!truthy(config.is_renzheng)) return { shown, cards: [] }
  const cards: VerifyCard[] = [{ key: 'identity', ok: !!b.shiming_ok, label: b.shiming_ok ? '实名已认证' : '实名未认证' }]
  if (truthy(config.is_work)) cards.push({ key: 'work', ok: truthy(b.is_work), label: truthy(b.is_work) ? '工作已认证' : '工作未认证' })
  if (truthy(config.is_xueli)) cards.push({ key: 'education', ok: truthy(b.is_school), label: truthy(b.is_school) ? '学历已认证' : '学历未认证' })
  return { shown, cards }
}

/** The packaged wealth badge of levels 0 to 20, or "" for anything else. */
export function wealthBadge(level: unknown): string {
  if (level === undefined || level === null || level === '') return ''
  const n = Number(level)
  return Number.isInteger(n) && n >= 0 && n <= 20 ? `/static/money-icon/${n}.png` : ''
}
