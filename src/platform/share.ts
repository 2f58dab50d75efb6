import { clipboard } from './clipboard'
import { defineKind } from './registry'
import { ui } from './ui'

/** What the system share sheet is handed. */
export interface SystemShareOptions {
  /** The link shared; only http(s) addresses are handed on. */
  href: string
  /** The line of text that goes with the link. */
  summary?: string
  title?: string
}

/** A web-page card sent to a chat app, optionally with a mini-program part. */
export interface ChatShareCard {
  /** A one-to-one chat, or the chat app's timeline. */
  scene: 'session' | 'timeline'
  href: string
  title?: string
  summary?: string
  imageUrl?: string
  miniProgram?: {
    id: string
    path: string
    /** 0 the released mini-program. */
    type: number
    /** Opened where the mini-program cannot be. */
    webUrl: string
  }
}

export type ShareResult = { ok: true; via: 'sheet' | 'copy' | 'chat' } | { ok: false; errMsg: string }

export interface ShareKind {
  /** The system share sheet; never rejects. */
  shareWithSystem(opts: SystemShareOptions): Promise<ShareResult>
  /** Straight into a chat app; never rejects. */
  shareToChat(card: ChatShareCard): Promise<ShareResult>
}

/** A link worth sharing: http(s) only, so a server text never turns into a script or a local file. */
export function shareableLink(href: unknown): string | null {
  if (typeof href !== 'string' || !href.trim()) return null
  try {
    const u = new URL(href.trim(), typeof window !== 'undefined' ? window.location.href : 'http://localhost/')
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

/** The text "已复制到剪贴板" is the app's own, as the other copy buttons show it. */
const COPIED = '已复制到剪贴板'

async function copyLink(link: string): Promise<ShareResult> {
  const copied = await clipboard.setClipboardData(link)
  if (!copied) return { ok: false, errMsg: 'share:fail copy' }
  ui.showToast({ title: COPIED, icon: 'success' })
  return { ok: true, via: 'copy' }
}

export function createBrowserShare(nav: Pick<Navigator, 'share'> | undefined = typeof navigator !== 'undefined' ? navigator : undefined): ShareKind {
  return {
    async shareWithSystem(opts) {
      const link = shareableLink(opts.href)
      if (!link) return { ok: false, errMsg: 'share:fail no link' }
      if (typeof nav?.share === 'function') {
        const data: ShareData = { url: link }
        if (opts.summary) data.text = opts.summary
        if (opts.title) data.title = opts.title
        try {
          await nav.share(data)
          return { ok: true, via: 'sheet' }
        } catch (err) {
          // the person closed the sheet: that is an answer, not a reason to copy
          if ((err as { name?: string } | null)?.name === 'AbortError') return { ok: false, errMsg: 'share:fail cancel' }
          // not allowed here (no tap behind it, an insecure page): the link still goes on the clipboard
        }
      }
      return copyLink(link)
    },
    // A browser cannot reach a chat app's share interface; the page only logs the outcome.
    async shareToChat() {
      return { ok: false, errMsg: 'share:fail not available' }
    },
  }
}

export const share: ShareKind = defineKind<ShareKind>('share', () => createBrowserShare())

/** A share kind that records what it was handed and answers as told. */
export function createRecordingShare() {
  const sheets: SystemShareOptions[] = []
  const chats: ChatShareCard[] = []
  const answers: { sheet: ShareResult; chat: ShareResult } = {
    sheet: { ok: true, via: 'sheet' },
    chat: { ok: false, errMsg: 'share:fail not available' },
  }
  const kind: ShareKind = {
    async shareWithSystem(opts) {
      sheets.push(opts)
      return answers.sheet
    },
    async shareToChat(card) {
      chats.push(card)
      return answers.chat
    },
  }
  return { kind, sheets, chats, answers }
}
