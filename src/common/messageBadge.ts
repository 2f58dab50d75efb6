import { tabBarApi } from '@/platform/tabBar'

/** Tab bar position of the message tab. */
export const MESSAGE_TAB = 2

/**
 * The one writer of the message tab's badge: the home, community, message and mine tabs each
 * hand it their own count and the last write shows. 0 or less, or no number, removes it.
 */
export function writeMessageBadge(n: unknown): void {
  const count = Number(n)
  if (!Number.isFinite(count) || count <= 0) tabBarApi.removeTabBarBadge({ index: MESSAGE_TAB })
  else tabBarApi.setTabBarBadge({ index: MESSAGE_TAB, text: String(count) })
}
