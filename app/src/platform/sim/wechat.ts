// The simulated WeChat login: the development gateway of the reference server plays WeChat's
// authorisation and hands back what the WeChat SDK would (an openid, an access token and a
// one-time code for the server to exchange).
import { isSuccess, replyMessage } from '../../values/envelope'
import { asText, field } from '../../values/guards'
import type { HttpClient, OAuth, OAuthResult } from '../types'

export const DEV_WECHAT_AUTHORIZE = '/index.php?s=/appapi/dev/wechat_authorize'

export function createSimOAuth(options: { http: HttpClient; apiUrl: string }): OAuth {
  return {
    available: (provider) => provider === 'weixin',
    async login(): Promise<OAuthResult> {
      const result = await options.http.post(options.apiUrl + DEV_WECHAT_AUTHORIZE, {})
      if (!result.ok) throw new Error(result.error)
      if (!isSuccess(result.body)) throw new Error(replyMessage(result.body) || 'refused')
      const data = field(result.body, 'data')
      const authorized = {
        openid: asText(field(data, 'openid')),
        access_token: asText(field(data, 'access_token')),
        code: asText(field(data, 'code')),
      }
      if (authorized.openid === '' || authorized.access_token === '') {
        throw new Error('the gateway gave no authorisation')
      }
      return authorized
    },
  }
}
