import { ref } from 'vue'
import { upMp3 } from '@/api/user'
import { ownRow, sendPrepared } from '@/common/messageFrame'
import { SystemPlatform } from '@/common/systemPlatform'
import { appAudio } from '@/platform/audioPlayer'
import { onUnload } from '@/platform/pageStack'
import { recorder, type RecordedClip, type RecorderSettings, type RecordPermission } from '@/platform/recorder'
import { msg } from '@/tools/mixin'
import { SEND_SOUND, type TalkCore } from './core'
import { uploadedFrame } from './upload'

/** One recorder for every chat page; the settings are wishes the recorder meets as it can. */
export const RECORDER_SETTINGS: Readonly<RecorderSettings> = { duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' }
export const COUNTER_MS = 1000
/** The clip is measured and sent this long after the recorder stopped. */
export const MEASURE_DELAY_MS = 500
/** Shorter clips (in whole seconds) are not sent. */
export const SHORTEST_CLIP = 2
/** Swiped up further than this (px), the clip is dropped when the finger lifts… */
export const CANCEL_REACH = 200
/** …further than this, the overlay says how. */
export const WARN_REACH = 80

export const RECORDING = '正在录音'
export const SWIPE_TO_CANCEL = '上划可取消'
export const RELEASE_TO_CANCEL = '松开手指，取消发送'
export const TOO_SHORT = '太短了'
export const PERMISSION_TEXTS = {
  deniedForGood: '您已经永久拒绝录音权限，请在应用设置中手动打开',
  dismissed: '您拒绝了录音授权',
  badAnswer: '授权返回值错误',
  requestFailed: '拉起录音授权失败',
  apple: '您拒绝了录音授权，请在应用设置中手动打开',
} as const

export interface TouchPoint {
  x: number
  y: number
}

/** What the voice sender needs of its chat page. */
export type VoiceHost = Pick<TalkCore, 'toid' | 'fromid' | 'isRecord' | 'isFocus' | 'popups' | 'mayWrite' | 'pushmsg' | 'paymp3' | 'later' | 'alive'>

/** Hold-to-talk: the pad, the recording overlay, the clip's length and its send. */
export function useVoice(core: VoiceHost) {
  const { isRecord } = core
  const isRecording = ref(false)
  const canSend = ref(true)
  const startPoint = ref<TouchPoint | null>(null)
  const title = ref(RECORDING)
  const sec = ref(0)

  let counter: ReturnType<typeof setInterval> | undefined
  // the finger is still on the pad: a permission answered after it lifted starts nothing
  let pressing = false
  // the recorder runs for this page: every chat page on the stack hears the recorder's stops
  let recordingHere = false

  const offStop = recorder.onStop(onRecorderStop)
  onUnload(() => {
    offStop()
    stopCounter()
    if (recordingHere) {
      recordingHere = false
      recorder.stop()
    }
  })

  function stopCounter(): void {
    if (counter !== undefined) clearInterval(counter)
    counter = undefined
  }

  /** The microphone/keyboard toggle: the pad or the input, the emoji panel and the keyboard closed. */
  function chooseRecord(): void {
    core.popups.isEmojiOpen.value = false
    core.isFocus.value = false
    isRecord.value = !isRecord.value
  }

  function handleLongPress(point: TouchPoint): void {
    startPoint.value = point
    pressing = true
    void startRecording()
  }

  /** Asks for the microphone the way the phone's system does, then starts. */
  async function startRecording(): Promise<void> {
    let answer: RecordPermission | 'failed'
    try {
      answer = await recorder.requestPermission()
    } catch {
      answer = 'failed'
    }
    if (!core.alive()) return
    if (SystemPlatform.value === 'apple') {
      if (answer !== 'granted') return msg(PERMISSION_TEXTS.apple)
    } else if (answer === 'denied') {
      msg(PERMISSION_TEXTS.deniedForGood)
      recorder.openSettings()
      return
    } else if (answer === 'dismissed') {
      return msg(PERMISSION_TEXTS.dismissed)
    } else if (answer === 'unavailable' || answer === 'failed') {
      return msg(PERMISSION_TEXTS.requestFailed)
    } else if (answer !== 'granted') {
      return msg(PERMISSION_TEXTS.badAnswer)
    }
    if (!pressing || recordingHere) return
    title.value = RECORDING
    isRecording.value = true
    canSend.value = true
    sec.value = 0
    stopCounter()
    counter = setInterval(() => sec.value++, COUNTER_MS)
    recordingHere = true
    const started = await recorder.start({ ...RECORDER_SETTINGS })
    if (started || !core.alive()) return
    recordingHere = false
    stopCounter()
    isRecording.value = false
    msg(PERMISSION_TEXTS.requestFailed)
  }

  /** Swiping up cancels; the page does not scroll meanwhile (the pad takes the touch). */
  function handleTouchMove(point: TouchPoint): void {
    if (!isRecording.value || !startPoint.value) return
    const d = startPoint.value.y - point.y
    if (d > CANCEL_REACH) {
      title.value = RELEASE_TO_CANCEL
      canSend.value = false
    } else if (d > WARN_REACH) {
      title.value = SWIPE_TO_CANCEL
      canSend.value = true
    } else {
      title.value = RECORDING
      canSend.value = true
    }
  }

  function handleTouchEnd(): void {
    pressing = false
    stopCounter()
    isRecording.value = false
    if (recordingHere) recorder.stop()
  }

  /** The recorder stopped (the finger, or its own cap): what `canSend` says now decides. */
  function onRecorderStop(clip: RecordedClip): void {
    if (!recordingHere) return
    recordingHere = false
    if (!canSend.value) return
    core.later(() => void measured(clip), MEASURE_DELAY_MS)
  }

  /** The recorder's own clock; only a recorder that keeps none leaves the length to the file. */
  async function lengthOf(clip: RecordedClip): Promise<number> {
    if (typeof clip.duration === 'number' && Number.isFinite(clip.duration)) return clip.duration / 1000
    return appAudio.measure(clip.tempFilePath)
  }

  async function measured(clip: RecordedClip): Promise<void> {
    const file = clip.tempFilePath
    const length = await lengthOf(clip)
    if (!core.alive()) return
    // halves go up
    const seconds = Math.floor((Number.isFinite(length) ? length : 0) + 0.5)
    if (seconds < SHORTEST_CLIP) return msg(TOO_SHORT)
    await sendmp3(file, seconds)
  }

  /** A voice clip: the own row at once, the upload behind it, then the frame with the stored address. */
  async function sendmp3(file: string, seconds: number): Promise<void> {
    if (!core.mayWrite()) return
    const row = core.pushmsg(ownRow({ type: 'music', content: file, id: 1, sec: seconds }))
    core.paymp3(SEND_SOUND)
    await sendPrepared(row, uploadedFrame(core, { file, url: upMp3.path, type: 'music', sec: seconds }))
  }

  return { isRecording, canSend, startPoint, title, sec, chooseRecord, handleLongPress, startRecording, handleTouchMove, handleTouchEnd, sendmp3 }
}
