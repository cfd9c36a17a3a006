// Creating an account from phone number, SMS code and password; afterwards the member logs in
// on the login screen, which becomes the only screen.
import { reactive } from 'vue'
import { agreementLinks } from '../../accounts/agreements'
import {
  createAccountRequests,
  LOGIN,
  refusalToast,
  SUCCESS_PAUSE_MS,
} from '../../accounts/requests'
import { createSmsCode, requestLoginCode } from '../../accounts/smsCode'
import { COUNTDOWN_IDLE } from '../../components/smsCountdown/smsCountdown'
import { isSuccess } from '../../server/envelope'
import { mainApi } from '../../server/paths'
import { definePage } from '../../shell/page'

export const REGISTER = mainApi('users/users_regiest')

export default definePage((ctx) => {
  const requests = createAccountRequests(ctx)
  const state = reactive({
    phone: '',
    code: '',
    timeNumber: COUNTDOWN_IDLE,
    password: '',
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
    /** No field is checked on the device; the server decides. */
    async register() {
      const body = await requests.send(
        REGISTER,
        { phone: state.phone, code: state.code, password: state.password },
        { title: '正在加载', mask: false },
      )
      if (body === undefined) return
      if (!isSuccess(body)) {
        refusalToast(ctx, body)
        return
      }
      ctx.feedback.toast({ title: '注册成功', icon: 'success' })
      ctx.timers.setTimeout(() => void ctx.nav.restart(LOGIN), SUCCESS_PAUSE_MS)
    },
    ...agreementLinks(ctx.nav),
  }
})
