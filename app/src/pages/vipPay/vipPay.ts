// The membership screen: the member's card and the claim of a membership bought elsewhere.

import { users_user_vip, users_user_vip_dingdanhao } from '#contract/checked/vip'
import type { Membership } from '../../catalogue/course'
import { checkToast } from '../../shell/feedback'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

/** The claim's success toast is read before the screen closes. */
export const CLAIM_BACK_MS = 3000

export default definePage((ctx) => {
  const state = reactive({
    /** null until the membership reply arrives */
    user_vipInfo: null as Membership | null,
    dianshan: '',
    orderk: '',
    statusBarHeight: ctx.system().statusBarHeight,
  })
  // One claim at a time, and none after one was accepted (the screen is about to close).
  let claiming = false
  let claimed = false

  const check = (title: string) => checkToast(ctx.feedback, title)

  return {
    state,
    onLoad() {
      void ctx.request(users_user_vip, {}, { token: true, refusalToast: 'never' }).then((reply) => {
        if (reply.kind === 'ok') state.user_vipInfo = reply.data.user_vip
      })
    },
    /** The state line: empty while the membership is unknown. */
    gradeText(): string {
      const vip = state.user_vipInfo
      if (vip === null) return ''
      return vip.grade === 0 ? '普通用户' : vip.grade_title
    },
    back() {
      void ctx.nav.back()
    },
    async submit(): Promise<void> {
      if (state.dianshan === '') {
        check('请输入购买平台')
        return
      }
      if (state.orderk === '') {
        check('请输入订单编号')
        return
      }
      if (claiming || claimed) return
      claiming = true
      const reply = await ctx.request(
        users_user_vip_dingdanhao,
        { dianshan: state.dianshan, orderk: state.orderk },
        { token: true, refusalToast: 'never' },
      )
      claiming = false
      if (reply.kind === 'closed') return
      // A claim that never reached the server did not succeed either.
      if (reply.kind !== 'ok') {
        ctx.feedback.toast({ title: '提交失败', icon: 'none' })
        return
      }
      claimed = true
      ctx.feedback.toast({ title: '提交成功', icon: 'none' })
      ctx.timers.setTimeout(() => void ctx.nav.back(), CLAIM_BACK_MS)
    },
  }
})
