import { computed, onMounted, ref } from 'vue'
import { $emit } from '@/platform/events'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { globalStore } from '@/store/globalStore'
import { $request, configInfo, msg, navigateToFn, resolveGiftImage, takeReply } from '@/tools/mixin'

export const GIFT_LIST = '/api/gift/liwulist'
export const GIFT_SEND = '/api/gift/giftfouser'
export const GIFT_SEND_BAG = '/api/gift/giftfouser_bag'
export const RECHARGE_PAGE = '/minePages/gift/chongzhi'

/** `type` of a gift taken from the giver's backpack. */
export const BACKPACK_TYPE = 666

/** One gift as the server lists it. */
export interface Gift {
  id: number | string
  title: string
  /** Price of one piece, in coins. */
  money: number | string
  /** Picture as the server stores it. */
  image?: string
  /** Animation address; set for an animated gift. */
  svga?: string | null
  type?: number | string
  /** Backpack gifts: pieces held. */
  num?: number | string
  [key: string]: unknown
}

export interface GiftTab {
  name: string
  data?: Gift[] | null
}

/** What the chat and call hosts get after a sent gift. */
export interface SentGift extends Gift {
  /** Quantity, "个" and the gift's name, e.g. "2个玫瑰". */
  title: string
  /** The resolved picture address. */
  image: string
}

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

export function toSentGift(gift: Gift, quantity: number): SentGift {
  return { ...gift, title: `${quantity}个${gift.title}`, image: resolveGiftImage(gift.image) }
}

/**
 * The one event a sent gift raises, by host family: 0 the home page and group chat
 * (a bare address), 2 a call's gift page, anything else the one-to-one chat.
 */
export function giftEvent(yemian: unknown, gift: Gift, quantity: number): [GiftEvent, string | SentGift] {
  const family = Number(yemian ?? 0)
  const animated = isAnimated(gift)
  if (family === 0) return animated ? ['liwuoksvga', String(gift.svga)] : ['liwuok', resolveGiftImage(gift.image)]
  const sent = toSentGift(gift, quantity)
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
  const sending = ref(false)
  const moneyName = computed(() => String(configInfo.money_name ?? ''))
  // named once, when the sheet is created
  const lowTitle = `${configInfo.money_name ?? ''}不足`

  const shown = computed<Gift[]>(() => {
    const data = list.value[current.value]?.data
    return Array.isArray(data) ? data : []
  })

  async function info(): Promise<void> {
    const r = takeReply(await $request<GiftTab[]>({ url: GIFT_LIST, method: 'post', data: { user_id: 0 } }))
    if (!r.ok) return
    list.value = Array.isArray(r.data) ? r.data : []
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

  async function zengsong(): Promise<void> {
    // A second tap while the first send is out would transfer (and charge) the gift
    // twice: the send is held until its reply is in.
    if (sending.value) return
    if (!storage.getStorageSync('token')) {
      msg('请登录')
      return
    }
    const gift = shown.value[chosen.value]
    if (!gift) return
    const quantity = num.value
    if (Number(store.my_money) < quantity * (Number(gift.money) || 0)) {
      void lowBalance()
      return
    }
    sending.value = true
    let res
    try {
      res = await $request<{ usermoney?: number | string }>({
        url: Number(gift.type) === BACKPACK_TYPE ? GIFT_SEND_BAG : GIFT_SEND,
        method: 'post',
        data: {
          user_id: props.user_id,
          num: quantity,
          gift_id: gift.id,
          gift_title: gift.title,
          gift_money: gift.money,
          gift_image: gift.image ?? '',
        },
      })
    } finally {
      sending.value = false
    }
    const r = takeReply(res)
    if (!r.ok) return
    const balance = r.data?.usermoney
    if (balance !== undefined && balance !== null && balance !== '') store.setmoney(Number(balance))
    const [event, payload] = giftEvent(props.yemian, gift, quantity)
    $emit(event, payload)
  }

  onMounted(() => void info())

  return {
    list,
    current,
    shown,
    chosen,
    num,
    numIndex,
    numPanel,
    sending,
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
