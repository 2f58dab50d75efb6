import { readonly, ref } from 'vue'
import * as index from '@/api/index'
import { ask } from '@/api/op'
import { tabBarApi } from '@/platform/tabBar'
import { me } from '@/tools/me'
import { coalesce } from './coalesce'

/** Tab bar position of the message tab. */
export const MESSAGE_TAB = 2
/** A new message is counted this long after its frame: a burst of frames is one count. */
export const BADGE_DELAY_MS = 500

const shown = ref(0)
/** The count the badge shows: the server's unread count as last heard. */
export const messageBadgeCount = readonly(shown)

/**
 * The one writer of the message tab's badge. 0 or less, or no number, removes it. Its one
 * source is the server's unread count (`refreshMessageBadge`); no tab counts on its own.
 */
export function writeMessageBadge(n: unknown): void {
  const count = Number(n)
  shown.value = Number.isFinite(count) && count > 0 ? count : 0
  if (!shown.value) tabBarApi.removeTabBarBadge({ index: MESSAGE_TAB })
  else tabBarApi.setTabBarBadge({ index: MESSAGE_TAB, text: String(count) })
}

async function countUnread(): Promise<void> {
  // a background count, also while another page is in front: no mask, no word on failure
  const r = await ask(index.getmsgcount, {}, { quiet: true })
  if (r.ok) writeMessageBadge(r.data)
}

// every tab asks through the same fold: a burst of frames heard by three tabs is one count
const asking = coalesce(countUnread)

/** Asks the server's unread count and writes the badge from it; nothing without a sign-in. */
export function refreshMessageBadge(): void {
  if (me.token) asking()
}

/** For tests: no count waits, none is remembered. */
export function resetMessageBadge(): void {
  asking.cancel()
  shown.value = 0
}
