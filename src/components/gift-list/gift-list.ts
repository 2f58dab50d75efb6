import { computed, onMounted, ref } from 'vue'
import { held } from '@/common/held'
import { $emit } from '@/platform/events'
import { ui } from '@/platform/ui'
import { globalStore } from '@/store/globalStore'
import { configInfo } from '@/tools/configInfo'
import { msg } from '@/tools/reply'
import { navigateToFn } from '@/tools/navigation'
import { resolveGiftImage } from '@/tools/media'
import { me } from '@/tools/me'
import { ask } from '@/api/op'
import * as gift from '@/api/gift'

export const RECHARGE_PAGE = '/minePages/gift/chongzhi'

/** `type` of a gift taken from the giver's backpack. */
export const BACKPACK_TYPE = 666

/** One gift as the server lists it; a picture as the server stores it, `svga` set for an animated gift. */
export type Gift = gift.SheetGift

export type GiftTab = Omit<gift.GiftTab, 'data'> & { data?: Gift[] | null }

export type SentGift = gift.SentGift

export const QUANTITIES: ReadonlyArray<{ num: number; label: string }> = [
  { num: 1, label: '一心一意' },
  { num: 2, label: '好事成双' },
  { num: 6, label: '六六大顺' },
  { num: 10, label: '十全十美' },
  { num: 20, label: '就是爱你' },
  { num: 99, label: '天长地久' },
]

export type GiftEvent = 'liwuok' | 'liwuoksvga' | 'liwuok_talk' | 'liwuoksvga_talk' | 'liwuok_vod' | 'liwuoksvga_vod'

export const isAnimated = (gift: Gift): boolean => typeof gift.svga === 'string' && gift.svga !== ''

/** The gift as the hosts get it; `saleId`, the send's id, is what a gift message names. */
export function toSentGift(gift: Gift, quantity: number, saleId?: unknown): SentGift {
  return { ...gift, title: `${quantity}个${gift.title}`, image: resolveGiftImage(gift.image), ...(typeof saleId === 'number' ? { sale_id: saleId } : {}) }
}

/**
 * The one event a sent gift raises, by host family: 0 the home page and group chat
 * (a bare address), 2 a call's gift page, anything else the one-to-one chat.
 */
export function giftEvent(yemian: unknown, gift: Gift, quantity: number, saleId?: unknown): [GiftEvent, string | SentGift] {
  const family = Number(yemian ?? 0)
  const animated = isAnimated(gift)
  if (family === 0) return animated ? ['liwuoksvga', String(gift.svga)] : ['liwuok', resolveGiftImage(gift.image)]
  const sent = toSentGift(gift, quantity, saleId)
  if (family === 2) return [animated ? 'liwuoksvga_vod' : 'liwuok_vod', sent]
  return [animated ? 'liwuoksvga_talk' : 'liwuok_talk', sent]
}

/** The state and actions of one gift sheet. */
export function useGiftList(props: { user_id: number | string; yemian: number | string }) {
  const store = globalStore()
  const list = ref<GiftTab[]>([])
  const current = ref(0)
  const chosen = ref(0)
  const num = ref(1)
  const numIndex = ref(0)
  const numPanel = ref(false)
  const moneyName = computed(() => String(configInfo.money_name ?? ''))
  // named once, when the sheet is created
  const lowTitle = `${configInfo.money_name ?? ''}不足`

  const shown = computed<Gift[]>(() => {
    const data = list.value[current.value]?.data
    return Array.isArray(data) ? data : []
  })

  async function info(): Promise<void> {
    const r = await ask(gift.liwulist, { user_id: 0 })
    if (!r.ok) return
    // the kept shape is the declared one widened (extra fields ride along to the hosts)
    list.value = Array.isArray(r.data) ? (r.data as GiftTab[]) : []
    current.value = 0
    chosen.value = 0
  }

  function tabChange(index: number): void {
    current.value = index
    chosen.value = 0
  }

  function choose(index: number): void {
    chosen.value = index
  }

  function chooseNum(index: number): void {
    const preset = QUANTITIES[index]
    if (!preset) return
    num.value = preset.num
    numIndex.value = index
    numPanel.value = false
  }

  function toggleNumPanel(): void {
    numPanel.value = !numPanel.value
  }

  function recharge(): void {
    navigateToFn({ url: RECHARGE_PAGE, checkLogin: true })
  }

  async function lowBalance(): Promise<void> {
    const r = await ui.showModal({ title: lowTitle, showCancel: true, cancelText: '取消', confirmText: '立即充值' })
    if (r.confirm) recharge()
  }

  // A second tap while the first send is out would transfer (and charge) the gift
  // twice: the send is held until its reply is in.
  const zengsong = held(async (): Promise<void> => {
    if (!me.token) {
      msg('请登录')
      return
    }
    const chosenGift = shown.value[chosen.value]
    if (!chosenGift) return
    const quantity = num.value
    if (Number(store.my_money) < quantity * (Number(chosenGift.money) || 0)) {
      void lowBalance()
      return
    }
    const r = await ask(Number(chosenGift.type) === BACKPACK_TYPE ? gift.giftfouserBag : gift.giftfouser, {
      user_id: props.user_id,
      num: quantity,
      gift_id: chosenGift.id,
      gift_title: chosenGift.title,
      gift_money: chosenGift.money,
      gift_image: chosenGift.image ?? '',
    })
    if (!r.ok) return
    const balance: unknown = r.data?.usermoney
    if (balance !== undefined && balance !== null && balance !== '') store.setmoney(Number(balance))
    const [event, payload] = giftEvent(props.yemian, chosenGift, quantity, r.data?.sale_id)
    $emit(event, payload)
  })

  onMounted(() => void info())

  return {
    list,
    current,
    shown,
    chosen,
    num,
    numIndex,
    numPanel,
    moneyName,
    lowTitle,
    myMoney: computed(() => store.my_money),
    quantities: QUANTITIES,
    info,
    tabChange,
    choose,
    chooseNum,
    toggleNumPanel,
    recharge,
    zengsong,
  }
}
