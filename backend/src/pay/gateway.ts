import type { PayParams } from './sign'

export interface PayOrder {
  orderNo: string
  amountFen: number
  description: string
}

/** What the client hands to WeChat Pay (its `requestPayment` fields) and our prepay id. */
export interface PaymentRequest {
  prepayId: string
  params: {
    appId: string
    timeStamp: string
    nonceStr: string
    package: string
    signType: 'MD5'
    paySign: string
  }
}

/**
 * WeChat Pay as the order actions see it. A real gateway would place the order with the
 * unified-order API; the development one issues the prepay id itself. Either way an order
 * becomes paid only through `acceptNotification` (pay/notification.ts).
 */
export interface PayGateway {
  readonly appId: string
  readonly mchId: string
  /** The API key both the signatures and the notification checks use. */
  readonly apiKey: string
  prepare(order: PayOrder, nowMs: number): PaymentRequest
  /** The payment request again for an order prepared earlier (a new time and nonce). */
  again(prepayId: string, nowMs: number): PaymentRequest
}

/** A prepay id is good for two hours; an unpaid order older than that gets a new one. */
export const PREPAY_VALID_MS = 2 * 60 * 60 * 1000

export type { PayParams }
