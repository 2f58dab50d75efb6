import { ref } from 'vue'
import { usePagedList, type ListPage, type PagedList } from '@/components/page-list/page-list'
import { onLoad } from '@/platform/pageStack'
import { held } from '@/common/held'
import { pageUrl, personUrl } from '@/common/pageUrl'
import { text } from '@/common/text'
import { msg, navigateToFn, usePageLogin } from '@/tools/mixin'
import { ask, call } from '@/api/op'
import * as love from '@/api/love'
import type { Loose } from '@/api/types'

/** An application as the list keeps it; any field may be missing. */
export type ApplicationItem = Loose<love.ApplicationRow>
/** The application open in the detail. */
export type ApplicationBody = Loose<love.ApplicationDetail>

/** The tabs in the order the server numbers them as `type`. */
export const scrollList = [{ name: '收到的' }, { name: '发出的' }]
export const RECEIVED = 0
export const SENT = 1
export const CHAT_PAGE = '/minePages/chat/talk'
export const REASON_MAX = 100
/** A waiting application with fewer whole days left than this is not withdrawn: "24小时内不可终止". */
export const WITHDRAW_MIN_DAYS = 6

/** The grey line of a row, by its status and the tab it stands in. */
export function rowLine(status: unknown, tab: number, coin: string): string {
  switch (Number(status)) {
    case 0:
      return tab === RECEIVED ? '收到申请，快去查看吧' : '申请已发出,等待对方查看'
    case 1:
      return '已经成为好友，去聊天吧'
    case 2:
      return tab === RECEIVED ? '你认为不合适' : '对方认为不合适'
    case 4:
      return tab === RECEIVED ? '已过期' : `已过期，已退还${coin}`
    default:
      return ''
  }
}

export type DetailAction = 'accept' | 'refuse' | 'chat' | 'regret' | 'again' | 'withdraw'

/** What the detail offers, by tab and status. */
export function detailActions(tab: number, status: unknown): DetailAction[] {
  const s = Number(status)
  if (s === 1) return ['chat']
  if (tab === RECEIVED) return s === 0 ? ['accept', 'refuse'] : s === 2 ? ['regret'] : []
  return s === 0 ? ['withdraw'] : s === 2 ? ['again'] : []
}

const truthy = (v: unknown) => !!Number(v)
const sameId = (a: unknown, b: unknown) => text(a) !== '' && text(a) === text(b)

/** The lines of the detail's history, top to bottom, as far as they show. */
export function detailLines(b: ApplicationBody, tab: number, coin: string) {
  const status = Number(b.status)
  const received = tab === RECEIVED
  return {
    answer: truthy(b.ok_timenum) && (status === 1 || status === 2) ? (status === 1 ? '同意申请' : received ? '你认为不合适' : '对方认为不合适') : '',
    waiting: truthy(b.look_timenum) && status === 0 ? (received ? '等待我的处理' : '等待对方处理') : '',
    expiresIn: truthy(b.look_timenum) && status === 0 && Number(b.days) > 0 ? `${text(b.days)}天后，申请自动过期` : '',
    expired: status === 4,
    refunded: status === 4 && !received && Number(b.money_tui) > 0 ? `${text(b.money_tui)}${coin}已自动退还` : '',
    seen: truthy(b.look_timenum) ? (received ? '你查看了对方的申请' : '对方查看了你的申请') : '',
    cost: `发出申请，消耗${text(b.money)}${coin}`,
  }
}

