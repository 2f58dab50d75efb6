import type { GridUser as GridRow, WithOptional, WithText } from '@/api/types'
import { pageUrl, personUrl } from '@/common/pageUrl'
import { text } from '@/common/text'
import { system } from '@/platform/system'
import { navigateToFn } from '@/tools/mixin'

/** One person in the two-column user grid, as a card reads it: the strip's `id` and `avatar` may be absent, a height may come as text. */
export type GridUser = WithText<WithOptional<GridRow, 'id' | 'avatar'>, 'shengao'>

/** One line of two cards with its gap, as the card's CSS draws it on this screen (the grid's estimate). */
export function cardLineEstimate(screenWidth = system.getSystemInfoSync().windowWidth): number {
  return Math.min(screenWidth * 0.58667, 440) + 10
}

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
  navigateToFn({ url: pageUrl('/minePages/chat/talk', { toid: text(row.user_id) }), checkLogin: false })
}

/** The rest of the card: the person's home page. */
export function openHome(row: Pick<GridUser, 'user_id'>): void {
  navigateToFn({ url: personUrl(row.user_id), checkLogin: false })
}
