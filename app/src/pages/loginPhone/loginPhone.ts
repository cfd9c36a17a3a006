// Login by phone number and SMS code on a form of its own. Unlike the login panel it sends the
// code request without checking the number and counts down only once the server has sent it.
import { reactive } from 'vue'
import { agreementLinks } from '../../accounts/agreements'
import { isPhoneNumber } from '../../accounts/phone'
import {
  checkToast,
  createAccountRequests,
  finishLogin,
  refusalToast,
} from '../../accounts/requests'
import {
  COUNTDOWN_IDLE,
  countdownText,
  createSmsCountdown,
} from '../../components/smsCountdown/smsCountdown'
import { isSuccess } from '../../server/envelope'
import { mainApi } from '../../server/paths'
import { definePage } from '../../shell/page'

export const SEND_CODE = mainApi('users/phone_login_sms')
export const CODE_LOGIN = mainApi('users/phone_login')

export default definePage((ctx) => {
  const requests = createAccountRequests(ctx)
  const state = reactive({
    phone: '',
    code: '',
    timeNumber: COUNTDOWN_IDLE,
    statusBarHeight: ctx.system().statusBarHeight,
  })
  const countdown = createSmsCountdown(ctx.timers, {
    get: () => state.timeNumber,
    set: (value) => {
      state.timeNumber = value
    },
  })

  return {
    state,
    codeText: () => countdownText(state.timeNumber, '重新发送'),
    counting: () => state.timeNumber !== COUNTDOWN_IDLE,
    onUnload() {
      requests.close()
    },
    async getCode() {
      if (countdown.running) return
      const body = await requests.send(
        SEND_CODE,
        { phone: state.phone },
        { title: '正在加载', mask: true },
      )
      if (body === undefined) return
      if (!isSuccess(body)) {
        refusalToast(ctx, body)
        return
      }
      ctx.feedback.toast({ title: '发送成功', icon: 'none' })
      countdown.start()
    },
    /** The button and the confirm key of the code field. */
    async login() {
      if (!isPhoneNumber(state.phone)) {
        checkToast(ctx, '请输入正确的手机号格式！')
        return
      }
      if (state.code === '') {
        checkToast(ctx, '请输入验证码！')
        return
      }
      const body = await requests.send(
        CODE_LOGIN,
        { phone: state.phone, code: state.code },
        { title: '正在加载', mask: false },
      )
      if (body !== undefined) finishLogin(ctx, body)
    },
    ...agreementLinks(ctx.nav),
  }
})
