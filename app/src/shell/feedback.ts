// The one place that keeps "at most one toast or loading indicator": a new toast or indicator
// replaces the one shown, and hiding the loading indicator leaves a later toast alone.
import type {
  Feedback,
  FeedbackSurface,
  LoadingOptions,
  Shown,
  Timers,
  ToastOptions,
} from '../platform/types'

export type { Feedback, Shown }

export const DEFAULT_TOAST_MS = 1500
/** Checks made on the device (a wrong phone number, two passwords that differ) show for 2 s. */
export const CHECK_TOAST_MS = 2000

export function createFeedback(surface: FeedbackSurface, timers: Timers): Feedback {
  let shown: Shown = { kind: 'none' }
  let toastTimer: number | undefined

  const clearToastTimer = () => {
    if (toastTimer !== undefined) timers.clearTimeout(toastTimer)
    toastTimer = undefined
  }

  return {
    get shown() {
      return shown
    },
    toast(input) {
      const options: ToastOptions = typeof input === 'string' ? { title: input } : input
      clearToastTimer()
      shown = { kind: 'toast', options }
      surface.toast(options)
      const current = shown
      toastTimer = timers.setTimeout(() => {
        toastTimer = undefined
        if (shown === current) shown = { kind: 'none' }
      }, options.duration ?? DEFAULT_TOAST_MS)
    },
    showLoading(input) {
      const options: LoadingOptions = typeof input === 'string' ? { title: input } : input
      clearToastTimer()
      shown = { kind: 'loading', options }
      surface.showLoading(options)
    },
    hideLoading() {
      if (shown.kind !== 'loading') return
      shown = { kind: 'none' }
      surface.hide()
    },
    hideToast() {
      if (shown.kind !== 'toast') return
      clearToastTimer()
      shown = { kind: 'none' }
      surface.hide()
    },
    confirm: (options) => surface.confirm(options),
    actionSheet: (items) => surface.actionSheet(items),
  }
}

/** The toast of a check made on the device. */
export function checkToast(feedback: Pick<Feedback, 'toast'>, title: string): void {
  feedback.toast({ title, icon: 'none', duration: CHECK_TOAST_MS })
}
