// WeChat Pay is reached only from inside the WeChat app; a plain browser cannot pay. The order
// is refused at once with words that say why, instead of a spinner waiting for nothing.
import type { Payment } from '../types'

export const WECHAT_ONLY = '微信支付仅能在微信内使用，请在微信中打开后购买'

export const webPayment: Payment = {
  async requestPayment() {
    return { ok: false, error: 'wechat pay is not available in this browser', notice: WECHAT_ONLY }
  },
}
