/*
 * Drives the simulated payment through the shared paymentSheetRequest ref, pressing its buttons as
 * the drawn sheet would, while a scripted server answers for the gateway. Each payment test starts
 * a request, acts on the open sheet and only then awaits the promise, which settles once the sheet
 * is confirmed or cancelled. The last test checks the amount text alone.
 */
import { describe, expect, it } from 'vitest'
import { PAYMENT } from '#contract/orders'
import { wechatPayRequest } from '../../catalogue/payOrder'
import { reply } from '../../testing/replies'
import { flush, ScriptedServer } from '../test'
import { createSimPayment, DEV_PAY, orderAmount, paymentSheetRequest } from './payment'

const BASE = 'http://api.test/'
const order = wechatPayRequest(
  reply(PAYMENT, {
    appId: 'wx-dev',
    timeStamp: '1700000000',
    nonceStr: 'n',
    package: 'prepay_id=wx99',
    paySign: 'S',
    total_fee: 990,
  }),
)

function setup() {
  const server = new ScriptedServer(BASE)
  const payment = createSimPayment({ http: server, apiUrl: BASE })
  return { server, payment }
}

describe('simulated payment sheet', () => {
  it('shows the amount; "确认支付" completes the order at the development gateway', async () => {
    const { server, payment } = setup()
    server.on('dev/wechat_pay', { code: 1 })
    const paying = payment.requestPayment(order)
    // The sheet can be read without waiting, because requestPayment sets it synchronously while
    // building its promise.
    const sheet = paymentSheetRequest.value
    expect(sheet?.amount).toBe('¥9.90')
    sheet?.confirm()
    // The first confirm has already set paying, so this one returns early and the request list
    // below holds a single post.
    sheet?.confirm()
    await expect(paying).resolves.toEqual({ ok: true })
    expect(server.requests).toEqual([
      {
        url: BASE + DEV_PAY,
        action: 'dev/wechat_pay',
        body: { prepay_id: 'wx99', appid: 'wx-dev' },
      },
    ])
    expect(paymentSheetRequest.value).toBeNull()
  })

  it.each([
    { name: '"取消"', act: 'cancel', reply: undefined, error: 'cancel' },
    {
      name: 'a refusal of the gateway',
      act: 'confirm',
      reply: { code: 0, msg: '订单已支付' },
      error: '订单已支付',
    },
    { name: 'a lost gateway', act: 'confirm', reply: 'fail', error: 'network down' },
  ])('$name ends the payment as failed', async ({ act, reply, error }) => {
    const { server, payment } = setup()
    // The cancel row scripts nothing, since cancelling settles the payment without a post.
    if (reply === 'fail') server.fail('dev/wechat_pay')
    else if (reply) server.on('dev/wechat_pay', reply)
    const paying = payment.requestPayment(order)
    if (act === 'cancel') paymentSheetRequest.value?.cancel()
    else paymentSheetRequest.value?.confirm()
    await expect(paying).resolves.toEqual({ ok: false, error })
    expect(paymentSheetRequest.value).toBeNull()
  })

  it('a cancel while the confirmation is under way is ignored', async () => {
    const { server, payment } = setup()
    // Holding the reply keeps paying true, so the cancel below arrives mid-confirmation.
    server.on('dev/wechat_pay', { code: 1 }).hold('dev/wechat_pay')
    const paying = payment.requestPayment(order)
    paymentSheetRequest.value?.confirm()
    paymentSheetRequest.value?.cancel()
    await flush()
    server.release('dev/wechat_pay')
    await expect(paying).resolves.toEqual({ ok: true })
  })

  it('reads the amount in fen, or a price in yuan, or shows none', () => {
    // A total_fee of "1" is text in fen: 1 / 100 gives ¥0.01.
    expect(orderAmount({ orderInfo: JSON.stringify({ total_fee: '1' }) })).toBe('¥0.01')
    expect(orderAmount({ orderInfo: JSON.stringify({ price: '12.5' }) })).toBe('¥12.50')
    expect(orderAmount({ orderInfo: 'not json' })).toBe('')
  })
})
