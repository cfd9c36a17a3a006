// Setting a new password for the account of a phone number, proved by an SMS code. Replies go
// through the shared reply rule, so a 404 is silent here. The stored login token is untouched.

import { users_forget_pass_save, users_users_update_sms } from '#contract/checked/users-login'
import { createSmsCode } from '../../accounts/smsCode'
import { SENDING } from '../../accounts/steps'
import type { AccountForm } from '../../components/accountForm/accountForm'
import { COUNTDOWN_IDLE } from '../../components/smsCountdown/smsCountdown'
import { checkToast } from '../../shell/feedback'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'
import { replyMessage } from '../../values/envelope'

export default definePage((ctx) => {
  const state = reactive({
    phone: '',
    code: '',
    timeNumber: COUNTDOWN_IDLE,
    password: '',
    passwords: '',
    statusBarHeight: ctx.system().statusBarHeight,
  })
  const code = createSmsCode(ctx, state, '秒后获取')

  const getCode = () =>
    code.request(
      users_users_update_sms,
      { phone: state.phone },
      { loading: { title: '正在发送', mask: true }, offlineToast: true },
      (reply) => {
        if (reply.kind !== 'ok') return false
        // The server words the confirmation itself here.
        ctx.feedback.toast({ title: replyMessage(reply.body), icon: 'none' })
        return true
      },
    )

  async function save(): Promise<void> {
    // Exact comparison: two empty fields are equal and the server decides.
    if (state.passwords !== state.password) {
      checkToast(ctx.feedback, '两次密码输入不一致')
      return
    }
    const fields = { user_tel: state.phone, code: state.code, new_password: state.password }
    const reply = await ctx.request(users_forget_pass_save, fields, {
      loading: SENDING,
      offlineToast: true,
    })
    if (reply.kind !== 'ok') return
    ctx.feedback.toast({ title: '修改成功', icon: 'none' })
    void ctx.nav.back()
  }

  const form: AccountForm<'phone' | 'code' | 'password' | 'passwords'> = {
    values: state,
    fields: [
      { key: 'phone', placeholder: '请填写你的手机号', type: 'digit' },
      { key: 'code', placeholder: '请填写验证码', code: true },
      { key: 'password', placeholder: '请填写新密码', type: 'password' },
      { key: 'passwords', placeholder: '确认密码', type: 'password' },
    ],
    button: '保存',
    submit: () => void save(),
    code: code.control(() => void getCode()),
  }

  return {
    state,
    form,
    codeText: code.codeText,
    counting: code.counting,
    goBack() {
      void ctx.nav.back()
    },
    getCode,
    save,
  }
})
