import { ref } from 'vue'

/** "apple", "android" or "devtools"; set at launch. */
export const SystemPlatform = ref<'' | 'apple' | 'android' | 'devtools'>('')

export function platformName(platform: string, system: string): 'apple' | 'android' | 'devtools' {
  const p = (platform || '').toLowerCase()
  const s = (system || '').toLowerCase()
  if (p.includes('ios') && (s.includes('ios') || s.includes('macos'))) return 'apple'
  if (p.includes('android') && s.includes('android')) return 'android'
  return 'devtools'
}
