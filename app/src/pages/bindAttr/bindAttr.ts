// Account bindings: whether a phone number and a WeChat account are bound. A WeChat binding
// sends the one-time code the WeChat login gave, which the server exchanges for the account it
// proves; a bare account id would let anybody bind a stranger's WeChat.

import { users_users_info, users_users_save } from '#contract/checked/users-profile'
import type { UserRecord } from '#contract/records'
import type { OAuthResult } from '../../platform/types'
import { bindingStatus } from '../../profile/userRecord'
import { TEL_BIND_SCREEN } from '../../screens/paths'
import { definePage } from '../../shell/page'
import { reactive } from '../../shell/reactive'

export default definePage((ctx) => {
  const state = reactive({ userinfo: null as UserRecord | null })
  let binding = false

  const load = async () => {
    const outcome = await ctx.request(users_users_info, {}, { token: true, key: 'userinfo' })
    if (outcome.kind === 'ok') state.userinfo = outcome.data
    // Any other code: no record, so both rows read "未绑定".
    else if (outcome.kind === 'refused') state.userinfo = null
  }

  return {
    state,
    onLoad() {
      void load()
    },
    phoneStatus: () => bindingStatus(state.userinfo?.user_tel),
    wechatStatus: () => bindingStatus(state.userinfo?.wx_openid),
    openTelBind() {
      void ctx.nav.open(TEL_BIND_SCREEN)
    },
    /** Also when an account is bound already: the new login's account takes its place. */
    async bindWechat() {
      if (binding) return
      binding = true
      const loading = { title: '正在加载', mask: false }
      ctx.feedback.showLoading(loading)
      let login: OAuthResult
      try {
        login = await ctx.platform.oauth.login('weixin')
      } catch {
        // Failed or cancelled: only the indicator goes.
        ctx.feedback.hideLoading()
        binding = false
        return
      }
      const outcome = await ctx.request(
        users_users_save,
        { wx_openid: login.openid, wx_code: login.code },
        { token: true, loading, offlineToast: true },
      )
      binding = false
      if (outcome.kind === 'ok') await load()
    },
  }
})
