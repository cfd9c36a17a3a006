// Toasts and the loading indicator are drawn by FeedbackHost from the message kept here (small
// enough to ship with the first screen); the confirm dialog loads Vant's with its first use;
// the action sheet is drawn by ActionSheetHost from the request kept here.
import { shallowRef } from 'vue'
import type { FeedbackSurface, ToastIcon } from '../types'

export interface ShownMessage {
  kind: 'toast' | 'loading'
  title: string
  icon: ToastIcon
  /** Touches are blocked while it shows. */
  mask: boolean
}

export interface ActionSheetRequest {
  items: string[]
  choose(index: number | null): void
}

export const shownMessage = shallowRef<ShownMessage | null>(null)
export const actionSheetRequest = shallowRef<ActionSheetRequest | null>(null)

let closing: number | undefined

// While the loading indicator shows, the screens under it are marked busy for assistive
// technology; the message itself stays outside them so it is still announced.
function markBusy(busy: boolean): void {
  const screens = document.querySelector('main.screens')
  if (busy) screens?.setAttribute('aria-busy', 'true')
  else screens?.removeAttribute('aria-busy')
}

function setShown(message: ShownMessage | null): void {
  shownMessage.value = message
  markBusy(message?.kind === 'loading')
}

function show(message: ShownMessage, durationMs: number): void {
  window.clearTimeout(closing)
  closing = undefined
  setShown(message)
  if (durationMs > 0) {
    closing = window.setTimeout(() => {
      if (shownMessage.value === message) setShown(null)
    }, durationMs)
  }
}

export const webFeedback: FeedbackSurface = {
  toast(options) {
    const icon = options.icon ?? 'none'
    show(
      {
        kind: icon === 'loading' ? 'loading' : 'toast',
        title: options.title,
        icon,
        mask: options.mask ?? false,
      },
      options.duration ?? 1500,
    )
  },
  showLoading(options) {
    show({ kind: 'loading', title: options.title, icon: 'loading', mask: options.mask ?? false }, 0)
  },
  hide() {
    window.clearTimeout(closing)
    setShown(null)
  },
  async confirm(options) {
    const { showConfirmDialog } = await import('./dialog')
    try {
      await showConfirmDialog({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        showCancelButton: options.showCancel ?? true,
      })
      return true
    } catch {
      return false
    }
  },
  actionSheet(items) {
    return new Promise((resolve) => {
      actionSheetRequest.value?.choose(null)
      actionSheetRequest.value = {
        items,
        choose(index) {
          actionSheetRequest.value = null
          resolve(index)
        },
      }
    })
  },
}
