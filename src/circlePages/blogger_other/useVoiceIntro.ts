import { ref } from 'vue'
import { text } from '@/common/text'
import { appAudio } from '@/platform/audioPlayer'
import { onUnload } from '@/platform/pageStack'
import { msg } from '@/tools/mixin'

/**
 * The voice intro, on the app's one player: playing it silences a post's clip (and any
 * other clip in the app), and a clip started elsewhere ends the intro's wave.
 */
export function useVoiceIntro() {
  const isplay = ref(false)
  // This page's clips on the shared player; another open person page has its own.
  const owner = {}

  async function bofang(address: unknown): Promise<void> {
    if (isplay.value) {
      appAudio.stopFor(owner)
      isplay.value = false
      return
    }
    isplay.value = true
    await appAudio.play(text(address), {
      owner,
      onEnd: (why) => {
        isplay.value = false
        if (why === 'error') msg('不支持播放该音频格式')
      },
    })
  }

  onUnload(() => {
    appAudio.stopFor(owner)
    isplay.value = false
  })

  return { isplay, bofang }
}
