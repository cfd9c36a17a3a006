// Setting a new password for the account of a phone number, proved by an SMS code. Replies go
// through the shared reply rule, so a 404 is silent here. The stored login token is untouched.
import { reactive } from 'vue'
import { checkToast, createAccountRequests } from '../../accounts/requests'
import { createSmsCode } from '../../accounts/smsCode'
import { COUNTDOWN_IDLE } from '../../components/smsCountdown/smsCountdown'
import { asText, field } from '../../server/guards'
import { mainApi } from '../../server/paths'
import { definePage } from '../../shell/page'

export const SEND_CODE = mainApi('users/users_update_sms')
export const SAVE_PASSWORD = mainApi('users/forget_pass_save')

export default definePage((ctx) => {
  const requests = createAccountRequests(ctx)
  const state = reactive({
    phone: '',
    code: '',
    timeNumber: COUNTDOWN_IDLE,
    password: '',
    passwords: '',
    statusBarHeight: ctx.system().statusBarHeight,
  })
  const code = createSmsCode(ctx.timers, requests, state, '秒后获取')

  return {
    state,
    codeText: code.codeText,
    counting: code.counting,
    onUnload() {
      requests.close()
    },
    goBack() {
      void ctx.nav.back()
    },
    getCode: () =>
      code.request(
        SEND_CODE,
        { phone: state.phone },
        { title: '正在发送', mask: true },
        (body, start) =>
          ctx.serverCode(body, () => {
            // The server words the confirmation itself here.
            ctx.feedback.toast({ title: asText(field(body, 'msg')), icon: 'none' })
            start()
          }),
      ),
    async save() {
      // Exact comparison: two empty fields are equal and the server decides.
      if (state.passwords !== state.password) {
        checkToast(ctx, '两次密码输入不一致')
        return
      }
      const body = await requests.send(
        SAVE_PASSWORD,
        { user_tel: state.phone, code: state.code, new_password: state.password },
        { title: '正在加载', mask: false },
      )
      if (body === undefined) return
      ctx.serverCode(body, () => {
        ctx.feedback.toast({ title: '修改成功', icon: 'none' })
        void ctx.nav.back()
      })
    },
  }
})
