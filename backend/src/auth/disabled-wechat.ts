import type { WechatGateway } from './wechat'

/** Used when no WeChat login is configured: every login is refused. */
export class DisabledWechatGateway implements WechatGateway {
  async verify(): Promise<boolean> {
    return false
  }
}
