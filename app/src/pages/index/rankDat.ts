// The calorie ranking: four period tabs over fifty sample rows and the member's own row.

import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export const RANK_ROWS = 50

export default definePage((ctx) => {
  const state = reactive({
    statusBarHeight: ctx.system().statusBarHeight,
    navList: ['今日', '本周', '本月', '总榜'],
    cunot: 0,
  })
  return {
    state,
    /** Marks the tab; the sample rows stay as they are. */
    mark(index: number) {
      if (index >= 0 && index < state.navList.length) state.cunot = index
    },
    back() {
      void ctx.nav.back()
    },
  }
})
