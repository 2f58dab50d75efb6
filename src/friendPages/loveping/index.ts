import { computed, ref } from 'vue'
import * as bottle from '@/api/bottle'
import { ask } from '@/api/op'
import type { DriftBottle as Bottle, Loose, Shengri, Textual } from '@/api/types'
import { held } from '@/common/held'
import { text } from '@/common/text'
import { audio, type AudioPlayer } from '@/platform/audio'
import { clipboard } from '@/platform/clipboard'
import { takeAppEvent } from '@/platform/events'
import { onLoad, onUnload } from '@/platform/pageStack'
import { ui } from '@/platform/ui'
import { msg, navigateToFn } from '@/tools/mixin'

/** One bottle as the server sends it; every value is shown as it comes. */
export type DriftBottle = Loose<Omit<Bottle, 'shengri'>> & { shengri: Loose<Shengri> }

/** Picks left and the price of one more. */
export type PickSettings = Textual<bottle.PickSettings>

export const WAVES_SOUND = '/static/images/lang.mp3'
export const PING_SOUND = '/static/images/ping_ok.mp3'

/** The bottom panel's height in design units (750 to the screen's width). */
export const PANEL_HEIGHT = 550
export const PANEL_HEIGHT_OPENING = 200

export interface OpeningStep {
  duration: number
  transform: string
}
export const OPENING_EASING = 'ease'
/** Where the bottle starts: nothing, then it grows out of the sea. */
export const OPENING_START = 'scale(0, 0) rotate(0deg) translate(0px, 0px)'
// Every step names the same three functions, so the browser eases each one on its own.
export const OPENING_STEPS: OpeningStep[] = [
  { duration: 1000, transform: 'scale(2, 2) rotate(0deg) translate(0px, -100px)' },
  { duration: 1000, transform: 'scale(1, 1) rotate(-12deg) translate(0px, -100px)' },
  { duration: 800, transform: 'scale(3, 3) rotate(0deg) translate(0px, 0px)' },
]
/** The card opens on its own clock, before the last step has ended. */
export const CARD_DELAY = 2500

export const emptyBottle = (): DriftBottle => ({ shengri: {} })

/** "age/animals/constellation", or nothing when the age is empty or 0. */
export function shengriLine(shengri: DriftBottle['shengri'] | null | undefined): string {
  const s = shengri ?? {}
  if (s.age === undefined || s.age === null || s.age === '' || Number(s.age) === 0) return ''
  return `${s.age}/${s.animals ?? ''}/${s.constellation ?? ''}`
}

/** Price × count, without the float noise of a decimal price. */
export function totalPrice(jiage: unknown, num: number): string {
  const price = Number(jiage)
  if (!Number.isFinite(price)) return ''
  return String(Math.round(price * num * 100) / 100)
}

// The sea's two players live as long as the app does: every visit reuses them.
let players: { waves: AudioPlayer; ping: AudioPlayer } | null = null

export function seaPlayers(): { waves: AudioPlayer; ping: AudioPlayer } {
  if (!players) {
    const waves = audio.createPlayer()
    const ping = audio.createPlayer()
    const onError = () => ui.showToast({ title: '不支持播放该音频格式', icon: 'none' })
    waves.onError(onError)
    ping.onError(onError)
    players = { waves, ping }
  }
  return players
}

/** For tests: the next visit makes new players. */
export function forgetSeaPlayers(): void {
  players = null
}

/** Runs after the browser has drawn the current state. */
function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(fn))
  else setTimeout(fn, 16)
}

