import { defineKind } from './registry'

export interface ChosenFile {
  /** An address the app can show and upload (blob: in a browser). */
  path: string
  file: Blob
  size: number
  name: string
  type: string
}

export type ChooseResult = { ok: true; files: ChosenFile[] } | { ok: false; errMsg: string }

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

export interface MediaKind {
  /** Never rejects; a cancelled choice fulfils with ok false. */
  chooseImage(opts?: ChooseImageOptions): Promise<ChooseResult>
  /** Makes an address for a file the app made itself (a cropped picture). */
  fileToPath(file: Blob): string
  /**
   * The picture again at `quality` (0..100) as a JPEG; the picture itself when that is not
   * smaller or it is not a photo kind (an SVG, an animated GIF); null when it cannot be read.
   */
  compressImage(picture: ChosenFile, opts: { quality: number }): Promise<ChosenFile | null>
}

/** Picture kinds a lossy re-encoding serves; others go as they are. */
const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/bmp', 'image/heic', 'image/heif'])

async function reencode(file: Blob, quality: number): Promise<Blob | null> {
  const bitmap = await createImageBitmap(file)
  try {
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const g = canvas.getContext('2d')
    if (!g) return null
    // JPEG has no transparency: a transparent picture goes on white, not black
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(bitmap, 0, 0)
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100))
  } finally {
    bitmap.close()
  }
}

function pick(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.cssText = 'position:fixed;left:-1000px;top:-1000px;opacity:0'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

export function createBrowserMedia(): MediaKind {
  return {
    async chooseImage(opts = {}) {
      const count = Math.max(1, opts.count ?? 9)
      const onlyCamera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
      const files = (await pick('image/*', count > 1, onlyCamera ? 'environment' : undefined)).slice(0, count)
      if (!files.length) return { ok: false, errMsg: 'chooseImage:fail cancel' }
      return {
        ok: true,
        files: files.map((f) => ({ path: URL.createObjectURL(f), file: f, size: f.size, name: f.name, type: f.type })),
      }
    },
    fileToPath: (file) => URL.createObjectURL(file),
    async compressImage(picture, { quality }) {
      if (!PHOTO_TYPES.has(picture.type)) return picture
      try {
        const blob = await reencode(picture.file, Math.min(100, Math.max(1, quality)))
        if (!blob) return null
        if (blob.size >= picture.size) return picture
        const name = picture.name.replace(/\.[^.]*$/, '') + '.jpg'
        return { path: URL.createObjectURL(blob), file: blob, size: blob.size, name, type: 'image/jpeg' }
      } catch {
        return null
      }
    },
  }
}

export const media: MediaKind = defineKind<MediaKind>('media', () => createBrowserMedia())
