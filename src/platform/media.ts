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
  }
}

export const media: MediaKind = defineKind<MediaKind>('media', () => createBrowserMedia())
