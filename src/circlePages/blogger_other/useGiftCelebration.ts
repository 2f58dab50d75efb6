import { ref } from 'vue'
import { usePageTimers, type Timer } from './timers'

/** The celebration card (`zqTanchuang`) after a picture gift or a guardian purchase. */
export function useGiftCelebration() {
  const { later, cancel } = usePageTimers()
  const giftianchu = ref(false)
  const giftimg = ref('')
  const giftitle = ref('')
  const gifcontent = ref('')

  let closing: Timer | undefined
  /** Shows the card; it closes by itself after `closeAfter` ms, or stays until tapped away. */
  function celebrate(closeAfter?: number): void {
    cancel(closing)
    closing = undefined
    giftianchu.value = true
    if (closeAfter !== undefined) {
      closing = later(closeAfter, () => {
        giftianchu.value = false
      })
    }
  }

  return { giftianchu, giftimg, giftitle, gifcontent, celebrate }
}

export type GiftCelebration = ReturnType<typeof useGiftCelebration>
