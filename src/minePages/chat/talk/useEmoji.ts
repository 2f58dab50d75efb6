import { computed, ref } from 'vue'
import { ownRow, save_message, writeFrame } from '@/common/messageFrame'
import { configInfo } from '@/tools/mixin'
import { SEND_SOUND, type TalkCore } from './core'

/** One tab of the emoji panel: its name and its pictures' addresses. */
export interface EmojiTab {
  name: string
  emolist_pic: string[]
}

/** The server's emoji tabs as the panel shows them; a tab without pictures is left out. */
export function emojiTabs(raw: unknown): EmojiTab[] {
  if (!Array.isArray(raw)) return []
  return raw.flatMap((tab): EmojiTab[] => {
    if (!tab || typeof tab !== 'object') return []
    const { name, emolist_pic } = tab as Record<string, unknown>
    const list = Array.isArray(emolist_pic) ? emolist_pic : typeof emolist_pic === 'string' ? emolist_pic.split(',') : []
    const pictures = list.filter((p): p is string => typeof p === 'string' && p.trim() !== '').map((p) => p.trim())
    return pictures.length ? [{ name: typeof name === 'string' || typeof name === 'number' ? String(name) : '', emolist_pic: pictures }] : []
  })
}

/** The emoji panel and the emoji sender. */
export function useEmoji(core: TalkCore) {
  const emojiindex = ref(0)
  const emolist = computed(() => emojiTabs(configInfo.emolist))
  const emojiShown = computed(() => emolist.value[emojiindex.value]?.emolist_pic ?? [])

  /** The emoji control: the pad goes; with the keyboard up the keyboard goes and the panel opens, else the panel toggles. */
  function handleEmoji(): void {
    if (!core.mayWrite()) return
    core.isRecord.value = false
    if (core.isFocus.value) {
      core.isFocus.value = false
      core.openOnly('isEmojiOpen')
    } else if (core.popups.isEmojiOpen.value) {
      core.popups.isEmojiOpen.value = false
    } else {
      core.openOnly('isEmojiOpen')
    }
  }

  function tabChange(index: number): void {
    emojiindex.value = index
  }

  function chooseEmoji(src: string): void {
    handleEmoji()
    if (!core.mayWrite()) return
    const frame = writeFrame({ type: 'face', data: src, sec: 0, fromid: core.fromid.value, toid: core.toid.value })
    const row = core.pushmsg(ownRow({ type: 'face', content: src, sec: 0 }))
    core.paymp3(SEND_SOUND)
    void save_message(frame, row)
  }

  return { emojiindex, emolist, emojiShown, handleEmoji, tabChange, chooseEmoji }
}
