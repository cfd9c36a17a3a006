// The "我的" tab: who is logged in and the way to the member's own screens. It asks for the
// member's record on every show; any answer but success means the session is gone, and the
// app starts again at the login screen.

import { users_users_info } from '#contract/checked/users-profile'
import type { UserRecord } from '#contract/records'
import { displayName } from '../../profile/userRecord'
import { EDIT_USERINFO_SCREEN, LOGIN_SCREEN } from '../../screens/paths'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export interface MyRow {
  text: string
  target: string
  /** Vant icon name */
  icon: string
}

export const MY_ROWS: readonly MyRow[] = [
  { text: '运动统计', target: '/pages/my_tongji/my_tongji', icon: 'chart-trending-o' },
  { text: '运动记录', target: '/pages/workoutLog/workoutLog', icon: 'records-o' },
  { text: '身体数据', target: '/pages/my_shenti/my_shenti', icon: 'user-circle-o' },
  { text: '观看记录', target: '/pages/watchLog/watchLog', icon: 'clock-o' },
  { text: '我的课程', target: '/pages/my_kecheng/my_kecheng', icon: 'video-o' },
  { text: '我的收藏', target: '/pages/collection/collection', icon: 'star-o' },
  { text: '我的关注', target: '/pages/follow/follow', icon: 'like-o' },
  { text: '已下载', target: '/pages/downList/downList', icon: 'down' },
  { text: '发现', target: '/pages/discover/discoverIndex', icon: 'compass-o' },
  { text: '平台介绍', target: '/pages/pingtaijj/pingtaijj', icon: 'info-o' },
  { text: '我是教练', target: '/pages/coachIn/coachIn', icon: 'medal-o' },
  { text: '设置', target: '/pages/appset/appset', icon: 'setting-o' },
]

export default definePage((ctx) => {
  const state = reactive({
    /** null until the first successful reply: the screen stays blank until then */
    userinfo: null as UserRecord | null,
    statusBarHeight: ctx.system().statusBarHeight,
  })

  return {
    state,
    rows: MY_ROWS,
    async onShow() {
      const outcome = await ctx.request(
        users_users_info,
        {},
        {
          token: true,
          loading: { title: '正在加载', mask: false },
          refusalToast: 'never',
          key: 'userinfo',
        },
      )
      if (outcome.kind === 'ok') {
        state.userinfo = outcome.data
      } else if (outcome.kind === 'refused') {
        state.userinfo = null
        await ctx.nav.restart(LOGIN_SCREEN)
      }
      // Without a reply the screen keeps what it showed.
    },
    name(): string {
      return state.userinfo ? displayName(state.userinfo) : ''
    },
    openProfile() {
      void ctx.nav.open(EDIT_USERINFO_SCREEN)
    },
    open(row: MyRow) {
      void ctx.nav.open(row.target)
    },
  }
})
