import { onUnmounted, ref } from 'vue'
import { onAppEvent } from '@/platform/events'
import { onTabItemTap } from '@/platform/pageStack'
import { ui } from '@/platform/ui'
import { held } from '@/common/held'
import { coalesce } from '@/common/coalesce'
import { messageBadgeCount, refreshMessageBadge } from '@/common/messageBadge'
import { pageUrl } from '@/common/pageUrl'
import type { LiveFrame } from '@/common/socket'
import { text } from '@/common/text'
import { configInfo } from '@/tools/configInfo'
import { msg } from '@/tools/reply'
import { navigateToFn } from '@/tools/navigation'
import { usePageLogin } from '@/tools/pageLogin'
import { me } from '@/tools/me'
import { ask } from '@/api/op'
import type { MessageKind } from '@/api/chat'
import * as index from '@/api/index'
import * as user from '@/api/user'
import type { Loose, UserSummary } from '@/api/types'

/** The signed-in person's summary as the tab keeps it; any field may be missing. */
export type MineSummary = Loose<UserSummary>

/** The tab's own item in the tab bar. */
export const MINE_TAB = 3
/** A message frame is counted this long after it arrived, once the server has stored it. */
export const RECOUNT_MS = 1000
/** The frames of a one-to-one message: each may have added to the unread count. */
export const RECOUNT_KINDS: readonly MessageKind[] = ['text', 'image', 'hongbaonew', 'liwuuser', 'music']
/** The custom status input's limit. */
export const CUSTOM_MAX = 6

/** The single statuses offered, in this order. */
export const zhuangtailist = [
  { name: '积极营业', image: 'zt1.png' },
  { name: '沉迷工作间歇营业', image: 'zt2.png' },
  { name: '接触中勿申', image: 'zt3.png' },
  { name: '佛系随缘', image: 'zt4.png' },
  { name: '累了已自闭', image: 'zt5.png' },
  { name: '专心吃瓜', image: 'zt6.png' },
  { name: '只谈恋爱', image: 'zt7.png' },
  { name: '只交朋友不谈恋爱', image: 'zt8.png' },
] as const

/** The taken status, always the same. */
export const TAKEN = { zhuangtai: 1, zhuangtai_title: '已脱单', zhuangtai_image: 'yituo.png' } as const
/** A custom single status wears the first preset's picture. */
export const CUSTOM_IMAGE = 'zt1.png'

export interface StatusChoice {
  zhuangtai_title: string
  zhuangtai_image: string
}

/**
 * The single status a confirm saves: the custom text when one was typed, else the chosen preset;
 * null when the custom entry is chosen and left empty, so that nothing is sent (reading
 * `zhuangtailist[-1]` would send no title at all).
 */
export function statusChoice(chosen: number, custom: string): StatusChoice | null {
  const typed = custom.trim()
  if (typed) return { zhuangtai_title: typed, zhuangtai_image: CUSTOM_IMAGE }
  const preset = zhuangtailist[chosen]
  return preset ? { zhuangtai_title: preset.name, zhuangtai_image: preset.image } : null
}

export interface MineEntry {
  text: string
  url: string
  checkLogin: boolean
}

const entry = (label: string, url: string, checkLogin = true): MineEntry => ({ text: label, url, checkLogin })

/** Where the header opens: the own profile. */
export const HOME_ENTRY = entry('主页/编辑', '/minePages/my_home')
export const SETTINGS_ENTRY = entry('设置', '/minePages/seting')
export const VIP_ENTRY = entry('VIP中心', '/minePages/vip')

/** The four counters, by the summary field each shows. */
export const COUNTERS: readonly (MineEntry & { field: 'renshi' | 'xindnong' | 'guanzhu' | 'looknum' })[] = [
  { field: 'renshi', ...entry('我想认识', '/minePages/my_shenqing') },
  { field: 'xindnong', ...entry('心动', '/minePages/my_heatlove') },
  { field: 'guanzhu', ...entry('关注', pageUrl('/minePages/flow_user', { id: 1, title: '关注' })) },
  { field: 'looknum', ...entry('本周来访', '/minePages/lookuser') },
]

export const WALLET_ENTRY = entry('我的', '/minePages/gift/chongzhi')
export const POSTS_ENTRY = entry('我的主页', '/minePages/my_home')

export const CENTRE: readonly (MineEntry & { icon: string })[] = [
  { icon: 'shield-o', ...entry('我的认证', '/minePages/renzheng') },
  { icon: 'gem-o', ...entry('个性装扮', '/minePages/daoju') },
  { icon: 'flag-o', ...entry('我的活动', '/circlePages/reserve_my') },
  { icon: 'todo-list-o', ...entry('任务中心', '/minePages/qiandao') },
]

export const ROWS: readonly (MineEntry & { icon: string })[] = [
  { icon: 'info-o', ...entry('关于我们', pageUrl('/homePages/about', { id: 25 }), false) },
  { icon: 'question-o', ...entry('帮助中心', pageUrl('/homePages/about', { id: 32 }), false) },
  { icon: 'delete-o', ...entry('黑名单', pageUrl('/minePages/hei_user', { id: 0, title: '黑名单' })) },
  { icon: 'gift-o', ...entry('邀请奖励', '/minePages/share') },
  { icon: 'friends-o', ...entry('红娘中心', '/homePages/hongniang/index', false) },
  { icon: 'service-o', ...entry('在线客服', '/minePages/chat/talkkefu', false) },
]

