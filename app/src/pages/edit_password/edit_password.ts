// Changing the password given the old one. Nothing is checked on the device: the server judges
// both fields and its words are shown. The title bar's "忘记密码" leads to the reset screen.

import { users_pass_save } from '#contract/checked/users-login'
import { FORGOT_PASSWORD_SCREEN } from '../../screens/paths'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export const CHANGED_BACK_MS = 1000

export default definePage((ctx) => {
  const state = reactive({ yuanmim: '', xinmima: '' })
  let sending = false
  let changed = false

  return {
    state,
    onTitleButton() {
      void ctx.nav.open(FORGOT_PASSWORD_SCREEN)
    },
    async submit() {
      if (sending || changed) return
      sending = true
      const outcome = await ctx.request(
        users_pass_save,
        { password: state.yuanmim, new_password: state.xinmima },
        { token: true, loading: { title: '正在加载', mask: false }, offlineToast: true },
      )
      sending = false
      if (outcome.kind !== 'ok') return
      changed = true
      // The device keeps its token: the server ends only the member's other sessions.
      ctx.feedback.toast({ title: '修改成功', icon: 'none' })
      ctx.timers.setTimeout(() => void ctx.nav.back(), CHANGED_BACK_MS)
    },
  }
})
