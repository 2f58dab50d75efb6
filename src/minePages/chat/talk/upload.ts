import type { FrameText } from '@/api/live'
import type { upImg, upMp3 } from '@/api/user'
import { writeFrame } from '@/common/messageFrame'
import type { PathOf } from '@/api/op'
import { uploadFileFn } from '@/tools/upload'
import { msg } from '@/tools/mixin'
import type { TalkCore } from './core'

/**
 * The frame of a voice clip or a picture, made once its file is uploaded: the clip's or the
 * picture's stored address goes as `data`. Null when the upload failed; a refusal shows the
 * server's text. The chat pages send the token in the form.
 */
export function uploadedFrame(
  core: Pick<TalkCore, 'fromid' | 'toid'>,
  upload: { file: string | Blob; fileName?: string; url: PathOf<typeof upImg> | PathOf<typeof upMp3>; type: 'music' | 'image'; sec: number },
): () => Promise<FrameText | null> {
  return async () => {
    const up = await uploadFileFn({ file: upload.file, fileName: upload.fileName, url: upload.url, tokenIn: 'form' })
    if (!up.ok) {
      if (up.refused) msg(up.msg)
      return null
    }
    return writeFrame({ type: upload.type, data: up.file, sec: upload.sec, fromid: core.fromid.value, toid: core.toid.value })
  }
}
