/*
 * Puts text on the clipboard through the asynchronous Clipboard API and, when that throws or
 * rejects, through a temporary textarea and the copy command.
 */
import { defineKind } from './registry'

export interface ClipboardKind {
  /** Fulfils false when the text could not be copied. */
  setClipboardData(text: string): Promise<boolean>
}

export function createBrowserClipboard(): ClipboardKind {
  return {
    async setClipboardData(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        // older browsers, or no permission: the selection way
        try {
          const area = document.createElement('textarea')
          area.value = text
          // Placed off-screen so it does not show, but still rendered: with display none there
          // would be no selection to copy.
          area.style.cssText = 'position:fixed;left:-1000px;top:-1000px'
          document.body.appendChild(area)
          area.select()
          const ok = document.execCommand('copy')
          area.remove()
          return ok
        } catch {
          return false
        }
      }
    },
  }
}

export const clipboard: ClipboardKind = defineKind<ClipboardKind>('clipboard', () => createBrowserClipboard())
