import { randomBytes } from 'node:crypto'
import type { PayGateway, PaymentRequest, PayOrder } from './gateway'
import { type PayParams, wechatSign } from './sign'

const pad = (n: number) => String(n).padStart(2, '0')

/** `yyyyMMddHHmmss` in China time, the v2 notification's `time_end`. */
function timeEnd(ms: number): string {
  const d = new Date(ms + 8 * 60 * 60 * 1000)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(
    d.getUTCHours(),
  )}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
}

/**
 * Stands in for WeChat Pay in development. It signs the client's payment fields like the
 * real JSAPI/APP v2 flow and, when the simulated payment sheet confirms, writes the signed
 * payment notification WeChat would send; that notification goes through the same checks
 * as a real one.
 */
export class DevWechatPayGateway implements PayGateway {
  constructor(
    readonly appId: string,
    readonly mchId: string,
    readonly apiKey: string,
  ) {}

  prepare(_order: PayOrder, nowMs: number): PaymentRequest {
    // 128 random bits: the prepay id is what the payment sheet pays by, so it must not be
    // guessable from another member's order.
    return this.again(`wx${randomBytes(16).toString('hex')}`, nowMs)
  }

  again(prepayId: string, nowMs: number): PaymentRequest {
    const unsigned = {
      appId: this.appId,
      timeStamp: String(Math.floor(nowMs / 1000)),
      nonceStr: randomBytes(16).toString('hex'),
      package: `prepay_id=${prepayId}`,
      signType: 'MD5' as const,
    }
    return { prepayId, params: { ...unsigned, paySign: wechatSign(unsigned, this.apiKey) } }
  }

  /** The signed notification of a successful payment of `amountFen` for an order. */
  notification(orderNo: string, amountFen: number, nowMs: number): PayParams {
    const params: Record<string, string> = {
      appid: this.appId,
      mch_id: this.mchId,
      nonce_str: randomBytes(16).toString('hex'),
      result_code: 'SUCCESS',
      return_code: 'SUCCESS',
      openid: 'sim-payer',
      trade_type: 'JSAPI',
      bank_type: 'OTHERS',
      fee_type: 'CNY',
      total_fee: String(amountFen),
      cash_fee: String(amountFen),
      out_trade_no: orderNo,
      transaction_id: `4200${randomBytes(12).toString('hex')}`,
      time_end: timeEnd(nowMs),
    }
    params.sign = wechatSign(params, this.apiKey)
    return params
  }
}
