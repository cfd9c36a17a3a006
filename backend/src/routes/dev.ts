import { DevWechatGateway } from '../auth/wechat'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { text } from '../http/guards'

/**
 * Stands in for the WeChat app during development: the client's simulated WeChat login asks
 * here for an `openid` + `access_token` pair, which `users/logins` then accepts. Passing a
 * simulated `openid` issued before logs in as the same simulated account again.
 */
export function defineDevActions(actions: ActionRegistry, gateway: DevWechatGateway): void {
  actions.define('dev/wechat_authorize', ({ fields }) => {
    const openid = text(fields, 'openid', 80).trim()
    if (openid !== '' && !DevWechatGateway.isSimulatedOpenid(openid)) {
      throw new Refusal('只能使用模拟微信账号')
    }
    return ok(gateway.authorize(openid === '' ? undefined : openid))
  })
}
