/*
 * Sells guardianship of the viewed person for a number of months. The choices come from the
 * profile's `keep_price` through `keepTerms`; `shuhouta` opens the sheet, `rechargeChange` keeps
 * the chosen key, and `shouhuosend` sends it. The reply's `msg` then decides between the
 * low-balance dialog and the shared celebration card followed by a profile reload.
 */
import { computed, ref, type Ref } from 'vue'
import { ask } from '@/api/op'
import * as gift from '@/api/gift'
import { held } from '@/common/held'
import { pageUrl, personUrl } from '@/common/pageUrl'
import { text } from '@/common/text'
import { msg } from '@/tools/reply'
import { navigateToFn } from '@/tools/navigation'
import { me } from '@/tools/me'
import type { GiftCelebration } from './useGiftCelebration'
import type { Person } from './useProfile'

/** A guardian purchase answers `code` 200 with this `msg` when the coins do not reach. */
export const LOW_BALANCE = '余额不足'
export const KEEPER_DONE = '守护成功'
export const RECHARGE_PAGE = '/minePages/gift/chongzhi'

export interface KeepTerm {
  /** The key of `keep_price`: the months as a text. */
  key: string
  months: number
  price: number
}

/** Guardian terms in ascending order of months. */
export function keepTerms(prices: unknown): KeepTerm[] {
  if (!prices || typeof prices !== 'object') return []
  // Keys that are not numbers are dropped and unreadable prices become 0: { '12': '300', '3': 99,
  // 'x': 5 } gives 3 months at 99, then 12 months at 300.
  return Object.entries(prices as Record<string, unknown>)
    .map(([key, price]) => ({ key, months: Number(key), price: Number(price) || 0 }))
    .filter((t) => Number.isFinite(t.months))
    .sort((a, b) => a.months - b.months)
}

/** Becoming the person's guardian for some months, the low-balance dialog, and the guardians' pages. */
export function useGuardianPurchase({ id, body, info }: Person, loginBoxFlag: Ref<boolean>, card: GiftCelebration) {
  const shouhuxiu = ref(false)
  const chongzhiis = ref(false)
  // Holds a `keep_price` key as text, sent unchanged as `type`. It starts at '3' whether or not
  // the loaded prices have that key.
  const shouhutype = ref('3')
  const shouhuimg = ref('/static/keeper.png')
  const button = [{ text: '取消' }, { text: '立即充值' }]
  const terms = computed(() => keepTerms(body.value.keep_price))

  function shuhouta(): void {
    // An `id` of 0 counts as the viewer's own page, and the sheet stays shut.
    if (id.value === 0) return msg('自己不能守护自己')
    shouhuxiu.value = true
  }

  function rechargeChange(key: string): void {
    shouhutype.value = key
  }

  const shouhuosend = held(async (): Promise<void> => {
    if (me.token === '') {
      loginBoxFlag.value = true
      shouhuxiu.value = false
      return
    }
    card.giftimg.value = ''
    // Copied before the request, because `rechargeChange` can alter the choice while the reply is
    // pending and the success text must name the term that was sent.
    const term = shouhutype.value
    const r = await ask(gift.doKeeper, { user_id: id.value, type: term })
    if (!r.ok) return
    if (r.msg === LOW_BALANCE) {
      chongzhiis.value = true
      return
    }
    // Any other `msg` in an accepted reply ends here with the sheet still open and nothing
    // celebrated.
    if (r.msg !== KEEPER_DONE) return
    shouhuxiu.value = false
    card.gifcontent.value = `成功守护TA${term}个月`
    card.giftitle.value = '恭喜你'
    // stays until tapped away
    card.celebrate()
    // Not awaited: the purchase is finished, and the reload only refreshes what the profile shows.
    void info()
  })

  /** The low-balance dialog's two buttons: "取消" and "立即充值". */
  function buttonClick(index: number): void {
    chongzhiis.value = false
    if (index === 1) navigateToFn({ url: RECHARGE_PAGE, checkLogin: true })
  }

  const openKeepers = () => navigateToFn({ url: pageUrl('/circlePages/keep_user', { num: text(body.value.keepCount ?? 0), id: id.value }), checkLogin: false })
  const openKeeper = (fansId: unknown) => navigateToFn({ url: personUrl(fansId), checkLogin: false })

  return { shouhuxiu, chongzhiis, shouhutype, shouhuimg, button, terms, shuhouta, rechargeChange, shouhuosend, buttonClick, openKeepers, openKeeper }
}