export function useBottleSea() {
  const sex = ref<1 | 2>(1)
  const school_id = ref<number | string>(0)
  const num = ref(1)
  const peizhi = ref<PickSettings | null>(null)
  const item = ref<DriftBottle>(emptyBottle())
  const panelHeight = ref(PANEL_HEIGHT)
  /** The animated bottle is on screen. */
  const donghuashow = ref(false)
  /** The bottle card is open. */
  const tanchuang = ref(false)
  /** -1: the start state; otherwise the step being played. */
  const animationStep = ref(-1)
  let stepTimers: Array<ReturnType<typeof setTimeout>> = []

  const animationStyle = computed(() => {
    const i = animationStep.value
    if (i < 0) return { transform: OPENING_START, transition: 'none' }
    const step = OPENING_STEPS[i]
    return { transform: step.transform, transition: `transform ${step.duration}ms ${OPENING_EASING}` }
  })

  const shengNum = computed(() => (peizhi.value ? String(peizhi.value.sheng_num ?? '') : ''))
  const jiage = computed(() => (peizhi.value ? String(peizhi.value.jiage ?? '') : ''))
  const total = computed(() => (peizhi.value ? totalPrice(peizhi.value.jiage, num.value) : ''))
  const itemShengri = computed(() => shengriLine(item.value.shengri))

  async function info(): Promise<void> {
    // without settings the count and price stay empty, silently; a pick still goes out
    const reply = await ask(bottle.peizhiindex, {}, { quiet: true })
    if (reply.ok && reply.data && typeof reply.data === 'object') peizhi.value = reply.data
  }

  function bofang(): void {
    const { waves } = seaPlayers()
    // from the start on every tap
    waves.stop()
    void waves.play(WAVES_SOUND, { loop: true })
  }

  function bofang2(): void {
    void seaPlayers().ping.play(PING_SOUND, { loop: false })
  }

  function donghuadakai(): void {
    // a new pick restarts the steps; the card timers of earlier picks run on
    stepTimers.forEach(clearTimeout)
    stepTimers = []
    donghuashow.value = true
    animationStep.value = -1
    afterPaint(() => {
      if (animationStep.value === -1) animationStep.value = 0
    })
    let at = 0
    OPENING_STEPS.forEach((step, i) => {
      if (i > 0) stepTimers.push(setTimeout(() => (animationStep.value = i), at))
      at += step.duration
    })
    setTimeout(() => {
      donghuashow.value = false
      tanchuang.value = true
    }, CARD_DELAY)
  }

  // a pick costs one of the day's picks: one at a time
  const qiehuan = held(async (type: number): Promise<void> => {
    bofang()
    if (peizhi.value && Number(peizhi.value.sheng_num) < 1) {
      msg('次数用完，请充值次数')
      return
    }
    // the sea answers a refusal in its own words, and a lost pick with nothing
    const reply = await ask(bottle.lovewall, { sex: sex.value, school_id: school_id.value, type }, { quiet: true })
    if (!reply.ok) {
      if (reply.refused) msg('没有找到任何瓶子')
      return
    }
    panelHeight.value = PANEL_HEIGHT_OPENING
    void info()
    bofang2()
    donghuadakai()
    const picked: DriftBottle = reply.data && typeof reply.data === 'object' ? reply.data : emptyBottle()
    item.value = { ...picked, shengri: picked.shengri && typeof picked.shengri === 'object' ? picked.shengri : {} }
  })

  const buynum = held(async (): Promise<void> => {
    // a refusal shows its text; a lost purchase says nothing
    const reply = await ask(bottle.buylovenum, { num: num.value }, { quiet: 'failed' })
    if (!reply.ok) return
    msg('购买成功')
    void info()
  })

  function cancel(): void {
    tanchuang.value = false
    panelHeight.value = PANEL_HEIGHT
  }

  async function fuzhi(value: unknown): Promise<void> {
    await clipboard.setClipboardData(text(value))
    ui.showToast({ title: '已复制到剪贴板', icon: 'success' })
  }

  function setSex(value: 1 | 2): void {
    sex.value = value
  }

  function setNum(value: unknown): void {
    const n = Math.floor(Number(value))
    num.value = Number.isFinite(n) && n >= 1 ? n : 1
  }

  const openAdd = () => navigateToFn({ url: '/friendPages/loveping/add', checkLogin: true })
  const openLook = () => navigateToFn({ url: '/friendPages/loveping/look', checkLogin: true })

  takeAppEvent('love_index_school', (row) => {
    if (row && row.id !== undefined) school_id.value = row.id
  })

  onLoad(() => {
    void info()
  })

  onUnload(() => {
    seaPlayers().waves.stop()
  })

  return {
    sex,
    school_id,
    num,
    peizhi,
    item,
    panelHeight,
    donghuashow,
    tanchuang,
    animationStep,
    animationStyle,
    shengNum,
    jiage,
    total,
    itemShengri,
    info,
    qiehuan,
    buynum,
    donghuadakai,
    bofang,
    bofang2,
    cancel,
    fuzhi,
    setSex,
    setNum,
    openAdd,
    openLook,
  }
}
