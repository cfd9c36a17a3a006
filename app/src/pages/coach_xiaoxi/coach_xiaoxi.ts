// Coach messages: nothing is sent to coaches yet, so the screen says so above the tab bar.
import { type CoachTab, switchCoachTab } from '../../coach/tabBar'
import { definePage } from '../../shell/page'

export default definePage((ctx) => ({
  state: {},
  switchTab(tab: CoachTab) {
    switchCoachTab(ctx.nav, tab)
  },
}))
