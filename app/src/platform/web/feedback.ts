// Toasts, the loading indicator and dialogs drawn with Vant; the action sheet is drawn by the
// shell's ActionSheetHost from the request kept here.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import { shallowRef } from 'vue'
import type { FeedbackSurface } from '../types'

export interface ActionSheetRequest {
  items: string[]
  choose(index: number | null): void
}

export const actionSheetRequest = shallowRef<ActionSheetRequest | null>(null)

export const webFeedback: FeedbackSurface = {
  toast(options) {
    const icon =
      options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : undefined
    if (options.icon === 'loading') {
      showLoadingToast({
        message: options.title,
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
      })
      return
    }
    showToast({
      message: options.title,
      icon,
      type: icon ? (icon === 'fail' ? 'fail' : 'success') : 'text',
      duration: options.duration ?? 1500,
      forbidClick: options.mask ?? false,
      wordBreak: 'break-word',
    })
  },
  showLoading(options) {
    showLoadingToast({ message: options.title, duration: 0, forbidClick: options.mask ?? false })
  },
  hide() {
    closeToast()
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
