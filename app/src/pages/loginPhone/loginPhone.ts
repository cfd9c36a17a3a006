// Login by phone number and SMS code on a form of its own. Unlike the login panel it sends the
// code request without checking the number and counts down only once the server has sent it.

import { users_phone_login } from '#contract/checked/users-login'
import { agreementLinks } from '../../accounts/agreements'
import { isPhoneNumber } from '../../accounts/phone'
import { createSmsCode, requestLoginCode } from '../../accounts/smsCode'
import { accountRequest, finishLogin, SENDING } from '../../accounts/steps'
import type { AccountScreen } from '../../components/accountForm/accountForm'
import { COUNTDOWN_IDLE } from '../../components/smsCountdown/smsCountdown'
import { checkToast } from '../../shell/feedback'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export default definePage((ctx) => {
  const state = reactive({
    phone: '',
    code: '',
    timeNumber: COUNTDOWN_IDLE,
    statusBarHeight: ctx.system().statusBarHeight,
  })
  const code = createSmsCode(ctx, state, '重新发送')
  const getCode = () => requestLoginCode(ctx, code, state.phone)

  /** The button and the confirm key of the code field. */
  async function login(): Promise<void> {
    if (!isPhoneNumber(state.phone)) {
      checkToast(ctx.feedback, '请输入正确的手机号格式！')
      return
    }
    if (state.code === '') {
      checkToast(ctx.feedback, '请输入验证码！')
      return
    }
    const fields = { phone: state.phone, code: state.code }
    finishLogin(ctx, await ctx.request(users_phone_login, fields, accountRequest(SENDING)))
  }

  const screen: AccountScreen<'phone' | 'code'> = {
    statusBarHeight: state.statusBarHeight,
    links: agreementLinks(ctx.nav),
    form: {
      values: state,
      fields: [
        { key: 'phone', placeholder: '请输入手机号', type: 'digit', maxlength: 11 },
        {
          key: 'code',
          placeholder: '请输入验证码',
          type: 'digit',
          maxlength: 4,
          code: true,
          submitOnEnter: true,
        },
      ],
      button: '立即登录',
      submit: () => void login(),
      code: code.control(() => void getCode()),
    },
  }

  return {
    state,
    screen,
    codeText: code.codeText,
    counting: code.counting,
    getCode,
    login,
    ...screen.links,
  }
})
