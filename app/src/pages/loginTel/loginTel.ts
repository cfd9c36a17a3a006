// Login by phone number and password. Nothing is checked here: empty or wrong input is the
// server's to refuse.

import { users_users_login } from '#contract/checked/users-login'
import { agreementLinks } from '../../accounts/agreements'
import { accountRequest, finishLogin, SENDING } from '../../accounts/steps'
import type { AccountScreen } from '../../components/accountForm/accountForm'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export default definePage((ctx) => {
  const state = reactive({
    phone: '',
    password: '',
    statusBarHeight: ctx.system().statusBarHeight,
  })

  async function login(): Promise<void> {
    // The form has no code field; the action still expects the member, so `code` goes empty.
    const fields = { account: state.phone, password: state.password, code: '' }
    finishLogin(ctx, await ctx.request(users_users_login, fields, accountRequest(SENDING)))
  }

  const screen: AccountScreen<'phone' | 'password'> = {
    statusBarHeight: state.statusBarHeight,
    links: agreementLinks(ctx.nav),
    form: {
      values: state,
      fields: [
        { key: 'phone', placeholder: '请输入手机号', type: 'digit' },
        { key: 'password', placeholder: '请输入密码', type: 'password' },
      ],
      button: '立即登录',
      submit: () => void login(),
    },
  }

  return { state, screen, login, ...screen.links }
})
