// Binding a phone number, proved by an SMS code sent to it. The code goes with the number, so
// the server checks the one against the other.

import { users_users_update_sms } from '#contract/checked/users-login'
import { users_users_save } from '#contract/checked/users-profile'
import {
  COUNTDOWN_IDLE,
  countdownText,
  createSmsCountdown,
} from '../../components/smsCountdown/smsCountdown'
import { checkToast } from '../../shell/feedback'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

/**
 * Pause in milliseconds between "更换成功" and going back, so that the toast can be read.
 */
export const BOUND_BACK_MS = 1000

export default definePage((ctx) => {
  const state = reactive({
    phone: '',
    code: '',
    timeNumber: COUNTDOWN_IDLE,
    /** a code has been sent for this screen */
    codeSent: false,
    statusBarHeight: ctx.system().statusBarHeight,
  })
  // The countdown keeps its number in the page state through this pair, so each tick changes the
  // state that `codeText` reads.
  const countdown = createSmsCountdown(ctx.timers, {
    get: () => state.timeNumber,
    set: (value) => {
      state.timeNumber = value
    },
  })
  // `asking` and `binding` each last for one request. `bound` is never reset: during the pause
  // before going back it stops a further tap from saving again.
  let asking = false
  let binding = false
  let bound = false

  const check = (title: string) => checkToast(ctx.feedback, title)

  return {
    state,
    codeText: () => countdownText(state.timeNumber, '重新发送'),
    counting: () => countdown.running,
    back() {
      void ctx.nav.back()
    },
    async getCode() {
      // The flag covers the time until the reply, the countdown the time after it. Without the
      // flag, two quick taps would both be sent, as the countdown starts only on success.
      if (asking || countdown.running) return
      asking = true
      const outcome = await ctx.request(
        users_users_update_sms,
        { phone: state.phone },
        { loading: { title: '正在加载', mask: true }, offlineToast: true },
      )
      // Cleared before the outcome is looked at, so a refusal or a lost request leaves the button
      // usable.
      asking = false
      if (outcome.kind !== 'ok') return
      ctx.feedback.toast({ title: '发送成功', icon: 'none' })
      // Set only once the server has accepted the request, and not cleared afterwards, so a later
      // resend that fails does not block binding.
      state.codeSent = true
      countdown.start()
    },
    async bind() {
      // This check comes first: with no code sent and an empty field, the member is told to ask
      // for a code, not to type one.
      if (!state.codeSent) {
        check('请先获取验证码')
        return
      }
      if (state.code === '') {
        check('请先输入验证码')
        return
      }
      if (binding || bound) return
      binding = true
      const outcome = await ctx.request(
        users_users_save,
        { user_tel: state.phone, code: state.code },
        { token: true, loading: { title: '正在加载', mask: false }, offlineToast: true },
      )
      binding = false
      if (outcome.kind !== 'ok') return
      // Set before the timer starts, so there is no moment between the reply and the return in
      // which a tap gets through.
      bound = true
      ctx.feedback.toast({ title: '更换成功', icon: 'none' })
      ctx.timers.setTimeout(() => void ctx.nav.back(), BOUND_BACK_MS)
    },
  }
})