/** The applications received and sent, and what each side may do with one. */
export function useApplications() {
  const { loginBoxFlag, closeGlobalLoginFn } = usePageLogin()
  // a sign-in through the pop-up reloads nothing
  const refreshFn = () => {}
  const current = ref(RECEIVED)
  const index = ref(0)
  const body = ref<ApplicationBody>({})
  const jujue_body = ref('')
  const renshishow = ref(false)
  const zhongzhishpow = ref(false)
  const zaicishow = ref(false)
  // the tab comes with the route, after the list has mounted
  const list: PagedList<ApplicationItem> = usePagedList<ApplicationItem>({ up: upCallback, down: downCallback, auto: false })

  onLoad((query) => {
    if (text(query.type) !== '') current.value = SENT
    list.start()
  })

  async function upCallback(page: ListPage): Promise<void> {
    const res = await call(love.myShenqing, { type: current.value, page: page.num }, { loading: page.mask })
    list.takePage(page, res, (d) => d?.data)
  }

  function downCallback(): void {
    list.resetUpScroll()
  }

  function tabChange(i: number): void {
    current.value = i
    list.resetUpScroll()
  }

  // An answer changes the application's own row: found by its id, since a reload between the
  // tap and the reply may have put another row at the position it had.
  const rowOf = (applicationId: unknown) => list.rows.value.find((r) => sameId(r.id, applicationId))

  /** "查看": the application's detail. */
  const duqu = held(
    async (i: number, userId: unknown, id: unknown): Promise<void> => {
      const r = await ask(love.showReglove, { user_id: text(userId), id: text(id) }, { quiet: true })
      if (!r.ok && !r.refused) return
      index.value = i
      jujue_body.value = ''
      if (!r.ok || !r.data || typeof r.data !== 'object') return
      body.value = r.data
      renshishow.value = true
    },
    { key: (_i, _userId, id) => text(id) },
  )

  /** Accepts (1) or refuses (2, with a reason) a received application. */
  const chuli = held(async (userId: unknown, regId: unknown, status: 1 | 2): Promise<void> => {
    if (status === 2 && jujue_body.value.trim() === '') return msg('请输入拒绝原因')
    const r = await ask(love.chaneReglove, { user_id: text(userId), id: text(regId), content_jujue: jujue_body.value, status }, { quiet: true })
    if (!r.ok) return
    msg('处理成功')
    renshishow.value = false
    const row = rowOf(regId)
    if (row) row.status = status
  })

  /** Sends a refused application again, at the doubled price the server charges. */
  const buynum = held(async (userId: unknown): Promise<void> => {
    const regId = body.value.reg_id
    const r = await ask(love.buyregloveEgen, { user_id: text(userId) }, { quiet: true })
    if (!r.ok && !r.refused) return
    zaicishow.value = false
    renshishow.value = false
    msg(r.msg)
    const row = r.ok ? rowOf(regId) : undefined
    if (row) row.status = 0
  })

  /** Withdraws a waiting application of one's own. */
  const del = held(async (regId: unknown): Promise<void> => {
    if (Number(body.value.days) < WITHDRAW_MIN_DAYS) return msg('24小时内不可终止')
    const r = await ask(love.buyregloveDel, { id: text(regId) }, { quiet: true })
    if (!r.ok && !r.refused) return
    zhongzhishpow.value = false
    renshishow.value = false
    msg(r.msg)
    if (!r.ok) return
    const at = list.rows.value.findIndex((row) => sameId(row.id, regId))
    if (at >= 0) list.rows.value.splice(at, 1)
  })

  // A confirmation opens over the detail it confirms: "取消" or a tap outside it goes back to
  // the detail, which stays open beneath.
  function askWithdraw(): void {
    zhongzhishpow.value = true
  }
  function askAgain(): void {
    zaicishow.value = true
  }
  function cancelWithdraw(): void {
    zhongzhishpow.value = false
  }
  function cancelAgain(): void {
    zaicishow.value = false
  }

  function openPerson(userId: unknown): void {
    navigateToFn({ url: personUrl(userId), checkLogin: false })
  }

  function openChat(): void {
    navigateToFn({ url: pageUrl(CHAT_PAGE, { toid: text(body.value.id) }), checkLogin: true })
  }

  return {
    loginBoxFlag,
    closeGlobalLoginFn,
    refreshFn,
    current,
    scrollList,
    list,
    content: list.rows,
    index,
    body,
    jujue_body,
    renshishow,
    zhongzhishpow,
    zaicishow,
    upCallback,
    downCallback,
    tabChange,
    duqu,
    chuli,
    buynum,
    del,
    askWithdraw,
    askAgain,
    cancelWithdraw,
    cancelAgain,
    openPerson,
    openChat,
  }
}
