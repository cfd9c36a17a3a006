// The screen stack over the tab bar, with the five navigation words and the screen moments.
// Tab screens are created on their first visit and live until the stack is restarted. Every
// navigation waits for the one before it, so quick taps cannot interleave half-made screens.
import { markRaw, shallowReactive } from 'vue'
import type { HistoryMirror } from '../platform/types'
import type { Navigation, PageContext, PageFactory, PageModel } from './page'
import { address, parseTarget, type Query } from './query'
import { findScreen, type ScreenEntry } from './registry'

export interface LoadedScreen {
  factory: PageFactory
  /** The view component; opaque to the navigator. */
  view: unknown
}

export interface ScreenInstance {
  readonly id: number
  readonly entry: ScreenEntry
  readonly query: Query
  readonly model: PageModel
  readonly view: unknown
  /** Pull-down refresh animation running. */
  refreshing: boolean
  /** Set once the view reported its first drawing. */
  drawn: boolean
  /** A title the screen set for itself, shown in place of the registered one. */
  title?: string
}

export interface NavigatorDeps {
  load(entry: ScreenEntry): Promise<LoadedScreen>
  /** Make the context of a new screen, and the step that closes it (its timers and requests). */
  context(entry: ScreenEntry, instance: () => ScreenInstance | undefined): ScreenContext
  history?: HistoryMirror
  /** Fire on ready right after the first on show (tests; the view reports drawing otherwise). */
  autoReady?: boolean
  /** A step of a screen threw: reported, the app goes on. */
  onError?(error: unknown): void
  /** A screen was drawn for the first time while it was the top one. */
  onDrawn?(instance: ScreenInstance): void
}

export interface ScreenContext {
  ctx: PageContext
  /** The screen was closed: its timers stop and replies still on their way are dropped. */
  close(): void
}

type Moment = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onPullDown'

export class Navigator implements Navigation {
  /** What the view draws: the stack bottom to top, and the live tab screens. */
  readonly view = shallowReactive({
    stack: [] as ScreenInstance[],
    tabs: [] as ScreenInstance[],
  })

  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private contexts = new Map<number, ScreenContext>()

  constructor(private readonly deps: NavigatorDeps) {
    deps.history?.onBack(() => {
      void this.backKey({ fromHistory: true })
    })
  }

  get top(): ScreenInstance | undefined {
    return this.view.stack[this.view.stack.length - 1]
  }

  get depth(): number {
    return Math.max(0, this.view.stack.length - 1)
  }

  /**
   * Start the app at the entry screen, then open the screen of the start address over it. The
   * address is opened after whatever the entry screen's first steps asked for (a restart at
   * the login screen, say), so a link to a screen still lands on that screen.
   */
  async start(entryPath: string, startAddress = ''): Promise<boolean> {
    let follow: Promise<boolean> = Promise.resolve(true)
    const started = await this.enqueue(async () => {
      const entry = findScreen(entryPath)
      if (!entry) return false
      const first = await this.create(entry, {})
      if (entry.tab) this.view.tabs = [first]
      this.setStack([first])
      this.deps.history?.replace(address(entry.path, {}), 0)
      this.enter(first)
      if (startAddress) follow = this.enqueue(() => this.openAddress(entry, startAddress))
      return true
    })
    return started && (await follow)
  }

  private async openAddress(entry: ScreenEntry, startAddress: string): Promise<boolean> {
    const wanted = parseTarget(startAddress)
    const screen = findScreen(wanted.path)
    if (!screen || screen.path === entry.path) return true
    // The entry screen may already have moved to that screen itself (no session: the login).
    if (this.top?.entry.path === screen.path) return true
    return screen.tab ? this.doSwitchTab(screen) : this.doOpen(screen, wanted.query)
  }

  open(text: string): Promise<boolean> {
    return this.enqueue(async () => {
      const { path, query } = parseTarget(text)
      const entry = findScreen(path)
      // Opening a tab screen instead of switching to it fails, as an unknown path does.
      if (!entry || entry.tab) return false
      return this.doOpen(entry, query)
    })
  }

  replace(text: string): Promise<boolean> {
    return this.enqueue(async () => {
      const { path, query } = parseTarget(text)
      const entry = findScreen(path)
      // A tab screen is reached by switching to it, never by replacing.
      if (!entry || entry.tab) return false
      const next = await this.create(entry, query)
      const current = this.top
      if (current) {
        this.unload(current)
        this.setStack(this.view.stack.slice(0, -1))
      }
      this.setStack([...this.view.stack, next])
      this.deps.history?.replace(address(entry.path, query), this.depth)
      this.enter(next)
      return true
    })
  }

  restart(text: string): Promise<boolean> {
    return this.enqueue(async () => {
      const { path, query } = parseTarget(text)
      const entry = findScreen(path)
      if (!entry) return false
      const next = await this.create(entry, entry.tab ? {} : query)
      const depth = this.depth
      for (const screen of [...this.view.stack].reverse()) this.unload(screen)
      for (const tab of this.view.tabs) if (!this.view.stack.includes(tab)) this.unload(tab)
      this.view.tabs = entry.tab ? [next] : []
      this.setStack([next])
      if (depth > 0) this.deps.history?.back(depth)
      this.deps.history?.replace(address(entry.path, next.query), 0)
      this.enter(next)
      return true
    })
  }

  switchTab(text: string): Promise<boolean> {
    return this.enqueue(async () => {
      const entry = findScreen(parseTarget(text).path)
      if (!entry?.tab) return false
      return this.doSwitchTab(entry)
    })
  }

  back(count = 1): Promise<boolean> {
    return this.enqueue(async () => this.doBack(count, false))
  }

