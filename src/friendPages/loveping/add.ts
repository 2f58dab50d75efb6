import { computed, ref } from 'vue'
import * as lovepiao from '@/api/lovepiao'
import { ask } from '@/api/op'
import type { Textual } from '@/api/types'
import { noMultipleClicks } from '@/common/common'
import { held } from '@/common/held'
import { $emit } from '@/platform/events'
import { media } from '@/platform/media'
import { onLoad, pageStack } from '@/platform/pageStack'
import { ui } from '@/platform/ui'
import { msg } from '@/tools/reply'
import { usePageLogin } from '@/tools/pageLogin'
import { uploadFileFn } from '@/tools/upload'
import { me } from '@/tools/me'

/** The price of each throw after the first, and the currency it is in. */
export type ThrowSettings = Textual<lovepiao.ThrowSettings>

export const MAX_PICTURES = 1

/** A chosen picture; `stored` once the server has it, so a retry does not send it again. */
interface Picture {
  url: string
  file: Blob
  name?: string
  stored?: string
}

export function useThrowBottle() {
  const { loginBoxFlag } = usePageLogin()
  const title = ref('')
  const beizhu = ref('')
  const pictures = ref<Picture[]>([])
  const images = ref('')
  const settings = ref<ThrowSettings | null>(null)
  // read once: a sign-in on another page does not change what this form sends
  let token = ''

  const previews = computed(() => pictures.value.map((p) => ({ url: p.url, isImage: true })))
  const priceLine = computed(() =>
    settings.value ? `${settings.value.love_feijimomoeyreng ?? ''}${settings.value.huobi ?? ''}` : '',
  )

  async function info(): Promise<void> {
    // without the price the notice leaves it out, silently
    const reply = await ask(lovepiao.peizhiindex, {}, { quiet: true })
    if (reply.ok && reply.data && typeof reply.data === 'object') settings.value = reply.data
  }

  async function choosePicture(): Promise<void> {
    if (pictures.value.length >= MAX_PICTURES) return
    const r = await media.chooseImage({ count: MAX_PICTURES, sourceType: ['album', 'camera'] })
    if (!r.ok) return
    const room = MAX_PICTURES - pictures.value.length
    pictures.value = [...pictures.value, ...r.files.slice(0, room).map((f) => ({ url: f.path, file: f.file, name: f.name }))]
  }

  function removePicture(index: number): void {
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  /**
   * Uploads what is not on the server yet. The stored addresses in order, or
   * null when an upload failed (a refusal has shown its text).
   */
  async function uploadAll(): Promise<string[] | null> {
    for (const p of pictures.value) {
      if (p.stored) continue
      const r = await uploadFileFn({ file: p.file, fileName: p.name, formData: { apiType: 'this,ali', token, image: '' } })
      if (!r.ok) {
        if (r.refused) msg(r.msg)
        return null
      }
      p.stored = r.file
    }
    return pictures.value.map((p) => p.stored as string)
  }

  // Held until the throw is answered, uploads included: a slow upload outlasts the tap gate.
  const send = held(async (): Promise<void> => {
    if (title.value === '') {
      msg('请输入微信号')
      return
    }
    const uploaded = await uploadAll()
    if (!uploaded) return
    ui.showLoading({ title: '发布中，请稍后' })
    if (!uploaded.length) {
      msg('必须上传1张图哦')
      return
    }
    images.value = uploaded[0]
    const r = await ask(lovepiao.shagnqiangpass, { beizhu: beizhu.value, title: title.value, image: images.value }, { loading: 1 })
    if (!r.ok) return
    ui.hideLoading()
    const answer = ui.showModal({ title: '提示', content: r.msg, confirmText: '知道了', showCancel: false })
    // the sea hears of the throw while the person still reads the message
    $emit('group_ok', 200)
    if ((await answer).confirm) void pageStack.navigateBack()
  })

  function submit(): void {
    noMultipleClicks(() => void send())
  }

  onLoad(() => {
    token = me.token
    void info()
  })

  return { loginBoxFlag, title, beizhu, pictures, previews, images, settings, priceLine, info, choosePicture, removePicture, submit, send }
}
