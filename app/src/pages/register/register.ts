// Creating an account from phone number, SMS code and password; afterwards the member logs in
// on the login screen, which becomes the only screen.

import { users_users_regiest } from '#contract/checked/users-login'
import { agreementLinks } from '../../accounts/agreements'
import { createSmsCode, requestLoginCode } from '../../accounts/smsCode'
import { accountRequest, SENDING, SUCCESS_PAUSE_MS } from '../../accounts/steps'
import type { AccountScreen } from '../../components/accountForm/accountForm'
import { COUNTDOWN_IDLE } from '../../components/smsCountdown/smsCountdown'
import { LOGIN_SCREEN } from '../../screens/paths'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export default definePage((ctx) => {
  const state = reactive({
    phone: '',
    code: '',
    timeNumber: COUNTDOWN_IDLE,
    password: '',
    statusBarHeight: ctx.system().statusBarHeight,
  })
  // The helper gets the page state itself, so the countdown is kept in `timeNumber`. The last
  // argument is the text that follows the seconds, as in "59重新发送".
  const code = createSmsCode(ctx, state, '重新发送')
  // The phone is read at the moment of the call, so the code goes to the number as it stands when
  // the button is tapped.
  const getCode = () => requestLoginCode(ctx, code, state.phone)

  /** No field is checked on the device; the server decides. */
  async function register(): Promise<void> {
    const fields = { phone: state.phone, code: state.code, password: state.password }
    const reply = await ctx.request(users_users_regiest, fields, accountRequest(SENDING))
    // Leaving here keeps the screen and its inputs for another try.
    if (reply.kind !== 'ok') return
    ctx.feedback.toast({ title: '注册成功', icon: 'success' })
    // A restart replaces the whole stack, so the member cannot go back from the login screen to
    // the finished form.
    ctx.timers.setTimeout(() => void ctx.nav.restart(LOGIN_SCREEN), SUCCESS_PAUSE_MS)
  }

  // `values` is the page state, not a copy, so what is typed into the form is what `register` and
  // `getCode` read. The keys of the type parameter tie the three fields to members of that state.
  const screen: AccountScreen<'phone' | 'code' | 'password'> = {
    statusBarHeight: state.statusBarHeight,
    links: agreementLinks(ctx.nav),
    form: {
      values: state,
      fields: [
        { key: 'phone', placeholder: '请输入手机号', type: 'digit' },
        { key: 'code', placeholder: '请输入验证码', type: 'digit', code: true },
        { key: 'password', placeholder: '请输入密码', type: 'password' },
      ],
      button: '立即注册',
      submit: () => void register(),
      code: code.control(() => void getCode()),
    },
  }

  // The form's buttons and these members call the same functions; here they also return their
  // promises, so a caller can wait for the request to finish.
  return {
    state,
    screen,
    codeText: code.codeText,
    counting: code.counting,
    getCode,
    register,
    ...screen.links,
  }
})
