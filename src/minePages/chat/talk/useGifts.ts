import { ref } from 'vue'
import * as gift from '@/api/gift'
import { ask } from '@/api/op'
import { decodeGift, encodeGift, ownRow, plainGift, save_message, secOf, writeFrame, type ChatMessage } from '@/common/messageFrame'
import { text } from '@/common/text'
import type { SentGift } from '@/components/gift-list/gift-list'
import { animation, svgaAddress } from '@/platform/animation'
import { takeAppEvent } from '@/platform/events'
import { onUnload } from '@/platform/pageStack'
import { onlineImageSrc } from '@/tools/mixin'
import { SEND_SOUND, type TalkCore } from './core'

/** The gift pop-up closes by itself after this long. */
export const GIFT_POPUP_MS = 2000
/** The animation starts this long after its overlay opened. */
export const SVGA_START_MS = 500

export const SENT_TITLE = '成功送出礼物'
export const RECEIVED_TITLE = '收到礼物'

/** The app's own upload base, as an absolute address: animations stored there may play. */
export function uploadBase(): string | null {
  return svgaAddress(onlineImageSrc(''))
}

/**
 * The gift sheet, the gift messages, the gift pop-up and the animation overlay. A peer's frame
 * names its animation itself: it plays only from the app's own uploads or when it is one of
 * the gift catalogue's, so a peer cannot make this page fetch from anywhere it likes.
 */
export function useGifts(core: TalkCore) {
  const { popshow, giftianchu, liwusvgashow } = core.popups
  const giftimg = ref('')
  const giftitle = ref('')
  const gifcontent = ref('')
  /** The box the animation plays in; the screen binds it. */
  const svgaBox = ref<HTMLElement | null>(null)

  let closing: ReturnType<typeof setTimeout> | undefined
  // each opening of the overlay is one run; a newer one takes the overlay over
  let svgaRun = 0
  let catalogue: Promise<Set<string>> | null = null

  takeAppEvent('liwuok_talk', (sent) => {
    showGift(text(sent?.image), SENT_TITLE)
    faliwu(sentText(sent), 1)
  })
  takeAppEvent('liwuoksvga_talk', (sent) => {
    gifcontent.value = ''
    popshow.value = false
    // the sheet's gift is the catalogue's own
    const address = svgaAddress(sent?.svga)
    if (address) liwu(address)
    faliwu(sentText(sent), 2)
  })
  onUnload(() => void svgaRun++)

  function sentText(sent: SentGift): string {
    return encodeGift(sent && typeof sent === 'object' ? sent : plainGift())
  }

  /** The gift control and the line "送礼物给TA". */
  function songliwushow(): void {
    if (!core.mayWrite()) return
    core.openOnly('popshow')
  }

  function showGift(image: string, title: string): void {
    giftimg.value = image
    giftitle.value = title
    gifcontent.value = ''
    core.openOnly('giftianchu')
    core.cancel(closing)
    closing = core.later(() => (giftianchu.value = false), GIFT_POPUP_MS)
  }

  /** A gift message: its row, the send sound, the frame. The first-contact limit was tested when the sheet opened. */
  function faliwu(giftText: string, sec: 1 | 2): void {
    const frame = writeFrame({ type: 'liwuuser', data: giftText, sec, fromid: core.fromid.value, toid: core.toid.value })
    const row = core.pushmsg(ownRow({ type: 'liwuuser', content: giftText, gift: decodeGift(giftText) ?? plainGift(), sec }))
    core.paymp3(SEND_SOUND)
    void save_message(frame, row)
  }

  /** Plays one animation, from an address already known to be allowed, in the overlay. */
  function liwu(address: string): void {
    const run = ++svgaRun
    core.openOnly('liwusvgashow')
    core.later(() => void bofangsvga(address, run), SVGA_START_MS)
  }

  async function bofangsvga(address: string, run = svgaRun): Promise<void> {
    if (run !== svgaRun || !liwusvgashow.value) return
    const box = svgaBox.value
    // the player gives up by itself after its time-out: the overlay never stays
    if (box) await animation.playSvga(box, address)
    if (run === svgaRun) liwusvgashow.value = false
  }

  function giftCatalogue(): Promise<Set<string>> {
    catalogue ??= ask(gift.liwulist, { user_id: 0 }, { quiet: true }).then((r) => {
      if (!r.ok || !Array.isArray(r.data)) {
        catalogue = null
        return new Set<string>()
      }
      const addresses = r.data.flatMap((tab) => (Array.isArray(tab?.data) ? tab.data : []).map((g) => svgaAddress(g?.svga)))
      return new Set(addresses.filter((a): a is string => a !== null))
    })
    return catalogue
  }

  /** The address a peer's animation may play from, or null. */
  async function allowedAnimation(url: unknown): Promise<string | null> {
    const address = svgaAddress(url)
    if (!address) return null
    const base = uploadBase()
    if (base && address.startsWith(base)) return address
    return (await giftCatalogue()).has(address) ? address : null
  }

  async function playPeerAnimation(url: unknown): Promise<void> {
    const address = await allowedAnimation(url)
    if (address && core.alive()) liwu(address)
  }

  /** A gift from the peer, counted by the page: its picture in the pop-up, or its animation. */
  function onGiftArrived(row: ChatMessage): void {
    const g = row.gift
    if (!g || g.plain) return
    if (secOf(row) === 1) return showGift(text(g.image), RECEIVED_TITLE)
    if (secOf(row) !== 2) return
    gifcontent.value = ''
    popshow.value = false
    void playPeerAnimation(g.svga)
  }

  /** The replay line of a peer's animated gift. */
  function replay(row: ChatMessage): void {
    void playPeerAnimation(row.gift?.svga)
  }

  return { giftimg, giftitle, gifcontent, svgaBox, songliwushow, faliwu, liwu, bofangsvga, onGiftArrived, replay, allowedAnimation }
}
