// The coach's own screen: who is logged in, and the way to the balance, earnings and orders.

import { coach_coach_info } from '#contract/checked/coach'
import type { CoachRecord } from '#contract/coach'
import { coachName } from '../../coach/records'
import { type CoachTab, switchCoachTab } from '../../coach/tabBar'
import {
  COACH_BALANCE_SCREEN,
  COACH_EARNINGS_SCREEN,
  COACH_ORDERS_SCREEN,
  EDIT_USERINFO_SCREEN,
} from '../../screens/paths'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

/**
 * One line of the menu. Its target alone decides whether a tap navigates.
 */
export interface CoachRow {
  text: string
  icon: string
  /** undefined: the row does nothing yet */
  target?: string
}

/**
 * The page hands these out as they stand, and the test pins their order, so adding or moving a row
 * changes its expected list too.
 */
export const COACH_ROWS: readonly CoachRow[] = [
  { text: '我的余额', icon: 'balance-o', target: COACH_BALANCE_SCREEN },
  { text: '我的收益', icon: 'gold-coin-o', target: COACH_EARNINGS_SCREEN },
  { text: '预约用户', icon: 'friends-o' },
  { text: '我的订单', icon: 'orders-o', target: COACH_ORDERS_SCREEN },
]

export default definePage((ctx) => {
  const state = reactive({
    /** null until the record arrives */
    userinfo: null as CoachRecord | null,
    statusBarHeight: ctx.system().statusBarHeight,
  })

  return {
    state,
    rows: COACH_ROWS,
    onLoad() {
      // Asked once, when the screen loads, and not again on coming back to it. An outcome other
      // than ok leaves the record null.
      void ctx.request(coach_coach_info, {}, { token: true }).then((outcome) => {
        if (outcome.kind === 'ok') state.userinfo = outcome.data
      })
    },
    // Works before the record arrives too: null gives the default name, and a coach with uid 5 and
    // no name shows as "健身直播用户5".
    name(): string {
      return coachName(state.userinfo)
    },
    openProfile() {
      void ctx.nav.open(EDIT_USERINFO_SCREEN)
    },
    open(row: CoachRow) {
      // The check keeps a row without a target from reaching the navigator with undefined.
      if (row.target) void ctx.nav.open(row.target)
    },
    switchTab(tab: CoachTab) {
      // Shared with the other coach screens: the chosen screen takes this one's place, so one step
      // back leaves the coach screens.
      switchCoachTab(ctx.nav, tab)
    },
  }
})
