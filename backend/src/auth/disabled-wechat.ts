import type { WechatGateway } from './wechat'

/** Used when no WeChat login is configured: every login and binding is refused. */
export class DisabledWechatGateway implements WechatGateway {
  async verify(): Promise<boolean> {
    return false
  }

  async exchange(): Promise<string | undefined> {
    return undefined
  }
}
