// The membership screen: the member's card and the claim of a membership bought elsewhere.
import { reactive } from 'vue'
import { CHECK_TOAST_MS } from '../../accounts/requests'
import { type Membership, toMembership } from '../../catalogue/course'
import { USER_VIP } from '../../catalogue/paths'
import { isSuccess } from '../../server/envelope'
import { secondApi } from '../../server/paths'
import { definePage } from '../../shell/page'

export const CLAIM = secondApi('users/user_vip_dingdanhao')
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
  let closed = false
  // One claim at a time, and none after one was accepted (the screen is about to close).
  let claiming = false
  let claimed = false

  const check = (title: string) =>
    ctx.feedback.toast({ title, icon: 'none', duration: CHECK_TOAST_MS })

  return {
    state,
    onLoad() {
      void ctx.post(USER_VIP, {}, { token: true }).then((result) => {
        if (!closed && result.ok) state.user_vipInfo = toMembership(result.body)
      })
    },
    onUnload() {
      closed = true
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
      const result = await ctx.post(
        CLAIM,
        { dianshan: state.dianshan, orderk: state.orderk },
        { token: true },
      )
      claiming = false
      if (closed) return
      // A claim that never reached the server did not succeed either.
      if (!result.ok || !isSuccess(result.body)) {
        ctx.feedback.toast({ title: '提交失败', icon: 'none' })
        return
      }
      claimed = true
      ctx.feedback.toast({ title: '提交成功', icon: 'none' })
      ctx.timers.setTimeout(() => void ctx.nav.back(), CLAIM_BACK_MS)
    },
  }
})
