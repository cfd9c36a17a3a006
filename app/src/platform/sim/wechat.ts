// The simulated WeChat login: the development gateway of the reference server plays WeChat's
// authorisation and hands back what the WeChat SDK would (an openid, an access token and a
// one-time code for the server to exchange).
import { dev_wechat_authorize } from '#contract/checked/dev'
import { isSuccess, replyMessage } from '../../values/envelope'
import { field } from '../../values/guards'
import type { HttpClient, OAuth, OAuthResult } from '../types'

export const DEV_WECHAT_AUTHORIZE = dev_wechat_authorize.path

export function createSimOAuth(options: { http: HttpClient; apiUrl: string }): OAuth {
  return {
    available: (provider) => provider === 'weixin',
    async login(): Promise<OAuthResult> {
      const result = await options.http.post(options.apiUrl + DEV_WECHAT_AUTHORIZE, {})
      if (!result.ok) throw new Error(result.error)
      if (!isSuccess(result.body)) throw new Error(replyMessage(result.body) || 'refused')
      const authorized = field(result.body, 'data')
      if (!dev_wechat_authorize.check(authorized))
        throw new Error('the gateway gave no authorisation')
      if (authorized.openid === '' || authorized.access_token === '') {
        throw new Error('the gateway gave no authorisation')
      }
      return authorized
    },
  }
}
