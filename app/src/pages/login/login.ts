// The app's way in for a member: the login panel collects phone and SMS code, this screen sends
// the requests. A WeChat login is kept for phones whose platform offers it.
import { reactive } from 'vue'
import {
  checkToast,
  codeSentToast,
  createAccountRequests,
  finishLogin,
  HOME,
  SUCCESS_PAUSE_MS,
} from '../../accounts/requests'
import { LOGIN_CODE } from '../../accounts/smsCode'
import { type CapChaLogin, createLoginBox } from '../../components/loginBox/loginBox'
import { asText } from '../../server/guards'
import { mainApi } from '../../server/paths'
import { StorageKeys } from '../../server/storageKeys'
import { definePage } from '../../shell/page'

export const CODE_LOGIN = mainApi('users/phone_login')
export const WEIXIN_LOGIN = mainApi('users/logins')
/** Written after a login with an outside account. */
export const OUTSIDE_ACCOUNT_MARK = 'dqznr_qih'

export default definePage((ctx) => {
  const requests = createAccountRequests(ctx)

  const state = reactive({
    statusBarHeight: ctx.system().statusBarHeight,
    /** The WeChat control is drawn only where the platform can log in with WeChat. */
    weixinOffered: ctx.platform.oauth.available('weixin'),
  })

  const box = createLoginBox(ctx, {
    async getcode(phone) {
      const body = await requests.send(
        LOGIN_CODE,
        { phone: Number(phone) },
        { title: '正在加载', mask: true },
      )
      if (body === undefined) return false
      codeSentToast(ctx, body)
      return true
    },
    capChaLogin(payload: CapChaLogin) {
      void capChaLogin(payload)
    },
  })

  async function capChaLogin({ mobilPhone, codeNumber, checked }: CapChaLogin) {
    if (!checked) {
      checkToast(ctx, '请勾选用户协议')
      return
    }
    // Both go as numbers: a code typed as "0123" reaches the server as 123.
    const body = await requests.send(
      CODE_LOGIN,
      { phone: Number(mobilPhone), code: Number(codeNumber) },
      { title: '正在加载', mask: false },
    )
    if (body !== undefined) finishLogin(ctx, body)
  }

  return {
    state,
    box,
    onUnload() {
      requests.close()
    },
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
      const body = await requests.send(
        WEIXIN_LOGIN,
        { openid, access_token: accessToken },
        { title: '正在加载', mask: true },
      )
      if (body === undefined) return
      ctx.serverCode(body, (data) => {
        ctx.platform.storage.set(StorageKeys.token, asText(data))
        ctx.platform.storage.set(StorageKeys.storageKey, OUTSIDE_ACCOUNT_MARK)
        ctx.feedback.toast({ title: '登录成功', icon: 'none' })
        ctx.timers.setTimeout(() => void ctx.nav.switchTab(HOME), SUCCESS_PAUSE_MS)
      })
    },
  }
})
