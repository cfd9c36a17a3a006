// The floating resistance widget. It never counts presses itself: every press starts from the
// level the machine last reported, and the screen sends the commands for its events.

import type { Feedback } from '../../shell/feedback'
import type { PageTimers } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export const MIN_LEVEL = 1
export const MAX_LEVEL = 32
/** The console's content shows once the widget has grown (its growth takes 0.5 s). */
export const CONTENT_DELAY_MS = 500
export const TAP_LOCK_MS = 1000

export interface DebugBtnEvents {
  getBox(): void
  getnuber(level: number): void
}

export interface DebugBtnDeps {
  timers: PageTimers
  feedback: Pick<Feedback, 'toast'>
  /** `zul`: the level the machine reported, absent before its first report. */
  zul(): number | undefined
}

export function createDebugBtn(deps: DebugBtnDeps, events: DebugBtnEvents) {
  // `expanded`: the panel has grown; `consoleShown`: its content shows (after the growth);
  // `chosen`: the last level sent, shown before the machine's first report; `acceptsTaps`:
  // false for a second after a tap.
  const state = reactive({ expanded: false, consoleShown: false, chosen: 1, acceptsTaps: true })

  const zul = () => deps.zul()
  const base = () => {
    const level = zul()
    return typeof level === 'number' && level > 0 ? level : MIN_LEVEL
  }
  const send = (level: number) => {
    // A machine reporting past the top would otherwise be sent a level it cannot take.
    state.chosen = Math.min(level, MAX_LEVEL)
    events.getnuber(state.chosen)
  }
  const toast = (title: string) => deps.feedback.toast({ title, icon: 'none' })

  return {
    state,
    /** The console's big number. */
    level: () => {
      const level = zul()
      return typeof level === 'number' && level !== 0 ? level : state.chosen
    },
    tap() {
      if (!state.acceptsTaps) return
      state.chosen = base()
      events.getBox()
      state.acceptsTaps = false
      state.expanded = !state.expanded
      if (state.consoleShown) state.consoleShown = false
      else
        deps.timers.setTimeout(() => {
          state.consoleShown = true
        }, CONTENT_DELAY_MS)
      deps.timers.setTimeout(() => {
        state.acceptsTaps = true
      }, TAP_LOCK_MS)
    },
    plus() {
      const level = base()
      if (level >= MAX_LEVEL) {
        toast('已经最大了')
        send(level)
        return
      }
      send(level + 1)
    },
    minus() {
      const level = base()
      if (level === MIN_LEVEL) {
        toast('已经最小了')
        send(MIN_LEVEL)
        return
      }
      send(level - 1)
    },
  }
}

export type DebugBtn = ReturnType<typeof createDebugBtn>
