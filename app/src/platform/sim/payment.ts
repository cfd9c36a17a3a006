// The simulated WeChat Pay: a sheet shows the amount with "确认支付" and "取消"; confirming
// completes the order through the reference server's development gateway, which marks it paid
// as a verified payment notice would. The sheet itself is drawn by PaymentSheet.vue.
import { reactive, shallowRef } from 'vue'
import { dev_wechat_pay } from '#contract/checked/dev'
import { isSuccess, replyMessage } from '../../values/envelope'
import { asNumber, asRecord, asText, parseJson } from '../../values/guards'
import type { HttpClient, JsonRecord, Payment, PaymentResult } from '../types'

/** The development gateway's action that pays an order as the member would in WeChat. */
export const DEV_PAY = dev_wechat_pay.path

export interface PaymentSheetRequest {
  /** The amount as shown, "¥9.90". */
  amount: string
  /** True while the confirmation is on its way to the gateway. */
  paying: boolean
  confirm(): void
  cancel(): void
}

/** The sheet on show, or null; PaymentSheet.vue draws it. */
export const paymentSheetRequest = shallowRef<PaymentSheetRequest | null>(null)

/** The order's amount in yuan from its fields: `total_fee` in fen, else `price` in yuan. */
export function orderAmount(order: JsonRecord): string {
  const info = asRecord(parseJson(asText(order.orderInfo)))
  const fen = asNumber(info.total_fee ?? order.total_fee, Number.NaN)
  if (Number.isFinite(fen)) return `¥${(fen / 100).toFixed(2)}`
  const yuan = asNumber(info.price ?? order.price, Number.NaN)
  return Number.isFinite(yuan) ? `¥${yuan.toFixed(2)}` : ''
}

/** The prepay id the order carries in `package` ("prepay_id=…"). */
export function prepayId(order: JsonRecord): string {
  const pkg = asText(order.package)
  return pkg.startsWith('prepay_id=') ? pkg.slice('prepay_id='.length) : pkg
}

export function createSimPayment(options: { http: HttpClient; apiUrl: string }): Payment {
  const complete = async (order: JsonRecord): Promise<PaymentResult> => {
    const result = await options.http.post(options.apiUrl + DEV_PAY, {
      prepay_id: prepayId(order),
      appid: asText(order.appid),
    })
    if (!result.ok) return { ok: false, error: result.error }
    if (!isSuccess(result.body)) return { ok: false, error: replyMessage(result.body) || 'refused' }
    return { ok: true }
  }

  return {
    requestPayment(order) {
      // A sheet still open from an earlier order is cancelled: one payment at a time.
      paymentSheetRequest.value?.cancel()
      return new Promise<PaymentResult>((resolve) => {
        const finish = (outcome: PaymentResult) => {
          if (paymentSheetRequest.value === request) paymentSheetRequest.value = null
          resolve(outcome)
        }
        const request: PaymentSheetRequest = reactive({
          amount: orderAmount(order),
          paying: false,
          confirm() {
            if (request.paying) return
            request.paying = true
            void complete(order).then(finish)
          },
          cancel() {
            if (!request.paying) finish({ ok: false, error: 'cancel' })
          },
        })
        paymentSheetRequest.value = request
      })
    },
  }
}
