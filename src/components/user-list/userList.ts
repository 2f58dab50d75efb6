import { navigateToFn } from '@/tools/mixin'

/** One person in the two-column user grid. */
export interface GridUser {
  user_id: number
  /** Address of the person's photo. */
  userAvatar: string
  /** 1: the card carries the greeting badge, a shortcut to the chat. */
  status: number
  nickname: string
  /** Age text, shown as it comes. */
  shengri: string
  /** Height in centimetres. */
  shengao: number | string
  xueli: string
  zhiwei: string
  /** Home town. */
  old_city: string
  // The message tab's strip reads the same rows by these.
  id?: number
  avatar?: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function hasGreeting(row: Pick<GridUser, 'status'>): boolean {
  return Number(row.status) === 1
}

/** Age, height, education and job; every separator stays even when its field is empty. */
export function detailLine(row: Partial<GridUser>): string {
  return `${text(row.shengri)}•${text(row.shengao)}cm•${text(row.xueli)}•${text(row.zhiwei)}`
}

export function hometownLine(row: Partial<GridUser>): string {
  return `${text(row.old_city)}人`
}

/** The greeting badge: straight into the one-to-one chat. */
export function openChat(row: Pick<GridUser, 'user_id'>): void {
  navigateToFn({ url: `/minePages/chat/talk?toid=${encodeURIComponent(text(row.user_id))}`, checkLogin: false })
}

/** The rest of the card: the person's home page. */
export function openHome(row: Pick<GridUser, 'user_id'>): void {
  navigateToFn({ url: `/circlePages/blogger_other?id=${encodeURIComponent(text(row.user_id))}`, checkLogin: false })
}
