// Login by phone number and password. Nothing is checked here: empty or wrong input is the
// server's to refuse.
import { reactive } from 'vue'
import { agreementLinks } from '../../accounts/agreements'
import { createAccountRequests, finishLogin } from '../../accounts/requests'
import { mainApi } from '../../server/paths'
import { definePage } from '../../shell/page'

export const PASSWORD_LOGIN = mainApi('users/users_login')

export default definePage((ctx) => {
  const requests = createAccountRequests(ctx)
  const state = reactive({
    phone: '',
    password: '',
    statusBarHeight: ctx.system().statusBarHeight,
  })

  return {
    state,
    onUnload() {
      requests.close()
    },
    async login() {
      // The form has no code field; the action still expects the member, so `code` goes empty.
      const body = await requests.send(
        PASSWORD_LOGIN,
        { account: state.phone, password: state.password, code: '' },
        { title: '正在加载', mask: false },
      )
      if (body !== undefined) finishLogin(ctx, body)
    },
    ...agreementLinks(ctx.nav),
  }
})
