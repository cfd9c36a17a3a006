// The workout history "运动记录": the member's workouts newest first, a page at a time, with the
// workouts still waiting on the phone at the top, marked. While the screen shows, the outbox is
// looked at every few seconds: when a waiting workout has reached the server, the first page
// is asked for again and the mark is gone.
import { workouts_list } from '#contract/checked/workout-history'
import {
  type HistoryEntry,
  historyEntries,
  PAGE_SIZE,
  waitingEntries,
} from '../../history/workouts'
import { readOutbox } from '../../machine/outbox'
import { WORKOUT_DETAIL_SCREEN } from '../../screens/paths'
import { definePage } from '../../shell/page'
import { target } from '../../shell/query'
import { reactive } from '../../shell/reactive'

/** How often the screen looks whether a waiting workout has been sent. */
export const OUTBOX_CHECK_MS = 2000

export default definePage((ctx) => {
  const state = reactive({
    list: [] as HistoryEntry[],
    waiting: [] as HistoryEntry[],
    page: 0,
    /** the last page was shorter than a page: nothing more to load */
    finished: false,
    loading: false,
    /** the first page has been answered (an empty history shows its text only then) */
    loaded: false,
  })

  const readWaiting = () => waitingEntries(readOutbox(ctx.platform.storage))

  async function loadPage(page: number): Promise<void> {
    state.loading = true
    const outcome = await ctx.request(
      workouts_list,
      { page, limit: PAGE_SIZE },
      {
        token: true,
        key: 'list',
        offlineToast: true,
        ...(page === 1 ? { loading: '正在加载' } : {}),
      },
    )
    if (outcome.kind === 'closed') return
    state.loading = false
    if (outcome.kind !== 'ok') return
    const entries = historyEntries(outcome.data)
    state.list = page === 1 ? entries : [...state.list, ...entries]
    state.page = page
    state.finished = entries.length < PAGE_SIZE
    state.loaded = true
  }

  function checkOutbox(): void {
    const before = state.waiting.length
    state.waiting = readWaiting()
    if (state.waiting.length < before) void loadPage(1)
  }

  let watch: number | undefined

  return {
    state,
    onShow() {
      state.waiting = readWaiting()
      void loadPage(1)
      if (watch === undefined) watch = ctx.timers.setInterval(checkOutbox, OUTBOX_CHECK_MS)
    },
    onHide() {
      if (watch !== undefined) ctx.timers.clear(watch)
      watch = undefined
    },
    /** What the list shows: waiting workouts first, then the server's. */
    entries(): HistoryEntry[] {
      return [...state.waiting, ...state.list]
    },
    more() {
      if (state.loading || state.finished) return
      void loadPage(state.page + 1)
    },
    open(entry: HistoryEntry) {
      if (entry.id === null) return
      void ctx.nav.open(target(WORKOUT_DETAIL_SCREEN, { id: entry.id }))
    },
  }
})
