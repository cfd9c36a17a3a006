// Login by phone number and SMS code on a form of its own. Unlike the login panel it sends the
// code request without checking the number and counts down only once the server has sent it.
import { reactive } from 'vue'
import { agreementLinks } from '../../accounts/agreements'
import { isPhoneNumber } from '../../accounts/phone'
import { checkToast, createAccountRequests, finishLogin } from '../../accounts/requests'
import { createSmsCode, requestLoginCode } from '../../accounts/smsCode'
import { COUNTDOWN_IDLE } from '../../components/smsCountdown/smsCountdown'
import { mainApi } from '../../server/paths'
import { definePage } from '../../shell/page'

export const CODE_LOGIN = mainApi('users/phone_login')

export default definePage((ctx) => {
  const requests = createAccountRequests(ctx)
  const state = reactive({
    phone: '',
    code: '',
    timeNumber: COUNTDOWN_IDLE,
    statusBarHeight: ctx.system().statusBarHeight,
  })
  const code = createSmsCode(ctx.timers, requests, state, '重新发送')

  return {
    state,
    codeText: code.codeText,
    counting: code.counting,
    onUnload() {
      requests.close()
    },
    getCode: () => requestLoginCode(ctx, code, state.phone),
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
