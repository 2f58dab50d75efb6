import { computed, ref } from 'vue'
import { pageStack } from '@/platform/pageStack'
import { ENTRY_PAGE } from '@/routes'

/** Back control of a page's own navigation bar. */
export function goBack(): void {
  const pages = pageStack.getCurrentPages()
  if (pages.length === 0 || (pages.length === 1 && pages[0].path !== ENTRY_PAGE)) {
    void pageStack.reLaunch(ENTRY_PAGE)
    return
  }
  void pageStack.navigateBack()
}

/** Home control: back to a fresh home tab. */
export function gohome(): void {
  void pageStack.reLaunch(ENTRY_PAGE)
}

/** A navigation bar that fades in as the page scrolls down over `distance` px. */
export function useFadingNavBar(distance = 150) {
  const scrollTop = ref(0)
  const opacity = computed(() => Math.max(0, Math.min(1, scrollTop.value / distance)))
  const onScroll = (ev: Event) => {
    scrollTop.value = (ev.target as HTMLElement)?.scrollTop ?? 0
  }
  return { scrollTop, opacity, onScroll }
}
