import { upImg } from '@/api/user'
import { ownRow, sendPrepared } from '@/common/messageFrame'
import { media, type ChosenFile } from '@/platform/media'
import { SEND_SOUND, type TalkCore } from './core'
import { uploadedFrame } from './upload'

/** Pictures go re-encoded at this quality (of 100). */
export const QUALITY = 80

/** What the picture sender needs of its chat page. */
export type PictureHost = Pick<TalkCore, 'toid' | 'fromid' | 'mayWrite' | 'pushmsg' | 'paymp3' | 'alive'>

/** The picture and camera controls: one picture, its own row at once, the upload behind it. */
export function usePictures(core: PictureHost) {
  async function choose(sourceType: Array<'album' | 'camera'>): Promise<void> {
    if (!core.mayWrite()) return
    const r = await media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType })
    if (!core.alive() || !r.ok || !r.files[0]) return
    // a picture that cannot be compressed is not sent
    const picture = await media.compressImage(r.files[0], { quality: QUALITY })
    if (!core.alive() || !picture) return
    await uploadSuccess(picture)
  }

  const album = () => choose(['album', 'camera'])
  const camera = () => choose(['camera'])

  async function uploadSuccess(picture: ChosenFile): Promise<void> {
    const row = core.pushmsg(ownRow({ type: 'image', content: picture.path, sec: 0 }))
    core.paymp3(SEND_SOUND)
    await sendPrepared(row, uploadedFrame(core, { file: picture.file, fileName: picture.name || undefined, url: upImg.path, type: 'image', sec: 0 }))
  }

  return { album, camera, uploadSuccess }
}
