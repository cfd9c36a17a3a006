// The app's way in for a member: the login panel collects phone and SMS code, this screen sends
// the requests. A WeChat login is kept for phones whose platform offers it.

import {
  users_logins,
  users_phone_login,
  users_phone_login_sms,
} from '#contract/checked/users-login'
import {
  accountRequest,
  BLOCKING,
  codeSent,
  finishLogin,
  returnAfterLogin,
  SENDING,
  SUCCESS_PAUSE_MS,
  takeAfterLogin,
} from '../../accounts/steps'
import { type CapChaLogin, createLoginBox } from '../../components/loginBox/loginBox'
import { HOME_SCREEN } from '../../screens/paths'
import { checkToast } from '../../shell/feedback'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'
import { StorageKeys } from '../../storage/keys'

/** Written after a login with an outside account. */
export const OUTSIDE_ACCOUNT_MARK = 'dqznr_qih'

/** Typed digits as the number they read as, in decimal. */
const asNumberText = (digits: string) => String(Number(digits))

export default definePage((ctx) => {
  const state = reactive({
    statusBarHeight: ctx.system().statusBarHeight,
    /** The WeChat control is drawn only where the platform can log in with WeChat. */
    weixinOffered: ctx.platform.oauth.available('weixin'),
  })

  const box = createLoginBox(ctx, {
    async getcode(phone) {
      const reply = await ctx.request(
        users_phone_login_sms,
        { phone: asNumberText(phone) },
        accountRequest(BLOCKING),
      )
      // No reply, no code on its way: the panel gives the control back.
      if (reply.kind === 'offline' || reply.kind === 'closed') return false
      codeSent(ctx, reply)
      return true
    },
    capChaLogin(payload: CapChaLogin) {
      void capChaLogin(payload)
    },
  })

  async function capChaLogin({ mobilPhone, codeNumber, checked }: CapChaLogin) {
    if (!checked) {
      checkToast(ctx.feedback, '请勾选用户协议')
      return
    }
    // Both go as the numbers they read as: a code typed as "0123" reaches the server as "123".
    const fields = { phone: asNumberText(mobilPhone), code: asNumberText(codeNumber) }
    finishLogin(ctx, await ctx.request(users_phone_login, fields, accountRequest(SENDING)))
  }

  return {
    state,
    box,
    /** WeChat login; a platform login that fails or is cancelled only hides the indicator. */
    async weixinLogin() {
      ctx.feedback.showLoading({ title: '正在加载', mask: true })
      let openid: string
      let accessToken: string
      try {
        const result = await ctx.platform.oauth.login('weixin')
        openid = result.openid
        accessToken = result.access_token
      } catch {
        ctx.feedback.hideLoading()
        return
      }
      const reply = await ctx.request(
        users_logins,
        { openid, access_token: accessToken },
        { loading: BLOCKING, offlineToast: true },
      )
      if (reply.kind !== 'ok') return
      ctx.platform.storage.set(StorageKeys.token, reply.data)
      ctx.platform.storage.set(StorageKeys.storageKey, OUTSIDE_ACCOUNT_MARK)
      ctx.feedback.toast({ title: '登录成功', icon: 'none' })
      const back = takeAfterLogin(ctx)
      ctx.timers.setTimeout(
        () => void (back ? returnAfterLogin(ctx.nav, back) : ctx.nav.switchTab(HOME_SCREEN)),
        SUCCESS_PAUSE_MS,
      )
    },
  }
})