/** The membership button's text: by `vip`, only the icon for any other value. */
export function vipText(vip: unknown): string {
  if (vip === 0 || vip === '0') return '立即开通'
  if (vip === 1 || vip === '1') return 'VIP中心'
  return ''
}

/** The mine tab: the person's summary, the message tab's badge, and the emotional status. */
export function useMine() {
  const { loginBoxFlag, closeLoginBoxFn } = usePageLogin({ event: 'setLoginBoxFlag_indexmine' })
  const body = ref<MineSummary>({ id: 0, lv: 0, nickname: '' })
  const infoing = ref(false)
  /** The badge's count: the server's unread count, as every tab shows it. */
  const msgcount = messageBadgeCount
  const upOption = { use: false } as const

  const zhuangtai = ref(false)
  const xuanzegdan = ref(false)
  const zidingyishow = ref(false)
  const zidngyiindex = ref(0)
  const zidingyititle = ref('')

  // --- the summary

  async function info(): Promise<void> {
    // one load at a time: a reload asked meanwhile is dropped
    if (infoing.value) return
    infoing.value = true
    try {
      // Signed out, the sign-in pop-up is the answer: the server's "expired" refusal says nothing more.
      const quiet = me.token ? undefined : ('refused' as const)
      const r = await ask(index.getUser, { user_id: me.id }, { quiet })
      if (r.ok && r.data?.userinfo) body.value = r.data.userinfo
    } finally {
      infoing.value = false
    }
  }

  function infobody(): void {
    void info()
    if (!me.token) loginBoxFlag.value = true
  }

  function downCallback(): void {
    infobody()
  }

  const refreshFn = () => infobody()

  // --- the message tab's badge: the unread count alone

  function msgcoutget(): void {
    refreshMessageBadge()
  }

  // A burst of frames folds into one count, asked RECOUNT_MS after the burst's first frame.
  const recount = coalesce(msgcoutget, { delay: RECOUNT_MS })
  function onListMessage(frame: LiveFrame): void {
    if (RECOUNT_KINDS.includes(frame?.type as MessageKind)) recount()
  }
  onUnmounted(() => recount.cancel())

  // --- the emotional status

  function closeAll(): void {
    zidingyishow.value = false
    zhuangtai.value = false
    xuanzegdan.value = false
  }

  /** Pop-up A's single entry: on to the choice of a single status. */
  function openSingle(): void {
    zhuangtai.value = false
    xuanzegdan.value = true
  }

  function xuanzezidingyi(i: number): void {
    zidngyiindex.value = i
    zidingyishow.value = false
    zidingyititle.value = ''
  }

  function zidngyi(): void {
    zidngyiindex.value = -1
    zidingyishow.value = true
    zidingyititle.value = ''
  }

  const charge = () => `${text(configInfo.zhuangtia_dan)}${text(configInfo.money_name)}?`

  async function save(fields: user.ProfileFields): Promise<void> {
    const r = await ask(user.setAllpass, fields)
    if (!r.ok) return
    infobody()
    closeAll()
    msg('设置成功')
  }

  // The confirmations open over the pop-up they confirm: declined, the person is back where
  // they were; a save that goes closes everything.
  const tuodanpass = held(async (): Promise<void> => {
    const r = await ui.showModal({ title: '提示', content: `你确定脱单了吗？如要恢复单身需要扣除${charge()}`, confirmText: '确定' })
    if (r.confirm) await save({ ...TAKEN })
  })

  const zhuangtaipass = held(async (): Promise<void> => {
    const choice = statusChoice(zidngyiindex.value, zidingyititle.value)
    if (!choice) return
    if (Number(body.value.zhuangtai) === 1) {
      const r = await ui.showModal({ title: '提示', content: `你当前状态为已脱单，如要恢复单身需要扣除${charge()}`, confirmText: '确定' })
      if (!r.confirm) return
    }
    await save({ zhuangtai: 0, ...choice })
  })

  // --- entries

  function open(e: MineEntry): void {
    navigateToFn({ url: e.url, checkLogin: e.checkLogin })
  }

  // --- life

  onAppEvent('loginok', () => {
    infobody()
    msgcoutget()
  })
  onAppEvent('listMessage', onListMessage)
  onTabItemTap((ev) => {
    if (ev.index === MINE_TAB) infobody()
  })
  infobody()
  msgcoutget()

  return {
    body,
    infoing,
    loginBoxFlag,
    msgcount,
    upOption,
    zhuangtai,
    xuanzegdan,
    zidingyishow,
    zidngyiindex,
    zidingyititle,
    zhuangtailist,
    configInfo,
    info,
    infobody,
    downCallback,
    refreshFn,
    closeLoginBoxFn,
    msgcoutget,
    openSingle,
    xuanzezidingyi,
    zidngyi,
    tuodanpass,
    zhuangtaipass,
    open,
  }
}
