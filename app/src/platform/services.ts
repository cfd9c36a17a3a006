// Accounts, money and sharing, and the device around them: WeChat Pay and login, the share
// panel, album, dialler, system information, network state and the screen wake lock.
import type { SharedImage } from './drawing'
import type { LocalFile } from './files'
import type { JsonRecord } from './json'

export interface PaymentResult {
  ok: boolean
  /** Set when the member cancelled or the payment failed. */
  error?: string
  /**
   * Set when this device cannot pay at all (WeChat Pay outside WeChat): the words the member
   * is shown in place of the usual failure text.
   */
  notice?: string
}
export interface Payment {
  /** Hand an order to WeChat Pay. */
  requestPayment(order: JsonRecord): Promise<PaymentResult>
}

export interface OAuthResult {
  openid: string
  access_token: string
  /** The one-time authorisation code; the server exchanges it for the openid it proves. */
  code: string
}
export interface OAuth {
  available(provider: 'weixin'): boolean
  login(provider: 'weixin'): Promise<OAuthResult>
}

export interface ShareContent {
  title: string
  summary: string
  href: string
  imageUrl?: string
}
export interface Share {
  share(content: ShareContent): Promise<void>
  /**
   * Hand a picture to the system share sheet as a file, or save it where the device cannot
   * share files. A cancelled share rejects.
   */
  shareImage(image: SharedImage): Promise<void>
  /**
   * Hand a downloaded file to the system share sheet where the browser shares files; else save
   * it as a download. Resolves 'shared' or 'saved'; a cancelled share rejects.
   */
  shareFile(file: LocalFile, title: string): Promise<'shared' | 'saved'>
}

export interface Album {
  saveVideo(file: LocalFile): Promise<void>
}

export interface Dialler {
  call(phoneNumber: string): Promise<void>
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}
export interface System {
  info(): SystemInfo
  /**
   * Call `listener` whenever the box of `host` (an element a view owns) changes size: a turn
   * of the phone, a new window size, a layout that moved. Returns the stop.
   */
  watchSize(host: unknown, listener: () => void): () => void
  /** The member asked the device for less motion: draw end states instead of animating. */
  reducedMotion(): boolean
}

/** Whether the device has a network, as far as it knows. */
export interface Network {
  /**
   * False when the device knows it has no connection; true may still be a network that does
   * not reach the server.
   */
  online(): boolean
  /** Call `listener` with the new state each time the device goes online or offline. */
  onChange(listener: (online: boolean) => void): () => void
}

/**
 * The first frame of the next start, kept on the phone for one account: the screen as drawn
 * now, painted by the next start before any script has run (the web app's service worker).
 */
export interface StartScreen {
  /** Keep the screen as drawn after the next frame, for the session `token`. */
  keep(token: string): void
  /** Forget it (the session ended). */
  drop(): void
}

/** Keeps the screen on while held (a workout in progress); a refused request is ignored. */
export interface ScreenWakeLock {
  hold(): void
  release(): void
}
