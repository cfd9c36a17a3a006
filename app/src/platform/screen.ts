// The screen: orientation locks, the feedback surface (toast, loading, dialogs), pickers and
// the current position with the place chooser.
import type { LocalFile } from './files'

export type OrientationLock = 'portrait' | 'portrait-primary' | 'landscape'

export interface Orientation {
  /** A lock the device refuses is ignored. */
  lock(mode: OrientationLock): Promise<void>
  unlock(): void
}

export type ToastIcon = 'none' | 'loading' | 'success' | 'error'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  /** Block touches while shown. */
  mask?: boolean
}
export interface LoadingOptions {
  title: string
  mask?: boolean
}
export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** What the member sees as a short message or a blocking spinner; the shell keeps at most one. */
export interface FeedbackSurface {
  toast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  hide(): void
  confirm(options: ConfirmOptions): Promise<boolean>
  /** The index of the chosen item, or null when cancelled. */
  actionSheet(items: string[]): Promise<number | null>
}

/** What is on screen now: at most one toast or loading indicator. */
export type Shown =
  | { kind: 'none' }
  | { kind: 'toast'; options: ToastOptions }
  | {
      kind: 'loading'
      options: LoadingOptions
    }

/** The app's toasts and indicator, as the shell keeps them over the surface. */
export interface Feedback {
  toast(options: ToastOptions | string): void
  showLoading(options: LoadingOptions | string): void
  hideLoading(): void
  hideToast(): void
  confirm(options: ConfirmOptions): Promise<boolean>
  actionSheet(items: string[]): Promise<number | null>
  /** What is on screen now (for tests and the view). */
  readonly shown: Shown
}

export interface PickedMedia {
  files: LocalFile[]
}
export interface Pickers {
  pickImages(options: { count: number; sources?: ('album' | 'camera')[] }): Promise<PickedMedia>
  pickVideo(options: {
    sources?: ('album' | 'camera')[]
    maxDuration?: number
  }): Promise<PickedMedia & { duration?: number; thumbnail?: string }>
  /** The index chosen, or null when cancelled. */
  pickFromList(options: { title?: string; items: string[]; value?: number }): Promise<number | null>
  /** Dates as "YYYY-MM-DD". */
  pickDate(options: {
    title?: string
    value?: string
    start: string
    end: string
  }): Promise<string | null>
  /** Times as "HH:mm". */
  pickTime(options: { title?: string; value?: string }): Promise<string | null>
}

export interface Position {
  latitude: number
  longitude: number
}
export interface Place extends Position {
  name: string
  address: string
}
export interface Location {
  current(): Promise<Position>
  choosePlace(near?: Position): Promise<Place | null>
}
