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
  const state = reactive({ mainBox: false, litif: false, nuber: 1, timedat: true })

  const zul = () => deps.zul()
  const base = () => {
    const level = zul()
    return typeof level === 'number' && level > 0 ? level : MIN_LEVEL
  }
  const send = (level: number) => {
    // A machine reporting past the top would otherwise be sent a level it cannot take.
    state.nuber = Math.min(level, MAX_LEVEL)
    events.getnuber(state.nuber)
  }
  const toast = (title: string) => deps.feedback.toast({ title, icon: 'none' })

  return {
    state,
    /** The console's big number. */
    level: () => {
      const level = zul()
      return typeof level === 'number' && level !== 0 ? level : state.nuber
    },
    tap() {
      if (!state.timedat) return
      state.nuber = base()
      events.getBox()
      state.timedat = false
      state.mainBox = !state.mainBox
      if (state.litif) state.litif = false
      else
        deps.timers.setTimeout(() => {
          state.litif = true
        }, CONTENT_DELAY_MS)
      deps.timers.setTimeout(() => {
        state.timedat = true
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
