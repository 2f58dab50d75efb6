/*
 * Holds one reactive badge text per configured tab, so views reading the array follow each change.
 */
import { reactive } from 'vue'
import { tabBar as tabConfig } from '@/routes'

/** Badge texts of the tab bar items; "" is no badge. */
export const tabBadges = reactive<string[]>(tabConfig.list.map(() => ''))

export const tabBarApi = {
  setTabBarBadge({ index, text }: { index: number; text: string }): void {
    // An index outside the configured tabs is ignored, so the array never grows past them.
    if (index >= 0 && index < tabBadges.length) tabBadges[index] = String(text)
  },
  removeTabBarBadge({ index }: { index: number }): void {
    if (index >= 0 && index < tabBadges.length) tabBadges[index] = ''
  },
}

export function resetTabBadges(): void {
  for (let i = 0; i < tabBadges.length; i++) tabBadges[i] = ''
}
