// A screen is a page model (framework-free, testable in Node) plus a thin view. The model is
// made by a factory that receives the page context; it owns its state and lifecycle steps.
import type { MachineServices } from '../machine/services'
import type { Platform, SystemInfo, TimerId } from '../platform/types'
import type { PageRequest } from '../server/pageRequests'
import type { Upload } from '../server/upload'
import type { Appearance } from './appearance'
import type { AppValues } from './appValues'
import type { Feedback } from './feedback'
import type { Query } from './query'
import type { Settings } from './settings'

export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDown?(): void
  onReachBottom?(): void
  /** The back key was pressed on this screen. Return true to stay on the screen. */
  onBack?(): boolean | undefined
  /** The title-bar text button was tapped. */
  onTitleButton?(): void
}

export interface PageModel extends PageHooks {
  state: object
}

/** Navigation words. Each resolves once the stack has changed; a failed navigation does nothing. */
export interface Navigation {
  open(target: string): Promise<boolean>
  replace(target: string): Promise<boolean>
  restart(target: string): Promise<boolean>
  switchTab(target: string): Promise<boolean>
  back(count?: number): Promise<boolean>
}

/** Timers that belong to one screen: all of them stop when the screen is closed. */
export interface PageTimers {
  setTimeout(callback: () => void, ms: number): TimerId
  setInterval(callback: () => void, ms: number): TimerId
  clear(id: TimerId): void
  clearAll(): void
}

export interface PageContext {
  readonly path: string
  readonly settings: Settings
  readonly platform: Platform
  readonly app: AppValues
  /** How the app is drawn on this phone (large workout figures). */
  readonly appearance: Appearance
  readonly upload: Upload
  readonly feedback: Feedback
  readonly nav: Navigation
  readonly timers: PageTimers
  /**
   * The app-wide services the machine link runs on (its handler and workout upload outlive
   * every screen). Screens hand it to the machine modules; they send nothing through it.
   */
  readonly machine: MachineServices
  /**
   * Send a request for this screen and get a typed outcome (`ok`, `refused`, `offline`,
   * `closed`); see `RequestOptions` for the indicator, the token, toasts and stale replies.
   * Replies that arrive after the screen was closed end as `closed`.
   */
  readonly request: PageRequest
  system(): SystemInfo
  /** Milliseconds since the epoch from the platform clock. */
  now(): number
  /** End the pull-down refresh animation. */
  stopPullDownRefresh(): void
  /** Show another title in this screen's title bar. */
  setTitle(title: string): void
}

export type PageFactory<M extends PageModel = PageModel> = (ctx: PageContext) => M

export function definePage<M extends PageModel>(factory: PageFactory<M>): PageFactory<M> {
  return factory
}

/** The model type a page module's factory makes, for its view's props. */
export type PageOf<F> = F extends PageFactory<infer M> ? M : never