  /** The hardware back key (the browser's back button). */
  backKey(options: { fromHistory?: boolean } = {}): Promise<boolean> {
    return this.enqueue(async () => {
      const top = this.top
      if (!top) return false
      const stay = this.call(top, 'onBack')
      if (stay === true) {
        // The browser already went back one entry: put the screen's address back.
        if (options.fromHistory)
          this.deps.history?.push(address(top.entry.path, top.query), this.depth)
        return false
      }
      if (this.view.stack.length <= 1) {
        if (!options.fromHistory) this.deps.history?.exit()
        return true
      }
      return this.doBack(1, options.fromHistory === true)
    })
  }

  /** The view drew a screen for the first time. */
  drawn(instance: ScreenInstance): void {
    if (instance.drawn || !this.isAlive(instance)) return
    instance.drawn = true
    this.call(instance, 'onReady')
    if (instance === this.top) this.deps.onDrawn?.(instance)
  }

  /** Resolves once every navigation asked for so far, and those they asked for, has run. */
  async settled(): Promise<void> {
    let queue: Promise<unknown>
    do {
      queue = this.queue
      await queue
    } while (queue !== this.queue)
  }

  pullDown(instance: ScreenInstance): void {
    if (!instance.entry.pullDownRefresh || !this.isAlive(instance)) return
    instance.refreshing = true
    this.call(instance, 'onPullDown')
  }

  stopPullDown(instance: ScreenInstance): void {
    instance.refreshing = false
  }

  reachBottom(instance: ScreenInstance): void {
    if (this.top === instance) this.call(instance, 'onReachBottom')
  }

  titleButton(instance: ScreenInstance): void {
    if (this.top === instance) this.call(instance, 'onTitleButton')
  }

  /** The app went to the background or came back. */
  appHidden(hidden: boolean): void {
    const top = this.top
    if (top) this.call(top, hidden ? 'onHide' : 'onShow')
  }

  // --- steps -----------------------------------------------------------------------------------

  private async doOpen(entry: ScreenEntry, query: Query): Promise<boolean> {
    const next = await this.create(entry, query)
    const below = this.top
    if (below) this.call(below, 'onHide')
    this.setStack([...this.view.stack, next])
    this.deps.history?.push(address(entry.path, query), this.depth)
    this.enter(next)
    return true
  }

  private async doSwitchTab(entry: ScreenEntry): Promise<boolean> {
    const alive = this.view.tabs.find((t) => t.entry.path === entry.path)
    const tab = alive ?? (await this.create(entry, {}))
    const depth = this.depth
    const top = this.top
    const closing = this.view.stack.filter((s) => !s.entry.tab)
    for (const screen of [...closing].reverse()) this.unload(screen)
    if (top?.entry.tab && top !== tab) this.call(top, 'onHide')
    if (!alive) this.view.tabs = [...this.view.tabs, tab]
    this.setStack([tab])
    if (depth > 0) this.deps.history?.back(depth)
    this.deps.history?.replace(address(entry.path, {}), 0)
    if (!alive) this.enter(tab)
    else if (top !== tab) this.call(tab, 'onShow')
    return true
  }

  private doBack(count: number, historyMoved: boolean): boolean {
    const stack = this.view.stack
    const closing = Math.min(Math.max(1, Math.floor(count)), stack.length - 1)
    if (closing <= 0) return false
    const closed = stack.slice(stack.length - closing).reverse()
    for (const screen of closed) this.unload(screen)
    this.setStack(stack.slice(0, stack.length - closing))
    const moved = historyMoved ? 1 : 0
    if (closing - moved > 0) this.deps.history?.back(closing - moved)
    const top = this.top
    if (top) this.call(top, 'onShow')
    return true
  }

  private async create(entry: ScreenEntry, query: Query): Promise<ScreenInstance> {
    const loaded = await this.deps.load(entry)
    const id = this.nextId++
    let instance: ScreenInstance | undefined
    const context = this.deps.context(entry, () => instance)
    const model = markRaw(loaded.factory(context.ctx))
    instance = shallowReactive({
      id,
      entry,
      query,
      model,
      view: typeof loaded.view === 'object' && loaded.view ? markRaw(loaded.view) : loaded.view,
      refreshing: false,
      drawn: false,
    })
    this.contexts.set(id, context)
    return instance
  }

  private enter(instance: ScreenInstance): void {
    this.call(instance, 'onLoad', instance.query)
    this.call(instance, 'onShow')
    if (this.deps.autoReady) this.drawn(instance)
  }

  private unload(instance: ScreenInstance): void {
    this.call(instance, 'onUnload')
    this.contexts.get(instance.id)?.close()
    this.contexts.delete(instance.id)
    if (instance.entry.tab) this.view.tabs = this.view.tabs.filter((t) => t !== instance)
  }

  private isAlive(instance: ScreenInstance): boolean {
    return this.contexts.has(instance.id)
  }

  private setStack(stack: ScreenInstance[]): void {
    this.view.stack = stack
  }

  private call(
    instance: ScreenInstance,
    moment: Moment | 'onBack' | 'onReachBottom' | 'onTitleButton',
    query?: Query,
  ): unknown {
    const step: unknown = instance.model[moment]
    if (typeof step !== 'function') return undefined
    try {
      return (step as (this: PageModel, query?: Query) => unknown).call(
        instance.model,
        moment === 'onLoad' ? (query ?? {}) : undefined,
      )
    } catch (error) {
      this.deps.onError?.(error)
      return undefined
    }
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job)
    this.queue = run.catch((error: unknown) => this.deps.onError?.(error))
    return run.catch((error: unknown) => {
      this.deps.onError?.(error)
      return false as T
    })
  }
}
