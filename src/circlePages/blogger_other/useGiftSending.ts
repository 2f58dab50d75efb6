import { ref } from 'vue'
import { pageUrl } from '@/common/pageUrl'
import { text } from '@/common/text'
import { animation, svgaAddress } from '@/platform/animation'
import { takeAppEvent } from '@/platform/events'
import { onUnload } from '@/platform/pageStack'
import { msg, navigateToFn } from '@/tools/mixin'
import { pictureSrc } from './profile'
import { usePageTimers, type Timer } from './timers'
import type { GiftCelebration } from './useGiftCelebration'
import type { Person } from './useProfile'

/** The picture gift's celebration closes by itself after this long. */
export const GIFT_CELEBRATION_MS = 2000
/** The animation starts this long after its overlay opened… */
export const SVGA_START_MS = 500
/** …and the overlay closes this long after it opened, whatever the animation's state. */
export const SVGA_OVERLAY_MS = 5000

/** The gift sheet, what a sent gift shows (the celebration card or the animation overlay), and the gifts received. */
export function useGiftSending({ id, info }: Person, card: GiftCelebration) {
  const { later, cancel } = usePageTimers()
  const popshow = ref(false)
  const liwusvgashow = ref(false)
  /** The box the animation plays in; the screen binds it. */
  const svgaBox = ref<HTMLElement | null>(null)

  function opengift(): void {
    if (id.value === 0) return msg('自己不能送自己')
    popshow.value = true
  }

  function closedPopup(): void {
    popshow.value = false
  }

  function onGiftPicture(address: unknown): void {
    card.giftimg.value = pictureSrc(address)
    card.giftitle.value = '成功送出礼物'
    card.gifcontent.value = ''
    popshow.value = false
    card.celebrate(GIFT_CELEBRATION_MS)
  }

  function onGiftSvga(address: unknown): void {
    card.gifcontent.value = ''
    popshow.value = false
    liwu(text(address))
    void info()
  }

  // Each overlay opening is one run; a newer one takes the overlay over from an older one.
  let svgaRun = 0
  let svgaTimers: Timer[] = []
  function liwu(address: string): void {
    const run = ++svgaRun
    svgaTimers.forEach(cancel)
    liwusvgashow.value = true
    svgaTimers = [
      later(SVGA_START_MS, () => void bofangsvga(address, run)),
      later(SVGA_OVERLAY_MS, () => {
        if (run === svgaRun) liwusvgashow.value = false
      }),
    ]
  }

  async function bofangsvga(address: string, run = svgaRun): Promise<void> {
    const box = svgaBox.value
    // only animation data from an http(s) address is fetched
    if (!box || !liwusvgashow.value || !svgaAddress(address)) return
    // the player gives up with the overlay, so nothing keeps drawing after it closed
    await animation.playSvga(box, address, { timeoutMs: SVGA_OVERLAY_MS - SVGA_START_MS })
    if (run === svgaRun) liwusvgashow.value = false
  }

  const openGifts = () => navigateToFn({ url: pageUrl('/circlePages/gift_user', { id: id.value }), checkLogin: false })

  // The sheet raises these for whichever page is in front.
  takeAppEvent('liwuok', onGiftPicture)
  takeAppEvent('liwuoksvga', onGiftSvga)
  // an animation that ends after the page left closes nothing
  onUnload(() => void svgaRun++)

  return { popshow, liwusvgashow, svgaBox, opengift, closedPopup, liwu, bofangsvga, openGifts }
}
