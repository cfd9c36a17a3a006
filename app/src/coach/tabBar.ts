// The coach tab bar: four items that replace the current screen, so the workspace stays one
// level above the My screen whichever items were used.
import {
  COACH_COURSES_SCREEN,
  COACH_HOME_SCREEN,
  COACH_MESSAGES_SCREEN,
  COACH_PROFILE_SCREEN,
} from '../screens/paths'
import type { Navigation } from '../shell/page'

export interface CoachTab {
  /** "1" to "4" */
  key: string
  text: string
  target: string
  /** Vant icon names, selected and otherwise */
  icon: { on: string; off: string }
}

export const COACH_TABS: readonly CoachTab[] = [
  {
    key: '1',
    text: '首页',
    target: COACH_HOME_SCREEN,
    icon: { on: 'wap-home', off: 'wap-home-o' },
  },
  { key: '2', text: '课程', target: COACH_COURSES_SCREEN, icon: { on: 'video', off: 'video-o' } },
  { key: '3', text: '消息', target: COACH_MESSAGES_SCREEN, icon: { on: 'chat', off: 'chat-o' } },
  {
    key: '4',
    text: '我的',
    target: COACH_PROFILE_SCREEN,
    icon: { on: 'manager', off: 'manager-o' },
  },
]

/** The selected item too: a tap re-creates the screen, which loads it again. */
export function switchCoachTab(nav: Pick<Navigation, 'replace'>, tab: CoachTab): void {
  void nav.replace(tab.target)
}
