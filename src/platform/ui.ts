/*
 * Carries out the app's feedback calls: toasts, the loading indicator, dialogs and picture
 * previews go to Vant, while the action sheet is driven through shared reactive state.
 * showActionSheet parks its promise's resolver in actionSheetState, and the promise stays pending
 * until settleActionSheet answers it. The toast and the loading indicator share one slot per
 * createBrowserUi call, so each hide method closes only what its own show method put up.
 */
import { reactive } from 'vue'
import { closeToast, showDialog, showImagePreview, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/image-preview/style'
import { defineKind } from './registry'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  /** Blocks touches while shown. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export type ActionSheetResult = { tapIndex: number } | { cancel: true }

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first: its index, or its address. The first when it names none of them. */
  current?: number | string
}

export interface UiKind {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  showActionSheet(opts: ActionSheetOptions): Promise<ActionSheetResult>
  /** Full-screen pictures, swiped through; closed by a tap or the close button. */
  previewImage(opts: PreviewImageOptions): void
}

/** The index `current` names among `urls`, kept inside the list. */
export function previewStart(opts: PreviewImageOptions): number {
  const { urls, current } = opts
  // An address not in the list gives -1, which the clamp below turns into 0. A fractional index is
  // rounded down, so 1.9 names picture 1.
  const i = typeof current === 'string' ? urls.indexOf(current) : Math.floor(Number(current ?? 0))
  // For three pictures, 7 becomes 2 and -2 becomes 0. NaN and infinity give 0, and so does an
  // empty list, whose upper bound would otherwise be -1.
  return Number.isFinite(i) ? Math.min(Math.max(i, 0), Math.max(urls.length - 1, 0)) : 0
}

/** State of the one action sheet; drawn by the app frame. */
export const actionSheetState = reactive({
  show: false,
  title: '',
  items: [] as string[],
  color: '',
  resolve: null as null | ((r: ActionSheetResult) => void),
})

export function settleActionSheet(result: ActionSheetResult): void {
  // The resolver is taken out and the state cleared before it is called, so each sheet is answered
  // once; a second call finds null and only hides the sheet.
  const resolve = actionSheetState.resolve
  actionSheetState.show = false
  actionSheetState.resolve = null
  resolve?.(result)
}

export function createBrowserUi(): UiKind {
  // The toast and the loading indicator share one slot, as on the phone.
  let slot: 'none' | 'toast' | 'loading' = 'none'
  return {
    showToast(opts) {
      slot = 'toast'
      // Vant names the error type 'fail'. A missing icon and 'none' both give plain text.
      const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text'
      vantToast({
        message: opts.title,
        type,
        duration: opts.duration ?? 1500,
        forbidClick: !!opts.mask,
        className: 'app-toast',
        // If the loading indicator has taken the slot by the time this runs, the slot must stay
        // 'loading', or hideLoading would no longer close it.
        onClose: () => {
          if (slot === 'toast') slot = 'none'
        },
      })
    },
    hideToast() {
      if (slot === 'toast') {
        closeToast()
        slot = 'none'
      }
    },
    showLoading(opts) {
      slot = 'loading'
      // Duration 0 turns off Vant's own timer, so the indicator stays until it is closed or
      // replaced. Touches are blocked unless mask is false.
      showLoadingToast({ message: opts?.title ?? '加载中', forbidClick: opts?.mask ?? true, duration: 0, className: 'app-loading' })
    },
    hideLoading() {
      if (slot === 'loading') {
        closeToast()
        slot = 'none'
      }
    },
    async showModal(opts) {
      try {
        await showDialog({
          title: opts.title,
          message: opts.content,
          showCancelButton: opts.showCancel ?? true,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonColor: opts.confirmColor,
          className: 'app-modal',
        })
        return { confirm: true, cancel: false }
      } catch {
        // Vant rejects the dialog's promise on cancel. Callers get an ordinary result either way
        // and need no catch of their own.
        return { confirm: false, cancel: true }
      }
    },
    showActionSheet(opts) {
      // There is room for one resolver only. An open sheet is answered as cancelled first, or its
      // caller would wait forever.
      if (actionSheetState.resolve) settleActionSheet({ cancel: true })
      return new Promise<ActionSheetResult>((resolve) => {
        actionSheetState.title = opts.title ?? ''
        // Copied, so that later changes to the caller's array do not reach the open sheet.
        actionSheetState.items = [...opts.itemList]
        actionSheetState.color = opts.itemColor ?? ''
        actionSheetState.resolve = resolve
        actionSheetState.show = true
      })
    },
    previewImage(opts) {
      if (!opts.urls.length) return
      // "1 / 1" says nothing and stands over the page's header
      showImagePreview({ images: [...opts.urls], startPosition: previewStart(opts), closeable: true, showIndex: opts.urls.length > 1 })
    },
  }
}

export const ui: UiKind = defineKind<UiKind>('ui', () => createBrowserUi())
